import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession, registerAuth } from '../auth';
import type { ServiceContext } from '../context';
import { openDatabase, type Db } from '../db';
import { ApiError } from '../http';
import { insertPassenger } from '../passengers';
import { defaultSettings, mergeSettings } from '../settings';
import { SmsOutbox } from '../sms';
import { MAX_TOP_UP, PAYMENT_REQUEST_PATH, escapeHtml, findPayment, registerPaymentRoutes } from './payment';

// The payment plugin on a bare service with the real session check, answered in-process.
let app: FastifyInstance;
let db: Db;
let dataDir: string;
const logs: string[] = [];
const ORIGIN = 'https://localhost:8443';
let now = Date.UTC(2025, 0, 15, 9, 0, 0);

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zarvento-payment-'));
  db = openDatabase(dataDir);
  let settings = defaultSettings();
  const ctx: ServiceContext = {
    db,
    settings: () => settings,
    patchSettings: (patch) => (settings = mergeSettings(settings, patch)),
    now: () => now,
    log: (l) => logs.push(l),
    origin: ORIGIN,
    sms: new SmsOutbox(() => {}),
  };
  app = Fastify();
  app.setErrorHandler((error, _req, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send({ ok: false, message: error.message });
    return reply.code((error as { statusCode?: number }).statusCode ?? 500).send({ ok: false, message: 'error' });
  });
  registerAuth(app, ctx);
  registerPaymentRoutes(app, ctx);
  await app.ready();
});

