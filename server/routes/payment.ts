// Wallet top-up. "paymentRequest" checks the amount and opens a payment for the signed-in passenger, and
// the service itself serves the payment page a real gateway would (GET /pay/<id>): the amount with a pay
// and a cancel button whose answer is recorded once. The page id is the only key to a payment, so it is
// random and long; everything written into the page is escaped.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { passengerOf } from '../auth';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { ApiError, MSG, bodyOf, latinDigits, persianDigits, textField } from '../http';
import { ENDPOINT_PATHS } from './config';

export const PAYMENT_REQUEST_PATH = ENDPOINT_PATHS.paymentRequest;
export const PAY_PAGE_PREFIX = '/pay/';

/** Smallest top-up the app allows, in toman. */
export const MIN_TOP_UP = 10_000;
/** Largest single card payment of the country's gateways (5,000,000,000 rial), in toman. */
export const MAX_TOP_UP = 50_000_000;
export const DEFAULT_DESCRIPTION = 'شارژ کیف پول زرونتو';
const DESCRIPTION_MAX = 200;

export type PaymentStatus = 'pending' | 'paid' | 'cancelled';

export interface PaymentRow {
  payment_id: string;
  passenger_id: number;
  amount: number;
  description: string;
  status: PaymentStatus;
  created_at: number;
  decided_at: number | null;
}

const MSG_NO_AMOUNT = 'مبلغ شارژ مشخص نشده است.';
const MSG_BAD_AMOUNT = 'مبلغ شارژ باید عدد صحیح به تومان باشد.';
const MSG_AMOUNT_RANGE = `مبلغ شارژ باید بین ${groupedToman(MIN_TOP_UP)} و ${groupedToman(MAX_TOP_UP)} باشد.`;
const MSG_BAD_DESCRIPTION = 'توضیح پرداخت معتبر نیست.';

// 18 random bytes: 24 URL-safe characters, far beyond guessing.
const PAYMENT_ID = /^[A-Za-z0-9_-]{24}$/;
const CONTROL = /\p{Cc}/u;

// The table belongs to this plugin; created on first start, kept across restarts, removed with its passenger.
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS payments (
    payment_id   TEXT PRIMARY KEY,
    passenger_id INTEGER NOT NULL REFERENCES passengers(id) ON DELETE CASCADE,
    amount       INTEGER NOT NULL,
    description  TEXT NOT NULL,
    status       TEXT NOT NULL,
    created_at   INTEGER NOT NULL,
    decided_at   INTEGER
  );
  CREATE INDEX IF NOT EXISTS payments_by_passenger ON payments(passenger_id, created_at);
