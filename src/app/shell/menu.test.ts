import { buildMenu } from './menu';
import { ExternalSites } from '../core/settings';
import homeSvg from '../../assets/svg/home.svg';
import areaSvg from '../../assets/svg/area-riservata.svg';
import infoSvg from '../../assets/svg/info.svg';
import exhibitorsSvg from '../../assets/svg/elenco_espositori.svg';
import programmeSvg from '../../assets/svg/programma.svg';
import businessCardSvg from '../../assets/svg/businesscard.svg';
import settingsSvg from '../../assets/svg/impostazioni.svg';

describe('buildMenu', () => {
  const counters = { agenda: 3, events: 0, contacts: 7 };

  it('lists the seven entries in order, with their pictures and feature keys', () => {
    const menu = buildMenu(counters, 'en');
    expect(menu.map((e) => [e.title, e.svg, e.key ?? null])).toEqual([
      ['home', homeSvg, null],
      ['area-visitatori', areaSvg, null],
      ['info', infoSvg, 'info'],
      ['espositori', exhibitorsSvg, 'catalogo'],
      ['programma', programmeSvg, 'events'],
      ['contatti_fiera', businessCardSvg, null],
      ['impostazioni', settingsSvg, null],
    ]);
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
      '/businesscard',
      '/contact-list/scan',
      '/contact-list',
      '/config',
    ]);
  });

  it('carries the three badges from the counters, 0 included', () => {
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
    const news = (lang: string) =>
      buildMenu(counters, lang)[2]!.children!.find((e) => e.title === 'news')!.extUrl;
    expect(news('it')).toBe(`${ExternalSites.fairWebSite}/it/news.php`);
    expect(news('en')).toBe(`${ExternalSites.fairWebSite}/en/news.php`);
  });

  it('builds a fresh list every time, with every group closed', () => {
    const first = buildMenu(counters, 'en');
    first[2]!.open = true;
    const second = buildMenu(counters, 'en');
    expect(second).not.toBe(first);
    expect(second.some((e) => e.open)).toBe(false);
  });
});
