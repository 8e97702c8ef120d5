/*
 * Tests the browser notifier against a fake Notification constructor that keeps what it was given.
 * The cases follow its decisions in turn: whether to ask for permission, whether it may show at
 * all, whether the page or the service worker shows the notification, and what the text says with
 * and without trip details.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseTrip } from '../../src/trip/tracking/trip';
import {
  ACCEPTED_NOTIFICATION_FALLBACK_BODY,
  ACCEPTED_NOTIFICATION_TITLE,
  acceptedNotificationBody,
  createWebNotifier,
  type NotificationConstructor,
} from './alertsNotification';

/**
 * Builds a new constructor for each test, with its own lists of notifications made and permission
 * requests.
 */
function fakeNotifications(permission: string, options: { pageRefuses?: boolean } = {}) {
  const made: { title: string; options?: NotificationOptions; closed: boolean; onclick: (() => void) | null }[] = [];
  const requests: number[] = [];
  // An ordinary function, since an arrow function cannot be called with new. The object it returns
  // becomes the result of new, so the test and the notifier hold the same one.
  const Ctor = function (this: unknown, title: string, opts?: NotificationOptions) {
    // Imitates browsers that forbid pages to construct notifications and leave that to the service
    // worker.
    if (options.pageRefuses) throw new TypeError('Illegal constructor');
    const n = { title, options: opts, closed: false, onclick: null as (() => void) | null, close: () => (n.closed = true) };
    made.push(n);
    return n;
  } as unknown as NotificationConstructor & { permission: string };
  // Sits on the constructor itself, as in the browser. The permission text stays as given even
  // after a request is granted.
  Object.assign(Ctor, {
    permission,
    requestPermission: async () => {
      requests.push(1);
      return 'granted';
    },
  });
  return { Ctor, made, requests };
}

const accepted = parseTrip({
  clientTripId: 'trip-1',
  status: 'driver_assigned',
  driverName: 'مریم احمدی',
  driverVehicleName: 'هیوندای سوناتا سفید',
  driverPlateNumber: '۱۲ ب ۳۴۵ ایران ۱۰',
});

describe('asking for the permission', () => {
  it.each([
    ['the passenger has just acted', 'default', true, 1],
    ['the page holds no activation (a resumed watch)', 'default', false, 0],
    ['the passenger already allowed it', 'granted', true, 0],
    ['the passenger refused before', 'denied', true, 0],
  ])('when %s: %s asks', (_, permission, active, expected) => {
    const { Ctor, requests } = fakeNotifications(permission);
    const notifier = createWebNotifier({ Notification: Ctor, userActivation: { isActive: active } });
    // Called twice on purpose: the permission still reads 'default' the second time, yet one
    // request is expected, so the notifier must not ask again by itself.
    notifier.askInContext();
    notifier.askInContext();
    expect(requests.length).toBe(expected);
  });

  it('does nothing where the browser has no notifications', () => {
    expect(() => createWebNotifier({ Notification: null }).askInContext()).not.toThrow();
  });
});

describe('the notification', () => {
  it('names driver, car and plate, one per trip, and a tap brings the app forward', async () => {
    const { Ctor, made } = fakeNotifications('granted');
    const focus = vi.fn();
    await expect(createWebNotifier({ Notification: Ctor, focus }).show('trip-1', accepted)).resolves.toBe(true);
    expect(made[0].title).toBe(ACCEPTED_NOTIFICATION_TITLE);
    // The tag carries the trip key; browsers replace a notification with a later one of the same
    // tag, which keeps it to one per trip.
    expect(made[0].options).toMatchObject({ body: 'مریم احمدی - هیوندای سوناتا سفید - ۱۲ ب ۳۴۵ ایران ۱۰', dir: 'rtl', tag: 'trip-accepted-trip-1' });
    // The notifier installs onclick on the object it made; calling it here stands for the
    // passenger's tap.
    made[0].onclick!();
    expect(focus).toHaveBeenCalledOnce();
    expect(made[0].closed).toBe(true);
  });

  it('is not shown without the permission', async () => {
    const { Ctor, made } = fakeNotifications('default');
    // An undecided permission counts as no: show answers false and does not construct anything.
    await expect(createWebNotifier({ Notification: Ctor }).show('trip-1', accepted)).resolves.toBe(false);
    expect(made).toEqual([]);
  });

  it('goes through the service worker where the page may not make one, and gives up if it never comes', async () => {
    const { Ctor } = fakeNotifications('granted', { pageRefuses: true });
    const shown: string[] = [];
    const ready = Promise.resolve({ showNotification: async (title: string) => void shown.push(title) });
    await expect(createWebNotifier({ Notification: Ctor, serviceWorker: { ready } }).show('trip-1', accepted)).resolves.toBe(true);
    expect(shown).toEqual([ACCEPTED_NOTIFICATION_TITLE]);

    // A worker that never becomes ready. The 5 ms limit lets show give up with false instead of
    // hanging, on the real clock.
    const never = { ready: new Promise<never>(() => {}) };
    await expect(createWebNotifier({ Notification: Ctor, serviceWorker: never, workerWaitMs: 5 }).show('trip-1', accepted)).resolves.toBe(false);
  });

  it('from the app\'s own poll, without the trip, it says a driver accepted', async () => {
    const { Ctor, made } = fakeNotifications('granted');
    await createWebNotifier({ Notification: Ctor }).show('trip-7');
    expect(made[0].options).toMatchObject({ body: ACCEPTED_NOTIFICATION_FALLBACK_BODY, tag: 'trip-accepted-trip-7' });
  });

  // A part that is absent or blank is left out together with its separator, so a car alone reads
  // without a dash; when no part remains, the general sentence is used.
  it.each([
    [{ vehicle: 'تویوتا کمری' }, 'تویوتا کمری'],
    [{ driverName: ' ', vehicle: ' ' }, ACCEPTED_NOTIFICATION_FALLBACK_BODY],
  ])('a trip with %j reads %s', (fields, body) => {
    expect(acceptedNotificationBody(parseTrip(fields))).toBe(body);
  });
});
