// Hall maps and the site plan: pictures plus outlines in the picture's drawing space. Outlines use
// y pointing up from the bottom edge, as the app expects; the pictures are drawn y-down.

import type { HallMap, HallOutline, MapImage, SitePlan, StandOutline } from '../fair.ts';
import { Canvas, type Color, type Point } from './draw/canvas.ts';
import { foldForFont, textCells } from './draw/font.ts';
import { EMPTY_COLOR, FLOOR_COLORS, SHARED_COLOR, STAND_COLORS } from './draw/palette.ts';
import type { Hall } from './catalogue.ts';
import { MARGIN, SITE_H, SITE_W, TITLE_BAND, siteLayout, type HallLayout } from './layout.ts';
import type { Rng } from './random.ts';

export { EMPTY_COLOR, SHARED_COLOR, STAND_COLORS };
const LINE: Color = 0x4a4f57;
/** The sharper picture's pixels: past this a hall has its base picture only. */
const SHARP_PIXELS = 16_000_000;

/**
 * Raster scales: the picture every app draws at 2x (1x for very large halls, to keep them small),
 * and the same drawn one step sharper for dense screens.
 */
function pictureScales(width: number, height: number): { base: number; sharper?: number } {
  const base = width * height <= 1_600_000 ? 2 : 1;
  const sharper = base + 1;
  return width * height * sharper * sharper <= SHARP_PIXELS ? { base, sharper } : { base };
}

/** The picture painted at each of its scales: `data` at the base one, `scaled` beside it. */
function paintImage(
  width: number,
  height: number,
  background: Color,
  paint: (canvas: Canvas) => void,
): MapImage {
  const { base, sharper } = pictureScales(width, height);
  const draw = (scale: number) => {
    const canvas = new Canvas(width, height, { scale, background });
    paint(canvas);
    return canvas.toPng().toString('base64');
  };
  const image: MapImage = { x: width, y: height, data: draw(base) };
  if (sharper) image.scaled = [{ scale: sharper, data: draw(sharper) }];
  return image;
}

/** SVG path of a polygon given y-down, written y-up for a drawing space of the given height. */
export function svgPath(points: readonly Point[], height: number): string {
  // With height 800 the point [10, 110] becomes "M 10 690". The closing Z joins the last point to
  // the first, so callers must not repeat the first point.
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'} ${fmt(p[0])} ${fmt(height - p[1])}`).join(' ') + ' Z';
}

function fmt(n: number): string {
  // Keeps at most two decimals and no trailing zeros: 12.3456 gives "12.35" and 40 gives "40".
  return String(Math.round(n * 100) / 100);
}

/**
 * Corners run from bottom-left along the bottom edge and back along the top, still in y-down
 * coordinates; svgPath does the flip.
 */
function rectPoints(x: number, y: number, w: number, h: number): Point[] {
  return [
    [x, y + h],
    [x + w, y + h],
    [x + w, y],
    [x, y],
  ];
}

function labelCell(text: string, width: number, height: number, max: number): number {
  const cells = textCells(foldForFont(text));
  // The text must fit the width and seven cell rows must fit the height, each less 6 units of
  // padding. A 30-unit stand is passed as 26 wide, so a 20-cell name gets (26 - 6) / 20 = 1. The
  // 0.5 minimum wins over the fit, so a very long text can still run past its box.
  return Math.max(0.5, Math.min(max, (width - 6) / cells, (height - 6) / 7));
}

