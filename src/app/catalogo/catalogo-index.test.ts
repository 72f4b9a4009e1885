/*
 * Checks the catalogue index from raw records to answers: small builders make exhibitor records
 * and halls, the index is built from them, and the look-ups are compared with hand-written
 * results. The sorts and the index builder are generators, so several tests step them by hand and
 * count the yields, while the others use the versions that run to the end at once. Expected lists
 * are mostly written as codes, and their order matters as much as their content. Where a test asks
 * for the same object or the same array, it checks that nothing was copied or sorted a second
 * time.
 */
import type { Azienda } from './catalogo';
import {
  aziendeOf,
  buildCatalogoIndex,
  catalogoIndexSteps,
  compareOrdinal,
  findAzienda,
  findAziende,
  findProdotto,
  findSettore,
  padLine,
  padStands,
  ordinalOrderSteps,
  prodottiOf,
  rsSortOrderSteps,
  sortByRsSort,
  splitStand,
} from './catalogo-index';

/** An exhibitor record with every field; `fields` overrides. */
function azienda(fields: Record<string, unknown>): Record<string, unknown> {
  // The overrides are spread last, so a field passed as undefined replaces its default. That is
  // how the tests make a record without a code. With no overrides the record is already well
  // formed, and the index keeps the object itself instead of a mended copy.
  return {
    CODICE: 'X',
    RAGSOC: 'Name',
    RAGIONESOC: 'Name',
    RS_SORT: 'NAME',
    PAD: [],
    PAD_STANDS: [],
    SETTORI: [],
    LISTA_PRODOTTI: [],
    URL_LOGO: '',
    INDIRIZZO: '',
    CITTA: '',
    PROVINCIA: '',
    NAZIONE: '',
    TEL: '',
    FAX: '',
    EMAIL: '',
    WEB: '',
    URL_SCHEDA_IT: '',
    URL_SCHEDA_EN: '',
    BANNER_ESPOSITORE: '',
    ...fields,
  };
}

/**
 * Hall 99 is absent on purpose of the tests that need a hall without a record, so adding it here
 * would change their results.
 */
const HALLS = [
  { PAD: '14', PAD_IT: 'Padiglione 14', PAD_EN: 'Hall 14' },
  { PAD: '16', PAD_IT: 'Padiglione 16', PAD_EN: 'Hall 16' },
  { PAD: '5', PAD_IT: 'Padiglione 5', PAD_EN: 'Hall 5' },
  { PAD: '7', PAD_IT: 'Padiglione 7', PAD_EN: 'Hall 7' },
];

/**
 * The last argument is spread after the defaults, so a list given there replaces the default
 * outright: passing `padiglioni` drops HALLS unless the caller spreads them in again.
 */
function index(aziende: Record<string, unknown>[], rest: Record<string, unknown> = {}) {
  return buildCatalogoIndex({ aziende, settori: [], merceologie: [], padiglioni: HALLS, ...rest });
}

function codesOf(list: readonly Azienda[]): string[] {
  return list.map((a) => a.CODICE);
}

