/*
 * Checks the sector screen against a stored catalogue: which exhibitors it lists and in what
 * order, and how it follows the language and the route. Each test gets a route whose parameters
 * can be pushed again later, and reads the result back from the rendered rows, with a divider's
 * text in brackets.
 */
import { convertToParamMap, type Params } from '@angular/router';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { verifyHttpAfterEach } from '../core/testing';
import { SectorDetailsPage } from './sector-details-page';
import { renderOverCatalogue } from './testing';

const exhibitor = (CODICE: string, RAGSOC: string, SETTORI: string[]) => ({
  CODICE,
  RAGSOC,
  RAGIONESOC: RAGSOC,
  RS_SORT: RAGSOC.toUpperCase(),
  PAD: ['10'],
  PAD_STANDS: ['10;E1'],
  SETTORI,
});

/**
 * Stored out of name order, and Verdi Pompe carries S2 twice, so the expected list proves both the
 * sorting and the removal of repeats. S5 is a real sector that no exhibitor names.
 */
const CATALOGUE = {
  aziende: [
    exhibitor('1010', 'Verdi Pompe', ['S2', 'S2']),
    exhibitor('1001', 'Zeta Macchine', ['S2', 'S1']),
    exhibitor('1009', 'Bianchi Irrigazione', ['S2']),
  ],
  settori: [
    { CODICE_SETTORE: 'S1', DESCR_IT: 'Trattori', DESCR_EN: 'Tractors' },
    { CODICE_SETTORE: 'S2', DESCR_IT: 'Irrigazione', DESCR_EN: 'Irrigation' },
    { CODICE_SETTORE: 'S5', DESCR_IT: 'Energia', DESCR_EN: 'Energy' },
  ],
  merceologie: [],
  padiglioni: [{ PAD: '10', PAD_IT: 'Padiglione 10', PAD_EN: 'Hall 10' }],
};

verifyHttpAfterEach();
// The shared set-up spies on a getter of HTMLElement.prototype, which would otherwise stay
// replaced for later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * The default stands in for undefined only, so a test can pass null to start with no catalogue at
 * all.
 */
async function setUp(params: Params, stored: unknown = CATALOGUE) {
  // A BehaviorSubject hands its current value to a new subscriber, so the page has its code from
  // the start; a later next() acts as a change of route on the same page.
  const paramMap = new BehaviorSubject(convertToParamMap(params));
  return { paramMap, ...(await renderOverCatalogue(SectorDetailsPage, { route: { paramMap }, stored })) };
}

describe('SectorDetailsPage', () => {
  it("lists the sector's exhibitors by RS_SORT, each once, under its name", async () => {
    const t = await setUp({ id: 'S2' });
    expect(t.lines()).toEqual(['[Irrigation]', 'Bianchi Irrigazione', 'Verdi Pompe', 'Zeta Macchine']);
    expect(t.el.querySelectorAll('.favourite')).toHaveLength(3);

    await firstValueFrom(t.translate.use('it'));
    await t.fixture.whenStable();
    expect(t.lines()[0]).toBe('[Irrigazione]');

    t.el.querySelector<HTMLButtonElement>('.open')!.click();
    // The first row is Bianchi Irrigazione, stored last, so the code must come from the tapped
    // row.
    expect(t.navigateForward).toHaveBeenCalledWith(['/catalogo/details', '1009']);
  });

  it('follows a new code while the screen stays', async () => {
    const t = await setUp({ id: 'S2' });
    t.paramMap.next(convertToParamMap({ id: 'S1' }));
    await t.fixture.whenStable();
    expect(t.lines()).toEqual(['[Tractors]', 'Zeta Macchine']);
  });

  it('shows the divider alone for a sector without exhibitors', async () => {
    const t = await setUp({ id: 'S5' });
    expect(t.lines()).toEqual(['[Energy]']);
  });

  it.each<[string, Params, unknown]>([
    ['an unknown code', { id: 'S404' }, CATALOGUE],
    ['the empty catalogue', { id: 'S2' }, null],
  ])('%s: no divider and an empty list', async (_, params, stored) => {
    const t = await setUp(params, stored);
    expect(t.lines()).toEqual([]);
    expect(t.el.querySelector('app-exhibitor-list')).not.toBeNull();
  });
});
