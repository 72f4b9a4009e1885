// Draws the four services maps the app ships (src/assets/img/mappe/): the sample exhibition centre's
// halls, laid out as on its site plan, each map with its own kind of place marked. Run with
// `npx node scripts/draw-service-maps.mjs` after a change of the sample's site layout.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Canvas } from '../server/src/seed/draw/canvas.ts';
import { SITE_H, SITE_W, siteLayout } from '../server/src/seed/layout.ts';
import { sampleHalls } from '../server/src/seed/sample.ts';
import { ROOT } from './service.mjs';

const W = SITE_W;
const H = SITE_H;

/**
 * @typedef {readonly [number, number]} Point
 * @typedef {{ file: string, title: string, color: number, symbol: string, places: Point[] }} ServiceMap
 */

/** The sample's site: its halls' outlines (y-down, as on its site plan), avenues and car park. */
export function sampleSite() {
  const site = siteLayout(sampleHalls());
  return { ...site, halls: site.halls.map(({ hall, points }) => ({ name: hall.PAD, points })) };
}

/** The places each map marks: drawing-space points, a symbol and its colour. @type {ServiceMap[]} */
export const MAPS = [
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

/** @param {ServiceMap} map @param {ReturnType<typeof sampleSite>} site */
export function draw({ title, color, symbol, places }, site) {
  const canvas = new Canvas(W, H, { scale: 1.5, background: 0xe4ecdc });
  for (const [x, y, w, h] of site.avenues) canvas.fillRect(x, y, w, h, 0xf6f4ee);
  const [px, py, pw, ph] = site.carPark;
  canvas.fillRect(px, py, pw, ph, 0xcfcfcf);
  canvas.text('P', px + 80, py + ph / 2, { cell: 3, color: 0x1e4fa0 });
  for (const { name, points } of site.halls) {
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

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const site = sampleSite();
  for (const map of MAPS) {
    writeFileSync(join(ROOT, 'src/assets/img/mappe', map.file), draw(map, site));
    console.log(`drew ${map.file}`);
  }
}