`;

/** Whole toman in the Persian grouped form (10000 → ۱۰٬۰۰۰ تومان). */
export function groupedToman(amount: number): string {
  const digits = String(Math.abs(Math.trunc(amount))).replace(/\B(?=(\d{3})+(?!\d))/g, '\u066c');
  return `${amount < 0 ? '\u200e\u2212' : ''}${persianDigits(digits)} تومان`;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** The amount of a request: a JSON integer, or a text of digits (any script); anything else is refused. */
export function readAmount(value: unknown): number {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    throw new ApiError(400, MSG_NO_AMOUNT);
  }
  let amount = Number.NaN;
  if (typeof value === 'number') amount = value;
  else if (typeof value === 'string' && /^\d{1,16}$/.test(latinDigits(value).trim())) amount = Number(latinDigits(value).trim());
  if (!Number.isSafeInteger(amount)) throw new ApiError(400, MSG_BAD_AMOUNT);
  if (amount < MIN_TOP_UP || amount > MAX_TOP_UP) throw new ApiError(400, MSG_AMOUNT_RANGE);
  return amount;
}

function readDescription(body: Record<string, unknown>): string {
  const text = (textField(body, 'description', MSG_BAD_DESCRIPTION) ?? '').trim().replace(/\s+/g, ' ');
  if (CONTROL.test(text) || [...text].length > DESCRIPTION_MAX) throw new ApiError(400, MSG_BAD_DESCRIPTION);
  return text || DEFAULT_DESCRIPTION;
}

export function findPayment(db: Db, id: string): PaymentRow | undefined {
  if (!PAYMENT_ID.test(id)) return undefined;
  return db.prepare('SELECT * FROM payments WHERE payment_id = ?').get(id) as PaymentRow | undefined;
}

// ---------------------------------------------------------------- the page

const PAGE_STYLE = `
  *{box-sizing:border-box}
  body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;padding:16px;
    background:#f8f6f1;color:#111;font-family:Vazirmatn,Tahoma,"Segoe UI",sans-serif;line-height:1.7}
  main{width:100%;max-width:420px;background:#fff;border-radius:20px;padding:24px;box-shadow:0 6px 24px rgba(0,0,0,.08)}
  h1{font-size:20px;margin:0 0 4px;font-weight:800}
  .muted{color:#666;font-size:14px;margin:0 0 16px}
  .amount{background:#111;color:#fff;border-radius:14px;padding:16px;margin:0 0 12px;text-align:center}
  .amount span{display:block;font-size:13px;color:#d7b56d}
  .amount strong{font-size:24px;font-weight:900}
  .row{font-size:14px;margin:0 0 8px;overflow-wrap:anywhere}
  form{display:flex;gap:12px;margin-top:20px}
  button{flex:1;font:inherit;font-weight:800;font-size:16px;padding:12px;border-radius:14px;cursor:pointer}
  .pay{background:#d7b56d;border:0;color:#111}
  .cancel{background:#fff;border:1px solid #111;color:#111}
  .done{font-size:18px;font-weight:800;margin:0 0 8px}
  .ok{color:#1b7f3b}.no{color:#b3261e}
`;

function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${PAGE_STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>
`;
}

function paymentPage(p: PaymentRow): string {
  const head = `<h1>درگاه پرداخت زیبال</h1><p class="muted">صفحه آزمایشی سرویس توسعه زرونتو</p>`;
  const amount = `<div class="amount"><span>مبلغ قابل پرداخت</span><strong>${escapeHtml(groupedToman(p.amount))}</strong></div>`;
  const details =
    `<p class="row">پذیرنده: زرونتو</p>` +
    `<p class="row">توضیح: ${escapeHtml(p.description)}</p>` +
    `<p class="row">شماره پیگیری: <bdi dir="ltr">${escapeHtml(p.payment_id)}</bdi></p>`;
  if (p.status === 'pending') {
    const form =
      `<form method="post" action="${PAY_PAGE_PREFIX}${escapeHtml(p.payment_id)}">` +
      `<button class="pay" type="submit" name="result" value="paid">پرداخت</button>` +
      `<button class="cancel" type="submit" name="result" value="cancelled">انصراف</button></form>`;
    return page('پرداخت', head + amount + details + form);
  }
  const outcome =
    p.status === 'paid'
      ? `<p class="done ok">پرداخت با موفقیت انجام شد.</p>`
      : `<p class="done no">پرداخت لغو شد.</p>`;
  return page('نتیجه پرداخت', head + outcome + amount + details + `<p class="muted">می‌توانید به برنامه زرونتو برگردید.</p>`);
}

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'")
    .send(html);
}

const notFoundPage = () => page('پرداخت', '<h1>صفحه پرداخت پیدا نشد.</h1><p class="muted">این پرداخت وجود ندارد یا نشانی آن اشتباه است.</p>');
const badAnswerPage = () => page('پرداخت', '<h1>درخواست نامعتبر است.</h1><p class="muted">یکی از دکمه‌های پرداخت یا انصراف را بزنید.</p>');

/** The button that was pressed: exactly one "result" of "paid" or "cancelled". */
function readResult(body: unknown): 'paid' | 'cancelled' | undefined {
  let values: unknown[] = [];
  if (body instanceof URLSearchParams) values = body.getAll('result');
  else if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const v = (body as Record<string, unknown>).result;
    values = v === undefined ? [] : [v];
  }
  if (values.length !== 1) return undefined;
  return values[0] === 'paid' || values[0] === 'cancelled' ? values[0] : undefined;
}

// ---------------------------------------------------------------- routes

export function registerPaymentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  db.exec(SCHEMA);
  const insert = db.prepare(
    `INSERT INTO payments (payment_id, passenger_id, amount, description, status, created_at, decided_at)
     VALUES (?, ?, ?, ?, 'pending', ?, NULL)`,
  );
  const decide = db.prepare(`UPDATE payments SET status = ?, decided_at = ? WHERE payment_id = ? AND status = 'pending'`);

  // Called without an action; the body's mobile number has already been matched to the token (auth.ts).
  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
    url: PAYMENT_REQUEST_PATH,
    handler: async (req: FastifyRequest, reply: FastifyReply) => {
      if (req.method !== 'POST') {
        reply.header('Allow', 'POST');
        throw new ApiError(405, MSG.wrongMethod);
      }
      const passenger = passengerOf(req);
      const body = bodyOf(req);
      const amount = readAmount(body.amount);
      const description = readDescription(body);
      const id = randomBytes(18).toString('base64url');
      insert.run(id, passenger.id, amount, description, ctx.now());
      const paymentUrl = `${ctx.origin}${PAY_PAGE_PREFIX}${id}`;
      return { ok: true, paymentUrl, trackId: id, amount };
    },
  });

  // The page is opened in the phone's browser, without the app's token: its id is its key.
  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => {
      done(null, new URLSearchParams(String(text)));
    });

    scope.get<{ Params: { id: string } }>(`${PAY_PAGE_PREFIX}:id`, async (req, reply) => {
      const payment = findPayment(db, req.params.id);
      return payment ? sendPage(reply, 200, paymentPage(payment)) : sendPage(reply, 404, notFoundPage());
    });

    scope.post<{ Params: { id: string } }>(`${PAY_PAGE_PREFIX}:id`, async (req, reply) => {
      const payment = findPayment(db, req.params.id);
      if (!payment) return sendPage(reply, 404, notFoundPage());
      const result = readResult(req.body);
      if (!result) return sendPage(reply, 400, badAnswerPage());
      // The first answer stands: a second press or a resent form cannot turn a cancelled payment into a paid one.
      if (decide.run(result, ctx.now(), payment.payment_id).changes === 1) {
        ctx.log(`Payment ${payment.payment_id}: ${result}, ${payment.amount} toman, passenger ${payment.passenger_id}`);
      }
      // Back to the page by GET, so reloading the result does not send the form again.
      return reply.code(303).header('Location', `${PAY_PAGE_PREFIX}${payment.payment_id}`).header('Cache-Control', 'no-store').send();
    });
  });
}
