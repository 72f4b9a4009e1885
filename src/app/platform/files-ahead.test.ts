/*
 * Checks which files of a service worker manifest are asked for ahead of need, and how they are
 * fetched. Sample manifests go straight into `filesAhead`, while `keepFilesAhead` runs against a
 * fake port that writes each fetch and each idle wait into one list, so that their order can be
 * compared.
 */
import { AHEAD_BATCH, filesAhead, keepFilesAhead, type FilesAheadPort } from './files-ahead';

const manifest = (main: string, build: string[]) => ({
  assetGroups: [
    { name: 'shell', urls: ['/index.html', main] },
    { name: 'build', urls: build },
    { name: 'extras', urls: ['/3rdpartylicenses.txt'] },
  ],
});

describe('filesAhead', () => {
  it.each<[string, unknown, string[]]>([
    [
      "the page's own version",
      manifest('/main-A.js', ['/chunk-1.js', '/assets/svg/x.svg']),
      ['/chunk-1.js', '/assets/svg/x.svg'],
    ],
    // A newer version is on the service: its files are its own first start's to fetch.
    ['a newer version', manifest('/main-B.js', ['/chunk-2.js']), []],
    ['no manifest', null, []],
    ['a manifest in another shape', { assetGroups: 'x' }, []],
  ])('gives the build files of %s', (_, given, files) => {
    expect(filesAhead(given, '/main-A.js')).toEqual(files);
  });
});

describe('keepFilesAhead', () => {
  function port(build: string[], held: string[] = [], failing: string[] = []) {
    const steps: string[] = [];
    const fake: FilesAheadPort = {
      manifest: () => Promise.resolve(manifest('/main-A.js', build)),
      ownScript: '/main-A.js',
      held: (url) => Promise.resolve(held.includes(url)),
      fetch: (url) => {
        // Noted before the outcome is known, so a file that fails appears in the steps too.
        steps.push(url);
        return failing.includes(url) ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve();
      },
      idle: () => {
        steps.push('idle');
        return Promise.resolve();
      },
    };
    return { fake, steps };
  }

  it('fetches the files not held, a few at a time, each handful after an idle moment', async () => {
    // With a batch of 4 this makes 6 files. `/chunk-0.js` is held, so 5 are missing: chunks 1 to 4
    // follow the first idle moment, chunk 5 the second.
    const build = Array.from({ length: AHEAD_BATCH + 2 }, (_, i) => `/chunk-${i}.js`);
    const { fake, steps } = port(build, ['/chunk-0.js']);
    expect(await keepFilesAhead(fake)).toBe(AHEAD_BATCH + 1);
    expect(steps).toEqual(['idle', ...build.slice(1, AHEAD_BATCH + 1), 'idle', build[AHEAD_BATCH + 1]]);
  });

  it('leaves a file that fails and goes on with the rest', async () => {
    const { fake, steps } = port(['/a.js', '/b.js'], [], ['/a.js']);
    // Both files are asked for, but only `/b.js` counts as fetched.
    expect(await keepFilesAhead(fake)).toBe(1);
    expect(steps).toEqual(['idle', '/a.js', '/b.js']);
  });

  it('fetches nothing when every file is held', async () => {
    const { fake, steps } = port(['/a.js'], ['/a.js']);
    expect(await keepFilesAhead(fake)).toBe(0);
    // With nothing missing the loop has no round to run, so not even an idle moment is awaited.
    expect(steps).toEqual([]);
  });
});
