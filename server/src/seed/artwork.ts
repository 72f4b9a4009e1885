// Original flat artwork for logos and sponsor banners: simple shapes and block lettering.

import { Canvas, type Color, type Point } from './draw/canvas.ts';
import { foldForFont, textCells } from './draw/font.ts';
import type { Rng } from './random.ts';

const LOGO_COLORS: Color[] = [
  0x1f5f3a, 0x0d4f8b, 0x8c1d18, 0xd9731a, 0x3b7d23, 0x2c2f6b, 0x6b2c5f, 0x1b6f73, 0x444444, 0xb8860b,
];

function darker(color: Color, factor = 0.7): Color {
  const r = Math.round(((color >> 16) & 255) * factor);
  const g = Math.round(((color >> 8) & 255) * factor);
  const b = Math.round((color & 255) * factor);
  return (r << 16) | (g << 8) | b;
}

function lighter(color: Color, amount = 0.6): Color {
  const mix = (v: number) => Math.round(v + (255 - v) * amount);
  return (mix((color >> 16) & 255) << 16) | (mix((color >> 8) & 255) << 8) | mix(color & 255);
}

/** Up to three initials of the name's words, or the first letters of a single word. */
export function initials(name: string): string {
  const words = foldForFont(name)
    .split(/[^A-Z0-9]+/)
    .filter((w) => w.length > 0);
  if (words.length === 0) return '?';
  if (words.length === 1) return (words[0] as string).slice(0, 3);
  return words
    .slice(0, 3)
    .map((w) => w[0])
    .join('');
}

/** Largest cell size (drawing units) at which the text fits the width, capped. */
function fitCell(text: string, width: number, max: number): number {
  const cells = textCells(foldForFont(text));
  return cells === 0 ? max : Math.max(1, Math.min(max, Math.floor(width / cells)));
}

export function drawLogo(rng: Rng, name: string, size = 240): Buffer {
  const main = rng.pick(LOGO_COLORS);
  const accent = rng.pick(LOGO_COLORS.filter((c) => c !== main));
  const letters = initials(name);
  const style = rng.int(0, 3);
  const canvas = new Canvas(size, size, { background: style === 2 ? 0xffffff : main });
  const s = size / 240;
  let ink: Color = 0xffffff;
  if (style === 0) {
    canvas.fillCircle(120 * s, 120 * s, 96 * s, 0xffffff);
    ink = main;
  } else if (style === 1) {
    canvas.fillPolygon(
      [
        [0, size],
        [size, 0],
        [size, size],
      ],
      darker(main),
    );
    canvas.fillRect(0, 200 * s, size, 40 * s, accent);
  } else if (style === 2) {
    // A shield with a leaf.
    const shield: Point[] = [
      [40 * s, 30 * s],
      [200 * s, 30 * s],
      [200 * s, 130 * s],
      [120 * s, 215 * s],
      [40 * s, 130 * s],
    ];
    canvas.fillPolygon(shield, main);
    canvas.strokePolygon(shield, 6 * s, accent);
    canvas.fillPolygon(
      [
        [150 * s, 170 * s],
        [178 * s, 140 * s],
        [182 * s, 176 * s],
      ],
      lighter(accent, 0.3),
    );
  } else {
    // Field rows under a rising sun.
    canvas.fillCircle(120 * s, 172 * s, 52 * s, lighter(accent, 0.4));
    for (let i = 0; i < 3; i++) canvas.fillRect(0, (172 + i * 24) * s, size, 12 * s, darker(main, 0.75));
  }
  const cell = fitCell(letters, (style === 2 ? 130 : 170) * s, (style === 3 ? 10 : 14) * s);
  canvas.text(letters, 120 * s, (style === 2 ? 100 : style === 3 ? 66 : 120) * s, { cell, color: ink });
  // There are thousands of logos in a large fair: favour speed over the last kilobyte.
  return canvas.toPng(3);
}

export interface BannerArt {
  title: string;
  /** Smaller lines under the title. */
  lines: string[];
  colors: readonly [Color, Color, Color];
}

/** A landscape under a sky with the sponsor's name; works for tall (home) and wide strips. */
export function drawBanner(rng: Rng, art: BannerArt, width: number, height: number): Buffer {
  const [main, accent, ink] = art.colors;
  const canvas = new Canvas(width, height, { background: main });
  const horizon = Math.round(height * (height > width * 0.7 ? 0.62 : 0.68));
  const sunX = Math.round(width * (0.6 + rng.next() * 0.3));
  canvas.fillCircle(sunX, horizon, Math.round(Math.min(width, height) * 0.2), accent);
  // Furrows converging on a point beyond the horizon.
  const vanishX = Math.round(width * (0.3 + rng.next() * 0.4));
  canvas.fillRect(0, horizon, width, height - horizon, darker(main, 0.55));
  const furrows = 9;
  for (let i = 0; i < furrows; i += 2) {
    const x0 = Math.round((i / furrows) * width * 2 - width / 2);
    const x1 = Math.round(((i + 1) / furrows) * width * 2 - width / 2);
    canvas.fillPolygon(
      [
        [vanishX, horizon],
        [x1, height],
        [x0, height],
      ],
      darker(main, 0.7),
    );
  }
  canvas.fillRect(0, horizon - 4, width, 8, accent);

  const titleCell = fitCell(art.title, width * 0.8, Math.round(height / 9));
  const titleY = Math.round(height * (height > width * 0.7 ? 0.2 : 0.24));
  canvas.text(art.title, width / 2 + titleCell / 2, titleY + titleCell / 2, {
    cell: titleCell,
    color: darker(main, 0.5),
  });
  canvas.text(art.title, width / 2, titleY, { cell: titleCell, color: ink });
  let y = titleY + titleCell * 7;
  for (const line of art.lines) {
    const cell = fitCell(line, width * 0.85, Math.max(2, Math.round(titleCell / 2.5)));
    const boxW = canvas.measure(line, cell) + cell * 6;
    canvas.fillRect(width / 2 - boxW / 2, y - cell * 5, boxW, cell * 10, darker(main, 0.8));
    canvas.text(line, width / 2, y, { cell, color: ink });
    y += cell * 13;
  }
  return canvas.toPng();
}
