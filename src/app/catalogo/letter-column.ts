/**
 * The letter column of the alphabetical list: one adjustable control over letters stacked in equal
 * slots, top to bottom. These functions carry its pointer and keyboard rules.
 */

/** The slot under a point `offset` px below the column's top, clamped to the column's letters. */
export function letterAt(offset: number, height: number, count: number): number {
  if (count <= 0 || !(height > 0)) return 0;
  return Math.min(count - 1, Math.max(0, Math.floor((offset / height) * count)));
}

/**
 * The letter a key moves to from `index`, or undefined for a key the column leaves alone. Down
 * and Right go on through the alphabet, Up and Left back, Home and End to either end.
 */
export function letterAfterKey(key: string, index: number, count: number): number | undefined {
  if (count <= 0) return undefined;
  const last = count - 1;
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return Math.min(last, index + 1);
    case 'ArrowUp':
    case 'ArrowLeft':
      return Math.max(0, index - 1);
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return undefined;
  }
}

/**
 * One press on the column, from the pointer going down to its release: the column's box is read
 * once, at the press, and a move answers only when it brings a different letter under the pointer.
 */
export class LetterPress {
  private shown: number;

  constructor(
    private readonly top: number,
    private readonly height: number,
    private readonly count: number,
    clientY: number,
  ) {
    this.shown = letterAt(clientY - top, height, count);
  }

  /** The letter under the press itself: a tap jumps to it whatever was shown before. */
  get first(): number {
    return this.shown;
  }

  /** The letter now under the pointer when it differs from the last one jumped to. */
  move(clientY: number): number | undefined {
    const at = letterAt(clientY - this.top, this.height, this.count);
    if (at === this.shown) return undefined;
    this.shown = at;
    return at;
  }
}
