// The acceptance-alerts channel answered from the start, its watch loaded on the first call: the watch brings
// the trip record, the trip queries and the API client with it, which the first screen does not need.
//
// The one thing that cannot wait for the code is the notification permission: browsers grant the prompt only
// while the passenger's tap is still being handled, and loading the watch first would lose it. So the first
// start call asks right away (the notifier is loaded with the page), and the watch it then loads finds the
// question asked.

import { notImplemented, type MethodHandler } from '../../src/platform/channels';
import type { WebAlertsHost } from './alerts';
import type { AcceptanceNotifier } from './alertsNotification';

export function lazyWebAlerts(notifier: Pick<AcceptanceNotifier, 'askInContext'> | null | undefined, load: () => Promise<WebAlertsHost>): WebAlertsHost {
  let host: WebAlertsHost | undefined;
  let loading: Promise<WebAlertsHost> | undefined;
  let disposed = false;

  const loaded = (): Promise<WebAlertsHost> =>
    (loading ??= load().then(
      (h) => {
        // Gone while its code was on the way: nothing may start watching now.
        if (disposed) {
          h.dispose();
          throw notImplemented;
        }
        host = h;
        return h;
      },
      (error: unknown) => {
        // The code could not be fetched (offline before it was ever cached): the next call tries again.
        loading = undefined;
        throw error;
      },
    ));

  const handler: MethodHandler = (method, args) => {
    if (host) return host.handler(method, args);
    if (method === 'startTripAcceptanceWatch') notifier?.askInContext();
    return loaded().then((h) => h.handler(method, args));
  };

  return {
    handler,
    get watching() {
      return host?.watching ?? null;
    },
    dispose() {
      disposed = true;
      host?.dispose();
    },
  };
}
