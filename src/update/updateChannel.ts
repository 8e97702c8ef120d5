// The app's side of the host's update service: version queries, the install permission, the package download
// and the progress events it reports meanwhile. Every query falls back to a safe answer when the host fails,
// so a host without the update service never stops the app; only the download itself reports its failure.

import {
  readInstalledVersionCode,
  readPreferredAbi,
  type Abi,
  type UpdateMethodChannel,
} from '../net/configLoader';
import { readFlagDefaultTrue, readInt, readObject, textForm } from '../net/readers';
import { toPersianDigits } from '../persian/digits';
import { UPDATE_CHANNEL, UPDATE_EVENTS_CHANNEL } from '../platform/channelNames';
import { EventChannel, MethodChannel, type ChannelHub, type CodecValue, type PlatformError } from '../platform/channels';

/** Stages the host reports while it downloads and installs; any other stage text is carried as it is. */
export type UpdateStage = 'connecting' | 'downloading' | 'verifying' | 'ready' | 'installer' | 'error';

/** One progress report of the host. */
export interface UpdateProgressEvent {
  /** Trimmed; "" when missing. */
  readonly stage: string;
  /** 0..100. */
  readonly percent: number;
  /** Persian status text, trimmed; "" when missing. */
  readonly message: string;
  readonly downloadedBytes: number;
  readonly totalBytes: number;
}

/** Reads a progress event; anything but a map reads as an empty one, so every field takes its default. */
export function parseProgressEvent(value: unknown): UpdateProgressEvent {
  const map = readObject(value);
  const percent = readInt(map.percent, 0);
  return Object.freeze({
    stage: textForm(map.stage).trim(),
    percent: Math.min(100, Math.max(0, percent)),
    message: textForm(map.message).trim(),
    downloadedBytes: readInt(map.downloadedBytes, 0),
    totalBytes: readInt(map.totalBytes, 0),
  });
}

/** A byte count as the passenger reads it: bytes, kilobytes or megabytes with one decimal, Persian digits. */
export function formatByteSize(bytes: number): string {
  if (bytes < 1024) return `${toPersianDigits(String(Math.trunc(bytes)))} بایت`;
  const kib = bytes / 1024;
  if (kib < 1024) return `${toPersianDigits(kib.toFixed(1))} کیلوبایت`;
  return `${toPersianDigits((kib / 1024).toFixed(1))} مگابایت`;
}

/** The byte detail of a downloading event: "" until bytes arrive; "x از y" once the total is known. */
export function downloadDetail(downloadedBytes: number, totalBytes: number): string {
  if (downloadedBytes <= 0) return '';
  const done = formatByteSize(downloadedBytes);
  return totalBytes > 0 ? `${done} از ${formatByteSize(totalBytes)}` : done;
}

/** Typed calls on the update channels. Implements the plain method channel too, for the configuration loader. */
export class UpdateChannel implements UpdateMethodChannel {
  private readonly methods: MethodChannel;
  private readonly events: EventChannel;

  constructor(hub: ChannelHub) {
    this.methods = new MethodChannel(UPDATE_CHANNEL, hub);
    this.events = new EventChannel(UPDATE_EVENTS_CHANNEL, hub);
  }

  invokeMethod(method: string, args: unknown = null): Promise<CodecValue> {
    return this.methods.invokeMethod(method, args);
  }

  /** The installed build number; 1 when the host has none to give. */
  getVersionCode(): Promise<number> {
    return readInstalledVersionCode(this);
  }

  /** The installed version name as the host gives it; "" when it has none. */
  getVersionName(): Promise<string> {
    return readVersionName(this);
  }

  /** The device's preferred ABI, normalised; "universal" when the host has none to give. */
  getPreferredAbi(): Promise<Abi> {
    return readPreferredAbi(this);
  }

  /** True unless the host says no; a failed call counts as no, so the passenger is shown how to allow it. */
  async canInstallPackages(): Promise<boolean> {
    try {
      return readFlagDefaultTrue(await this.invokeMethod('canInstallPackages'));
    } catch {
      return false;
    }
  }

  async openInstallPermissionSettings(): Promise<void> {
    try {
      await this.invokeMethod('openInstallPermissionSettings');
    } catch {
      // Nothing to do: the passenger can still open the settings by hand and come back.
    }
  }

  /**
   * Resolves once the system installer has been opened (or, on the web, the new build is ready to install);
   * fails with the host's error. `latestVersionCode` lets a host refuse a build that is not new enough.
   */
  async downloadAndInstallApk(apkUrl: string, latestVersionCode?: number): Promise<void> {
    await this.invokeMethod('downloadAndInstallApk', latestVersionCode === undefined ? { apkUrl } : { apkUrl, latestVersionCode });
  }

  /** Whether a downloaded build waits for the passenger's "install" (a web host); false for any other host. */
  async isUpdateReadyToActivate(): Promise<boolean> {
    try {
      return (await this.invokeMethod('isUpdateReadyToActivate')) === true;
    } catch {
      return false;
    }
  }

  /** Installs the downloaded build and restarts the app in it; fails with the host's error. */
  async activateDownloadedUpdate(): Promise<void> {
    await this.invokeMethod('activateDownloadedUpdate');
  }

  /** Progress events while a download runs; returns the cancel function. */
  listen(onEvent: (event: UpdateProgressEvent) => void, onError: (error: PlatformError) => void): () => void {
    return this.events.listen((e) => onEvent(parseProgressEvent(e)), onError);
  }
}

/**
 * The installed version as the menu shows it: "2.4.0 (120)", the name alone without a code, "بیلد 120" without a
 * name, or "" with neither. Digits stay ASCII.
 */
export async function readVersionLabel(channel: UpdateMethodChannel): Promise<string> {
  const [name, code] = await Promise.all([readVersionName(channel), readInstalledVersionCode(channel)]);
  return versionLabel(name, code);
}

async function readVersionName(channel: UpdateMethodChannel): Promise<string> {
  try {
    return textForm(await channel.invokeMethod('getVersionName'));
  } catch {
    return '';
  }
}

export function versionLabel(name: string, code: number): string {
  const trimmed = name.trim();
  if (trimmed === '') return code < 1 ? '' : `بیلد ${code}`;
  return code > 0 ? `${trimmed} (${code})` : trimmed;
}
