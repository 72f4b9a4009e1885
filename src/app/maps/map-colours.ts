import type { OutlinePaint } from './map-drawing';

/** The chosen exhibitor's stands: translucent green over the hall picture. */
export const LIT_GREEN = '#0b9a45';
export const LIT: OutlinePaint = { fill: LIT_GREEN, opacity: 0.3 };
export const UNLIT: OutlinePaint = { fill: LIT_GREEN, opacity: 0 };

/**
 * The pin over the exhibitor's stands: dark enough to stand out (3:1 at least) from the pastel
 * stand fills, lit or not, with a white rim for the odd dark picture.
 */
export const PIN_COLOUR = '#a3161c';
export const PIN_RIM = '#ffffff';

export type Rgb = readonly [number, number, number];

export function rgbOf(hex: string | number): Rgb {
  const n = typeof hex === 'number' ? hex : parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** `top` at `opacity` over `under`, as the page composes a translucent outline. */
export function over(top: Rgb, opacity: number, under: Rgb): Rgb {
  const mix = (i: 0 | 1 | 2) => Math.round(top[i] * opacity + under[i] * (1 - opacity));
  return [mix(0), mix(1), mix(2)];
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The WCAG contrast ratio of two colours, 1 to 21. */
export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}
