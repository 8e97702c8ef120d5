import Fastify from 'fastify';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { registerTileRoutes, renderTile, toWorldPixel, type TileStyle } from './tiles.ts';

function tileAt(lat: number, lng: number, z: number): [number, number, number] {
  const [x, y] = toWorldPixel(lat, lng, z);
  return [z, Math.floor(x / 256), Math.floor(y / 256)];
}

function colours(png: Buffer): Set<string> {
  const img = PNG.sync.read(png);
  const out = new Set<string>();
  for (let i = 0; i < img.data.length; i += 4) out.add(`${img.data[i]},${img.data[i + 1]},${img.data[i + 2]}`);
  return out;
}

const VANAK = tileAt(35.7575, 51.4098, 15);
const PARKS = tileAt(35.7115, 51.392, 14); // Laleh Park and the museum beside it
const CASPIAN = tileAt(37.5, 50.5, 14); // no data here

describe('map tiles', () => {
  it.each<TileStyle>(['detailed', 'minimal'])('%s tiles are 256-by-256 PNGs; a street tile is drawn, an empty one is plain', (style) => {
    const street = PNG.sync.read(renderTile(style, ...VANAK));
    expect([street.width, street.height]).toEqual([256, 256]);
    expect(colours(renderTile(style, ...VANAK)).size).toBeGreaterThan(10);
    expect(colours(renderTile(style, ...CASPIAN)).size).toBe(1);
    expect(renderTile(style, ...VANAK).equals(renderTile(style, ...CASPIAN))).toBe(false);
  });

  it('shows points of interest and names only in the detailed style', () => {
    const parkGreen = '76,160,80';
    expect(colours(renderTile('detailed', ...PARKS)).has(parkGreen)).toBe(true);
    expect(colours(renderTile('minimal', ...PARKS)).has(parkGreen)).toBe(false);
    const ink = '51,51,51';
    expect(colours(renderTile('detailed', ...VANAK)).has(ink)).toBe(true);
    expect(colours(renderTile('minimal', ...VANAK)).has(ink)).toBe(false);
  });

  it('draws the service area outline where it passes', () => {
    const edge = tileAt(35.7, 50.95, 12); // the western edge of the box
    expect(colours(renderTile('detailed', ...edge)).has('59,111,214')).toBe(true);
  });

  it('keeps drawn tiles', () => {
    expect(renderTile('detailed', ...VANAK)).toBe(renderTile('detailed', ...VANAK));
  });

  it.each([
    [-1, 0, 0],
    [21, 0, 0],
    [3, 8, 0],
    [3, 0, -1],
    [2.5, 0, 0],
  ])('refuses the tile %i/%i/%i', (z, x, y) => {
    expect(() => renderTile('detailed', z, x, y)).toThrow(RangeError);
  });
});

describe('tile route', () => {
  const app = Fastify();
  registerTileRoutes(app);
  afterAll(() => app.close());

  it('serves a PNG that may be cached', async () => {
    const [z, x, y] = VANAK;
    const res = await app.inject({ url: `/tiles/minimal/${z}/${x}/${y}.png` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toMatch(/public, max-age=\d+/);
    expect(res.rawPayload.equals(renderTile('minimal', z, x, y))).toBe(true);
  });

  it.each(['/tiles/satellite/15/1/1.png', '/tiles/detailed/3/8/0.png', '/tiles/detailed/30/0/0.png', '/tiles/detailed/a/0/0.png', '/tiles/detailed/1/0/0.jpg'])(
    '%s is not found',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(404);
    },
  );
});
