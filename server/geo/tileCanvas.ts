// The tile renderer on @napi-rs/canvas (Skia): the same land, roads, metro lines and dots as the pixel
// renderer, plus Persian names shaped and laid out right to left in Vazirmatn, each with a white halo.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type * as NapiCanvas from '@napi-rs/canvas';
import { HALO, planLabels, type LabelFont, type MeasureText, type PlannedLabel, type TextSize } from './labels.ts';
import { ROAD_LAYERS, TILE_SIZE, type Rgb, type TileScene } from './tileScene.ts';

export type CanvasModule = typeof NapiCanvas;

/**
 * Both weights are registered under this one family name, so the weight in the font string is what
 * picks between the Medium and Bold files.
 */
const FONT_FAMILY = 'Vazirmatn Tiles';

function css(c: Rgb): string {
  return `rgb(${c[0]},${c[1]},${c[2]})`;
}

/**
 * Builds the string used both to set the context's font and to key the measurement cache; a bold
 * 12 gives `700 12px "Vazirmatn Tiles"`.
 */
function fontCss(f: LabelFont): string {
  return `${f.bold ? 700 : 500} ${f.size}px "${FONT_FAMILY}"`;
}

/** Registers the Vazirmatn weights the labels use; throws when the font files cannot be read. */
function registerFonts(mod: CanvasModule): void {
  // An ES module has no `require` of its own; resolving the package's manifest finds its folder
  // wherever it is installed.
  const require = createRequire(import.meta.url);
  const dir = join(dirname(require.resolve('vazirmatn/package.json')), 'fonts', 'ttf');
  for (const file of ['Vazirmatn-Medium.ttf', 'Vazirmatn-Bold.ttf']) {
    if (mod.GlobalFonts.registerFromPath(join(dir, file), FONT_FAMILY) === null) throw new Error(`the font ${file} could not be registered`);
  }
  if (!mod.GlobalFonts.has(FONT_FAMILY)) throw new Error('the label font is not available');
}

export interface CanvasTileRenderer {
  draw(scene: TileScene): Buffer;
}

/**
 * Fonts are registered first, so a failure there throws before a renderer exists. The helpers
 * below share the one context `g`, and whatever state one leaves behind reaches the next, which is
 * why dashes, dash offset and alpha are put back after use.
 */
