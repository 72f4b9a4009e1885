/*
 * Checks the pointer and keyboard arithmetic of the letter column with plain numbers, without a
 * DOM. `LetterPress` builds on `letterAt`, so the slot edges are settled first and the press cases
 * then follow sequences of moves.
 */
import { LetterPress, letterAfterKey, letterAt } from './letter-column';

describe('letterAt', () => {
  // 36 letters in a 504 px column: 14 px each.
  it.each([
    ['the top edge', 0, 0],
    ['inside the first slot', 13.9, 0],
    ['the second slot starts', 14, 1],
    ['the middle', 252, 18],
    ['the last slot', 500, 35],
    ['the bottom edge', 504, 35],
    ['above the column (a finger slid past its top)', -40, 0],
    ['below the column', 900, 35],
  ])('%s', (_, offset, index) => {
    // Offset 13.9 gives 13.9 / 504 * 36 = 0.99, floored to slot 0, and 14 gives exactly 1. The
    // bottom edge gives 36, one past the end, and is clamped to 35.
    expect(letterAt(offset, 504, 36)).toBe(index);
  });

  // The edge between slots 0 and 1 lies at 38.46, so 38 and 39 fall on either side of it; 461
  // gives 11.99 and 462 gives 12.01, either side of the last edge.
  it('splits an uneven height into equal slots', () => {
    // 13 letters in 500 px: slots of 38.46 px.
    expect([38, 39, 461, 462].map((y) => letterAt(y, 500, 13))).toEqual([0, 1, 11, 12]);
  });

  it.each([
    ['no letters', 100, 504, 0],
    ['a column not laid out', 10, 0, 13],
  ])('gives the first slot for %s', (_, offset, height, count) => {
    // Without the guard a height of 0 would divide to Infinity and clamp to the last letter, and a
    // count of 0 would give -1.
    expect(letterAt(offset, height, count)).toBe(0);
  });
});

describe('letterAfterKey', () => {
  it.each([
    ['ArrowDown', 4, 5],
    ['ArrowRight', 4, 5],
    ['ArrowUp', 4, 3],
    ['ArrowLeft', 4, 3],
    ['Home', 4, 0],
    ['End', 4, 12],
    ['ArrowDown', 12, 12],
    ['ArrowUp', 0, 0],
  ])('%s from letter %i of 13 goes to %i', (key, from, to) => {
    expect(letterAfterKey(key, from, 13)).toBe(to);
  });

  it.each(['Enter', ' ', 'Tab', 'a', 'PageDown'])('leaves %j to the page', (key) => {
    expect(letterAfterKey(key, 4, 13)).toBeUndefined();
  });

  it('moves nowhere without letters', () => {
    // With no letters the last index would be -1, so even End has to answer undefined.
    expect(letterAfterKey('End', 0, 0)).toBeUndefined();
  });
});

describe('LetterPress', () => {
  // A column 100 px from the top of the window, 10 letters of 20 px.
  const press = (y: number) => new LetterPress(100, 200, 10, y);

  it('starts on the letter pressed', () => {
    expect(press(100).first).toBe(0);
    // 165 is 65 px below the top, and 65 / 200 * 10 = 3.25, so slot 3.
    expect(press(165).first).toBe(3);
  });

  it('answers a move only when the letter under the pointer changes', () => {
    const p = press(105);
    // The moves run on one press, so each answer depends on the letter left by the move before:
    // 120 enters slot 1, 140 slot 2, then 121 and 119 step back to 1 and 0.
    const jumps = [110, 119, 120, 125, 139, 140, 140, 121, 119].map((y) => p.move(y));
    expect(jumps).toEqual([undefined, undefined, 1, undefined, undefined, 2, undefined, 1, 0]);
  });

  it('skips the letters a fast slide passes over, and holds the end letters past the column', () => {
    const p = press(105);
    expect(p.move(290)).toBe(9);
    // 400 lies below the column and clamps to letter 9, which is already shown, so there is no new
    // jump.
    expect(p.move(400)).toBeUndefined();
    expect(p.move(20)).toBe(0);
    expect(p.move(-50)).toBeUndefined();
  });
});
