// Test support: the real service on a free loopback port with a temporary data folder and a clock the
// test moves, and a small HTTPS client that accepts the service's self-signed certificate (for these
// connections only).
import { request as httpsRequest } from 'node:https';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type StartOptions } from './app';

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  // Replies are loosely shaped JSON; tests read members directly.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export interface CallOptions {
  query?: Record<string, string>;
  /** A value sent as JSON, or a string or bytes sent as they are. */
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
  /** The address the request comes from (another loopback address, such as 127.0.0.2, is another client). */
  localAddress?: string;
}

export function httpsCall(origin: string, method: string, path: string, o: CallOptions = {}): Promise<Reply> {
  const url = new URL(origin + path);
  for (const [k, v] of Object.entries(o.query ?? {})) url.searchParams.set(k, v);
  const payload =
    o.body === undefined ? undefined : typeof o.body === 'string' || Buffer.isBuffer(o.body) ? o.body : JSON.stringify(o.body);
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json; charset=utf-8',
    ...(o.token ? { Authorization: `Bearer ${o.token}` } : {}),
    ...o.headers,
  };
  return new Promise((resolve, reject) => {
    const req = httpsRequest(url, { method, headers, rejectUnauthorized: false, agent: false, localAddress: o.localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown;
        try {
          body = JSON.parse(text);
        } catch {
          body = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, body });
      });
    });
    req.on('error', reject);
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}

export class TestClock {
  constructor(public t = Date.UTC(2025, 0, 15, 9, 0, 0)) {}
  now = (): number => this.t;
  advance(ms: number): void {
    this.t += ms;
  }
}

export interface TestService {
  server: RunningServer;
  dataDir: string;
  clock: TestClock;
  logs: string[];
  call(method: string, path: string, o?: CallOptions): Promise<Reply>;
  /** Signs a number in through send and verify (a new number gets `profile`); returns the verify reply body. */
  signIn(mobile: string, profile?: Record<string, unknown>): Promise<{ authToken: string; passenger: Record<string, unknown> }>;
  /** Stops the service and starts it again on the same data folder. */
  restart(extra?: Partial<StartOptions>): Promise<void>;
  close(): Promise<void>;
}

export const OTP = '/api/passengerOtp.ashx';
export const PROFILE = '/api/customerProfile.ashx';
export const TRIPS = '/api/tripSync.ashx';
export const CONFIG = '/api/AppConfig.ashx';

export const NEW_PROFILE = { firstName: 'سارا', lastName: 'محمدی', age: '29', gender: 'female' };

/**
 * Sign-in limits per client address and per number prefix, and the service's hourly budgets, lifted: a test
 * signs many passengers in from one address within moments on a clock that hardly moves, which is just what
 * those limits stop. Tests of the limits give their own; the limits per number stay.
 */
export const LIFTED_SIGN_IN_LIMITS = {
  sendsPerClient: 1e6,
  sendsPerPrefix: 1e6,
  lookupsPerClient: 1e6,
  lookupsPerPrefix: 1e6,
  prefixNumbersPerClient: 1e6,
  verifiesPerClient: 1e6,
  serviceSendsPerHour: 1e7,
  serviceLookupsPerHour: 1e7,
};

export async function startTestService(opts: Partial<StartOptions> = {}): Promise<TestService> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'zarvento-service-'));
  const clock = new TestClock();
  const logs: string[] = [];
  const settings = { ...opts.settings, signInLimits: { ...LIFTED_SIGN_IN_LIMITS, ...opts.settings?.signInLimits } };
  const begin = (extra: Partial<StartOptions> = {}) =>
    startServer({ port: 0, now: clock.now, log: (l) => logs.push(l), ...opts, settings, ...extra, dataDir });
  let server = await begin();
  const svc: TestService = {
    get server() {
      return server;
    },
    dataDir,
    clock,
    logs,
    call: (method, path, o) => httpsCall(`https://localhost:${server.port}`, method, path, o),
    async signIn(mobile, profile = NEW_PROFILE) {
      const lookup = await svc.call('POST', OTP, { query: { action: 'lookup' }, body: { phone: mobile } });
      const known = lookup.body?.exists === true;
      const sent = await svc.call('POST', OTP, {
        query: { action: 'send' },
        body: known ? { firstName: '', lastName: '', age: '', gender: '', phone: mobile } : { ...profile, phone: mobile },
      });
      if (sent.status !== 200) throw new Error(`send failed: ${sent.text}`);
      const sms = await svc.call('GET', '/dev/sms', { query: { mobile } });
      const verified = await svc.call('POST', OTP, { query: { action: 'verify' }, body: { phone: mobile, code: sms.body.code } });
      if (verified.status !== 200) throw new Error(`verify failed: ${verified.text}`);
      return verified.body;
    },
    async restart(extra) {
      await server.close();
      server = await begin(extra);
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return svc;
}
