// The browser's download of a new app package: fetched over HTTPS while the bytes are counted and reported,
// checked to be a package (a zip archive) and, when the service publishes it, against its SHA-256, then handed
// to the browser as a file to save. What was downloaded is never run or opened here: installing it is the
// passenger's own step, from the phone's downloads.
//
// The SHA-256 comes with the package itself, as the lower- or upper-case hex digest in the response header
// `X-Package-Sha256` (same origin as the app, so the header is readable; a package on another origin must list
// it in Access-Control-Expose-Headers). A response without the header is only checked to be a zip archive.

import { PlatformError, type CodecValue } from '../../src/platform/channels';

export const PACKAGE_HASH_HEADER = 'X-Package-Sha256';
export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';
export const DEFAULT_PACKAGE_NAME = 'zarvento.apk';

/** A quiet connection (no bytes for this long) is given up, so the passenger can retry. */
export const DEFAULT_IDLE_TIMEOUT_MS = 45_000;

export type DownloadStage = 'connecting' | 'downloading' | 'verifying' | 'ready' | 'installer' | 'error';

/** One progress report, as the update event channel carries it. */
export interface DownloadEvent {
  [key: string]: CodecValue;
  stage: DownloadStage;
  percent: number;
  message: string;
  downloadedBytes: number;
  totalBytes: number;
}

export const DOWNLOAD_TEXTS = {
  connecting: 'در حال اتصال به سرور دانلود...',
  downloading: 'در حال دانلود نسخه جدید...',
  verifying: 'در حال بررسی سلامت فایل نصب...',
  ready: 'فایل نصب آماده است.',
  installer: 'فایل نصب در دانلود‌های گوشی ذخیره شد؛ آن را باز کنید و نصب را تأیید کنید.',
} as const;

export const DOWNLOAD_ERRORS = {
  invalid_url: 'نشانی دانلود نسخه جدید معتبر نیست.',
  busy: 'دانلود نسخه جدید از قبل در حال انجام است.',
  network: 'اتصال به سرور دانلود برقرار نشد. اینترنت را بررسی کنید و دوباره تلاش کنید.',
  not_found: 'فایل نسخه جدید روی سرور پیدا نشد.',
  http: 'سرور دانلود پاسخ درستی نداد. کمی بعد دوباره تلاش کنید.',
  incomplete: 'دانلود نسخه جدید نیمه‌کاره ماند. دوباره تلاش کنید.',
  not_package: 'فایل دریافت‌شده بسته نصب معتبری نیست.',
  bad_checksum: 'اطلاعات بررسی فایل نصب از سرور معتبر نیست.',
  checksum_mismatch: 'فایل دریافت‌شده با فایل اصلی یکسان نیست. دوباره تلاش کنید.',
  no_crypto: 'بررسی سلامت فایل نصب در این مرورگر ممکن نیست.',
  save_failed: 'ذخیره فایل نصب در گوشی انجام نشد.',
} as const;

export type DownloadErrorCode = keyof typeof DOWNLOAD_ERRORS;

export interface PackageDownloaderDeps {
  fetch: typeof fetch;
  /** Web Crypto, for the SHA-256 check; null where the page has none (then a published hash cannot be checked). */
  subtle: SubtleCrypto | null;
  /** Hands the finished file to the browser (or, in tests, to the test). */
  saveFile(file: Blob, name: string): void | Promise<void>;
  /** Default `DEFAULT_IDLE_TIMEOUT_MS`. */
  idleTimeoutMs?: number;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Only HTTPS, or plain HTTP to this very device (the development service). */
export function isAllowedPackageUrl(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  const host = url.hostname.toLowerCase();
  return LOOPBACK_HOSTS.has(host) || /^127(\.\d{1,3}){3}$/.test(host);
}

const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

export function isZipArchive(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && ZIP_SIGNATURE.every((b, i) => bytes[i] === b);
}

/** A safe file name for the saved package: the URL's own when it is a plain `.apk` name, else the default. */
export function packageFileName(url: URL): string {
  const last = url.pathname.split('/').pop() ?? '';
  let name = '';
  try {
    name = decodeURIComponent(last);
  } catch {
    name = '';
  }
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}\.apk$/i.test(name) ? name : DEFAULT_PACKAGE_NAME;
}

const fail = (code: DownloadErrorCode): PlatformError => new PlatformError(code, DOWNLOAD_ERRORS[code]);

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The body's length as sent, when it says how many bytes will arrive (not for a compressed transfer). */
function declaredLength(headers: Headers): number {
  const encoding = headers.get('Content-Encoding')?.trim().toLowerCase();
  if (encoding && encoding !== 'identity') return 0;
  const text = headers.get('Content-Length')?.trim() ?? '';
  if (!/^\d{1,15}$/.test(text)) return 0;
  return Number(text);
}

/** Runs one download at a time and reports its progress through `emit`. */
export class PackageDownloader {
  private running = false;

  constructor(
    private readonly deps: PackageDownloaderDeps,
    private readonly emit: (event: DownloadEvent) => void,
  ) {}

  get busy(): boolean {
    return this.running;
  }

  /** Resolves once the file has been handed to the browser; fails with a `PlatformError` carrying Persian text. */
  async download(apkUrl: unknown): Promise<void> {
    if (this.running) throw fail('busy');
    this.running = true;
    let received = 0;
    let total = 0;
    try {
      await this.run(apkUrl, (r, t) => {
        received = r;
        total = t;
      });
    } catch (e) {
      const error = e instanceof PlatformError && e.code in DOWNLOAD_ERRORS ? e : fail('network');
      this.report('error', 0, error.message, received, total);
      throw error;
    } finally {
      this.running = false;
    }
  }

