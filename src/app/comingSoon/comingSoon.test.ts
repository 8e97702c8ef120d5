/*
 * Checks where the coming-soon page's back action leads, which depends on two things: whether a
 * screen lies beneath, and whether the arguments hold a signed-in passenger. The controller is
 * used without its view, and the test context logs the navigation it asks for. A successful pop
 * comes first, home is the fallback, and false means the press was not handled.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../net/apiClient';
import { parseRemoteConfig } from '../../net/remoteConfig';
import { ChannelHub } from '../../platform/channels';
import { createFakePlatform } from '../../platform/fakes';
import { KeyValueStore } from '../../storage/keyValueStore';
import { SessionStore } from '../../storage/sessionStore';
import { TestScreenContext } from '../../ui/testing';
import type { SignedInArgs } from '../routes';
import { ComingSoonController } from './ComingSoonScreen';

const hub = new ChannelHub();
const signedIn: SignedInArgs = {
  api: new ApiClient(),
  config: parseRemoteConfig({}),
  sessions: new SessionStore(new KeyValueStore(hub)),
  platform: createFakePlatform(hub),
  passenger: { firstName: 'سارا', lastName: '', age: 30, gender: 'female', phone: '09123456789', verified: true },
};

/** A context whose screen is the only one on the stack: a pop is refused, as the navigator refuses it. */
function aloneOnTheStack() {
  const ctx = new TestScreenContext();
  // Nothing is logged by this replacement, so a log holding only clearStack shows that the refused
  // pop left no trace.
  ctx.pop = () => false;
  return ctx;
}

describe('the coming-soon page', () => {
  it('goes back to the screen beneath when there is one', () => {
    const ctx = new TestScreenContext();
    expect(new ComingSoonController(ctx, 'سفر فعال', signedIn).back()).toBe(true);
    expect(ctx.navigationLog).toEqual(['pop']);
  });

  it('alone on the stack, both its back button and the phone\'s back lead home, which stays up', () => {
    for (const press of ['button', 'phone'] as const) {
      const ctx = aloneOnTheStack();
      // The extra trip makes these look like a trip screen's arguments. It must not reach home,
      // whose expected arguments are the signed-in ones plus leftTripScreen.
      const page = new ComingSoonController(ctx, 'سفر فعال', { ...signedIn, trip: {} });
      expect(press === 'button' ? page.back() : page.onBack()).toBe(true);
      expect(ctx.navigationLog).toEqual(['clearStack:HomeScreen']);
      expect(ctx.lastRoute!.args).toEqual({ ...signedIn, leftTripScreen: true });
    }
  });

  it('without a signed-in passenger there is no home to go to, and the press is left to the platform', () => {
    const ctx = aloneOnTheStack();
    expect(new ComingSoonController(ctx, 'x', undefined).onBack()).toBe(false);
    expect(ctx.navigation).toEqual([]);
  });
});
