/*
 * Holds the services maps to the sample fair they depict. One site layout, computed as the module
 * loads, serves both tests: the first compares its hall names and outlines with the generated
 * fair's plan, the second redraws the maps from it and compares them with the shipped pictures.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { PNG } from 'pngjs';
import { svgPath } from '../server/src/seed/maps.ts';
import { generateSampleFair } from '../server/src/seed/sample.ts';
import { MAPS, draw, sampleSite } from './draw-service-maps.mjs';
import { ROOT } from './service.mjs';

const site = sampleSite();

describe('services maps', () => {
  test('draw every hall of the sample fair where its site plan has it', () => {
    const plan = generateSampleFair().plan;
    assert.ok(plan);
    const outlines = new Map(plan.pads.map((pad) => [pad.PAD_N, pad.SVG]));
    assert.deepEqual(
      site.halls.map((hall) => hall.name),
      plan.pads.map((pad) => pad.PAD_N),
    );
    for (const { name, points } of site.halls) {
      assert.equal(svgPath(points, site.height), outlines.get(name), `hall ${name}`);
    }
  });

  test('the pictures the app ships are the ones drawn from that layout', () => {
    for (const map of MAPS) {
      const shipped = PNG.sync.read(readFileSync(join(ROOT, 'src/assets/img/mappe', map.file)));
      // Both pictures are decoded first, so pixels are compared and a different PNG compression
      // alone does not fail the test.
      const drawn = PNG.sync.read(draw(map, site));
      assert.deepEqual([shipped.width, shipped.height], [drawn.width, drawn.height], map.file);
      assert.ok(
        shipped.data.equals(drawn.data),
        `${map.file} is out of date: run scripts/draw-service-maps.mjs`,
      );
    }
  });
});
