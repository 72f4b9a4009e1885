import type { SeedSource } from '../startup.ts';
import { FIXTURE_VERSION, fixtureFair } from './fixture.ts';
import { generateSampleFair, SAMPLE_VERSION } from './sample.ts';

export const SEEDS = ['sample', 'fixture'] as const;
export type SeedName = (typeof SEEDS)[number];

/** A seed's fair, with a version that changes whenever its output does; the fair is made on demand. */
export function seedSource(name: SeedName): SeedSource {
  switch (name) {
    case 'sample':
      return { name, version: `sample@${SAMPLE_VERSION}`, fair: () => generateSampleFair() };
    case 'fixture':
      return { name, version: `fixture@${FIXTURE_VERSION}`, fair: fixtureFair };
  }
}
