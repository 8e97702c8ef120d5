// What every route shares: the error type that becomes a `{ ok: false, message }` reply, readers of the
// query and the JSON body that turn wrong types into clear Persian errors, and the mobile-number rules.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with an HTTP status, a Persian message for the passenger and optional extra reply members. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const MSG = {
  badJson: 'محتوای درخواست قابل خواندن نیست.',
  bodyNotObject: 'محتوای درخواست باید یک شیء JSON باشد.',
  tooLarge: 'حجم درخواست بیش از حد مجاز است.',
  mediaType: 'نوع محتوای درخواست پشتیبانی نمی‌شود.',
  badRequest: 'درخواست نامعتبر است.',
  noAction: 'نوع عملیات مشخص نشده است.',
  unknownAction: 'این عملیات پشتیبانی نمی‌شود.',
  wrongMethod: 'روش ارسال این درخواست مجاز نیست.',
  notFound: 'مسیر درخواست‌شده پیدا نشد.',
  internal: 'خطای داخلی سرور. لطفاً دوباره تلاش کنید.',
  unauthorized: 'نشست شما منقضی شده است. دوباره وارد شوید.',
  forbidden: 'دسترسی به اطلاعات مسافر دیگر مجاز نیست.',
  badMobile: 'شماره موبایل معتبر نیست.',
  badText: 'متن درخواست نویسه‌های نامعتبر دارد.',
  tooDeep: 'ساختار محتوای درخواست بیش از حد تودرتو است.',
} as const;

export type JsonBody = Record<string, unknown>;

const isPlainObject = (v: unknown): v is JsonBody => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The JSON object body of a POST; no body reads as an empty object, any other JSON value is refused. */
export function bodyOf(req: FastifyRequest): JsonBody {
  const body = req.body;
  if (body === undefined) return {};
  if (!isPlainObject(body)) throw new ApiError(400, MSG.bodyNotObject);
  return body;
}

/** One query parameter as text; a parameter given twice is ambiguous and refused. */
export function queryText(req: FastifyRequest, key: string): string | undefined {
  const q = req.query as Record<string, unknown> | undefined;
  const v = q?.[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new ApiError(400, MSG.badRequest);
  return v;
}

/** The `action` selector of an endpoint. */
export function actionOf(req: FastifyRequest): string {
  const action = queryText(req, 'action')?.trim() ?? '';
  if (!action) throw new ApiError(400, MSG.noAction);
  return action;
}

export interface ActionDef {
  method: 'GET' | 'POST';
  run(req: FastifyRequest, reply: FastifyReply): unknown;
}

/** Runs the handler of the request's action, refusing unknown actions and the wrong HTTP method. */
export async function dispatch(
  req: FastifyRequest,
  reply: FastifyReply,
  actions: Record<string, ActionDef>,
  unknownMessage: string = MSG.unknownAction,
): Promise<unknown> {
  const action = actionOf(req);
  const def = Object.hasOwn(actions, action) ? actions[action] : undefined;
  if (!def) throw new ApiError(400, unknownMessage);
  if (req.method !== def.method) {
    reply.header('Allow', def.method);
    throw new ApiError(405, MSG.wrongMethod);
  }
  return def.run(req, reply);
}

/** A text member: numbers are taken in their decimal form; other types are refused with `message`. */
export function textField(body: JsonBody, key: string, message: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw new ApiError(400, message);
}

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

export function latinDigits(text: string): string {
  return text.replace(/[۰-۹٠-٩]/g, (d) => {
    const p = PERSIAN_DIGITS.indexOf(d);
    return String(p >= 0 ? p : ARABIC_DIGITS.indexOf(d));
  });
}

export function persianDigits(text: string | number): string {
  return String(text).replace(/\d/g, (d) => PERSIAN_DIGITS[Number(d)]);
}

/** Iranian mobile numbers in their eleven-digit form starting with 09, from the forms people type. */
export function normalizeMobile(input: string): string {
  let s = latinDigits(input).trim().replace(/[\s\-_()]/g, '');
  if (s.startsWith('+')) s = s.slice(1);
  if (s.startsWith('0098')) s = '98' + s.slice(4);
  if (/^989\d{9}$/.test(s)) return '0' + s.slice(2);
  if (/^9\d{9}$/.test(s)) return '0' + s;
  return s;
}

export const isValidMobile = (normalized: string): boolean => /^09\d{9}$/.test(normalized);

/** A required mobile number member (`phone` or `mobile`), normalised and checked. */
export function mobileField(body: JsonBody, key: string): string {
  const raw = textField(body, key, MSG.badMobile);
  const mobile = normalizeMobile(raw ?? '');
  if (!isValidMobile(mobile)) throw new ApiError(400, MSG.badMobile);
  return mobile;
}

const LOOPBACK_V4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** Whether a socket address is the machine itself. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.toLowerCase();
  if (a === '::1' || a === '0:0:0:0:0:0:0:1') return true;
  return LOOPBACK_V4.test(a.startsWith('::ffff:') ? a.slice(7) : a);
}

