/*
 * Checks the host update channel from raw values up to typed calls: event parsing, size texts, the
 * version label, and the fallbacks of each query. The pure functions are driven by tables of input
 * and expected output. The channel tests put a handler on a real `ChannelHub`, so a call passes
 * through the same channel classes the app uses. A handler that throws stands for a failing host,
 * and one never registered for a host without the service.
 */
import { describe, expect, it } from 'vitest';
import { UPDATE_CHANNEL, UPDATE_EVENTS_CHANNEL } from '../platform/channelNames';
import { ChannelHub, PlatformError, type CodecValue, type EventSink } from '../platform/channels';
import {
  downloadDetail,
  formatByteSize,
  parseProgressEvent,
  readVersionLabel,
  UpdateChannel,
  type UpdateProgressEvent,
} from './updateChannel';

const MiB = 1024 * 1024;

describe('progress events', () => {
  // `toMatchObject` compares just the fields a row lists, so short rows say nothing about the
  // rest. The last two rows list all five because input that is not a map must give every default.
  it.each<[string, unknown, Partial<UpdateProgressEvent>]>([
    ['a full event', { stage: ' downloading ', percent: 42, message: ' دانلود ', downloadedBytes: 10, totalBytes: 20 },
      { stage: 'downloading', percent: 42, message: 'دانلود', downloadedBytes: 10, totalBytes: 20 }],
    ['percent as text', { percent: '42' }, { percent: 42 }],
    ['percent above 100', { percent: 150 }, { percent: 100 }],
    ['percent below 0', { percent: '-3' }, { percent: 0 }],
    ['percent unreadable', { percent: 'half' }, { percent: 0 }],
    ['byte counts as text', { downloadedBytes: '1536', totalBytes: '10485760' }, { downloadedBytes: 1536, totalBytes: 10485760 }],
    ['a stage that is a number', { stage: 3 }, { stage: '3' }],
    ['not a map', ['downloading', 50], { stage: '', percent: 0, message: '', downloadedBytes: 0, totalBytes: 0 }],
    ['null', null, { stage: '', percent: 0, message: '', downloadedBytes: 0, totalBytes: 0 }],
  ])('%s', (_name, raw, expected) => {
    expect(parseProgressEvent(raw)).toMatchObject(expected);
  });
});

