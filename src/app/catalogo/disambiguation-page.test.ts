/*
 * Tests the page that lists the exhibitors sharing a stand, and the two functions that get their
 * codes from the address. The functions are checked first on addresses parsed by the router's own
 * serializer, then the page is rendered over a small catalogue with segments built by hand. The
 * codes only select: the order on screen is the catalogue's, whatever the order in the address.
 */
import { DefaultUrlSerializer, UrlSegment } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { verifyHttpAfterEach } from '../core/testing';
import { DisambiguationPage, standCodes, standPath } from './disambiguation-page';
import { renderOverCatalogue } from './testing';

const exhibitor = (CODICE: string, RAGSOC: string) => ({
  CODICE,
  RAGSOC,
  RAGIONESOC: RAGSOC,
  RS_SORT: RAGSOC.toUpperCase(),
  PAD: ['10'],
  PAD_STANDS: ['10;E1'],
});

// Catalogue order is not RS_SORT order: the stand list keeps catalogue order.
const CATALOGUE = {
  aziende: [
    exhibitor('1010', 'Verdi Pompe'),
    exhibitor('1003', 'ACME'),
    exhibitor('1009', 'Bianchi Irrigazione'),
  ],
  settori: [],
  merceologie: [],
  padiglioni: [{ PAD: '10', PAD_IT: 'Padiglione 10', PAD_EN: 'Hall 10' }],
};

/** The last segment of an address as the router reads it. */
const lastSegment = (url: string) =>
  new DefaultUrlSerializer().parse(url).root.children['primary']!.segments.at(-1)!;

describe('standPath and standCodes', () => {
  // The encoded form arrives as one path, "1009;1010". The bare "1010;1009" arrives as path "1010"
  // with a matrix parameter named "1009" and an empty value, and the codes must come out the same
  // way from both. Doubled and trailing separators add no empty code.
  it.each([
    ['/catalogo/disambiguation/1009%3B1010', ['1009', '1010']],
    // A bare ";" reaches the router as matrix parameters.
    ['/catalogo/disambiguation/1010;1009', ['1010', '1009']],
    ['/catalogo/disambiguation/1009;;1010;', ['1009', '1010']],
    ['/catalogo/disambiguation/1009', ['1009']],
  ])('%s gives the codes %j', (url, codes) => {
    expect(standCodes(standPath(lastSegment(url)))).toEqual(codes);
  });

  it('has no codes without a segment or with empty pieces only', () => {
    // `undefined` stands for a route that has no segments at all.
    expect(standCodes(standPath(undefined))).toEqual([]);
    expect(standCodes(';;')).toEqual([]);
  });
});

verifyHttpAfterEach();
afterEach(() => vi.restoreAllMocks());

/**
 * The url holds two segments, as the route `disambiguation/:aziende` matches them; the codes are
 * in the last one.
 */
async function render(segment: UrlSegment, stored: unknown = CATALOGUE) {
  const t = await renderOverCatalogue(DisambiguationPage, {
    route: { url: new BehaviorSubject([new UrlSegment('disambiguation', {}), segment]) },
    stored,
    translations: { disambiguation_title: 'Selected stand has multiple exhibithors:' },
  });
  return {
    el: t.el,
    navigateForward: t.navigateForward,
    names: () => [...t.el.querySelectorAll('.name')].map((n) => n.textContent!.trim()),
  };
}

describe('DisambiguationPage', () => {
  it.each([['1009;1010'], ['1010;1009']])(
    'lists %s in catalogue order without favourite icons',
    async (path) => {
      const t = await render(new UrlSegment(path, {}));
      expect(t.el.querySelector('h2')!.textContent!.trim()).toBe('Selected stand has multiple exhibithors:');
      // Verdi precedes Bianchi in the catalogue, while RS_SORT would put Bianchi first, so both
      // address orders must give this result.
      expect(t.names()).toEqual(['Verdi Pompe', 'Bianchi Irrigazione']);
      expect(t.el.querySelector('.favourite')).toBeNull();
      // The second row is Bianchi, hence 1009.
      t.el.querySelectorAll<HTMLButtonElement>('.open')[1].click();
      expect(t.navigateForward).toHaveBeenCalledWith(['/catalogo/details', '1009']);
    },
  );

  it('lists the codes read as matrix parameters too', async () => {
    // This is the segment the router makes of a bare "1009;1010".
    const t = await render(new UrlSegment('1009', { '1010': '' }));
    expect(t.names()).toEqual(['Verdi Pompe', 'Bianchi Irrigazione']);
  });

  // Code 4040 belongs to no exhibitor and is dropped without affecting 1009. A `null` store gives
  // the empty catalogue.
  it.each<[string, string, unknown, string[]]>([
    ['a missing code is skipped', '1009;4040', CATALOGUE, ['Bianchi Irrigazione']],
    ['empty pieces are no code', ';1009;;', CATALOGUE, ['Bianchi Irrigazione']],
    ['the empty catalogue lists nobody', '1009;1010', null, []],
  ])('%s', async (_, path, stored, names) => {
    const t = await render(new UrlSegment(path, {}), stored);
    expect(t.names()).toEqual(names);
    // The heading is there even when nobody is listed.
    expect(t.el.querySelector('h2')).not.toBeNull();
  });
});
