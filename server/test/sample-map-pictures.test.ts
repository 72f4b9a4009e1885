/*
 * Compares the two resolutions of every map picture in the default sample fair. The fair is
 * generated once at load, and its hall maps and site plan are gathered into one list. For each,
 * the test derives the base scale from the picture width, checks the size of the sharper picture,
 * then samples colours from both.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PNG } from 'pngjs';
import type { MapImage } from '../src/fair.ts';
import { generateSampleFair } from '../src/seed/sample.ts';

const fair = generateSampleFair();

const read = (data: string) => PNG.sync.read(Buffer.from(data, 'base64'));

/**
 * Four bytes per pixel, alpha ignored: in a picture 10 wide, x 2 and y 1 start at byte 48.
 */
function colorAt(p: PNG, x: number, y: number): number {
  const i = (y * p.width + x) * 4;
  return ((p.data[i] as number) << 16) | ((p.data[i + 1] as number) << 8) | (p.data[i + 2] as number);
}

const maps: [string, MapImage][] = [
  ...fair.halls.map((h): [string, MapImage] => [h.name, h.image]),
  ['Planimetria', fair.plan!.image],
];

test('each map carries its picture drawn one step sharper, over the same drawing space', () => {
  for (const [name, image] of maps) {
    const base = read(image.data);
    const scale = base.width / image.x;
    assert.deepEqual(
      image.scaled?.map((p) => p.scale),
      [scale + 1],
      `${name}: a picture at ${scale + 1}x beside the one at ${scale}x`,
    );
    const sharp = read(image.scaled![0]!.data);
    assert.deepEqual([sharp.width, sharp.height], [image.x * (scale + 1), image.y * (scale + 1)], name);
    // The same drawing: at a grid of points of the drawing space, the colours of both agree, but
    // for the few points on an edge, which the sharper one draws finer.
    let same = 0;
    let points = 0;
    for (let y = 5; y < image.y; y += 17)
      for (let x = 5; x < image.x; x += 13) {
        points++;
        // Maps one drawing point into either picture: x 5 becomes column 10 at scale 2 and column
        // 15 at scale 3.
        const at = (p: PNG, s: number) => colorAt(p, Math.floor((x + 0.25) * s), Math.floor((y + 0.25) * s));
        if (at(base, scale) === at(sharp, scale + 1)) same++;
      }
    assert.ok(same / points > 0.97, `${name}: ${same} of ${points} points agree`);
  }
});
