// The browser's answer to the update channels. A web build has one package for every device, so the ABI is
// "universal"; the version is the one baked into the build. A browser needs no install permission of its own,
// so that check always passes and there is no settings page to open. Where the browser has service workers
// the download fetches the new web build and "install" restarts the app in it (./webUpdate.ts); elsewhere it
// hands the verified package to the browser as a file and never runs it (./updateDownload.ts).
import { loadOnce } from '../../src/app/loadOnce';
import { readInt, readObject } from '../../src/net/readers';
import { UPDATE_CHANNEL, UPDATE_EVENTS_CHANNEL } from '../../src/platform/channelNames';
import { notImplemented, type ChannelHub, type EventSink, type EventStreamHandler, type MethodHandler } from '../../src/platform/channels';
import type { AppSettings } from '../../src/settings';
import type { DownloadEvent, PackageDownloader, PackageDownloaderDeps } from './updateDownload';
import type { WebBuildUpdater } from './webUpdate';


type VersionSettings = Pick<AppSettings, 'versionCode' | 'versionName'>;

/** What the download needs of the page; each defaults to the browser's own. */
export type WebUpdateDeps = Partial<PackageDownloaderDeps>;

/** Every listener of the event channel hears every download's events (a broadcast stream). */
export class UpdateEventStream {
  private readonly sinks = new Set<EventSink>();

  readonly handler: EventStreamHandler = (_args, sink) => {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  };

  get listeners(): number {
    return this.sinks.size;
  }

  emit(event: DownloadEvent): void {
    for (const sink of [...this.sinks]) sink.success(event);
  }
}

/** The downloader, or a function that loads it when the first download starts. */
export type DownloaderSource = PackageDownloader | (() => Promise<PackageDownloader>);

/** The web build's own updater, or a function that loads it on first use. */
export type WebUpdaterSource = () => Promise<WebBuildUpdater>;

export function createUpdateHandler(settings: VersionSettings, downloader?: DownloaderSource, web?: WebUpdaterSource): MethodHandler {
  let webUpdater: WebBuildUpdater | undefined;
  return async (method, args) => {
    switch (method) {
      case 'getVersionCode':
        return settings.versionCode;
      case 'getVersionName':
        return settings.versionName;
      case 'getPreferredAbi':
        return 'universal';
      case 'canInstallPackages':
        return true;
      case 'openInstallPermissionSettings':
        return null;
      case 'downloadAndInstallApk':
        // A web app updates itself from the web build the service publishes; the package is for native shells.
        if (web) {
          webUpdater ??= await web();
          await webUpdater.download(readInt(readObject(args).latestVersionCode, settings.versionCode + 1));
          return null;
        }
        if (!downloader) throw notImplemented;
        await (typeof downloader === 'function' ? await downloader() : downloader).download(readObject(args).apkUrl);
        return null;
      case 'isUpdateReadyToActivate':
        return webUpdater?.ready ?? false;
      case 'activateDownloadedUpdate':
        if (!webUpdater) throw notImplemented;
        await webUpdater.activate();
        return null;
      default:
        throw notImplemented;
    }
  };
}

function browserSubtle(): SubtleCrypto | null {
  try {
    return globalThis.crypto?.subtle ?? null;
  } catch {
    return null;
  }
}

function browserServiceWorker(): ServiceWorkerContainer | null {
  try {
    return globalThis.isSecureContext && typeof caches !== 'undefined' ? (globalThis.navigator?.serviceWorker ?? null) : null;
  } catch {
    return null;
  }
}

export function registerWebUpdate(hub: ChannelHub, settings: VersionSettings, deps: WebUpdateDeps = {}): UpdateEventStream {
  const events = new UpdateEventStream();
  // The download code is loaded only when an update is actually downloaded: it is not part of the first load.
  const downloader = loadOnce(() =>
    import('./updateDownload').then(
      (m) =>
        new m.PackageDownloader(
          {
            fetch: deps.fetch ?? ((input, init) => globalThis.fetch(input, init)),
            subtle: 'subtle' in deps ? (deps.subtle ?? null) : browserSubtle(),
            saveFile: deps.saveFile ?? m.saveWithDownloadLink,
            idleTimeoutMs: deps.idleTimeoutMs,
          },
          (event) => events.emit(event),
        ),
    ),
  );
  const worker = browserServiceWorker();
  const web = worker
    ? loadOnce((): Promise<WebBuildUpdater> =>
        import('./webUpdate').then(
          (m) =>
            new m.WebBuildUpdater(
              {
                fetch: deps.fetch ?? ((input, init) => globalThis.fetch(input, init)),
                subtle: 'subtle' in deps ? (deps.subtle ?? null) : browserSubtle(),
                caches: globalThis.caches ?? null,
                serviceWorker: worker,
                origin: globalThis.location.origin,
                installedVersionCode: settings.versionCode,
                restart: () => globalThis.location.reload(),
              },
              (event) => events.emit(event),
            ),
        ),
      )
    : undefined;
  hub.setMethodHandler(UPDATE_CHANNEL, createUpdateHandler(settings, downloader, web));
  hub.setStreamHandler(UPDATE_EVENTS_CHANNEL, events.handler);
  return events;
}
