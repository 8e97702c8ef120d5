// What passengers polling their trip cost the service, with trips under way: the latency of `current` polled
// every 2 s at 500, 1,000 and 2,000 passengers, the first poll after a quiet spell, and how many polls a
// second the service answers before and after many saved trips pile up. The service runs in a child process
// on the real clock, so the client's own work does not count against it. Prints figures; no thresholds.
// Run: npx tsx server/sim/bench-polling.ts   (BENCH_POLL_SECONDS sets how long each level polls; 20 by default)
import { fork } from 'node:child_process';
import { connect, type ClientHttp2Session } from 'node:http2';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { hashToken } from '../auth';
import { openDatabase } from '../db';
import { saveBody } from './testing';

const TRIPS = '/api/tripSync.ashx';
const POLL_EVERY_MS = 2000;
const POLL_SECONDS = Number(process.env.BENCH_POLL_SECONDS ?? 20);
const QUIET_SECONDS = 15;
const LEVELS = [500, 1000, 2000];
const THROUGHPUT_TRIPS = 600;
const HISTORY = { others: 1000, tripsEach: 10, ownEach: 40 };

// ---------------------------------------------------------------- the service, in a child process

interface Service {
  port: number;
  /** The CPU time the service's process has used so far, in microseconds. */
  cpu(): Promise<number>;
  /** How long the service's thread was held (its event loop's delay, ms) since the last ask: p99 and max. */
  stalls(): Promise<{ p99: number; max: number }>;
  stop(): Promise<void>;
}

/** The service, started and settled: it builds its road graph and fleet right after it starts listening. */
async function startService(dataDir: string): Promise<Service> {
  const service = await forkService(dataDir);
  await sleep(2000);
  return service;
}

function forkService(dataDir: string): Promise<Service> {
  const child = fork(process.argv[1], ['--serve', dataDir], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const ask = <T>(what: string) =>
    new Promise<T>((resolve) => {
      child.once('message', (m: T) => resolve(m));
      child.send(what);
    });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('message', (m: { port: number }) =>
      resolve({
        port: m.port,
        cpu: () => ask<number>('cpu'),
        stalls: () => ask<{ p99: number; max: number }>('stalls'),
        stop: () =>
          new Promise<void>((done) => {
            child.once('exit', () => done());
            child.send('stop');
          }),
      }),
    );
  });
}

// ---------------------------------------------------------------- passengers, written straight into the data folder

interface Passenger {
  mobile: string;
  token: string;
}

/** Passengers with a live session each, made before the service opens the folder. */
function seedPassengers(dataDir: string, count: number, first = 0): Passenger[] {
  const db = openDatabase(dataDir);
  const now = Date.now();
  const out: Passenger[] = [];
  const addPassenger = db.prepare(
    "INSERT INTO passengers (phone, first_name, last_name, age, gender, verified, created_at, updated_at) VALUES (?, 'سارا', 'محمدی', 30, 'female', 1, ?, ?)",
  );
  const addSession = db.prepare('INSERT INTO sessions (token_hash, passenger_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = first; i < first + count; i++) {
      const mobile = `0912${String(1000000 + i)}`;
      const token = `bench-token-${i}-${'x'.repeat(24)}`;
      const id = Number(addPassenger.run(mobile, now, now).lastInsertRowid);
      addSession.run(hashToken(token), id, now, now + 30 * 86400_000);
      out.push({ mobile, token });
    }
  })();
  db.close();
  return out;
}

// ---------------------------------------------------------------- an HTTP/2 client, as a phone's browser speaks

class Client {
  private readonly sessions: ClientHttp2Session[];
  private next = 0;

  constructor(port: number, count = 8) {
    this.sessions = Array.from({ length: count }, () => connect(`https://localhost:${port}`, { rejectUnauthorized: false }));
  }

