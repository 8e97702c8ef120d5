/*
 * Tests where map names are placed, using a made-up text measure so that no font or canvas is
 * needed. Most tests hand planLabels a few roads, dots or area names in tile pixels and look at
 * the centres, angles and boxes it returns; the last block feeds it scenes built from the real
 * places. Each tile is planned by a separate call that sees nothing of its neighbours' results, so
 * many tests plan adjoining tiles and compare them in world pixels.
 */
import { describe, expect, it } from 'vitest';
import { boxQuad, clipToTile, planLabels, quadInsideTile, quadsOverlap, uprightAngle, type LabelInput, type MeasureText, type PlannedLabel } from './labels.ts';
import { buildScene, toWorldPixel, type Pt } from './tileScene.ts';

// 7 pixels a character, 12 high: close enough to the real font for placement.
const measure: MeasureText = (text) => ({ width: 7 * [...text].length, ascent: 9, descent: 3 });

/**
 * Fills in empty lists, so a test names just what it is about. The tile's origin stays unset
 * unless a test passes one.
 */
function input(z: number, parts: Partial<Omit<LabelInput, 'z'>>): LabelInput {
  return { z, roads: [], dots: [], areaLabels: [], ...parts };
}

/** The labels every tile of a block draws, in world pixels, for a road given in world pixels. */
function acrossTiles(z: number, road: Pt[], tiles: [number, number][]): { tile: [number, number]; cx: number; cy: number; l: PlannedLabel }[] {
  const out: { tile: [number, number]; cx: number; cy: number; l: PlannedLabel }[] = [];
  for (const [tx, ty] of tiles) {
    // The road is moved into the tile's own pixels, while the origin goes along to tell the
    // planner where the tile lies in the world.
    const origin: Pt = [tx * 256, ty * 256];
    const pts = road.map((p) => [p[0] - origin[0], p[1] - origin[1]] as Pt);
    for (const l of planLabels(input(z, { origin, roads: [street('بزرگراه شهید همت', ...pts)] }), measure)) {
      // Adding the origin back makes centres from different tiles comparable: cx 100 in tile
      // column 2 becomes 612.
      out.push({ tile: [tx, ty], cx: l.cx + origin[0], cy: l.cy + origin[1], l });
    }
  }
  return out;
}

const street = (name: string, ...pts: Pt[]) => ({ name, kind: 'street' as const, pts });
const dot = (name: string, x: number, y: number, square = false) => ({ name, x, y, r: 5, square, fill: [76, 160, 80] as const });

function noOverlaps(labels: PlannedLabel[]): boolean {
  // Looks at each pair once by skipping j <= i, which also keeps a label from being compared with
  // itself.
  return labels.every((a, i) => labels.every((b, j) => j <= i || !quadsOverlap(a.quad, b.quad)));
}

describe('label geometry', () => {
  // Screen y grows downwards, so 1,1 points down to the right at 45°, and its reverse must read at
  // the same angle. For 0.1,1 the plain angle is 84.29°, which would read from the top down; half
  // a turn makes it -95.71°, a little past -90.
  it.each([
    [1, 0, 0],
    [-1, 0, 0],
    [1, 1, 45],
    [-1, -1, 45],
    [1, -1, -45],
    [-1, 1, -45],
    [0, 1, -90],
    [0, -1, -90],
    [0.1, 1, -95.71], // nearly vertical either way: read from the bottom up, as the truly vertical
    [-0.1, 1, -84.29],
    [0.1, -1, -84.29],
  ])('a segment going %d,%d reads upright at %d°', (dx, dy, degrees) => {
    expect((uprightAngle(dx, dy) * 180) / Math.PI).toBeCloseTo(degrees);
  });

  it('tells turned boxes apart that only their bounding boxes would confuse', () => {
    // The sizes are half widths and half heights: this box reaches 60 pixels each way along its
    // slope. The next one lies about 42 pixels to its side, far more than the two half heights of
    // 4, though their upright bounding boxes overlap.
    const a = boxQuad(100, 100, 60, 4, Math.PI / 4);
    expect(quadsOverlap(a, boxQuad(130, 70, 20, 4, Math.PI / 4))).toBe(false); // parallel, beside it
    expect(quadsOverlap(a, boxQuad(110, 110, 20, 4, -Math.PI / 4))).toBe(true); // crossing it
    expect(quadsOverlap(a, boxQuad(100, 100, 5, 1, 0))).toBe(true); // inside it
    // One box ends at 10 + 5 = 15 and the other starts at 20 - 5 = 15; a shared edge does not
    // count as overlap.
    expect(quadsOverlap(boxQuad(10, 10, 5, 5, 0), boxQuad(20, 10, 5, 5, 0))).toBe(false); // edges touching
  });

  it('clips segments to the tile', () => {
    expect(clipToTile([-100, 128], [356, 128])).toEqual([
      [0, 128],
      [256, 128],
    ]);
    expect(clipToTile([10, 10], [20, 30])).toEqual([
      [10, 10],
      [20, 30],
    ]);
    // Its x range spans the whole tile, but both ends have a negative y, so no part of it is
    // inside.
    expect(clipToTile([-50, -10], [300, -1])).toBeNull();
  });
});

