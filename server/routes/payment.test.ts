/*
 * Runs the top-up flow over HTTP against one service shared by the whole file, and checks what was
 * stored through a second connection to the same database file. Tests that need a passenger sign
 * in a new one, so they do not depend on rows left by earlier tests. The usual path is sign-in,
 * payment request, then cutting the payment id out of the returned URL; that id alone drives the
 * page and the form answer. Time comes from the service's clock, which the tests move by hand.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE } from '../db';
import { startTestService, type TestService } from '../testing';
import { MAX_TOP_UP, PAYMENT_REQUEST_PATH, escapeHtml, type PaymentRow } from './payment';

let svc: TestService;
let db: Database.Database;
let origin: string;

beforeAll(async () => {
  svc = await startTestService();
  origin = svc.server.origin;
  // Opened after the service has started, because a read-only connection cannot create a missing
  // file. Being read-only, it can observe payments but never change the state under test.
  db = new Database(join(svc.dataDir, DB_FILE), { readonly: true });
});

afterAll(async () => {
  db.close();
  await svc.close();
});

/**
 * Reads the row directly, without the id pattern check that the route's own lookup makes first; an
 * unknown id gives undefined.
 */
const findPayment = (id: string) => db.prepare('SELECT * FROM payments WHERE payment_id = ?').get(id) as PaymentRow | undefined;
const countPayments = () => (db.prepare('SELECT COUNT(*) AS n FROM payments').get() as { n: number }).n;

/**
 * Seven digits after "0912" make an 11-digit number, the first being 09123000000. The increment
 * gives every call a different passenger.
 */
let nextNumber = 3000000;
async function signedIn(): Promise<{ mobile: string; token: string }> {
  const mobile = `0912${nextNumber++}`;
  return { mobile, token: (await svc.signIn(mobile)).authToken };
}

/**
 * A GET is sent without a body, so the body argument is ignored for it.
 */
const request = (token: string | undefined, body: unknown, method: 'POST' | 'GET' = 'POST') =>
  svc.call(method, PAYMENT_REQUEST_PATH, { token, ...(method === 'POST' ? { body } : {}) });

/**
 * Cuts by length and does not check the prefix itself; the first test asserts that the URL starts
 * with it.
 */
const idOf = (paymentUrl: string) => paymentUrl.slice(`${origin}/pay/`.length);

/**
 * Without a description the key is left out of the body, so the route stores its default text. The
 * status is asserted here so that a refused request fails at once, not later on a wrong id.
 */
async function openPayment(amount: number | string = 250000, description?: string) {
  const me = await signedIn();
  const r = await request(me.token, { mobile: me.mobile, amount, ...(description === undefined ? {} : { description }) });
  expect(r.status).toBe(200);
  return { ...me, id: idOf(r.body.paymentUrl as string) };
}

/**
 * Sent without a token, as a browser would open it.
 */
const page = (id: string) => svc.call('GET', `/pay/${id}`, { headers: { Accept: 'text/html' } });
/**
 * Takes the raw form text so that a test can send a field twice or not at all.
 */
const answer = (id: string, form: string) =>
  svc.call('POST', `/pay/${id}`, { body: form, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });

describe('payment request', () => {
  it('opens a pending payment of the signed-in passenger on a page of the service, with an unguessable id', async () => {
    const me = await signedIn();
    const first = await request(me.token, { mobile: me.mobile, amount: 100000, description: 'شارژ کیف پول زرونتو' });
    const second = await request(me.token, { mobile: me.mobile, amount: 100000, description: 'شارژ کیف پول زرونتو' });
    expect(first.status).toBe(200);
    const body = first.body;
    expect(body.ok).toBe(true);
    expect(body.paymentUrl.startsWith(`${origin}/pay/`)).toBe(true);
    expect(idOf(body.paymentUrl)).toMatch(/^[A-Za-z0-9_-]{24}$/);
    // Two identical requests open two payments; they are not merged.
    expect(second.body.paymentUrl).not.toBe(body.paymentUrl);
    const row = findPayment(idOf(body.paymentUrl))!;
    expect(row).toMatchObject({ amount: 100000, status: 'pending', description: 'شارژ کیف پول زرونتو', decided_at: null });
  });

  it('needs a live session and refuses another passenger\'s number without opening anything', async () => {
    const me = await signedIn();
    const other = await signedIn();
    // Counted over the whole table, which works because the tests of a file run one after another.
    const before = countPayments();
    const noToken = await request(undefined, { mobile: me.mobile, amount: 100000 });
    expect(noToken.status).toBe(401);
    const foreign = await request(me.token, { mobile: other.mobile, amount: 100000 });
    expect(foreign.status).toBe(403);
    expect(foreign.body).toEqual({ ok: false, message: 'دسترسی به اطلاعات مسافر دیگر مجاز نیست.' });
    expect(countPayments()).toBe(before);
  });

  // The message shows which check stopped the value: missing first, then whole number, then range.
  // So 0 is out of range and not missing, while 10000.5 lies inside the range but already fails as
  // a fraction.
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
    const me = await signedIn();
    const r = await request(me.token, { mobile: me.mobile, amount, description: 'شارژ' });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ ok: false, message });
  });

  // Both limits are inclusive, and a text amount is stored as a number.
  it.each([
    ['the smallest amount', 10000, 10000],
    ['the largest amount', MAX_TOP_UP, MAX_TOP_UP],
    ['Persian digits in a text', '۱۲۰۰۰۰', 120000],
  ])('accepts %s', async (_what, amount, stored) => {
    const { id } = await openPayment(amount);
    expect(findPayment(id)?.amount).toBe(stored);
  });

  it('refuses a body that is not an object and a method other than POST', async () => {
    const me = await signedIn();
    expect((await request(me.token, [1, 2])).status).toBe(400);
    // The route is registered for GET too, so its handler can answer 405 with an Allow header.
    const get = await request(me.token, undefined, 'GET');
    expect(get.status).toBe(405);
    expect(get.headers.allow).toBe('POST');
  });
});

