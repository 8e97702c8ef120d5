// Fetches and checks the remote configuration. Every endpoint URL it hands out must lie on the service host,
// so a tampered or misconfigured reply cannot send the passenger's token anywhere else.

import type { CodecValue } from '../platform/channels';
import { AppError } from './appError';
import type { ApiClient } from './apiClient';
import { readInt } from './readers';
import { parseRemoteConfig, type RemoteConfig } from './remoteConfig';

export { isUpdateRequired } from './remoteConfig';

export const CONFIG_TIMEOUT_MS = 25_000;

export const INVALID_VERSION_MESSAGE = 'اطلاعات نسخه برنامه معتبر نیست.';
export const INVALID_ENDPOINT_MESSAGE = 'یکی از مسیر‌های اتصال برنامه معتبر نیست.';

/** What the loader needs of the update channel (a `MethodChannel` on `zarvento.app/update`). */
export interface UpdateMethodChannel {
  invokeMethod(method: string, args?: unknown): Promise<CodecValue>;
}

export type Abi = 'arm64-v8a' | 'armeabi-v7a' | 'x86_64' | 'universal';
const KNOWN_ABIS: readonly string[] = ['arm64-v8a', 'armeabi-v7a', 'x86_64'];

/** The ABI name the service understands: one of the three known names, else "universal". */
export function normalizeAbi(value: unknown): Abi {
  if (typeof value !== 'string') return 'universal';
  const name = value.trim().toLowerCase();
  return KNOWN_ABIS.includes(name) ? (name as Abi) : 'universal';
}

/** The device's preferred ABI, normalised; a failed or missing host call gives "universal". */
export async function readPreferredAbi(channel: UpdateMethodChannel): Promise<Abi> {
  try {
    return normalizeAbi(await channel.invokeMethod('getPreferredAbi'));
  } catch {
    return 'universal';
  }
}

/** The installed build number; a failed or missing host call gives 1. */
export async function readInstalledVersionCode(channel: UpdateMethodChannel): Promise<number> {
  try {
    return readInt(await channel.invokeMethod('getVersionCode'), 1);
  } catch {
    return 1;
  }
}

export interface ConfigLoaderOptions {
  /** Milliseconds since the epoch, for the cache-defeating `_` parameter. */
  now?: () => number;
}

export class ConfigLoader {
  private readonly now: () => number;

  constructor(
    private readonly api: ApiClient,
    private readonly updateChannel: UpdateMethodChannel,
    private readonly serviceHost: string,
    options: ConfigLoaderOptions = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  /** One fresh request each time; fails with an `AppError` ready to show. */
  async load(): Promise<RemoteConfig> {
    const abi = await readPreferredAbi(this.updateChannel);
    const versionCode = await readInstalledVersionCode(this.updateChannel);
    const reply = await this.api.get(
      `https://${this.serviceHost}/api/AppConfig.ashx`,
      { _: String(this.now()), app: 'customer', abi, versionCode: String(versionCode) },
      CONFIG_TIMEOUT_MS,
    );
    const config = parseRemoteConfig(reply);
    validateRemoteConfig(config, this.serviceHost);
    return config;
  }
}

/** Throws the first failure: a version code below 1, then any endpoint or package URL off the service host. */
export function validateRemoteConfig(config: RemoteConfig, serviceHost: string): void {
  if (config.customerApp.latestVersionCode < 1) throw new AppError(INVALID_VERSION_MESSAGE);
  const e = config.endpoints;
  const urls = [
    e.passengerOtp,
    e.customerProfile,
    e.fareQuote,
    e.tripSync,
    e.neshanProxy,
    e.paymentRequest,
    e.paymentVerify,
    e.wallet,
    config.customerApp.apkUrl,
  ];
  const origin = serviceOrigin(serviceHost);
  for (const url of urls) {
    const text = (url ?? '').trim();
    if (text === '') continue;
    if (!origin || !isOnServiceHost(text, origin)) throw new AppError(INVALID_ENDPOINT_MESSAGE);
  }
}

interface ServiceOrigin {
  hostname: string;
  /** The setting's port; '' when it has none (or names the https default). */
  port: string;
}

function serviceOrigin(serviceHost: string): ServiceOrigin | undefined {
  try {
    const url = new URL(`https://${serviceHost.trim()}/`);
    return { hostname: url.hostname, port: url.port };
  } catch {
    return undefined;
  }
}

// Parsed with the same URL parser fetch uses, so the host checked here is the host later called.
function isOnServiceHost(text: string, origin: ServiceOrigin): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:') return false;
  // A port in the setting (the local service on loopback) must match; without one only the host is compared.
  if (origin.port !== '' && url.port !== origin.port) return false;
  return url.hostname === origin.hostname || url.hostname === `www.${origin.hostname}`;
}
