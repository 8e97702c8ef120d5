/*
 * Holds the committed paint mask and the paint table to the car pictures themselves, then checks
 * how a colour is picked out of a vehicle text. Pictures arrive as flat RGBA bytes while the mask
 * has one value per pixel, so mask entry j belongs to the bytes from j * 4. Repainting changes the
 * pixel array it is given, so each test loads its own pictures and copies any pixels it needs from
 * before. Colour comparisons use the largest channel difference, with a tolerance chosen per test.
 */
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { CAR_COLOURS, carColourIn, PICTURE_PAINT, repaint, type Rgb } from '../src/trip/tracking/active/carPaint';
import type { VehiclePicture } from '../src/trip/tracking/active/activeTripModel';
import { computeMask, MASK_FILE, pictureRgba } from './carPaintMask';

const PICTURES = Object.keys(PICTURE_PAINT) as VehiclePicture[];

/**
 * The decoder expands the grey file to four bytes a pixel with equal red, green and blue, so the
 * red byte alone restores the mask value.
 */
function committedMask(): Uint8ClampedArray {
  const png = PNG.sync.read(readFileSync(MASK_FILE));
  return Uint8ClampedArray.from({ length: png.width * png.height }, (_, j) => png.data[j * 4]);
}

const at = (data: Uint8ClampedArray, width: number, x: number, y: number): Rgb => {
  const i = (y * width + x) * 4;
  return [data[i], data[i + 1], data[i + 2]];
};
/**
 * Largest difference over the three channels: (10, 20, 30) against (12, 15, 30) gives 5.
 */
const far = (a: Rgb, b: Rgb) => Math.max(...a.map((v, k) => Math.abs(v - b[k])));

describe('the car pictures and their paint mask', () => {
  it('the committed mask is the one the pictures give', async () => {
    const { share } = await computeMask();
    // PNG is lossless, so the match can be exact; a picture changed without writing the mask again
    // fails here.
    expect(committedMask()).toEqual(share);
  });

  it.each(PICTURES)('%s is painted in the paint the table gives it', async (picture) => {
    const { data } = await pictureRgba(picture);
    // The commonest opaque colour is the body's.
    const counts = new Map<string, number>();
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] < 255) continue;
      // Dropping the low three bits groups near shades into bins 8 wide, so slight shading does
      // not split the body colour's count.
      const key = [data[i] >> 3, data[i + 1] >> 3, data[i + 2] >> 3].join();
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    // Turns the winning bin back into its middle value: 200 falls in bin 25, which gives 204. That
    // is at most 4 from any member, within the 6 allowed below.
    const top = [...counts].sort((a, b) => b[1] - a[1])[0][0].split(',').map((v) => Number(v) * 8 + 4) as unknown as Rgb;
    expect(far(top, PICTURE_PAINT[picture])).toBeLessThanOrEqual(6);
  });

  it.each(PICTURES.filter((p) => p !== 'camry'))('the camry repainted in the paint of %s is that picture, stripes aside', async (other) => {
    const [camry, target] = await Promise.all([pictureRgba('camry'), pictureRgba(other)]);
    const share = committedMask();
    repaint(camry.data, share, PICTURE_PAINT.camry, PICTURE_PAINT[other]);
    let off = 0;
    let opaque = 0;
    for (let j = 0; j < share.length; j++) {
      // Pixels not fully opaque in the target are left out of both counts, so the share is of
      // solid pixels only.
      if (target.data[j * 4 + 3] < 255) continue;
      opaque++;
      // With width 1 and y 0, x serves as the flat pixel index j.
      if (far(at(camry.data, 1, j, 0), at(target.data, 1, j, 0)) > 40) off++;
    }
    // What differs is the few rows of the side stripe, which some pictures draw in another colour.
    expect(off / opaque).toBeLessThan(0.06);
  });

  it('a white camry: the body turns white, tyres and lights stay, the windows as the white picture draws them', async () => {
    const [{ data, width }, white] = await Promise.all([pictureRgba('camry'), pictureRgba('aion')]);
    // Copied before repainting, which overwrites data; the 'same' points need the original values.
    const before = new Uint8ClampedArray(data);
    repaint(data, committedMask(), PICTURE_PAINT.camry, CAR_COLOURS['سفید']);
    const points: [string, number, number, 'paint' | 'same' | 'white picture'][] = [
      ['door', 250, 125, 'paint'],
      ['bonnet', 360, 110, 'paint'],
      ['tyre', 106, 205, 'same'],
      ['rear light', 42, 127, 'same'],
      ['window', 170, 90, 'white picture'],
    ];
    for (const [where, x, y, expected] of points) {
      const now = at(data, width, x, y);
      if (expected === 'paint') expect(far(now, CAR_COLOURS['سفید']), where).toBeLessThanOrEqual(4);
      else if (expected === 'same') expect(far(now, at(before, width, x, y)), where).toBeLessThanOrEqual(6);
      else expect(far(now, at(white.data, width, x, y)), where).toBeLessThanOrEqual(8);
    }
  });
});

describe('the colour named in a vehicle text', () => {
  // A space or an Arabic yeh in place of the usual spelling still finds the colour. The text
  // naming two colours gives the body's, which stands first, and a colour outside the table gives
  // null.
  it.each<[string, string | null]>([
    ['Toyota Camry نقره‌ای', 'نقره‌ای'],
    ['JAC EV VIP خاکستری', 'خاکستری'],
    ['Hyundai Sonata سرمه ای', 'سرمه‌ای'],
    ['AION VIP نقره اي', 'نقره‌ای'],
    ['سفید، سقف مشکی', 'سفید'],
    ['Toyota Camry', null],
    ['Hyundai Sonata زرشکی', null],
  ])('%s gives %s', (vehicle, name) => {
    expect(carColourIn(vehicle)?.name ?? null).toBe(name);
  });
});
