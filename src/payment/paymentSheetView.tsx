// The payment choice sheet's view: title, the time left, the fare box, the cash box, the card-to-card box
// with the driver's card number and its copy button, and "متوجه شدم".

import type { SheetRequest } from '../ui/screen';
import { Button } from '../ui/Button';
import { BusyButton } from '../ui/BusyButton';
import { ContentCopyIcon, CreditCardIcon, PaymentsIcon, ReceiptIcon, WarningIcon } from '../ui/icons';
import { PAYMENT_SHEET, PAYMENT_TEXTS, type PaymentSheetModel } from './paymentSheet';
import './paymentSheet.css';

/**
 * The model holds finished texts, so the view neither formats nor checks anything.
 */
export interface PaymentSheetProps {
  model: PaymentSheetModel;
  /**
   * Has to return a promise, which goes to BusyButton; its result is not read here, so the boolean
   * of copyDriverCardNumber fits.
   */
  onCopy: () => Promise<unknown>;
  onClose: () => void;
}

/**
 * A null cardNumber replaces both the number and the copy button with the warning, so there is no
 * button where copying would do nothing: a fifteen-digit number, for example, arrives here as
 * null. The number gets its own ltr direction because the sheet is rtl, which could otherwise
 * reorder its groups of digits.
 */
export function PaymentSheet({ model, onCopy, onClose }: PaymentSheetProps) {
  return (
    <div class="z-pay" dir="rtl">
      <h2 class="z-pay__title">{PAYMENT_TEXTS.title}</h2>
      <p class="z-pay__lead">{model.lead}</p>
      {model.discount && <p class="z-pay__discount">{model.discount}</p>}
      <div class="z-pay__fare">
        <ReceiptIcon size={24} />
        <span class="z-pay__fare-label">{PAYMENT_TEXTS.fareLabel}</span>
        <strong class="z-pay__fare-amount">{model.fare}</strong>
      </div>
      <div class="z-pay__box">
        <PaymentsIcon size={24} class="z-pay__icon" />
        <span>{PAYMENT_TEXTS.cash}</span>
      </div>
      <div class="z-pay__box z-pay__box--card">
        <div class="z-pay__row">
          <CreditCardIcon size={24} class="z-pay__icon" />
          <span>{PAYMENT_TEXTS.card}</span>
        </div>
        {model.cardNumber ? (
          <>
            <p class="z-pay__card" dir="ltr" data-testid="driver-card-number">
              {model.cardNumber}
            </p>
            <BusyButton label={PAYMENT_TEXTS.copy} busyLabel={PAYMENT_TEXTS.copy} icon={ContentCopyIcon} outlined onPress={onCopy} />
          </>
        ) : (
          <p class="z-pay__nocard">
            <WarningIcon size={18} />
            <span>{PAYMENT_TEXTS.noCard}</span>
          </p>
        )}
      </div>
      <Button block onClick={onClose}>
        {PAYMENT_TEXTS.done}
      </Button>
    </div>
  );
}

/** The sheet as an overlay request; `data` is its model, for tests. */
export function paymentSheetRequest(model: PaymentSheetModel, onCopy: () => Promise<unknown>): SheetRequest<void> {
  // Both data and render use the model passed in, so a trip that changes later needs a new request
  // to show its new fare.
  return {
    name: PAYMENT_SHEET,
    data: model,
    // The wrapper calls close without arguments, so nothing the button hands its click handler
    // ends up as the sheet's result.
    render: (close) => <PaymentSheet model={model} onCopy={onCopy} onClose={() => close()} />,
  };
}