  /** One request; resolves with its status and how long it took, in milliseconds. */
  request(method: 'GET' | 'POST', path: string, token: string, body?: unknown): Promise<{ status: number; ms: number; text: string }> {
    const session = this.sessions[this.next++ % this.sessions.length];
    const started = performance.now();
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = { ':method': method, ':path': path, authorization: `Bearer ${token}`, accept: 'application/json' };
      if (body !== undefined) headers['content-type'] = 'application/json';
      const stream = session.request(headers);
      let status = 0;
      const chunks: Buffer[] = [];
      stream.on('response', (h) => (status = Number(h[':status'])));
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => resolve({ status, ms: performance.now() - started, text: Buffer.concat(chunks).toString('utf8') }));
      stream.on('error', reject);
      stream.end(body === undefined ? undefined : JSON.stringify(body));
    });
  }

  close(): void {
    for (const s of this.sessions) s.close();
  }
}

const currentPath = (p: Passenger) => `${TRIPS}?action=current&mobile=${p.mobile}`;

/** One passenger's request, from somewhere in the city (the k-th of a group), so drivers are sought everywhere. */
async function saveTrip(client: Client, p: Passenger, k: number): Promise<void> {
  const body = saveBody(p.mobile);
  body.trip.originLat = body.trip.originLatitude = body.trip.pickupLat = String(35.66 + (k % 13) * 0.01);
  body.trip.originLng = body.trip.originLongitude = body.trip.pickupLng = String(51.3 + (k % 17) * 0.01);
  body.trip.classCode = ['economy_vip', 'executive', 'standard'][k % 3];
  const r = await client.request('POST', `${TRIPS}?action=save`, p.token, body);
  if (r.status !== 200) throw new Error(`save: ${r.status} ${r.text}`);
}

/** Everyone's request, fifty at a time. */
async function saveTrips(client: Client, passengers: Passenger[], first = 0): Promise<void> {
  for (let i = 0; i < passengers.length; i += 50) {
    await Promise.all(passengers.slice(i, i + 50).map((p, j) => saveTrip(client, p, first + i + j)));
  }
}

/** Everyone's request, one after another at an even pace over `seconds`. */
async function saveTripsSpread(client: Client, passengers: Passenger[], seconds: number): Promise<void> {
  await Promise.all(
    passengers.map(async (p, i) => {
      await sleep((i * seconds * 1000) / passengers.length);
      await saveTrip(client, p, i);
    }),
  );
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

const ms = (v: number) => `${v.toFixed(1).padStart(7)} ms`;

/**
 * Every passenger polls `current` every 2 s, each at their own phase, for `seconds`: requests go out on
 * schedule whether or not earlier ones have been answered, so a stall shows in every request it holds up.
 */
async function pollFor(client: Client, passengers: Passenger[], seconds: number): Promise<{ times: number[]; failed: number }> {
  const times: number[] = [];
  let failed = 0;
  const start = performance.now() + 50;
  const due = passengers.map((_, i) => start + (i * POLL_EVERY_MS) / passengers.length);
  const end = start + seconds * 1000;
  const pending: Promise<void>[] = [];
  while (performance.now() < end) {
    const t = performance.now();
    for (let i = 0; i < passengers.length; i++) {
      if (due[i] > t || due[i] >= end) continue;
      due[i] += POLL_EVERY_MS;
      pending.push(
        client.request('GET', currentPath(passengers[i]), passengers[i].token).then(
          (r) => {
            if (r.status === 200) times.push(r.ms);
            else failed++;
          },
          () => void failed++,
        ),
      );
    }
    await sleep(5);
  }
  await Promise.all(pending);
  return { times: times.sort((a, b) => a - b), failed };
}

/** As many polls as `streams` callers sending one after another can get answered in `seconds`. */
async function pollsPerSecond(client: Client, passengers: Passenger[], seconds: number, streams = 64): Promise<number> {
  let done = 0;
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: streams }, async (_, s) => {
      for (let i = s; performance.now() < end; i += streams) {
        const p = passengers[i % passengers.length];
        const r = await client.request('GET', currentPath(p), p.token);
        if (r.status === 200) done++;
      }
    }),
  );
  return done / seconds;
}