describe('byte sizes', () => {
  // The unit is chosen before rounding. One byte under a mebibyte is 1023.999 KiB, still below
  // 1024, so it stays in kilobytes and rounds up to 1024.0 instead of turning into 1.0 megabyte.
  it.each([
    [0, '۰ بایت'],
    [1023, '۱۰۲۳ بایت'],
    [1024, '۱.۰ کیلوبایت'],
    [1536, '۱.۵ کیلوبایت'],
    [MiB - 1, '۱۰۲۴.۰ کیلوبایت'],
    [MiB, '۱.۰ مگابایت'],
    [10 * MiB, '۱۰.۰ مگابایت'],
    [57.35 * MiB, '۵۷.۴ مگابایت'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });

  // A total of 0 means unknown and leaves the done part alone. A done count of 0 or less gives no
  // text at all, even with a known total.
  it.each([
    [1536, 10 * MiB, '۱.۵ کیلوبایت از ۱۰.۰ مگابایت'],
    [1536, 0, '۱.۵ کیلوبایت'],
    [0, 10 * MiB, ''],
    [-1, 10, ''],
  ])('detail of %d of %d', (done, total, text) => {
    expect(downloadDetail(done, total)).toBe(text);
  });
});

/** A hub whose update channel answers from a table: a value, or a function that may throw. */
function hubWith(answers: Record<string, CodecValue | (() => CodecValue)>): ChannelHub {
  const hub = new ChannelHub();
  hub.setMethodHandler(UPDATE_CHANNEL, (method) => {
    // `in` tests for the key, not the value, so a listed null is still an answer while an unlisted
    // method fails.
    if (!(method in answers)) throw new PlatformError('unknown', method);
    const a = answers[method];
    return typeof a === 'function' ? a() : a;
  });
  return hub;
}

/**
 * Placed in a table uncalled, so it throws only when the hub asks for that method.
 */
const fails = () => {
  throw new PlatformError('failed', 'no');
};

describe('version label', () => {
  // Columns are the name answer, the code answer and the label. A failed code call falls back to
  // 1, not 0, so it still shows: "2.4.0 (1)". A real 0 is left out, and with a blank name gives an
  // empty label.
  it.each<[string, CodecValue | (() => CodecValue), CodecValue | (() => CodecValue), string]>([
    ['name and code', ' 2.4.0 ', 120, '2.4.0 (120)'],
    ['name and code as text', '2.4.0', '120', '2.4.0 (120)'],
    ['name with code 0', '2.4.0', 0, '2.4.0'],
    ['name with a failed code call', '2.4.0', fails, '2.4.0 (1)'],
    ['no name', '', 57, 'بیلد 57'],
    ['null name', null, 57, 'بیلد 57'],
    ['blank name, code 0', '  ', 0, ''],
    ['both calls failed', fails, fails, 'بیلد 1'],
  ])('%s', async (_name, versionName, versionCode, label) => {
    const hub = hubWith({ getVersionName: versionName, getVersionCode: versionCode });
    await expect(readVersionLabel(new UpdateChannel(hub))).resolves.toBe(label);
  });

  it('works on a host without the update channel', async () => {
    await expect(readVersionLabel(new UpdateChannel(new ChannelHub()))).resolves.toBe('بیلد 1');
  });
});

describe('UpdateChannel', () => {
  // An `undefined` answer marks a method left out of the table altogether, unlike null, which the
  // host does return and which counts as allowed.
  it.each<[string, CodecValue | (() => CodecValue) | undefined, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['null means allowed', null, true],
    ['a failed call means not allowed', fails, false],
    ['a missing method means not allowed', undefined, false],
  ])('canInstallPackages: %s', async (_name, answer, expected) => {
    const hub = hubWith(answer === undefined ? {} : { canInstallPackages: answer });
    await expect(new UpdateChannel(hub).canInstallPackages()).resolves.toBe(expected);
  });

  // One host mixes failures with odd answers, so each query must fall back by itself. The ABI
  // answer also shows trimming and lower-casing.
  it('falls back on failed queries and ignores a failed settings call', async () => {
    const updates = new UpdateChannel(hubWith({ getVersionCode: fails, getVersionName: null, getPreferredAbi: ' ARM64-V8A ', openInstallPermissionSettings: fails }));
    await expect(updates.getVersionCode()).resolves.toBe(1);
    await expect(updates.getVersionName()).resolves.toBe('');
    await expect(updates.getPreferredAbi()).resolves.toBe('arm64-v8a');
    await expect(updates.openInstallPermissionSettings()).resolves.toBeUndefined();
    await expect(new UpdateChannel(hubWith({ getPreferredAbi: fails })).getPreferredAbi()).resolves.toBe('universal');
  });

  it('sends the package link and passes the host failure on', async () => {
    const seen: CodecValue[] = [];
    const hub = new ChannelHub();
    hub.setMethodHandler(UPDATE_CHANNEL, (method, args) => {
      seen.push([method, args]);
      throw new PlatformError('download', 'دانلود قطع شد.');
    });
    // The catch turns the rejection into a value to inspect. With no version passed, the arguments
    // must hold `apkUrl` alone, without an undefined `latestVersionCode`.
    const error = await new UpdateChannel(hub).downloadAndInstallApk('https://h/a.apk?abi=universal').catch((e: unknown) => e);
    expect(seen).toEqual([['downloadAndInstallApk', { apkUrl: 'https://h/a.apk?abi=universal' }]]);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).message).toBe('دانلود قطع شد.');
  });

  it('hands on parsed events and stream errors, and cancels the host stream', () => {
    const hub = new ChannelHub();
    let sink: EventSink | null = null;
    let cancelled = false;
    hub.setStreamHandler(UPDATE_EVENTS_CHANNEL, (_args, s) => {
      sink = s;
      return () => (cancelled = true);
    });
    const events: UpdateProgressEvent[] = [];
    const errors: string[] = [];
    const cancel = new UpdateChannel(hub).listen(
      (e) => events.push(e),
      (e) => errors.push(e.code),
    );
    // Nothing is awaited after `listen`, so the stream handler must have run, and set `sink`,
    // before `listen` returned.
    sink!.success({ stage: 'downloading', percent: '42' });
    // A malformed event still reaches the event callback as an empty one; only a stream error goes
    // to the error callback.
    sink!.success('not a map');
    sink!.error('broken');
    expect(events.map((e) => [e.stage, e.percent])).toEqual([
      ['downloading', 42],
      ['', 0],
    ]);
    expect(errors).toEqual(['broken']);
    cancel();
    expect(cancelled).toBe(true);
  });
});
