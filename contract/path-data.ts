import { quote } from './faults.ts';

/** How many numbers each command of SVG path data takes per repetition. */
const ARGUMENTS: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, A: 7, Z: 0 };

const NUMBER = /[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/y;
const SEPARATOR = /[\s,]*/y;

/**
 * Why the text is not SVG path data an outline can be drawn from, or undefined when it is: it starts
 * with a move, every command has its numbers, arc flags are 0 or 1, and there is something to draw.
 */
export function pathDataFault(d: string): string | undefined {
  let i = 0;
  const skip = () => {
    SEPARATOR.lastIndex = i;
    SEPARATOR.exec(d);
    i = SEPARATOR.lastIndex;
  };
  skip();
  if (i >= d.length) return 'is empty';
  if (d[i] !== 'M' && d[i] !== 'm') return 'does not start with a move (M)';
  let numbers = 0;
  while (i < d.length) {
    const start = i;
    const letter = d[i] as string;
    const command = letter.toUpperCase();
    const count = ARGUMENTS[command];
    if (count === undefined) return `has ${quote(letter)} at ${i}, which is no path command`;
    i++;
    skip();
    let groups = 0;
    while (count > 0 && i < d.length && !/[A-Za-z]/.test(d[i] as string)) {
      for (let k = 0; k < count; k++) {
        if (i >= d.length || /[A-Za-z]/.test(d[i] as string))
          return `command "${letter}" needs ${count} numbers, has ${k} at ${i}`;
        if (command === 'A' && (k === 3 || k === 4)) {
          // Arc flags are one digit each and may be written without a separator.
          if (d[i] !== '0' && d[i] !== '1') return `arc flag at ${i} must be 0 or 1`;
          i++;
        } else {
          NUMBER.lastIndex = i;
          const m = NUMBER.exec(d);
          if (!m) return `has ${quote(d[i] as string)} at ${i} where a number belongs`;
          i = NUMBER.lastIndex;
          numbers++;
        }
        skip();
      }
      groups++;
    }
    if (count > 0 && groups === 0) return `command "${letter}" at ${start} has no numbers`;
  }
  return numbers === 0 ? 'has no coordinates' : undefined;
}
