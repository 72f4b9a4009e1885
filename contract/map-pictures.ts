// Which of a map's pictures a screen draws: one rule for the phone, which keeps only that one, and
// for the service, which sends only that one to a phone that names its screen's density.

import type { MapImage, MapPicture } from './records.ts';

/**
 * The densities a phone names when it asks for a map (`?scale=`): its own rounded up to one of
 * these, so that the service renders a few answers per map, not one per phone model.
 */
export const MAP_SCALES = [1, 1.5, 2, 3, 4] as const;

export type MapScale = (typeof MAP_SCALES)[number];

const SHARPEST: MapScale = 4;

// A picture a hair short of the density (rounded pixel sizes, ratios such as 2.0000000298) is as
// sharp to the eye.
const NEAR = 0.98;

/** The density a screen of `density` device pixels per CSS pixel names: the first of the set that covers it. */
export function mapScale(density: number): MapScale {
  if (!(density > 0) || !Number.isFinite(density)) return 1;
  return MAP_SCALES.find((s) => s >= density * NEAR) ?? SHARPEST;
}

/** The scale a query's `scale` text names, or undefined when it names none of the set. */
export function readMapScale(text: string): MapScale | undefined {
  return MAP_SCALES.find((s) => String(s) === text);
}

/** The width in pixels of a Base64 PNG, read from its header; undefined when it has none. */
export function pngWidth(data: string): number | undefined {
  try {
    // Signature (8 bytes), chunk length and type (8), then the width: 24 bytes are 32 characters.
    const head = atob(data.slice(0, 32));
    if (head.length < 24 || head.slice(12, 16) !== 'IHDR') return undefined;
    const width =
      ((head.charCodeAt(16) << 24) |
        (head.charCodeAt(17) << 16) |
        (head.charCodeAt(18) << 8) |
        head.charCodeAt(19)) >>>
      0;
    return width > 0 ? width : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The picture to draw on a screen of `density` device pixels per CSS pixel: the least sharp one that
 * still has a pixel per device pixel, else the sharpest. `data` counts at the scale its own width
 * gives (1 when unreadable); sharper pictures that are no PNG record are passed over.
 */
export function choosePicture(image: MapImage, density: number): string {
  const width = pngWidth(image.data);
  const pictures = [{ scale: width ? width / image.x : 1, data: image.data }];
  if (Array.isArray(image.scaled)) {
    for (const p of image.scaled as unknown[]) {
      const { scale, data } = (p ?? {}) as Partial<MapPicture>;
      if (
        typeof scale === 'number' &&
        scale > 0 &&
        Number.isFinite(scale) &&
        typeof data === 'string' &&
        pngWidth(data)
      )
        pictures.push({ scale, data });
    }
  }
  pictures.sort((a, b) => a.scale - b.scale);
  const enough = pictures.find((p) => p.scale >= density * NEAR);
  return (enough ?? (pictures.at(-1) as { data: string })).data;
}

/**
 * The map's picture as a screen of `density` draws it: that one alone, in `data`, without `scaled`;
 * the other fields travel along. A picture without sharper ones is given back as it came.
 */
export function forScreen(image: MapImage, density: number): MapImage {
  if (image.scaled === undefined) return image;
  const { scaled: _scaled, ...rest } = image;
  return { ...rest, data: choosePicture(image, density) };
}
