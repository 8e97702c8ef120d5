/*
 * Runs the wallet controller against a real ApiClient whose fetch is scripted, with a fake URL
 * launcher and a test screen context. Each test builds its own setup, sets an amount if needed,
 * awaits topUp, then checks the recorded calls, the launched or reserved pages and the state.
 * Tests about timing hold the reply at a gate, so that they can look at the page or leave it
 * before the service answers. The second group covers hosts where a page is reserved at the tap
 * and filled in later.
 */
import { describe, expect, it } from 'vitest';
import { TestScreenContext } from '../ui/testing';
import { ApiClient } from '../net/apiClient';
import { parseRemoteConfig } from '../net/remoteConfig';
import { FakeUrlLauncher } from '../platform/fakes';
import { parsePassenger } from '../storage/passenger';
import { WalletController } from './walletController';

const PAY_URL = 'https://zarvento.example/api/paymentRequest.ashx';
const GATEWAY = 'https://zarvento.example/pay/abc';
const passenger = parsePassenger({ firstName: 'سارا', lastName: 'رضایی', phone: '09123456789', verified: true });

/**
 * The body is kept decoded, so a test can tell the number 20000 from the text "20000".
 */
interface Sent {
  url: string;
  method: string;
  body: unknown;
}

/** The wallet page over a scripted service: each call answers with `reply` (status 200 unless given). */
function setUp(options: { reply?: unknown; status?: number; endpoint?: string | null; launches?: boolean; reserves?: boolean } = {}) {
  // Filled before the gate is awaited, so a call is on record even while its reply is held back.
  const sent: Sent[] = [];
  let release: () => void = () => {};
  // A promise runs its executor at once, so release is already the real resolver when setUp
  // returns it.
  const gate = new Promise<void>((r) => (release = r));
  // An object rather than a plain boolean: tests set hold after setUp has returned, and fetch must
  // see that change.
  const held = { hold: false };
  const api = new ApiClient({
    fetch: async (url, init) => {
      sent.push({ url, method: String(init.method), body: JSON.parse(String(init.body)) });
      if (held.hold) await gate;
      return new Response(JSON.stringify(options.reply ?? { ok: true, paymentUrl: GATEWAY }), { status: options.status ?? 200 });
    },
  });
  // Undefined and null differ here: undefined takes PAY_URL, while null leaves the paymentRequest
  // key out of the configuration altogether.
  const endpoint = options.endpoint === undefined ? PAY_URL : options.endpoint;
  const config = parseRemoteConfig({ endpoints: endpoint === null ? {} : { paymentRequest: endpoint } });
  const urlLauncher = new FakeUrlLauncher();
  urlLauncher.result = options.launches ?? true;
  urlLauncher.reserves = options.reserves ?? false;
  const ctx = new TestScreenContext();
  const wallet = new WalletController(ctx, { api, config, passenger, platform: { urlLauncher } });
  return { ctx, wallet, sent, urlLauncher, held, release };
}

