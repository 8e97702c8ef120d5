// Test support for the trip flow: a signed-in passenger of a test service with short-hand calls, and
// the simulated clock moved through the development control.
import { TRIPS, type TestService } from '../testing';
import { saveBody } from './testing';

let counter = 0;

export interface FlowPassenger {
  mobile: string;
  token: string;
  post(action: string, body: unknown): ReturnType<TestService['call']>;
  get(action: string, query?: Record<string, string>): ReturnType<TestService['call']>;
  /** Saves a request (the app's body with `over` laid on it); returns the body sent. */
  save(over?: Record<string, unknown>): Promise<{ trip: Record<string, unknown> }>;
  /** The trip as the list reports it now. */
  trip(clientTripId: string): Promise<Record<string, unknown>>;
}

export async function flowPassenger(svc: TestService, block = 9100000): Promise<FlowPassenger> {
  const mobile = `0935${String(block + counter++).padStart(7, '0')}`;
  const { authToken: token } = await svc.signIn(mobile);
  const p: FlowPassenger = {
    mobile,
    token,
    post: (action, body) => svc.call('POST', TRIPS, { query: { action }, body, token }),
    get: (action, query = {}) => svc.call('GET', TRIPS, { query: { action, mobile, ...query }, token }),
    async save(over = {}) {
      const body = saveBody(mobile, over);
      const r = await p.post('save', body);
      if (r.status !== 200) throw new Error(`save failed: ${r.text}`);
      return body;
    },
    async trip(clientTripId) {
      const trips = (await p.get('list')).body.trips as Record<string, unknown>[];
      const t = trips.find((x) => x.clientTripId === clientTripId);
      if (!t) throw new Error(`no trip ${clientTripId}`);
      return t;
    },
  };
  return p;
}

/** Moves the simulated clock on (and lets what falls due happen). */
export async function advance(svc: TestService, seconds: number): Promise<void> {
  const r = await svc.call('POST', '/dev/sim/clock', { body: { advanceSeconds: seconds } });
  if (r.status !== 200) throw new Error(r.text);
}

export async function simNow(svc: TestService): Promise<number> {
  return (await svc.call('GET', '/dev/sim')).body.nowMs as number;
}

export const dev = async (svc: TestService, path: string, body: unknown = {}) => {
  const r = await svc.call('POST', path, { body });
  if (r.status !== 200) throw new Error(`${path}: ${r.status} ${r.text}`);
  return r.body;
};
