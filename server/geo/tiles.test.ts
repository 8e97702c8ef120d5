/*
 * Draws tiles through the real renderers, decodes the PNGs and looks for exact colours at places
 * whose coordinates are known, so a change to a palette, a zoom threshold or the place data can
 * fail a case here. Helpers turn latitude and longitude into a tile address or a pixel within a
 * tile. The chosen renderer and the tile cache are module state in tiles.ts, shared by all groups,
 * so a group that swaps the renderer puts the default back after each case. The last group asks
 * for tiles through the HTTP route instead.
 */
import { createRequire } from 'node:module';
import Fastify from 'fastify';
import { PNG } from 'pngjs';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { CanvasModule } from './tileCanvas.ts';
import { LAND_AREAS, ROAD_BY_KEY } from './places.ts';
import { ringContains } from './polygon.ts';
import { drawTile, registerTileRoutes, renderTile, selectTileRenderer, tileRendererName, toWorldPixel, type TileStyle } from './tiles.ts';

/**
 * Returns the address in the order z, x, y, so it can be spread after the style in renderTile and
 * drawTile.
 */
function tileAt(lat: number, lng: number, z: number): [number, number, number] {
  const [x, y] = toWorldPixel(lat, lng, z);
  return [z, Math.floor(x / 256), Math.floor(y / 256)];
}

/**
 * Alpha is ignored. A set of size one means that the tile is nothing but background.
 */
function colours(png: Buffer): Set<string> {
  const img = PNG.sync.read(png);
  const out = new Set<string>();
  for (let i = 0; i < img.data.length; i += 4) out.add(`${img.data[i]},${img.data[i + 1]},${img.data[i + 2]}`);
  return out;
}

/** Pixels dark enough to be label ink: the darkest road casing, dots' rings and the outline are lighter. */
function darkPixels(png: Buffer): [number, number][] {
  const img = PNG.sync.read(png);
  const out: [number, number][] = [];
  for (let i = 0; i < img.data.length; i += 4) {
    // The brightest channel decides, so the outline's 59,111,214 is not ink. Pixels lie row by
    // row, four bytes each: byte 1032 is pixel 258, which is x 2, y 1.
    if (Math.max(img.data[i], img.data[i + 1], img.data[i + 2]) < 100) out.push([(i / 4) % 256, Math.floor(i / 4 / 256)]);
  }
  return out;
}

