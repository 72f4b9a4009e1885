import {
  choosePicture,
  clampPan,
  forScreen,
  isDrawablePath,
  litStands,
  mapScale,
  pathBounds,
  pngWidth,
  standTarget,
  uprightTransform,
} from './map-rules';
import type { MapImage } from './maps';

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

/** A Base64 PNG header of the given width: all that the density choice reads. */
function png(width: number): string {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, 10);
  return btoa(String.fromCharCode(...bytes));
}

describe('the picture for the screen', () => {
  // A hall 400 units wide: its picture drawn at 2x, a 3x one beside it.
  const sharp = { x: 400, y: 300, data: png(800), scaled: [{ scale: 3, data: png(1200) }] };

  it('reads the width from a PNG header', () => {
    expect(pngWidth(png(1320))).toBe(1320);
    expect(pngWidth('not a picture')).toBeUndefined();
  });

  it.each([
    [1, png(800)],
    [1.75, png(800)],
    [2, png(800)],
    [2.625, png(1200)],
    [3, png(1200)],
    // Denser than any picture: the sharpest.
    [4, png(1200)],
  ])('at density %s draws the least sharp picture that is sharp enough', (density, chosen) => {
    expect(choosePicture(sharp, density)).toBe(chosen);
  });

  it('an older answer with one picture draws it at any density', () => {
    const one = { x: 400, y: 300, data: png(400) };
    expect(choosePicture(one, 1)).toBe(one.data);
    expect(choosePicture(one, 3)).toBe(one.data);
  });

  it('orders the pictures by their scale, not by their place in the list', () => {
    const image = {
      x: 400,
      y: 300,
      data: png(400),
      scaled: [
        { scale: 3, data: png(1200) },
        { scale: 2, data: png(800) },
      ],
    };
    expect(choosePicture(image, 1.5)).toBe(png(800));
  });

  it.each([
    ['no scale', { data: png(1200) }],
    ['a scale of 0', { scale: 0, data: png(1200) }],
    ['no PNG', { scale: 3, data: 'AAAA' }],
    ['no record', 'x'],
  ])('passes over a sharper picture with %s', (_, bad) => {
    const image = { x: 400, y: 300, data: png(800), scaled: [bad] } as unknown as MapImage;
    expect(choosePicture(image, 3)).toBe(png(800));
  });
});

describe('the density a phone names', () => {
  it.each([
    [1, 1],
    [0.9, 1],
    [1.02, 1],
    [1.25, 1.5],
    [1.5, 1.5],
    [1.75, 2],
    // A ratio a hair over a step is that step, as the picture's choice reads it.
    [2.0000000298, 2],
    [2.04, 2],
    [2.1, 3],
    [2.625, 3],
    [3, 3],
    [3.5, 4],
    [6, 4],
    [0, 1],
    [-2, 1],
    [Number.NaN, 1],
  ])('a screen of %s names %s', (density, scale) => {
    expect(mapScale(density)).toBe(scale);
  });
});

describe('the picture a screen keeps', () => {
  it('keeps the one it draws, in data, and no other; the other fields travel along', () => {
    const image = {
      x: 400,
      y: 300,
      data: png(800),
      note: 'kept',
      scaled: [{ scale: 3, data: png(1200) }],
    };
    expect(forScreen(image, 3)).toEqual({ x: 400, y: 300, data: png(1200), note: 'kept' });
    expect(forScreen(image, 2)).toEqual({ x: 400, y: 300, data: png(800), note: 'kept' });
  });

  it('keeps an older answer with one picture as it came', () => {
    const one = { x: 400, y: 300, data: png(400) };
    expect(forScreen(one, 3)).toBe(one);
  });
});

describe('outline bounds', () => {
  it.each([
    ['M 20 0 L 120 0 L 120 60 L 20 60 Z', { left: 20, top: 0, width: 100, height: 60 }],
    // Relative moves and lines, implicit lines after a move, H and V.
    ['m10,10 20,0 v30 h-20 z', { left: 10, top: 10, width: 20, height: 30 }],
    ['M 0 0 H 50 V 40 H 0 Z M 100 100 l 10 10', { left: 0, top: 0, width: 110, height: 110 }],
    // A curve by its control points, relative ones from the segment's start.
    ['M 0 0 c 10 -20 30 -20 40 0 Z', { left: 0, top: -20, width: 40, height: 20 }],
    ['M 0 0 A 5 5 0 0 1 10 0', { left: 0, top: 0, width: 10, height: 0 }],
  ])('the box of %s', (d, box) => {
    expect(pathBounds(d)).toEqual(box);
  });

  it.each(['', 'M 10', 'L', '10 10'])('no box for %j', (d) => {
    expect(pathBounds(d)).toBeUndefined();
  });
});

describe('pan bounds', () => {
  const view = { width: 400, height: 600 };
  // Fitted to the view's width, shorter than the view: at the view's top left.
  const content = { left: 0, top: 0, width: 400, height: 300 };

  /** The content's edges on screen, as the zoom library's `scale(s) translate(x, y)` places them. */
  function edges(pan: { x: number; y: number }, scale: number) {
    const side = (offset: number, size: number, t: number) => [
      offset + (size / 2) * (1 - scale) + scale * t,
      offset + (size / 2) * (1 + scale) + scale * t,
    ];
    const [left, right] = side(content.left, content.width, pan.x);
    const [top, bottom] = side(content.top, content.height, pan.y);
    return { left, right, top, bottom };
  }

  it.each([
    // Dragged far away in every direction, at scale 1 and zoomed in.
    [1, { x: 5000, y: 5000 }],
    [1, { x: -5000, y: -5000 }],
    [3, { x: 5000, y: 5000 }],
    [3, { x: -5000, y: -5000 }],
    [6, { x: 5000, y: -5000 }],
    [1.5, { x: -5000, y: 5000 }],
  ])('at scale %s a drag to %j leaves the map on screen', (scale, pan) => {
    const e = edges(clampPan(pan, scale, view, content), scale);
    // As much of the map shows as the view can hold: no gap beside a map larger than the view, no
    // part cut off of one smaller than it.
    const shown = {
      width: Math.min(e.right, view.width) - Math.max(e.left, 0),
      height: Math.min(e.bottom, view.height) - Math.max(e.top, 0),
    };
    expect(shown.width).toBeCloseTo(Math.min(content.width * scale, view.width), 6);
    expect(shown.height).toBeCloseTo(Math.min(content.height * scale, view.height), 6);
  });

  it('keeps a pan that is within bounds as it is', () => {
    expect(clampPan({ x: 0, y: 100 }, 1, view, content)).toEqual({ x: 0, y: 100 });
    expect(clampPan({ x: -30, y: 75 }, 2, view, content)).toEqual({ x: -30, y: 75 });
  });

  it.each([
    // Fitted to the width at scale 1: no sideways room; down as far as the view's bottom.
    [1, { x: 80, y: 900 }, { x: 0, y: 300 }],
    [1, { x: -80, y: -10 }, { x: 0, y: 0 }],
    // Twice as large: 200 px of room each side, in the library's units (÷ 2); 600 px tall fills the view.
    [2, { x: 900, y: 900 }, { x: 100, y: 75 }],
    [2, { x: -900, y: -900 }, { x: -100, y: 75 }],
  ])('at scale %s a pan of %j is held at %j', (scale, pan, held) => {
    expect(clampPan(pan, scale, view, content)).toEqual(held);
  });
});
