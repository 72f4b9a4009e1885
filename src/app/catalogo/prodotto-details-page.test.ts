/*
 * Renders the product details page over a stored catalogue and a route the test controls. `setUp`
 * joins the two: the code comes from `paramMap`, the exhibitors from the catalogue, and the cases
 * read the drawn list back through `lines`, where a divider appears in square brackets. Both the
 * code and the language are also changed while the page stays open.
 */
import { convertToParamMap, type Params } from '@angular/router';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { verifyHttpAfterEach } from '../core/testing';
import { ProdottoDetailsPage } from './prodotto-details-page';
import { renderOverCatalogue } from './testing';

const exhibitor = (CODICE: string, RAGSOC: string, LISTA_PRODOTTI: string[]) => ({
  CODICE,
  RAGSOC,
  RAGIONESOC: RAGSOC,
  RS_SORT: RAGSOC.toUpperCase(),
  PAD: ['10'],
  PAD_STANDS: ['10;E1'],
  LISTA_PRODOTTI,
});

/**
 * The exhibitors are stored out of name order, and Verdi Pompe names P3 twice, so the first case
 * can show both the sorting and the single listing. P9 is a known product that no exhibitor names.
 */
const CATALOGUE = {
  aziende: [
    exhibitor('1010', 'Verdi Pompe', ['P3', 'P3']),
    exhibitor('1001', 'Zeta Macchine', ['P3', 'P1']),
    exhibitor('1009', 'Bianchi Irrigazione', ['P3']),
  ],
  settori: [],
  merceologie: [
    { CODICE_PRODOTTO: 'P1', DESCR_IT: 'Zeta', DESCR_EN: 'Zeta' },
    { CODICE_PRODOTTO: 'P3', DESCR_IT: 'Pompe', DESCR_EN: 'Pumps' },
    { CODICE_PRODOTTO: 'P9', DESCR_IT: 'Droni', DESCR_EN: 'Drones' },
  ],
  padiglioni: [{ PAD: '10', PAD_IT: 'Padiglione 10', PAD_EN: 'Hall 10' }],
};

verifyHttpAfterEach();
afterEach(() => vi.restoreAllMocks());

async function setUp(params: Params, stored: unknown = CATALOGUE) {
  // A BehaviorSubject gives the page its current parameters on subscription and lets a case push
  // new ones later.
  const paramMap = new BehaviorSubject(convertToParamMap(params));
  return { paramMap, ...(await renderOverCatalogue(ProdottoDetailsPage, { route: { paramMap }, stored })) };
}

describe('ProdottoDetailsPage', () => {
  it("lists the product's exhibitors by RS_SORT, each once, under its name", async () => {
    const t = await setUp({ id: 'P3' });
    expect(t.lines()).toEqual(['[Pumps]', 'Bianchi Irrigazione', 'Verdi Pompe', 'Zeta Macchine']);
    // Three exhibitors give three icons; the divider has none.
    expect(t.el.querySelectorAll('.favourite')).toHaveLength(3);

    await firstValueFrom(t.translate.use('it'));
    await t.fixture.whenStable();
    expect(t.lines()[0]).toBe('[Pompe]');

    // The first row is Bianchi Irrigazione, hence code 1009 in the path, although that record is
    // stored last.
    t.el.querySelector<HTMLButtonElement>('.open')!.click();
    expect(t.navigateForward).toHaveBeenCalledWith(['/catalogo/details', '1009']);
  });

  it('follows a new code while the screen stays', async () => {
    const t = await setUp({ id: 'P3' });
    t.paramMap.next(convertToParamMap({ id: 'P1' }));
    await t.fixture.whenStable();
    // Only Zeta Macchine lists P1, so both the divider and the rows must have been replaced.
    expect(t.lines()).toEqual(['[Zeta]', 'Zeta Macchine']);
  });

  it('shows the divider alone for a product nobody exhibits', async () => {
    const t = await setUp({ id: 'P9' });
    expect(t.lines()).toEqual(['[Drones]']);
  });

  it.each<[string, Params, unknown]>([
    ['an unknown code', { id: 'P404' }, CATALOGUE],
    ['no code (the path without one)', {}, CATALOGUE],
    ['the empty catalogue', { id: 'P3' }, null],
  ])('%s: no divider and an empty list', async (_, params, stored) => {
    // The empty catalogue is passed as null because undefined would trigger the default of `setUp`
    // and bring the full one back.
    const t = await setUp(params, stored);
    expect(t.lines()).toEqual([]);
    // The list element must still be there, so the empty result means a list without items and not
    // a page that failed to draw.
    expect(t.el.querySelector('app-exhibitor-list')).not.toBeNull();
  });
});
