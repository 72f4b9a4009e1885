// One rule for the phone and the service, which sends a phone only the picture it draws.
export { choosePicture, forScreen, mapScale, pngWidth } from '../../../contract/map-pictures.ts';

/**
 * The transform that turns an outline upright: its path data has y pointing up from the picture's
 * bottom edge, the drawing has y pointing down from the top, so (x, y) is drawn at (x, H − y).
 */
export function uprightTransform(height: number): string {
  return `matrix(1 0 0 -1 0 ${height})`;
}

/** Path commands and numbers only, starting with a move: anything else is no outline to draw. */
const PATH_DATA = /^\s*[Mm][\s\d.,eE+\-MmLlHhVvCcSsQqTtAaZz]*$/;

export function isDrawablePath(svg: string): boolean {
  return svg.length > 0 && PATH_DATA.test(svg) && /\d/.test(svg);
}

/**
 * The stand names of `hall` among an exhibitor's stands ("<hall>;<stand>"); the hall must match
 * exactly, case included.
 */
export function litStands(stands: readonly string[], hall: string): Set<string> {
  const lit = new Set<string>();
  for (const text of stands) {
    const [pad, stand] = text.split(';');
    if (pad === hall && stand !== undefined) lit.add(stand);
  }
  return lit;
}

/**
 * Where a tap on a stand leads: the choice among its exhibitors when it is shared, the card of its
 * one exhibitor, or nowhere when it has none.
 */
export function standTarget(code: string): string[] | undefined {
  const codes = code.split(';').filter((c) => c !== '');
  if (codes.length > 1) return ['/catalogo', 'disambiguation', codes.join(';')];
  if (codes.length === 1) return ['/catalogo', 'details', codes[0] as string];
  return undefined;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The pan, in the zoom library's units (content pixels before the scale, around the content's
 * middle), that keeps the content on screen: larger than the view along an axis, it leaves no gap
 * at either edge; smaller, it stays wholly inside. `content` is the content's box in the view at
 * scale 1.
 */
export function clampPan(
  pan: { x: number; y: number },
  scale: number,
  view: { width: number; height: number },
  content: Box,
): { x: number; y: number } {
  const axis = (t: number, offset: number, size: number, room: number) => {
    // Screen edges of the content: offset + size/2 · (1 ∓ scale) + scale · t.
    const a = (-offset - (size / 2) * (1 - scale)) / scale;
    const b = (room - offset - (size / 2) * (1 + scale)) / scale;
    const held = Math.min(Math.max(t, Math.min(a, b)), Math.max(a, b));
    // No -0 in the style the library writes.
    return held === 0 ? 0 : held;
  };
  return {
    x: axis(pan.x, content.left, content.width, view.width),
    y: axis(pan.y, content.top, content.height, view.height),
  };
}

/** How many numbers each command of path data takes per repetition. */
const ARGUMENTS: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, A: 7, Z: 0 };
const TOKENS = /[A-Za-z]|[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/g;

/**
 * The box of an outline's points, control points included (an arc by its ends), in the path's own
 * space; undefined when the path data does not read. Enough to place a pin without a layout.
 */
export function pathBounds(d: string): Box | undefined {
  const tokens = d.match(TOKENS) ?? [];
  let [x, y, startX, startY] = [0, 0, 0, 0];
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  const add = (px: number, py: number) => {
    [left, top, right, bottom] = [
      Math.min(left, px),
      Math.min(top, py),
      Math.max(right, px),
      Math.max(bottom, py),
    ];
  };
  let command = '';
  let i = 0;
  while (i < tokens.length) {
    const token = tokens[i] as string;
    if (/[A-Za-z]/.test(token)) {
      command = token;
      i++;
      if (command === 'Z' || command === 'z') [x, y] = [startX, startY];
      continue;
    }
    const upper = command.toUpperCase();
    const count = ARGUMENTS[upper];
    if (!count) return undefined;
    const args = tokens.slice(i, i + count).map(Number);
    if (args.length < count || args.some((n) => !Number.isFinite(n))) return undefined;
    i += count;
    const relative = command !== upper;
    const [fromX, fromY] = relative ? [x, y] : [0, 0];
    if (upper === 'H') x = fromX + (args[0] as number);
    else if (upper === 'V') y = fromY + (args[0] as number);
    else if (upper === 'A') [x, y] = [fromX + (args[5] as number), fromY + (args[6] as number)];
    else {
      for (let k = 0; k + 2 < count; k += 2)
        add(fromX + (args[k] as number), fromY + (args[k + 1] as number));
      [x, y] = [fromX + (args[count - 2] as number), fromY + (args[count - 1] as number)];
    }
    add(x, y);
    if (upper === 'M') {
      [startX, startY] = [x, y];
      // Further pairs after a move are lines.
      command = relative ? 'l' : 'L';
    }
  }
  if (!Number.isFinite(left)) return undefined;
  return { left, top, width: right - left, height: bottom - top };
}
