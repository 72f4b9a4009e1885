/*
 * Runs the forgiving text search from catalogue to result and pins down what each text finds, in
 * which order and by which kind of match. Catalogues come from the shared fixture or are made for
 * a single rule, become an index through searchIndexOf, and are then queried by search, suggest,
 * nearestMatches or matchGroups. The first three are compared by record codes, while matchGroups
 * answers by exhibitor position, so tests that use it depend on the order in which the exhibitors
 * were listed.
 */
import {
  MATCH_NAME_START,
  MATCH_PLACE,
  MATCH_TYPO,
  MATCH_WORD_START,
  matchGroups,
  nearestMatches,
  newRicerca,
  search,
  suggest,
  type Suggestions,
} from './search';
import { otherForms, searchIndexOf, type SearchLang } from './search-index';
import { typoDistance, typosAllowed } from './search-match';
import { buildCatalogoIndex } from '../catalogo/catalogo-index';
import { fixtureCatalogo } from './testing';

/**
 * Built once when the module loads and shared by the blocks below; a test that needs other records
 * builds an index of its own.
 */
const FAIR = searchIndexOf(fixtureCatalogo());

/** The codes the search lists for a text, in their order. */
function found(text: string, lang: SearchLang, criteria = {}, index = FAIR): string[] {
  // `text` is spread last, so criteria can narrow the search but never replace the text under
  // test.
  const result = search(index, { ...newRicerca(), ...criteria, text }, lang);
  // The result is a union, and only the ungrouped form has `aziende`. Throwing narrows the type
  // and fails the test if a criterion switched on grouping by hall.
  if (result.byHall) throw new Error('grouped');
  return result.aziende.map((a) => a.CODICE);
}

type Codes = Record<'aziende' | 'prodotti' | 'settori' | 'padiglioni', string[]>;

/**
 * Cuts each suggestion down to its code, so a failure shows short lists while membership and order
 * are still compared.
 */
function codes(s: Suggestions): Codes {
  return {
    aziende: s.aziende.map((a) => a.CODICE),
    prodotti: s.prodotti.map((p) => p.CODICE_PRODOTTO),
    settori: s.settori.map((x) => x.CODICE_SETTORE),
    padiglioni: s.padiglioni.map((h) => h.PAD),
  };
}

