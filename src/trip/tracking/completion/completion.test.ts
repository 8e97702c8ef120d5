/*
 * Drives `CompletionController` through sending, failing, retrying and skipping a rating, then
 * checks the rows `receiptRows` builds. The service is scripted at two depths: the first group
 * replaces the `rate` dependency, while the failure group puts a fake `fetch` under the real
 * `ApiClient`, so the mapping from responses to messages runs too. Storage starts with a pending
 * trip, and its presence afterwards tells whether the controller finished with the trip. The test
 * context records navigation and snack bars for the assertions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TripCompletionArgs } from '../../../app/routes';
import { TestScreenContext } from '../../../ui/testing';
import { ApiClient, POST_TIMEOUT_MS } from '../../../net/apiClient';
import type { FetchFunction } from '../../../platform/device';
import { AppError } from '../../../net/appError';
import { parseRemoteConfig } from '../../../net/remoteConfig';
import { ChannelHub } from '../../../platform/channels';
import { createFakePlatform } from '../../../platform/fakes';
import { KeyValueStore } from '../../../storage/keyValueStore';
import { registerMemoryStorageHost } from '../../../storage/memoryStorageHost';
import { parsePassenger } from '../../../storage/passenger';
import { SessionStore, STORAGE_KEYS } from '../../../storage/sessionStore';
import { tripOf } from '../active/fixtures/trips';
import { CompletionController, routeLine, type RatingBody } from './completionController';
import { receiptRows } from './receipt';

const passenger = parsePassenger({ firstName: 'سارا', lastName: 'رضایی', phone: '09123456789', verified: true });

/** The completion screen over a scripted "rate": each call takes the next answer (an error is thrown). */
function completionArgs(fetch: FetchFunction = async () => new Response('{}')) {
  // One hub joins the storage host, the session store and the fake platform, so what the
  // controller clears through `sessions` can be seen in `storage.data`.
  const hub = new ChannelHub();
  const storage = registerMemoryStorageHost(hub, { [STORAGE_KEYS.pendingTrip]: '{"clientTripId":"trip-1","tripCode":"ZRN-0123"}' });
  const args: TripCompletionArgs = {
    api: new ApiClient({ fetch }),
    config: parseRemoteConfig({ endpoints: { tripSync: 'https://zarvento.example/api/tripSync.ashx' } }),
    sessions: new SessionStore(new KeyValueStore(hub)),
    platform: createFakePlatform(hub),
    passenger,
    trip: tripOf({ status: 'completed', clientTripId: 'trip-1', tripCode: 'ZRN-0123', passengerPayableAmount: 280000 }),
  };
  return { args, storage };
}

/**
 * Answers are used up in order: an Error is thrown, anything else is returned, and a returned
 * promise is waited for. With none left `rate` yields undefined, which still counts as success
 * because the controller ignores the reply.
 */
function setUp(answers: unknown[] = []) {
  const { args, storage } = completionArgs();
  const sent: RatingBody[] = [];
  const ctx = new TestScreenContext();
  const c = new CompletionController(ctx, args, {
    rate: async (body) => {
      // A copy, so that each entry shows the body as it was at the moment of sending.
      sent.push(structuredClone(body));
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next;
    },
  });
  return { c, ctx, sent, storage };
}

/**
 * Carries no HTTP status, so `outcomeUnknown` is true for it and the controller locks the rating.
 */
const lost = () => new AppError('ارتباط با سرور برقرار نشد. لطفاً دوباره تلاش کنید.');

