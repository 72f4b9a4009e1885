/*
 * Runs one set of cases over the product page and the sector page, which both turn a code from the
 * path into a divider and a list of exhibitors. Each entry of SCREENS supplies a component, a
 * small catalogue, the codes to open and the texts to expect, and `describe.each` repeats the
 * cases for it. `setUp` renders the page over that catalogue and keeps the route's parameters in a
 * subject, so a case can change the code while the page stays on screen.
 */
import type { Type } from '@angular/core';
import { convertToParamMap, type Params } from '@angular/router';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { verifyHttpAfterEach } from '../core/testing';
import { ProdottoDetailsPage } from './prodotto-details-page';
import { SectorDetailsPage } from './sector-details-page';
import { renderOverCatalogue } from './testing';

/** The same three exhibitors, each under the codes it lists in `field`. */
const aziende = (field: 'LISTA_PRODOTTI' | 'SETTORI', [a, b]: [string, string]) =>
  [
    ['1010', 'Verdi Pompe', [a, a]],
    ['1001', 'Zeta Macchine', [a, b]],
    ['1009', 'Bianchi Irrigazione', [a]],
  ].map(([CODICE, RAGSOC, codes]) => ({
    CODICE,
    RAGSOC,
    RAGIONESOC: RAGSOC,
    RS_SORT: (RAGSOC as string).toUpperCase(),
    PAD: ['10'],
    PAD_STANDS: ['10;E1'],
    [field]: codes,
  }));

const padiglioni = [{ PAD: '10', PAD_IT: 'Padiglione 10', PAD_EN: 'Hall 10' }];

/**
 * What differs between the two pages; a case that needs a page-specific value takes it from here,
 * so another page over the same kind of list needs only a new entry.
 */
interface Screen {
  name: string;
  component: Type<unknown>;
  /**
   * Left untyped because the exhibitors here carry only some of the fields that Azienda requires.
   */
  catalogue: unknown;
  /** A code three exhibitors list, one only Zeta lists, one nobody does. */
  codes: { many: string; one: string; none: string; unknown: string };
  /** The names of those codes, as the divider shows them. */
  names: { many: string; manyIt: string; one: string; none: string };
  /**
   * `lists` and `empty` are the titles of two of the cases, not data.
   */
  lists: string;
  empty: string;
  /** Cases of its own with no divider and an empty list. */
  extra: [string, Params][];
}

/**
 * The first code given to `aziende` is listed by all three exhibitors, the second by Zeta alone.
 * With P3 and P1, Verdi gets P3 twice, Zeta gets P3 and P1, and Bianchi gets P3 once; the doubled
 * code is what puts "each once" to the test.
 */
const SCREENS: Screen[] = [
  {
    name: 'ProdottoDetailsPage',
    component: ProdottoDetailsPage,
    catalogue: {
      aziende: aziende('LISTA_PRODOTTI', ['P3', 'P1']),
      settori: [],
      merceologie: [
        { CODICE_PRODOTTO: 'P1', DESCR_IT: 'Zeta', DESCR_EN: 'Zeta' },
        { CODICE_PRODOTTO: 'P3', DESCR_IT: 'Pompe', DESCR_EN: 'Pumps' },
        { CODICE_PRODOTTO: 'P9', DESCR_IT: 'Droni', DESCR_EN: 'Drones' },
      ],
      padiglioni,
    },
    codes: { many: 'P3', one: 'P1', none: 'P9', unknown: 'P404' },
    names: { many: 'Pumps', manyIt: 'Pompe', one: 'Zeta', none: 'Drones' },
    lists: "lists the product's exhibitors by RS_SORT, each once, under its name",
    empty: 'shows the divider alone for a product nobody exhibits',
    extra: [['no code (the path without one)', {}]],
  },
  {
    name: 'SectorDetailsPage',
    component: SectorDetailsPage,
    catalogue: {
      aziende: aziende('SETTORI', ['S2', 'S1']),
      settori: [
        { CODICE_SETTORE: 'S1', DESCR_IT: 'Trattori', DESCR_EN: 'Tractors' },
        { CODICE_SETTORE: 'S2', DESCR_IT: 'Irrigazione', DESCR_EN: 'Irrigation' },
        { CODICE_SETTORE: 'S5', DESCR_IT: 'Energia', DESCR_EN: 'Energy' },
      ],
      merceologie: [],
      padiglioni,
    },
    codes: { many: 'S2', one: 'S1', none: 'S5', unknown: 'S404' },
    names: { many: 'Irrigation', manyIt: 'Irrigazione', one: 'Tractors', none: 'Energy' },
    lists: "lists the sector's exhibitors by RS_SORT, each once, under its name",
    empty: 'shows the divider alone for a sector without exhibitors',
    extra: [],
  },
];

verifyHttpAfterEach();
afterEach(() => vi.restoreAllMocks());

describe.each(SCREENS)('$name', (screen) => {
  // The default replaces only `undefined`, so the `null` passed for the empty catalogue reaches
  // the store as it is.
  async function setUp(params: Params, stored: unknown = screen.catalogue) {
    const paramMap = new BehaviorSubject(convertToParamMap(params));
    return { paramMap, ...(await renderOverCatalogue(screen.component, { route: { paramMap }, stored })) };
  }

  it(screen.lists, async () => {
    const t = await setUp({ id: screen.codes.many });
    // The catalogue holds Verdi, Zeta, Bianchi in that order, so this sequence can only come from
    // sorting by RS_SORT. Verdi appears once although it lists the code twice.
    expect(t.lines()).toEqual([
      `[${screen.names.many}]`,
      'Bianchi Irrigazione',
      'Verdi Pompe',
      'Zeta Macchine',
    ]);
    expect(t.el.querySelectorAll('.favourite')).toHaveLength(3);

    await firstValueFrom(t.translate.use('it'));
    await t.fixture.whenStable();
    expect(t.lines()[0]).toBe(`[${screen.names.manyIt}]`);

    // The first row after sorting is Bianchi, hence the code 1009 rather than the 1010 that comes
    // first in the catalogue.
    t.el.querySelector<HTMLButtonElement>('.open')!.click();
    expect(t.navigateForward).toHaveBeenCalledWith(['/catalogo/details', '1009']);
  });

  it('follows a new code while the screen stays', async () => {
    const t = await setUp({ id: screen.codes.many });
    // Emits on the same route object, as the router does when only a parameter changes and the
    // component is reused.
    t.paramMap.next(convertToParamMap({ id: screen.codes.one }));
    await t.fixture.whenStable();
    expect(t.lines()).toEqual([`[${screen.names.one}]`, 'Zeta Macchine']);
  });

  it(screen.empty, async () => {
    const t = await setUp({ id: screen.codes.none });
    // The code is known but unused, so the divider stays; an unknown code, tested below, loses the
    // divider too.
    expect(t.lines()).toEqual([`[${screen.names.none}]`]);
  });

  // Each row is a title, the path parameters and the stored catalogue. The product page runs three
  // of these cases and the sector page two, since its `extra` is empty.
  it.each<[string, Params, unknown]>([
    ['an unknown code', { id: screen.codes.unknown }, screen.catalogue],
    ...screen.extra.map(([label, params]): [string, Params, unknown] => [label, params, screen.catalogue]),
    ['the empty catalogue', { id: screen.codes.many }, null],
  ])('%s: no divider and an empty list', async (_, params, stored) => {
    const t = await setUp(params, stored);
    expect(t.lines()).toEqual([]);
    // Shows that the missing lines come from an empty list and not from a page that failed to
    // render.
    expect(t.el.querySelector('app-exhibitor-list')).not.toBeNull();
  });
});