describe('the forgiving search over the fixture fair', () => {
  // The exhibitors each text must find, in the order listed: by how they met the text, then by name.
  it.each<[string, string, SearchLang, string[]]>([
    ['a name', 'acme', 'EN', ['1003']],
    ['signs inside the text, as before', 'ac-me', 'EN', ['1003']],
    ['an accent folded', 'Müller', 'EN', ['1004']],
    ['an accent not typed', 'elevage', 'EN', ['1005']],
    ['word order free', 'tractors acme', 'EN', ['1003']],
    ['a typo in a long word (one letter left out)', 'Bianchi Irrigazone', 'EN', ['1009']],
    ['two letters swapped in a short word', 'bianhci', 'EN', ['1009']],
    ['a swap in a four-letter word', 'amce', 'EN', ['1003']],
    ['a letter left out of a four-letter word', 'rosi', 'EN', ['1014', '1015']],
    [
      'a word begun finds the sector of that name',
      'trat',
      'IT',
      ['1006', '1003', '1004', '1014', '1015', '1001'],
    ],
    // ZETA MACCHINE has both the sector and the product P4; the name match comes first.
    ['a product word: its exhibitors, by name', 'pumps', 'EN', ['1009', '1004', '1010', '1001']],
    ['a product word with a typo', 'pumsp', 'EN', ['1009', '1004', '1010', '1001']],
    ['a product word begun', 'mower', 'EN', ['1007', '1002']],
    ['a product word begun, with a typo', 'mowrs', 'EN', ['1007', '1002']],
    ['the name before the product of that word', 'pompe', 'IT', ['1010', '1009', '1004', '1001']],
    ['a sector word with a typo, in Italian', 'giardinagio', 'IT', ['1008', '1007', '1011', '1013', '1002']],
    ['a stand code', 'B12', 'EN', ['1001']],
    ['hall and stand', '14 B12', 'EN', ['1001']],
    ['a stand shared by two exhibitors', 'e1', 'EN', ['1009', '1010']],
    ['a hall by its Italian name, abridged', 'Pad. 14', 'IT', ['1008', '1004', '1017', '1001']],
    // 9 COLLI VIVAI is in hall 16: "9" of its name and "hall" of hall 16 do not make hall 9.
    ['a hall by its English name', 'hall 9', 'EN', ['1006', '1003', '1010']],
    ['the exact name first, then its words elsewhere', 'verdi pompe', 'IT', ['1010']],
  ])('%s: %j (%s)', (_, text, lang, expected) => {
    // The whole list is compared, so an extra exhibitor or a changed order fails as surely as a
    // missing one.
    expect(found(text, lang)).toEqual(expected);
  });

  // What each text must not find.
  it.each<[string, string, SearchLang, string[]]>([
    ['a product in the other language', 'crawler', 'IT', ['1003', '1001']],
    ['a sector in the other language', 'trat', 'EN', ['1006', '1014']],
    ['two typos in a seven-letter word', 'bxanxhi', 'EN', ['1009']],
    ['a typo in a three-letter word', 'amc', 'EN', ['1003']],
    ['a typo in a stand code', '14b13', 'EN', ['1001']],
    ['a word nowhere', 'xyz', 'EN', []],
    ['a word of the name with one of another exhibitor', 'acme verdi', 'EN', ['1003', '1010']],
  ])('%s: %j (%s)', (_, text, lang, absent) => {
    const list = found(text, lang);
    // Only absence is checked; the text may still find others. "bxanxhi" is two letters away from
    // "bianchi", but seven letters allow one typo, and the three of "amc" allow none.
    for (const code of absent) expect(list).not.toContain(code);
  });

  it("keeps the form's filters: a product word narrowed to a hall", () => {
    // Without filters "pumps" gives 1009, 1004, 1010, 1001. Hall 14 keeps 1004 and 1001, sector S2
    // with product P3 drops only 1001, and those left keep their relative order.
    expect(found('pumps', 'EN', { pad: '14' })).toEqual(['1004', '1001']);
    expect(found('pumps', 'EN', { settori: 'S2', prodotti: 'P3' })).toEqual(['1009', '1004', '1010']);
  });

  it("groups by hall with each hall's entries by how they met, then in catalogue order", () => {
    // Ordering by PAD is what turns the answer into hall entries instead of one list of
    // exhibitors.
    const result = search(FAIR, { ...newRicerca(), text: 'pompe', orderProp: 'PAD' }, 'IT');
    if (!result.byHall) throw new Error('by name');
    // An exhibitor appears once under each of its halls, as 1010 does in 10 and 9. Halls compare
    // as text, so "9" comes after "16". In hall 14 both match alike, so catalogue order puts 1001
    // before 1004, the reverse of the list by name.
    expect(result.entries.map((e) => `${e.pad}:${e.azienda.CODICE}`)).toEqual([
      '10:1010',
      '10:1009',
      '14:1001',
      '14:1004',
      '16:1001',
      '9:1010',
    ]);
  });
});

