// A tile-drawing thread: takes tile addresses, answers PNG bytes. The service keeps a few of these so
// that drawing a burst of new tiles never holds the thread that answers the app's other requests.
import { parentPort } from 'node:worker_threads';
import { drawTile, tileRendererName, type TileStyle } from './tiles.ts';

export interface TileJob {
  id: number;
  style: TileStyle;
  z: number;
  x: number;
  y: number;
}

export type TileAnswer = { id: number; png: Uint8Array } | { id: number; error: string } | { ready: string };

const port = parentPort;
if (port !== null) {
  port.on('message', (job: TileJob) => {
    try {
      const png = drawTile(job.style, job.z, job.x, job.y);
      const bytes = new Uint8Array(png.buffer, png.byteOffset, png.byteLength).slice();
      port.postMessage({ id: job.id, png: bytes } satisfies TileAnswer, [bytes.buffer]);
    } catch (e) {
      port.postMessage({ id: job.id, error: e instanceof Error ? e.message : String(e) } satisfies TileAnswer);
    }
  });
  port.postMessage({ ready: tileRendererName() } satisfies TileAnswer);
}