interface Throughput {
  perSecond: number;
  /** The service's CPU time per answered poll, in microseconds: what it could answer with a client to spare. */
  cpuPerPoll: number;
}

/** The median of five short runs, after one to warm up: the machine is shared, and one run alone wanders. */
async function throughput(service: Service, client: Client, passengers: Passenger[]): Promise<Throughput> {
  await pollsPerSecond(client, passengers, 1);
  const runs: Throughput[] = [];
  for (let i = 0; i < 5; i++) {
    const cpu = await service.cpu();
    const seconds = 2;
    const perSecond = await pollsPerSecond(client, passengers, seconds);
    runs.push({ perSecond, cpuPerPoll: ((await service.cpu()) - cpu) / (perSecond * seconds) });
  }
  const mid = (xs: number[]) => xs.sort((a, b) => a - b)[2];
  return { perSecond: mid(runs.map((r) => r.perSecond)), cpuPerPoll: mid(runs.map((r) => r.cpuPerPoll)) };
}

/**
 * Finished trips, written straight in (the service keeps its connection open: WAL): `tripsEach` for each of
 * `others` other passengers and `ownEach` for each poller, as months of use leave them.
 */
function pileUpHistory(dataDir: string, pollers: Passenger[], template: Record<string, unknown>): void {
  const db = openDatabase(dataDir);
  const now = Date.now();
  const addPassenger = db.prepare('INSERT INTO passengers (phone, verified, created_at, updated_at) VALUES (?, 1, ?, ?)');
  const idOf = db.prepare('SELECT id FROM passengers WHERE phone = ?');
  const addTrip = db.prepare(
    `INSERT INTO trips (passenger_id, client_trip_id, trip_code, status, payload, trip_date, created_at, updated_at, sim, next_event_at, driver_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
  );
  const payload = JSON.stringify({ ...template, status: 'completed' });
  const sim = JSON.stringify({ stage: 'done', dispatchAt: null, excluded: [], driverId: 7, motion: null });
  const addTrips = (passengerId: number, count: number) => {
    for (let j = 0; j < count; j++) {
      const at = now - (j + 1) * 86400_000;
      addTrip.run(passengerId, `trip-${at}-${j}`, `ZRN-${j % 10000}`, j % 5 === 0 ? 'cancelled' : 'completed', payload, at, at, at, sim, 1 + ((passengerId + j) % 300));
    }
  };
  db.transaction(() => {
    for (let i = 0; i < HISTORY.others; i++) addTrips(Number(addPassenger.run(`0935${String(1000000 + i)}`, now, now).lastInsertRowid), HISTORY.tripsEach);
    for (const p of pollers) addTrips((idOf.get(p.mobile) as { id: number }).id, HISTORY.ownEach);
  })();
  db.close();
}

async function main(): Promise<void> {
  console.log(`Polling the trip under way (each level polls for ${POLL_SECONDS} s; the service on its own process, real clock):`);

  // ---- Latency at 500, 1,000 and 2,000 passengers, each with a trip under way.
  {
    const dir = mkdtempSync(join(tmpdir(), 'zarvento-bench-poll-'));
    const passengers = seedPassengers(dir, Math.max(...LEVELS));
    const service = await startService(dir);
    const client = new Client(service.port);
    const WIDTH = 46;
    // The polls' own times, as a passenger's phone sees them, and how long the service held its thread at
    // a stretch meanwhile (so a stall of the client, on a shared machine, is told from one of the service).
    const poll = async (label: string, group: Passenger[], note: string, alongside?: Promise<void>) => {
      await service.stalls();
      const [{ times, failed }] = await Promise.all([pollFor(client, group, POLL_SECONDS), alongside]);
      const held = await service.stalls();
      console.log(
        `  ${label.padEnd(WIDTH)} p50 ${ms(percentile(times, 50))}  p99 ${ms(percentile(times, 99))}  max ${ms(times[times.length - 1])}` +
          `  (${times.length} polls${failed ? `, ${failed} failed` : ''}${note}; the service's thread held p99 ${held.p99.toFixed(0)} ms, max ${held.max.toFixed(0)} ms)`,
      );
    };
    try {
      // Passengers sending their requests one after another while all of them poll: dispatches (the
      // dearest steps: a route from the driver to the pickup) fall due all through the second half.
      const first = passengers.slice(0, LEVELS[0]);
      await poll(
        `${first.length} passengers sending requests meanwhile`,
        first,
        `; ${((first.length * 2) / POLL_SECONDS).toFixed(0)} requests a second`,
        saveTripsSpread(client, first, POLL_SECONDS / 2),
      );
      let saved = first.length;
      for (const level of LEVELS) {
        const group = passengers.slice(0, level);
        await saveTrips(client, group.slice(saved), saved);
        saved = level;
        // A quiet spell: nobody asks while trips fall due; then one passenger looks.
        await sleep(QUIET_SECONDS * 1000);
        const quiet = await client.request('GET', currentPath(group[0]), group[0].token);
        await poll(`${level} passengers with trips under way`, group, `; the first after ${QUIET_SECONDS} quiet s: ${quiet.ms.toFixed(1)} ms`);
      }
    } finally {
      client.close();
      await service.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }

  // ---- Throughput, before and after other passengers' trips pile up. More trips than drivers, so some wait
  // for one and are tried again every few seconds, as on a busy evening.
  {
    const dir = mkdtempSync(join(tmpdir(), 'zarvento-bench-poll-'));
    const passengers = seedPassengers(dir, THROUGHPUT_TRIPS);
    const service = await startService(dir);
    const client = new Client(service.port);
    try {
      await saveTrips(client, passengers);
      // Past the accept delay: drivers have taken what they can, the rest wait.
      await sleep(12_000);
      const template = JSON.parse((await client.request('GET', currentPath(passengers[0]), passengers[0].token)).text).trip as Record<string, unknown>;
      const before = await throughput(service, client, passengers);
      pileUpHistory(dir, passengers, template);
      const after = await throughput(service, client, passengers);
      const saved = HISTORY.others * HISTORY.tripsEach + THROUGHPUT_TRIPS * HISTORY.ownEach;
      const line = (t: Throughput) => `${t.perSecond.toFixed(0).padStart(5)}/s, ${t.cpuPerPoll.toFixed(0).padStart(4)} µs of the service's CPU a poll`;
      console.log(`  64 callers polling ${THROUGHPUT_TRIPS} trips under way (more than the fleet's drivers, so some wait):`);
      const afterLabel = `after ${saved} saved trips (${HISTORY.ownEach} of each caller's own)`;
      console.log(`    ${'before'.padEnd(afterLabel.length)}  ${line(before)}`);
      console.log(`    ${afterLabel}  ${line(after)}`);
    } finally {
      client.close();
      await service.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

// ---------------------------------------------------------------- the service, in a child process, or the bench

if (process.argv[2] === '--serve') {
  const { startServer } = await import('../app');
  // Passengers are written into the folder with their sessions, so no sign-in limit comes into it.
  const server = await startServer({ port: 0, dataDir: process.argv[3], log: () => {} });
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  process.send!({ port: server.port });
  process.on('message', (what) => {
    if (what === 'cpu') {
      const { user, system } = process.cpuUsage();
      process.send!(user + system);
    } else if (what === 'stalls') {
      process.send!({ p99: loop.percentile(99) / 1e6, max: loop.max / 1e6 });
      loop.reset();
    } else void server.close().then(() => process.exit(0));
  });
  // The bench gone (stopped half-way): so is its service.
  process.on('disconnect', () => process.exit(0));
} else {
  await main();
}
