// Setting the origin and the destination: a tap on the map, the phone's position, a saved place, and the area
// search that shows where to tap. One point action runs at a time; each names its point before it is set.

import { isInServiceArea } from '../../map/geo';
import { locateCurrentPlace, locationWarningFor, isPreciseLocation, recentPosition } from '../../map/location';
import { FOCUS_SECONDS, FOCUS_ZOOM } from '../../map/mapPanel';
import { coordinatesText, displayTitle, meaningfulAddress, UNNAMED_PLACE_TITLE, type PickedPlace } from '../../map/place';
import { SNACK_LONG_MS } from '../../ui/snackBarQueue';
import { LocationOffIcon } from '../../ui/icons';
import { cancelWaitingTimers, failureText, type ComposerCore } from './composerCore';
import { isIdle, isRequestLocked } from './composerState';

/**
 * Every way of setting a point runs through one guarded action: the place is looked up, the result
 * is dropped if the composer is no longer shown, and setPoint writes it while clearing what
 * belonged to the old points. The flags pickingOrigin and editingPoints then steer what the next
 * tap does, and in normal mode the pointsChanged callback runs last. The area search stands apart:
 * it has its own busy flag, moves the camera and offers results, but sets no point. All state
 * lives in the shared core.
 */
export const POINT_TEXTS = {
  locked: 'درخواست سفر فعال است. برای تغییر مسیر، دکمه لغو سفر را ۳ ثانیه نگه دارید.',
  outsideArea: 'این نقطه خارج از محدوده سرویس تهران است.',
  atDisposalOriginSet: 'مبدا خودرو در اختیار ثبت شده است. برای تغییر، «ویرایش مبدا» را بزنید.',
  namingDestination: 'در حال ثبت مقصد روی نقشه...',
  namingOrigin: 'در حال ثبت مبدا روی نقشه...',
  originPicked: 'مبدا انتخاب شد. حالا مقصد را روی نقشه انتخاب کنید.',
  atDisposalOriginPicked: 'مبدا انتخاب شد. برای خودرو در اختیار مقصدی دریافت نمی‌شود.',
  destinationPicked: 'مقصد انتخاب شد. خودرو را انتخاب کنید.',
  locating: 'در حال دریافت موقعیت دقیق...',
  locatedPrecisely: 'مبدا از موقعیت دقیق فعلی تنظیم شد.',
  locatedRoughly: 'مبدا ثبت شد؛ برای اطمینان، نشانگر را روی نقشه بررسی کنید.',
  readingSavedOrigin: 'در حال خواندن آدرس دقیق مبدا...',
  readingSavedDestination: 'در حال خواندن آدرس دقیق مقصد...',
  savedOrigin: 'مبدا از آدرس‌های منتخب تنظیم شد.',
  atDisposalSavedOrigin: 'مبدا تنظیم شد. اطلاعات رزرو را بررسی و درخواست را ارسال کنید.',
  savedDestination: 'مقصد از آدرس‌های منتخب تنظیم شد.',
  pickAtDisposalOrigin: 'مبدا را روی نقشه انتخاب کنید.',
  searching: 'در حال جستجوی محدوده...',
  noResult: 'نتیجه‌ای برای این جستجو پیدا نشد.',
  areaFound: 'محدوده پیدا شد. نقطه دقیق مبدا یا مقصد را روی نقشه لمس کنید.',
  atDisposalAreaFound: 'محدوده پیدا شد. نقطه دقیق مبدا را روی نقشه لمس کنید.',
  areaShown: 'محدوده روی نقشه نمایش داده شد. نقطه دقیق را لمس کنید.',
  atDisposalAreaShown: 'محدوده روی نقشه نمایش داده شد. نقطه دقیق مبدا را لمس کنید.',
} as const;

/** How many search results are offered at once. */
export const MAX_SEARCH_CHOICES = 6;
/**
 * Counted after trimming, so " a " has length 1 and is not searched. setSearchText drops old
 * results below the same limit.
 */
export const MIN_SEARCH_LENGTH = 2;

