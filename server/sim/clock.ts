// The simulation's clock: the service's own clock plus an offset that development endpoints move
// forward, running at a speed the settings choose (0 stops it). Every instant the simulation writes into
// trips and positions comes from here, so the app, whose clock a journey moves by the same amount, sees
// consistent ages. The offset survives a restart.
import type { Db } from '../db';

const OFFSET_KEY = 'clock.offsetMs';

export class SimClock {
  private anchorBase: number;
  private anchorSim: number;
  private speed: number;

  constructor(
    private readonly db: Db,
    private readonly base: () => number,
    private readonly speedSetting: () => number,
  ) {
    const row = db.prepare('SELECT value FROM sim_meta WHERE key = ?').get(OFFSET_KEY) as { value: string } | undefined;
    const saved = row ? Number(row.value) : 0;
    this.anchorBase = base();
    this.anchorSim = this.anchorBase + (Number.isFinite(saved) ? saved : 0);
    this.speed = speedSetting();
  }

  now(): number {
    const speed = this.speedSetting();
    if (speed !== this.speed) this.reanchor(speed);
    return Math.floor(this.anchorSim + (this.base() - this.anchorBase) * this.speed);
  }

  /** Moves simulated time forward (never back). */
  advance(ms: number): number {
    const now = this.now();
    this.anchorBase = this.base();
    this.anchorSim = now + Math.max(0, ms);
    this.save();
    return this.now();
  }

  /** Back to the service's own time. */
  reset(): void {
    this.anchorBase = this.base();
    this.anchorSim = this.anchorBase;
    this.speed = this.speedSetting();
    this.save();
  }

  /** How far simulated time is ahead of the service's own clock, in milliseconds. */
  offsetMs(): number {
    return this.now() - this.base();
  }

  get currentSpeed(): number {
    this.now();
    return this.speed;
  }

  private reanchor(speed: number): void {
    const now = Math.floor(this.anchorSim + (this.base() - this.anchorBase) * this.speed);
    this.anchorBase = this.base();
    this.anchorSim = now;
    this.speed = speed;
    this.save();
  }

  private save(): void {
    this.db
      .prepare('INSERT INTO sim_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
      .run(OFFSET_KEY, String(this.anchorSim - this.anchorBase));
  }
}