describe('wallet page', () => {
  it('starts with 500000 and shows the typed text as toman, reading it as the top-up does', () => {
    const { wallet } = setUp();
    expect(wallet.state).toEqual({ amountText: '500000', message: null, pendingPaymentUrl: null });
    expect(wallet.amountLine).toBe('مبلغ فعلی: ۵۰۰٬۰۰۰ تومان');
    // One controller serves every row, so each line must also replace the one before. Digits mixed
    // with a word give 0, not the leading 200.
    for (const [text, line] of [
      ['۲۰۰۰۰۰', 'مبلغ فعلی: ۲۰۰٬۰۰۰ تومان'],
      ['٥٠٠٠٠', 'مبلغ فعلی: ۵۰٬۰۰۰ تومان'],
      ['۱۰۰,۰۰۰', 'مبلغ فعلی: ۱۰۰٬۰۰۰ تومان'],
      ['۲۰۰ هزار', 'مبلغ فعلی: ۰ تومان'],
      ['', 'مبلغ فعلی: ۰ تومان'],
      ['1234567', 'مبلغ فعلی: ۱٬۲۳۴٬۵۶۷ تومان'],
    ]) {
      wallet.setAmount(text);
      expect(wallet.amountLine).toBe(line);
    }
  });

  // The state keeps the text exactly as typed while the call carries the parsed number: " 20000 "
  // stays in the field with its blanks, and 20000 is sent.
  it.each([
    ['Persian digits with a comma', '۱۰۰,۰۰۰', 100000],
    ['the smallest amount', '10000', 10000],
    ['Arabic-Indic digits', '٥٠٠٠٠', 50000],
    ['blanks around it', ' 20000 ', 20000],
  ])('sends %s as a number and opens the gateway page externally', async (_what, text, amount) => {
    const { wallet, sent, urlLauncher } = setUp();
    wallet.setAmount(text);
    await wallet.topUp();
    expect(sent).toEqual([{ url: PAY_URL, method: 'POST', body: { mobile: '09123456789', amount, description: 'شارژ کیف پول زرونتو' } }]);
    expect(urlLauncher.launched).toEqual([{ url: GATEWAY, mode: 'externalApplication' }]);
    expect(wallet.state).toEqual({ amountText: text, message: null, pendingPaymentUrl: null });
  });

  // 9999 is one below the smallest accepted amount, a fraction is refused rather than cut to
  // 10000, and the last row lies beyond 9007199254740991, the largest safe integer.
  it.each([
    ['9999', '9999'],
    ['zero', '0'],
    ['a negative amount', '-50000'],
    ['empty', ''],
    ['letters', 'پانصد'],
    ['a fraction', '10000.5'],
    ['more digits than can be exact', '99999999999999999999'],
  ])('refuses %s without a call', async (_what, text) => {
    const { wallet, sent, urlLauncher } = setUp();
    wallet.setAmount(text);
    await wallet.topUp();
    expect(wallet.state).toEqual({ amountText: text, message: 'مبلغ شارژ معتبر نیست.', pendingPaymentUrl: null });
    expect(sent).toEqual([]);
    expect(urlLauncher.launched).toEqual([]);
  });

  // The starting 500000 is a valid amount, so the endpoint alone causes the message. A blank one
  // counts as none because readText trims it to absent.
  it.each([
    ['no endpoint', { endpoint: null }],
    ['a blank endpoint', { endpoint: '   ' }],
  ])('with %s says online payment is off, without any call', async (_what, options) => {
    const { wallet, sent } = setUp(options);
    await wallet.topUp();
    expect(wallet.state.message).toBe('پرداخت آنلاین در حال حاضر فعال نیست.');
    expect(sent).toEqual([]);
  });

  // An undefined third column means that no page may be opened. The state check is partial and
  // leaves pendingPaymentUrl out.
  it.each([
    ['"url" when there is no "paymentUrl"', { ok: true, url: 'https://gateway.example/start/1' }, 'https://gateway.example/start/1', null],
    ['"paymentUrl" before "url"', { ok: true, paymentUrl: GATEWAY, url: 'https://other.example' }, GATEWAY, null],
    ['a reply without either', { ok: true, trackId: 5 }, undefined, 'لینک پرداخت از سرور دریافت نشد.'],
    ['a blank link', { ok: true, paymentUrl: '  ' }, undefined, 'لینک پرداخت از سرور دریافت نشد.'],
    ['a refusal', { ok: false, message: 'مبلغ بیش از حد مجاز است.' }, undefined, 'مبلغ بیش از حد مجاز است.'],
  ])('reads the reply: %s', async (_what, reply, opened, message) => {
    const { wallet, urlLauncher } = setUp({ reply });
    await wallet.topUp();
    expect(urlLauncher.launched.map((l) => l.url)).toEqual(opened ? [opened] : []);
    expect(wallet.state).toMatchObject({ amountText: '500000', message });
  });

  it('shows the server\'s message for a failed call and the launcher\'s failure, keeping the amount', async () => {
    const refused = setUp({ status: 400, reply: { ok: false, message: 'مبلغ شارژ معتبر نیست!' } });
    refused.wallet.setAmount('20000');
    await refused.wallet.topUp();
    expect(refused.wallet.state).toEqual({ amountText: '20000', message: 'مبلغ شارژ معتبر نیست!', pendingPaymentUrl: null });

    // The reply carries no message, so the text expected for status 401 cannot come from the
    // server.
    const expired = setUp({ status: 401, reply: {} });
    await expired.wallet.topUp();
    expect(expired.wallet.state.message).toBe('نشست شما منقضی شده است. دوباره وارد شوید.');

    const noBrowser = setUp({ launches: false });
    await noBrowser.wallet.topUp();
    expect(noBrowser.wallet.state.message).toBe('باز کردن صفحه پرداخت ممکن نشد.');
  });


  it.each([
    ['a link', { ok: true, paymentUrl: GATEWAY }],
    ['a refusal', { ok: false, message: 'خطا' }],
  ])('neither opens the browser nor changes anything when %s comes after the page was closed', async (_what, reply) => {
    const { ctx, wallet, held, release, urlLauncher } = setUp({ reply });
    held.hold = true;
    const run = wallet.topUp();
    // Gives topUp a turn to run on before the page is left; the gate still holds the reply back.
    await Promise.resolve();
    ctx.leave();
    release();
    await run;
    // Without the check for a closed page, the refusal row would put its text here, and the link
    // row would launch the gateway.
    expect(wallet.state.message).toBeNull();
    expect(urlLauncher.launched).toEqual([]);
  });
});

