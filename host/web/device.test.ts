/*
 * Builds the whole web device over a fake page and calls its services one after another, as the
 * app would. The fake records what reaches the browser's side: opened addresses, copied text,
 * shared data and vibrations. Listeners of window and document land in one shared map, so a single
 * count shows whether dispose removed them. The alerts channel is reached through the same hub
 * that was handed to the device.
 */
import { describe, expect, it } from 'vitest';
import { ALERTS_CHANNEL } from '../../src/platform/channelNames';
import { ChannelHub, MethodChannel } from '../../src/platform/channels';
import { createWebDevice, type WebDeviceWindow } from './device';

/** A page with just what the services touch; `this` checks catch methods called off their objects. */
function fakeWindow() {
  const listeners = new Map<string, Set<unknown>>();
  const on = {
    addEventListener: (type: string, l: unknown) => listeners.set(type, (listeners.get(type) ?? new Set()).add(l)),
    removeEventListener: (type: string, l: unknown) => listeners.get(type)?.delete(l),
  };
  const opened: string[] = [];
  const vibrations: unknown[] = [];
  const copied: string[] = [];
  const shared: unknown[] = [];
  const navigator = {
    async share(this: unknown, data: unknown) {
      // Browser methods throw when detached from their object, so a service that stored the bare
      // function would fail here too.
      if (this !== navigator) throw new TypeError('Illegal invocation');
      shared.push(data);
    },
    geolocation: {
      getCurrentPosition(ok: (p: unknown) => void) {
        // Answers synchronously, so the position is available without any timer.
        ok({ coords: { latitude: 35.7, longitude: 51.4, accuracy: 9 }, timestamp: 5 });
      },
    },
    permissions: { query: async () => ({ state: 'granted' }) },
    clipboard: {
      async writeText(this: unknown, text: string) {
        if (this !== navigator.clipboard) throw new TypeError('Illegal invocation');
        copied.push(text);
      },
    },
    vibrate(this: unknown, pattern: unknown) {
      if (this !== navigator) throw new TypeError('Illegal invocation');
      vibrations.push(pattern);
      return true;
    },
  };
  const win = {
    ...on,
    navigator,
    document: { visibilityState: 'visible', ...on, body: { append() {} }, activeElement: null, createElement: () => ({}) },
    history: { state: null, pushState() {}, back() {} },
    open(this: unknown, url: string) {
      if (this !== win) throw new TypeError('Illegal invocation');
      // A blank tab that records where it is sent.
      if (url !== 'about:blank') opened.push(url);
      // A tab opened blank reports its address through location.replace, a direct open through the
      // line above; both end in the same list.
      return { opener: win, closed: false, location: { replace: (to: string) => opened.push(to) }, close() {} };
    },
  };
  // Adds up the sets of all event types; a listener removed under another type or with a different
  // function would still be counted.
  const count = () => [...listeners.values()].reduce((n, s) => n + s.size, 0);
  return { win: win as unknown as WebDeviceWindow, opened, vibrations, copied, shared, count };
}

describe('createWebDevice', () => {
  it('hands the app working services over the page, and takes its listeners away on dispose', async () => {
    const hub = new ChannelHub();
    const page = fakeWindow();
    const device = createWebDevice(hub, page.win, { showLocationHelp: async () => {} });

    expect(device.channels).toBe(hub);
    expect(device.lifecycle.state).toBe('foreground');
    // The browser's 'granted' comes out as the app's 'whileInUse'.
    await expect(device.location.checkPermission()).resolves.toBe('whileInUse');
    await expect(device.location.getCurrentPosition({ accuracy: 'best', distanceFilterMeters: 0, timeLimitMs: 1000 })).resolves.toMatchObject({
      latitude: 35.7,
      accuracyMeters: 9,
    });
    await expect(device.location.openAppSettings()).resolves.toBe(true);
    await expect(device.urlLauncher.launch('https://wa.me/98912', 'externalApplication')).resolves.toBe(true);
    expect(page.opened).toEqual(['https://wa.me/98912']);
    await device.clipboard.setText('6037991234567890');
    // The fake document has no copy command, so the text can only have arrived through the
    // Clipboard API.
    expect(page.copied).toEqual(['6037991234567890']);
    await expect(device.share?.shareText('سفر من با زرونتو')).resolves.toBe('shared');
    expect(page.shared).toEqual([{ text: 'سفر من با زرونتو' }]);
    await device.haptics.impact('heavy');
    expect(page.vibrations.length).toBe(1);
    // No Web Audio on this page: silent, not broken.
    await expect(device.systemSound.playAlert()).resolves.toBeUndefined();
    // With neither sound nor notifications on this page, the call still resolves, and false
    // reports that nothing was played.
    await expect(new MethodChannel(ALERTS_CHANNEL, hub).invokeMethod('playTripAccepted', { tripKey: 'c-1' })).resolves.toBe(false);

    // Proves that listeners were registered at all; without it, the zero after dispose could pass
    // for a device that never listened.
    expect(page.count()).toBeGreaterThan(0);
    device.dispose();
    expect(page.count()).toBe(0);
    // After dispose a call on the channel is rejected as unimplemented instead of reaching a
    // watch.
    await expect(new MethodChannel(ALERTS_CHANNEL, hub).invokeMethod('stopTripAcceptanceWatch')).rejects.toMatchObject({
      name: 'MissingPluginError',
    });
  });
});
