// The saved-addresses screen: the passenger's list from the server, and a small map to add or edit one (search
// an area, tap the exact point, type a title, save), or delete one. Every change is the server's first; the
// device copy follows it, and the list is fetched again afterwards.

import { Controller, type ScreenContext } from '../../ui/screen';
import { isInServiceArea, TEHRAN_CENTRE } from '../../map/geo';
import { GeoClient } from '../../map/geoClient';
import { recentPosition } from '../../map/location';
import { OverlayMapController } from '../../map/overlayMap';
import type { PickedPlace } from '../../map/place';
import { GENERIC_ERROR_MESSAGE, type ApiClient } from '../../net/apiClient';
import { AppError } from '../../net/appError';
import type { RemoteConfig } from '../../net/remoteConfig';
import type { Platform } from '../../platform/device';
import { civilDateTime, formatJalaliDate, type CivilDateTime } from '../../persian/dateTime';
import type { Passenger } from '../../storage/passenger';
import type { SessionStore } from '../../storage/sessionStore';
import {
  namePointForSaving,
  SavedAddressClient,
  savedAddressPlace,
  savedAddressText,
  type AddressTime,
  type SavedAddress,
} from './savedAddressClient';

/** What the screen is opened with; the map's channels come from the platform. */
export interface SavedAddressesArgs {
  readonly api: ApiClient;
  readonly config: RemoteConfig;
  readonly sessions: SessionStore;
  readonly platform: Platform;
  readonly passenger: Passenger;
}

export const MESSAGES = {
  outsideArea: 'این نقطه خارج از محدوده سرویس تهران است.',
  naming: 'در حال خواندن آدرس نقطه انتخابی...',
  pointPicked: 'نقطه انتخاب شد. حالا عنوان را وارد کن و ذخیره بزن.',
  queryTooShort: 'برای جستجو حداقل دو کاراکتر وارد کنید.',
  noResult: 'نتیجه‌ای در محدوده تهران پیدا نشد.',
  areaShown: 'محدوده روی نقشه نمایش داده شد. نقطه دقیق را روی نقشه لمس کن.',
  noPoint: 'ابتدا آدرس را انتخاب کنید.',
  noTitle: 'عنوان آدرس را وارد کنید.',
  saved: 'آدرس ذخیره شد.',
  edited: 'آدرس ویرایش شد.',
  editShown: 'آدرس برای ویرایش روی نقشه نمایش داده شد.',
  deleted: 'آدرس حذف شد.',
  deviceCopy: 'این فهرست نسخه ذخیره‌شده روی گوشی است و ممکن است به‌روز نباشد.',
} as const;

/** Where the small map opens, and the zoom it shows a found or edited place at. */
export const MAP_START = { ...TEHRAN_CENTRE, zoom: 13, minZoom: 10, maxZoom: 18 } as const;
export const FOCUS_ZOOM = 16;

export interface SavedAddressesState {
  readonly addresses: readonly SavedAddress[];
  readonly loadingList: boolean;
  /** A list has arrived from the server at least once (until then an empty list says nothing). */
  readonly listLoaded: boolean;
  /** The last fetch failed: the list offers to try again. */
  readonly loadFailed: boolean;
  /** The list shown is the device copy, because the server could not be asked: possibly out of date. */
  readonly fromDevice: boolean;
  readonly titleText: string;
  readonly searchText: string;
  readonly selectedPoint: PickedPlace | null;
  readonly editing: SavedAddress | null;
  readonly message: string | null;
  /** A tapped point is being named. */
  readonly busy: boolean;
  readonly nativeReady: boolean;
  readonly nativeError: string | null;
}

export const initialSavedAddressesState: SavedAddressesState = {
  addresses: [],
  loadingList: true,
  listLoaded: false,
  loadFailed: false,
  fromDevice: false,
  titleText: '',
  searchText: '',
  selectedPoint: null,
  editing: null,
  message: null,
  busy: false,
  nativeReady: false,
  nativeError: null,
};

/** What the screen needs of the saved-address client and the geo client (tests hand in fakes). */
export type AddressService = Pick<SavedAddressClient, 'fetchSavedAddresses' | 'saveAddress' | 'deleteAddress'>;
export type PlaceFinder = Pick<GeoClient, 'searchArea' | 'reverseGeocode'>;

export interface SavedAddressesDeps {
  addresses?: AddressService;
  geo?: PlaceFinder;
  map?: OverlayMapController;
  /** Milliseconds since the epoch: how old the phone's fix at hand is. */
  clock?: () => number;
}

export function failureText(error: unknown): string {
  return error instanceof AppError ? error.message : GENERIC_ERROR_MESSAGE;
}

