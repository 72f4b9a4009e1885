/*
 * Checks the menu builder as a pure function: given badge values and a language, the tests compare
 * the returned list with the expected order, addresses, badges and news page, and check that no
 * state leaks from one call to the next.
 */
import { buildMenu } from './menu';
import { ExternalSites } from '../core/settings';

describe('buildMenu', () => {
  // Three different values, so a badge wired to the wrong counter shows up; the 0 tests that an
  // empty counter still gives a badge.
  const counters = { agenda: 3, events: 0, contacts: 7 };

  it('lists the eight entries in order, with their pictures and feature keys', () => {
    const menu = buildMenu(counters, 'en');
    // A missing key becomes null, so entries without a feature are stated explicitly in the table.
    expect(menu.map((e) => [e.title, e.svg, e.key ?? null])).toEqual([
      ['home', 'home', null],
      ['area-visitatori', 'area-riservata', null],
      ['info', 'info', 'info'],
      ['espositori', 'elenco_espositori', 'catalogo'],
      ['programma', 'programma', 'events'],
      ['mia_visita', 'mia_visita', 'catalogo'],
      ['contatti_fiera', 'businesscard', null],
      ['impostazioni', 'impostazioni', null],
    ]);
    // A group is replaced by its children and a leaf stands for itself, so the eight entries
    // flatten to 23 addresses.
    expect(menu.flatMap((e) => e.children ?? [e]).map((e) => e.url ?? e.extUrl)).toEqual([
      '/home',
      '/home-ar',
      '/biglietto',
      '/dove',
      '/biglietteria',
      '/faq',
      '/contatti',
      `${ExternalSites.fairWebSite}/en/news.php`,
      '/saloni',
      '/servizi',
      '/arrivare',
      '/concorso',
      '/search',
      '/catalogo',
      '/catalogo/catalogo_maps',
      '/bookmarks',
      '/events',
      '/saved-events',
      '/visit',
      '/businesscard',
      '/contact-list/scan',
      '/contact-list',
      '/config',
    ]);
  });

  it('carries the three badges from the counters, 0 included', () => {
    // Filtering on undefined rather than on truthiness keeps the 0 of `convegni_salvati`.
    const badges = buildMenu(counters, 'en')
      .flatMap((e) => e.children ?? [e])
      .filter((e) => e.badge !== undefined)
      .map((e) => [e.title, e.badge]);
    expect(badges).toEqual([
      ['agenda', 3],
      ['convegni_salvati', 0],
      ['contact_list.title', 7],
    ]);
  });

  it('points the news entry at the page of the language', () => {
    // Index 2 is the info group, which holds the news entry.
    const news = (lang: string) =>
      buildMenu(counters, lang)[2]!.children!.find((e) => e.title === 'news')!.extUrl;
    expect(news('it')).toBe(`${ExternalSites.fairWebSite}/it/news.php`);
    expect(news('en')).toBe(`${ExternalSites.fairWebSite}/en/news.php`);
  });

  it('builds a fresh list every time, with every group closed', () => {
    const first = buildMenu(counters, 'en');
    // Opens a group in the first list only; a shared entry object would carry the flag into the
    // second.
    first[2]!.open = true;
    const second = buildMenu(counters, 'en');
    expect(second).not.toBe(first);
    expect(second.some((e) => e.open)).toBe(false);
  });
});