/** The path of a request without its query. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * The path a request was routed by: the pattern of the route it reached, else its own path. The router
 * matches the URL after undoing percent escapes, so "/%64ev/settings" reaches "/dev/settings"; checks of
 * which part of the service a request is for must judge the route it reaches, not the spelling it came in.
 */
export function routedPath(req: FastifyRequest): string {
  return req.routeOptions.url ?? pathOf(req.url);
}

/** Registers an endpoint whose operations are chosen by `action`, on every method (wrong ones get 405). */
export function actionRoute(
  app: FastifyInstance,
  url: string,
  actions: Record<string, ActionDef>,
  options: { public?: boolean; unknownMessage?: string } = {},
): void {
  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
    url,
    config: { public: options.public ?? false },
    handler: (req, reply) => dispatch(req, reply, actions, options.unknownMessage),
  });
}

// ---------------------------------------------------------------- text that is not Unicode

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a JavaScript string is well-formed UTF-16: every surrogate in a pair. */
export const isWellFormedText = (text: string): boolean => !LONE_SURROGATE.test(text);

/** Whether every text in a parsed JSON value (member names too) is well-formed UTF-16, with no lone surrogate. */
export function isWellFormedJson(value: unknown): boolean {
  // A list, not recursion: a body may nest as deep as its size allows.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const v = pending.pop();
    if (typeof v === 'string') {
      if (!isWellFormedText(v)) return false;
    } else if (Array.isArray(v)) {
      pending.push(...v);
    } else if (typeof v === 'object' && v !== null) {
      for (const [key, member] of Object.entries(v)) {
        if (!isWellFormedText(key)) return false;
        pending.push(member);
      }
    }
  }
  return true;
}

/** Whether every parameter of a URL's query decodes to well-formed text. */
export function isWellFormedQuery(url: string): boolean {
  const q = url.indexOf('?');
  if (q < 0) return true;
  for (const part of url.slice(q + 1).split('&')) {
    try {
      if (!isWellFormedText(decodeURIComponent(part.replaceAll('+', ' ')))) return false;
    } catch {
      return false;
    }
  }
  return true;
}

/**
 * How deep a JSON body may nest (the top-level object is 1). The app's deepest body is a few levels; a body
 * nested thousands deep would overflow the stack wherever it is written out again (JSON.stringify recurses).
 */
export const MAX_JSON_DEPTH = 64;

/** Whether JSON text nests at most `max` deep; brackets inside strings do not count. Reads the text once. */
export function jsonDepthWithin(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return false;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return true;
}

/**
 * Refuses text that is not valid Unicode (invalid UTF-8 in a JSON body or a query, lone surrogates written as
 * JSON escapes) with a Persian 400. Left alone, such text would be stored as U+FFFD and pass length checks.
 * Bodies nested deeper than MAX_JSON_DEPTH are refused before they are parsed. JSON bodies are otherwise parsed
 * as the framework parses them (including its refusal of "__proto__").
 */
export function registerStrictText(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    let text: string;
    try {
      text = strictUtf8.decode(body as Buffer);
    } catch {
      done(new ApiError(400, MSG.badText), undefined);
      return;
    }
    if (!jsonDepthWithin(text, MAX_JSON_DEPTH)) {
      done(new ApiError(400, MSG.tooDeep), undefined);
      return;
    }
    parseJson(req, text, (error, value) => {
      if (error) done(error, undefined);
      else if (!isWellFormedJson(value)) done(new ApiError(400, MSG.badText), undefined);
      else done(null, value);
    });
  });
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = routedPath(req);
    if (!path.startsWith('/api/') && !path.startsWith('/dev/')) return;
    if (isWellFormedQuery(req.url)) return;
    reply.code(400);
    return reply.send({ ok: false, message: MSG.badText });
  });
}
