/*
 * Tests the three sign-in calls and the readers of their replies without a network. A fake
 * transport records each post and answers with a fixed reply or failure, so a case can check both
 * what AuthApi sent and what it made of the answer. The later groups cover a refused send whose
 * earlier code is still live, and feed readSendReply and readVerifyReply directly with odd
 * replies.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../net/appError';
import type { JsonObject } from '../net/readers';
import { parseRemoteConfig } from '../net/remoteConfig';
import { AuthApi, readSendReply, readVerifyReply, type AuthTransport } from './authApi';

const OTP_URL = 'https://zarvento.example/api/passengerOtp.ashx';
/**
 * AuthApi takes its address from this config, so the recorded url must come back as OTP_URL.
 */
const config = parseRemoteConfig({ endpoints: { passengerOtp: OTP_URL } });

interface Call {
  url: string;
  body: JsonObject;
  query: Record<string, string> | undefined;
}

/**
 * Gives a transport with one fixed outcome: an Error rejects the promise and anything else
 * resolves it. The calls array is returned too, and fills up as the transport is used.
 */
function fakeTransport(reply: JsonObject | Error) {
  const calls: Call[] = [];
  const api: AuthTransport = {
    post: (url, body, query) => {
      // The query is copied, so a later change to the caller's object could not alter the record;
      // body is stored by reference.
      calls.push({ url, body, query: query ? { ...query } : undefined });
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    },
  };
  return { api, calls };
}

const PASSENGER = { firstName: 'سارا', lastName: 'رضایی', age: 30, gender: 'female', phone: '09123456789', verified: true };

describe('AuthApi calls', () => {
  it('lookup posts the phone and counts only the boolean true', async () => {
    for (const [exists, known] of [[true, true], ['true', false], [1, false], [undefined, false]] as const) {
      // For undefined the member is left out altogether, which tests a reply that lacks exists.
      const { api, calls } = fakeTransport(exists === undefined ? { ok: true } : { ok: true, exists });
      expect(await new AuthApi(api, config).lookup('09123456789')).toBe(known);
      // Comparing the whole array also proves that lookup posted exactly once.
      expect(calls).toEqual([{ url: OTP_URL, body: { phone: '09123456789' }, query: { action: 'lookup' } }]);
    }
  });

  it('send posts the profile members in order and gives the code lifetime', async () => {
    const { api, calls } = fakeTransport({ ok: true, expiresInSeconds: 120 });
    const sent = await new AuthApi(api, config).send({
      firstName: 'سارا',
      lastName: 'رضایی',
      age: '30',
      gender: 'female',
      phone: '09123456789',
    });
    expect(sent).toEqual({ seconds: 120 });
    expect(calls[0].query).toEqual({ action: 'send' });
    // Entries are compared as a list because toEqual on two objects ignores the order of their
    // members.
    expect(Object.entries(calls[0].body)).toEqual([
      ['firstName', 'سارا'],
      ['lastName', 'رضایی'],
      ['age', '30'],
      ['gender', 'female'],
      ['phone', '09123456789'],
    ]);
  });

  it('verify sends the code with Latin digits and reads the session', async () => {
    const { api, calls } = fakeTransport({
      ok: true,
      passenger: PASSENGER,
      authToken: ' tok-1 ',
      authExpiresAt: '2027-01-01T00:00:00Z',
    });
    const result = await new AuthApi(api, config).verify('09123456789', '۱۲۳۴۵');
    // The code was typed in Persian digits and must leave as '12345'.
    expect(Object.entries(calls[0].body)).toEqual([
      ['phone', '09123456789'],
      ['code', '12345'],
    ]);
    expect(calls[0].query).toEqual({ action: 'verify' });
    // The reply's token has a blank on each side, which readVerifyReply trims.
    expect(result.token).toBe('tok-1');
    expect(result.expiresAt.toISOString()).toBe('2027-01-01T00:00:00.000Z');
    expect(result.passenger).toEqual(PASSENGER);
  });

  it('passes client failures on unchanged', async () => {
    const failure = new AppError('کد تایید اشتباه است.', 400);
    const { api } = fakeTransport(failure);
    // toBe checks identity: the very same error object must come through, not a wrapped or rebuilt
    // one.
    await expect(new AuthApi(api, config).verify('09123456789', '1234')).rejects.toBe(failure);
  });
});

