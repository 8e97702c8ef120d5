// The system notification of the browser host's acceptance watch: "a driver accepted", shown when the tab is
// not on screen. Permission is asked in context, when the passenger has just sent a request (the page still
// holds the activation of their tap), never at start-up and never out of the blue on a resumed watch.

import type { Trip } from '../../src/trip/tracking/trip';

export const ACCEPTED_NOTIFICATION_TITLE = 'راننده سفر شما را پذیرفت';
export const ACCEPTED_NOTIFICATION_FALLBACK_BODY = 'برای دیدن راننده و خودرو، زرونتو را باز کنید.';

/** What the page's `Notification` constructor offers. */
export interface NotificationConstructor {
  readonly permission: string;
  requestPermission(callback?: (permission: string) => void): Promise<string> | void;
  new (title: string, options?: NotificationOptions): { onclick: ((this: unknown, ev: Event) => unknown) | null; close(): void };
}

/** The part of the service-worker container used where pages may not make notifications themselves. */
export interface NotificationWorkers {
  readonly ready: Promise<{ showNotification(title: string, options?: NotificationOptions): Promise<void> }>;
}

export interface WebNotifierDeps {
  Notification: NotificationConstructor | null;
  serviceWorker?: NotificationWorkers | null;
  /** The page's user activation: asking outside a passenger's own tap is refused by browsers, or rude. */
  userActivation?: { readonly isActive: boolean } | null;
  /** Brings the app's tab to the front (a tap on the notification). */
  focus?: () => void;
  iconUrl?: string;
  /** How long to wait for the service worker before giving up on the notification. */
  workerWaitMs?: number;
}

export interface AcceptanceNotifier {
  /** Asks for permission when the browser has not been answered yet and the passenger has just acted. */
  askInContext(): void;
  /**
   * Shows the notification for the accepted trip `tripKey` (its client trip id); true when it was shown. Never
   * throws. Without the trip record (the app's own poll saw the acceptance) it says so without the driver.
   */
  show(tripKey: string, trip?: Trip): Promise<boolean>;
}

/** "Driver, car, plate" as far as the trip tells them. */
export function acceptedNotificationBody(trip: Trip | undefined): string {
  if (!trip) return ACCEPTED_NOTIFICATION_FALLBACK_BODY;
  const car = trip.driverVehicleName ?? (trip.vehicleName.trim() || undefined);
  const parts = [trip.driverName, car, trip.driverPlateNumber].filter((p): p is string => p !== undefined && p !== '');
  return parts.length > 0 ? parts.join(' - ') : ACCEPTED_NOTIFICATION_FALLBACK_BODY;
}

export function createWebNotifier(deps: WebNotifierDeps): AcceptanceNotifier {
  const Ctor = deps.Notification;
  let asked = false;

  const permission = (): string => {
    try {
      return Ctor?.permission ?? 'denied';
    } catch {
      return 'denied';
    }
  };

  const viaWorker = async (title: string, options: NotificationOptions): Promise<boolean> => {
    const workers = deps.serviceWorker;
    if (!workers) return false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const registration = await Promise.race([
        workers.ready,
        new Promise<null>((resolve) => {
          timer = setTimeout(() => resolve(null), deps.workerWaitMs ?? 3000);
        }),
      ]);
      if (!registration) return false;
      await registration.showNotification(title, options);
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  };

  return {
    askInContext() {
      if (!Ctor || asked || permission() !== 'default') return;
      // Browsers without the activation API decide for themselves whether the moment is right.
      if (deps.userActivation && !deps.userActivation.isActive) return;
      asked = true;
      try {
        const pending = Ctor.requestPermission();
        if (pending && typeof pending.catch === 'function') pending.catch(() => {});
      } catch {
        // Refused outright: the watch still plays its sound.
      }
    },

    async show(tripKey, trip) {
      if (!Ctor || permission() !== 'granted') return false;
      const options: NotificationOptions = {
        body: acceptedNotificationBody(trip),
        dir: 'rtl',
        lang: 'fa',
        // One notification per trip: a second acceptance report replaces the first.
        tag: `trip-accepted-${tripKey}`,
        icon: deps.iconUrl,
        requireInteraction: true,
      };
      try {
        const shown = new Ctor(ACCEPTED_NOTIFICATION_TITLE, options);
        shown.onclick = () => {
          deps.focus?.();
          shown.close();
        };
        return true;
      } catch {
        // Android's browsers make notifications only through the service worker.
        return viaWorker(ACCEPTED_NOTIFICATION_TITLE, options);
      }
    },
  };
}

/** The page's notification facilities, read defensively (some frames throw on merely reading them). */
export function browserNotifier(win: Window): AcceptanceNotifier {
  const read = <T>(get: () => T): T | null => {
    try {
      return get() ?? null;
    } catch {
      return null;
    }
  };
  const icon = read(() => win.document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href);
  return createWebNotifier({
    Notification: read(() => (win as unknown as { Notification?: NotificationConstructor }).Notification) ?? null,
    serviceWorker: read(() => win.navigator.serviceWorker),
    userActivation: read(() => (win.navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation),
    focus: () => {
      try {
        win.focus();
      } catch {
        // nothing to bring forward
      }
    },
    iconUrl: icon ?? undefined,
  });
}