const charCount = (text: string) => [...text].length;

/**
 * A place of the device copy as a card shows it. It has no id: the server must be reached before it can be
 * edited or deleted.
 */
export function deviceAddress(place: PickedPlace): SavedAddress {
  return { id: '', title: place.title, addressText: place.addressText, latitude: place.latitude, longitude: place.longitude };
}

/** Whether a card stands for an address the server knows (only those can be edited or deleted). */
export const isServerAddress = (address: SavedAddress): boolean => address.id !== '';

/** A card's address line: the trimmed address text, else the coordinates with five decimals. */
export function addressLine(address: SavedAddress): string {
  const text = address.addressText.trim();
  return text !== '' ? text : `${address.latitude.toFixed(5)}, ${address.longitude.toFixed(5)}`;
}

const TEHRAN_OFFSET_MINUTES = 210;

/**
 * The day Tehran's clocks showed when an address was saved, as every other date the passenger reads (a phone
 * set to another zone wrote its own wall clock). A time written without a zone is taken as it stands.
 */
function tehranDayOf(time: AddressTime): CivilDateTime {
  const c = time.civil;
  if (time.offsetMinutes === undefined) return c;
  // Fields out of range roll over, so moving the minutes moves the day where it must.
  return civilDateTime(c.year, c.month, c.day, c.hour, c.minute + TEHRAN_OFFSET_MINUTES - time.offsetMinutes);
}

/** When a card's address was saved: its Jalali date in Persian digits, or "نامشخص" when the server gave none. */
export function savedOnLine(address: SavedAddress): string {
  return `ثبت: ${address.createdAt ? formatJalaliDate(tehranDayOf(address.createdAt)) : 'نامشخص'}`;
}

export class SavedAddressesController extends Controller<SavedAddressesState> {
  readonly map: OverlayMapController;
  private readonly addresses: AddressService;
  private readonly geo: PlaceFinder;
  private readonly mobile: string;
  private readonly clock: () => number;
  private loadGeneration = 0;
  private searching = false;
  private saving = false;
  private readonly deleting = new Set<string>();

  constructor(
    ctx: ScreenContext,
    readonly args: SavedAddressesArgs,
    deps: SavedAddressesDeps = {},
  ) {
    super(ctx, initialSavedAddressesState);
    const { api, config, platform } = args;
    this.addresses = deps.addresses ?? new SavedAddressClient(api, config.endpoints.customerProfile);
    this.geo = deps.geo ?? new GeoClient(api, config.endpoints.neshanProxy);
    this.map = deps.map ?? new OverlayMapController(platform.channels);
    this.clock = deps.clock ?? Date.now;
    this.mobile = args.passenger.phone;
  }

  override start(): void {
    void this.loadList();
    void this.centreOnRecentFix();
  }

  /**
   * The small map opens on central Tehran; with a fix of the last two minutes at hand it goes there (no
   * point is picked), unless the passenger has already moved on: a point picked, an address being edited,
   * the map moved.
   */
  async centreOnRecentFix(): Promise<void> {
    const at = await recentPosition(this.args.platform.location, this.clock);
    if (!at || !this.isShown || this.state.selectedPoint || this.state.editing) return;
    const camera = this.map.camera;
    if (camera && !(camera.lat === MAP_START.latitude && camera.lng === MAP_START.longitude && camera.zoom === MAP_START.zoom)) return;
    this.map.moveTo(at.latitude, at.longitude, FOCUS_ZOOM);
  }

  setTitle(text: string): void {
    this.setState({ titleText: text });
  }

  setSearch(text: string): void {
    this.setState({ searchText: text });
  }

  /**
   * Fetches the list; the server's list then replaces the device copy. Only the newest fetch is applied. When
   * the server cannot be asked and has given no list yet, the device copy is shown instead, marked as
   * possibly out of date, with a way to try again.
   */
  async loadList(): Promise<void> {
    if (!this.isShown) return;
    const generation = ++this.loadGeneration;
    this.setState({ loadingList: true });
    try {
      const list = await this.addresses.fetchSavedAddresses(this.mobile);
      if (generation !== this.loadGeneration) return;
      this.setState({ addresses: list, loadingList: false, listLoaded: true, loadFailed: false, fromDevice: false });
      await this.args.sessions.replaceSavedAddresses(this.mobile, list.map(savedAddressPlace));
    } catch (e) {
      if (generation !== this.loadGeneration) return;
      const message = failureText(e);
      if (this.state.listLoaded) {
        // The list keeps what the server gave last.
        this.setState({ loadingList: false, loadFailed: true, message });
        return;
      }
      const copy = await this.args.sessions.loadSavedAddresses(this.mobile);
      if (generation !== this.loadGeneration || !this.isShown) return;
      this.setState({ addresses: copy.map(deviceAddress), fromDevice: true, loadingList: false, loadFailed: true, message });
    }
  }

