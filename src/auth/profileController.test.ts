/*
 * Drives the profile editor's controller against faked neighbours: a spied post that gives one
 * prepared reply, in-memory storage, and a screen context that records navigation. Tests open the
 * form from a passenger record, edit fields through the setters, call save, and then compare three
 * places: the body that was posted, the JSON left in storage, and the controller's state. Storage
 * is written after the server has accepted the record, so the failure cases check that it stays
 * empty. Promises held open by a test show what a second press or a closed screen does in
 * mid-save.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestScreenContext } from '../ui/testing';
import { ApiClient } from '../net/apiClient';
import { AppError } from '../net/appError';
import type { JsonObject } from '../net/readers';
import { parseRemoteConfig } from '../net/remoteConfig';
import { ChannelHub } from '../platform/channels';
import { createFakePlatform } from '../platform/fakes';
import { KeyValueStore } from '../storage/keyValueStore';
import { registerMemoryStorageHost } from '../storage/memoryStorageHost';
import type { Passenger } from '../storage/passenger';
import { STORAGE_KEYS, SessionStore } from '../storage/sessionStore';
import { ProfileController } from './profileController';
import type { SignedInArgs } from '../app/routes';

const PROFILE_URL = 'https://zarvento.example/api/customerProfile.ashx';
const config = parseRemoteConfig({ endpoints: { customerProfile: PROFILE_URL } });
const BASE: Passenger = { firstName: 'سارا', lastName: 'رضایی', age: 30, gender: 'female', phone: '09123456789', verified: true };

/**
 * Builds a fresh hub, storage and controller per call, so tests share no saved data. The reply may
 * be a plain object, an Error that becomes a rejection, or a promise the test settles later.
 */
function setUp(passenger: Passenger, reply: JsonObject | Error | Promise<JsonObject> = { ok: true }) {
  const hub = new ChannelHub();
  const storage = registerMemoryStorageHost(hub);
  const sessions = new SessionStore(new KeyValueStore(hub));
  // The spy below answers post before fetch is reached; a request made some other way would reject
  // instead of touching the network.
  const api = new ApiClient({ fetch: () => Promise.reject(new Error('no network in tests')) });
  const post = vi.spyOn(api, 'post').mockImplementation(() => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)));
  const ctx = new TestScreenContext();
  const platform = createFakePlatform(hub);
  const controller = new ProfileController(ctx, { api, config, sessions, passenger, platform });
  // Reads the raw stored text rather than going through SessionStore, and gives undefined when
  // nothing was written, which the failure tests rely on.
  const stored = () => {
    const text = storage.data.get(STORAGE_KEYS.passenger);
    return text === undefined ? undefined : (JSON.parse(text) as JsonObject);
  };
  const sent = () => post.mock.calls.map(([url, body, query]) => ({ url, body, query }));
  return { controller, ctx, post, sent, stored, sessions, api, platform };
}

describe('profile form', () => {
  // Expected values list just the members a row is about. An age of 0 becomes the text "0", and
  // "Male" opens as female because the comparison with "male" is exact.
  it.each<[string, Partial<Passenger>, Record<string, string>]>([
    ['a full record', { email: 'sara@example.com', gender: 'male' }, { age: '30', gender: 'male', email: 'sara@example.com' }],
    ['gender "" opens as female', { gender: '' }, { gender: 'female', email: '' }],
    ['an unknown gender opens as female', { gender: 'Male' }, { gender: 'female' }],
    ['an unknown age opens as "0"', { age: 0 }, { age: '0' }],
  ])('%s', (_, overrides, expected) => {
    const { controller } = setUp({ ...BASE, ...overrides });
    expect(controller.state).toMatchObject({ firstName: 'سارا', lastName: 'رضایی', message: null, ...expected });
  });
});

