/*
 * Exercises the sign-in controller from phone number to home screen with a scripted endpoint in
 * place of the server. A lookup leads a known number straight to the code stage and an unknown one
 * through the profile form first; a verified code then stores the session and replaces the screen.
 * The helpers share one setup, and toCodeStage walks the first steps so later tests can start from
 * a sent code. Fake timers drive the countdown, and deferred promises hold a call open while the
 * test presses again, changes the number or closes the screen. The last group covers the update
 * check that runs when the app returns to the foreground.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestScreenContext } from '../ui/testing';
import { ApiClient } from '../net/apiClient';
import { AppError } from '../net/appError';
import type { JsonObject } from '../net/readers';
import { parseRemoteConfig, type RemoteConfig } from '../net/remoteConfig';
import { ChannelHub } from '../platform/channels';
import { createFakePlatform } from '../platform/fakes';
import { KeyValueStore } from '../storage/keyValueStore';
import { registerMemoryStorageHost } from '../storage/memoryStorageHost';
import { STORAGE_KEYS, SessionStore } from '../storage/sessionStore';
import { AuthApi, type AuthTransport } from './authApi';
import { resendLabel, SignInController, type UpdateFacts } from './signInController';
import type { SignedInArgs } from '../app/routes';

const OTP_URL = 'https://zarvento.example/api/passengerOtp.ashx';
const config = parseRemoteConfig({ endpoints: { passengerOtp: OTP_URL } });
const PHONE = '09123456789';
const PASSENGER = { firstName: 'سارا', lastName: 'رضایی', age: 30, gender: 'female', phone: PHONE, verified: true };
/**
 * A complete verify reply. The refusal tests leave out the expiry or the passenger to show that
 * both are required.
 */
const VERIFIED = { ok: true, passenger: PASSENGER, authToken: 'tok-1', authExpiresAt: '2027-01-01T00:00:00Z' };

/**
 * An Error is turned into a rejection when its turn comes; a promise lets the test decide when the
 * reply arrives.
 */
type Answer = JsonObject | Error | Promise<JsonObject>;

/** The passengerOtp endpoint as a script: each action answers from its queue (the last answer repeats). */
class FakeOtp implements AuthTransport {
  /**
   * Calls are logged before an answer is looked up, so refused and unscripted requests count as
   * well.
   */
  readonly calls: { action: string; body: JsonObject }[] = [];
  private readonly answers = new Map<string, Answer[]>();

  /**
   * Replaces the action's queue instead of adding to it, so a test can give "send" a new answer
   * halfway through. Returns this for chaining.
   */
  on(action: string, ...answers: Answer[]): this {
    this.answers.set(action, answers);
    return this;
  }

  get actions(): string[] {
    return this.calls.map((c) => c.action);
  }

  post(url: string, body: JsonObject, query?: Readonly<Record<string, string>> | null): Promise<JsonObject> {
    const action = query?.action ?? '';
    // The actions share one address and differ by the query's action member, which is also the key
    // of the script.
    expect(url).toBe(OTP_URL);
    this.calls.push({ action, body });
    const queue = this.answers.get(action) ?? [];
    // An answer is removed while more than one is left. With [error, reply], the first call takes
    // the error and the second and later calls get the reply.
    const answer = queue.length > 1 ? queue.shift()! : queue[0];
    // An action with no script fails at once with its name, rather than leaving the controller
    // waiting.
    if (answer === undefined) return Promise.reject(new Error(`no answer for ${action}`));
    if (answer instanceof Error) return Promise.reject(answer);
    // Promise.resolve hands a native promise back as it is, so a deferred answer stays pending
    // until the test settles it.
    return Promise.resolve(answer);
  }
}

/**
 * Exposes a promise's resolve and reject so a test can act between a request and its reply. Both
 * are assigned before the function returns, because the Promise callback runs synchronously.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Sign-in calls go through AuthApi to the FakeOtp, not through the ApiClient, which is here for
 * its token and to be passed on to the next screen. The default update facts demand no update.
 */