export function drawHall(rng: Rng, hall: Hall, layout: HallLayout): HallMap {
  const { width: W, height: H } = layout;
  const floor = FLOOR_COLORS[hall.outdoor ? 1 : 0] as Color;
  const wall = hall.outdoor ? 0x6c8f4e : 0x5b5f66;
  const inner = { x: MARGIN / 2, y: TITLE_BAND + MARGIN / 2, w: W - MARGIN, h: H - TITLE_BAND - MARGIN };
  const title = `${hall.PAD_IT} - ${hall.PAD_EN}`;
  const palette = rng.shuffle(STAND_COLORS.slice());
  // One label size for the whole hall, the largest that fits every stand.
  const standCell = layout.stands.reduce(
    (cell, s) => Math.min(cell, labelCell(s.name, s.w - 4, s.h, 1.5)),
    1.5,
  );
  const colorOf = (codes: readonly string[], i: number): Color =>
    codes.length === 0
      ? EMPTY_COLOR
      : codes.length > 1
        ? SHARED_COLOR
        : (palette[i % palette.length] as Color);

  const image = paintImage(W, H, 0xeef0ec, (canvas) => {
    canvas.fillRect(inner.x, inner.y, inner.w, inner.h, floor);
    canvas.strokeRect(inner.x, inner.y, inner.w, inner.h, hall.outdoor ? 2 : 4, wall);
    canvas.text(title, W / 2, TITLE_BAND / 2 + 4, {
      cell: labelCell(title, W - 40, TITLE_BAND, 3),
      color: 0x2b2f36,
    });
    // Entrances: gaps in the bottom wall with a label below.
    for (const at of W > 400 ? [0.25, 0.75] : [0.5]) {
      const x = W * at;
      canvas.fillRect(x - 24, inner.y + inner.h - 5, 48, 6, floor);
      canvas.fillPolygon(
        [
          [x - 8, H - 6],
          [x + 8, H - 6],
          [x, H - 16],
        ],
        0x2f7d32,
      );
      canvas.text('ENTRANCE', x + 12, H - 10, { cell: 1, color: 0x2f7d32, align: 'left' });
    }
    layout.stands.forEach((stand, i) => {
      canvas.fillRect(stand.x, stand.y, stand.w, stand.h, colorOf(stand.codes, i));
      canvas.strokeRect(stand.x, stand.y, stand.w, stand.h, 1, LINE);
      canvas.text(stand.name, stand.x + stand.w / 2, stand.y + stand.h / 2, {
        cell: standCell,
        color: 0x1d2025,
      });
    });
  });

  const stands: StandOutline[] = layout.stands.map((stand) => ({
    STAND: stand.name,
    CODICE: stand.codes.join(';'),
    SVG: svgPath(rectPoints(stand.x, stand.y, stand.w, stand.h), H),
    COORDX: stand.x + stand.w / 2,
    COORDY: H - (stand.y + stand.h / 2),
  }));
  return { name: hall.PAD, image, stands };
}

const PLAN_W = SITE_W;
const PLAN_H = SITE_H;

/** The exhibition centre: indoor halls in three rows along two avenues, outdoor areas to the east. */
export function drawPlan(rng: Rng, halls: readonly Hall[]): SitePlan {
  const site = siteLayout(halls);
  const title = 'KALVO INTERNATIONAL - QUARTIERE FIERISTICO / EXHIBITION CENTRE';
  const shapes = site.halls.map(({ hall, points }) => {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    return {
      hall,
      points,
      fill: hall.outdoor ? 0xb5d38f : rng.pick([0xcfd8e3, 0xd6dde6, 0xc8d3df]),
      cx: (Math.min(...xs) + Math.max(...xs)) / 2,
      cy: (Math.min(...ys) + Math.max(...ys)) / 2,
      w: Math.max(...xs) - Math.min(...xs),
      h: Math.max(...ys) - Math.min(...ys),
    };
  });

  const image = paintImage(PLAN_W, PLAN_H, 0xdfe8d4, (canvas) => {
    // Avenues and the car park.
    for (const [x, y, w, h] of site.avenues) canvas.fillRect(x, y, w, h, 0xf1efe8);
    const [px, py, pw, ph] = site.carPark;
    canvas.fillRect(px, py, pw, ph, 0xc9c9c9);
    canvas.text('P', px + 80, py + ph / 2, { cell: 3, color: 0x1e4fa0 });
    canvas.text(title, PLAN_W / 2, 50, { cell: labelCell(title, PLAN_W - 80, 60, 2.6), color: 0x2b2f36 });
    for (const { hall, points, fill, cx, cy, w, h } of shapes) {
      canvas.fillPolygon(points, fill);
      canvas.strokePolygon(points, 3, hall.outdoor ? 0x5f8a3c : 0x4a5563);
      canvas.text(hall.PAD, cx, cy, { cell: labelCell(hall.PAD, w * 0.7, h * 0.5, 9), color: 0x1d2025 });
      if (hall.outdoor) canvas.text('OUTDOOR', cx, cy + h * 0.25, { cell: 1.6, color: 0x1d2025 });
    }
    for (const [x, label] of [
      [200, 'NORTH ENTRANCE'],
      [700, 'EAST ENTRANCE'],
    ] as const) {
      const w = canvas.measure(label, 1.2) + 12;
      canvas.fillRect(x - w / 2, 86, w, 14, 0x2f7d32);
      canvas.text(label, x, 93, { cell: 1.2, color: 0xffffff });
    }
  });

  const pads: HallOutline[] = shapes.map(({ hall, points, cx, cy }) => ({
    PAD_N: hall.PAD,
    CODICE: hall.PAD,
    SVG: svgPath(points, PLAN_H),
    COORDX: cx,
    COORDY: PLAN_H - cy,
  }));
  return { image, pads };
}