afterAll(async () => {
  await app.close();
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

let nextNumber = 3000000;
function signedIn(): { mobile: string; token: string } {
  const mobile = `0912${nextNumber++}`;
  const row = insertPassenger(db, mobile, { firstName: 'سارا', lastName: 'محمدی', age: 29, gender: 'female', email: null }, now);
  return { mobile, token: createSession(db, row.id, now, 30).token };
}

const request = (token: string | undefined, body: unknown, method: 'POST' | 'GET' = 'POST') =>
  app.inject({
    method,
    url: PAYMENT_REQUEST_PATH,
    headers: { 'content-type': 'application/json; charset=utf-8', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(method === 'POST' ? { payload: JSON.stringify(body) } : {}),
  });

const idOf = (paymentUrl: string) => paymentUrl.slice(`${ORIGIN}/pay/`.length);

async function openPayment(amount = 250000, description?: string) {
  const me = signedIn();
  const r = await request(me.token, { mobile: me.mobile, amount, ...(description === undefined ? {} : { description }) });
  expect(r.statusCode).toBe(200);
  return { ...me, id: idOf(r.json().paymentUrl as string) };
}

const answer = (id: string, form: string) =>
  app.inject({ method: 'POST', url: `/pay/${id}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form });

describe('payment request', () => {
  it('opens a pending payment of the signed-in passenger on a page of the service, with an unguessable id', async () => {
    const me = signedIn();
    const first = await request(me.token, { mobile: me.mobile, amount: 100000, description: 'شارژ کیف پول زرونتو' });
    const second = await request(me.token, { mobile: me.mobile, amount: 100000, description: 'شارژ کیف پول زرونتو' });
    expect(first.statusCode).toBe(200);
    const body = first.json();
    expect(body.ok).toBe(true);
    expect(body.paymentUrl).toMatch(/^https:\/\/localhost:8443\/pay\/[A-Za-z0-9_-]{24}$/);
    expect(second.json().paymentUrl).not.toBe(body.paymentUrl);
    const row = findPayment(db, idOf(body.paymentUrl))!;
    expect(row).toMatchObject({ amount: 100000, status: 'pending', description: 'شارژ کیف پول زرونتو', decided_at: null });
  });

  it('needs a live session and refuses another passenger\'s number without opening anything', async () => {
    const me = signedIn();
    const other = signedIn();
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM payments').get() as { n: number }).n;
    const before = count();
    const noToken = await request(undefined, { mobile: me.mobile, amount: 100000 });
    expect(noToken.statusCode).toBe(401);
    const foreign = await request(me.token, { mobile: other.mobile, amount: 100000 });
    expect(foreign.statusCode).toBe(403);
    expect(foreign.json()).toEqual({ ok: false, message: 'دسترسی به اطلاعات مسافر دیگر مجاز نیست.' });
    expect(count()).toBe(before);
  });

  it.each([
    ['missing', undefined, 'مبلغ شارژ مشخص نشده است.'],
    ['below the minimum', 9999, 'مبلغ شارژ باید بین ۱۰٬۰۰۰ تومان و ۵۰٬۰۰۰٬۰۰۰ تومان باشد.'],
    ['zero', 0, 'مبلغ شارژ باید بین ۱۰٬۰۰۰ تومان و ۵۰٬۰۰۰٬۰۰۰ تومان باشد.'],
    ['negative', -50000, 'مبلغ شارژ باید بین ۱۰٬۰۰۰ تومان و ۵۰٬۰۰۰٬۰۰۰ تومان باشد.'],
    ['above the maximum', MAX_TOP_UP + 1, 'مبلغ شارژ باید بین ۱۰٬۰۰۰ تومان و ۵۰٬۰۰۰٬۰۰۰ تومان باشد.'],
    ['a fraction', 10000.5, 'مبلغ شارژ باید عدد صحیح به تومان باشد.'],
    ['a text that is not digits', '100,000', 'مبلغ شارژ باید عدد صحیح به تومان باشد.'],
    ['a boolean', true, 'مبلغ شارژ باید عدد صحیح به تومان باشد.'],
    ['an object', { value: 100000 }, 'مبلغ شارژ باید عدد صحیح به تومان باشد.'],
  ])('refuses an amount that is %s with 400 and a Persian message', async (_what, amount, message) => {
    const me = signedIn();
    const r = await request(me.token, { mobile: me.mobile, amount, description: 'شارژ' });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ ok: false, message });
  });

  it.each([
    ['the smallest amount', 10000, 10000],
    ['the largest amount', MAX_TOP_UP, MAX_TOP_UP],
    ['Persian digits in a text', '۱۲۰۰۰۰', 120000],
  ])('accepts %s', async (_what, amount, stored) => {
    const { id } = await openPayment(amount as number);
    expect(findPayment(db, id)?.amount).toBe(stored);
  });

  it('refuses a body that is not an object and a method other than POST', async () => {
    const me = signedIn();
    expect((await request(me.token, [1, 2])).statusCode).toBe(400);
    const get = await request(me.token, undefined, 'GET');
    expect(get.statusCode).toBe(405);
    expect(get.headers.allow).toBe('POST');
  });
});

describe('payment page', () => {
  it('shows the amount with the pay and cancel buttons, escaping what the passenger wrote', async () => {
    const { id } = await openPayment(1234567, '<script>alert("x")</script> & co');
    const r = await app.inject({ method: 'GET', url: `/pay/${id}` });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(r.headers['content-security-policy']).toContain("default-src 'none'");
    expect(r.body).toContain('dir="rtl"');
    expect(r.body).toContain('۱٬۲۳۴٬۵۶۷ تومان');
    expect(r.body).toContain('>پرداخت</button>');
    expect(r.body).toContain('>انصراف</button>');
    expect(r.body).not.toContain('<script>');
    expect(r.body).toContain(escapeHtml('<script>alert("x")</script> & co'));
  });

  it.each(['paid', 'cancelled'] as const)('records "%s" once; a later answer changes nothing', async (result) => {
    const { id } = await openPayment();
    now += 5000;
    const first = await answer(id, `result=${result}`);
    expect(first.statusCode).toBe(303);
    expect(first.headers.location).toBe(`/pay/${id}`);
    expect(findPayment(db, id)).toMatchObject({ status: result, decided_at: now });

    now += 5000;
    const other = result === 'paid' ? 'cancelled' : 'paid';
    expect((await answer(id, `result=${other}`)).statusCode).toBe(303);
    expect(findPayment(db, id)).toMatchObject({ status: result, decided_at: now - 5000 });

    const shown = (await app.inject({ method: 'GET', url: `/pay/${id}` })).body;
    expect(shown).toContain(result === 'paid' ? 'پرداخت با موفقیت انجام شد.' : 'پرداخت لغو شد.');
    expect(shown).not.toContain('<form');
  });

  it.each([
    ['no result', ''],
    ['an unknown result', 'result=refund'],
    ['two results', 'result=paid&result=cancelled'],
  ])('refuses an answer with %s and leaves the payment pending', async (_what, form) => {
    const { id } = await openPayment();
    const r = await answer(id, form);
    expect(r.statusCode).toBe(400);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(findPayment(db, id)?.status).toBe('pending');
  });

  it.each([
    ['an unknown id', 'A'.repeat(24)],
    ['a malformed id', "x'%20OR%201=1"],
  ])('answers %s with a Persian not-found page', async (_what, id) => {
    for (const r of [await app.inject({ method: 'GET', url: `/pay/${id}` }), await answer(id, 'result=paid')]) {
      expect(r.statusCode).toBe(404);
      expect(r.body).toContain('صفحه پرداخت پیدا نشد.');
    }
  });
});