  /** A tap on the small map picks the exact point, named by reverse geocoding. */
  async tapMap(latitude: number, longitude: number): Promise<void> {
    if (!this.isShown || this.state.busy) return;
    if (!isInServiceArea(latitude, longitude)) {
      this.setState({ message: MESSAGES.outsideArea });
      return;
    }
    this.setState({ busy: true, message: MESSAGES.naming });
    try {
      const place = await this.geo.reverseGeocode(latitude, longitude);
      this.setState({ selectedPoint: place, message: MESSAGES.pointPicked });
    } catch (e) {
      this.setState({ message: failureText(e) });
    } finally {
      this.setState({ busy: false });
    }
  }

  /** "جستجو" or the keyboard's search key: shows the best match's area; the tap then picks the point. */
  async search(): Promise<void> {
    if (!this.isShown || this.searching) return;
    const query = this.state.searchText.trim();
    if (charCount(query) < 2) {
      this.setState({ message: MESSAGES.queryTooShort });
      return;
    }
    this.searching = true;
    try {
      const results = await this.geo.searchArea(query);
      if (!this.isShown) return;
      const first = results[0];
      if (!first) {
        this.setState({ message: MESSAGES.noResult });
        return;
      }
      this.setState({ selectedPoint: first, message: MESSAGES.areaShown });
      this.map.moveTo(first.latitude, first.longitude, FOCUS_ZOOM);
    } catch (e) {
      this.setState({ message: failureText(e) });
    } finally {
      this.searching = false;
    }
  }

  /** "ذخیره آدرس" / "ذخیره ویرایش". */
  async save(): Promise<void> {
    if (!this.isShown || this.saving) return;
    const { selectedPoint: point, editing } = this.state;
    const title = this.state.titleText.trim();
    if (!point) {
      this.setState({ message: MESSAGES.noPoint });
      return;
    }
    if (charCount(title) < 2) {
      this.setState({ message: MESSAGES.noTitle });
      return;
    }
    this.saving = true;
    try {
      // Once pressed, the save runs to its end even if the screen is closed meanwhile.
      const named = await namePointForSaving(this.geo, point);
      await this.addresses.saveAddress(editing?.id, editing?.createdAt, this.mobile, named, title);
      await this.args.sessions.putSavedAddressFirst(this.mobile, {
        title,
        addressText: savedAddressText(named),
        latitude: named.latitude,
        longitude: named.longitude,
      });
    } catch (e) {
      // The form stays as it was, so the passenger can try again.
      this.setState({ message: failureText(e) });
      return;
    } finally {
      this.saving = false;
    }
    this.setState({
      message: editing ? MESSAGES.edited : MESSAGES.saved,
      editing: null,
      selectedPoint: null,
      titleText: '',
      searchText: '',
    });
    await this.loadList();
  }

  /** A card's "ویرایش": the form and the map take the address. */
  startEdit(address: SavedAddress): void {
    if (!this.isShown || !isServerAddress(address)) return;
    this.setState({
      editing: address,
      titleText: address.title,
      searchText: address.addressText,
      selectedPoint: savedAddressPlace(address),
      message: MESSAGES.editShown,
    });
    this.map.moveTo(address.latitude, address.longitude, FOCUS_ZOOM);
  }

  /** "انصراف". */
  cancelEdit(): void {
    this.setState({ editing: null, selectedPoint: null, titleText: '', searchText: '' });
  }

  /** A card's "حذف" (no confirmation). A second press while the first runs does nothing. */
  async deleteAddress(address: SavedAddress): Promise<void> {
    const id = address.id;
    if (!this.isShown || !isServerAddress(address) || this.deleting.has(id)) return;
    this.deleting.add(id);
    try {
      await this.addresses.deleteAddress(id, this.mobile);
    } catch (e) {
      this.setState({ message: failureText(e) });
      return;
    } finally {
      this.deleting.delete(id);
    }
    if (this.state.editing?.id === id) this.setState({ editing: null, selectedPoint: null, titleText: '' });
    this.setState({ message: MESSAGES.deleted });
    await this.loadList();
  }

  nativeMapReady(): void {
    this.setState({ nativeReady: true, nativeError: null });
  }

  nativeMapError(text: string): void {
    this.setState({ nativeReady: false, nativeError: text });
  }

  /** The bar's back button: the same as the phone's back action. */
  close(): void {
    this.ctx.pop();
  }
}
