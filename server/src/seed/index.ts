import type { SeedSource } from '../startup.ts';
import { DEFAULT_SAMPLE_EXHIBITORS } from '../settings.ts';
import { FIXTURE_VERSION, fixtureFair } from './fixture.ts';
import { generateSampleFair, SAMPLE_VERSION } from './sample.ts';

export const SEEDS = ['sample', 'fixture'] as const;
export type SeedName = (typeof SEEDS)[number];

export interface SeedOptions {
  /** Exhibitors of the sample fair; the fixture has its own. */
  sampleExhibitors?: number;
}

/** A seed's fair, with a version that changes whenever its output does; the fair is made on demand. */
export function seedSource(name: SeedName, options: SeedOptions = {}): SeedSource {
  switch (name) {
    case 'sample': {
      const exhibitors = options.sampleExhibitors ?? DEFAULT_SAMPLE_EXHIBITORS;
      // The size is part of the version, so a data folder seeded at another size seeds again.
      return {
        name,
        version: `sample@${SAMPLE_VERSION}/${exhibitors}`,
        fair: () => generateSampleFair({ exhibitors }),
      };
    }
    case 'fixture':
      return { name, version: `fixture@${FIXTURE_VERSION}`, fair: fixtureFair };
  }
}
