// The one JSON client of the app: every server call goes through `get` or `post` here, and every way such a
// call can fail comes out as an `AppError` with a Persian message ready to show.

import type { FetchFunction } from '../platform/device';
import { AppError } from './appError';
import { readExactFlag, textForm, type Json, type JsonObject } from './readers';

export const CONNECTION_FAILED_MESSAGE = 'ارتباط با سرور برقرار نشد. لطفاً دوباره تلاش کنید.';
export const TIMEOUT_MESSAGE = 'ارتباط با سرور زمان‌بر شد. لطفاً دوباره تلاش کنید.';
export const OFFLINE_MESSAGE = 'اینترنت یا اتصال به سرور برقرار نیست.';
export const GENERIC_ERROR_MESSAGE = 'خطایی رخ داد. لطفاً دوباره تلاش کنید.';
export const SESSION_EXPIRED_MESSAGE = 'نشست شما منقضی شده است. دوباره وارد شوید.';
/** Shown when the server refused a call without saying why. */
export const REQUEST_FAILED_MESSAGE = 'ارتباط با سرور انجام نشد.';

export const DEFAULT_GET_TIMEOUT_MS = 30_000;
export const POST_TIMEOUT_MS = 35_000;

export type QueryMap = Readonly<Record<string, string>>;

export interface ApiClientOptions {
  /** The platform's `fetch`; tests and hosts may hand in their own. */
  fetch?: FetchFunction;
  /** Whether the platform knows it has no network at all (a browser's `navigator.onLine`). */
  isOffline?: () => boolean;
}

function platformOffline(): boolean {
  return typeof navigator !== 'undefined' && (navigator as { onLine?: unknown }).onLine === false;
}

const TIMED_OUT = Symbol('timedOut');

export class ApiClient {
  private token: string | undefined;
  private readonly fetchFn: FetchFunction;
  private readonly isOffline: () => boolean;

  constructor(options: ApiClientOptions = {}) {
    // Looked up per call so that a host that installs its fetch after start-up is still honoured.
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.isOffline = options.isOffline ?? platformOffline;
  }

  /** Sets the bearer token; blanks around it are dropped and an empty text clears it. */
  setToken(token?: string | null): void {
    const trimmed = (token ?? '').trim();
    this.token = trimmed === '' ? undefined : trimmed;
  }

  /** The bearer token calls carry now, or "" without one (handed to a host service that calls the server itself). */
  get bearerToken(): string {
    return this.token ?? '';
  }

  get(url: string, query?: QueryMap | null, timeoutMs: number = DEFAULT_GET_TIMEOUT_MS): Promise<JsonObject> {
    return this.send('GET', url, query, undefined, timeoutMs);
  }

  post(url: string, body: JsonObject, query?: QueryMap | null): Promise<JsonObject> {
    return this.send('POST', url, query, body, POST_TIMEOUT_MS);
  }

  private async send(
    method: 'GET' | 'POST',
    url: string,
    query: QueryMap | null | undefined,
    body: JsonObject | undefined,
    timeoutMs: number,
  ): Promise<JsonObject> {
    // The token is taken now: a token set while this call is in flight belongs to later calls.
    const token = this.token;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expiry = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(TIMED_OUT);
      }, timeoutMs);
    });
    const exchange = (async () => {
      const request = buildRequest(method, url, query, body, token);
      const response = await this.fetchFn(request.url, { ...request.init, signal: controller.signal });
      // The time-out also covers the body: a reply that stalls half way is cut off like one that never starts.
      const bytes = new Uint8Array(await response.arrayBuffer());
      return judgeReply(response.status, bytes);
    })();
    // Whatever the exchange does after the time-out won is ignored.
    exchange.catch(() => {});
    try {
      return await Promise.race([exchange, expiry]);
    } catch (error) {
      throw this.mapFailure(error);
    } finally {
      clearTimeout(timer);
    }
  }

  private mapFailure(error: unknown): AppError {
    if (error instanceof AppError) return error;
    if (error === TIMED_OUT) return new AppError(TIMEOUT_MESSAGE);
    if (error instanceof UnusableRequest) return new AppError(GENERIC_ERROR_MESSAGE);
    switch (classifyTransportError(error)) {
      case 'connection':
        return new AppError(CONNECTION_FAILED_MESSAGE);
      case 'socket':
        return new AppError(OFFLINE_MESSAGE);
      case 'unknown-fetch':
        // A browser's fetch says only "TypeError": the one thing it can add is whether the device is offline.
        return new AppError(this.offlineNow() ? OFFLINE_MESSAGE : CONNECTION_FAILED_MESSAGE);
      default:
        return new AppError(GENERIC_ERROR_MESSAGE);
    }
  }

  private offlineNow(): boolean {
    try {
      return this.isOffline();
    } catch {
      return false;
    }
  }
}

/** A request that cannot be built (bad URL, a body JSON cannot hold, a token no header can carry). */
class UnusableRequest extends Error {}

interface BuiltRequest {
  url: string;
  init: RequestInit;
}

