// What the plate view draws for a driver's plate: the four parts in Persian digits when the service's plate
// makes a whole Iranian plate, otherwise one short status text. Whatever arrives, the answer is one of the
// two, so a plate the service garbled can never break the driver card.

import { isPlateComplete, parsePlate, plateStatusText, toPersianDigits, type PlatePartsInput } from '../persian';

export type PlateModel =
  | {
      readonly kind: 'plate';
      readonly part1: string;
      readonly letter: string;
      readonly part2: string;
      readonly iranCode: string;
      /** The plate read aloud in its printed order, for screen readers. */
      readonly spoken: string;
    }
  | { readonly kind: 'text'; readonly text: string };

export function plateModel(plateText: unknown, parts: PlatePartsInput = {}): PlateModel {
  const text = typeof plateText === 'string' ? plateText : '';
  try {
    const plate = parsePlate(text, parts);
    if (isPlateComplete(plate)) {
      const [part1, part2, iranCode] = [plate.part1, plate.part2, plate.iranCode].map(toPersianDigits);
      return Object.freeze({ kind: 'plate', part1, letter: plate.letter, part2, iranCode, spoken: `${part1} ${plate.letter} ${part2} ایران ${iranCode}` });
    }
  } catch {
    // Falls through to the status text.
  }
  return Object.freeze({ kind: 'text', text: plateStatusText(text, parts) });
}
