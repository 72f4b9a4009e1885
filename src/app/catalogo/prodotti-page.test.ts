/*
 * Renders the product page through `renderTab` and reads the names off its buttons. `setUp` only
 * prepares the page; the catalogue reaches it when a case calls `load`, so the state before and
 * after its arrival can both be checked.
 */
import { firstValueFrom } from 'rxjs';
import { verifyHttpAfterEach } from '../core/testing';
import { ProdottiPage } from './prodotti-page';
import { renderTab } from './testing';

/**
 * The stored order matches neither language's sorted order, so a list that skipped sorting would
 * fail. The small `alpha` comes after `Zeta` only when names are compared by code unit.
 */
const CATALOGUE = {
  aziende: [],
  settori: [],
  merceologie: [
    { CODICE_PRODOTTO: 'P2', DESCR_IT: 'alpha', DESCR_EN: 'alpha' },
    { CODICE_PRODOTTO: 'P1', DESCR_IT: 'Zeta', DESCR_EN: 'Zeta' },
    { CODICE_PRODOTTO: 'P6', DESCR_IT: 'Atomizzatori', DESCR_EN: 'Sprayers' },
    { CODICE_PRODOTTO: 'P7', DESCR_IT: 'Trince', DESCR_EN: 'Choppers' },
  ],
  padiglioni: [],
};

verifyHttpAfterEach();

async function setUp(stored: unknown) {
  const t = await renderTab(ProdottiPage, stored);
  return {
    ...t,
    names: () => [...t.el.querySelectorAll('.product')].map((b) => b.textContent!.trim()),
    // Finds a button by its whole trimmed name; with no match the result is undefined and the
    // click that follows throws.
    button: (name: string) =>
      [...t.el.querySelectorAll<HTMLButtonElement>('.product')].find((b) => b.textContent!.trim() === name)!,
  };
}

afterEach(() => vi.restoreAllMocks());

describe('ProdottiPage', () => {
  it('lists the products by name in code-unit order and follows a language change', async () => {
    const t = await setUp(CATALOGUE);
    await t.load();
    expect(t.names()).toEqual(['Choppers', 'Sprayers', 'Zeta', 'alpha']);

    // P6 and P7 trade places: Sprayers follows Choppers in English, but Atomizzatori precedes
    // Trince in Italian. The switch therefore has to sort again, not just relabel the lines.
    await firstValueFrom(t.translate.use('it'));
    await t.fixture.whenStable();
    expect(t.names()).toEqual(['Atomizzatori', 'Trince', 'Zeta', 'alpha']);
  });

  it('opens the exhibitors of the product tapped, and records no analytics', async () => {
    const t = await setUp(CATALOGUE);
    await t.load();
    t.button('Sprayers').click();
    expect(t.navigateForward).toHaveBeenCalledWith(['/catalogo/prodotti/details', 'P6']);
    expect(t.logEventOnAnalytics).not.toHaveBeenCalled();
  });

  it('is empty until the catalogue arrives, then lists it', async () => {
    const t = await setUp(CATALOGUE);
    // No `load` yet: the page must render with nothing to list, as when it opens ahead of the
    // catalogue.
    expect(t.names()).toEqual([]);
    await t.load();
    expect(t.names()).toHaveLength(4);
  });

  it('is empty with the empty catalogue', async () => {
    const t = await setUp(undefined);
    await t.load();
    expect(t.names()).toEqual([]);
  });
});
