/*
 * Checks the search, the reading of a query, the form's choices and the search address on small
 * hand-made data. For the search cases, run() completes partial criteria with the defaults, builds
 * an index and searches in English, and shown() flattens either result layout into a list of
 * codes. One array comparison then covers which exhibitors were found, their order and their
 * grouping.
 */
import type { Azienda, Catalogo, Padiglione, Settore } from '../catalogo/catalogo';
import { sortByRsSort } from '../catalogo/catalogo-index';
import {
  buildSearchArrays,
  isSearchUrl,
  newRicerca,
  parseQuery,
  resultCount,
  search,
  type Ricerca,
  type SearchResult,
} from './search';
import { searchIndexOf } from './search-index';

/**
 * Uses one name for all three name fields. The lists default to empty arrays because the search
 * calls includes() on them; fields is spread last, so a case can override anything.
 */
function azienda(CODICE: string, RS_SORT: string, fields: Partial<Azienda> = {}): Azienda {
  return {
    CODICE,
    RAGSOC: RS_SORT,
    RAGIONESOC: RS_SORT,
    RS_SORT,
    PAD: [],
    PAD_STANDS: [],
    SETTORI: [],
    LISTA_PRODOTTI: [],
    ...fields,
  } as Azienda;
}

// Catalogue order is not name order, on purpose.
const AZIENDE = [
  azienda('1001', 'ZETA MACCHINE', { PAD: ['16', '14'], SETTORI: ['S1'], LISTA_PRODOTTI: ['P3'] }),
  azienda('1003', 'ACME TRACTORS S.P.A.', { PAD: ['9'], SETTORI: ['S1'], LISTA_PRODOTTI: ['P4'] }),
  azienda('1004', 'MULLER LANDTECHNIK GMBH', { PAD: ['14'], SETTORI: ['S1', 'S2'] }),
  azienda('1005', 'ÉLEVAGE DUPONT', { PAD: ['5'] }),
  azienda('1009', 'BIANCHI IRRIGAZIONE', { PAD: ['10'], SETTORI: ['S2'], LISTA_PRODOTTI: ['P3'] }),
  azienda('1011', 'NOMAD SEEDS', { SETTORI: ['S3'] }),
  azienda('1014', 'ROSSI FIGLI', { PAD: ['10'] }),
  azienda('1015', 'ROSSI FIGLI', { PAD: ['10'] }),
  azienda('1020', 'ABCD RICAMBI', { PAD: ['9'] }),
];

/**
 * Returns a new object on each call, so two runs never share a catalogue even when they share the
 * exhibitors.
 */
function catalogo(aziende: Azienda[] = AZIENDE, extra: Partial<Catalogo> = {}): Catalogo {
  return { aziende, settori: [], merceologie: [], padiglioni: [], ...extra };
}

/**
 * Criteria left out keep their defaults, so an empty object means no restriction and a list by
 * name.
 */
function run(criteria: Partial<Ricerca>, aziende: Azienda[] = AZIENDE): SearchResult {
  return search(searchIndexOf(catalogo(aziende)), { ...newRicerca(), ...criteria }, 'EN');
}

/** Codes by name; "[pad]" before each hall's first entry when grouped. */
function shown(result: SearchResult): string[] {
  if (!result.byHall) return result.aziende.map((a) => a.CODICE);
  const out: string[] = [];
  let previous: string | undefined;
  for (const { azienda: a, pad } of result.entries) {
    // An entry without a hall gets no marker. For 1011 without a hall, then 1009 and 1014 in hall
    // 10, the output is 1011, [10], 1009, 1014.
    if (pad !== undefined && pad !== previous) out.push(`[${pad}]`);
    previous = pad;
    out.push(a.CODICE);
  }
  return out;
}

/**
 * Name order is by character code, which puts É after Z and so 1005 last. 1014 and 1015 have equal
 * names and stay in catalogue order.
 */
const ALL_BY_NAME = ['1020', '1003', '1009', '1004', '1011', '1014', '1015', '1001', '1005'];