export class ComposerPoints {
  /**
   * @param core the composer's shared state and services
   * @param pointsChanged runs after a point was set in normal mode (the route and prices follow)
   */
  constructor(
    private readonly core: ComposerCore,
    private readonly pointsChanged: () => void,
  ) {}

  /**
   * Read from the core at each use, so code after an await sees what was set meanwhile.
   */
  private get s() {
    return this.core.state;
  }

  /** Runs one point action at a time: its busy text meanwhile, its failure as the status line. */
  async runPointAction(busyText: string, action: () => Promise<void>): Promise<void> {
    // A second action is dropped, not queued: its promise resolves normally and its busy text
    // never shows.
    if (this.s.pointBusy) return;
    this.core.update({ pointBusy: true, statusMessage: busyText });
    try {
      await action();
    } catch (e) {
      // The failure ends here, so callers get a resolved promise and learn of it only through the
      // status line.
      this.core.update({ statusMessage: failureText(e) });
    } finally {
      // Also reached by an action that returns early; if pointBusy stayed true, every later point
      // action would be dropped.
      this.core.update({ pointBusy: false });
    }
  }

  /** Sets one point; everything that followed from the old points (prices, route, a request) goes. */
  setPoint(place: PickedPlace, moveCamera: boolean, asOrigin: boolean): void {
    // Booking by the hour takes no destination, so the call ends before anything is cleared.
    if (this.core.atDisposal && !asOrigin) return;
    cancelWaitingTimers(this.core.timers);
    // Only the point being set changes; the other one stays, except by the hour, where the
    // destination is cleared. ComposerPricing compares points by identity, so a new place object
    // makes a running quote stale even at the same coordinates.
    this.core.update({
      ...(asOrigin ? { origin: place, ...(this.core.atDisposal ? { destination: undefined } : {}) } : { destination: place }),
      fareQuote: undefined,
      quoteFailed: false,
      quoteRestored: false,
      sentRequest: undefined,
      chosenCarName: undefined,
      chosenCarImage: undefined,
      requestPhase: 'none',
      liveDrivers: [],
      liveClassCode: '',
      routeLines: [],
      searchResults: [],
    });
    if (moveCamera) this.core.services.map.moveCamera(place.latitude, place.longitude, FOCUS_ZOOM, FOCUS_SECONDS);
  }

  /** The next point is the origin in normal mode while picking it, and always when booking by the hour. */
  private nextIsOrigin(): boolean {
    return this.core.atDisposal || this.s.pickingOrigin;
  }

  /** The flags and status line after a point was set. */
  private afterPointSet(asOrigin: boolean, texts: { origin: string; atDisposalOrigin: string; destination: string }): void {
    // After a destination, pickingOrigin is left alone, so a further tap replaces the destination
    // until editOrigin is used.
    if (!asOrigin) {
      this.core.update({ editingPoints: false, statusMessage: texts.destination });
    } else if (this.core.atDisposal) {
      // With an origin set and editingPoints false, onMapTap refuses further taps until
      // editAtDisposalOrigin is used.
      this.core.update({ pickingOrigin: true, editingPoints: false, statusMessage: texts.atDisposalOrigin });
    } else {
      this.core.update({ pickingOrigin: false, editingPoints: true, statusMessage: texts.origin });
    }
    // Comes after the flags and status text, so a status the callback writes is not overwritten.
    // It also runs when only the origin is set; refreshQuote returns at once in that case.
    if (!this.core.atDisposal) this.pointsChanged();
  }

