// An Iranian taxi plate as it looks on the car, so the passenger can find it at the kerb: left to right the
// national strip, two digits, the letter under "TAXI", three digits and the region cell under "ایران". A
// plate that is incomplete or not here yet is a yellow box with one short text.

import type { PlatePartsInput } from '../persian';
import { plateModel } from './plateModel';
import './plateView.css';

export interface PlateViewProps {
  plateText?: string | null;
  parts?: PlatePartsInput;
  class?: string;
}

export function PlateView({ plateText, parts, class: extra }: PlateViewProps) {
  const model = plateModel(plateText, parts);
  const cls = `z-plate${extra ? ` ${extra}` : ''}`;
  if (model.kind === 'text') {
    return (
      <div class={`${cls} z-plate--text`} dir="rtl">
        <span class="z-plate__status">{model.text}</span>
      </div>
    );
  }
  return (
    <div class={cls} dir="ltr" role="img" aria-label={`پلاک ${model.spoken}`}>
      <div class="z-plate__strip" aria-hidden="true">
        <span class="z-plate__flag">
          <i class="z-plate__green" />
          <i class="z-plate__white" />
          <i class="z-plate__red" />
        </span>
        <span class="z-plate__ir">
          I.R.
          <br />
          IRAN
        </span>
      </div>
      <div class="z-plate__body" aria-hidden="true">
        <span class="z-plate__digits">{model.part1}</span>
        <span class="z-plate__letter">
          <small>TAXI</small>
          <b>{model.letter}</b>
        </span>
        <span class="z-plate__digits">{model.part2}</span>
      </div>
      <div class="z-plate__region" aria-hidden="true">
        <small>ایران</small>
        <b>{model.iranCode}</b>
      </div>
    </div>
  );
}