describe('ordering by RS_SORT', () => {
  it.each([
    ['Zeta', 'alpha'],
    ['10', '9'],
    ['B', 'a'],
    // Code units, not letters: an accented letter comes after every ASCII one.
    ['z', 'é'],
  ])('%j before %j', (first, second) => {
    // Both directions are checked, because a comparison that answered -1 for any unequal pair
    // would pass the first line alone.
    expect(compareOrdinal(first, second)).toBeLessThan(0);
    expect(compareOrdinal(second, first)).toBeGreaterThan(0);
  });

  it('sorts a copy and keeps equal keys in catalogue order', () => {
    const { catalogo } = index([
      azienda({ CODICE: '1', RS_SORT: 'alpha' }),
      azienda({ CODICE: '2', RS_SORT: 'SAME' }),
      azienda({ CODICE: '3', RS_SORT: 'Zeta' }),
      azienda({ CODICE: '4', RS_SORT: 'SAME' }),
      azienda({ CODICE: '5', RS_SORT: '9' }),
      azienda({ CODICE: '6', RS_SORT: '10' }),
      azienda({ CODICE: '7', RS_SORT: 'SAME' }),
    ]);
    // In code units digits come before capitals and capitals before small letters, so the keys run
    // 10, 9, SAME, Zeta, alpha. The three SAME records stay as 2, 4, 7, their catalogue order.
    expect(codesOf(sortByRsSort(catalogo.aziende))).toEqual(['6', '5', '2', '4', '7', '3', '1']);
    // The source list must keep its order, since the index stores exhibitors as positions in it.
    expect(codesOf(catalogo.aziende)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
  });

  it.each([0, 1, 2, 3, 777, 5000])('sorts %i exhibitors in steps as the built-in stable sort does', (n) => {
    // Few distinct keys, so most of them tie and the order of ties shows.
    const keys = Array.from(
      { length: n },
      (_, i) => ['b', 'A', 'a', 'é', 'B', ''][(i * 7919) % 6] + ((i * 31) % 5),
    );
    // The step size is passed in so that the yield count below can be worked out; the default is
    // larger.
    const steps = ordinalOrderSteps(keys, 256);
    let yields = 0;
    let step = steps.next();
    for (; !step.done; step = steps.next()) yields++;
    // Positions are sorted, not keys, so two equal keys remain distinguishable and a swapped tie
    // fails the comparison.
    const expected = keys.map((_, i) => i).sort((i, j) => compareOrdinal(keys[i], keys[j]));
    expect(step.value).toEqual(expected);
    // Each step moves 256 positions, even within the last passes' long merges, and every pass moves
    // all of them.
    const passes = n > 1 ? Math.ceil(Math.log2(n)) : 0;
    // For 5000 keys there are 13 passes, so 65000 moves and 253 full steps; the unfinished last
    // step ends in the return, not in a yield. For 3 keys, 2 passes make 6 moves and no yield at
    // all.
    expect(yields).toBe(Math.floor((passes * n) / 256));
  });

  describe('one sort per list', () => {
    // 7919 is prime and does not divide into 5000, so the products modulo 5000 hit each number
    // once: the keys are shuffled but all different.
    const many = (n: number) =>
      Array.from({ length: n }, (_, i) => azienda({ CODICE: String(i), RS_SORT: `N${(i * 7919) % n}` }));

    it('finds the sort the index made ready: the search index takes no step of its own', () => {
      const { catalogo } = index(many(5000));
      // Sorts are remembered by the list object, so this must be the very array the index holds; a
      // copy with the same records would start a new sort.
      const steps = rsSortOrderSteps(catalogo.aziende);
      const first = steps.next();
      expect(first.done).toBe(true);
      expect(first.value).toEqual(
        catalogo.aziende
          .map((_, i) => i)
          .sort((i, j) => compareOrdinal(catalogo.aziende[i].RS_SORT, catalogo.aziende[j].RS_SORT)),
      );
    });

    it('shares one sort between two askers stepping it in turn', () => {
      // The cast is enough here because the sort reads nothing but `RS_SORT` from these raw
      // records.
      const list = many(5000) as unknown as Azienda[];
      const early = rsSortOrderSteps(list);
      // With 65000 moves and the default step of 2048, the sort needs 31 yields, so one step
      // cannot finish it.
      expect(early.next().done).toBe(false);
      const late = rsSortOrderSteps(list);
      let step = late.next();
      while (!step.done) step = late.next();
      // The first asker's remaining steps were run by the second.
      const rest = early.next();
      expect(rest.done).toBe(true);
      // Identity, not equality: both askers receive the one array kept for the list, so neither
      // may change it.
      expect(rest.value).toBe(step.value);
    });
  });

  it('builds the same index in steps of about a thousand exhibitors', () => {
    const raw = {
      aziende: Array.from({ length: 3000 }, (_, i) =>
        azienda({
          CODICE: String(i),
          RS_SORT: `N${(i * 7919) % 3000}`,
          SETTORI: [`S${i % 3}`],
          PAD: [`${i % 2}`],
        }),
      ),
      settori: [],
      merceologie: [],
      padiglioni: HALLS,
    };
    // With 3000 records, reading them yields 3 times, collecting positions 3, the sort 17 (12
    // passes of 3000 moves at 2048 a step) and filling the groups 3, which makes 26. The bound
    // below is far lower, so it does not pin the exact step sizes.
    const steps = catalogoIndexSteps(raw);
    let yields = 0;
    let step = steps.next();
    for (; !step.done; step = steps.next()) yields++;
    // A pass over the records and one over the sorted list, each a thousand at a time, and the sort.
    expect(yields).toBeGreaterThanOrEqual(6);
    // A second build makes its own exhibitor array and so runs its own sort, which keeps the two
    // results independent.
    const whole = buildCatalogoIndex(raw);
    for (const code of ['S0', 'S1', 'S2'])
      expect(aziendeOf(step.value.bySettore, code).map((a) => a.CODICE)).toEqual(
        aziendeOf(whole.bySettore, code).map((a) => a.CODICE),
      );
    expect(aziendeOf(step.value.byPad, '1')).toHaveLength(1500);
    expect(findAzienda(step.value, '2999')?.RS_SORT).toBe(findAzienda(whole, '2999')?.RS_SORT);
  });
});

describe('exhibitor look-ups', () => {
  // Code A sits at positions 0 and 3, the numeric 42 is stored as text, and the missing code
  // becomes the empty text, which gets no entry among the positions.
  const idx = index([
    azienda({ CODICE: 'A', RAGSOC: 'first A' }),
    azienda({ CODICE: 'B' }),
    azienda({ CODICE: 'C' }),
    azienda({ CODICE: 'A', RAGSOC: 'second A' }),
    azienda({ CODICE: 42 }),
    azienda({ CODICE: undefined, RAGSOC: 'no code' }),
  ]);

  it('finds the later of two exhibitors with the same code', () => {
    expect(findAzienda(idx, 'A')?.RAGSOC).toBe('second A');
  });

  it.each([
    ['a numeric code asked as text', '42', '42'],
    ['a code asked as a number', 42, '42'],
    ['an unknown code', 'Z', undefined],
    ['no code', undefined, undefined],
    ['the empty code, which the record without one must not answer', '', undefined],
  ])('%s', (_case, code, found) => {
    expect(findAzienda(idx, code)?.CODICE).toBe(found);
  });

  it('gives the catalogue record itself', () => {
    expect(findAzienda(idx, 'B')).toBe(idx.catalogo.aziende[1]);
  });

  it('lists B, A, A as every A and B once, in catalogue order', () => {
    const found = findAziende(idx, ['B', 'A', 'A']);
    // The repeated A is dropped first, then the positions found, 1 for B and 0 and 3 for A, are
    // sorted as numbers to 0, 1, 3. The exhibitor called Name is B.
    expect(found.map((a) => a.RAGSOC)).toEqual(['first A', 'Name', 'second A']);
    expect(codesOf(found)).toEqual(['A', 'B', 'A']);
  });

  it.each([
    ['codes without an exhibitor', ['Z', 'C', ''], ['C']],
    ['numeric codes', [42, 'C'], ['C', '42']],
    ['no codes', [], []],
    ['not a list', undefined, []],
  ])('lists %s', (_case, codes, found) => {
    expect(codesOf(findAziende(idx, codes as string[]))).toEqual(found);
  });
});

describe('exhibitors by sector, product and hall', () => {
  // The record without a code has the lowest sort key, so it would head sector S1 and hall 5 if it
  // were not skipped. Record 2 names S1 twice but must appear there once, and records 1 and 3 tie
  // on beta.
  const idx = index([
    azienda({ CODICE: '1', RS_SORT: 'beta', SETTORI: ['S1'], LISTA_PRODOTTI: ['P1'], PAD: ['5'] }),
    azienda({ CODICE: '2', RS_SORT: 'Alpha', SETTORI: ['S1', 'S1'], LISTA_PRODOTTI: [10], PAD: ['5', '7'] }),
    azienda({ CODICE: '3', RS_SORT: 'beta', SETTORI: ['S2', 'S1'], LISTA_PRODOTTI: ['P1', '10'], PAD: [7] }),
    azienda({ CODICE: undefined, RS_SORT: 'AAA', SETTORI: ['S1'], PAD: ['5'] }),
  ]);

  it.each([
    ['sector S1', idx.bySettore, 'S1', ['2', '1', '3']],
    ['sector S2', idx.bySettore, 'S2', ['3']],
    ['product P1', idx.byProdotto, 'P1', ['1', '3']],
    ['numeric product 10', idx.byProdotto, 10, ['2', '3']],
    ['hall 5', idx.byPad, '5', ['2', '1']],
    ['hall 7, numeric in one record', idx.byPad, '7', ['2', '3']],
    ['an unknown hall', idx.byPad, '99', []],
    ['no code', idx.byPad, undefined, []],
  ])('%s', (_case, groups, code, found) => {
    expect(codesOf(aziendeOf(groups, code))).toEqual(found);
  });

  it('answers a new list each time', () => {
    // Reversing and popping alters the caller's copy; if the group itself were handed out, the
    // next answer would be short and in the wrong order.
    aziendeOf(idx.bySettore, 'S1').reverse().pop();
    expect(codesOf(aziendeOf(idx.bySettore, 'S1'))).toEqual(['2', '1', '3']);
    expect(codesOf(idx.catalogo.aziende)).toEqual(['1', '2', '3', '']);
  });
});

describe('sectors and products', () => {
  // Repeated codes are treated differently: a later sector replaces the earlier one, while
  // products with the same code are all kept and a single look-up takes the first.
  const idx = index([], {
    settori: [
      { CODICE_SETTORE: 'S1', DESCR_IT: 'prima', DESCR_EN: 'first' },
      { CODICE_SETTORE: 3, DESCR_IT: 'tre', DESCR_EN: 'three' },
      { CODICE_SETTORE: 'S1', DESCR_IT: 'seconda', DESCR_EN: 'second' },
      { DESCR_EN: 'no code' },
    ],
    merceologie: [
      { CODICE_PRODOTTO: 'P1', DESCR_EN: 'first P1' },
      { CODICE_PRODOTTO: 'P2', DESCR_EN: 'P2' },
      { CODICE_PRODOTTO: 'P1', DESCR_EN: 'second P1' },
      { CODICE_PRODOTTO: 7, DESCR_EN: 'seven' },
    ],
  });

  it.each([
    ['the last of a repeated code', 'S1', 'second'],
    ['a numeric code', '3', 'three'],
    ['an unknown code', 'S9', undefined],
    ['no code', undefined, undefined],
    ['the empty code', '', undefined],
  ])('sector: %s', (_case, code, name) => {
    expect(findSettore(idx, code)?.DESCR_EN).toBe(name);
  });

  it.each([
    ['the first of a repeated code', 'P1', 'first P1'],
    ['a numeric code asked as a number', 7, 'seven'],
    ['an unknown code', 'P9', undefined],
  ])('product: %s', (_case, code, name) => {
    expect(findProdotto(idx, code)?.DESCR_EN).toBe(name);
  });

  it("lists an exhibitor's products in its order, every product of a code, a code listed twice twice", () => {
    // The exhibitor comes from another index than the products. That works because the two are
    // joined by code alone. P9 has no product and adds nothing.
    const [a] = index([azienda({ LISTA_PRODOTTI: ['P2', 'P1', 'P9', 'P2', 7] })]).catalogo.aziende;
    expect(prodottiOf(idx, a).map((p) => p.DESCR_EN)).toEqual(['P2', 'first P1', 'second P1', 'P2', 'seven']);
    expect(prodottiOf(idx, undefined)).toEqual([]);
    // A bare record that never went through the index has no product list, and must give an empty
    // answer instead of throwing.
    expect(prodottiOf(idx, { CODICE: 'raw' } as unknown as Azienda)).toEqual([]);
  });
});

describe('halls and stands', () => {
  const idx = index([]);

  it.each([
    ['14;B12', '14', 'B12'],
    ['14;B12;shared', '14', 'B12'],
    ['14', '14', ''],
    [';A1', '', 'A1'],
  ])('%j is hall %j, stand %j', (entry, pad, stand) => {
    expect(splitStand(entry)).toEqual({ pad, stand });
  });

  it.each([
    [
      'halls in PAD order, stands in PAD_STANDS order',
      { PAD: ['16', '14'], PAD_STANDS: ['14;B12', '16;A3', '16;C1'] },
      'en',
      'Hall 16 stand A3,&nbsp;Hall 16 stand C1,&nbsp;Hall 14 stand B12',
    ],
    [
      'the language in either case',
      { PAD: ['16', '14'], PAD_STANDS: ['14;B12', '16;A3'] },
      'IT',
      'Padiglione 16 stand A3,&nbsp;Padiglione 14 stand B12',
    ],
    ['only the halls in PAD', { PAD: ['5'], PAD_STANDS: ['5;A1', '7;B2'] }, 'en', 'Hall 5 stand A1'],
    ['a hall without record', { PAD: ['99'], PAD_STANDS: ['99;A1'] }, 'en', ''],
    ['numeric halls', { PAD: [5], PAD_STANDS: ['5;A1'] }, 'en', 'Hall 5 stand A1'],
    ['no halls', { PAD: [], PAD_STANDS: ['5;A1'] }, 'en', ''],
  ])('line: %s', (_case, fields, lang, line) => {
    const [a] = index([azienda(fields)]).catalogo.aziende;
    // The language is upper-cased to pick the name field, so en reads `PAD_EN`. A stand shows up
    // when its hall is also in `PAD`, which is why 7;B2 is left out for an exhibitor listing hall
    // 5 alone.
    expect(padLine(idx, a, lang, 'stand')).toBe(line);
  });

  it('gives the empty line for no exhibitor or a record without lists', () => {
    expect(padLine(idx, undefined, 'en', 'stand')).toBe('');
    expect(padLine(idx, { CODICE: 'raw' } as unknown as Azienda, 'en', 'stand')).toBe('');
  });

  it('repeats a stand for each record of its hall', () => {
    const twice = index([], { padiglioni: [...HALLS, { PAD: '5', PAD_IT: 'Cinque', PAD_EN: 'Five' }] });
    const [a] = index([azienda({ PAD: ['5'], PAD_STANDS: ['5;A1'] })]).catalogo.aziende;
    // The line joins one part per hall record with the separator, whereas the grouped form runs
    // the names of both records together into a single text for the stand.
    expect(padLine(twice, a, 'en', 'stand')).toBe('Hall 5 stand A1,&nbsp;Five stand A1');
    expect(padStands(twice, a, 'en', 'Stand')).toEqual([
      { PAD: '5', STANDS_TEXT: ['Hall 5 Stand A1Five Stand A1'] },
    ]);
  });

  it.each([
    [
      'every hall of PAD_STANDS, PAD or not',
      { PAD: ['5'], PAD_STANDS: ['5;A1', '7;B2'] },
      [
        { PAD: '5', STANDS_TEXT: ['Hall 5 Stand A1'] },
        { PAD: '7', STANDS_TEXT: ['Hall 7 Stand B2'] },
      ],
    ],
    [
      'groups in the order their hall is first met',
      { PAD: ['16', '14'], PAD_STANDS: ['14;B12', '16;A3', '14;C1'] },
      [
        { PAD: '14', STANDS_TEXT: ['Hall 14 Stand B12', 'Hall 14 Stand C1'] },
        { PAD: '16', STANDS_TEXT: ['Hall 16 Stand A3'] },
      ],
    ],
    ['a hall without record', { PAD: ['99'], PAD_STANDS: ['99;A1'] }, [{ PAD: '99', STANDS_TEXT: [''] }]],
    ['no stands', { PAD: ['5'], PAD_STANDS: [] }, []],
  ])('groups: %s', (_case, fields, groups) => {
    const [a] = index([azienda(fields)]).catalogo.aziende;
    // Groups follow `PAD_STANDS` and ignore `PAD`. A hall without a record still gets its group,
    // with an empty text for the stand, while the line form leaves it out.
    expect(padStands(idx, a, 'en', 'Stand')).toEqual(groups);
  });
});

describe('bad input', () => {
  it.each([null, [], 'catalogo', 42, {}])('%j reads as the empty catalogue', (raw) => {
    const idx = buildCatalogoIndex(raw);
    expect(idx.catalogo).toMatchObject({ aziende: [], settori: [], merceologie: [], padiglioni: [] });
    expect(findAziende(idx, ['A'])).toEqual([]);
  });

  it('reads missing lists as empty and drops entries that are not records', () => {
    const { catalogo } = buildCatalogoIndex({
      aziende: [null, 'A', [], azienda({ CODICE: 'A' })],
      settori: 'x',
    });
    expect(codesOf(catalogo.aziende)).toEqual(['A']);
    expect(catalogo.settori).toEqual([]);
    expect(catalogo.merceologie).toEqual([]);
    expect(catalogo.padiglioni).toEqual([]);
  });

  it('reads missing texts as empty and missing lists as empty, keeping the other fields', () => {
    const { catalogo } = buildCatalogoIndex({
      aziende: [{ CODICE: 12, RAGSOC: 'Acme', PAD: '5', SETTORI: ['S1', null, 3], EXTRA: { a: 1 } }],
      padiglioni: [{ PAD: 5 }],
    });
    // A lone text in place of a list is not wrapped: PAD '5' becomes an empty list. Inside a real
    // list, null is dropped and 3 becomes text.
    expect(catalogo.aziende[0]).toMatchObject({
      CODICE: '12',
      RAGSOC: 'Acme',
      RS_SORT: '',
      EMAIL: '',
      PAD: [],
      PAD_STANDS: [],
      SETTORI: ['S1', '3'],
      LISTA_PRODOTTI: [],
      BANNER_ESPOSITORE: '',
      EXTRA: { a: 1 },
    });
    expect(catalogo.padiglioni[0]).toEqual({ PAD: '5', PAD_IT: '', PAD_EN: '' });
  });

  it('leaves exhibitors without a code out of every look-up but keeps them listed', () => {
    // An object as code is not searched for a usable value, so the nested A stays unfindable and
    // the record counts as having no code.
    const idx = index([
      azienda({ CODICE: undefined, SETTORI: ['S1'], LISTA_PRODOTTI: ['P1'], PAD: ['5'] }),
      azienda({ CODICE: null, SETTORI: ['S1'] }),
      azienda({ CODICE: { nested: 'A' }, SETTORI: ['S1'] }),
    ]);
    expect(idx.catalogo.aziende).toHaveLength(3);
    expect(findAzienda(idx, '')).toBeUndefined();
    expect(findAziende(idx, ['', 'A'])).toEqual([]);
    expect(aziendeOf(idx.bySettore, 'S1')).toEqual([]);
    expect(aziendeOf(idx.byProdotto, 'P1')).toEqual([]);
    expect(aziendeOf(idx.byPad, '5')).toEqual([]);
  });

  it('never changes the answered record', () => {
    // The mix covers both paths: the numeric code and the partial record need mending and are
    // copied, while B is well formed and passes through as it is.
    const raw = {
      aziende: [azienda({ CODICE: 1, PAD: [5] }), { RAGSOC: 'partial' }, azienda({ CODICE: 'B' })],
      settori: [{ CODICE_SETTORE: 2 }],
      padiglioni: [{ PAD: 5, PAD_EN: 'Hall 5' }],
      updateTime: 9,
    };
    // The deep copy is taken before the build, since comparing the input with itself afterwards
    // would prove nothing.
    const before = structuredClone(raw);
    const idx = buildCatalogoIndex(raw);
    expect(raw).toEqual(before);
    // Top-level fields the index does not know are carried over into the normalised catalogue.
    expect(idx.catalogo['updateTime']).toBe(9);
  });
});
