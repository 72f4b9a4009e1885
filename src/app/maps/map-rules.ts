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