describe('search', () => {
  // Each row holds a title, the criteria and the expected codes. In the combined case, sector S1
  // leaves 1001, 1003 and 1004, and hall 14 drops 1003. MULLER begins with the text, so 1004 comes
  // before 1001, where the m is further in.
  it.each<[string, Partial<Ricerca>, string[]]>([
    ['every field at its default lists every exhibitor by name', {}, ALL_BY_NAME],
    ['signs and spaces inside the text are dropped: ab-c d finds ABCD', { text: 'ab-c d' }, ['1020']],
    ['only spaces and signs count as no text', { text: '  -.;  ' }, ALL_BY_NAME],
    ['only signs still honour the other criteria', { text: '--', pad: '9' }, ['1020', '1003']],
    ['case does not matter', { text: 'AcMe TRACTORS' }, ['1003']],
    ['accents fold: Müller finds MULLER', { text: 'Müller' }, ['1004']],
    ['a plain text finds an accented key', { text: 'elevage' }, ['1005']],
    ['a part in the middle of the name', { text: 'irriga' }, ['1009']],
    ['a text found nowhere lists nothing', { text: 'xyz' }, []],
    ['a hall narrows to its exhibitors', { pad: '14' }, ['1004', '1001']],
    ['a product code', { prodotti: 'P3' }, ['1009', '1001']],
    ['a sector code', { settori: 'S2' }, ['1009', '1004']],
    ['criteria combine', { text: 'm', settori: 'S1', pad: '14' }, ['1004', '1001']],
    ['equal sort keys keep catalogue order', { text: 'rossi' }, ['1014', '1015']],
  ])('%s', (_, criteria, expected) => {
    const result = run(criteria);
    expect(shown(result)).toEqual(expected);
    // The index's name ranks give the catalogue's own name order, ties included.
    if (!result.byHall) expect(sortByRsSort(result.aziende)).toEqual(result.aziende);
  });

  // Dropping the first exhibitor shifts the others by one position. Ranks carried over from that
  // shorter catalogue would therefore put the full one in the wrong order.
  it('never sorts by the ranks of another catalogue', () => {
    const earlier = run({}, AZIENDE.slice(1));
    expect(shown(earlier)).toEqual(ALL_BY_NAME.filter((c) => c !== '1001'));
    expect(shown(run({}))).toEqual(ALL_BY_NAME);
  });

  it('groups by hall: 10 before 9, an exhibitor in two halls under both and counted twice', () => {
    const result = run({ orderProp: 'PAD', pad: '14' });
    // The chosen hall narrows the exhibitors; their other halls are still listed. Catalogue order within a hall.
    expect(shown(result)).toEqual(['[14]', '1001', '1004', '[16]', '1001']);
    // Three entries from two exhibitors: 1001 appears under halls 14 and 16, 1004 under 14.
    expect(resultCount(result)).toBe(3);

    // Without a hall filter, 1011 has no hall and comes first with no marker. Hall codes compare
    // as text, hence 10, 14, 16, 5, 9.
    const all = run({ orderProp: 'PAD' });
    expect(shown(all)).toEqual([
      '1011',
      '[10]',
      '1009',
      '1014',
      '1015',
      '[14]',
      '1001',
      '1004',
      '[16]',
      '1001',
      '[5]',
      '1005',
      '[9]',
      '1003',
      '1020',
    ]);
    // Nine exhibitors give ten entries, because 1001 is in two halls and 1011 still has an entry
    // without one.
    expect(resultCount(all)).toBe(AZIENDE.length + 1);
  });

  it('finds nothing in the empty catalogue, by name or by hall', () => {
    // Both layouts are tried because resultCount reads a different list for each.
    for (const orderProp of ['RS_SORT', 'PAD']) {
      const result = run({ orderProp }, []);
      expect(resultCount(result)).toBe(0);
    }
  });

  it('runs one search over 20,000 exhibitors well inside a frame', () => {
    const many = Array.from({ length: 20_000 }, (_, i) =>
      azienda(String(i), `EXHIBITOR ${i} MACCHINE AGRICOLE S.R.L.`, { PAD: [String(i % 20)] }),
    );
    // Built before the clock starts, so the measured time is that of the search alone.
    const index = searchIndexOf(catalogo(many));
    // An untimed first search, so that one-off costs of a first call stay out of the measurement.
    search(index, { ...newRicerca(), text: 'warm up' }, 'EN');
    const start = performance.now();
    const result = search(index, { ...newRicerca(), text: 'exhibitor 1999' }, 'EN');
    const took = performance.now() - start;
    // The text is met by 1999 itself and by 19990 to 19999, eleven in all. The space after 1999
    // sorts before a digit, so name order agrees with the order of the codes as text.
    expect(shown(result)).toEqual(
      [
        '1999',
        '19990',
        '19991',
        '19992',
        '19993',
        '19994',
        '19995',
        '19996',
        '19997',
        '19998',
        '19999',
      ].sort(),
    );
    // Generous bound for a loaded test machine; the benchmark measures the real figure.
    expect(took).toBeLessThan(20);
  });
});

describe('parseQuery', () => {
  // The line runs between no record and a poor one: {"name":"acme"} has none of the known fields
  // and gives undefined, while {"text":5} has one, so it gives a record with the default in place
  // of the 5.
  it.each<[string, string | null, Ricerca | undefined]>([
    ['absent', null, undefined],
    ['not JSON', '{text:', undefined],
    ['a list', '["acme"]', undefined],
    ['a string', '"acme"', undefined],
    ['null', 'null', undefined],
    ['a number', '42', undefined],
    ['an object without fields', '{}', undefined],
    ['an object with none of the five fields', '{"name":"acme"}', undefined],
    [
      'a full record',
      '{"text":"acme","pad":"9","prodotti":"P4","settori":"S1","orderProp":"PAD"}',
      { text: 'acme', pad: '9', prodotti: 'P4', settori: 'S1', orderProp: 'PAD' },
    ],
    [
      'a partial record: the rest at defaults, other fields left out',
      '{"pad":"14","extra":1}',
      { ...newRicerca(), pad: '14' },
    ],
    [
      'fields that are not texts read as their defaults',
      '{"text":5,"pad":null,"settori":["S1"],"orderProp":{}}',
      newRicerca(),
    ],
  ])('%s', (_, query, expected) => {
    // Compares whole records, so a stray field such as extra, carried over from the query, would
    // fail the case.
    expect(parseQuery(query)).toEqual(expected);
  });
});

