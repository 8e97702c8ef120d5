// Serving map tiles without holding the service's one thread: new tiles are drawn on a few worker
// threads, taken from each client's queue in turn so that one client's burst does not starve another
// (and a client with too many tiles waiting is told to come back), and what was drawn is kept in memory
// and on disk, under a version of the drawing code and data, so a map pans without waiting on the
// renderer and a restart keeps the tiles. Where worker threads cannot start, tiles are drawn on the
// request thread one at a time, with the same queues in front.
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';
import { checkTile, drawTile, isTileStyle, type TileAddress } from './tiles.ts';
import type { TileAnswer, TileJob } from './tileWorker.ts';

export interface TileRouteOptions {
  /** Folder for drawn tiles kept across restarts; without one, tiles are kept in memory only. */
  cacheDir?: string;
  /** Drawing threads; 0 draws on the request thread. Default: the machine's cores less one, 1 to 4. */
  workers?: number;
  /** Tiles one client may have waiting to be drawn; more are refused with 503 and Retry-After. */
  maxWaitingPerClient?: number;
  /** Bytes of drawn tiles kept in memory. */
  memoryBytes?: number;
}

const TILE_NOT_FOUND = 'کاشی نقشه پیدا نشد.';
const TILE_BUSY = 'کاشی‌های نقشه در حال آماده‌سازی است. لطفاً کمی بعد دوباره تلاش کنید.';
const TILE_FAILED = 'کشیدن کاشی نقشه ممکن نشد.';

export class TileBusyError extends Error {}

const HERE = dirname(fileURLToPath(import.meta.url));

/** Files whose content decides what a tile looks like: a change to any of them starts a fresh disk cache. */
const DRAWING_SOURCES = ['tileScene.ts', 'labels.ts', 'tileCanvas.ts', 'tilePixels.ts', 'tiles.ts', 'places.ts', 'font.ts', 'polygon.ts'];

let version: string | null = null;

