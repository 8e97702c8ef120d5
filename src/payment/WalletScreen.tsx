// The wallet page's view: the amount field, the amount as money, the message box and the online payment button.

import { defineScreen, useControllerState, type ScreenDef } from '../ui/screen';
import { BusyButton } from '../ui/BusyButton';
import { Button } from '../ui/Button';
import { ErrorIcon, PaymentsIcon } from '../ui/icons';
import { TextField } from '../ui/TextField';
import { TitledPage } from '../ui/TitledPage';
import type { WalletArgs } from '../app/routes';
import { WalletController } from './walletController';
import './wallet.css';

/**
 * The field is controlled: typed text goes to setAmount and comes back as state.amountText, while
 * amountLine is read from the controller on the same render. message and pendingPaymentUrl are
 * tested for truth, so null draws neither the alert box nor the second button. What topUp returns
 * is passed on to BusyButton, whereas openPaymentPage's result is dropped with void.
 */
export function WalletView({ controller }: { controller: WalletController }) {
  const state = useControllerState(controller);
  return (
    <TitledPage title="کیف پول" onBack={() => controller.back()}>
      <TextField
        label="مبلغ شارژ به تومان"
        value={state.amountText}
        onInput={(v) => controller.setAmount(v)}
        inputMode="numeric"
        ltr
        maxLength={20}
        name="amount"
      />
      <p class="z-wallet__amount">{controller.amountLine}</p>
      {state.message && (
        <div class="z-wallet__message" role="alert">
          <ErrorIcon size={20} />
          <span>{state.message}</span>
        </div>
      )}
      <BusyButton label="پرداخت آنلاین" busyLabel="در حال اتصال به زیبال..." onPress={() => controller.topUp()} />
      {state.pendingPaymentUrl && (
        <Button variant="outlined" block icon={PaymentsIcon} onClick={() => void controller.openPaymentPage()}>
          باز کردن صفحه پرداخت
        </Button>
      )}
    </TitledPage>
  );
}

/**
 * The factory closes over args, so the controller gets both the context that defineScreen supplies
 * and the arguments given here.
 */
export function walletScreen(args: WalletArgs): ScreenDef {
  return defineScreen((ctx) => new WalletController(ctx, args), WalletView);
}
