// The transactions page: nothing is recorded on the device or served yet, so it says so.

import { Controller, defineScreen, type ScreenContext, type ScreenDef } from '../../ui/screen';
import { TitledPage } from '../../ui/TitledPage';
import './transactions.css';

export const NO_TRANSACTIONS_TEXT = 'تراکنشی ثبت نشده است.';

/**
 * The state is an empty object because nothing on the page changes while it is open; the text is a
 * constant.
 */
export class TransactionsController extends Controller<Record<string, never>> {
  constructor(ctx: ScreenContext) {
    super(ctx, {});
  }

  /**
   * The result of the pop is ignored, so a refused pop leaves the page as it is.
   */
  back(): void {
    this.ctx.pop();
  }
}

export function TransactionsView({ controller }: { controller: TransactionsController }) {
  return (
    <TitledPage title="تراکنش‌ها" onBack={() => controller.back()} centered>
      <p class="z-transactions__empty">{NO_TRANSACTIONS_TEXT}</p>
    </TitledPage>
  );
}

/**
 * The controller is built inside the callback because it needs the context of the screen being
 * opened.
 */
export function transactionsScreen(): ScreenDef {
  return defineScreen((ctx) => new TransactionsController(ctx), TransactionsView);
}