export function createCanvasRenderer(mod: CanvasModule): CanvasTileRenderer {
  registerFonts(mod);
  // One canvas, reused: tiles are drawn one at a time and each starts by painting its background.
  const canvas = mod.createCanvas(TILE_SIZE, TILE_SIZE);
  const g = canvas.getContext('2d');
  // Lives as long as the renderer, so a name that recurs on neighbouring tiles is measured once
  // per font.
  const measured = new Map<string, TextSize>();
  const measure: MeasureText = (text, font) => {
    const key = `${fontCss(font)}|${text}`;
    let size = measured.get(key);
    if (size === undefined) {
      g.font = fontCss(font);
      g.direction = 'rtl';
      const m = g.measureText(text);
      size = { width: m.width, ascent: m.actualBoundingBoxAscent, descent: m.actualBoundingBoxDescent };
      measured.set(key, size);
    }
    return size;
  };

  function drawAreas(scene: TileScene): void {
    for (const a of scene.areas) {
      // Fewer than three points enclose no area, and an empty ring has no first point to move to.
      if (a.ring.length < 3) continue;
      g.beginPath();
      g.moveTo(a.ring[0][0], a.ring[0][1]);
      for (let i = 1; i < a.ring.length; i++) g.lineTo(a.ring[i][0], a.ring[i][1]);
      g.closePath();
      g.fillStyle = css(a.fill);
      g.fill();
    }
  }

  /** District edges: a fine dashed line, phased by world position so the dashes meet across tiles. */
  function drawEdges(scene: TileScene): void {
    const colour = scene.palette.districtEdge;
    if (colour === null || scene.edges.length === 0) return;
    g.lineCap = 'butt';
    g.lineJoin = 'round';
    g.lineWidth = 1.2;
    g.strokeStyle = css(colour);
    g.setLineDash([5, 4]);
    g.beginPath();
    for (const run of scene.edges) {
      g.moveTo(run[0][0], run[0][1]);
      for (let i = 1; i < run.length; i++) g.lineTo(run[i][0], run[i][1]);
    }
    g.stroke();
    // Without this reset the roads would come out dashed whenever the service area is absent.
    g.setLineDash([]);
  }

  function drawRoads(scene: TileScene): void {
    const { palette, casing } = scene;
    g.lineCap = 'round';
    g.lineJoin = 'round';
    // Puts all of a layer's roads in one path and strokes it once, so casings within the layer
    // never cut across its fills. The width comes from the first road, which relies on roads of
    // one layer sharing the same `half`: with `half` 3 and casing 1 the casing is 8 wide and the
    // fill 6.
    const stroke = (layer: (typeof ROAD_LAYERS)[number], extra: number, colour: Rgb) => {
      const roads = scene.roads.filter((r) => r.layer === layer);
      if (roads.length === 0) return;
      g.beginPath();
      for (const r of roads) {
        for (const run of r.runs) {
          g.moveTo(run[0][0], run[0][1]);
          for (let i = 1; i < run.length; i++) g.lineTo(run[i][0], run[i][1]);
        }
      }
      g.lineWidth = 2 * (roads[0].half + extra);
      g.strokeStyle = css(colour);
      g.stroke();
    };
    // Each class in turn, casing then fill, so a bigger road passes over a smaller one it crosses.
    for (const layer of ROAD_LAYERS) {
      if (casing > 0) stroke(layer, casing, palette.casing[layer]);
      // With no casing there is a single pass, and it takes the casing colour instead of the fill
      // colour.
      stroke(layer, 0, casing > 0 ? palette.fill[layer] : palette.casing[layer]);
    }
  }

  /** Roundabouts over the roads that meet at them: the ring road, then its island over the roads' ends. */
  function drawRings(scene: TileScene): void {
    if (scene.rings.length === 0) return;
    const { palette, casing } = scene;
    const path = (pts: readonly (readonly [number, number])[]) => {
      g.moveTo(pts[0][0], pts[0][1]);
      for (let i = 1; i < pts.length; i++) g.lineTo(pts[i][0], pts[i][1]);
      g.closePath();
    };
    // All rings get their casing before any gets its fill, so touching rings join cleanly. The
    // first ring's `half` sets the width for all of them.
    for (const [extra, colour] of [[casing, palette.casing.street], [0, palette.fill.street]] as const) {
      g.beginPath();
      for (const r of scene.rings) path(r.pts);
      g.lineWidth = 2 * (scene.rings[0].half + extra);
      g.strokeStyle = css(colour);
      g.stroke();
    }
    g.beginPath();
    for (const r of scene.rings) path(r.island);
    g.fillStyle = css(palette.fills.park);
    g.fill();
  }

  function drawMetro(scene: TileScene): void {
    g.lineCap = 'round';
    g.lineJoin = 'round';
    // Lets the roads show through the lines. Each line is one stroke, so it does not darken where
    // its own runs overlap, while two different lines do blend.
    g.globalAlpha = 0.8;
    for (const m of scene.metro) {
      g.beginPath();
      for (const run of m.runs) {
        g.moveTo(run[0][0], run[0][1]);
        for (let i = 1; i < run.length; i++) g.lineTo(run[i][0], run[i][1]);
      }
      g.lineWidth = m.width;
      g.strokeStyle = css(m.colour);
      g.setLineDash([7, 3]);
      g.stroke();
    }
    g.setLineDash([]);
    g.globalAlpha = 1;
  }

  /** Dashes of 10 world pixels, phased by world position so they line up across tiles. */
  function drawServiceArea(scene: TileScene): void {
    if (scene.area === null) return;
    const { west, north, east, south, width } = scene.area;
    const { ox, oy } = scene.frame;
    // Edges are clipped to 20 pixels beyond the tile, enough to run off it without stroking the
    // whole outline at high zooms.
    const lo = -20;
    const hi = TILE_SIZE + 20;
    g.lineCap = 'butt';
    g.lineWidth = width;
    g.strokeStyle = css(scene.palette.area);
    // Position within the 20-pixel dash period, kept non-negative for negative coordinates: -5
    // gives 15. A line starting at world 1010 gets offset 10, so it begins with the gap.
    const dashFrom = (world: number) => (((world % 20) + 20) % 20);
    const horizontal = (y: number) => {
      const x0 = Math.max(west, lo);
      const x1 = Math.min(east, hi);
      // The area's span misses this tile altogether.
      if (x1 <= x0) return;
      g.lineDashOffset = dashFrom(x0 + ox);
      g.beginPath();
      g.moveTo(x0, y);
      g.lineTo(x1, y);
      g.stroke();
    };
    const vertical = (x: number) => {
      const y0 = Math.max(north, lo);
      const y1 = Math.min(south, hi);
      if (y1 <= y0) return;
      g.lineDashOffset = dashFrom(y0 + oy);
      g.beginPath();
      g.moveTo(x, y0);
      g.lineTo(x, y1);
      g.stroke();
    };
    g.setLineDash([10, 10]);
    for (const y of [north, south]) if (y >= lo && y <= hi) horizontal(y);
    for (const x of [west, east]) if (x >= lo && x <= hi) vertical(x);
    g.setLineDash([]);
    g.lineDashOffset = 0;
  }

  function drawDots(scene: TileScene): void {
    for (const d of scene.dots) {
      if (d.drawn === false) continue;
      g.fillStyle = css(d.edge);
      g.beginPath();
      g.arc(d.x, d.y, d.r + 1.2, 0, 2 * Math.PI);
      g.fill();
      g.fillStyle = css(d.fill);
      g.beginPath();
      // A dot without a place gets a smaller centre and so a thicker rim: with `r` 5 the rim disc
      // is 6.2 and the centre 3.6 instead of 5.
      g.arc(d.x, d.y, d.place === null ? d.r - 1.4 : d.r, 0, 2 * Math.PI);
      g.fill();
    }
  }

  // Save and restore keep one label's shift and rotation from adding to the next. The halo is
  // stroked before the fill so that it does not cover the letters.
  function drawLabel(l: PlannedLabel): void {
    g.save();
    g.translate(l.cx, l.cy);
    if (l.angle !== 0) g.rotate(l.angle);
    g.font = fontCss(l.font);
    // The baseline that centres the text's drawn box on the label's centre.
    const baseline = (l.size.ascent - l.size.descent) / 2;
    g.lineWidth = HALO * 1.5;
    g.strokeStyle = 'rgba(255,255,255,0.92)';
    g.strokeText(l.text, 0, baseline);
    g.fillStyle = css(l.ink);
    g.fillText(l.text, 0, baseline);
    g.restore();
  }

  return {
    draw(scene) {
      g.setTransform(1, 0, 0, 1, 0, 0);
      g.fillStyle = css(scene.palette.background);
      // Opaque paint over the whole canvas removes the previous tile. The calls after it run
      // bottom to top, with labels last.
      g.fillRect(0, 0, TILE_SIZE, TILE_SIZE);
      drawAreas(scene);
      drawEdges(scene);
      drawServiceArea(scene);
      drawRoads(scene);
      drawRings(scene);
      drawMetro(scene);
      drawDots(scene);
      if (scene.palette.labels) {
        // Set before planning because `measure` reads ascent and descent relative to the current
        // baseline; `drawLabel` then relies on the same alignment and on the round joins for its
        // halo.
        g.direction = 'rtl';
        g.textAlign = 'center';
        g.textBaseline = 'alphabetic';
        g.lineJoin = 'round';
        // Dots go in unfiltered, including those `drawDots` skips.
        const input = { z: scene.z, origin: [scene.frame.ox, scene.frame.oy] as const, roads: scene.roads.map((r) => ({ name: r.name, kind: r.kind, pts: r.pts, key: r.place.key })), dots: scene.dots, areaLabels: scene.areaLabels };
        for (const l of planLabels(input, measure)) drawLabel(l);
      }
      // Encoding finishes before `draw` returns, so the next call can paint over the shared
      // canvas.
      return canvas.encodeSync('png');
    },
  };
}
