// The web build's own update: when the configuration demands a newer version, the update screen's download
// fetches the build the service publishes (its worker and every file of its shell), checks each against the
// SHA-256 the service lists, stores them in the cache the new worker will use and lets the browser install
// that worker, which then finds everything in place and downloads nothing again. "Install" hands the page
// over to the new worker and restarts the app in it. A build that reports no newer version than the one
// required is refused with a Persian message, before anything is stored.
import { PlatformError } from '../../src/platform/channels';
import { toPersianDigits } from '../../src/persian/digits';
import { DOWNLOAD_ERRORS, DOWNLOAD_TEXTS, type DownloadEvent, type DownloadStage } from './updateDownload';

export const WEB_BUILD_PATH = '/downloads/web/build.json';

export const WEB_UPDATE_TEXTS = {
  installer: 'نسخه جدید دریافت و بررسی شد؛ «نصب» را بزنید تا برنامه با آن دوباره باز شود.',
  installing: 'در حال نصب نسخه جدید...',
} as const;

export const WEB_UPDATE_ERRORS = {
  no_worker: 'این مرورگر به‌روزرسانی خودکار برنامه را پشتیبانی نمی‌کند؛ برنامه را ببندید و دوباره باز کنید.',
  bad_manifest: 'اطلاعات نسخه جدید از سرور معتبر نیست.',
  not_ready: 'نسخه جدید هنوز آماده نصب نیست. دوباره تلاش کنید.',
  activate_failed: 'نصب نسخه جدید انجام نشد. دوباره تلاش کنید.',
} as const;

/** The refusal of a build that is not the newer one the configuration requires. */
export function olderBuildMessage(published: number, required: number): string {
  return `نسخه‌ای که سرور منتشر کرده (${toPersianDigits(String(published))}) هنوز از نسخه لازم (${toPersianDigits(String(required))}) قدیمی‌تر است. کمی بعد دوباره تلاش کنید.`;
}

interface ManifestFile {
  path: string;
  size: number;
  sha256: string;
}

interface Manifest {
  versionCode: number;
  cacheName: string;
  worker: ManifestFile;
  files: ManifestFile[];
}

function readFile(v: unknown): ManifestFile | null {
  const f = v as Partial<ManifestFile> | null;
  if (!f || typeof f.path !== 'string' || !f.path.startsWith('/') || f.path.startsWith('//')) return null;
  if (!Number.isInteger(f.size) || (f.size as number) < 0 || typeof f.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(f.sha256)) return null;
  return { path: f.path, size: f.size as number, sha256: f.sha256 };
}

export function readManifest(v: unknown): Manifest | null {
  const m = v as { versionCode?: unknown; cacheName?: unknown; worker?: unknown; files?: unknown } | null;
  if (!m || !Number.isInteger(m.versionCode) || typeof m.cacheName !== 'string' || !/^zarvento-shell-[\w-]+$/.test(m.cacheName)) return null;
  const worker = readFile(m.worker);
  const files = Array.isArray(m.files) ? m.files.map(readFile) : [null];
  if (!worker || files.some((f) => f === null)) return null;
  return { versionCode: m.versionCode as number, cacheName: m.cacheName, worker, files: files as ManifestFile[] };
}

export interface WebUpdaterDeps {
  fetch: typeof fetch;
  subtle: SubtleCrypto | null;
  caches: CacheStorage | null;
  serviceWorker: ServiceWorkerContainer | null;
  /** The app's origin: the build and its worker live there. */
  origin: string;
  /** The version this build reports. */
  installedVersionCode: number;
  /** Restarts the app (the page reloads under the new worker). */
  restart(): void;
  /** How long the browser may take to install the new worker. */
  installTimeoutMs?: number;
}

const TEXTS: Record<string, string> = { ...DOWNLOAD_ERRORS, ...WEB_UPDATE_ERRORS };
const fail = (code: string, message?: string) => new PlatformError(code, message ?? TEXTS[code] ?? DOWNLOAD_ERRORS.network);

const hex = (b: ArrayBuffer) => Array.from(new Uint8Array(b), (x) => x.toString(16).padStart(2, '0')).join('');

export class WebBuildUpdater {
  private running = false;
  private waiting: ServiceWorker | null = null;

  constructor(
    private readonly deps: WebUpdaterDeps,
    private readonly emit: (event: DownloadEvent) => void,
  ) {}

  /** Whether a downloaded build waits for "install". */
  get ready(): boolean {
    return this.waiting !== null;
  }

  private report(stage: DownloadStage, percent: number, message: string, done = 0, total = 0): void {
    try {
      this.emit({ stage, percent, message, downloadedBytes: done, totalBytes: total });
    } catch {
      // a listener's fault must not break the update
    }
  }

