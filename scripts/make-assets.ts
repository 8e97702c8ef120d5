// Renders the app's pictures from their SVG sources in assets/src with Chromium:
// `npx tsx scripts/make-assets.ts`. The outputs are committed; run this only after changing a source.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

/**
 * The folder before the slash in `out` is created under `assets` on demand; only that first
 * segment is, so a deeper path would need more.
 */
const jobs: Array<{ src: string; out: string; width: number; height: number; type: 'png' | 'webp' }> = [
  { src: 'logo.svg', out: 'images/logo.png', width: 256, height: 256, type: 'png' },
  { src: 'logo.svg', out: 'images/icon-192.png', width: 192, height: 192, type: 'png' },
  { src: 'logo.svg', out: 'images/icon-512.png', width: 512, height: 512, type: 'png' },
  { src: 'hero.svg', out: 'images/hero.webp', width: 900, height: 480, type: 'webp' },
  { src: 'car_marker.svg', out: 'images/car_marker.png', width: 96, height: 96, type: 'png' },
  ...['aion', 'jac-ev', 'camry', 'sonata'].map((n) => ({ src: `${n}.svg`, out: `cars/${n}.webp`, width: 420, height: 240, type: 'webp' as const })),
];

/**
 * When `findChromium` returns null, `undefined` leaves the choice of browser to Playwright.
 */
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu'] });
const page = await browser.newPage();
for (const job of jobs) {
  const svg = readFileSync(`assets/src/${job.src}`, 'utf8');
  // The callback runs inside the page and cannot see this script's variables, so its inputs are
  // passed as an argument and the picture returns as a data URL string.
  const dataUrl: string = await page.evaluate(
    async ({ svg, width, height, type }) => {
      const img = new Image();
      // `btoa` throws on characters above U+00FF, so the SVG sources must stay within Latin-1.
      img.src = 'data:image/svg+xml;base64,' + btoa(svg);
      // Drawing has to wait for the decode; an image not yet loaded would leave the canvas blank.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')!.drawImage(img, 0, 0, width, height);
      // The 0.82 quality affects the WebP outputs only; PNG is lossless and ignores it.
      return canvas.toDataURL(`image/${type}`, 0.82);
    },
    { svg, width: job.width, height: job.height, type: job.type },
  );
  mkdirSync(`assets/${job.out.split('/')[0]}`, { recursive: true });
  // The text after the comma is the base64 body; the part before it only names the type.
  writeFileSync(`assets/${job.out}`, Buffer.from(dataUrl.split(',')[1], 'base64'));
  console.log(`assets/${job.out}`);
}
await browser.close();
