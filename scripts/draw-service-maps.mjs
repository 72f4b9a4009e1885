// Draws the four services maps the app ships (src/assets/img/mappe/): the sample exhibition centre's
// halls, each map with its own kind of place marked. Run with `npx node scripts/draw-service-maps.mjs`
// after a change of the sample's site plan.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Canvas } from '../server/src/seed/draw/canvas.ts';
import { makeHalls } from '../server/src/seed/catalogue.ts';
import { drawPlan } from '../server/src/seed/maps.ts';
import { Rng } from '../server/src/seed/random.ts';
import { ROOT } from './service.mjs';

const W = 1200;
const H = 800;

/**
 * @typedef {readonly [number, number]} Point
 * @typedef {{ name: string, points: Point[] }} Shape
 * @typedef {{ file: string, title: string, color: number, symbol: string, places: Point[] }} ServiceMap
 */

/** The hall outlines of the sample's site plan, turned y-down. @returns {Shape[]} */
function hallShapes() {
  const root = new Rng(20261224);
  const halls = makeHalls(root.fork('halls'));
  const { pads } = drawPlan(root.fork('plan'), halls);
  return pads.map((pad) => {
    const numbers = (pad.SVG.match(/-?\d+(?:\.\d+)?/g) ?? []).map(Number);
    /** @type {Point[]} */
    const points = [];
    for (let i = 0; i + 1 < numbers.length; i += 2) points.push([numbers[i], H - numbers[i + 1]]);
    return { name: pad.PAD_N, points };
  });
}

/** The places each map marks: drawing-space points, a symbol and its colour. @type {ServiceMap[]} */
const MAPS = [
  {
    file: 'mappa_snack.png',
    title: 'SNACK BAR',
    color: 0xd9731a,
    symbol: 'B',
    places: [
      [300, 320],
      [620, 320],
      [900, 320],
      [180, 540],
      [520, 540],
      [860, 540],
      [990, 430],
    ],
  },
  {
    file: 'mappa_ristoranti.png',
    title: 'RISTORANTI / RESTAURANTS',
    color: 0xb3261e,
    symbol: 'R',
    places: [
      [120, 320],
      [780, 320],
      [400, 540],
      [990, 250],
    ],
  },
  {
    file: 'mappa_food.png',
    title: 'FOOD TRUCK',
    color: 0x6b2c5f,
    symbol: 'F',
    places: [
      [300, 780],
      [420, 780],
      [540, 780],
      [660, 780],
      [1185, 600],
    ],
  },
  {
    file: 'mappa_servizi.png',
    title: 'SERVIZI / SERVICES',
    color: 0x0d4f8b,
    symbol: 'I',
    places: [
      [200, 100],
      [700, 100],
      [40, 430],
      [980, 560],
      [120, 780],
      [760, 540],
    ],
  },
];

/** @param {ServiceMap} map @param {Shape[]} shapes */
function draw({ title, color, symbol, places }, shapes) {
  const canvas = new Canvas(W, H, { scale: 1.5, background: 0xe4ecdc });
  canvas.fillRect(40, 300, 940, 40, 0xf6f4ee);
  canvas.fillRect(40, 520, 940, 40, 0xf6f4ee);
  canvas.fillRect(0, 760, W, 40, 0xcfcfcf);
  canvas.text('P', 80, 780, { cell: 3, color: 0x1e4fa0 });
  for (const { name, points } of shapes) {
    canvas.fillPolygon(points, /^\d+$/.test(name) ? 0xd3dae2 : 0xbcd69c);
    canvas.strokePolygon(points, 2, 0x5b6470);
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    canvas.text(name, (Math.min(...xs) + Math.max(...xs)) / 2, (Math.min(...ys) + Math.max(...ys)) / 2, {
      cell: 4,
      color: 0x4a4f57,
    });
  }
  canvas.fillRect(0, 0, W, 70, 0xffffff);
  canvas.text(title, W / 2, 35, { cell: 3.4, color });
  for (const [x, y] of places) {
    canvas.fillCircle(x, y, 17, 0xffffff);
    canvas.fillCircle(x, y, 14, color);
    canvas.text(symbol, x, y, { cell: 2.4, color: 0xffffff });
  }
  return canvas.toPng(9);
}

const shapes = hallShapes();
for (const map of MAPS) {
  writeFileSync(join(ROOT, 'src/assets/img/mappe', map.file), draw(map, shapes));
  console.log(`drew ${map.file}`);
}
