import {
  EMPTY_COLOR,
  FLOOR_COLORS,
  SHARED_COLOR,
  STAND_COLORS,
} from '../../../server/src/seed/draw/palette.ts';
import { LIT, PIN_COLOUR, contrast, over, rgbOf } from './map-colours';

/** The fixture fair's stand fill, which the end-to-end tests draw. */
const FIXTURE_STAND = 0xc4d6c8;

describe('pin colour', () => {
  const picture = [...STAND_COLORS, SHARED_COLOR, EMPTY_COLOR, ...FLOOR_COLORS, FIXTURE_STAND].map(rgbOf);
  // Each fill as drawn, and the same under the lit stands' translucent green.
  const fills = [...picture, ...picture.map((fill) => over(rgbOf(LIT.fill), LIT.opacity, fill))];

  it.each(fills.map((fill) => [fill.join(','), fill] as const))(
    'stands out at 3:1 or more from the fill %s',
    (_, fill) => {
      expect(contrast(rgbOf(PIN_COLOUR), fill)).toBeGreaterThanOrEqual(3);
    },
  );

  it('measures contrast as WCAG does', () => {
    expect(contrast([0, 0, 0], [255, 255, 255])).toBeCloseTo(21, 5);
    expect(contrast([255, 255, 255], [255, 255, 255])).toBe(1);
    // #767676 on white is the well-known 4.54:1.
    expect(contrast(rgbOf('#767676'), [255, 255, 255])).toBeCloseTo(4.54, 2);
  });
});