function setUp(options: { fetchUpdateFacts?: () => Promise<UpdateFacts> } = {}) {
  const hub = new ChannelHub();
  const storage = registerMemoryStorageHost(hub);
  const sessions = new SessionStore(new KeyValueStore(hub));
  const api = new ApiClient({ fetch: () => Promise.reject(new Error('no network in tests')) });
  const setToken = vi.spyOn(api, 'setToken');
  const otp = new FakeOtp();
  const ctx = new TestScreenContext();
  const fetchUpdateFacts = vi.fn(options.fetchUpdateFacts ?? (() => Promise.resolve({ config, installedVersionCode: 1 })));
  const platform = createFakePlatform(hub);
  const controller = new SignInController(ctx, { api, config, sessions, platform }, { auth: new AuthApi(otp, config), fetchUpdateFacts });
  return { controller, ctx, otp, storage, setToken, api, sessions, platform, fetchUpdateFacts };
}

/** Number stage → code stage for a known passenger. */
async function toCodeStage(t: ReturnType<typeof setUp>, seconds: Answer = { ok: true, expiresInSeconds: 120 }) {
  // Scripts both answers before the press, because for a known number one press runs lookup and
  // then send.
  t.otp.on('lookup', { ok: true, exists: true }).on('send', seconds);
  // Typed with country code and spaces on purpose: the endpoint receives 09123456789, while the
  // state keeps the text as typed.
  t.controller.setText('mobile', '+98 912 345 6789');
  await t.controller.primary();
  // Checked in the helper so that a broken first step fails here and not as a confusing error
  // later in the calling test.
  expect(t.controller.state.stage).toBe('otp');
}

// The countdown runs on timers, so faking them lets seconds pass instantly. Native promises still
// settle by themselves, so awaiting a press needs no clock change.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('number stage', () => {
  it('a known number gets a code at once: empty profile members, code stage, countdown ticking down to 0', async () => {
    const t = setUp();
    await toCodeStage(t, { ok: true, expiresInSeconds: 3 });
    // The send that follows a lookup directly carries empty profile members, gender included,
    // since a known passenger never filled in the form.
    expect(t.otp.calls).toEqual([
      { action: 'lookup', body: { phone: PHONE } },
      { action: 'send', body: { firstName: '', lastName: '', age: '', gender: '', phone: PHONE } },
    ]);
    expect(t.controller.state.countdown).toBe(3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.controller.state.countdown).toBe(2);
    // One second took 3 to 2; two more reach 0, where the timer must stop itself instead of going
    // negative.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.controller.state.countdown).toBe(0);
    expect(t.controller.countdownRunning).toBe(false);
  });

  // The number is shown in Persian digits, and at 0 the label drops the seconds altogether.
  it.each([
    [120, 'ارسال مجدد تا ۱۲۰ ثانیه'],
    [1, 'ارسال مجدد تا ۱ ثانیه'],
    [0, 'ارسال مجدد کد'],
  ])('the resend button at %s seconds reads %j', (countdown, label) => {
    expect(resendLabel(countdown)).toBe(label);
  });

  // The countdown stays between 0 and 300: 900 is capped, -10 is raised to 0, and a value that is
  // not a number falls back to 300 even when its text looks numeric.
  it.each<[string, JsonObject, number]>([
    ['900 is cut to 300', { ok: true, expiresInSeconds: 900 }, 300],
    ['a text "120" counts as missing', { ok: true, expiresInSeconds: '120' }, 300],
    ['45 stays 45', { ok: true, expiresInSeconds: 45 }, 45],
    ['a negative number gives 0', { ok: true, expiresInSeconds: -10 }, 0],
  ])('countdown: %s', async (_, reply, countdown) => {
    const t = setUp();
    await toCodeStage(t, reply);
    expect(t.controller.state.countdown).toBe(countdown);
  });

  it('an unknown number goes to the profile stage without asking for a code', async () => {
    const t = setUp();
    // The text 'true' is not the boolean true, so the number counts as unknown and the profile
    // form opens.
    t.otp.on('lookup', { ok: true, exists: 'true' });
    t.controller.setText('mobile', '۰۹۱۲۳۴۵۶۷۸۹');
    await t.controller.primary();
    expect(t.controller.state.stage).toBe('profile');
    expect(t.otp.actions).toEqual(['lookup']);
  });

  // One number is too short, one has the wrong prefix and one is empty. They are refused before
  // the lookup, so the call log stays empty.
  it.each([['091234567'], ['08123456789'], ['']])('refuses %j without any call', async (mobile) => {
    const t = setUp();
    t.controller.setText('mobile', mobile);
    await t.controller.primary();
    expect(t.controller.state.message).toBe('شماره موبایل معتبر نیست.');
    expect(t.controller.state.stage).toBe('mobile');
    expect(t.otp.calls).toEqual([]);
  });

  it('a failed call shows its Persian message and keeps the stage; the next try clears it', async () => {
    const t = setUp();
    // Two queued answers: the first press gets the failure, the second gets the reply and must
    // also clear the old message.
    t.otp.on('lookup', new AppError('ارتباط با سرور برقرار نشد. لطفاً دوباره تلاش کنید.'), { ok: true, exists: false });
    t.controller.setText('mobile', PHONE);
    await t.controller.primary();
    expect(t.controller.state).toMatchObject({ stage: 'mobile', message: 'ارتباط با سرور برقرار نشد. لطفاً دوباره تلاش کنید.' });
    await t.controller.primary();
    expect(t.controller.state).toMatchObject({ stage: 'profile', message: null });
  });

  it('a failure that is not an AppError still shows a Persian message', async () => {
    const t = setUp();
    // The text of an unexpected error is for developers, so the passenger sees a general message
    // instead of it.
    t.otp.on('lookup', new TypeError('x is undefined'));
    t.controller.setText('mobile', PHONE);
    await t.controller.primary();
    expect(t.controller.state.message).toBe('خطایی رخ داد. لطفاً دوباره تلاش کنید.');
  });

  it('a press while the action runs does nothing', async () => {
    const t = setUp();
    const lookup = deferred<JsonObject>();
    t.otp.on('lookup', lookup.promise);
    t.controller.setText('mobile', PHONE);
    const first = t.controller.primary();
    // Awaiting the second press while the lookup is unresolved proves that it returns at once;
    // otherwise the test would never reach the resolve below.
    await t.controller.primary();
    lookup.resolve({ ok: true, exists: false });
    await first;
    expect(t.otp.actions).toEqual(['lookup']);
  });
});

