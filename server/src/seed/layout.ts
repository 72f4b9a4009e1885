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
