// The car picture in the driver's car colour, so the passenger looks for the car that is really coming. The
// four pictures are one drawing painted four ways; a mask made from them (scripts/carPaintMask.ts) says how
// much of each pixel is paint, and repainting moves exactly that much of the pixel from the picture's paint to
// the car's. Windows, wheels, lights and the shadow keep their own colours.

import type { VehiclePicture } from './activeTripModel';

export type Rgb = readonly [number, number, number];

/**
 * Every colour name the fleet's cars come in, with the paint the picture takes for it. The name is matched
 * inside the vehicle text the service sends ("Toyota Camry نقره‌ای"); a colour not listed keeps the picture
 * as it is drawn.
 */
export const CAR_COLOURS: Readonly<Record<string, Rgb>> = Object.freeze({
  'سفید': [244, 244, 241],
  'مشکی': [22, 22, 22],
  'نقره‌ای': [197, 201, 206],
  'خاکستری': [122, 127, 134],
  'سرمه‌ای': [30, 43, 85],
});

/** The paint each picture is drawn in (its body's flat colour). */
export const PICTURE_PAINT: Readonly<Record<VehiclePicture, Rgb>> = Object.freeze({
  aion: [245, 245, 242],
  camry: [17, 17, 17],
  'jac-ev': [45, 108, 224],
  sonata: [142, 59, 89],
});

/** The two pictures whose paints lie furthest apart: the mask is read from their difference. */
export const MASK_PAIR: readonly [VehiclePicture, VehiclePicture] = ['aion', 'camry'];

/** The same word however it was typed: Arabic or Persian yeh and kaf, with or without the half-space or a space. */
function squash(text: string): string {
  return text.replace(/ي/g, 'ی').replace(/ك/g, 'ک').replace(/[\s\u200c]+/g, '');
}

const SQUASHED = Object.entries(CAR_COLOURS).map(([name, rgb]) => ({ name, key: squash(name), rgb }));

/** The colour named in a vehicle text (the one named first, if several are), or null. */
export function carColourIn(vehicle: string): { name: string; rgb: Rgb } | null {
  const text = squash(vehicle);
  let best: { name: string; rgb: Rgb; at: number } | null = null;
  for (const c of SQUASHED) {
    const at = text.indexOf(c.key);
    if (at >= 0 && (!best || at < best.at)) best = { name: c.name, rgb: c.rgb, at };
  }
  return best && { name: best.name, rgb: best.rgb };
}

/**
 * How much of each pixel is paint (0..255), from the same drawing in two paints: a pixel that changed by the
 * whole difference between the paints is all paint, one that did not change has none. `a` and `b` are RGBA.
 */
export function paintShare(a: Uint8ClampedArray, b: Uint8ClampedArray, paintA: Rgb, paintB: Rgb): Uint8ClampedArray {
  const d = [paintA[0] - paintB[0], paintA[1] - paintB[1], paintA[2] - paintB[2]];
  const len2 = d[0] * d[0] + d[1] * d[1] + d[2] * d[2];
  const out = new Uint8ClampedArray(a.length / 4);
  for (let j = 0; j < out.length; j++) {
    const i = j * 4;
    if (a[i + 3] === 0) continue;
    const dot = (a[i] - b[i]) * d[0] + (a[i + 1] - b[i + 1]) * d[1] + (a[i + 2] - b[i + 2]) * d[2];
    out[j] = Math.round((Math.min(1, Math.max(0, dot / len2))) * 255);
  }
  return out;
}

/**
 * Repaints RGBA `pixels` (in place) from paint `from` to paint `to`, each pixel by its share of paint in
 * `share` (one value per pixel, 0..255).
 */
export function repaint(pixels: Uint8ClampedArray, share: ArrayLike<number>, from: Rgb, to: Rgb): void {
  const shift = [to[0] - from[0], to[1] - from[1], to[2] - from[2]];
  for (let j = 0; j < share.length; j++) {
    const s = share[j];
    if (s === 0) continue;
    const i = j * 4;
    const k = s / 255;
    pixels[i] += shift[0] * k;
    pixels[i + 1] += shift[1] * k;
    pixels[i + 2] += shift[2] * k;
  }
}