describe('a word that names many exhibitors, after one that names few', () => {
  // "t" begins the names, the sector and the stands of dozens; the few ZETA are checked one by one.
  const many = Array.from({ length: 40 }, (_, i) => ({
    CODICE: `A${i}`,
    RS_SORT: `ALPHA T${i}`,
    PAD: ['9'],
    PAD_STANDS: [`9;T${i + 10}`],
    SETTORI: ['S1'],
    LISTA_PRODOTTI: [],
  }));
  // The forty fillers take positions 0 to 39, so Z1 to Z5 sit at 40 to 44. The group checks below
  // read those positions, and adding or moving a record shifts them.
  const index = searchIndexOf(
    buildCatalogoIndex({
      aziende: [
        ...many,
        { CODICE: 'Z1', RS_SORT: 'ZETA TRACTORS', PAD: [], PAD_STANDS: [], SETTORI: [], LISTA_PRODOTTI: [] },
        { CODICE: 'Z2', RS_SORT: 'ZETA ONE', PAD: [], PAD_STANDS: [], SETTORI: ['S1'], LISTA_PRODOTTI: [] },
        {
          CODICE: 'Z3',
          RS_SORT: 'ZETA DUE',
          PAD: ['9'],
          PAD_STANDS: ['9;T1'],
          SETTORI: [],
          LISTA_PRODOTTI: [],
        },
        { CODICE: 'Z4', RS_SORT: 'ZETA FOUR', PAD: [], PAD_STANDS: [], SETTORI: ['S2'], LISTA_PRODOTTI: [] },
        // "t7" both a word of its name and its stand.
        {
          CODICE: 'Z5',
          RS_SORT: 'ZETA SEVEN T7',
          PAD: ['9'],
          PAD_STANDS: ['9;T7'],
          SETTORI: [],
          LISTA_PRODOTTI: [],
        },
      ],
      settori: [
        { CODICE_SETTORE: 'S1', DESCR_IT: 'Trattori', DESCR_EN: 'Tractors' },
        { CODICE_SETTORE: 'S2', DESCR_IT: 'Irrigazione', DESCR_EN: 'Irrigation' },
      ],
      merceologie: [],
      padiglioni: [],
    }).catalogo,
  );

  it('meets it by name, stand, sector or typo as the walk through its exhibitors would', () => {
    const result = search(index, { ...newRicerca(), text: 'zeta t' }, 'EN');
    if (result.byHall) throw new Error('grouped');
    // By name (ZETA TRACTORS begun, ZETA SEVEN T7) before by stand (ZETA DUE) or sector (ZETA ONE);
    // ZETA FOUR not at all.
    expect(result.aziende.map((a) => a.CODICE)).toEqual(['Z1', 'Z5', 'Z3', 'Z2']);
    // "tractrs" lacks one letter of "tractors", within what seven letters allow. Z1 meets it in
    // its name and Z2 through sector S1, and both count as typos; 255 marks Z3 and Z4, which do
    // not match.
    const groups = matchGroups(index, 'zeta tractrs', 'EN');
    expect([groups[40], groups[41], groups[42], groups[43]]).toEqual([MATCH_TYPO, MATCH_TYPO, 255, 255]);
  });

  it.each<[string, string, number[]]>([
    // The best of how one exhibitor meets the word: its name, though its stand holds it too.
    ['a word of the name that is also its stand', 'zeta t7', [255, 255, 255, 255, MATCH_WORD_START]],
    ['a stand alone', 'zeta t1', [255, 255, MATCH_PLACE, 255, 255]],
    [
      'a word begun, by name, stand or sector',
      'zeta t',
      [MATCH_NAME_START, MATCH_PLACE, MATCH_PLACE, 255, MATCH_WORD_START],
    ],
  ])('%s: %j', (_, text, expected) => {
    // Dropping the first forty leaves Z1 to Z5 in order, one expected value each.
    expect(Array.from(matchGroups(index, text, 'EN').slice(40))).toEqual(expected);
  });
});

