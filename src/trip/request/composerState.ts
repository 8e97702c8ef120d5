// The trip composer's state, and what follows from it on every rebuild: whether the points are locked, whether
// the screen is idle, which stage the sheet shows and what the status chip says.

import type { PickedPlace } from '../../map/place';
import type { MapVisualStyle } from '../../map/mapController';
import type { RouteLine } from '../../map/routes';
import { formatPersianInteger } from '../../persian/digits';
import type { LiveDriver } from '../tracking/trip';
import { carOptionsFor, type FareQuote } from './fareQuote';
import type { TripRequest } from './tripRequest';

/** How far the sending of a request has come: nothing sent, being saved, saved, stored as pending and polled. */
export type RequestPhase = 'none' | 'sending' | 'saved' | 'waiting';

/** The normal-mode sheet's stage. */
export type SheetMode = 'route' | 'vehicle' | 'dispatch';

export interface ComposerState {
  readonly origin?: PickedPlace;
  readonly destination?: PickedPlace;
  /** The last quote for the current two points. */
  readonly fareQuote?: FareQuote;
  /** The request that was sent and is being waited on. */
  readonly sentRequest?: TripRequest;
  readonly requestPhase: RequestPhase;
  /** The next point set is the origin (true) or the destination (false). */
  readonly pickingOrigin: boolean;
  /** The passenger is choosing the points again: the sheet stays on the route stage. */
  readonly editingPoints: boolean;
  readonly pointBusy: boolean;
  readonly quoting: boolean;
  readonly submitting: boolean;
  readonly cancelling: boolean;
  readonly areaSearching: boolean;
  readonly mapReady: boolean;
  readonly mapError?: string;
  readonly mapStyle: MapVisualStyle;
  /** Where the map's camera went on opening: still deciding, central Tehran, or the phone's recent fix. */
  readonly openedOn: 'pending' | 'start' | 'fix';
  readonly statusMessage?: string;
  /** The last fare quote failed for the current points (a retry is offered). */
  readonly quoteFailed: boolean;
  /**
   * The quote is a restored request's own class and amount, not the service's prices for the points: once
   * that request ends, the cars are priced afresh.
   */
  readonly quoteRestored: boolean;
  readonly locationWarning?: string;
  readonly locationWarningSevere: boolean;
  readonly stopMinutes: number;
  readonly roundTrip: boolean;
  readonly notifyOther: boolean;
  readonly notifyPhoneInput: string;
  readonly promoInput: string;
  readonly searchInput: string;
  readonly promoChecking: boolean;
  /** The code the service accepted last; empty for none. */
  readonly promoValidated: string;
  readonly promoMessage: string;
  readonly searchResults: readonly PickedPlace[];
  readonly savedPlaces: readonly PickedPlace[];
  readonly routeLines: readonly RouteLine[];
  readonly liveDrivers: readonly LiveDriver[];
  /** The class whose live drivers are refreshed while waiting. */
  readonly liveClassCode: string;
  readonly chosenCarName?: string;
  readonly chosenCarImage?: string;
  readonly femaleAsked: boolean;
  readonly expandedToAll: boolean;
}

export const initialComposerState: ComposerState = Object.freeze({
  requestPhase: 'none',
  pickingOrigin: true,
  editingPoints: true,
  pointBusy: false,
  quoting: false,
  submitting: false,
  cancelling: false,
  areaSearching: false,
  mapReady: false,
  mapStyle: 'detailed',
  openedOn: 'pending',
  quoteFailed: false,
  quoteRestored: false,
  locationWarningSevere: false,
  stopMinutes: 0,
  roundTrip: false,
  notifyOther: false,
  notifyPhoneInput: '',
  promoInput: '',
  searchInput: '',
  promoChecking: false,
  promoValidated: '',
  promoMessage: '',
  searchResults: [],
  savedPlaces: [],
  routeLines: [],
  liveDrivers: [],
  liveClassCode: '',
  femaleAsked: false,
  expandedToAll: false,
} satisfies ComposerState);

/** A request is on its way or open: the points cannot change. */
export function isRequestLocked(s: ComposerState): boolean {
  return s.submitting || s.cancelling || s.requestPhase !== 'none' || s.sentRequest !== undefined;
}

/** Nothing runs and nothing is locked: the point controls, rows, chips and the promo field work. */
export function isIdle(s: ComposerState): boolean {
  return !isRequestLocked(s) && !s.pointBusy && !s.quoting;
}

/** The car cards take taps while no point action, quote refresh or sending runs. */
export function carsEnabled(s: ComposerState): boolean {
  return !s.submitting && !s.quoting && !s.pointBusy;
}

export function sheetMode(s: ComposerState): SheetMode {
  if (s.requestPhase !== 'none' || s.sentRequest !== undefined) return 'dispatch';
  if (s.origin && s.destination && !s.editingPoints && carOptionsFor(s.fareQuote).length > 0) return 'vehicle';
  return 'route';
}

export const CHIP_TEXTS = {
  searching: 'در حال جستجوی راننده مناسب...',
  driversSuffix: ' راننده نزدیک در حال بررسی درخواست شما',
  atDisposalPick: 'فقط محل حضور خودرو را به‌عنوان مبدا انتخاب کنید',
  atDisposalSet: 'مبدا خودرو در اختیار ثبت شد',
  pickOrigin: 'برای انتخاب مبدا روی نقشه بزنید',
  pickDestination: 'حالا مقصد را روی نقشه انتخاب کنید',
} as const;

export const ROUTE_TEXT_SEPARATOR = '  •  ';

export type ChipIcon = 'radar' | 'route' | 'pin' | 'origin' | 'check';

export interface StatusChip {
  readonly text: string;
  readonly icon: ChipIcon;
  /** Dark while a request is on its way. */
  readonly highlighted: boolean;
}

export function statusChip(s: ComposerState, atDisposal: boolean): StatusChip {
  if (s.sentRequest !== undefined || s.requestPhase !== 'none') {
    const n = s.liveDrivers.length;
    return { text: n === 0 ? CHIP_TEXTS.searching : `${formatPersianInteger(n)}${CHIP_TEXTS.driversSuffix}`, icon: 'radar', highlighted: true };
  }
  if (atDisposal) {
    return s.origin
      ? { text: CHIP_TEXTS.atDisposalSet, icon: 'check', highlighted: false }
      : { text: CHIP_TEXTS.atDisposalPick, icon: 'origin', highlighted: false };
  }
  const icon: ChipIcon = s.origin && s.destination ? 'route' : s.pickingOrigin ? 'origin' : 'pin';
  if (s.origin && s.destination && s.fareQuote) {
    const distance = s.fareQuote.route.distanceText.trim();
    const duration = s.fareQuote.route.durationText.trim();
    const joined = [distance, duration].filter((t) => t !== '').join(ROUTE_TEXT_SEPARATOR);
    if (joined !== '') return { text: joined, icon, highlighted: false };
  }
  return { text: s.pickingOrigin ? CHIP_TEXTS.pickOrigin : CHIP_TEXTS.pickDestination, icon, highlighted: false };
}
