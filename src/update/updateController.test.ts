/*
 * Drives the update controller through whole runs: permission check, download, progress events,
 * installer or retry. `setUp` joins it to a scripted host service and a test screen context, and
 * the tests then alternate between making something happen, letting promises settle, and reading
 * the state. Downloads stay pending until a test resolves or rejects them, which makes the states
 * in between visible. The last group goes through the route and a real channel hub instead, to
 * show that the lazily loaded screen is wired to the platform it was given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestScreenContext } from '../ui/testing';
import { AppError } from '../net/appError';
import type { Abi } from '../net/configLoader';
import { parseRemoteConfig } from '../net/remoteConfig';
import { ChannelHub, MissingPluginError, PlatformError } from '../platform/channels';
import { PERMISSION_DIALOG } from './permissionDialog';
import { updateRoute } from '../app/routes';
import { loadScreen } from '../app/screens';
import { parseProgressEvent, type UpdateProgressEvent } from './updateChannel';
import {
  downloadFailureText,
  INITIAL_UPDATE_STATE,
  percentText,
  UPDATE_TEXTS,
  UpdateScreenController,
  type UpdateService,
} from './updateController';

/**
 * Holds an outdated `abi` and an unrelated parameter, so a test can tell replacing the one from
 * dropping the other.
 */
const APK = 'https://zarvento.example/downloads/zarvento.apk?channel=stable&abi=old';

/**
 * Hands out a promise with its settling functions. The promise executor runs synchronously, so
 * both are assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The host's update service as a script; each download waits until the test settles it. */
class FakeUpdates implements UpdateService {
  /**
   * Answers in order; the last one stays and repeats, so `[false]` refuses for good. It must never
   * be empty.
   */
  canInstall: boolean[] = [true];
  abi: Abi = 'arm64-v8a';
  /**
   * Order of the calls made. `getPreferredAbi` does not log itself, so the expected lists leave it
   * out although the controller uses its answer.
   */
  readonly calls: string[] = [];
  readonly downloads: { url: string; done: ReturnType<typeof deferred<void>> }[] = [];
  /**
   * Holds one listener at a time: a second `listen` replaces the first, and cancelling clears both
   * callbacks.
   */
  private onEvent: ((e: UpdateProgressEvent) => void) | null = null;
  private onError: ((e: PlatformError) => void) | null = null;
  cancelled = 0;

  async canInstallPackages(): Promise<boolean> {
    this.calls.push('canInstallPackages');
    return this.canInstall.length > 1 ? this.canInstall.shift()! : this.canInstall[0];
  }

  async openInstallPermissionSettings(): Promise<void> {
    this.calls.push('openInstallPermissionSettings');
  }

  async getPreferredAbi(): Promise<Abi> {
    return this.abi;
  }

  /**
   * Settles only through `done`. A test that awaits `startUpdate` while its download is pending
   * would hang, hence the many `void` calls followed by `settle()`.
   */
  downloadAndInstallApk(url: string): Promise<void> {
    this.calls.push('downloadAndInstallApk');
    const done = deferred<void>();
    this.downloads.push({ url, done });
    return done.promise;
  }

  listen(onEvent: (e: UpdateProgressEvent) => void, onError: (e: PlatformError) => void): () => void {
    this.onEvent = onEvent;
    this.onError = onError;
    return () => {
      this.cancelled++;
      this.onEvent = this.onError = null;
    };
  }

  /** Sends one event map as the host would put it on the stream. */
  emit(raw: unknown): void {
    // Parses the raw map as `UpdateChannel.listen` does, so the controller gets clamped, trimmed
    // values. After a cancel the callback is null and the event is dropped.
    this.onEvent?.(parseProgressEvent(raw));
  }

  failStream(): void {
    this.onError?.(new PlatformError('stream', 'lost'));
  }

  get lastDownload() {
    return this.downloads[this.downloads.length - 1];
  }
}

/**
 * The argument replaces the default as a whole, so a test passing other fields must give its own
 * `apkUrl`. Its fields are spread last and can override the version code 9.
 */