describe('singular and plural', () => {
  // "Pompa" beside "Pompe": the catalogue holds both forms of the word.
  const both = searchIndexOf(
    fixtureCatalogo({
      merceologie: [{ CODICE_PRODOTTO: 'P10', DESCR_IT: 'Pompa sommersa', DESCR_EN: 'Submersible pump' }],
    }),
  );

  it('match alike where the catalogue holds both forms', () => {
    const groups = matchGroups(both, 'pompa', 'IT');
    // VERDI POMPE by its name, the pumps' exhibitors by their product: no typo about it.
    expect(groups[9]).toBe(MATCH_WORD_START);
    expect(groups[8]).toBe(MATCH_PLACE);
    // 1010 leads because its name match ranks above the product matches; those three follow in
    // name order.
    expect(found('pompa', 'IT', {}, both)).toEqual(['1010', '1009', '1004', '1001']);
    expect(matchGroups(both, 'pumps', 'EN')[8]).toBe(MATCH_PLACE);
  });

  it('are a typo only where the catalogue holds one form', () => {
    // The fixture has "pompe" but not "pompa", so no pair of forms was recorded and the one
    // changed letter counts as a typo. Name and product matches then fall into the same group,
    // which is why 1010 loses its lead below and the list is purely by name.
    const groups = matchGroups(FAIR, 'pompa', 'IT');
    expect(groups[9]).toBe(MATCH_TYPO);
    expect(groups[8]).toBe(MATCH_TYPO);
    expect(found('pompa', 'IT')).toEqual(['1009', '1004', '1010', '1001']);
  });

  it.each([
    ['pompa', 'pompe'],
    ['trattore', 'trattori'],
    ['barca', 'barche'],
    ['parco', 'parchi'],
    ['pump', 'pumps'],
    ['box', 'boxes'],
    ['nursery', 'nurseries'],
  ])('%s and %s are the two forms of one word', (one, other) => {
    // Both directions are needed, since the index records forms from each word's own candidates:
    // "barca" gives "barche" by its hard c, and "barche" must give "barca" back. Candidates need
    // not be real words, as "boxes" also gives "boxe", so the list only has to contain the other
    // form.
    expect(otherForms(one)).toContain(other);
    expect(otherForms(other)).toContain(one);
  });
});

describe('suggestions while typing', () => {
  it.each<[string, SearchLang, Codes]>([
    // Halls 10, 14 and 16 meet both words, in name order; their exhibitors by name, the first five.
    [
      'hall 1',
      'EN',
      {
        aziende: ['1008', '1007', '1009', '1012', '1016'],
        prodotti: [],
        settori: [],
        padiglioni: ['10', '14', '16'],
      },
    ],
    [
      'tra',
      'EN',
      {
        aziende: ['1003', '1006', '1004', '1014', '1015'],
        prodotti: ['P4'],
        settori: ['S1'],
        padiglioni: [],
      },
    ],
    [
      'pum',
      'EN',
      { aziende: ['1009', '1004', '1010', '1001'], prodotti: ['P3'], settori: [], padiglioni: [] },
    ],
    ['rasa', 'IT', { aziende: ['1007', '1002'], prodotti: ['P5'], settori: [], padiglioni: [] }],
    ['  ', 'EN', { aziende: [], prodotti: [], settori: [], padiglioni: [] }],
  ])('%j (%s)', (text, lang, expected) => {
    // A text of spaces holds no words and must suggest nothing, rather than match everything.
    expect(codes(suggest(FAIR, text, lang))).toEqual(expected);
  });

  it('puts a whole name before one it begins and one with a typo', () => {
    const index = searchIndexOf(
      fixtureCatalogo({
        merceologie: [
          { CODICE_PRODOTTO: 'P11', DESCR_IT: 'Pompe dosatrici', DESCR_EN: 'Dosing pumps' },
          { CODICE_PRODOTTO: 'P12', DESCR_IT: 'Pomme', DESCR_EN: 'Apples' },
        ],
      }),
    );
    // P11 begins with the typed word and goes on, while "Pomme" is one letter away from it, so P12
    // comes last.
    expect(codes(suggest(index, 'pompe', 'IT')).prodotti).toEqual(['P3', 'P11', 'P12']);
  });
});

