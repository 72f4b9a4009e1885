// The fills of the sample fair's hall pictures. The app's pin and lit stands are checked against
// them, so they live apart from the drawing code (no picture library needed to read them).

/** 0xRRGGBB */
export type Color = number;

/** Stands of one exhibitor, shuffled per hall. */
export const STAND_COLORS: readonly Color[] = [
  0xbcd7ef, 0xc9e4b4, 0xf6d8a8, 0xe9c3d9, 0xd5cdf0, 0xf3e7a1, 0xb7e2dc,
];
export const SHARED_COLOR: Color = 0xf2b8a0;
export const EMPTY_COLOR: Color = 0xe3e3e3;
/** The hall floor between the stands, indoors and outdoors. */
export const FLOOR_COLORS: readonly Color[] = [0xf7f4ec, 0xcfe3b4];