/** Distance from a pixel to segment a-b. */
function toSegment([px, py]: [number, number], a: [number, number], b: [number, number]): number {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  // t is the nearest position along the segment, held to 0..1 so that points beyond an end measure
  // to that end. If a and b are equal this is 0/0, and the NaN distance counts as not near.
  const t = Math.max(0, Math.min(1, ((px - a[0]) * dx + (py - a[1]) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - a[0] - t * dx, py - a[1] - t * dy);
}

const VANAK = tileAt(35.7575, 51.4098, 15);
const PARKS = tileAt(35.7115, 51.392, 14); // Laleh Park and the museum beside it
const CASPIAN = tileAt(37.5, 50.5, 14); // no data here

describe('map tiles', () => {
  it.each<TileStyle>(['detailed', 'minimal'])('%s tiles are 256-by-256 PNGs; a street tile is drawn, an empty one is plain', (style) => {
    const street = PNG.sync.read(renderTile(style, ...VANAK));
    expect([street.width, street.height]).toEqual([256, 256]);
    // A drawn tile mixes fills, casings and blended edges, while an empty one has exactly one
    // colour.
    expect(colours(renderTile(style, ...VANAK)).size).toBeGreaterThan(10);
    expect(colours(renderTile(style, ...CASPIAN)).size).toBe(1);
    expect(renderTile(style, ...VANAK).equals(renderTile(style, ...CASPIAN))).toBe(false);
  });

  it('draws with the canvas library where it loads, as it does here', () => {
    // The cases below that look for shaped names count on this. If the library did not load, they
    // would be testing the fallback.
    expect(tileRendererName()).toBe('canvas');
  });

  it('shows points of interest and names only in the detailed style, land areas in both', () => {
    // The fill of a point of interest: it must appear in one style and be absent from the other on
    // the very same tile.
    const hospital = '210,40,90';
    expect(colours(renderTile('detailed', ...PARKS)).has(hospital)).toBe(true);
    expect(colours(renderTile('minimal', ...PARKS)).has(hospital)).toBe(false);
    expect(colours(renderTile('detailed', ...PARKS)).has('196,226,176')).toBe(true); // the park's green
    // The minimal palette has its own, lighter green for the same land.
    expect(colours(renderTile('minimal', ...PARKS)).has('226,238,220')).toBe(true);
    expect(darkPixels(renderTile('detailed', ...VANAK)).length).toBeGreaterThan(50);
    expect(darkPixels(renderTile('minimal', ...VANAK))).toEqual([]);
  });

  it('names a street along its line at zoom 16', () => {
    // Valiasr between Beheshti street and Saei park: the street crosses the whole tile.
    const [z, x, y] = tileAt(35.7395, 51.41, 16);
    // World pixels minus the tile's corner give pixels within the tile. Points of the line may
    // fall outside 0..255, which is fine for measuring distance to its segments.
    const line = ROAD_BY_KEY.get('valiasr')!.line!.map(([lat, lng]) => {
      const [wx, wy] = toWorldPixel(lat, lng, z);
      return [wx - x * 256, wy - y * 256] as [number, number];
    });
    const ink = darkPixels(renderTile('detailed', z, x, y));
    // Index i stands for the segment from point i - 1 to point i, so the first point has none.
    const near = ink.filter((p) => line.some((a, i) => i > 0 && toSegment(p, line[i - 1], a) <= 10));
    expect(near.length).toBeGreaterThan(60);
    // With 200 dark pixels, more than 180 must lie within 10 pixels of the street. The remainder
    // leaves room for other labels on the tile.
    expect(near.length / ink.length).toBeGreaterThan(0.9);
  });

  it.each([
    ['Vanak', 15, 35.7575, 51.4098],
    ['Azadi', 15, 35.6997, 51.338],
    ['Vanak', 13, 35.7575, 51.4098],
    ['Ferdowsi', 16, 35.7016, 51.4197],
  ])('keeps names clear of the tile edges around %s at zoom %i, so none is cut between tiles', (_, zoom, lat, lng) => {
    const [z, cx, cy] = tileAt(lat, lng, zoom);
    // The neighbours are drawn too, because a name crossing a border would leave ink on the edge
    // of either tile.
    for (let x = cx - 1; x <= cx + 1; x++) {
      for (let y = cy - 1; y <= cy + 1; y++) {
        // drawTile goes round the cache, so these tiles are drawn afresh and do not fill it.
        const onEdge = darkPixels(drawTile('detailed', z, x, y)).filter(([px, py]) => px === 0 || py === 0 || px === 255 || py === 255);
        expect(onEdge, `tile ${z}/${x}/${y}`).toEqual([]);
      }
    }
  });

  it('draws the service area outline where it passes', () => {
    const edge = tileAt(35.7, 50.95, 12); // the western edge of the box
    // The outline's own colour, looked for anywhere on the tile.
    expect(colours(renderTile('detailed', ...edge)).has('59,111,214')).toBe(true);
  });

  it('keeps drawn tiles', () => {
    // toBe compares identity: a second drawing with equal bytes would fail, only the cached buffer
    // passes.
    expect(renderTile('detailed', ...VANAK)).toBe(renderTile('detailed', ...VANAK));
  });

  // Zoom runs from 0 to 20, and at zoom 3 columns and rows run from 0 to 7, so column 8 is one too
  // far. Fractions are refused as well.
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

/** The colour a tile gives a point, as "r,g,b". */
function colourAt(lat: number, lng: number, z: number, style: TileStyle = 'detailed'): string {
  const [wx, wy] = toWorldPixel(lat, lng, z);
  const img = PNG.sync.read(renderTile(style, z, Math.floor(wx / 256), Math.floor(wy / 256)));
  // The offset of the pixel's red byte: x 10, y 2 within the tile gives (2 * 256 + 10) * 4 = 2088.
  const i = (Math.floor(wy % 256) * 256 + Math.floor(wx % 256)) * 4;
  return `${img.data[i]},${img.data[i + 1]},${img.data[i + 2]}`;
}

/** A point this many metres from another, towards the north-east. */
const northEastOf = (lat: number, lng: number, m: number): [number, number] => [lat + (m * Math.SQRT1_2) / 111_195, lng + (m * Math.SQRT1_2) / (111_195 * Math.cos((lat * Math.PI) / 180))];

describe('squares and tunnels close in', () => {
  afterEach(() => {
    // Without an argument this loads the native library again and clears the cache, so no
    // pixel-drawn tile reaches a later case.
    selectTileRenderer();
  });

  it.each(['canvas', 'pixels'])('draws Vanak Square as a roundabout from zoom 15 and as a dot further out (%s renderer)', (renderer) => {
    // A loader that throws is what sends selectTileRenderer to the fallback. The canvas case needs
    // no call, since canvas is the default.
    if (renderer === 'pixels') selectTileRenderer(() => {
      throw new Error('no canvas here');
    });
    const [lat, lng] = [35.7574, 51.4097];
    const island = '196,226,176';
    const road = '255,255,255';
    for (const z of [15, 16, 17]) {
      // The island's middle holds the square's name when it fits there: look a little south of it.
      expect(colourAt(lat - 30 / 111_195, lng, z), `island at ${z}`).toBe(island);
      // White at 55 metres and not at 110, in the same direction, bounds the size of the ring. The
      // distances are on the ground, so they hold at each zoom.
      expect(colourAt(...northEastOf(lat, lng, 55), z), `ring at ${z}`).toBe(road);
      expect(colourAt(...northEastOf(lat, lng, 110), z), `outside at ${z}`).not.toBe(road);
    }
    expect(colourAt(lat, lng, 14)).toBe(road); // the square's white dot
  });

  it('draws the Tohid tunnel pale, under the streets', () => {
    const line = ROAD_BY_KEY.get('tohid_tunnel')!.line!;
    // A vertex from the middle of the line, so the sampled point lies exactly on the tunnel.
    const [lat, lng] = line[Math.floor(line.length / 2)];
    expect(colourAt(lat, lng, 15)).toBe('250,236,206');
    expect(colourAt(lat, lng, 15, 'minimal')).toBe('250,250,248');
  });
});

describe('the local streets close in', () => {
  it.each([
    ['Vanak', 'hafezi'],
    ['Tajrish', 'tajrish_l4'],
    ['Enghelab', 'jandarmeri'],
    ['Valiasr Square', 'valiasr_l5'],
    ['Haft-e Tir', 'haft_tir_l5'],
    ['Azadi', 'azadi_l6'],
    ['Tehranpars', 'tp196e'],
    ['the bazaar', 'pamenar'],
    ['Shahrak-e Gharb', 'dadman'],
  ])('are drawn round %s at zoom 16 (%s)', (_place, key) => {
    const line = ROAD_BY_KEY.get(key)!.line!;
    // Five points spread by position in the list, not by length. With 5 vertices, 0.35 gives 1.4:
    // 40 percent of the way from vertex 1 to vertex 2. The clamp keeps i + 1 within the line.
    const along = [0.2, 0.35, 0.5, 0.65, 0.8].map((f) => {
      const i = Math.min(line.length - 2, Math.floor(f * (line.length - 1)));
      const t = f * (line.length - 1) - i;
      return [line[i][0] + (line[i + 1][0] - line[i][0]) * t, line[i][1] + (line[i + 1][1] - line[i][1]) * t] as [number, number];
    });
    // White road fill under most of them: a name written along the street may cover one or two.
    expect(along.filter(([lat, lng]) => colourAt(lat, lng, 16) === '255,255,255').length).toBeGreaterThanOrEqual(3);
    // Further out the street itself must be gone. Up to two samples may still be white, as larger
    // roads can pass there.
    expect(along.filter(([lat, lng]) => colourAt(lat, lng, 13) === '255,255,255').length).toBeLessThan(3);
  });

  it('shows the Grand Bazaar with Khayyam Street as its western edge', () => {
    const bazaar = LAND_AREAS.find((a) => a.name === 'بازار بزرگ تهران')!;
    const khayyam = ROAD_BY_KEY.get('khayyam')!.line!;
    // The westernmost ring point within 0.0008 degrees of this latitude, about 90 metres. With no
    // ring point that near, Math.min gives Infinity and the comparison below fails.
    const westOf = (lat: number) => Math.min(...bazaar.ring.filter((p) => Math.abs(p[0] - lat) < 0.0008).map((p) => p[1]));
    // Leaves out street points near the northern and southern ends, where the ring turns away from
    // the street.
    for (const [lat, lng] of khayyam.filter(([lat]) => lat > bazaar.bounds.south + 0.0005 && lat < bazaar.bounds.north - 0.0005)) {
      // 0.0004 degrees of longitude is about 36 metres here: one step east must be inside the ring
      // and one step west outside.
      expect(ringContains(bazaar.ring, lat, lng + 0.0004), `east of Khayyam at ${lat}`).toBe(true);
      expect(ringContains(bazaar.ring, lat, lng - 0.0004), `west of Khayyam at ${lat}`).toBe(false);
      expect(Math.abs(westOf(lat) - lng)).toBeLessThan(0.0003);
    }
  });
});

describe('without the canvas library', () => {
  afterEach(() => {
    selectTileRenderer();
  });

  // The real library, but the font files are unreadable: labels would come out as empty boxes.
  const real = createRequire(import.meta.url)('@napi-rs/canvas') as CanvasModule;
  // Everything but the font registry stays real, so only the failed registration can cause the
  // fallback.
  const noFont = { ...real, GlobalFonts: { registerFromPath: () => null, has: () => false } } as unknown as CanvasModule;

  it.each<[string, () => CanvasModule]>([
    [
      'its binary is missing',
      () => {
        throw new Error('Cannot find module @napi-rs/canvas-linux-x64-gnu');
      },
    ],
    ['the font cannot be registered', () => noFont],
  ])('falls back to the pixel renderer when %s, and still draws every tile', (_, load) => {
    // Drawn before the switch, while canvas is still active, to have something to compare with.
    const canvasTile = renderTile('detailed', ...VANAK);
    const choice = selectTileRenderer(load);
    expect(choice.renderer).toBe('pixels');
    expect(choice.reason).toBeTruthy();
    expect(tileRendererName()).toBe('pixels');
    const tile = renderTile('detailed', ...VANAK);
    expect(tile.equals(canvasTile)).toBe(false); // not served from the cache of the other renderer
    const img = PNG.sync.read(tile);
    expect([img.width, img.height]).toEqual([256, 256]);
    expect(colours(tile).has('51,51,51')).toBe(true); // the Latin names
    expect(colours(renderTile('minimal', ...VANAK)).size).toBeGreaterThan(10);
    // An empty scene gets the shared blank tile and never reaches either renderer's draw.
    expect(colours(renderTile('detailed', ...CASPIAN)).size).toBe(1);
  });
});

describe('tile route', () => {
  const app = Fastify();
  // Only the tile routes are registered, and inject sends requests without opening a port.
  registerTileRoutes(app);
  afterAll(() => app.close());

  it('serves a PNG that may be cached', async () => {
    const [z, x, y] = VANAK;
    const res = await app.inject({ url: `/tiles/minimal/${z}/${x}/${y}.png` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toMatch(/public, max-age=\d+/);
    // Compares raw bytes, since decoding a PNG as text would damage it. The route must give the
    // same image as a direct call.
    expect(res.rawPayload.equals(renderTile('minimal', z, x, y))).toBe(true);
  });

  // In order: an unknown style, a column past the edge, a zoom above 20, a zoom that is no number,
  // and another file extension. Each is answered as missing, not as a server error.
  it.each(['/tiles/satellite/15/1/1.png', '/tiles/detailed/3/8/0.png', '/tiles/detailed/30/0/0.png', '/tiles/detailed/a/0/0.png', '/tiles/detailed/1/0/0.jpg'])(
    '%s is not found',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(404);
    },
  );
});
