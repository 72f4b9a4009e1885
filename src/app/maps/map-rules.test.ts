/*
 * Checks the pure rules behind the maps: turning outlines upright, choosing which stands light up
 * in a hall, where a tap on a stand leads, and which path data is drawn. Each table row pairs an
 * input with its expected result, so no component or service is needed.
 */
import { isDrawablePath, litStands, standTarget, uprightTransform } from './map-rules';

/** A point through an SVG `matrix(a b c d e f)` transform. */
function through(transform: string, [x, y]: [number, number]): [number, number] {
  // For height 300 the six numbers are 1 0 0 -1 0 300, so the point (12, 0) gives x = 12 and y = 0
  // - 0 + 300 = 300.
  const [a, b, c, d, e, f] = (transform.match(/-?\d+(\.\d+)?/g) ?? []).map(Number) as number[];
  return [a! * x + c! * y + e!, b! * x + d! * y + f!];
}

describe('map rules', () => {
  it.each([
    [
      [12, 0],
      [12, 300],
    ],
    [
      [12, 300],
      [12, 0],
    ],
    [
      [0, 75],
      [0, 225],
    ],
  ] as [[number, number], [number, number]][])('upright: %j is drawn at %j in a 300-high picture', (p, q) => {
    expect(through(uprightTransform(300), p)).toEqual(q);
  });

  it.each([
    ['16;A3', '16', ['A3']],
    ['16;A3', '1', []],
    ['Hall A;B1', 'hall a', []],
    ['Hall A;B1', 'Hall A', ['B1']],
    ['16', '16', []],
  ])('stand %s lights in hall %s: %j', (stand, hall, lit) => {
    // A text without a semicolon, such as "16", names a hall but no stand, so it lights nothing.
    expect([...litStands([stand], hall)]).toEqual(lit);
  });

  it('an exhibitor with stands in two halls lights only those of the hall shown', () => {
    const stands = ['14;B12', '16;A3', '16;C1'];
    expect([...litStands(stands, '16')]).toEqual(['A3', 'C1']);
    expect([...litStands(stands, '14')]).toEqual(['B12']);
  });

  it.each([
    ['1009;1010', ['/catalogo', 'disambiguation', '1009;1010']],
    ['1009;;1010;', ['/catalogo', 'disambiguation', '1009;1010']],
    ['1001', ['/catalogo', 'details', '1001']],
    ['1001;', ['/catalogo', 'details', '1001']],
    ['', undefined],
  ])('a tap on a stand with codes "%s" leads to %j', (code, target) => {
    expect(standTarget(code)).toEqual(target);
  });

  it.each([
    ['M 0 0 L 10 0 L 10 10 Z', true],
    ['m0,0h10v10z', true],
    ['M 1e2 -3.5 C 1 2 3 4 5 6', true],
    ['', false],
    ['   ', false],
    ['L 10 10', false],
    ['javascript:alert(1)', false],
    ['M <script>', false],
    ['M Z', false],
  ])('path data %j is drawn: %s', (svg, drawn) => {
    // "M Z" matches the allowed characters and is refused only because it holds no digit.
    expect(isDrawablePath(svg)).toBe(drawn);
  });
});