/** A short hash of the drawing code and the place data, naming the disk cache's folder. */
export function tileCacheVersion(): string {
  if (version === null) {
    const h = createHash('sha256');
    const dataDir = join(HERE, 'data');
    for (const file of DRAWING_SOURCES.map((f) => join(HERE, f))) h.update(readFileSync(file));
    for (const name of readdirSafe(dataDir).filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts')).sort()) h.update(readFileSync(join(dataDir, name)));
    version = h.digest('hex').slice(0, 16);
  }
  return version;
}

function readdirSafe(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

class ByteLru {
  private readonly map = new Map<string, Buffer>();
  private bytes = 0;
  constructor(private readonly limit: number) {}
  get(key: string): Buffer | undefined {
    const v = this.map.get(key);
    if (v !== undefined) {
      this.map.delete(key);
      this.map.set(key, v);
    }
    return v;
  }
  set(key: string, v: Buffer): void {
    const old = this.map.get(key);
    if (old !== undefined) this.bytes -= old.length;
    this.map.delete(key);
    this.map.set(key, v);
    this.bytes += v.length;
    while (this.bytes > this.limit && this.map.size > 1) {
      const [k, b] = this.map.entries().next().value!;
      this.map.delete(k);
      this.bytes -= b.length;
    }
  }
  get size(): number {
    return this.map.size;
  }
}

interface Pending {
  job: TileJob;
  resolve(png: Buffer): void;
  reject(e: Error): void;
}

interface Drawer {
  worker: Worker | null;
  busy: Pending | null;
  ready: boolean;
}

/** Draws tiles on worker threads, taking each client's queue in turn. */
export class TilePool {
  private readonly queues = new Map<string, Pending[]>();
  private readonly drawers: Drawer[] = [];
  private nextId = 1;
  private closed = false;
  private turn: string[] = [];
  /** Drawing on the request thread, because the threads could not start. */
  private inline = false;
  private inlineBusy = false;

  constructor(
    private readonly size: number,
    private readonly maxWaitingPerClient: number,
  ) {
    this.inline = size === 0;
  }

  /** How many tiles wait, over all clients. */
  get waiting(): number {
    let n = 0;
    for (const q of this.queues.values()) n += q.length;
    return n;
  }

  draw(address: TileAddress, client: string): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('tile pool closed'));
    const queue = this.queues.get(client) ?? [];
    if (queue.length >= this.maxWaitingPerClient) return Promise.reject(new TileBusyError(client));
    return new Promise<Buffer>((resolve, reject) => {
      queue.push({ job: { id: this.nextId++, ...address }, resolve, reject });
      if (!this.queues.has(client)) {
        this.queues.set(client, queue);
        this.turn.push(client);
      }
      this.startDrawers();
      this.dispatch();
    });
  }

  /** The next job, from the client whose turn it is. */
  private take(): Pending | null {
    while (this.turn.length > 0) {
      const client = this.turn.shift()!;
      const queue = this.queues.get(client)!;
      const job = queue.shift()!;
      if (queue.length > 0) this.turn.push(client);
      else this.queues.delete(client);
      return job;
    }
    return null;
  }

  private startDrawers(): void {
    if (this.inline || this.drawers.length > 0) return;
    for (let i = 0; i < this.size; i++) this.drawers.push(this.spawn());
  }

  private spawn(): Drawer {
    const drawer: Drawer = { worker: null, busy: null, ready: false };
    try {
      const worker = new Worker(new URL('./tileWorkerBoot.mjs', import.meta.url));
      worker.unref();
      drawer.worker = worker;
      worker.on('message', (m: TileAnswer) => {
        if ('ready' in m) {
          drawer.ready = true;
          this.dispatch();
          return;
        }
        const p = drawer.busy;
        drawer.busy = null;
        if (p !== null && p.job.id === m.id) {
          if ('png' in m) p.resolve(Buffer.from(m.png.buffer, m.png.byteOffset, m.png.byteLength));
          else p.reject(new Error(m.error));
        }
        this.dispatch();
      });
      worker.on('error', () => this.lose(drawer));
      worker.on('exit', () => this.lose(drawer));
    } catch {
      this.inline = true;
    }
    return drawer;
  }

  /** A thread that died: its tile fails, and when no thread is left the pool draws inline. */
  private lose(drawer: Drawer): void {
    const i = this.drawers.indexOf(drawer);
    if (i < 0) return;
    this.drawers.splice(i, 1);
    drawer.busy?.reject(new Error('tile thread stopped'));
    drawer.busy = null;
    if (this.closed) return;
    if (!drawer.ready) {
      // It never started: threads cannot run here.
      if (this.drawers.every((d) => !d.ready)) this.inline = true;
    } else {
      this.drawers.push(this.spawn());
    }
    this.dispatch();
  }

  private dispatch(): void {
    if (this.closed) return;
    if (this.inline) {
      this.drawInline();
      return;
    }
    for (const d of this.drawers) {
      if (!d.ready || d.busy !== null || d.worker === null) continue;
      const next = this.take();
      if (next === null) return;
      d.busy = next;
      d.worker.postMessage(next.job);
    }
  }

  /** One tile at a time, each in a later turn of the event loop, so other requests get in between. */
  private drawInline(): void {
    if (this.inlineBusy) return;
    const next = this.take();
    if (next === null) return;
    this.inlineBusy = true;
    setImmediate(() => {
      try {
        const { style, z, x, y } = next.job;
        next.resolve(drawTile(style, z, x, y));
      } catch (e) {
        next.reject(e instanceof Error ? e : new Error(String(e)));
      } finally {
        this.inlineBusy = false;
        this.drawInline();
      }
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const q of this.queues.values()) for (const p of q) p.reject(new Error('tile pool closed'));
    this.queues.clear();
    this.turn = [];
    const drawers = this.drawers.splice(0);
    await Promise.all(drawers.map((d) => d.worker?.terminate()));
  }

  /** Whether tiles are drawn on threads (false: on the request thread). */
  get threaded(): boolean {
    return !this.inline;
  }
}

/** Drawn tiles from memory, then disk, then the pool; one drawing per tile however many ask at once. */
export class TileService {
  readonly pool: TilePool;
  private readonly memory: ByteLru;
  private readonly inFlight = new Map<string, Promise<Buffer>>();
  private readonly folder: string | null;

  constructor(opts: TileRouteOptions = {}) {
    const workers = opts.workers ?? Math.max(1, Math.min(4, availableParallelism() - 1));
    this.pool = new TilePool(workers, opts.maxWaitingPerClient ?? 256);
    this.memory = new ByteLru(opts.memoryBytes ?? 64 * 1024 * 1024);
    this.folder = opts.cacheDir === undefined ? null : join(opts.cacheDir, tileCacheVersion());
    if (opts.cacheDir !== undefined) void this.dropOldVersions(opts.cacheDir);
  }

  private file(a: TileAddress): string {
    return join(this.folder!, a.style, String(a.z), String(a.x), `${a.y}.png`);
  }

  /** Folders of other versions of the drawing code hold tiles that are no longer drawn that way. */
  private async dropOldVersions(root: string): Promise<void> {
    try {
      const current = tileCacheVersion();
      for (const name of await readdir(root)) if (name !== current) await rm(join(root, name), { recursive: true, force: true });
    } catch {
      // No folder yet, or one we may not tidy: tiles still work.
    }
  }

  /** The tile from memory, if it is there. */
  cached(a: TileAddress): Buffer | undefined {
    return this.memory.get(keyOf(a));
  }

  async get(a: TileAddress, client: string): Promise<Buffer> {
    const key = keyOf(a);
    const hit = this.memory.get(key);
    if (hit !== undefined) return hit;
    let p = this.inFlight.get(key);
    if (p === undefined) {
      p = this.load(a, client).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, p);
    }
    return p;
  }

  private async load(a: TileAddress, client: string): Promise<Buffer> {
    if (this.folder !== null) {
      try {
        const png = await readFile(this.file(a));
        this.memory.set(keyOf(a), png);
        return png;
      } catch {
        // Not drawn before.
      }
    }
    const png = await this.pool.draw(a, client);
    this.memory.set(keyOf(a), png);
    if (this.folder !== null) void this.store(a, png);
    return png;
  }

  /** Written beside and renamed into place, so a reader never finds half a tile. */
  private async store(a: TileAddress, png: Buffer): Promise<void> {
    const file = this.file(a);
    const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    try {
      await mkdir(dirname(file), { recursive: true });
      await writeFile(tmp, png);
      await rename(tmp, file);
    } catch {
      await rm(tmp, { force: true }).catch(() => {});
    }
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}

function keyOf(a: TileAddress): string {
  return `${a.style}/${a.z}/${a.x}/${a.y}`;
}

/** GET /tiles/:style/:z/:x/:y.png, public; tiles may be cached by the browser for a day. */
export function registerTileRoutes(app: FastifyInstance, opts: TileRouteOptions = {}): TileService {
  const service = new TileService(opts);
  app.addHook('onClose', async () => service.close());
  app.get<{ Params: { style: string; z: string; x: string; y: string } }>('/tiles/:style/:z/:x/:y.png', async (req, reply) => {
    const { style, z, x, y } = req.params;
    const digits = /^\d{1,7}$/;
    if (!isTileStyle(style) || !digits.test(z) || !digits.test(y) || !digits.test(x)) {
      return reply.code(404).send({ ok: false, message: TILE_NOT_FOUND });
    }
    const address: TileAddress = { style, z: Number(z), x: Number(x), y: Number(y) };
    try {
      checkTile(address.z, address.x, address.y);
    } catch {
      return reply.code(404).send({ ok: false, message: TILE_NOT_FOUND });
    }
    let png: Buffer;
    try {
      png = service.cached(address) ?? (await service.get(address, req.ip));
    } catch (e) {
      if (e instanceof TileBusyError) return reply.code(503).header('Retry-After', '1').send({ ok: false, message: TILE_BUSY });
      req.log.error(e);
      return reply.code(500).send({ ok: false, message: TILE_FAILED });
    }
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Access-Control-Allow-Origin', '*')
      .send(png);
  });
  return service;
}
