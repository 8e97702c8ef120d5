/*
 * Checks which screen tripScreenFor picks for a trip and what arguments it hands over, without
 * rendering anything. Each case runs a small record through parseTrip first, so the parser's
 * reading of status and type is exercised together with the routing. The cases share one argument
 * bundle and look only at the returned route's name and args.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../net/apiClient';
import { parseRemoteConfig } from '../net/remoteConfig';
import { ChannelHub } from '../platform/channels';
import { createFakePlatform } from '../platform/fakes';
import { KeyValueStore } from '../storage/keyValueStore';
import { SessionStore } from '../storage/sessionStore';
import { parseTrip } from '../trip/tracking/trip';
import type { SignedInArgs } from './routes';
import { RESUME_LABEL_IMMEDIATE, RESUME_LABEL_SCHEDULED, tripScreenFor } from './tripRouting';

const hub = new ChannelHub();
const args: SignedInArgs = {
  api: new ApiClient(),
  config: parseRemoteConfig({}),
  sessions: new SessionStore(new KeyValueStore(hub)),
  platform: createFakePlatform(hub),
  passenger: { firstName: 'سارا', lastName: '', age: 30, gender: 'female', phone: '09123456789', verified: true },
};
const ids = { clientTripId: 'c-1', tripCode: 'ZRN-1' };

describe('tripScreenFor', () => {
  it.each([
    ['driver_assigned', {}, 'ActiveTripScreen'],
    ['active', { tripType: 'at_disposal' }, 'ActiveTripScreen'],
    ['pending', { tripType: ' AT_DISPOSAL ' }, 'TripStatusScreen'],
    ['request_sent', {}, 'TripComposerScreen'],
    ['completed', {}, 'TripCompletionScreen'],
    ['Active', {}, 'TripComposerScreen'],
  ])('status %s %j opens %s', (status, extra, name) => {
    // The status must match exactly, so 'Active' falls through to the composer, while '
    // AT_DISPOSAL ' is still recognised despite its blanks and capitals. Status is checked before
    // type: an active at_disposal trip opens the active trip screen.
    expect(tripScreenFor(parseTrip({ ...ids, status, ...extra }), args).name).toBe(name);
  });

  it('hands the active trip screen the trip and the status screen the two ids, with the shared objects', () => {
    const active = parseTrip({ ...ids, status: 'active' });
    expect(tripScreenFor(active, args).args).toMatchObject({ trip: active, api: args.api, sessions: args.sessions, passenger: args.passenger });
    // 'saved' matches none of the statuses checked first, so the type decides here.
    const disposal = tripScreenFor(parseTrip({ ...ids, status: 'saved', tripType: 'at_disposal' }), args).args;
    expect(disposal).toMatchObject({ clientTripId: 'c-1', tripCode: 'ZRN-1', config: args.config });
  });

  it.each([
    [{ driverPref: 'female', scheduledAt: '2030-05-01T10:00:00Z' }, RESUME_LABEL_SCHEDULED, true],
    [{ driverPref: 'any' }, RESUME_LABEL_IMMEDIATE, false],
    [{}, RESUME_LABEL_IMMEDIATE, false],
  ])('the composer resumes %j as %s (female only: %s)', (extra, label, femaleOnly) => {
    const trip = parseTrip({ ...ids, status: 'pending', ...extra });
    // A missing driver preference gives false just as 'any' does, and hours is 0 even for a
    // scheduled trip.
    expect(tripScreenFor(trip, args).args).toMatchObject({ label, femaleOnly, hours: 0, resume: trip, scheduledAt: trip.scheduledAt });
  });
});