describe('profile stage', () => {
  // An unknown number is the way into the profile stage, so tests built on this start with one
  // lookup in the log.
  async function toProfile() {
    const t = setUp();
    t.otp.on('lookup', { ok: true, exists: false });
    t.controller.setText('mobile', PHONE);
    await t.controller.primary();
    return t;
  }

  it('shows every field message and makes no call while the form is invalid', async () => {
    const t = await toProfile();
    // Trimming leaves a single letter, which is too short for a name, and the Persian digits below
    // read as 11, under the accepted age. The valid last name gets no message.
    t.controller.setText('firstName', ' ع ');
    t.controller.setText('lastName', 'رضایی');
    t.controller.setText('age', '۱۱');
    await t.controller.primary();
    expect(t.controller.state.fieldErrors).toEqual({ firstName: 'نام را کامل وارد کنید.', age: 'سن معتبر نیست.' });
    expect(t.otp.actions).toEqual(['lookup']);
    // Editing a field takes its message away.
    t.controller.setText('age', '30');
    expect(t.controller.state.fieldErrors).toEqual({ firstName: 'نام را کامل وارد کنید.' });
  });

  it('sends the trimmed names, the age with Latin digits and the gender, then asks for the code', async () => {
    const t = await toProfile();
    t.otp.on('send', { ok: true, expiresInSeconds: 60 });
    t.controller.setText('firstName', '  سارا ');
    t.controller.setText('lastName', ' رضایی');
    t.controller.setText('age', '۳۰');
    t.controller.setGender('male');
    await t.controller.primary();
    // Age travels as text here, '30' from '۳۰', whereas the passenger record in the verify reply
    // holds a number.
    expect(t.otp.calls[1]).toEqual({
      action: 'send',
      body: { firstName: 'سارا', lastName: 'رضایی', age: '30', gender: 'male', phone: PHONE },
    });
    expect(t.controller.state).toMatchObject({ stage: 'otp', countdown: 60, fieldErrors: {} });
  });

  it('keeps "female" when the drop-down gives anything else', async () => {
    const t = await toProfile();
    t.controller.setGender('male');
    // Starting from male shows that an empty choice actively sets female and does not just leave
    // the previous value in place.
    t.controller.setGender('');
    expect(t.controller.state.gender).toBe('female');
  });

  it('the mobile input cannot change outside the number stage', async () => {
    const t = await toProfile();
    // Later requests use the number that was looked up, so a late edit must be ignored until the
    // passenger goes back to the number stage.
    t.controller.setText('mobile', '09350000000');
    expect(t.controller.state.mobile).toBe(PHONE);
  });

  it('a code that arrives after "change number" is dropped', async () => {
    const t = await toProfile();
    const send = deferred<JsonObject>();
    t.otp.on('send', send.promise);
    t.controller.setText('firstName', 'سارا');
    t.controller.setText('lastName', 'رضایی');
    t.controller.setText('age', '30');
    const pending = t.controller.primary();
    // Going back abandons the send that is still pending. Its reply comes later and must not pull
    // the screen to the code stage.
    t.controller.changeNumber();
    // The abandoned call does not hold the button: the new number goes ahead at once.
    t.otp.on('lookup', deferred<JsonObject>().promise);
    t.controller.setText('mobile', '09350000000');
    // Not awaited, because this lookup is never answered. The next line can still check the log,
    // since the request goes out synchronously within the press.
    void t.controller.primary();
    expect(t.otp.calls.at(-1)).toEqual({ action: 'lookup', body: { phone: '09350000000' } });
    // The old reply arrives after the new lookup has begun. Stage and countdown must stay as they
    // are, and no timer may start.
    send.resolve({ ok: true, expiresInSeconds: 120 });
    await pending;
    expect(t.controller.state).toMatchObject({ stage: 'mobile', countdown: 0 });
    expect(t.controller.countdownRunning).toBe(false);
  });
});