  /** Downloads and checks the published build; `requiredVersion` is the version the configuration demands. */
  async download(requiredVersion: number): Promise<void> {
    if (this.running) throw fail('busy');
    this.running = true;
    try {
      await this.run(requiredVersion);
    } catch (e) {
      const error = e instanceof PlatformError ? e : fail('network');
      this.report('error', 0, error.message);
      throw error;
    } finally {
      this.running = false;
    }
  }

  private async run(requiredVersion: number): Promise<void> {
    const { deps } = this;
    if (!deps.serviceWorker || !deps.caches) throw fail('no_worker');
    if (!deps.subtle) throw fail('no_crypto');
    this.waiting = null;
    this.report('connecting', 0, DOWNLOAD_TEXTS.connecting);
    let manifest: Manifest | null;
    try {
      const r = await deps.fetch(deps.origin + WEB_BUILD_PATH, { cache: 'no-store', credentials: 'omit' });
      if (r.status === 404) throw fail('not_found');
      if (!r.ok) throw fail('http');
      manifest = readManifest(await r.json());
    } catch (e) {
      if (e instanceof PlatformError) throw e;
      throw fail('network');
    }
    if (!manifest) throw fail('bad_manifest');
    const needed = Math.max(requiredVersion, deps.installedVersionCode + 1);
    if (manifest.versionCode < needed) throw fail('old_build', olderBuildMessage(manifest.versionCode, needed));

    const all = [manifest.worker, ...manifest.files];
    const total = all.reduce((s, f) => s + f.size, 0);
    let done = 0;
    const cache = await deps.caches.open(manifest.cacheName);
    this.report('downloading', 0, DOWNLOAD_TEXTS.downloading, 0, total);
    for (const file of all) {
      const url = deps.origin + file.path;
      let response: Response;
      try {
        response = await deps.fetch(url, { cache: 'no-store', credentials: 'omit' });
      } catch {
        throw fail('network');
      }
      if (!response.ok) throw fail(response.status === 404 ? 'not_found' : 'http');
      const bytes = await this.readBody(response, (n) => {
        const at = done + n;
        this.report('downloading', total > 0 ? Math.min(99, Math.floor((at * 100) / total)) : 0, DOWNLOAD_TEXTS.downloading, at, total);
      });
      done += bytes.length;
      if (bytes.length !== file.size || hex(await deps.subtle.digest('SHA-256', bytes)) !== file.sha256) throw fail('checksum_mismatch');
      // The worker script itself is the browser's to fetch and install; every shell file goes where the new
      // worker looks first.
      if (file !== manifest.worker) {
        const type = response.headers.get('Content-Type') ?? 'application/octet-stream';
        await cache.put(url, new Response(bytes, { status: 200, headers: { 'Content-Type': type } }));
      }
    }
    this.report('verifying', 100, DOWNLOAD_TEXTS.verifying, done, total);
    this.waiting = await this.installWorker();
    this.report('installer', 100, WEB_UPDATE_TEXTS.installer, done, total);
  }

  private async readBody(response: Response, progress: (n: number) => void): Promise<Uint8Array<ArrayBuffer>> {
    const chunks: Uint8Array[] = [];
    let n = 0;
    const reader = response.body?.getReader();
    if (!reader) return new Uint8Array(await response.arrayBuffer());
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        n += value.length;
        progress(n);
      }
    } catch {
      throw fail('incomplete');
    }
    const out = new Uint8Array(n);
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }

  /** Asks the browser for the new worker and waits until it is installed and waiting. */
  private async installWorker(): Promise<ServiceWorker> {
    const container = this.deps.serviceWorker!;
    const registration = (await container.getRegistration()) ?? (await container.register('/sw.js', { scope: '/', updateViaCache: 'none' }));
    try {
      await registration.update();
    } catch {
      throw fail('network');
    }
    const limit = Date.now() + (this.deps.installTimeoutMs ?? 60_000);
    for (;;) {
      if (registration.waiting) return registration.waiting;
      const installing = registration.installing;
      if (!installing) throw fail('not_ready');
      if (Date.now() > limit) throw fail('not_ready');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 1000);
        installing.addEventListener('statechange', () => {
          clearTimeout(timer);
          resolve();
        }, { once: true });
      });
      if (installing.state === 'redundant') throw fail('not_ready');
    }
  }

  /** Hands the page to the downloaded build and restarts the app in it. */
  async activate(): Promise<void> {
    const worker = this.waiting;
    const container = this.deps.serviceWorker;
    if (!worker || !container) throw fail('not_ready');
    this.report('installer', 100, WEB_UPDATE_TEXTS.installing);
    const taken = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(fail('activate_failed')), 15_000);
      container.addEventListener('controllerchange', () => {
        clearTimeout(timer);
        resolve();
      }, { once: true });
    });
    worker.postMessage({ type: 'SKIP_WAITING' });
    await taken;
    this.deps.restart();
  }
}