  onMapTap(latitude: number, longitude: number): Promise<void> {
    const s = this.s;
    if (isRequestLocked(s)) {
      this.core.update({ statusMessage: POINT_TEXTS.locked });
      return Promise.resolve();
    }
    // Checked on the bare coordinates, so a tap outside costs no address lookup.
    if (!isInServiceArea(latitude, longitude)) {
      this.core.update({ statusMessage: POINT_TEXTS.outsideArea });
      return Promise.resolve();
    }
    if (this.core.atDisposal && s.origin && !s.editingPoints) {
      this.core.update({ statusMessage: POINT_TEXTS.atDisposalOriginSet });
      return Promise.resolve();
    }
    // This picks only the busy text; which point is set is decided after the lookup.
    const busy = !this.core.atDisposal && !s.pickingOrigin ? POINT_TEXTS.namingDestination : POINT_TEXTS.namingOrigin;
    return this.runPointAction(busy, async () => {
      const place = await this.core.services.geo.reverseGeocode(latitude, longitude);
      if (!this.core.isShown) return;
      // Decided from the state as it is after the lookup, unlike useSavedPlace, which decides
      // before it.
      const asOrigin = this.nextIsOrigin();
      // The warning concerns an origin read from the phone's position, so a tapped origin ends it,
      // while a tapped destination leaves it standing.
      if (asOrigin) this.core.update({ locationWarning: undefined, locationWarningSevere: false });
      this.setPoint(place, false, asOrigin);
      this.afterPointSet(asOrigin, {
        origin: POINT_TEXTS.originPicked,
        atDisposalOrigin: POINT_TEXTS.atDisposalOriginPicked,
        destination: POINT_TEXTS.destinationPicked,
      });
    });
  }

  useCurrentPosition(): Promise<void> {
    if (!isIdle(this.s)) return Promise.resolve();
    return this.runPointAction(POINT_TEXTS.locating, async () => {
      const { location, geo } = this.core.services;
      const located = await locateCurrentPlace(location, geo);
      if (!this.core.isShown) return;
      // The phone's position is always the origin, whatever pickingOrigin says.
      this.setPoint(located.place, true, true);
      // The same flags afterPointSet writes for an origin; keep the two in step.
      this.core.update(this.core.atDisposal ? { pickingOrigin: true, editingPoints: false } : { pickingOrigin: false, editingPoints: true });
      const warning = locationWarningFor(located);
      // Without a warning this writes undefined and false, which removes one left by an earlier,
      // poorer reading.
      this.core.update({
        locationWarning: warning?.text,
        locationWarningSevere: warning?.severe ?? false,
        statusMessage: isPreciseLocation(located) ? POINT_TEXTS.locatedPrecisely : POINT_TEXTS.locatedRoughly,
      });
      if (warning) {
        this.core.ctx.showSnackBar({
          message: warning.text,
          icon: LocationOffIcon,
          tone: warning.severe ? 'danger' : 'warning',
          durationMs: SNACK_LONG_MS,
          replace: true,
        });
      }
      if (!this.core.atDisposal) this.pointsChanged();
    });
  }

  useSavedPlace(saved: PickedPlace): Promise<void> {
    if (isRequestLocked(this.s)) return Promise.resolve();
    // Fixed before the lookup, so the busy text and the point finally set agree.
    const asOrigin = this.nextIsOrigin();
    const busy = asOrigin ? POINT_TEXTS.readingSavedOrigin : POINT_TEXTS.readingSavedDestination;
    return this.runPointAction(busy, async () => {
      let text = '';
      try {
        // A failed lookup must not fail the whole action, so it is caught here and text stays
        // empty for the fallback below.
        text = meaningfulAddress(await this.core.services.geo.reverseGeocode(saved.latitude, saved.longitude));
      } catch {
        // The saved place still has its own name.
      }
      if (!this.core.isShown) return;
      // Fallback order: the address just read, the saved place's own address, then its coordinates
      // as text.
      if (text === '') text = meaningfulAddress(saved) || coordinatesText(saved.latitude, saved.longitude);
      const place: PickedPlace = { title: text, addressText: text, latitude: saved.latitude, longitude: saved.longitude };
      this.setPoint(place, true, asOrigin);
      this.afterPointSet(asOrigin, {
        origin: POINT_TEXTS.savedOrigin,
        atDisposalOrigin: POINT_TEXTS.atDisposalSavedOrigin,
        destination: POINT_TEXTS.savedDestination,
      });
    });
  }

