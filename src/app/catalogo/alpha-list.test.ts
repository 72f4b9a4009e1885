/*
 * Pins the order, letters and divider positions of the alphabetical list, and how one list is
 * shared between the code that warms it and the code that shows it. The sorting cases call the
 * one-go build directly, so no cache plays a part in them. The caching cases go through two
 * lookups that share state keyed by the catalogue's exhibitor array, so a case that must start
 * cold needs an array no earlier case has used. The warming cases run under fake timers and step
 * through the queued tasks by hand.
 */
import type { Azienda, Catalogo } from './catalogo';
import { alphaListOf, buildAlphaList, indexLetter, warmAlphaList, type AlphaItem } from './alpha-list';

/**
 * Only the three fields set here exist, hence the cast: list code that starts to read another
 * field would find undefined in these tests.
 */
function azienda(code: string, rsSort: string): Azienda {
  return { CODICE: code, RAGSOC: rsSort, RS_SORT: rsSort } as Azienda;
}

// The fixture fair's sort keys, in its (unsorted) catalogue order.
const FAIR = [
  azienda('1001', 'ZETA MACCHINE'),
  azienda('1002', 'alpha garden'),
  azienda('1003', 'ACME TRACTORS S.P.A.'),
  azienda('1004', 'MULLER LANDTECHNIK GMBH'),
  azienda('1005', 'ÉLEVAGE DUPONT'),
  azienda('1006', '3B AGRI'),
  azienda('1007', '9 COLLI VIVAI'),
  azienda('1008', '(BRACKET) TOOLS'),
  azienda('1009', 'BIANCHI IRRIGAZIONE'),
  azienda('1010', 'VERDI POMPE'),
  azienda('1011', 'NOMAD SEEDS'),
  azienda('1012', 'ESSENZIALE SRL'),
  azienda('1013', 'ORTOFLOR'),
  azienda('1014', 'ROSSI FIGLI'),
  azienda('1015', 'ROSSI FIGLI'),
  azienda('1016', 'MARKUP TEST SRL'),
  azienda('1017', 'UNSAFE LINKS SRL'),
];

/** The list as it reads: "[X]" for a divider, the code for a row. */
function reading(items: readonly AlphaItem[]): string[] {
  return items.map((i) => (i.kind === 'divider' ? `[${i.letter}]` : i.azienda.CODICE));
}

describe('indexLetter', () => {
  // '3B AGRI' starts with 0x33, inside 0x30 to 0x39, so it goes under '#'. The tractor sign takes
  // two code units and must come back whole, not as half a pair. For the empty text charCodeAt
  // gives NaN, which fails both range checks, and the initial is then ''.
  it.each([
    ['(BRACKET) TOOLS', '('],
    ['3B AGRI', '#'],
    ['9 COLLI VIVAI', '#'],
    ['0 KM', '#'],
    ['alpha garden', 'A'],
    ['ACME TRACTORS', 'A'],
    ['ÉLEVAGE DUPONT', 'É'],
    ['élevage', 'É'],
    ['zeta', 'Z'],
    ['\u{1F69C} Tractor club', '\u{1F69C}'],
    ['', ''],
  ])('%j is listed under %j', (rsSort, letter) => {
    expect(indexLetter(rsSort)).toBe(letter);
  });
});