describe('buildSearchArrays', () => {
  // Listed out of label order, so that a missing sort would show.
  const padiglioni: Padiglione[] = [
    { PAD: '9', PAD_IT: 'Padiglione 9', PAD_EN: 'Hall 9' },
    { PAD: '10', PAD_IT: 'Padiglione 10', PAD_EN: 'Hall 10' },
    { PAD: '5', PAD_IT: 'Padiglione 5', PAD_EN: 'Hall 5' },
  ];
  // S3 is in lower case on purpose: by character code, small letters follow capitals, so
  // "gardening" comes after "Tractors".
  const settori: Settore[] = [
    { CODICE_SETTORE: 'S1', DESCR_IT: 'Trattori', DESCR_EN: 'Tractors' },
    { CODICE_SETTORE: 'S2', DESCR_IT: 'Irrigazione', DESCR_EN: 'Irrigation' },
    { CODICE_SETTORE: 'S3', DESCR_IT: 'giardinaggio', DESCR_EN: 'gardening' },
    { CODICE_SETTORE: 'S4', DESCR_IT: 'Zootecnia', DESCR_EN: 'Livestock' },
  ];
  const words: Record<string, Record<string, string>> = {
    IT: { qualsiasi: 'qualsiasi', nome: 'Nome', padiglione: 'Padiglione' },
    EN: { qualsiasi: 'any', nome: 'Company Name', padiglione: 'Hall' },
  };
  const labels = (options: readonly { label: string }[]) => options.map((o) => o.label);

  it.each([
    [
      'EN',
      ['any', 'Hall 10', 'Hall 5', 'Hall 9'],
      ['any', 'Irrigation', 'Livestock', 'Tractors', 'gardening'],
      ['Company Name', 'Hall'],
    ],
    [
      'IT',
      ['qualsiasi', 'Padiglione 10', 'Padiglione 5', 'Padiglione 9'],
      ['qualsiasi', 'Irrigazione', 'Trattori', 'Zootecnia', 'giardinaggio'],
      ['Nome', 'Padiglione'],
    ],
  ])('in %s: "any" first, then ordinal labels of the language', (lang, halls, sectors, sort) => {
    // The exhibitors can be empty because the choices are built from halls and sectors alone.
    const arrays = buildSearchArrays(catalogo([], { padiglioni, settori }), lang, (k) => words[lang][k]);
    expect(labels(arrays.halls)).toEqual(halls);
    expect(labels(arrays.sectors)).toEqual(sectors);
    expect(labels(arrays.sort)).toEqual(sort);
  });

  it('gives each option its code, and the fixed sort values', () => {
    // The translator returns its key unchanged, as the values under test do not depend on wording.
    const arrays = buildSearchArrays(catalogo([], { padiglioni, settori }), 'EN', (k) => k);
    expect(arrays.halls.map((o) => o.value)).toEqual(['', '10', '5', '9']);
    // The codes follow the English labels: Irrigation S2, Livestock S4, Tractors S1, gardening S3.
    expect(arrays.sectors.map((o) => o.value)).toEqual(['', 'S2', 'S4', 'S1', 'S3']);
    expect(arrays.sort.map((o) => o.value)).toEqual(['RS_SORT', 'PAD']);
  });

  it('offers only the "any" options for the empty catalogue or none at all', () => {
    // An undefined catalogue must give the same choices as one with empty lists, so the form can
    // be built before any catalogue is there.
    for (const cat of [catalogo([]), undefined]) {
      const arrays = buildSearchArrays(cat, 'EN', (k) => k);
      expect(arrays.halls).toEqual([{ value: '', label: 'qualsiasi' }]);
      expect(arrays.sectors).toEqual([{ value: '', label: 'qualsiasi' }]);
    }
  });
});

describe('isSearchUrl', () => {
  // After "/search" the address must end or go on with a semicolon, a question mark or a hash,
  // which rules out "/searchy". The match starts at the beginning, which rules out
  // "/catalogo/search".
  it.each([
    ['/search', true],
    ['/search;query=%7B%7D', true],
    ['/search?x=1', true],
    ['/searchy', false],
    ['/home', false],
    ['/catalogo/search', false],
  ])('%s: %s', (url, expected) => {
    expect(isSearchUrl(url)).toBe(expected);
  });
});