  /**
   * The map opens on central Tehran; when the phone has a fix of the last two minutes, the camera goes there
   * (no point is set), so a tap in the middle is where the passenger stands. Not once the passenger has moved
   * on: a point set or being set, a search shown, a request restored.
   */
  async centreOnRecentFix(): Promise<void> {
    const at = await recentPosition(this.core.services.location, this.core.services.clock);
    const s = this.s;
    const movedOn = s.origin || s.destination || s.pointBusy || s.searchResults.length > 0 || s.areaSearching || isRequestLocked(s);
    if (!at || movedOn) {
      this.core.update({ openedOn: 'start' });
      return;
    }
    this.core.services.map.moveCamera(at.latitude, at.longitude, FOCUS_ZOOM, FOCUS_SECONDS);
    this.core.update({ openedOn: 'fix' });
  }

  // ---- Choosing the points again ----

  editOrigin(): void {
    if (this.core.atDisposal || !isIdle(this.s)) return;
    // Only flags change: the old origin, route and prices stay until setPoint replaces them.
    this.core.update({ editingPoints: true, pickingOrigin: true });
  }

  editDestination(): void {
    if (this.core.atDisposal || !isIdle(this.s)) return;
    this.core.update({ editingPoints: true, pickingOrigin: false });
  }

  editPoints(): void {
    if (this.core.atDisposal || !isIdle(this.s)) return;
    // pickingOrigin is kept, so the next tap sets whichever point was last being picked.
    this.core.update({ editingPoints: true });
  }

  editAtDisposalOrigin(): void {
    if (!this.core.atDisposal || !this.s.origin || isRequestLocked(this.s)) return;
    // Here the old origin goes at once, before a new one is picked.
    this.core.update({
      origin: undefined,
      destination: undefined,
      pickingOrigin: true,
      editingPoints: true,
      statusMessage: POINT_TEXTS.pickAtDisposalOrigin,
    });
  }

  // ---- Area search ----

  setSearchText(text: string): void {
    // Shortening "ab" to "a" empties the list; typing on to "abc" keeps the old results until the
    // next search.
    const clear = text.trim().length < MIN_SEARCH_LENGTH && this.s.searchResults.length > 0;
    this.core.update({ searchInput: text, ...(clear ? { searchResults: [] } : {}) });
  }

  async searchArea(): Promise<void> {
    const query = this.s.searchInput.trim();
    if (isRequestLocked(this.s) || query.length < MIN_SEARCH_LENGTH || this.s.areaSearching) return;
    this.core.update({ areaSearching: true, statusMessage: POINT_TEXTS.searching });
    try {
      const found = await this.core.services.geo.searchArea(query);
      if (!this.core.isShown) return;
      if (found.length === 0) {
        this.core.update({ searchResults: [], statusMessage: POINT_TEXTS.noResult });
        return;
      }
      // A result without a name takes the query as its title, so its entry in the list can be
      // read.
      const named = found.map((p) => (displayTitle(p) === UNNAMED_PLACE_TITLE ? { ...p, title: query } : p));
      const first = named[0];
      this.core.services.map.moveCamera(first.latitude, first.longitude, FOCUS_ZOOM, FOCUS_SECONDS);
      // Of nine results the first six are kept, and the camera goes to the first.
      this.core.update({
        searchResults: named.slice(0, MAX_SEARCH_CHOICES),
        statusMessage: this.core.atDisposal ? POINT_TEXTS.atDisposalAreaFound : POINT_TEXTS.areaFound,
      });
    } catch (e) {
      this.core.update({ statusMessage: failureText(e) });
    } finally {
      this.core.update({ areaSearching: false });
    }
  }

  /** Shows the chosen area; the passenger then taps the exact point. */
  pickSearchResult(place: PickedPlace): void {
    if (isRequestLocked(this.s)) return;
    this.core.services.map.moveCamera(place.latitude, place.longitude, FOCUS_ZOOM, FOCUS_SECONDS);
    this.core.update({
      searchResults: [],
      statusMessage: this.core.atDisposal ? POINT_TEXTS.atDisposalAreaShown : POINT_TEXTS.areaShown,
    });
  }
}