describe('code stage', () => {
  it('a code of three digits shows the message and makes no call', async () => {
    const t = setUp();
    await toCodeStage(t);
    // Three Persian digits remain after trimming. The code is judged by its digits, so the blanks
    // do not make it long enough.
    t.controller.setText('code', ' ۱۲۳ ');
    await t.controller.primary();
    expect(t.controller.state.message).toBe('کد تایید را کامل وارد کنید.');
    expect(t.otp.actions).toEqual(['lookup', 'send']);
  });

  it('a verified code stores the session, sets the token, stores the passenger and replaces the screen with home', async () => {
    const t = setUp();
    await toCodeStage(t);
    t.otp.on('verify', VERIFIED);
    t.controller.setText('code', '۱۲۳۴۵');
    await t.controller.primary();
    expect(t.otp.calls[2]).toEqual({ action: 'verify', body: { phone: PHONE, code: '12345' } });
    // The order matters to this check: token, expiry, then passenger. The filter drops other
    // storage calls, such as reads.
    expect(t.storage.calls.filter((c) => c.startsWith('setString'))).toEqual([
      `setString ${STORAGE_KEYS.token}`,
      `setString ${STORAGE_KEYS.expiry}`,
      `setString ${STORAGE_KEYS.passenger}`,
    ]);
    // The expiry is stored in normalised form, with milliseconds, although the reply had none.
    expect(t.storage.data.get(STORAGE_KEYS.expiry)).toBe('2027-01-01T00:00:00.000Z');
    expect(t.setToken).toHaveBeenCalledWith('tok-1');
    expect(await t.sessions.loadPassenger()).toEqual(PASSENGER);
    expect(t.ctx.navigationLog).toEqual(['replace:HomeScreen']);
    const args = t.ctx.lastRoute!.args as SignedInArgs;
    expect(args.passenger).toEqual(PASSENGER);
    // Compared by identity: the home screen must receive the same client and session store,
    // because the client already holds the new token.
    expect(args.api).toBe(t.api);
    expect(args.sessions).toBe(t.sessions);
    expect(args.config).toBe(config);
    expect(args.platform).toBe(t.platform);
  });

  // An incomplete reply is treated like a refusal even though it says ok. The reply must be
  // checked before the first write, or half a session would remain on the device.
  it.each<[string, Answer, string]>([
    ['a reply without expiry', { ok: true, passenger: PASSENGER, authToken: 'tok-1' }, 'نشست امن مسافر ایجاد نشد. دوباره کد تایید بگیرید.'],
    ['a reply without passenger', { ok: true, authToken: 'tok-1', authExpiresAt: '2027-01-01T00:00:00Z' }, 'اطلاعات مسافر از سرور دریافت نشد.'],
    ['a refused code', new AppError('کد تایید اشتباه است.', 400), 'کد تایید اشتباه است.'],
  ])('%s stores nothing and stays on the code stage', async (_, reply, message) => {
    const t = setUp();
    await toCodeStage(t);
    t.otp.on('verify', reply);
    t.controller.setText('code', '12345');
    await t.controller.primary();
    expect(t.controller.state).toMatchObject({ stage: 'otp', message });
    // Holds for the whole run: reaching the code stage writes nothing to storage either.
    expect(t.storage.data.size).toBe(0);
    expect(t.setToken).not.toHaveBeenCalled();
    expect(t.ctx.navigation).toEqual([]);
  });

  it('when the home screen cannot be loaded, the next press opens it without verifying again', async () => {
    const t = setUp();
    await toCodeStage(t);
    t.otp.on('verify', VERIFIED);
    t.controller.setText('code', '12345');
    let loads = 0;
    t.ctx.closeOnLeave = false;
    t.ctx.replace = async (screen) => {
      t.ctx.navigation.push({ kind: 'replace', route: screen });
      // Reports failure once and success afterwards: loads becomes 1, and 1 > 1 is false; then 2 >
      // 1 is true.
      return ++loads > 1;
    };
    await t.controller.primary();
    // The code has been used by now, so this press must go on from the verified result and retry
    // just the navigation. A second verify would show up in the count below.
    await t.controller.primary();
    expect(t.otp.actions.filter((a) => a === 'verify')).toHaveLength(1);
    expect(t.ctx.navigationLog).toEqual(['replace:HomeScreen', 'replace:HomeScreen']);
  });
});

