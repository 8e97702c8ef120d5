// Test helper: a stand-in for the API client that answers trip service calls by action and records every call.

import type { Json, JsonObject } from '../../net/readers';

export interface TripApiCall {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly action: string;
  /** The query of a GET, the body of a POST. */
  readonly fields: Readonly<Record<string, Json>>;
}

/** An answer: a reply, a failure to throw, or a function of the call giving either (possibly later). */
export type FakeAnswer = JsonObject | Error | ((call: TripApiCall) => JsonObject | Error | Promise<JsonObject>);

export class FakeTripApi {
  readonly calls: TripApiCall[] = [];
  private readonly answers = new Map<string, FakeAnswer[]>();

  /** Queues answers for `action`; the last one keeps answering once the others are used. */
  on(action: string, ...answers: FakeAnswer[]): this {
    this.answers.set(action, [...(this.answers.get(action) ?? []), ...answers]);
    return this;
  }

  /** Replaces whatever `action` answered before. */
  set(action: string, ...answers: FakeAnswer[]): this {
    this.answers.set(action, answers);
    return this;
  }

  actions(method?: 'GET' | 'POST'): string[] {
    return this.calls.filter((c) => !method || c.method === method).map((c) => c.action);
  }

  callsOf(action: string): TripApiCall[] {
    return this.calls.filter((c) => c.action === action);
  }

  get(url: string, query?: Readonly<Record<string, string>> | null): Promise<JsonObject> {
    const fields = { ...(query ?? {}) };
    return this.answer({ method: 'GET', url, action: fields.action ?? '', fields });
  }

  post(url: string, body: JsonObject, query?: Readonly<Record<string, string>> | null): Promise<JsonObject> {
    return this.answer({ method: 'POST', url, action: query?.action ?? '', fields: structuredClone(body) });
  }

  private async answer(call: TripApiCall): Promise<JsonObject> {
    this.calls.push(call);
    const queue = this.answers.get(call.action);
    if (!queue || queue.length === 0) throw new Error(`no answer for action "${call.action}"`);
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    const value = typeof next === 'function' ? await next(call) : next;
    if (value instanceof Error) throw value;
    return value;
  }
}

/** A promise with its resolve and reject at hand. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Records what a screen asked of the acceptance-alerts client, in order. */
export class FakeAlerts {
  readonly calls: string[] = [];
  /** Resolves each alert; a test may hold it to play a slow host. */
  alertGate: Promise<void> = Promise.resolve();

  async startTripAcceptanceWatch(args: { clientTripId: string; tripCode: string }): Promise<void> {
    this.calls.push(`start:${args.clientTripId}/${args.tripCode}`);
  }

  async stopTripAcceptanceWatch(): Promise<void> {
    this.calls.push('stop');
  }

  async playTripAcceptedAlert(tripKey: string): Promise<void> {
    this.calls.push(`alert:${tripKey}`);
    await this.alertGate;
  }
}

export const TEST_PASSENGER = Object.freeze({
  firstName: 'سارا',
  lastName: 'رضایی',
  age: 30,
  gender: 'female',
  phone: '09121234567',
  verified: true,
});

export const TRIP_SYNC_URL = 'https://zarvento.example/api/tripSync.ashx';