describe('street labels', () => {
  it('lie along their road, turned to it and centred on it', () => {
    const [l] = planLabels(input(16, { roads: [street('خیابان حافظ', [-40, -10], [300, 250])] }), measure);
    // The road goes 340 right and 260 down, about 37.4°, which is upright already and needs no
    // half turn.
    expect(l.angle).toBeCloseTo(Math.atan2(260, 340));
    // The centre is on the line.
    expect(Math.abs((l.cx + 40) * 260 - (l.cy + 10) * 340) / Math.hypot(340, 260)).toBeLessThan(0.5);
    expect(quadInsideTile(l.quad)).toBe(true);
  });

  it('along a long road are spaced by distance along it, each drawn by exactly one tile', () => {
    const road: Pt[] = [
      [10, 300],
      [1500, 420],
    ];
    const tiles: [number, number][] = [];
    // Six columns reach x 1536, past the road's end at 1500. The road stays in row 1, and the rows
    // above and below are planned too, so a name wrongly claimed there would be found.
    for (let tx = 0; tx < 6; tx++) for (let ty = 0; ty < 3; ty++) tiles.push([tx, ty]);
    const found = acrossTiles(16, road, tiles);
    expect(found.length).toBeGreaterThanOrEqual(3);
    for (const a of found) {
      // If two tiles both drew the same name, their centres would nearly coincide in world pixels
      // and fail here.
      for (const b of found) if (a !== b) expect(Math.hypot(a.cx - b.cx, a.cy - b.cy), 'two names close together').toBeGreaterThan(100);
      expect(quadInsideTile(a.l.quad)).toBe(true);
    }
  });

  it('move along the road rather than sit across a bend', () => {
    // A right-angle turn right where a name would first go; the name lies on one straight arm.
    const bend: Pt[] = [
      [20, 40],
      [140, 40],
      [140, 250],
    ];
    for (const l of planLabels(input(17, { roads: [street('خیابان دکتر شریعتی', ...bend)] }), measure)) {
      // On the first arm the name must sit at y 40 and be level; on the second, at x 140 and
      // vertical. A name laid across the corner fits neither. At 7 pixels a character this one is
      // 126 wide, more than the first arm's 120.
      const onFirst = Math.abs(l.cy - 40) < 0.5 && Math.abs(l.angle) < 1e-6;
      const onSecond = Math.abs(l.cx - 140) < 0.5 && Math.abs(Math.abs(l.angle) - Math.PI / 2) < 1e-6;
      expect(onFirst || onSecond, `${l.cx},${l.cy} at ${l.angle}`).toBe(true);
    }
  });

  it('read the same way whichever way the line was drawn', () => {
    // This direction goes 190 right and 190 up, -45° as it stands. The reverse is 135° and needs a
    // half turn to match.
    const there = planLabels(input(16, { roads: [street('خیابان حافظ', [30, 220], [220, 30])] }), measure);
    const back = planLabels(input(16, { roads: [street('خیابان حافظ', [220, 30], [30, 220])] }), measure);
    expect(there[0].angle).toBeCloseTo(-Math.PI / 4);
    expect(back[0].angle).toBeCloseTo(there[0].angle);
  });

  it('are left out where the name does not fit, or the line only grazes the tile', () => {
    // The 16 characters measure 112 pixels, but the road is 50 long. The second line keeps x + y
    // at -10, so it passes the corner at 0,0 without reaching a point where both are zero or more.
    const short = street('بزرگراه شهید همت', [100, 100], [150, 100]);
    const corner = street('خیابان دماوند', [-40, 30], [30, -40]);
    expect(planLabels(input(16, { roads: [short, corner] }), measure)).toEqual([]);
  });

  it('never overlap each other or leave the tile on a dense grid of streets', () => {
    const roads = [];
    // Parallel streets are 36 pixels apart and the names much longer, so a name along one street
    // has to cross others and compete for room.
    for (let k = 0; k < 8; k++) {
      roads.push(street(`خیابان شمالی ${k}`, [k * 36 + 5, -50], [k * 36 + 15, 320]));
      roads.push(street(`خیابان غربی ${k}`, [-50, k * 36 + 3], [320, k * 36 + 20]));
    }
    const labels = planLabels(input(17, { roads }), measure);
    // An empty plan would satisfy the two checks below, so a minimum count comes first.
    expect(labels.length).toBeGreaterThan(4);
    expect(labels.every((l) => quadInsideTile(l.quad))).toBe(true);
    expect(noOverlaps(labels)).toBe(true);
  });

  it('keep off the dots of squares on their street', () => {
    const labels = planLabels(input(16, { roads: [street('خیابان ولیعصر', [128, -20], [128, 280])], dots: [dot('میدان ونک', 128, 128, true)] }), measure);
    // Picked by role, since the square may have a label of its own in the same plan.
    const onStreet = labels.find((l) => l.role === 'street')!;
    // The box reaches 6 pixels each way, one more than the dot's radius of 5.
    expect(quadsOverlap(onStreet.quad, boxQuad(128, 128, 6, 6, 0))).toBe(false);
  });
});

