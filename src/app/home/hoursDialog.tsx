// How many hours a car at disposal is booked for: a drop-down of 1 to 24, three to begin with.

import { useState } from 'preact/hooks';
import { formatPersianInteger } from '../../persian/digits';
import type { DialogRequest } from '../../ui/screen';
import { Button } from '../../ui/Button';
import { DialogFrame } from '../../ui/Dialog';
import { EventAvailableIcon } from '../../ui/icons';
import { SelectField, type SelectOption } from '../../ui/TextField';

export const HOURS_DIALOG = 'atDisposalHours';
export const DEFAULT_HOURS = 3;
export const HOUR_CHOICES: readonly number[] = Object.freeze(Array.from({ length: 24 }, (_, i) => i + 1));

export const HOURS_TEXTS = {
  title: 'مدت خودرو در اختیار',
  field: 'تعداد ساعت',
  cancel: 'انصراف',
  confirm: 'انتخاب مبدا',
} as const;

/** The entry's text: the number in Persian digits and the word for hours. */
export function hoursLabel(hours: number): string {
  return `${formatPersianInteger(hours)} ساعت`;
}

const OPTIONS: readonly SelectOption[] = HOUR_CHOICES.map((h) => ({ value: String(h), label: hoursLabel(h) }));

function HoursDialog({ close }: { close: (hours?: number) => void }) {
  const [hours, setHours] = useState(DEFAULT_HOURS);
  return (
    <div dir="rtl">
      <DialogFrame
        icon={EventAvailableIcon}
        title={HOURS_TEXTS.title}
        actions={
          <>
            <Button block onClick={() => close(hours)}>
              {HOURS_TEXTS.confirm}
            </Button>
            <Button variant="text" block onClick={() => close()}>
              {HOURS_TEXTS.cancel}
            </Button>
          </>
        }
      >
        <SelectField
          class="z-hours__field"
          label={HOURS_TEXTS.field}
          value={String(hours)}
          options={OPTIONS}
          onChange={(v) => {
            const n = Number(v);
            if (HOUR_CHOICES.includes(n)) setHours(n);
          }}
        />
      </DialogFrame>
    </div>
  );
}

/** Resolves with the chosen hours, or undefined for "انصراف" (or any other way of closing it). */
export function hoursDialog(): DialogRequest<number> {
  return {
    name: HOURS_DIALOG,
    data: { initial: DEFAULT_HOURS, choices: HOUR_CHOICES, labels: HOUR_CHOICES.map(hoursLabel) },
    render: (close) => <HoursDialog close={close} />,
  };
}
