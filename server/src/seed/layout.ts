// Floor plans of the halls: stands in back-to-back rows with aisles between, cut into blocks by cross
// aisles. Stand names (row letter + number along the row) come from here, so the catalogue and the maps
// always agree.

import type { Rng } from './random.ts';

/** Stand width step, stand depth, aisles, margins (drawing units). */
export const UNIT = 30;
export const DEPTH = 36;
export const AISLE = 24;
export const CROSS_AISLE = 24;
export const BLOCK_UNITS = 6;
export const MARGIN = 36;
export const TITLE_BAND = 44;

export interface StandRequest {
  /** Exhibitor codes; empty for a stand nobody took. */
  codes: string[];
  units: number;
}

export interface PlacedStand extends StandRequest {
  name: string;
  /** Top-left corner and size, y pointing down. */
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface HallLayout {
  width: number;
  height: number;
  rows: number;
  stands: PlacedStand[];
}

/** A, B, ... Z, AA, AB, ... */
export function rowName(index: number): string {
  let name = '';
  let i = index;
  do {
    name = String.fromCharCode(65 + (i % 26)) + name;
    i = Math.floor(i / 26) - 1;
  } while (i >= 0);
  return name;
}

function hallWidth(units: number): number {
  return 2 * MARGIN + units * UNIT + (Math.ceil(units / BLOCK_UNITS) - 1) * CROSS_AISLE;
}

function hallHeight(rows: number): number {
  return TITLE_BAND + 2 * MARGIN + rows * DEPTH + (Math.ceil(rows / 2) - 1) * AISLE;
}

/** Places the stands in the given order, choosing a row length that gives a landscape hall. */
export function layoutHall(requests: readonly StandRequest[]): HallLayout {
  const total = requests.reduce((sum, r) => sum + r.units, 0);
  const widest = requests.reduce((max, r) => Math.max(max, r.units), 1);
  let rowUnits = Math.max(widest, Math.min(total, BLOCK_UNITS));
  if (total > BLOCK_UNITS) {
    let best = Infinity;
    for (let blocks = 1; blocks <= 80; blocks++) {
      const units = blocks * BLOCK_UNITS;
      const rows = Math.max(1, Math.ceil((total * 1.05) / units));
      const score = Math.abs(hallWidth(units) / hallHeight(rows) - 1.6);
      if (score < best) {
        best = score;
        rowUnits = units;
      }
    }
  }

  const queue = requests.slice();
  const stands: PlacedStand[] = [];
  let row = 0;
  while (queue.length > 0) {
    const y = TITLE_BAND + MARGIN + Math.floor(row / 2) * (2 * DEPTH + AISLE) + (row % 2) * DEPTH;
    let number = 0;
    for (let blockStart = 0; blockStart < rowUnits && queue.length > 0; blockStart += BLOCK_UNITS) {
      const blockEnd = Math.min(rowUnits, blockStart + BLOCK_UNITS);
      let at = blockStart;
      // Take the next stand that still fits the block; a small look-ahead keeps gaps rare.
      for (;;) {
        const room = blockEnd - at;
        const k = queue.findIndex((r, i) => i < 8 && r.units <= room);
        if (k < 0) break;
        const [req] = queue.splice(k, 1) as [StandRequest];
        number++;
        stands.push({
          ...req,
          name: rowName(row) + number,
          x: MARGIN + at * UNIT + Math.floor(at / BLOCK_UNITS) * CROSS_AISLE,
          y,
          w: req.units * UNIT,
          h: DEPTH,
        });
        at += req.units;
      }
    }
    row++;
  }
  return { width: hallWidth(rowUnits), height: hallHeight(Math.max(1, row)), rows: row, stands };
}

/** Stand widths in units: mostly single, some double, a few large (more of those outdoors). */
export function standUnits(rng: Rng, outdoor: boolean): number {
  return outdoor ? 1 + rng.weighted([3, 4, 2, 1]) : 1 + rng.weighted([70, 24, 6]);
}

/** A point of the site plan, y pointing down. */
export type SitePoint = readonly [number, number];

/** Top-left corner and size of a rectangle, y pointing down. */
export type SiteRect = readonly [x: number, y: number, w: number, h: number];

/** What the site plan is laid out from: a hall's kind and relative size, in the catalogue's order. */
export interface SiteHall {
  outdoor: boolean;
  weight: number;
}

export interface SiteLayout<H extends SiteHall> {
  width: number;
  height: number;
  /** The avenues between the rows of halls. */
  avenues: SiteRect[];
  carPark: SiteRect;
  /** Each hall's outline, indoor halls in rows left to right, then the outdoor areas. */
  halls: { hall: H; points: SitePoint[] }[];
}

export const SITE_W = 1200;
export const SITE_H = 800;

/**
 * The exhibition centre: three rows of indoor halls, as wide as they are large, and the outdoor
 * areas on the east side. The site plan and the services maps are both drawn from this.
 */
export function siteLayout<H extends SiteHall>(halls: readonly H[]): SiteLayout<H> {
  const indoor = halls.filter((h) => !h.outdoor);
  const outdoor = halls.filter((h) => h.outdoor);
  const rows = [indoor.slice(0, 8), indoor.slice(8, 15), indoor.slice(15)];
  const bands: [number, number][] = [
    [110, 290],
    [350, 510],
    [570, 740],
  ];
  const shapes: { hall: H; points: SitePoint[] }[] = [];
  rows.forEach((row, r) => {
    const [top, bottom] = bands[r] as [number, number];
    const gap = 14;
    const total = row.reduce((sum, h) => sum + h.weight, 0);
    const avail = 940 - gap * (row.length - 1);
    let x = 40;
    row.forEach((hall, i) => {
      const w = i === row.length - 1 ? 980 - x : Math.round((hall.weight / total) * avail);
      // The largest hall of each row has a cut corner so the plan is not all rectangles.
      const isLargest = hall.weight === Math.max(...row.map((h) => h.weight));
      const points: SitePoint[] = isLargest
        ? [
            [x, top],
            [x + w, top],
            [x + w, bottom - 50],
            [x + w - 40, bottom],
            [x, bottom],
          ]
        : [
            [x, bottom],
            [x + w, bottom],
            [x + w, top],
            [x, top],
          ];
      shapes.push({ hall, points });
      x += w + gap;
    });
  });
  const outdoorShapes: SitePoint[][] = [
    [
      [1010, 110],
      [1170, 130],
      [1160, 420],
      [1010, 400],
    ],
    [
      [1010, 440],
      [1160, 460],
      [1170, 740],
      [1030, 740],
      [1010, 600],
    ],
  ];
  outdoor.forEach((hall, i) =>
    shapes.push({ hall, points: outdoorShapes[i % outdoorShapes.length] as SitePoint[] }),
  );
  return {
    width: SITE_W,
    height: SITE_H,
    avenues: [
      [40, 300, 940, 40],
      [40, 520, 940, 40],
    ],
    carPark: [0, 760, SITE_W, 40],
    halls: shapes,
  };
}
