// A small RGB raster canvas for the sample fair's pictures, encoded with pngjs.
// Everything is drawn in flat colours without anti-aliasing: the pictures stay crisp at their
// scale and compress to a few kB.

import { PNG } from 'pngjs';
import { ADVANCE, foldForFont, GLYPH_H, glyphCells, textCells } from './font.ts';

/** 0xRRGGBB */
export type Color = number;
export type Point = readonly [number, number];

export interface TextOptions {
  /** Size of one font cell in drawing units (a capital is 7 cells tall). */
  cell: number;
  color: Color;
  /** Where `x` is: the left edge, the centre or the right edge of the text. Default: centre. */
  align?: 'left' | 'center' | 'right';
  /** Where `y` is: the top edge or the middle of the text. Default: middle. */
  valign?: 'top' | 'middle';
}

export class Canvas {
  /** Drawing-space size; the raster is `scale` times larger in each direction. */
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  private readonly data: Buffer;

  constructor(width: number, height: number, options: { scale?: number; background?: Color } = {}) {
    this.width = width;
    this.height = height;
    this.scale = options.scale ?? 1;
    this.pixelWidth = Math.round(width * this.scale);
    this.pixelHeight = Math.round(height * this.scale);
    if (this.pixelWidth < 1 || this.pixelHeight < 1) throw new Error('empty canvas');
    this.data = Buffer.alloc(this.pixelWidth * this.pixelHeight * 3);
    this.fillRect(0, 0, width, height, options.background ?? 0xffffff);
  }

  fillRect(x: number, y: number, w: number, h: number, color: Color): void {
    const s = this.scale;
    this.fillPixels(
      Math.round(x * s),
      Math.round(y * s),
      Math.round((x + w) * s),
      Math.round((y + h) * s),
      color,
    );
  }