describe('rating', () => {
  it('untouched, sends five stars, no tags and no comment, then forgets the trip and goes home with the thanks', async () => {
    const { c, ctx, sent, storage } = setUp([{ ok: true }]);
    await c.submit();
    expect(sent).toEqual([{ id: 'trip-1', tripCode: 'ZRN-0123', rating: { score: 5, tags: [], comment: '' } }]);
    expect(storage.data.has(STORAGE_KEYS.pendingTrip)).toBe(false);
    expect(ctx.navigationLog).toEqual(['clearStack:HomeScreen']);
    // This screen goes at once: the thanks is also a snack bar, which home keeps on screen.
    expect(ctx.snackBars).toEqual([expect.objectContaining({ message: 'امتیاز شما ثبت شد. ممنونیم.', tone: 'success' })]);
  });

  it('sends the stars tapped, the tags in the order picked and the comment trimmed', async () => {
    const { c, sent } = setUp([{ ok: true }]);
    c.setScore(3);
    c.setScore(9); // not a star
    c.toggleTag('خودروی تمیز');
    c.toggleTag('رفتار حرفه‌ای');
    c.toggleTag('وقت‌شناسی');
    // The second tap removes the tag. The other two keep their order, so the three picked become
    // the last two.
    c.toggleTag('خودروی تمیز');
    c.toggleTag('not a tag');
    // Blanks alone trim down to the empty string, the same as no comment.
    c.setComment('   ');
    await c.submit();
    expect(sent[0].rating).toEqual({ score: 3, tags: ['رفتار حرفه‌ای', 'وقت‌شناسی'], comment: '' });
  });

  it('after a lost reply, sends the very rating it sent before, and only once more', async () => {
    const { c, ctx, sent } = setUp([lost(), { ok: true }]);
    c.setScore(4);
    c.setComment(' خیلی خوب ');
    await c.submit();
    expect(ctx.snackBars.at(-1)?.message).toBe('ارتباط با سرور برقرار نشد. لطفاً دوباره تلاش کنید.');
    expect(ctx.navigation).toEqual([]);
    // The failed body is kept in the controller's `sent`, and `locked` follows from it.
    expect(c.state.locked).toBe(true);
    // The rating can no longer change under the one the service may already have.
    c.setScore(1);
    c.toggleTag('رانندگی خوب');
    await c.submit();
    expect(sent).toHaveLength(2);
    // The retry reuses the kept body instead of building one from the state, so the service sees
    // the same rating twice, not two different ones.
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[1].rating).toEqual({ score: 4, tags: [], comment: 'خیلی خوب' });
    expect(ctx.navigationLog).toEqual(['clearStack:HomeScreen']);
  });

  it('after a refusal, keeps the pending trip and lets the passenger change the rating', async () => {
    // Status 400 is below 500, so it counts as an answer: nothing is kept for resending and the
    // rating stays editable.
    const { c, sent, storage, ctx } = setUp([new AppError('این سفر هنوز تمام نشده است.', 400), { ok: true }]);
    await c.submit();
    expect(c.state.locked).toBe(false);
    // The pending trip is cleared only after `rate` succeeds, so a refused rating leaves it in
    // place.
    expect(storage.data.has(STORAGE_KEYS.pendingTrip)).toBe(true);
    expect(c.state.message).toBeNull();
    c.setScore(2);
    await c.submit();
    expect(sent.map((b) => b.rating.score)).toEqual([5, 2]);
    expect(ctx.navigationLog).toEqual(['clearStack:HomeScreen']);
  });

  it('a second press while the first is on its way sends nothing', async () => {
    let release!: () => void;
    // Keeps the first `rate` call open until `release` is called.
    const { c, sent } = setUp([new Promise<void>((r) => (release = r))]);
    const first = c.submit();
    // `submit` sets `sending` before its first await, so this call returns at once, without
    // waiting for the first.
    await c.submit();
    release();
    await first;
    expect(sent).toHaveLength(1);
  });

  it('"later" goes home without a rating', async () => {
    const { c, ctx, sent, storage } = setUp();
    await c.later();
    expect(sent).toEqual([]);
    expect(storage.data.has(STORAGE_KEYS.pendingTrip)).toBe(false);
    expect(ctx.navigationLog).toEqual(['clearStack:HomeScreen']);
  });

  it('summarises the trip', () => {
    const { c } = setUp();
    // The fixture's `passengerPayableAmount` of 280000 comes back as the trip's `payableAmount`,
    // grouped and in Persian digits.
    expect([routeLine(c.trip), c.fare]).toEqual(['میدان ونک ← فرودگاه مهرآباد', '۲۸۰٬۰۰۰ تومان']);
  });
});