function buildRequest(
  method: 'GET' | 'POST',
  url: string,
  query: QueryMap | null | undefined,
  body: JsonObject | undefined,
  token: string | undefined,
): BuiltRequest {
  const target = mergeQuery(url, query);
  const headerList: [string, string][] = [
    ['Accept', 'application/json'],
    ['Content-Type', 'application/json; charset=utf-8'],
    ['Cache-Control', 'no-cache'],
  ];
  if (token !== undefined) headerList.push(['Authorization', `Bearer ${token}`]);
  let headers: Headers;
  try {
    headers = new Headers(headerList);
  } catch {
    // The platform's message would quote the token; it is dropped here and never shown.
    throw new UnusableRequest();
  }
  // No cookies: the bearer token is the only credential the service knows.
  const init: RequestInit = { method, headers, credentials: 'omit' };
  if (method === 'POST') {
    try {
      init.body = JSON.stringify(body ?? {});
    } catch {
      throw new UnusableRequest();
    }
  }
  return { url: target, init };
}

/**
 * Parses `url` as an absolute http(s) URL and lays `query` over its own parameters (a given key replaces the
 * URL's value). Without a query the URL is used as it stands.
 */
function mergeQuery(url: string, query?: QueryMap | null): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new UnusableRequest();
  }
  // fetch refuses other schemes and URLs that carry credentials; those are unusable, not a network failure.
  if ((parsed.protocol !== 'https:' && parsed.protocol !== 'http:') || parsed.username !== '' || parsed.password !== '') {
    throw new UnusableRequest();
  }
  const entries = query ? Object.entries(query) : [];
  if (entries.length === 0) return url;
  const merged = new Map<string, string>();
  for (const [key, value] of parsed.searchParams) merged.set(key, value);
  for (const [key, value] of entries) merged.set(key, textForm(value));
  const search = new URLSearchParams();
  for (const [key, value] of merged) search.append(key, value);
  parsed.search = search.toString();
  return parsed.toString();
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function judgeReply(status: number, bytes: Uint8Array): JsonObject {
  // An expired session is an expired session whatever page a proxy put in the body.
  if (status === 401) throw new AppError(SESSION_EXPIRED_MESSAGE, status);
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    throw new AppError(GENERIC_ERROR_MESSAGE);
  }
  let parsed: Json;
  try {
    parsed = JSON.parse(text) as Json;
  } catch {
    throw new AppError(CONNECTION_FAILED_MESSAGE, status);
  }
  const obj: JsonObject = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
  const hasOk = Object.prototype.hasOwnProperty.call(obj, 'ok');
  const ok = readExactFlag(obj.ok);
  if (status >= 200 && status <= 299 && (ok || !hasOk)) return obj;
  const message = obj.message;
  throw new AppError(message === undefined || message === null ? REQUEST_FAILED_MESSAGE : textForm(message), status, obj);
}

type TransportKind = 'connection' | 'socket' | 'unknown-fetch' | 'other';

// Node's fetch (undici) wraps every transport failure in a TypeError whose `cause` carries a code.
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NODATA',
  'EAI_NONAME',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'ETIMEDOUT',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'UND_ERR_RES_CONTENT_LENGTH_MISMATCH',
  'UND_ERR_INFO',
]);

function isTlsCode(code: string): boolean {
  return (
    code.startsWith('ERR_TLS_') ||
    code.startsWith('ERR_SSL_') ||
    code.startsWith('CERT_') ||
    code === 'EPROTO' ||
    code === 'DEPTH_ZERO_SELF_SIGNED_CERT' ||
    code === 'SELF_SIGNED_CERT_IN_CHAIN' ||
    code === 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' ||
    code === 'UNABLE_TO_GET_ISSUER_CERT' ||
    code === 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY' ||
    code === 'HOSTNAME_MISMATCH'
  );
}

function codeOf(value: unknown): string | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const code = (value as { code?: unknown }).code;
  if (typeof code === 'string' && code !== '') return code;
  // Happy-eyeballs connects report an AggregateError of the attempts.
  const errors = (value as { errors?: unknown }).errors;
  if (Array.isArray(errors)) for (const inner of errors) {
    const innerCode = codeOf(inner);
    if (innerCode) return innerCode;
  }
  return undefined;
}

function classifyCode(code: string): TransportKind | undefined {
  if (isTlsCode(code)) return 'other';
  if (CONNECTION_CODES.has(code) || code.startsWith('HPE_')) return 'connection';
  return undefined;
}

function classifyTransportError(error: unknown): TransportKind {
  if (error instanceof TypeError) {
    const cause = (error as { cause?: unknown }).cause;
    if (cause === undefined || cause === null) return 'unknown-fetch';
    const code = codeOf(cause);
    if (code) return classifyCode(code) ?? 'other';
    const message = cause instanceof Error ? cause.message : '';
    if (message === 'other side closed' || message === 'terminated') return 'connection';
    return 'other';
  }
  // A bare system error (a code and a syscall, no fetch wrapper around it) failed at the socket itself.
  if (error instanceof Error && typeof (error as { syscall?: unknown }).syscall === 'string') {
    const code = codeOf(error);
    if (code && isTlsCode(code)) return 'other';
    return 'socket';
  }
  return 'other';
}
