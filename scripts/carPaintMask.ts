// Writes assets/cars/paint-mask.png: how much of each pixel of the car pictures is paint, as a grey level
// (white all paint, black none). The four pictures are one drawing in four paints, so the mask is read from
// the two whose paints differ most. Run it again after a picture changes:
//
//   npx tsx scripts/carPaintMask.ts
//
// The unit tests of the car paint check that the mask still matches the pictures.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { PNG } from 'pngjs';
import { MASK_PAIR, paintShare, PICTURE_PAINT } from '../src/trip/tracking/active/carPaint';
import type { VehiclePicture } from '../src/trip/tracking/active/activeTripModel';

export const MASK_FILE = fileURLToPath(new URL('../assets/cars/paint-mask.png', import.meta.url));

export async function pictureRgba(picture: VehiclePicture): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const image = await loadImage(readFileSync(new URL(`../assets/cars/${picture}.webp`, import.meta.url)));
  const canvas = createCanvas(image.width, image.height);
  const g = canvas.getContext('2d');
  g.drawImage(image, 0, 0);
  const { data, width, height } = g.getImageData(0, 0, image.width, image.height);
  return { width, height, data: new Uint8ClampedArray(data) };
}

/** The mask as one grey value per pixel, with the pictures' size. */
export async function computeMask(): Promise<{ width: number; height: number; share: Uint8ClampedArray }> {
  const [a, b] = MASK_PAIR;
  const [pa, pb] = await Promise.all([pictureRgba(a), pictureRgba(b)]);
  if (pa.width !== pb.width || pa.height !== pb.height) throw new Error('the car pictures differ in size');
  return { width: pa.width, height: pa.height, share: paintShare(pa.data, pb.data, PICTURE_PAINT[a], PICTURE_PAINT[b]) };
}

export function encodeMask(width: number, height: number, share: Uint8ClampedArray): Buffer {
  const png = new PNG({ width, height });
  for (let j = 0; j < share.length; j++) {
    png.data[j * 4] = png.data[j * 4 + 1] = png.data[j * 4 + 2] = share[j];
    png.data[j * 4 + 3] = 255;
  }
  return PNG.sync.write(png, { colorType: 0 });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { width, height, share } = await computeMask();
  const bytes = encodeMask(width, height, share);
  writeFileSync(MASK_FILE, bytes);
  console.log(`Wrote ${MASK_FILE}: ${width}×${height}, ${bytes.length} bytes`);
}