describe('the nearest matches of a search that found nothing', () => {
  it('forgives one typo more than the search', () => {
    // "tzacqtoxs" is three typos from "tractors": r typed as z, a q added, r typed as x. Nine
    // letters allow two, so the search finds nothing and the extra one reaches sector S1.
    expect(found('tzacqtoxs', 'EN')).toEqual([]);
    expect(codes(nearestMatches(FAIR, 'tzacqtoxs', 'EN')).settori).toEqual(['S1']);
  });

  it("are the text's own matches when the filters hid them", () => {
    expect(found('acme', 'EN', { pad: '14' })).toEqual([]);
    // nearestMatches takes no criteria, so the exhibitor that hall 14 filtered out comes back
    // without any typo being needed.
    expect(codes(nearestMatches(FAIR, 'acme', 'EN')).aziende).toEqual(['1003']);
  });

  it('are none for a text like nothing held', () => {
    expect(codes(nearestMatches(FAIR, 'zzzzqq', 'EN'))).toEqual({
      aziende: [],
      prodotti: [],
      settori: [],
      padiglioni: [],
    });
  });
});

describe('typos', () => {
  // The lengths sit on either side of each step, 3 to 4 and 7 to 8; twelve letters still carry
  // only two.
  it.each([
    [3, 0],
    [4, 1],
    [7, 1],
    [8, 2],
    [12, 2],
  ])('a word of %i letters may carry %i', (length, typos) => {
    expect(typosAllowed(length)).toBe(typos);
  });

  it.each([
    ['trattori', 'trattori', 0],
    ['trattori', 'tratori', 1],
    ['trattori', 'trattroi', 1],
    ['trattori', 'trattore', 1],
    ['tractors', 'trattori', 2],
    ['kitten', 'sitting', 3],
  ])('%s to %s: %i', (a, b, d) => {
    // The bound of 3 equals the largest distance in the table, so each row gets its exact value.
    // Swapped neighbours cost one, as in "trattroi", not two.
    expect(typoDistance(a, b, 3)).toBe(d);
    // The distance must not depend on which word was typed and which is held in the catalogue.
    expect(typoDistance(b, a, 3)).toBe(d);
    // Beyond the bound it only says "further".
    expect(typoDistance(a, b, d - 1)).toBeGreaterThan(d - 1);
  });
});

describe('a catalogue too big for two-byte positions', () => {
  // 70,000 exhibitors, each with a name word of its own: positions, entries and word ids all pass 2¹⁶.
  const letters = (i: number) =>
    `q${String(i)
      .padStart(5, '0')
      .replace(/\d/g, (d) => 'abcdefghij'[+d])}`;
  // Past 65,536 the index must switch to four-byte arrays. In two bytes position 69,999 would wrap
  // round to 4,463 and point at another exhibitor.
  const count = 70_000;
  // Each exhibitor adds three words: its name word, its stand and its hall with stand. That makes
  // over 210,000 word ids, and entries reach 139,999, twice the last position plus one for a
  // stand.
  const index = searchIndexOf(
    buildCatalogoIndex({
      aziende: Array.from({ length: count }, (_, i) => ({
        CODICE: `C${i}`,
        RS_SORT: i === count - 1 ? `${letters(i)} ZAPPATORE FIRM` : `${letters(i)} FIRM`,
        PAD: ['9'],
        PAD_STANDS: [`9;S${i}`],
        SETTORI: [],
        LISTA_PRODOTTI: i === count - 1 ? ['P1'] : [],
      })),
      settori: [],
      merceologie: [{ CODICE_PRODOTTO: 'P1', DESCR_IT: 'Zappe', DESCR_EN: 'Hoes' }],
      padiglioni: [],
    }).catalogo,
  );

  it.each([
    ['its name word', 'qgjjjj'],
    ['the last word of all, with two typos', 'zapatoer'],
    ['its stand', 's69999'],
    ['its product', 'hoes'],
    ['its product and a word of its name', 'firm hoes'],
  ])('finds the last exhibitor by %s', (_, text) => {
    // Checking the first result is enough, as a wrapped number would bring up another exhibitor.
    // "zapatoer" reaches "zappatore" with one p left out and the last two letters swapped.
    expect(found(text, 'EN', {}, index)[0]).toBe(`C${count - 1}`);
  });
});