// Browsers tend to block a page opened long after the tap, so it has to be reserved before the
// first wait and given its address later.
describe('opening the payment page where a page may open only on a tap (a browser)', () => {
  it('opens a page on the tap itself and sends it to the gateway when the service answers, however late', async () => {
    const { wallet, urlLauncher, held, release } = setUp({ reserves: true });
    held.hold = true;
    // Not awaited on purpose: the next expectation runs in the same turn, so it holds only if
    // topUp reserves the page synchronously.
    const run = wallet.topUp();
    // Before any reply: the page is already open, blank.
    expect(urlLauncher.reserved).toEqual([{ url: null, closed: false }]);
    release();
    await run;
    // Still a single entry, now with the address, and nothing launched: the reserved page is
    // reused instead of opening a second one.
    expect(urlLauncher.reserved).toEqual([{ url: GATEWAY, closed: false }]);
    expect(urlLauncher.launched).toEqual([]);
    expect(wallet.state).toEqual({ amountText: '500000', message: null, pendingPaymentUrl: null });
  });

  // With no link to show, the reserved page would stay behind blank, so it must be closed without
  // ever getting an address.
  it.each([
    ['a refusal', { status: 400, reply: { ok: false, message: 'مبلغ بیش از حد مجاز است.' } }, 'مبلغ بیش از حد مجاز است.'],
    ['a reply without a link', { reply: { ok: true } }, 'لینک پرداخت از سرور دریافت نشد.'],
  ])('closes the page it opened after %s', async (_what, options, message) => {
    const { wallet, urlLauncher } = setUp({ reserves: true, ...options });
    await wallet.topUp();
    expect(urlLauncher.reserved).toEqual([{ url: null, closed: true }]);
    expect(wallet.state.message).toBe(message);
  });

  it('closes the page it opened when the wallet page was left meanwhile', async () => {
    const { ctx, wallet, urlLauncher, held, release } = setUp({ reserves: true });
    held.hold = true;
    const run = wallet.topUp();
    // The reply is a good link, yet leaving comes first, so the reserved page is closed rather
    // than sent to the gateway.
    ctx.leave();
    release();
    await run;
    expect(urlLauncher.reserved).toEqual([{ url: null, closed: true }]);
    expect(urlLauncher.launched).toEqual([]);
  });

  it('when that page was closed and a new one is refused, says so and offers a button that opens it with a new tap', async () => {
    const { wallet, urlLauncher } = setUp({ reserves: true, launches: false });
    // The reserved page can no longer take the address, so topUp falls back to an ordinary launch,
    // which launches: false makes fail too.
    urlLauncher.reservedPageOpens = false;
    await wallet.topUp();
    expect(urlLauncher.launched).toEqual([{ url: GATEWAY, mode: 'externalApplication' }]);
    expect(wallet.state).toEqual({ amountText: '500000', message: 'باز کردن صفحه پرداخت ممکن نشد.', pendingPaymentUrl: GATEWAY });

    // This try still fails, and the link must survive it, or the button would vanish and the user
    // could not tap again.
    await wallet.openPaymentPage();
    expect(wallet.state.pendingPaymentUrl).toBe(GATEWAY);
    urlLauncher.result = true;
    await wallet.openPaymentPage();
    // Three launches: the fallback inside topUp, the failed tap and the tap that worked. Only the
    // last clears the message and the link.
    expect(urlLauncher.launched.map((l) => l.url)).toEqual([GATEWAY, GATEWAY, GATEWAY]);
    expect(wallet.state).toEqual({ amountText: '500000', message: null, pendingPaymentUrl: null });
  });

  // Reserving is optional: when it yields no page, topUp still goes on and launches the link once
  // it arrives.
  it('a host that could open no page at once gets the page opened when the link comes', async () => {
    const { wallet, urlLauncher } = setUp({ reserves: false });
    await wallet.topUp();
    expect(urlLauncher.reserved).toEqual([]);
    expect(urlLauncher.launched).toEqual([{ url: GATEWAY, mode: 'externalApplication' }]);
  });
});