describe('a failed rating', () => {
  afterEach(() => {
    // Runs even when a case fails, so fake timers never leak into the tests that follow.
    vi.useRealTimers();
  });

  const html502 = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>';
  // Each case gives a name, the first response, the message expected and whether the rating locks.
  // The 500, the 502 and the two failures without any response lock it; the 409 is a refusal and
  // does not.
  it.each<[string, () => Promise<Response>, string, boolean]>([
    ['a server error', async () => Response.json({ ok: false, message: 'خطای موقت سرور. لطفاً دوباره تلاش کنید.' }, { status: 500 }), 'خطای موقت سرور. لطفاً دوباره تلاش کنید.', true],
    ['a gateway\'s HTML page', async () => new Response(html502, { status: 502, headers: { 'Content-Type': 'text/html' } }), 'ارتباط با سرور برقرار نشد. لطفاً دوباره تلاش کنید.', true],
    ['a dropped connection', () => Promise.reject(new TypeError('Failed to fetch')), 'ارتباط با سرور برقرار نشد. لطفاً دوباره تلاش کنید.', true],
    ['a time-out', () => new Promise<Response>(() => {}), 'ارتباط با سرور زمان‌بر شد. لطفاً دوباره تلاش کنید.', true],
    ['a refusal', async () => Response.json({ ok: false, message: 'این سفر قبلاً امتیاز گرفته است.' }, { status: 409 }), 'این سفر قبلاً امتیاز گرفته است.', false],
  ])('%s says so at once, and the button sends again', async (_, failure, message, locked) => {
    // Must come before `submit`, so that the client's time-out is set on the fake clock.
    vi.useFakeTimers();
    const bodies: string[] = [];
    let call = 0;
    const { args, storage } = completionArgs(async (_url, init) => {
      bodies.push(String(init.body));
      // Only the first request fails; each later one succeeds.
      return ++call === 1 ? failure() : Response.json({ ok: true });
    });
    const ctx = new TestScreenContext();
    const c = new CompletionController(ctx, args);
    const first = c.submit();
    // Lets the never-settling request run into its time-out without a real wait. The other cases
    // need only the pending promises this also flushes.
    await vi.advanceTimersByTimeAsync(POST_TIMEOUT_MS);
    await first;
    // Compares the whole list, so a second bar for the same failure would fail the case.
    expect(ctx.snackBars).toEqual([{ message, tone: 'danger', durationMs: 4000, replace: true }]);
    expect([c.state.locked, c.state.message, ctx.navigation.length]).toEqual([locked, null, 0]);
    expect(storage.data.has(STORAGE_KEYS.pendingTrip)).toBe(true);
    await c.submit();
    expect(bodies).toHaveLength(2);
    expect(ctx.navigationLog).toEqual(['clearStack:HomeScreen']);
  });
});

describe('receipt', () => {
  const labels = (rows: { label: string }[]) => rows.map((r) => r.label);

  // Both cases must give no driver: a null name, and a placeholder name that `assignedDriverName`
  // has to reject.
  it.each([
    ['no driver at all', { driverName: null }],
    ['the name a request carries until a driver takes it', { driverName: null, driver: { name: 'در انتظار پذیرش راننده' } }],
  ])('without a discount, and with %s: no original fare, discount or driver rows', (_, driver) => {
    const rows = receiptRows(tripOf({ discountAmount: 0, status: 'cancelled', ...driver }));
    // The order counts as well as the content: the payable amount closes the list.
    expect(labels(rows)).toEqual(['کد سفر', 'مبدا', 'مقصد', 'وضعیت', 'خودرو', 'مبلغ قابل پرداخت']);
  });

  // Codes are matched exactly: 'Completed ', with its capital and trailing space, reads as
  // unknown, and so does an empty status.
  it.each([
    ['rated', 'امتیازدهی\u200cشده'],
    ['cancelled', 'لغو\u200cشده'],
    ['driver_cancelled', 'لغو از سوی راننده'],
    ['saved', 'در انتظار پذیرش راننده'],
    ['Completed ', 'نامشخص'],
    ['', 'نامشخص'],
  ])('the status %j reads %j, as in history', (status, label) => {
    expect(receiptRows(tripOf({ status })).find((r) => r.label === 'وضعیت')?.value).toBe(label);
  });

  it('with a discount: the original fare and the discount', () => {
    // The three amounts are separate fields. `receiptRows` formats each one and does not work out
    // 150000 - 20000 itself.
    const rows = receiptRows(tripOf({ discountAmount: 20000, originalFare: 150000, passengerPayableAmount: 130000 }));
    expect(rows.slice(-4)).toEqual([
      { label: 'راننده', value: 'علی رضایی' },
      { label: 'کرایه اصلی', value: '۱۵۰٬۰۰۰ تومان' },
      { label: 'تخفیف', value: '- ۲۰٬۰۰۰ تومان' },
      { label: 'مبلغ قابل پرداخت', value: '۱۳۰٬۰۰۰ تومان' },
    ]);
  });
});
