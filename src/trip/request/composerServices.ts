// The composer's real services, made from the screen's arguments. Apart from the core's types, so that no part
// of the composer imports the module that loads the sending code on demand.

import { loadSavedPlaces, SavedAddressClient } from '../../account';
import { loadOnce } from '../../app/loadOnce';
import type { TripComposerArgs } from '../../app/routes';
import { GeoClient } from '../../map/geoClient';
import { MapController } from '../../map/mapController';
import { RouteClient } from '../../map/routes';
import type { TripAlerts } from '../tracking/acceptanceAlerts';
import { TripQueries } from '../tracking/tripQueries';
import type { ComposerServices } from './composerCore';
import { FareClient } from './fareQuote';
import { TripSyncClient } from './tripSyncClient';

export function createComposerServices(args: TripComposerArgs): ComposerServices {
  const { api, config, sessions, platform, passenger } = args;
  const geo = new GeoClient(api, config.endpoints.neshanProxy);
  const addresses = new SavedAddressClient(api, config.endpoints.customerProfile);
  // The acceptance watch and alert serve only a request sent: their code comes with the sending code.
  const hostAlerts = loadOnce((): Promise<TripAlerts> => import('../tracking/acceptanceAlerts').then((m) => new m.TripAlerts(platform)));
  return {
    geo,
    routes: new RouteClient(geo),
    fares: new FareClient(api, config.endpoints.fareQuote),
    trips: new TripSyncClient(api, config.endpoints.tripSync),
    tripList: new TripQueries(api, config.endpoints.tripSync),
    alerts: {
      startTripAcceptanceWatch: async (watch) => (await hostAlerts()).startTripAcceptanceWatch(watch),
      stopTripAcceptanceWatch: async () => (await hostAlerts()).stopTripAcceptanceWatch(),
      playTripAcceptedAlert: async (tripKey) => (await hostAlerts()).playTripAcceptedAlert(tripKey),
    },
    tripApi: api,
    loadSavedPlaces: () => loadSavedPlaces(addresses, sessions, passenger.phone),
    location: platform.location,
    map: new MapController(platform.channels),
    clock: Date.now,
    sending: () => import('./composerSending'),
  };
}