  private report(stage: DownloadStage, percent: number, message: string, downloadedBytes = 0, totalBytes = 0): void {
    try {
      this.emit({ stage, percent, message, downloadedBytes, totalBytes });
    } catch {
      // A listener's fault must not break the download.
    }
  }

  private async run(apkUrl: unknown, progress: (received: number, total: number) => void): Promise<void> {
    const url = parseUrl(apkUrl);
    this.report('connecting', 0, DOWNLOAD_TEXTS.connecting);

    const abort = new AbortController();
    const idleMs = this.deps.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
    let idle: ReturnType<typeof setTimeout> | undefined;
    let stalled = false;
    const stillAlive = () => {
      clearTimeout(idle);
      idle = setTimeout(() => {
        stalled = true;
        abort.abort();
      }, idleMs);
    };

    let bytes: Uint8Array<ArrayBuffer>;
    let response: Response;
    let finalUrl = url;
    try {
      stillAlive();
      try {
        response = await this.deps.fetch(url.href, {
          method: 'GET',
          cache: 'no-store',
          credentials: 'omit',
          redirect: 'follow',
          signal: abort.signal,
        });
      } catch {
        throw fail(stalled ? 'incomplete' : 'network');
      }
      const drop = () => void response.body?.cancel().catch(() => {});
      // A redirect must not lead the download off HTTPS.
      try {
        if (response.url) finalUrl = parseUrl(response.url);
      } catch (e) {
        drop();
        throw e;
      }
      if (!response.ok) {
        drop();
        throw fail(response.status === 404 || response.status === 410 ? 'not_found' : 'http');
      }
      const total = declaredLength(response.headers);
      bytes = await this.readBody(response, total, stillAlive, progress, () => stalled);
      if (total > 0 && bytes.length !== total) throw fail('incomplete');
    } finally {
      clearTimeout(idle);
    }

    this.report('verifying', 100, DOWNLOAD_TEXTS.verifying, bytes.length, bytes.length);
    if (!isZipArchive(bytes)) throw fail('not_package');
    await this.checkDigest(bytes, response.headers.get(PACKAGE_HASH_HEADER));

    this.report('ready', 100, DOWNLOAD_TEXTS.ready, bytes.length, bytes.length);
    try {
      await this.deps.saveFile(new Blob([bytes], { type: PACKAGE_MIME_TYPE }), packageFileName(finalUrl));
    } catch {
      throw fail('save_failed');
    }
    this.report('installer', 100, DOWNLOAD_TEXTS.installer, bytes.length, bytes.length);
  }

  private async readBody(
    response: Response,
    total: number,
    stillAlive: () => void,
    progress: (received: number, total: number) => void,
    stalled: () => boolean,
  ): Promise<Uint8Array<ArrayBuffer>> {
    const chunks: Uint8Array[] = [];
    let received = 0;
    let lastPercent = -1;
    let lastReported = 0;
    const tell = (force: boolean) => {
      progress(received, total);
      const percent = total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0;
      // A report per percent or per 64 KiB: the byte count moves on a slow line, yet not every chunk redraws.
      if (!force && percent === lastPercent && received - lastReported < 64 * 1024) return;
      lastPercent = percent;
      lastReported = received;
      this.report('downloading', percent, DOWNLOAD_TEXTS.downloading, received, total);
    };
    tell(true);
    const reader = response.body?.getReader();
    if (reader) {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          stillAlive();
          if (!value || value.length === 0) continue;
          chunks.push(value);
          received += value.length;
          // More than announced: the reply is not the file it claims to be.
          if (total > 0 && received > total) {
            void reader.cancel().catch(() => {});
            throw fail('incomplete');
          }
          tell(false);
        }
      } catch (e) {
        if (e instanceof PlatformError) throw e;
        throw fail(stalled() || total > 0 ? 'incomplete' : 'network');
      }
    }
    tell(true);
    const bytes = new Uint8Array(received);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.length;
    }
    return bytes;
  }

  private async checkDigest(bytes: Uint8Array<ArrayBuffer>, header: string | null): Promise<void> {
    if (header === null) return;
    const expected = header.trim().toLowerCase();
    if (!/^[0-9a-f]{64}$/.test(expected)) throw fail('bad_checksum');
    const subtle = this.deps.subtle;
    if (!subtle) throw fail('no_crypto');
    let actual: string;
    try {
      actual = hex(await subtle.digest('SHA-256', bytes));
    } catch {
      throw fail('no_crypto');
    }
    if (actual !== expected) throw fail('checksum_mismatch');
  }
}

function parseUrl(value: unknown): URL {
  if (typeof value !== 'string' || value.trim() === '') throw fail('invalid_url');
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw fail('invalid_url');
  }
  // Credentials in the link would be sent along; a package link never needs them.
  if (!isAllowedPackageUrl(url) || url.username !== '' || url.password !== '') throw fail('invalid_url');
  return url;
}

/** The browser's way to hand over a file: a click on a hidden download link to an object URL. */
export function saveWithDownloadLink(file: Blob, name: string): void {
  const href = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = href;
  // `download` makes the browser save the file rather than navigate to it.
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The browser has taken its own reference by the time the click returns; give it ample time anyway.
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
  }
}
