/*
 * Runs the browser's update handlers through a real `ChannelHub`, the way the app reaches them,
 * against a local HTTP server that answers each request with the same small package. Only the
 * final save is replaced, by a callback that records it. The server is shared by the whole file,
 * while each test builds its own hub. The download expectations hold only where no service worker
 * is found, because otherwise `registerWebUpdate` routes the call to `WebBuildUpdater`.
 */
import { webcrypto } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/net/testServer';
import { UPDATE_CHANNEL, UPDATE_EVENTS_CHANNEL } from '../../src/platform/channelNames';
import { ChannelHub, MethodChannel, MissingPluginError, PlatformError } from '../../src/platform/channels';
import { UpdateChannel, type UpdateProgressEvent } from '../../src/update/updateChannel';
import { settingsFromEnv } from '../../settings.config';
import { createUpdateHandler, registerWebUpdate } from './update';
import { DOWNLOAD_ERRORS, PACKAGE_MIME_TYPE } from './updateDownload';

const settings = settingsFromEnv({ ZARVENTO_VERSION_NAME: '2.4.0', ZARVENTO_VERSION_CODE: '120' });
/**
 * The four leading bytes are what `isZipArchive` looks for; with 4096 filler bytes the body is
 * 4100 bytes long.
 */
const PACKAGE = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(4096, 7)]);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer((_req, res) => {
    // The declared length must equal the body, or the download ends as `incomplete`. No hash
    // header is sent, so `checkDigest` returns without comparing anything.
    res.writeHead(200, { 'Content-Type': PACKAGE_MIME_TYPE, 'Content-Length': String(PACKAGE.length) });
    res.end(PACKAGE);
  });
});
afterAll(async () => {
  await server.close();
});

describe('browser update host', () => {
  it('reports the build version, the universal package and a browser that may always install', async () => {
    const hub = new ChannelHub();
    registerWebUpdate(hub, settings, { saveFile: () => {} });
    const channel = new MethodChannel(UPDATE_CHANNEL, hub);
    // Spelled out literally: both ends import the same constants, so a changed value would fail
    // nowhere else here.
    expect([UPDATE_CHANNEL, UPDATE_EVENTS_CHANNEL]).toEqual(['zarvento.app/update', 'zarvento.app/update_events']);
    await expect(channel.invokeMethod('getVersionCode')).resolves.toBe(120);
    await expect(channel.invokeMethod('getVersionName')).resolves.toBe('2.4.0');
    await expect(channel.invokeMethod('getPreferredAbi')).resolves.toBe('universal');
    await expect(channel.invokeMethod('canInstallPackages')).resolves.toBe(true);
    await expect(channel.invokeMethod('openInstallPermissionSettings')).resolves.toBeNull();
    await expect(channel.invokeMethod('somethingElse')).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('without a downloader the download is not implemented', async () => {
    const hub = new ChannelHub();
    // With neither a downloader nor a web updater, the handler throws `notImplemented`, which the
    // caller sees as `MissingPluginError`.
    hub.setMethodHandler(UPDATE_CHANNEL, createUpdateHandler(settings));
    await expect(hub.invokeHost(UPDATE_CHANNEL, 'downloadAndInstallApk', { apkUrl: 'https://h/a.apk' })).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });

  it('downloads for the app: events reach every listener, the file is saved, failures carry Persian text', async () => {
    const hub = new ChannelHub();
    const saved: { size: number; name: string }[] = [];
    const stream = registerWebUpdate(hub, settings, {
      subtle: webcrypto.subtle as SubtleCrypto,
      saveFile: (file, name) => void saved.push({ size: file.size, name }),
    });
    const updates = new UpdateChannel(hub);
    const first: UpdateProgressEvent[] = [];
    const second: string[] = [];
    const stopFirst = updates.listen((e) => first.push(e), () => {});
    const stopSecond = updates.listen((e) => second.push(e.stage), () => {});
    expect(stream.listeners).toBe(2);

    await updates.downloadAndInstallApk(`${server.origin}/downloads/zarvento.apk?abi=universal`);
    expect(server.requests.at(-1)?.target).toBe('/downloads/zarvento.apk?abi=universal');
    // The name comes from the last path segment alone, so the `abi` query does not reach it.
    expect(saved).toEqual([{ size: PACKAGE.length, name: 'zarvento.apk' }]);
    expect(first.at(-1)).toMatchObject({ stage: 'installer', percent: 100, downloadedBytes: PACKAGE.length });
    expect(second).toEqual(first.map((e) => e.stage));

    stopFirst();
    stopSecond();
    expect(stream.listeners).toBe(0);

    // Plain HTTP to a host that is not loopback fails in `parseUrl`, before any request. Catching
    // the rejection as a value lets both its class and its text be checked.
    const refused = await hub.invokeHost(UPDATE_CHANNEL, 'downloadAndInstallApk', { apkUrl: 'http://zarvento.example/a.apk' }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(PlatformError);
    expect((refused as PlatformError).message).toBe(DOWNLOAD_ERRORS.invalid_url);
    const noArgs = await hub.invokeHost(UPDATE_CHANNEL, 'downloadAndInstallApk', null).catch((e: unknown) => e);
    expect((noArgs as PlatformError).code).toBe('invalid_url');
  });
});