describe('saving the profile', () => {
  it('sends and stores the record: gender "" saved as female, Persian-digit age as a number, verified true, no empty email', async () => {
    const t = setUp({ ...BASE, gender: '', verified: false, email: 'old@example.com' });
    t.controller.setText('firstName', '  مریم ');
    t.controller.setText('age', '۳۵');
    // Blanks trim to an empty string, so the record has no email member at all, although the
    // passenger opened with one.
    t.controller.setText('email', '   ');
    await t.controller.save();
    const expected = { firstName: 'مریم', lastName: 'رضایی', age: 35, gender: 'female', phone: '09123456789', verified: true };
    expect(t.sent()).toEqual([{ url: PROFILE_URL, body: expected, query: { action: 'saveProfile' } }]);
    // toEqual ignores member order, so the names are compared as a list too; this fixes the order
    // in which the body is built.
    expect(Object.keys(t.sent()[0].body)).toEqual(['firstName', 'lastName', 'age', 'gender', 'phone', 'verified']);
    expect(t.stored()).toEqual(expected);
    expect(t.controller.state.message).toBe('پروفایل ذخیره شد.');
  });

  it('keeps a trimmed e-mail as the last member', async () => {
    const t = setUp(BASE);
    t.controller.setGender('male');
    t.controller.setText('email', ' sara@example.com ');
    await t.controller.save();
    expect(Object.entries(t.sent()[0].body).slice(-3)).toEqual([
      ['phone', '09123456789'],
      ['verified', true],
      ['email', 'sara@example.com'],
    ]);
    expect(t.stored()?.gender).toBe('male');
  });

  it('an invalid form shows the field messages and sends nothing', async () => {
    const t = setUp(BASE);
    // One letter is too short for a last name, and 101 is above the accepted age. Both errors must
    // appear together.
    t.controller.setText('lastName', 'ر');
    t.controller.setText('age', '101');
    await t.controller.save();
    expect(t.controller.state.fieldErrors).toEqual({ lastName: 'نام خانوادگی را کامل وارد کنید.', age: 'سن معتبر نیست.' });
    expect(t.post).not.toHaveBeenCalled();
    expect(t.stored()).toBeUndefined();
  });

  it('a failed save shows its message and stores nothing', async () => {
    const t = setUp(BASE, new AppError('ارتباط با سرور برقرار نشد. لطفاً دوباره تلاش کنید.'));
    await t.controller.save();
    expect(t.controller.state.message).toBe('ارتباط با سرور برقرار نشد. لطفاً دوباره تلاش کنید.');
    expect(t.stored()).toBeUndefined();
  });

  it('a second press while saving does nothing', async () => {
    // The Promise constructor runs its callback at once, so finish is set before setUp returns.
    let finish!: (v: JsonObject) => void;
    const t = setUp(BASE, new Promise<JsonObject>((r) => (finish = r)));
    const first = t.controller.save();
    // This call must return while the first post is still pending; if it waited for that reply,
    // the test would hang here, before finish is called.
    await t.controller.save();
    finish({ ok: true });
    await first;
    expect(t.post).toHaveBeenCalledTimes(1);
  });

  it('a save that ends after the screen closed still stores the record but changes no state', async () => {
    let finish!: (v: JsonObject) => void;
    const t = setUp(BASE, new Promise<JsonObject>((r) => (finish = r)));
    const pending = t.controller.save();
    // The screen closes between the post and its reply. The server has accepted the record by
    // then, so the device copy must still follow, while the success message is not set.
    t.ctx.leave();
    t.controller.dispose();
    finish({ ok: true });
    await pending;
    expect(t.stored()?.verified).toBe(true);
    expect(t.controller.state.message).toBeNull();
  });
});

it('the saved-addresses button pushes that screen with the shared objects and the passenger', () => {
  const t = setUp(BASE);
  t.controller.openSavedAddresses();
  expect(t.ctx.navigationLog).toEqual(['push:SavedAddressesScreen']);
  const args = t.ctx.lastRoute!.args as SignedInArgs;
  // The passenger handed over is the one the editor was opened with, not the form's current text.
  expect(args).toMatchObject({ api: t.api, config, sessions: t.sessions, passenger: BASE, platform: t.platform });
});