describe('payment page', () => {
  it('shows the amount with the pay and cancel buttons, escaping what the passenger wrote', async () => {
    const { id } = await openPayment(1234567, '<script>alert("x")</script> & co');
    const r = await page(id);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(r.headers['content-security-policy']).toContain("default-src 'none'");
    expect(r.text).toContain('dir="rtl"');
    expect(r.text).toContain('۱٬۲۳۴٬۵۶۷ تومان');
    expect(r.text).toContain('>پرداخت</button>');
    expect(r.text).toContain('>انصراف</button>');
    // The page has no script element of its own, so a match could only come from the description.
    expect(r.text).not.toContain('<script>');
    expect(r.text).toContain(escapeHtml('<script>alert("x")</script> & co'));
  });

  it.each(['paid', 'cancelled'] as const)('records "%s" once; a later answer changes nothing', async (result) => {
    const { id } = await openPayment();
    svc.clock.advance(5000);
    const first = await answer(id, `result=${result}`);
    expect(first.status).toBe(303);
    expect(first.headers.location).toBe(`/pay/${id}`);
    // The comparison needs the clock to stand still between the answer and this read.
    const decidedAt = svc.clock.t;
    expect(findPayment(id)).toMatchObject({ status: result, decided_at: decidedAt });

    // Moved again so that a rewritten decision time would differ from the first by 5000.
    svc.clock.advance(5000);
    const other = result === 'paid' ? 'cancelled' : 'paid';
    // The redirect is sent whether or not the update changed a row, so only the row shows that the
    // second answer was ignored.
    expect((await answer(id, `result=${other}`)).status).toBe(303);
    expect(findPayment(id)).toMatchObject({ status: result, decided_at: decidedAt });

    const shown = (await page(id)).text;
    expect(shown).toContain(result === 'paid' ? 'پرداخت با موفقیت انجام شد.' : 'پرداخت لغو شد.');
    expect(shown).not.toContain('<form');
  });

  // Exactly one known result is required: these forms give no value, one unknown value and two
  // values.
  it.each([
    ['no result', ''],
    ['an unknown result', 'result=refund'],
    ['two results', 'result=paid&result=cancelled'],
  ])('refuses an answer with %s and leaves the payment pending', async (_what, form) => {
    const { id } = await openPayment();
    const r = await answer(id, form);
    expect(r.status).toBe(400);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(findPayment(id)?.status).toBe('pending');
  });

  // The first id fits the pattern and is looked up without a match; the second decodes to text
  // with a quote and spaces, fails the pattern and never reaches the query.
  it.each([
    ['an unknown id', 'A'.repeat(24)],
    ['a malformed id', "x'%20OR%201=1"],
  ])('answers %s with a Persian not-found page', async (_what, id) => {
    for (const r of [await page(id), await answer(id, 'result=paid')]) {
      expect(r.status).toBe(404);
      expect(r.text).toContain('صفحه پرداخت پیدا نشد.');
    }
  });

  it('keeps open payments across a restart of the service', async () => {
    // Issued before the restart, so the page can be shown only if the row is read back from
    // storage.
    const { id } = await openPayment(300000);
    await svc.restart();
    const r = await page(id);
    expect(r.status).toBe(200);
    expect(r.text).toContain('۳۰۰٬۰۰۰ تومان');
  });
});
