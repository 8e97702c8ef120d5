// The driver card's car picture, repainted in the car's colour in a canvas the first time a picture and colour
// meet, then kept for the life of the page. Until the repainted picture is ready its place stays empty, so a
// grey car never flashes up blue; if the page cannot repaint, the picture shows as it is drawn.

import aionUrl from '../../../../assets/cars/aion.webp';
import camryUrl from '../../../../assets/cars/camry.webp';
import jacEvUrl from '../../../../assets/cars/jac-ev.webp';
import maskUrl from '../../../../assets/cars/paint-mask.png';
import sonataUrl from '../../../../assets/cars/sonata.webp';
import { useEffect, useState } from 'preact/hooks';
import type { VehiclePicture } from './activeTripModel';
import { PICTURE_PAINT, repaint, type Rgb } from './carPaint';

const PICTURES: Readonly<Record<VehiclePicture, string>> = { aion: aionUrl, 'jac-ev': jacEvUrl, camry: camryUrl, sonata: sonataUrl };

async function pixelsOf(url: string): Promise<ImageData> {
  const image = new Image();
  image.src = url;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) throw new Error('no 2D canvas');
  g.drawImage(image, 0, 0);
  return g.getImageData(0, 0, canvas.width, canvas.height);
}

async function paint(picture: VehiclePicture, to: Rgb): Promise<string> {
  const [car, mask] = await Promise.all([pixelsOf(PICTURES[picture]), pixelsOf(maskUrl)]);
  if (car.width !== mask.width || car.height !== mask.height) throw new Error('mask and picture differ in size');
  const share = new Uint8ClampedArray(mask.width * mask.height);
  for (let j = 0; j < share.length; j++) share[j] = mask.data[j * 4];
  repaint(car.data, share, PICTURE_PAINT[picture], to);
  const canvas = document.createElement('canvas');
  canvas.width = car.width;
  canvas.height = car.height;
  canvas.getContext('2d')!.putImageData(car, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('no picture from the canvas');
  return URL.createObjectURL(blob);
}

/** One repaint per picture and colour for the life of the page (a ride shows one car, a day a handful). */
const painted = new Map<string, Promise<string>>();

function paintedUrl(picture: VehiclePicture, to: Rgb): Promise<string> {
  const key = `${picture}|${to.join(',')}`;
  let url = painted.get(key);
  if (!url) {
    url = paint(picture, to).catch(() => PICTURES[picture]);
    painted.set(key, url);
  }
  return url;
}

export function CarPicture({ picture, colour, class: cls }: { picture: VehiclePicture; colour: { name: string; rgb: Rgb } | null; class: string }) {
  const plain = PICTURES[picture];
  const [url, setUrl] = useState<{ key: string; src: string } | null>(null);
  const key = colour ? `${picture}|${colour.rgb.join(',')}` : '';
  useEffect(() => {
    if (!colour) return;
    let live = true;
    void paintedUrl(picture, colour.rgb).then((src) => live && setUrl({ key, src }));
    return () => {
      live = false;
    };
    // The key stands for picture and colour together.
  }, [key]);
  if (!colour) return <img class={cls} src={plain} alt="" width={92} height={56} />;
  if (url?.key !== key) return <span class={cls} aria-hidden="true" />;
  return <img class={cls} src={url.src} alt="" width={92} height={56} data-paint={colour.name} />;
}