describe('place labels', () => {
  it('sit beside the dot, on the left first', () => {
    const [l] = planLabels(input(15, { dots: [dot('پارک لاله', 150, 100)] }), measure);
    expect(l.cx).toBeLessThan(150);
    expect(l.cy).toBe(100);
  });

  it('show at most once across two neighbouring tiles, wherever the dot is near their edge', () => {
    // x is counted in the west tile and crosses the shared border at 256. The east tile sees the
    // same dot 256 lower, so 264 is 8 there. With two separate calls, both could claim the name or
    // both drop it.
    for (let x = 200; x <= 320; x += 4) {
      const west = planLabels(input(15, { dots: [dot('موزه ملی ایران', x, 120)] }), measure);
      const east = planLabels(input(15, { dots: [dot('موزه ملی ایران', x - 256, 120)] }), measure);
      expect(west.length + east.length, `dot at ${x}`).toBeLessThanOrEqual(1);
      // A free dot just off the edge still gets its name on one side or the other.
      if (x >= 220 && x <= 290) expect(west.length + east.length, `dot at ${x}`).toBe(1);
    }
  });

  it('give way to each other, squares first', () => {
    // The square is listed second, so its getting the first spot cannot come from input order. The
    // dots are 10 pixels apart in height and the text is 12 high, so both names cannot stay on the
    // left.
    const dots = [dot('دانشگاه تهران', 150, 130), dot('میدان انقلاب', 150, 120, true)];
    const labels = planLabels(input(15, { dots }), measure);
    const byName = new Map(labels.map((l) => [l.text, l]));
    expect(byName.get('میدان انقلاب')!.cx).toBeLessThan(150); // the square keeps the first spot
    expect(byName.get('دانشگاه تهران')!.cx).toBeGreaterThan(150); // the other moves to the right
    expect(noOverlaps(labels)).toBe(true);
  });
});