  /** Even-odd fill; a pixel is inside when its centre is. */
  fillPolygon(points: readonly Point[], color: Color): void {
    if (points.length < 3) return;
    const s = this.scale;
    const px = points.map((p) => p[0] * s);
    const py = points.map((p) => p[1] * s);
    const top = Math.max(0, Math.floor(Math.min(...py)));
    const bottom = Math.min(this.pixelHeight - 1, Math.ceil(Math.max(...py)));
    const xs: number[] = [];
    for (let row = top; row <= bottom; row++) {
      const yc = row + 0.5;
      xs.length = 0;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const yi = py[i] as number;
        const yj = py[j] as number;
        if (yi <= yc === yj <= yc) continue;
        const xi = px[i] as number;
        const xj = px[j] as number;
        xs.push(xi + ((yc - yi) * (xj - xi)) / (yj - yi));
      }
      xs.sort((a, b) => a - b);
      for (let k = 0; k + 1 < xs.length; k += 2) {
        this.fillPixels(
          Math.ceil((xs[k] as number) - 0.5),
          row,
          Math.ceil((xs[k + 1] as number) - 0.5),
          row + 1,
          color,
        );
      }
    }
  }

  fillCircle(cx: number, cy: number, r: number, color: Color): void {
    const s = this.scale;
    const pcx = cx * s;
    const pcy = cy * s;
    const pr = r * s;
    for (let row = Math.floor(pcy - pr); row <= Math.ceil(pcy + pr); row++) {
      const dy = row + 0.5 - pcy;
      if (dy * dy > pr * pr) continue;
      const half = Math.sqrt(pr * pr - dy * dy);
      this.fillPixels(Math.ceil(pcx - half - 0.5), row, Math.ceil(pcx + half - 0.5), row + 1, color);
    }
  }

  /** A straight stroke of the given width with square ends. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, color: Color): void {
    const dx = x1 - x0;
    const dy = y1 - y0;
    const len = Math.sqrt(dx * dx + dy * dy);
    if (len === 0) return;
    const h = width / 2;
    const ux = (dx / len) * h;
    const uy = (dy / len) * h;
    this.fillPolygon(
      [
        [x0 - ux - uy, y0 - uy + ux],
        [x1 + ux - uy, y1 + uy + ux],
        [x1 + ux + uy, y1 + uy - ux],
        [x0 - ux + uy, y0 - uy - ux],
      ],
      color,
    );
  }

  /** Border drawn inside the rectangle. */
  strokeRect(x: number, y: number, w: number, h: number, width: number, color: Color): void {
    this.fillRect(x, y, w, width, color);
    this.fillRect(x, y + h - width, w, width, color);
    this.fillRect(x, y, width, h, color);
    this.fillRect(x + w - width, y, width, h, color);
  }

  strokePolygon(points: readonly Point[], width: number, color: Color): void {
    for (let i = 0; i < points.length; i++) {
      const a = points[i] as Point;
      const b = points[(i + 1) % points.length] as Point;
      this.line(a[0], a[1], b[0], b[1], width, color);
    }
  }

  /** Width in drawing units of a text at a given cell size (as `text` would draw it). */
  measure(text: string, cell: number): number {
    return (textCells(foldForFont(text)) * this.pixelCell(cell)) / this.scale;
  }

  text(text: string, x: number, y: number, options: TextOptions): void {
    const folded = foldForFont(text);
    const c = this.pixelCell(options.cell);
    const w = textCells(folded) * c;
    const h = GLYPH_H * c;
    let left = Math.round(x * this.scale);
    if ((options.align ?? 'center') === 'center') left -= Math.round(w / 2);
    else if (options.align === 'right') left -= w;
    let top = Math.round(y * this.scale);
    if ((options.valign ?? 'middle') === 'middle') top -= Math.round(h / 2);
    for (let i = 0; i < folded.length; i++) {
      const ox = left + i * ADVANCE * c;
      for (const [cx, cy] of glyphCells(folded[i] as string)) {
        this.fillPixels(ox + cx * c, top + cy * c, ox + (cx + 1) * c, top + (cy + 1) * c, options.color);
      }
    }
  }

  /** `level`: deflate effort; small many-of-a-kind pictures are cheaper at a lower one. */
  toPng(level = 6): Buffer {
    const image = { width: this.pixelWidth, height: this.pixelHeight, data: this.data } as PNG;
    // "Up" filtering turns repeated rows into zeros, which deflate packs tightly.
    return PNG.sync.write(image, {
      colorType: 2,
      inputColorType: 2,
      inputHasAlpha: false,
      filterType: 2,
      deflateLevel: level,
      deflateStrategy: 0,
    });
  }

  private pixelCell(cell: number): number {
    // Rounded down so that a text sized to fit still fits.
    return Math.max(1, Math.floor(cell * this.scale + 1e-9));
  }

  /** Fills device pixels [x0, x1) x [y0, y1), clipped to the raster. */
  private fillPixels(x0: number, y0: number, x1: number, y1: number, color: Color): void {
    const left = Math.max(0, x0);
    const right = Math.min(this.pixelWidth, x1);
    const top = Math.max(0, y0);
    const bottom = Math.min(this.pixelHeight, y1);
    if (left >= right || top >= bottom) return;
    const stride = this.pixelWidth * 3;
    const start = top * stride + left * 3;
    const end = top * stride + right * 3;
    if (right - left === 1) {
      const r = (color >> 16) & 255;
      const g = (color >> 8) & 255;
      const b = color & 255;
      for (let p = start; p < bottom * stride; p += stride) {
        this.data[p] = r;
        this.data[p + 1] = g;
        this.data[p + 2] = b;
      }
      return;
    }
    this.data.fill(pattern(color), start, end);
    for (let row = top + 1; row < bottom; row++) this.data.copyWithin(row * stride + left * 3, start, end);
  }
}

const patterns = new Map<Color, Buffer>();
function pattern(color: Color): Buffer {
  let p = patterns.get(color);
  if (!p) {
    p = Buffer.from([(color >> 16) & 255, (color >> 8) & 255, color & 255]);
    patterns.set(color, p);
  }
  return p;
}
