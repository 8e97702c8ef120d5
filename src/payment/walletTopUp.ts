// Wallet top-up: the amount the passenger typed, and the payment request that gets a gateway page from the
// service and opens it in the phone's browser. The payment itself happens there; the app's part ends when the
// page is open.

import type { ApiClient } from '../net/apiClient';
import { AppError } from '../net/appError';
import { pick, readText } from '../net/readers';
import type { RemoteConfig } from '../net/remoteConfig';
import { toLatinDigits } from '../persian/digits';
import { formatToman } from '../persian/money';
import type { PendingPage, UrlLauncher } from '../platform/device';

/** What the amount field holds when the page opens. */
export const WALLET_INITIAL_AMOUNT = '500000';
/** The smallest amount accepted, in toman; anything less is refused before a call is made. */
export const MIN_TOP_UP = 10_000;
export const TOP_UP_DESCRIPTION = 'شارژ کیف پول زرونتو';

export const WALLET_MESSAGES = {
  invalidAmount: 'مبلغ شارژ معتبر نیست.',
  disabled: 'پرداخت آنلاین در حال حاضر فعال نیست.',
  noLink: 'لینک پرداخت از سرور دریافت نشد.',
  launchFailed: 'باز کردن صفحه پرداخت ممکن نشد.',
} as const;

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/** A decimal integer of Latin digits with an optional sign; 0 for anything else, including numbers too big to be exact. */
function plainInteger(text: string): number {
  if (!DECIMAL_INTEGER.test(text)) return 0;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n + 0 : 0;
}

/** The amount to charge: digits of any script, thousands commas dropped; 0 when the text is not a number. */
export function parseTopUpAmount(text: string): number {
  return plainInteger(toLatinDigits(text).replaceAll(',', ''));
}

/**
 * The line under the field: the amount exactly as the top-up reads it, so typed Persian digits (a Persian
 * keyboard's default) show the amount that "پرداخت آنلاین" will send.
 */
export function currentAmountLine(text: string): string {
  return `مبلغ فعلی: ${formatToman(parseTopUpAmount(text))}`;
}

export interface TopUpServices {
  api: Pick<ApiClient, 'post'>;
  config: RemoteConfig;
  urlLauncher: UrlLauncher;
}

/** The payment page could not be opened; its URL is kept so the passenger can open it with a tap of their own. */
export class PaymentPageNotOpened extends AppError {
  constructor(readonly url: string) {
    super(WALLET_MESSAGES.launchFailed);
    this.name = 'PaymentPageNotOpened';
  }
}

/** Opens a page with the launcher; a launcher that throws counts as one that could not. */
export async function launchPage(urlLauncher: UrlLauncher, url: string): Promise<boolean> {
  try {
    return await urlLauncher.launch(url, 'externalApplication');
  } catch {
    return false;
  }
}

/**
 * Asks the service for a payment page for `amount` toman and opens it externally; resolves with the URL
 * that was opened, or undefined when `stillShown` says the asking page was closed while the service answered
 * (the browser is then left alone). Every failure is an `AppError` with a Persian message; a page that
 * could not be opened is a `PaymentPageNotOpened` that carries its URL.
 *
 * Call it straight from the passenger's tap: where the host needs it (a browser), the page is opened at once,
 * blank, and sent to the gateway when the service answers, however long that takes.
 */
export async function requestWalletTopUp(
  services: TopUpServices,
  mobile: string,
  amount: number,
  stillShown: () => boolean = () => true,
): Promise<string | undefined> {
  const endpoint = services.config.endpoints.paymentRequest?.trim() ?? '';
  if (endpoint === '') throw new AppError(WALLET_MESSAGES.disabled);
  const pending = reserve(services.urlLauncher);
  let url: string | undefined;
  try {
    const reply = await services.api.post(endpoint, { mobile, amount, description: TOP_UP_DESCRIPTION });
    url = readText(pick(reply, 'paymentUrl', 'url'));
  } catch (e) {
    pending?.close();
    throw e;
  }
  if (url === undefined) {
    pending?.close();
    throw new AppError(WALLET_MESSAGES.noLink);
  }
  if (!stillShown()) {
    pending?.close();
    return undefined;
  }
  if (pending && sendOn(pending, url)) return url;
  pending?.close();
  // No page held open, or the passenger closed it meanwhile: try a new one, which a browser may refuse now.
  if (!(await launchPage(services.urlLauncher, url))) throw new PaymentPageNotOpened(url);
  return url;
}

function reserve(urlLauncher: UrlLauncher): PendingPage | undefined {
  try {
    return urlLauncher.reservePage?.();
  } catch {
    return undefined;
  }
}

function sendOn(page: PendingPage, url: string): boolean {
  try {
    return page.open(url);
  } catch {
    return false;
  }
}