describe('labels by zoom', () => {
  // Road, dot and area name are the same at each zoom, so a difference in the result comes from z
  // alone.
  const everything = (z: number) =>
    input(z, {
      roads: [street('خیابان آزادی', [-10, 60], [270, 60])],
      dots: [dot('برج آزادی', 128, 200)],
      areaLabels: [{ name: 'منطقه ۹', role: 'district', x: 128, y: 140 }],
    });
  it.each([
    [12, ['district']],
    [13, ['district']],
    [14, ['street']],
    [15, ['street', 'place']],
    [17, ['street', 'place']],
  ])('at zoom %i: %j', (z, roles) => {
    // The order is compared as well: at zoom 15 the street comes before the place.
    expect(planLabels(everything(z), measure).map((l) => l.role)).toEqual(roles);
  });

  it('name highways from zoom 12, main streets from 14 and secondary streets from 15', () => {
    // The three roads lie 90 pixels apart, leaving room for all the names; one that is missing was
    // held back by its zoom and not by a collision.
    const kinds = (z: number) =>
      planLabels(
        input(z, {
          roads: [
            { name: 'بزرگراه شهید همت', kind: 'highway', pts: [[-10, 40], [270, 40]] },
            { name: 'خیابان ولیعصر', kind: 'street', pts: [[-10, 130], [270, 130]] },
            { name: 'خیابان گاندی', kind: 'secondary', pts: [[-10, 220], [270, 220]] },
          ],
        }),
        measure,
      ).map((l) => l.text);
    expect(kinds(11)).toEqual([]);
    expect(kinds(12)).toEqual(['بزرگراه شهید همت']);
    expect(kinds(13)).toEqual(['بزرگراه شهید همت']);
    expect(kinds(14)).toEqual(['بزرگراه شهید همت', 'خیابان ولیعصر']);
    expect(kinds(15)).toEqual(['بزرگراه شهید همت', 'خیابان ولیعصر', 'خیابان گاندی']);
  });

  it('move an area name inwards near the edge, and leave it to the tile holding its point', () => {
    // The 8 characters measure 56 pixels, so centred on x 3 the name would run from -25 to 31 and
    // be cut at the border.
    const [near] = planLabels(input(13, { areaLabels: [{ name: 'منطقه ۱۰', role: 'district', x: 3, y: 250 }] }), measure);
    expect(quadInsideTile(near.quad)).toBe(true);
    // At x -3 the point belongs to the tile to the west. Naming it here as well would draw it
    // twice.
    expect(planLabels(input(13, { areaLabels: [{ name: 'منطقه ۱۰', role: 'district', x: -3, y: 250 }] }), measure)).toEqual([]);
  });
});

describe('labels over the real map', () => {
  // Every tile of a block round each place, at every zoom the map is read at.
  const places: [string, number, number][] = [
    ['Vanak', 35.7574, 51.4097],
    ['Enghelab', 35.7009, 51.3912],
    ['Tajrish', 35.8043, 51.4335],
    ['Milad', 35.7448, 51.3753],
    ['Tehranpars', 35.738, 51.538],
    ['Jannat Abad', 35.756, 51.292],
    ['the bazaar', 35.675, 51.431],
  ];
  // Hands a real scene to the planner with its frame's corner as origin, so that tiles planned
  // apart share one world position.
  const planTile = (z: number, x: number, y: number) => {
    const scene = buildScene('detailed', z, x, y);
    const roads = scene.roads.map((r) => ({ name: r.name, kind: r.kind, pts: r.pts, key: r.place.key }));
    return planLabels({ z, origin: [scene.frame.ox, scene.frame.oy], roads, dots: scene.dots, areaLabels: scene.areaLabels }, measure);
  };

  // Seven places at seven zooms make 49 cases, each planning a block of nine tiles.
  it.each(places.flatMap(([name, lat, lng]) => [11, 12, 13, 14, 15, 16, 17].map((z) => [name, z, lat, lng] as const)))(
    'round %s at zoom %i: every name wholly inside its tile, none drawn twice by neighbouring tiles, none overlapping',
    (_name, z, lat, lng) => {
      const [wx, wy] = toWorldPixel(lat, lng, z);
      const [cx, cy] = [Math.floor(wx / 256), Math.floor(wy / 256)];
      const placed: { text: string; x: number; y: number }[] = [];
      for (let x = cx - 1; x <= cx + 1; x++) {
        for (let y = cy - 1; y <= cy + 1; y++) {
          const labels = planTile(z, x, y);
          expect(labels.every((l) => quadInsideTile(l.quad)), `${z}/${x}/${y}`).toBe(true);
          expect(noOverlaps(labels), `${z}/${x}/${y}`).toBe(true);
          // World pixels again, so that the distance between names on both sides of a border is
          // the real one.
          for (const l of labels) placed.push({ text: l.text, x: l.cx + x * 256, y: l.cy + y * 256 });
        }
      }
      // Without a few names in the block, the pair check below would pass with nothing to compare.
      expect(placed.length).toBeGreaterThanOrEqual(3);
      for (const a of placed) {
        for (const b of placed) {
          // The same text may appear again further along a street; within 120 pixels it counts as
          // one name drawn twice. Different names may be closer.
          if (a !== b && a.text === b.text) expect(Math.hypot(a.x - b.x, a.y - b.y), `${a.text} twice`).toBeGreaterThan(120);
        }
      }
    },
  );
});