function setUp(customerApp: Record<string, unknown> = { apkUrl: APK }) {
  const ctx = new TestScreenContext();
  const updates = new FakeUpdates();
  const config = parseRemoteConfig({ customerApp: { forceUpdate: true, latestVersionCode: 9, ...customerApp } });
  const controller = new UpdateScreenController(ctx, config, updates);
  return { ctx, updates, controller };
}

/** Lets awaited promises (host calls, dialog answers) settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// `settle` advances fake timers, so it needs them installed before each test; the real ones come
// back afterwards.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('UpdateScreenController', () => {
  it('starts after the first frame and follows the download to the installer', async () => {
    const t = setUp();
    expect(t.controller.state).toEqual(INITIAL_UPDATE_STATE);
    t.controller.start();
    // `start` only schedules the work: no host call happens until the timers advance.
    expect(t.updates.calls).toEqual([]);
    await settle();
    expect(t.updates.calls).toEqual(['canInstallPackages', 'downloadAndInstallApk']);
    // The ABI replaces the one in the link; other parameters stay.
    const sent = new URL(t.updates.lastDownload.url);
    expect(sent.origin + sent.pathname).toBe('https://zarvento.example/downloads/zarvento.apk');
    // Compared as an ordered list, so the new ABI must also keep the old one's place and appear
    // once.
    expect([...sent.searchParams]).toEqual([
      ['channel', 'stable'],
      ['abi', 'arm64-v8a'],
    ]);
    expect(t.controller.state).toMatchObject({ downloading: true, step: 0, progress: 0.05, message: UPDATE_TEXTS.connecting });

    // Each entry is step, percent text, message and detail, read right after an event; the
    // controller applies events synchronously.
    const seen: [number, string, string, string][] = [];
    const record = () => {
      const s = t.controller.state;
      seen.push([s.step, percentText(s.progress), s.message, s.detail]);
    };
    t.updates.emit({ stage: 'connecting', percent: 0, message: 'اتصال' });
    record();
    t.updates.emit({ stage: 'downloading', percent: '42', message: '', downloadedBytes: 1536, totalBytes: 10 * 1024 * 1024 });
    record();
    // 150 is clamped to 100, the missing message keeps the previous one, and a total of 0 leaves
    // just the received bytes in the detail.
    t.updates.emit({ stage: 'downloading', percent: 150, downloadedBytes: '700', totalBytes: 0 });
    record();
    // An unknown stage keeps the step reached so far, takes the new percent and message, and
    // clears the byte detail.
    t.updates.emit({ stage: 'something-new', percent: 96, message: 'ادامه' });
    record();
    // Every plain object inherits a `constructor` property, so a careless lookup of the stage in
    // an object would find a function. It must act like any unknown stage and stay on step 1.
    t.updates.emit({ stage: 'constructor', percent: 97, message: '' });
    record();
    t.updates.emit({ stage: 'verifying', percent: -5, message: 'بررسی فایل' });
    record();
    expect(seen).toEqual([
      [0, '۰٪', 'اتصال', ''],
      [1, '۴۲٪', 'اتصال', '۱.۵ کیلوبایت از ۱۰.۰ مگابایت'],
      [1, '۱۰۰٪', 'اتصال', '۷۰۰ بایت'],
      [1, '۹۶٪', 'ادامه', ''],
      [1, '۹۷٪', 'ادامه', ''],
      [2, '۰٪', 'بررسی فایل', ''],
    ]);

    // The last event left step 2 at 0 percent; the finished download itself moves the state to
    // step 3 and full progress.
    t.updates.lastDownload.done.resolve();
    await settle();
    expect(t.controller.state).toMatchObject({
      downloading: false,
      installerOpened: true,
      step: 3,
      progress: 1,
      message: UPDATE_TEXTS.installerOpened,
    });
    // Once the installer is open, the button starts nothing more.
    await t.controller.startUpdate(true);
    expect(t.updates.downloads).toHaveLength(1);
  });

  it('resets on a failed download and lets the passenger retry', async () => {
    const t = setUp();
    t.controller.start();
    await settle();
    t.updates.emit({ stage: 'downloading', percent: 30, downloadedBytes: 2048, totalBytes: 4096 });
    // The failure comes with a byte detail on screen and an "Exception: " prefix on the message;
    // both must be gone from the state afterwards.
    t.updates.lastDownload.done.reject(new PlatformError('download', 'Exception: اتصال به سرور دانلود قطع شد.'));
    await settle();
    expect(t.controller.state).toMatchObject({
      downloading: false,
      installerOpened: false,
      step: 0,
      progress: 0.08,
      detail: '',
      message: 'اتصال به سرور دانلود قطع شد.',
    });
    // A press during a running download does nothing; after it, a new one starts.
    const retry = t.controller.startUpdate(true);
    // Lets the retry get as far as its pending download, so that the next press meets a running
    // one. Two downloads in total are the failed one and this retry.
    await settle();
    await t.controller.startUpdate(true);
    expect(t.updates.downloads).toHaveLength(2);
    t.updates.lastDownload.done.resolve();
    await retry;
    expect(t.controller.state.installerOpened).toBe(true);
  });

  // A message is shown only if it has Persian text once one prefix and the outer blanks are
  // removed; anything else gives the general failure text.
  it.each([
    ['a Persian host message, trimmed', new PlatformError('x', '  فضای کافی نیست.  '), 'فضای کافی نیست.'],
    ['the prefix removed once', new PlatformError('x', 'Exception: Exception: خطا'), 'Exception: خطا'],
    ['an empty host message', new PlatformError('x', ''), UPDATE_TEXTS.downloadFailed],
    ['only the prefix', new PlatformError('x', 'Exception: '), UPDATE_TEXTS.downloadFailed],
    ['a host without the update service', new MissingPluginError('zarvento.app/update', 'downloadAndInstallApk'), UPDATE_TEXTS.downloadFailed],
    ['an error without Persian text', new TypeError('boom'), UPDATE_TEXTS.downloadFailed],
    ['an app error', new AppError('لینک نامعتبر'), 'لینک نامعتبر'],
  ])('shows %s', (_name, error, text) => {
    expect(downloadFailureText(error)).toBe(text);
  });

  // A relative link cannot be parsed as a URL by itself, so it goes out without an `abi`
  // parameter.
  it.each([
    ['an absolute link gets the ABI', 'https://h.example/a.apk', 'x86_64', 'https://h.example/a.apk?abi=x86_64'],
    ['a link with blanks is trimmed', '  https://h.example/a.apk  ', 'universal', 'https://h.example/a.apk?abi=universal'],
    ['a relative link is sent as it is', 'downloads/a.apk', 'arm64-v8a', 'downloads/a.apk'],
  ] as const)('%s', async (_name, apkUrl, abi, expected) => {
    const t = setUp({ apkUrl });
    t.updates.abi = abi;
    void t.controller.startUpdate(false);
    await settle();
    expect(t.updates.lastDownload.url).toBe(expected);
  });

  // A link of blanks counts as missing, and this is noticed before the permission is even asked
  // about.
  it('reports a missing package link without calling the host', async () => {
    const t = setUp({ apkUrl: '   ' });
    t.controller.start();
    await settle();
    expect(t.updates.calls).toEqual([]);
    expect(t.controller.state.message).toBe(UPDATE_TEXTS.noUrl);
  });

  it('a host whose download ends ready to install (the web) gets "install"; a failed install lets the passenger start again', async () => {
    const t = setUp();
    const activations = [deferred<void>(), deferred<void>()];
    let n = 0;
    // `Object.assign` changes the very object the controller already holds, so it sees the added
    // methods. Without them the fake acts as a host that opens a system installer.
    const updates = Object.assign(t.updates, {
      isUpdateReadyToActivate: async () => true,
      activateDownloadedUpdate: () => {
        t.updates.calls.push('activate');
        return activations[n++].promise;
      },
    });
    t.controller.start();
    await settle();
    t.updates.lastDownload.done.resolve();
    await settle();
    expect(t.controller.state).toMatchObject({ readyToInstall: true, installerOpened: false, step: 3, message: UPDATE_TEXTS.readyToInstall });
    // With a build ready, the press activates it instead of downloading, and `downloading` is true
    // again while the install runs.
    void t.controller.startUpdate(true);
    await settle();
    expect(updates.calls.filter((c) => c === 'activate')).toHaveLength(1);
    expect(t.controller.state).toMatchObject({ downloading: true, message: UPDATE_TEXTS.busyInstalling });
    activations[0].reject(new PlatformError('activate_failed', 'نصب نسخه جدید انجام نشد. دوباره تلاش کنید.'));
    await settle();
    expect(t.controller.state).toMatchObject({ downloading: false, readyToInstall: false, step: 0, message: 'نصب نسخه جدید انجام نشد. دوباره تلاش کنید.' });
    // The next press downloads again rather than installing what is no longer there.
    void t.controller.startUpdate(true);
    await settle();
    expect(updates.calls.filter((c) => c === 'downloadAndInstallApk')).toHaveLength(2);
  });

  it('passes the required version, so a host can refuse a build that is not new enough', async () => {
    const t = setUp();
    const seen: unknown[] = [];
    // Shadows the method on this one instance to catch the second argument, which the fake
    // otherwise ignores. It works after construction because the controller looks the method up
    // when it calls it.
    t.updates.downloadAndInstallApk = (url: string, version?: number) => {
      seen.push(version);
      return Promise.resolve();
    };
    t.controller.start();
    await settle();
    expect(seen).toEqual([9]);
    expect(t.controller.state).toMatchObject({ installerOpened: true, readyToInstall: false, message: UPDATE_TEXTS.installerOpened });
  });

  it('error and installer events end the download state', async () => {
    const t = setUp();
    void t.controller.startUpdate(false);
    await settle();
    // The download promise is still pending here, so the event alone ends the download state. The
    // later error event takes back `installerOpened` but leaves the step at 3.
    t.updates.emit({ stage: 'installer', percent: 100, message: 'نصب' });
    expect(t.controller.state).toMatchObject({ downloading: false, installerOpened: true, step: 3, message: 'نصب' });
    t.updates.emit({ stage: 'error', percent: 0, message: 'خطای دانلود' });
    expect(t.controller.state).toMatchObject({ downloading: false, installerOpened: false, step: 3, message: 'خطای دانلود' });
  });

  it('notes a stream failure only while downloading', async () => {
    const t = setUp();
    // No download has begun, so a lost stream must leave no trace; the same failure during one
    // sets the detail text.
    t.updates.failStream();
    expect(t.controller.state.detail).toBe('');
    void t.controller.startUpdate(false);
    await settle();
    t.updates.failStream();
    expect(t.controller.state.detail).toBe(UPDATE_TEXTS.streamTrouble);
  });

  describe('install permission', () => {
    it('asks once, opens the settings, and downloads when the passenger returns with it granted', async () => {
      const t = setUp();
      // One answer for each check: the start, the first return, the forced press, and the second
      // return. Only the last allows the download.
      t.updates.canInstall = [false, false, false, true];
      t.ctx.answer({ name: PERMISSION_DIALOG, result: true });
      t.controller.start();
      await settle();
      expect(t.ctx.overlays.map((o) => o.name)).toEqual([PERMISSION_DIALOG]);
      expect(t.ctx.overlays[0].kind).toBe('dialog');
      expect(t.updates.calls).toEqual(['canInstallPackages', 'openInstallPermissionSettings']);
      expect(t.controller.state).toMatchObject({
        waitingForPermission: true,
        permissionDialogShown: true,
        progress: 0.12,
        message: UPDATE_TEXTS.waitingPermission,
      });

      // Back without granting: the message says so and the screen keeps waiting.
      t.ctx.resume();
      await settle();
      expect(t.controller.state).toMatchObject({ waitingForPermission: true, checking: false, message: UPDATE_TEXTS.permissionStillOff });
      expect(t.updates.downloads).toHaveLength(0);

      // The button forces the dialog again; dismissed this time, so nothing more opens.
      t.ctx.answer(undefined);
      // True forces the dialog although it was already shown, which makes a second overlay.
      await t.controller.startUpdate(true);
      expect(t.ctx.overlays).toHaveLength(2);
      expect(t.controller.state.message).toBe(UPDATE_TEXTS.needPermission);

      // Dismissing the forced dialog did not end the wait begun by the earlier trip to the
      // settings, so this return checks again and finds the permission granted.
      t.ctx.resume();
      await settle();
      expect(t.controller.state.waitingForPermission).toBe(false);
      expect(t.updates.downloads).toHaveLength(1);
      expect(t.controller.state.downloading).toBe(true);
    });

    it('shows the dialog only once unless forced, and a dismissed dialog opens nothing', async () => {
      const t = setUp();
      t.updates.canInstall = [false];
      t.ctx.answer(undefined);
      await t.controller.startUpdate(false);
      // The second unforced run asks the host again but opens no dialog. These two runs account
      // for both `canInstallPackages` calls counted below; the resume adds none.
      await t.controller.startUpdate(false);
      expect(t.ctx.overlays).toHaveLength(1);
      expect(t.updates.calls).not.toContain('openInstallPermissionSettings');
      expect(t.controller.state.waitingForPermission).toBe(false);
      // Without waiting for the permission, a return to the foreground checks nothing.
      t.ctx.resume();
      await settle();
      expect(t.updates.calls.filter((c) => c === 'canInstallPackages')).toHaveLength(2);

      const dialog = t.ctx.overlays[0];
      expect(dialog.request).toMatchObject({ barrierDismissible: false });
    });

    it('the dialog cannot be closed by a tap outside', async () => {
      const t = setUp();
      t.updates.canInstall = [false];
      // No dialog answer is scripted, so the run stays suspended on the open dialog and cannot be
      // awaited.
      void t.controller.startUpdate(false);
      await settle();
      const dialog = t.ctx.openOverlays[0];
      dialog.tapOutside();
      expect(dialog.isOpen).toBe(true);
      dialog.close(true);
      await settle();
      expect(t.updates.calls).toContain('openInstallPermissionSettings');
    });
  });

  describe('a closed screen', () => {
    it('drops late answers and events, and ends its subscription', async () => {
      const t = setUp();
      void t.controller.startUpdate(false);
      await settle();
      // Kept by reference: `toBe` fails even for an equal copy, so the late answer must not touch
      // the state at all.
      const before = t.controller.state;
      t.ctx.leave();
      t.controller.dispose();
      expect(t.updates.cancelled).toBe(1);
      t.updates.lastDownload.done.resolve();
      await settle();
      expect(t.controller.state).toBe(before);
    });

    it('does not download when it closed during the permission check', async () => {
      const t = setUp();
      void t.controller.startUpdate(false);
      // Leaves before the permission answer is delivered. `dispose` is not called, so leaving must
      // be enough to stop the run before its download.
      t.ctx.leave();
      await settle();
      expect(t.updates.downloads).toHaveLength(0);
    });
  });

  // True tells the caller that the back action was handled, so the screen stays open.
  it('takes the back action and stays', () => {
    const t = setUp();
    expect(t.controller.onBack()).toBe(true);
  });
});

describe('updateRoute', () => {
  it('opens the screen on the platform channel hub', async () => {
    const hub = new ChannelHub();
    const asked: string[] = [];
    // Refuses the permission and answers null to everything else, which stops the run at the
    // dialog, before any download.
    hub.setMethodHandler('zarvento.app/update', (method) => {
      asked.push(method);
      return method === 'canInstallPackages' ? false : null;
    });
    const config = parseRemoteConfig({ customerApp: { forceUpdate: true, latestVersionCode: 9, apkUrl: APK } });
    const r = updateRoute({ config, platform: { channels: hub } });
    expect(r.name).toBe('UpdateScreen');
    const ctx = new TestScreenContext();
    // Loading the screen resolves the route's dynamic import; `create` then builds the controller
    // for this context.
    const controller = (await loadScreen(r)).create(ctx) as UpdateScreenController;
    void controller.startUpdate(false);
    await settle();
    // The call arriving at this hub proves that the controller's channel was built on the platform
    // passed to the route.
    expect(asked).toEqual(['canInstallPackages']);
    expect(ctx.overlays.map((o) => o.name)).toEqual([PERMISSION_DIALOG]);
    controller.dispose();
  });
});