describe('a send refused while the last code is live', () => {
  // The reply travels as the error's third argument, where liveCodeOf looks for codeLive.
  const refusal = (reply: JsonObject, status = 429) => new AppError(String(reply.message ?? 'x'), status, reply);
  // The two times differ on purpose: 95 is the code's remaining life and 35 the retry wait. The
  // send must report 95.
  const live = { ok: false, message: 'کد تایید قبلی هنوز معتبر است.', codeLive: true, expiresInSeconds: 95, retryAfterSeconds: 35 };

  it('gives that code\'s remaining life and the service\'s words, so the passenger can type it', async () => {
    const { api } = fakeTransport(refusal(live));
    const request = { firstName: '', lastName: '', age: '', gender: '', phone: '09123456789' };
    expect(await new AuthApi(api, config).send(request)).toEqual({ seconds: 95, notice: 'کد تایید قبلی هنوز معتبر است.' });
  });

  // Rows one to three each break one condition of liveCodeOf: codeLive is missing, is a text
  // instead of true, or the status is not 429. The last two lack a reply or are not an AppError.
  // In each case send must rethrow the original error.
  it.each<[string, unknown]>([
    ['a wait with no live code', refusal({ ok: false, message: 'صبر کنید.', retryAfterSeconds: 35 })],
    ['codeLive as a text', refusal({ ...live, codeLive: 'true' })],
    ['another status', refusal(live, 400)],
    ['an error without a reply', new AppError('x', 429)],
    ['not an AppError', new Error('x')],
  ])('%s is still a failure', async (_, error) => {
    const { api } = fakeTransport(error as Error);
    const request = { firstName: '', lastName: '', age: '', gender: '', phone: '09123456789' };
    await expect(new AuthApi(api, config).send(request)).rejects.toBe(error);
  });
});

describe('reply readers', () => {
  // Only finite JSON numbers are used, cut towards zero, so 59.9 gives 59. The text '120' is not
  // converted and falls back to 300, while -5 is passed on because the reader sets no lower limit.
  it.each<[string, JsonObject, number]>([
    ['900', { expiresInSeconds: 900 }, 900],
    ['45', { expiresInSeconds: 45 }, 45],
    ['a fraction', { expiresInSeconds: 59.9 }, 59],
    ['a text', { expiresInSeconds: '120' }, 300],
    ['missing', {}, 300],
    ['null', { expiresInSeconds: null }, 300],
    ['a negative number', { expiresInSeconds: -5 }, -5],
  ])('send reply with %s', (_, reply, seconds) => {
    expect(readSendReply(reply)).toBe(seconds);
  });

  const good = { passenger: PASSENGER, authToken: 'tok', authExpiresAt: '2027-01-01T10:00:00+03:30' };

  // A list needs its own row because typeof reports an array as 'object' too. Each row spoils one
  // member of a good reply, so the message shows which check stopped it.
  it.each<[string, JsonObject, string]>([
    ['no passenger', { ...good, passenger: null }, 'اطلاعات مسافر از سرور دریافت نشد.'],
    ['a passenger list', { ...good, passenger: [PASSENGER] }, 'اطلاعات مسافر از سرور دریافت نشد.'],
    ['a passenger text', { ...good, passenger: '{}' }, 'اطلاعات مسافر از سرور دریافت نشد.'],
    ['no expiry', { passenger: PASSENGER, authToken: 'tok' }, 'نشست امن مسافر ایجاد نشد. دوباره کد تایید بگیرید.'],
    ['an unparsable expiry', { ...good, authExpiresAt: 'tomorrow' }, 'نشست امن مسافر ایجاد نشد. دوباره کد تایید بگیرید.'],
    ['a blank token', { ...good, authToken: '  ' }, 'نشست امن مسافر ایجاد نشد. دوباره کد تایید بگیرید.'],
    ['no token', { ...good, authToken: null }, 'نشست امن مسافر ایجاد نشد. دوباره کد تایید بگیرید.'],
  ])('verify reply with %s fails without an HTTP status', (_, reply, message) => {
    // Caught by hand so that several properties can be checked; if nothing is thrown, error stays
    // undefined and the first expectation fails.
    let error: unknown;
    try {
      readVerifyReply(reply);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(AppError);
    expect((error as AppError).message).toBe(message);
    expect((error as AppError).httpStatus).toBeUndefined();
  });

  // With an offset the instant is fixed: 10:00 at +03:30 is 06:30 UTC. Expected values for texts
  // without a zone are built with the local Date constructor, whose months count from 0, so these
  // rows hold in whatever time zone the tests run.
  it.each([
    ['2027-01-01T10:00:00+03:30', '2027-01-01T06:30:00.000Z'],
    // Without a zone the expiry is the phone's own clock time.
    ['2027-01-01T10:00:00', new Date(2027, 0, 1, 10, 0, 0).toISOString()],
    ['2030-01-01T10Z', '2030-01-01T10:00:00.000Z'],
    ['20300101T100000Z', '2030-01-01T10:00:00.000Z'],
    ['2030/01/01 10:00', new Date(2030, 0, 1, 10, 0).toISOString()],
  ])('reads the expiry %s as %s', (text, iso) => {
    expect(readVerifyReply({ ...good, authExpiresAt: text }).expiresAt.toISOString()).toBe(iso);
  });

  it('reads a passenger with a text age and no email', () => {
    const { passenger } = readVerifyReply({ ...good, passenger: { ...PASSENGER, age: '34', verified: 'true' } });
    expect(passenger.age).toBe(34);
    expect(passenger.verified).toBe(false);
    // The in operator tells an absent member from one set to undefined, which toEqual would treat
    // alike.
    expect('email' in passenger).toBe(false);
  });
});
