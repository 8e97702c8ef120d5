// The receipt of a trip opened from history: its facts and amounts as label and value rows.

import { Controller, type ScreenContext } from '../../../ui/screen';
import type { ReceiptArgs } from '../../../app/routes';
import { formatToman } from '../../../persian';
import { assignedDriverName, historyStatusLabel, type Trip } from '../trip';

/**
 * Builds the receipt's texts once, in the controller's constructor, so the view only prints them
 * and the amounts are already formatted.
 */
export const RECEIPT_TITLE = 'رسید سفر';

export interface ReceiptRow {
  readonly label: string;
  readonly value: string;
}

export function receiptRows(trip: Trip): ReceiptRow[] {
  const rows: ReceiptRow[] = [
    { label: 'کد سفر', value: trip.tripCode },
    { label: 'مبدا', value: trip.origin },
    { label: 'مقصد', value: trip.destination },
    // The same words as the history row the receipt was opened from, never the service's code.
    { label: 'وضعیت', value: historyStatusLabel(trip.status) },
    { label: 'خودرو', value: trip.vehicleName },
  ];
  // A request nobody accepted carries a placeholder for a name: there is no driver to show.
  const driver = assignedDriverName(trip);
  if (driver !== undefined) rows.push({ label: 'راننده', value: driver });
  if (trip.discountAmount > 0) {
    rows.push({ label: 'کرایه اصلی', value: formatToman(trip.originalFare) });
    rows.push({ label: 'تخفیف', value: `- ${formatToman(trip.discountAmount)}` });
  }
  rows.push({ label: 'مبلغ قابل پرداخت', value: formatToman(trip.payableAmount) });
  return rows;
}

export class ReceiptController extends Controller<Record<string, never>> {
  /**
   * Set once in the constructor, which is why the controller's state can stay empty.
   */
  readonly rows: readonly ReceiptRow[];

  constructor(
    ctx: ScreenContext,
    readonly args: ReceiptArgs,
  ) {
    super(ctx, {});
    this.rows = receiptRows(args.trip);
  }

  back(): void {
    this.ctx.pop();
  }
}
