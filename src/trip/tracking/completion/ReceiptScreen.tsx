// The receipt's view: the logo, a divider and the trip's rows in one card.

import logoUrl from '../../../../assets/images/logo.png';
import { defineScreen, type ScreenDef } from '../../../ui/screen';
import type { ReceiptArgs } from '../../../app/routes';
import { TitledPage } from '../../../ui/TitledPage';
import { RECEIPT_TITLE, ReceiptController } from './receipt';
import './completion.css';

/**
 * The rows are built once, in the controller's constructor, so rendering only lays them out. Each
 * label doubles as its row's key, so two rows of one receipt must not share a label.
 */
export function ReceiptView({ controller: c }: { controller: ReceiptController }) {
  return (
    <TitledPage title={RECEIPT_TITLE} onBack={() => c.back()}>
      <section class="z-card z-receipt">
        <img class="z-receipt__logo" src={logoUrl} alt="زرونتو" height={58} width={58} />
        <hr class="z-receipt__divider" />
        <dl class="z-receipt__rows">
          {c.rows.map((row) => (
            <div class="z-receipt__row" key={row.label}>
              <dt>{row.label}</dt>
              <dd>{row.value}</dd>
            </div>
          ))}
        </dl>
      </section>
    </TitledPage>
  );
}

/**
 * Captures `args` now; the controller is built later, from the screen context handed to the
 * factory.
 */
export function receiptScreen(args: ReceiptArgs): ScreenDef {
  return defineScreen((ctx) => new ReceiptController(ctx, args), ReceiptView);
}
