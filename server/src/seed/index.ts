import type { FairData } from '../fair.ts';
import { FIXTURE_VERSION, fixtureFair } from './fixture.ts';
import { generateSampleFair, SAMPLE_VERSION } from './sample.ts';

export const SEEDS = ['sample', 'fixture'] as const;
export type SeedName = (typeof SEEDS)[number];

/** The fair a seed produces, with a version that changes whenever its output does. */
export function seedFair(name: SeedName): { version: string; fair: FairData } {
  switch (name) {
    case 'sample':
      return { version: `sample@${SAMPLE_VERSION}`, fair: generateSampleFair() };
    case 'fixture':
      return { version: `fixture@${FIXTURE_VERSION}`, fair: fixtureFair() };
  }
}