describe('buildAlphaList', () => {
  it('lists the fixture fair by code unit with one divider per letter', () => {
    const list = buildAlphaList(FAIR);
    expect(list.alphabet).toEqual(['(', '#', 'A', 'B', 'E', 'M', 'N', 'O', 'R', 'U', 'V', 'Z', 'É']);
    expect(reading(list.items)).toEqual([
      '[(]', '1008',
      '[#]', '1006', '1007',
      // Upper-cased, "alpha garden" sorts after ACME, not after Z.
      '[A]', '1003', '1002',
      '[B]', '1009',
      '[E]', '1012',
      '[M]', '1016', '1004',
      '[N]', '1011',
      '[O]', '1013',
      // Equal keys keep catalogue order.
      '[R]', '1014', '1015',
      '[U]', '1017',
      '[V]', '1010',
      '[Z]', '1001',
      '[É]', '1005',
    ]); // prettier-ignore
  });

  // The two maps count differently: `alphaMap` counts exhibitors alone, `dividerAt` counts
  // dividers too. For 'A', three exhibitors come before, so its position is 3; with the dividers
  // of '(' and '#' its own divider is item 5, and item 6 is the row that carries position 3.
  it('points each letter at its first exhibitor and at the divider just before it', () => {
    const list = buildAlphaList(FAIR);
    expect([...list.alphaMap]).toEqual([
      ['(', 0], ['#', 1], ['A', 3], ['B', 5], ['E', 6], ['M', 7], ['N', 9], ['O', 10],
      ['R', 11], ['U', 13], ['V', 14], ['Z', 15], ['É', 16],
    ]); // prettier-ignore
    for (const [letter, position] of list.alphaMap) {
      const at = list.dividerAt.get(letter)!;
      expect(list.items[at]).toEqual({ kind: 'divider', letter });
      expect(list.items[at + 1]).toMatchObject({ kind: 'row', position });
      expect(list.aziende[position]).toBe((list.items[at + 1] as { azienda: Azienda }).azienda);
    }
  });

  it('keeps names that differ only in case in catalogue order, under one letter', () => {
    // All three keys become 'BETA', so the comparison gives 0 and the catalogue index decides.
    // Compared as written, by code unit, they would read 2, 3, 1.
    const list = buildAlphaList([azienda('1', 'beta'), azienda('2', 'BETA'), azienda('3', 'Beta')]);
    expect(reading(list.items)).toEqual(['[B]', '1', '2', '3']);
  });

  it('puts signs before the digits and accented initials after Z, by code unit', () => {
    const list = buildAlphaList([
      azienda('1', 'ÖKO'),
      azienda('2', 'ZZ'),
      azienda('3', '"QUOTED"'),
      azienda('4', '12'),
      azienda('5', '_UNDERSCORE'),
      azienda('6', 'Ärger'),
    ]);
    // '"' 0x22 < digits < letters < '_' 0x5f < Ä 0xc4 < Ö 0xd6
    expect(list.alphabet).toEqual(['"', '#', 'Z', '_', 'Ä', 'Ö']);
  });

  it('lists names without a sort key first, under no letter', () => {
    const list = buildAlphaList([azienda('1', 'BETA'), azienda('2', ''), azienda('3', 'ALFA')]);
    // The empty key sorts before the others, and its letter '' adds neither a divider nor a map
    // entry, so row '2' stands above '[A]'.
    expect(reading(list.items)).toEqual(['2', '[A]', '3', '[B]', '1']);
    expect(list.alphabet).toEqual(['A', 'B']);
  });

  it('gives an empty list and no letters for the empty catalogue', () => {
    const list = buildAlphaList([]);
    expect(list.items).toEqual([]);
    expect(list.alphabet).toEqual([]);
  });

  it('leaves the catalogue in its own order', () => {
    const catalogue = [azienda('1', 'B'), azienda('2', 'A')];
    buildAlphaList(catalogue);
    expect(catalogue.map((a) => a.CODICE)).toEqual(['1', '2']);
  });
});

describe('alphaListOf', () => {
  it('builds once per catalogue', () => {
    const first = { aziende: FAIR } as Catalogo;
    const again = alphaListOf(first);
    expect(alphaListOf(first)).toBe(again);
    // The cache key is the `aziende` array, not the object around it: `slice` makes a new array
    // and so a new list, even though the exhibitors are the same objects.
    const other = alphaListOf({ aziende: FAIR.slice(0, 3) } as Catalogo);
    expect(other).not.toBe(again);
    expect(other.aziende).toHaveLength(3);
  });

  it('reads a catalogue not loaded yet as empty', () => {
    expect(alphaListOf(undefined).items).toEqual([]);
  });
});

describe('warmAlphaList', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Each look at the clock takes a millisecond: a slice runs a few steps, then leaves the rest.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => ++clock);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // Many names, few keys: the ties and the case folding show in the order.
  const big = Array.from({ length: 6000 }, (_, i) =>
    azienda(String(i), ['beta', 'ALFA', 'Beta', '7 x'][i % 4] + (i % 50)),
  );

  it('builds the list in short slices, a task each, to the list built at once', async () => {
    const catalogo = { aziende: big } as Catalogo;
    const warmed = warmAlphaList(catalogo);
    // A second request while the work is under way joins it instead of starting another build.
    expect(warmAlphaList(catalogo)).toBe(warmed);
    let ready = false;
    void warmed.then(() => (ready = true));
    let tasks = 0;
    // The async step also lets promise callbacks run between timers, so `ready` can turn true
    // inside the loop. The limit of 1000 makes a build that does not finish fail the test instead
    // of hanging it.
    while (!ready && tasks < 1000) {
      await vi.advanceTimersToNextTimerAsync();
      tasks++;
    }
    expect(tasks).toBeGreaterThan(3);
    const list = await warmed;
    // 'beta0' (row 0) and 'Beta0' (row 50) fold to the same key, so a sliced build that lost the
    // tie order would differ here.
    expect(reading(list.items)).toEqual(reading(buildAlphaList(big).items));
    expect(alphaListOf(catalogo)).toBe(list);
  });

  it('is finished at once by the screen opened before the last slice, which gets that same list', async () => {
    // The slice is a fresh array: `big` itself may already have its list from the test above, and
    // then there would be nothing left to warm.
    const catalogo = { aziende: big.slice(0, 5000) } as Catalogo;
    const warmed = warmAlphaList(catalogo);
    await vi.advanceTimersToNextTimerAsync();
    // No finished list is stored yet, so this call runs the remaining steps synchronously. The
    // warming promise must then give that very object, or screen and start-up would hold two
    // lists.
    const shown = alphaListOf(catalogo);
    expect(await warmed).toBe(shown);
    expect(shown.aziende).toHaveLength(5000);
  });
});
