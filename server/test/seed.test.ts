/*
 * Checks that the requested exhibitor count reaches both the generated fair and the version of its
 * seed source. Versions are compared just as equal or different.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { seedSource } from '../src/seed/index.ts';
import { generateSampleFair } from '../src/seed/sample.ts';
import { DEFAULT_SAMPLE_EXHIBITORS } from '../src/settings.ts';

describe('seed sources', () => {
  test('the sample fair has the number of exhibitors asked for', async () => {
    const fair = await seedSource('sample', { sampleExhibitors: 12 }).fair();
    assert.equal(fair.catalogue.aziende.length, 12);
  });

  test('the default size is the generator default', () => {
    assert.equal(generateSampleFair({ maps: false }).catalogue.aziende.length, DEFAULT_SAMPLE_EXHIBITORS);
    // Leaving the size out and passing 1800 must give one version, so spelling out the default
    // doesn't count as a change.
    assert.equal(seedSource('sample').version, seedSource('sample', { sampleExhibitors: 1800 }).version);
  });

  test('another size is another version, so a data folder seeds again', () => {
    const versions = new Set(
      [12, 1800, 20000].map((n) => seedSource('sample', { sampleExhibitors: n }).version),
    );
    assert.equal(versions.size, 3);
    assert.notEqual(seedSource('fixture').version, seedSource('sample').version);
  });

  test('the fixture ignores the sample size', () => {
    // The fixture's content doesn't depend on this option, so its version mustn't either.
    assert.equal(seedSource('fixture', { sampleExhibitors: 12 }).version, seedSource('fixture').version);
  });
});
