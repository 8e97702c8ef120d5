// The browser's device services in one bundle: what the app receives as its `Platform`. Made once at start-up
// by the entry point, after the host channels are registered; it also answers the acceptance-alerts channel,
// which shares its sound and vibration (the watch behind it loads with the channel's first call).

import { ALERTS_CHANNEL } from '../../src/platform/channelNames';
import type { ChannelHub } from '../../src/platform/channels';
import type { Platform } from '../../src/platform/device';
import type { WebAlertsHost } from './alerts';
import { lazyWebAlerts } from './alertsLazy';
import { browserNotifier } from './alertsNotification';
import { createWebBackButton, type WebBackButton } from './back';
import { createWebClipboard } from './clipboard';
import { createWebHaptics } from './haptics';
import { createWebLifecycle, type WebLifecycle } from './lifecycle';
import { createWebLocation, type LocationHelpTopic } from './location';
import { createWebShare } from './share';
import { browserAudioContext, createWebAudio, createWebSystemSound, type GestureEvents, type WebAudio } from './sound';
import { createWebUrlLauncher } from './urlLauncher';

/** The parts of `window` the device services use; tests hand in a fake. */
export type WebDeviceWindow = Pick<Window, 'navigator' | 'document' | 'history' | 'open' | 'addEventListener' | 'removeEventListener'>;

export interface WebDeviceOptions {
  /**
   * Shows how to change a location setting in the browser and resolves when the passenger has closed it.
   * By default the host shows its own small overlay.
   */
  showLocationHelp?: (topic: LocationHelpTopic) => Promise<void>;
}

export interface WebDevice extends Platform {
  lifecycle: WebLifecycle;
  backButton: WebBackButton;
  readonly alerts: WebAlertsHost;
  /** Stops the acceptance watch and removes every listener the services put on the page. */
  dispose(): void;
}

// Reading these can throw in locked-down frames; the service then works without them.
function read<T>(get: () => T): T | null {
  try {
    return get() ?? null;
  } catch {
    return null;
  }
}

/** The help overlay, loaded when it is first shown (most passengers never see it). */
function lazyLocationHelp(doc: WebDeviceWindow['document']): (topic: LocationHelpTopic) => Promise<void> {
  let show: ((topic: LocationHelpTopic) => Promise<void>) | undefined;
  return async (topic) => {
    show ??= (await import('./locationHelp')).createLocationHelpOverlay(doc);
    return show(topic);
  };
}

export function createWebDevice(hub: ChannelHub, win: WebDeviceWindow = window, options: WebDeviceOptions = {}): WebDevice {
  const nav = win.navigator;
  const doc = win.document;
  const lifecycle = createWebLifecycle(doc, win);
  const backButton = createWebBackButton(win.history, win);
  const audio: WebAudio = createWebAudio({
    createContext: browserAudioContext(win),
    events: win as unknown as GestureEvents,
  });
  const notifier = browserNotifier(win as Window);
  const alerts = lazyWebAlerts(notifier, async () => {
    const [{ createWebAlerts }, { browserTickWorker, watchTimers }] = await Promise.all([import('./alerts'), import('./alertsTimer')]);
    return createWebAlerts({
      audio,
      vibrator: nav,
      isForeground: () => lifecycle.state === 'foreground',
      notifier,
      timers: watchTimers({ createWorker: browserTickWorker(win) }),
    });
  });
  hub.setMethodHandler(ALERTS_CHANNEL, alerts.handler);

  return {
    channels: hub,
    location: createWebLocation({
      geolocation: read(() => nav.geolocation),
      permissions: read(() => nav.permissions),
      showHelp: options.showLocationHelp ?? lazyLocationHelp(doc),
    }),
    // Called through the window, as the browser requires of window.open.
    urlLauncher: createWebUrlLauncher({ document: doc, open: (url, target, features) => win.open(url, target, features) }),
    clipboard: createWebClipboard({ clipboard: read(() => nav.clipboard), document: doc }),
    share: createWebShare(read(() => nav)),
    haptics: createWebHaptics(nav),
    systemSound: createWebSystemSound(audio),
    lifecycle,
    backButton,
    alerts,
    dispose() {
      alerts.dispose();
      hub.setMethodHandler(ALERTS_CHANNEL, null);
      audio.dispose();
      lifecycle.dispose();
      backButton.dispose();
    },
  };
}
