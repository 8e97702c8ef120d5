// What the composer's parts share: the screen's arguments and services, its state, and the one way to change
// it. The controller makes one core and hands it to each part (points, pricing, promo and drivers, sending);
// the real services come from ./composerServices.ts.

import type { ScreenContext, TimerHandle } from '../../ui/screen';
import type { TripComposerArgs } from '../../app/routes';
import type { GeoClient } from '../../map/geoClient';
import type { MapController } from '../../map/mapController';
import type { PickedPlace } from '../../map/place';
import type { RouteClient } from '../../map/routes';
import { GENERIC_ERROR_MESSAGE } from '../../net/apiClient';
import { AppError } from '../../net/appError';
import type { ApiClient } from '../../net/apiClient';
import type { LocationService } from '../../platform/device';
import type { TripAlerts } from '../tracking/acceptanceAlerts';
import type { TripQueries } from '../tracking/tripQueries';
import type * as SendingModule from './composerSending';
import type { ComposerState } from './composerState';
import type { FareClient } from './fareQuote';
import type { MillisecondClock } from './tripRequest';
import type { TripSyncClient } from './tripSyncClient';

/** Everything the composer talks to; tests hand in fakes. */
export interface ComposerServices {
  readonly geo: Pick<GeoClient, 'reverseGeocode' | 'searchArea'>;
  readonly routes: Pick<RouteClient, 'fetchRoute'>;
  readonly fares: Pick<FareClient, 'requestFareQuote'>;
  readonly trips: Pick<TripSyncClient, 'validatePromo' | 'nearestDriverEta' | 'liveDrivers' | 'save'>;
  readonly tripList: Pick<TripQueries, 'list'>;
  /** The acceptance watch and alert of the host. */
  readonly alerts: Pick<TripAlerts, 'startTripAcceptanceWatch' | 'stopTripAcceptanceWatch' | 'playTripAcceptedAlert'>;
  /** The client the cancellation and the female-driver widening send their actions with. */
  readonly tripApi: Pick<ApiClient, 'get' | 'post'>;
  /** The passenger's saved places: the service's list merged with the device copy. */
  loadSavedPlaces(): Promise<PickedPlace[]>;
  readonly location: LocationService;
  readonly map: MapController;
  readonly clock: MillisecondClock;
  /**
   * The sending and waiting parts' module. The app fetches it when first needed; tests hand in the module
   * itself, so nothing waits on a dynamic import under fake timers.
   */
  sending(): typeof SendingModule | Promise<typeof SendingModule>;
}

export type StatePatch = Partial<ComposerState> | ((state: ComposerState) => Partial<ComposerState>);

/** The timers of the waiting phase; whoever starts one keeps it here so a point change or closing ends it. */
export interface WaitingTimers {
  poll?: TimerHandle;
  liveDrivers?: TimerHandle;
}

export interface ComposerCore {
  readonly ctx: ScreenContext;
  readonly args: TripComposerArgs;
  readonly services: ComposerServices;
  readonly state: ComposerState;
  /** The screen is still on the stack: checked after every awaited step. */
  readonly isShown: boolean;
  /** Booked by the hour: only an origin, no cars, no options. */
  readonly atDisposal: boolean;
  readonly timers: WaitingTimers;
  /** Changes the state; ignored (false) once the screen is gone. */
  update(patch: StatePatch): boolean;
  /** Runs `fn` every `ms` until cancelled or the screen closes. */
  every(ms: number, fn: () => void): TimerHandle;
}

export function cancelWaitingTimers(timers: WaitingTimers): void {
  timers.poll?.cancel();
  timers.liveDrivers?.cancel();
  timers.poll = undefined;
  timers.liveDrivers = undefined;
}

/** The text a failure shows: an `AppError`'s Persian message, a general Persian one for anything else. */
export function failureText(error: unknown): string {
  return error instanceof AppError ? error.message : GENERIC_ERROR_MESSAGE;
}
