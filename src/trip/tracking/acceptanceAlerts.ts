// The app's side of the acceptance-alerts channel: the host watches a saved request by itself (also while the
// app is in the background) and alerts the passenger when a driver accepts; the app starts and stops that
// watch and asks the host for the alert when it sees the acceptance itself. Nothing here ever fails the
// caller: a host without the channel is survived, and the alert then falls back to the system sound.

import type { ApiClient } from '../../net/apiClient';
import type { RemoteConfig } from '../../net/remoteConfig';
import { ALERTS_CHANNEL } from '../../platform/channelNames';
import { MethodChannel } from '../../platform/channels';
import type { Platform } from '../../platform/device';
import type { TripIdentity } from './trip';

/** Between the two system sounds of the fallback alert. */
export const FALLBACK_SOUND_GAP_MS = 260;

/** Everything the host needs to ask the trip service about the request by itself. */
export interface AcceptanceWatchArgs {
  readonly apiUrl: string;
  readonly mobile: string;
  readonly authToken: string;
  readonly clientTripId: string;
  readonly tripCode: string;
}

/** The watch's arguments for the request `trip`, from what every signed-in screen holds. */
export function acceptanceWatchArgs(
  args: { readonly api: ApiClient; readonly config: RemoteConfig; readonly passenger: { readonly phone: string } },
  trip: TripIdentity,
): AcceptanceWatchArgs {
  return {
    apiUrl: args.config.endpoints.tripSync,
    mobile: args.passenger.phone,
    authToken: args.api.bearerToken,
    clientTripId: trip.clientTripId,
    tripCode: trip.tripCode,
  };
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class TripAlerts {
  private readonly channel: MethodChannel;

  constructor(private readonly platform: Pick<Platform, 'channels' | 'haptics' | 'systemSound'>) {
    this.channel = new MethodChannel(ALERTS_CHANNEL, platform.channels);
  }

  async startTripAcceptanceWatch(args: AcceptanceWatchArgs): Promise<void> {
    try {
      await this.channel.invokeMethod('startTripAcceptanceWatch', { ...args });
    } catch {
      // A host without the watch: the app's own poll still sees the acceptance while it is on screen.
    }
  }

  async stopTripAcceptanceWatch(): Promise<void> {
    try {
      await this.channel.invokeMethod('stopTripAcceptanceWatch');
    } catch {
      // Nothing to stop.
    }
  }

  /**
   * The trip-accepted alert: a heavy haptic pulse, then the host's alert; when the host did not play it
   * (false, no answer, no channel), the system sound twice.
   */
  async playTripAcceptedAlert(tripKey: string): Promise<void> {
    try {
      await this.platform.haptics.impact('heavy');
    } catch {
      // No vibration: the sound still tells.
    }
    let played = false;
    try {
      played = (await this.channel.invokeMethod('playTripAccepted', { tripKey })) === true;
    } catch {
      played = false;
    }
    if (played) return;
    await this.systemAlert();
    await pause(FALLBACK_SOUND_GAP_MS);
    await this.systemAlert();
  }

  private async systemAlert(): Promise<void> {
    try {
      await this.platform.systemSound.playAlert();
    } catch {
      // The device has no sound to give.
    }
  }
}
