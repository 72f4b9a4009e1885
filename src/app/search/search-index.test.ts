/*
 * Checks how names fold into search keys, how the keys are joined and searched, and how the index
 * is cached and built ahead. Raw records go through buildCatalogoIndex first, as in the app, so
 * missing fields are covered too. The index is cached per catalogue object, so tests that compare
 * indexes with toBe must reuse the same catalogue.
 */
import type { Catalogo } from '../catalogo/catalogo';
import { buildCatalogoIndex } from '../catalogo/catalogo-index';
import {
  keyAt,
  keysContaining,
  searchIndexOf,
  searchKey,
  searchTextOf,
  warmSearchIndex,
  wordsOf,
  type SearchIndex,
} from './search-index';

/**
 * Only the length of `starts` drives the loop; each key is cut back out of the joined text, so a
 * wrong offset shows up as a wrong key.
 */
const keysOf = (index: SearchIndex) => Array.from(index.text.starts, (_, i) => keyAt(index.text, i));

/** The catalogue as the app reads it, from exhibitor records that may lack fields. */
function catalogue(aziende: Record<string, unknown>[]): Catalogo {
  return buildCatalogoIndex({ aziende, settori: [], merceologie: [], padiglioni: [] }).catalogo;
}

describe('searchKey', () => {
  it.each([
    ['Müller', 'muller'],
    ['ACME TRACTORS S.P.A.', 'acmetractorsspa'],
    ['Ångström & Söhne', 'angstromsohne'],
    ['Čerešňa-Agro 2000', 'ceresnaagro2000'],
    // Letters without a decomposition read as their plain letters.
    ['Łódź Straße', 'lodzstrasse'],
    ['Kozłowski', 'kozlowski'],
    ['ØSTERGÅRD Ærø', 'ostergardaero'],
    ['Œuvre Cœur', 'oeuvrecoeur'],
    ['Đorđević', 'dordevic'],
    ['Þórður', 'thordur'],
    ['Iğdır Tarım', 'igdirtarim'],
    ['GROẞ', 'gross'],
    // Other scripts are dropped, not guessed.
    ['  12 – B ', '12b'],
    ['農機', ''],
    ['', ''],
  ])('%j gives %j', (text, key) => {
    expect(searchKey(text)).toBe(key);
  });

  it('folds a name of any length', () => {
    // The key has 240,000 letters, which `oneByte` rebuilds 4096 at a time. Spreading them all
    // into one String.fromCharCode call could exceed the engine's argument limit.
    const name = 'Müller '.repeat(40_000);
    expect(searchKey(name)).toBe('muller'.repeat(40_000));
    expect(wordsOf(name)).toHaveLength(40_000);
  });
});

describe('search keys', () => {
  it("folds each exhibitor's RS_SORT, aligned with the exhibitors, once per catalogue", () => {
    // A repeated code and a missing one show that keys go by position, not by code; a missing name
    // still takes a place, as an empty key.
    const cat = catalogue([
      { CODICE: 'X', RS_SORT: 'MÜLLER GMBH' },
      { RS_SORT: 'No Code' },
      { CODICE: 'X', RS_SORT: undefined },
    ]);
    const index = searchIndexOf(cat);
    expect(keysOf(index)).toEqual(['mullergmbh', 'nocode', '']);
    expect(index.aziende).toBe(cat.aziende);
    expect(searchIndexOf(cat)).toBe(index);
    // A new download is a new catalogue, with an index of its own.
    const other = searchIndexOf(catalogue([{ CODICE: 'X', RS_SORT: 'MÜLLER GMBH' }]));
    expect(other).not.toBe(index);
    expect(keysOf(other)).toEqual(['mullergmbh']);
  });

  it.each([null, [], 'catalogo', 42, {}])('%j, read as the empty catalogue, has no keys', (raw) => {
    expect(keysOf(searchIndexOf(buildCatalogoIndex(raw).catalogo))).toEqual([]);
  });

  it('reads a catalogue not loaded yet as empty', () => {
    expect(keysOf(searchIndexOf(undefined))).toEqual([]);
  });

  it('builds ahead in idle slices, and a search meanwhile finishes the same index at once', async () => {
    const idle: (() => void)[] = [];
    // Callbacks are queued instead of run, so the test decides when an idle moment happens; zero
    // time remaining stands for a moment already used up.
    vi.stubGlobal('requestIdleCallback', (cb: (d: { timeRemaining(): number }) => void) =>
      idle.push(() => cb({ timeRemaining: () => 0 })),
    );
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    try {
      // 7 and 3000 share no factor, so each number from 0 to 2999 occurs once, out of order:
      // position 1 holds "Ditta 7".
      const names = Array.from({ length: 3000 }, (_, i) => `Ditta ${(i * 7) % 3000}`);
      const cat = catalogue(names.map((RS_SORT, i) => ({ CODICE: String(i), RS_SORT })));
      const warmed = warmSearchIndex(cat);
      expect(warmSearchIndex(cat)).toBe(warmed);
      // Each idle moment runs one step and leaves the rest for the next.
      idle.shift()?.();
      expect(idle).toHaveLength(1);
      // The build is still pending here, so this call finishes the warming work instead of
      // starting a second index.
      const now = searchIndexOf(cat);
      expect(await warmed).toBe(now);
      expect(keyAt(now.text, 1)).toBe('ditta7');
      expect(Array.from(now.ranks).sort((a, b) => a - b)).toEqual(names.map((_, i) => i));
      // "Ditta 0" sorts first, "Ditta 999" last.
      expect(now.ranks[0]).toBe(0);
      expect(now.ranks[names.indexOf('Ditta 999')]).toBe(names.length - 1);
    } finally {
      // Runs even when an expectation fails, so later tests don't inherit the stubbed idle
      // callbacks.
      vi.unstubAllGlobals();
    }
  });

  it('never changes the answered record', () => {
    const raw = { aziende: [{ CODICE: 1, RS_SORT: 'Zeta', PAD: [5] }, { RAGSOC: 'partial' }], updateTime: 9 };
    // A deep copy, since comparing `raw` with itself would pass whatever had changed.
    const before = structuredClone(raw);
    searchIndexOf(buildCatalogoIndex(raw).catalogo);
    expect(raw).toEqual(before);
  });
});

describe('keysContaining', () => {
  const keys = ['acmetractors', '', 'acme', 'bacmeacme', 'zeta', 'macme'];
  it.each([
    ['a text in several keys, each key once however often it holds it', 'acme', [0, 2, 3, 5]],
    ['the first key and the last', 'a', [0, 2, 3, 4, 5]],
    ['a whole key', 'zeta', [4]],
    ['nothing across two keys', 'acmeb', []],
    ['the end of one key and the start of the next', 'sacme', []],
    ['no key', 'qq', []],
  ])('%s', (_, wanted, expected) => {
    // For "acme" the matches fall at 0, 14, 20 and 35. After each one the scan jumps to the next
    // key's start, which skips the second "acme" of "bacmeacme".
    expect(keysContaining(searchTextOf(keys), wanted)).toEqual(expected);
    // The same answer as looking at every key.
    expect(keys.flatMap((k, i) => (k.includes(wanted) ? [i] : []))).toEqual(expected);
  });

  it('finds nothing in no keys', () => {
    expect(keysContaining(searchTextOf([]), 'a')).toEqual([]);
  });
});
