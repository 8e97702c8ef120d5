// The wallet page: the amount field, the line that shows it as money, and the online top-up that opens the
// gateway page in the phone's browser. A failure is shown in the page's message box; the typed amount stays.

import type { WalletArgs } from '../app/routes';
import { Controller, type ScreenContext } from '../ui/screen';
import { AppError } from '../net/appError';
import {
  MIN_TOP_UP,
  WALLET_INITIAL_AMOUNT,
  WALLET_MESSAGES,
  currentAmountLine,
  launchPage,
  parseTopUpAmount,
  PaymentPageNotOpened,
  requestWalletTopUp,
} from './walletTopUp';

/** For a failure that is not an `AppError` (a fault of the app itself): still a Persian sentence. */
export const UNEXPECTED_TOP_UP_MESSAGE = 'خطایی رخ داد. لطفاً دوباره تلاش کنید.';

export interface WalletState {
  /** The field's text as typed. */
  readonly amountText: string;
  /** The message box; null hides it. */
  readonly message: string | null;
  /** A payment page the service gave that could not be opened by itself: a button opens it with a new tap. */
  readonly pendingPaymentUrl: string | null;
}

export class WalletController extends Controller<WalletState> {
  constructor(
    ctx: ScreenContext,
    readonly args: WalletArgs,
  ) {
    super(ctx, { amountText: WALLET_INITIAL_AMOUNT, message: null, pendingPaymentUrl: null });
  }

  /** "مبلغ فعلی: " and the field's text as toman. */
  get amountLine(): string {
    return currentAmountLine(this.state.amountText);
  }

  setAmount(text: string): void {
    this.setState({ amountText: text });
  }

  /**
   * The "پرداخت آنلاین" action; the button shows itself busy until this ends. It must run straight from the tap
   * (no await before it starts), so a browser still lets it open the payment page.
   */
  async topUp(): Promise<void> {
    const amount = parseTopUpAmount(this.state.amountText);
    if (amount < MIN_TOP_UP) {
      this.setState({ message: WALLET_MESSAGES.invalidAmount, pendingPaymentUrl: null });
      return;
    }
    const { api, config, passenger, platform } = this.args;
    this.setState({ pendingPaymentUrl: null });
    try {
      await requestWalletTopUp({ api, config, urlLauncher: platform.urlLauncher }, passenger.phone, amount, () => this.isShown);
      // The browser is in front now; the page stays as it is.
    } catch (e) {
      if (!this.isShown) return;
      this.setState({
        message: e instanceof AppError ? e.message : UNEXPECTED_TOP_UP_MESSAGE,
        pendingPaymentUrl: e instanceof PaymentPageNotOpened ? e.url : null,
      });
    }
  }

  /** "باز کردن صفحه پرداخت": the page the service gave, opened by a tap of its own. */
  async openPaymentPage(): Promise<void> {
    const url = this.state.pendingPaymentUrl;
    if (!url || !this.isShown) return;
    if (await launchPage(this.args.platform.urlLauncher, url)) {
      if (this.isShown) this.setState({ message: null, pendingPaymentUrl: null });
    } else if (this.isShown) {
      this.setState({ message: WALLET_MESSAGES.launchFailed });
    }
  }

  back(): void {
    this.ctx.pop();
  }
}