describe('resend and change number', () => {
  it('resend waits for the countdown, then sends the current inputs and restarts it', async () => {
    const t = setUp();
    await toCodeStage(t, { ok: true, expiresInSeconds: 2 });
    // Two seconds are left, so the press is ignored and the log still ends with the first send.
    await t.controller.resend();
    expect(t.otp.actions).toEqual(['lookup', 'send']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.controller.state.countdown).toBe(0);
    t.otp.on('send', { ok: true, expiresInSeconds: 90 });
    await t.controller.resend();
    // Unlike the automatic send, a resend uses the form's current inputs, so gender is the preset
    // 'female' and not an empty text.
    expect(t.otp.calls[2].body).toEqual({ firstName: '', lastName: '', age: '', gender: 'female', phone: PHONE });
    expect(t.controller.state.countdown).toBe(90);
    expect(t.controller.countdownRunning).toBe(true);
  });

  it('a failed resend shows the message and leaves the button ready', async () => {
    const t = setUp();
    // An expiry of 0 makes the resend available at once, with no need to advance the clock.
    await toCodeStage(t, { ok: true, expiresInSeconds: 0 });
    t.otp.on('send', new AppError('برای دریافت کد جدید ۳۰ ثانیه دیگر صبر کنید.', 429));
    await t.controller.resend();
    expect(t.controller.state).toMatchObject({ message: 'برای دریافت کد جدید ۳۰ ثانیه دیگر صبر کنید.', resending: false, countdown: 0 });
  });

  it('change number stops the countdown, clears code and message, keeps the other inputs; going on starts a new one', async () => {
    const t = setUp();
    await toCodeStage(t, { ok: true, expiresInSeconds: 120 });
    // An unfinished code and the press below produce both a code and a message, so that changing
    // the number has something to clear.
    t.controller.setText('code', '12');
    await t.controller.primary();
    t.controller.changeNumber();
    expect(t.controller.state).toMatchObject({ stage: 'mobile', code: '', message: null, countdown: 0, mobile: '+98 912 345 6789' });
    expect(t.controller.countdownRunning).toBe(false);
    // Five seconds pass with the old timer cancelled. Had it kept running, the countdown would
    // have moved away from 0.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.controller.state.countdown).toBe(0);
    t.otp.on('send', { ok: true, expiresInSeconds: 30 });
    // The lookup script still repeats its last answer, so one press runs lookup and send again,
    // now with 30 seconds.
    await t.controller.primary();
    expect(t.controller.state).toMatchObject({ stage: 'otp', countdown: 30 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.controller.state.countdown).toBe(29);
  });
});

describe('a code already sent and still live', () => {
  // What the service answers when the reply to an earlier "send" was lost and the passenger asks again.
  const LIVE = 'کد تایید قبلی هنوز معتبر است. همان کد پیامک‌شده را وارد کنید.';
  // The reply body travels inside the error. Its codeLive flag opens the code stage, and the
  // countdown comes from expiresInSeconds, 105, not from the 45 seconds of retryAfterSeconds.
  const live = new AppError(LIVE, 429, { ok: false, message: LIVE, codeLive: true, expiresInSeconds: 105, retryAfterSeconds: 45 });

  // Both routes to a send are covered: directly after the lookup, and after the profile form. In
  // the second case the refusal arrives on the second press.
  it.each([
    ['a known number', false],
    ['a new passenger\'s profile', true],
  ])('after %s, opens the code stage with that code\'s countdown and says why', async (_, isNew) => {
    const t = setUp();
    t.otp.on('lookup', { ok: true, exists: !isNew }).on('send', live);
    t.controller.setText('mobile', PHONE);
    await t.controller.primary();
    if (isNew) {
      for (const [field, value] of [['firstName', 'سارا'], ['lastName', 'رضایی'], ['age', '30']] as const) t.controller.setText(field, value);
      await t.controller.primary();
    }
    expect(t.controller.state).toMatchObject({ stage: 'otp', countdown: 105, message: LIVE });
    expect(t.controller.countdownRunning).toBe(true);

    // The passenger types the code that did arrive and signs in.
    t.otp.on('verify', VERIFIED);
    t.controller.setText('code', '123456');
    await t.controller.primary();
    expect(t.ctx.navigationLog).toEqual(['replace:HomeScreen']);
  });

  it('a resend refused the same way restarts the countdown with the service\'s words', async () => {
    const t = setUp();
    await toCodeStage(t, { ok: true, expiresInSeconds: 0 });
    // Swapped in after the first code was sent, so the refusal meets the resend and not the
    // helper's own send.
    t.otp.on('send', live);
    await t.controller.resend();
    expect(t.controller.state).toMatchObject({ stage: 'otp', countdown: 105, message: LIVE, resending: false });
  });

  it('a refusal without a live code leaves the passenger where they were, with the message', async () => {
    const t = setUp();
    const wait = 'برای دریافت کد جدید ۳۰ ثانیه دیگر صبر کنید.';
    // Without codeLive there is no code to type, so the code stage must not open, and the 30
    // seconds of retryAfterSeconds start no countdown.
    t.otp.on('lookup', { ok: true, exists: true }).on('send', new AppError(wait, 429, { ok: false, message: wait, retryAfterSeconds: 30 }));
    t.controller.setText('mobile', PHONE);
    await t.controller.primary();
    expect(t.controller.state).toMatchObject({ stage: 'mobile', message: wait, countdown: 0 });
  });
});

describe('a screen closed while a call runs', () => {
  it('does not change its state or go on to the next call', async () => {
    const t = setUp();
    const lookup = deferred<JsonObject>();
    t.otp.on('lookup', lookup.promise);
    t.controller.setText('mobile', PHONE);
    const pending = t.controller.primary();
    // Taken after the press, so it includes what the start of the action changed. The later toBe
    // compares identity: even an equal new state object would fail.
    const before = t.controller.state;
    t.ctx.leave();
    t.controller.dispose();
    // For an open screen this reply would trigger a send. The log must end with the lookup.
    lookup.resolve({ ok: true, exists: true });
    await pending;
    expect(t.controller.state).toBe(before);
    expect(t.otp.actions).toEqual(['lookup']);
  });

  it('keeps a verified session but does not navigate', async () => {
    const t = setUp();
    await toCodeStage(t);
    const verify = deferred<JsonObject>();
    t.otp.on('verify', verify.promise);
    t.controller.setText('code', '12345');
    const pending = t.controller.primary();
    t.ctx.leave();
    t.controller.dispose();
    // The server has accepted the code by the time the screen is gone, so the session is kept and
    // the passenger need not sign in again; only the navigation is skipped.
    verify.resolve(VERIFIED);
    await pending;
    expect(t.storage.data.get(STORAGE_KEYS.token)).toBe('tok-1');
    expect(t.ctx.navigation).toEqual([]);
  });

  it('disposal stops the countdown', async () => {
    const t = setUp();
    await toCodeStage(t);
    t.ctx.leave();
    t.controller.dispose();
    expect(t.controller.countdownRunning).toBe(false);
    // Counts the fake timers still waiting, so a timer left behind by the controller would be
    // noticed even if countdownRunning said false.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('update check on returning to the foreground', () => {
  // Builds a configuration that demands the given version; the tests vary the installed version
  // around it.
  const forced = (code: number): RemoteConfig =>
    parseRemoteConfig({ customerApp: { forceUpdate: true, latestVersionCode: code, apkUrl: 'https://zarvento.example/app.apk' } });

  it('opens the update screen with clear-stack when the fresh configuration demands it', async () => {
    const fresh = forced(5);
    // Installed version 2 is below the demanded 5, so the update screen must open.
    const t = setUp({ fetchUpdateFacts: async () => ({ config: fresh, installedVersionCode: 2 }) });
    t.ctx.resume();
    // Resuming returns no promise to wait for. Advancing by zero lets the pending promise
    // callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ctx.navigationLog).toEqual(['clearStack:UpdateScreen']);
    // The update screen must get the newly fetched configuration, not the one the controller was
    // created with.
    expect((t.ctx.lastRoute!.args as { config: RemoteConfig }).config).toBe(fresh);
  });

  // Equal versions, 5 and 5, need no update, and an older version stays when the update is not
  // forced. A failed check is silent: it leaves no message on the sign-in form.
  it.each<[string, () => Promise<UpdateFacts>]>([
    ['the installed version is current', async () => ({ config: forced(5), installedVersionCode: 5 })],
    ['the update is not forced', async () => ({ config, installedVersionCode: 1 })],
    ['the check fails', () => Promise.reject(new AppError('ارتباط با سرور برقرار نشد. لطفاً دوباره تلاش کنید.'))],
  ])('stays when %s', async (_, fetchUpdateFacts) => {
    const t = setUp({ fetchUpdateFacts });
    t.ctx.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ctx.navigation).toEqual([]);
    expect(t.controller.state.message).toBeNull();
  });

  it('runs one check at a time and none after the screen has routed away', async () => {
    const check = deferred<UpdateFacts>();
    const t = setUp({ fetchUpdateFacts: () => check.promise });
    t.ctx.resume();
    // The first check is still unanswered, so this resume must not start another.
    t.ctx.resume();
    expect(t.fetchUpdateFacts).toHaveBeenCalledTimes(1);
    // Finishing the check first matters: the unchanged count at the end then comes from having
    // left the screen, not from a check still in progress.
    check.resolve({ config, installedVersionCode: 1 });
    await vi.advanceTimersByTimeAsync(0);
    t.ctx.closeOnLeave = false;
    await toCodeStage(t);
    t.otp.on('verify', VERIFIED);
    t.controller.setText('code', '12345');
    await t.controller.primary();
    t.ctx.resume();
    expect(t.fetchUpdateFacts).toHaveBeenCalledTimes(1);
  });

  it('the background alone checks nothing', () => {
    const t = setUp();
    // Only a return to the foreground starts a check; going to the background must not.
    t.ctx.setLifecycle('background');
    expect(t.fetchUpdateFacts).not.toHaveBeenCalled();
  });
});
