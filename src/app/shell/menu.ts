import { ExternalSites, type FeatureKey } from '../core/settings';

/** Anything that answers feature switches (the configuration service). */
export interface FeatureSwitches {
  isBoxEnabled(key: FeatureKey): boolean;
}

/** Badge values of the side menu. */
export interface Counters {
  agenda: number;
  events: number;
  contacts: number;
}

/** The side menu's pictures, by the names of their files in assets/svg. */
export type MenuPicture =
  | 'home'
  | 'area-riservata'
  | 'info'
  | 'elenco_espositori'
  | 'programma'
  | 'mia_visita'
  | 'businesscard'
  | 'impostazioni';

export interface MenuEntry {
  /** Translation key of the text. */
  title: string;
  url?: string;
  extUrl?: string;
  icon?: string;
  /** The picture drawn before the text, by its file's name (the side menu holds the pictures). */
  svg?: MenuPicture;
  /** Feature that must be on for the entry to work. */
  key?: FeatureKey;
  badge?: number;
  children?: MenuEntry[];
  open?: boolean;
}

/** The side menu, built afresh (every group closed) from the badges and the current language. */
export function buildMenu(counters: Counters, lang: string): MenuEntry[] {
  return [
    { title: 'home', url: '/home', svg: 'home' },
    {
      title: 'area-visitatori',
      svg: 'area-riservata',
      children: [
        { title: 'mia-area', url: '/home-ar' },
        { title: 'miei-biglietti', url: '/biglietto' },
      ],
    },
    {
      title: 'info',
      svg: 'info',
      key: 'info',
      children: [
        { title: 'dove', url: '/dove' },
        { title: 'biglietteria', url: '/biglietteria' },
        { title: 'faq-menu', url: '/faq' },
        { title: 'contatti', url: '/contatti' },
        { title: 'news', extUrl: `${ExternalSites.fairWebSite}/${lang === 'it' ? 'it' : 'en'}/news.php` },
        { title: 'saloni', url: '/saloni' },
        { title: 'servizi-menu', url: '/servizi' },
        { title: 'arrivare', url: '/arrivare' },
        { title: 'concorso', url: '/concorso' },
      ],
    },
    {
      title: 'espositori',
      svg: 'elenco_espositori',
      key: 'catalogo',
      children: [
        { title: 'ricerca', url: '/search' },
        { title: 'elenco_espositori', url: '/catalogo' },
        { title: 'map', url: '/catalogo/catalogo_maps' },
        { title: 'agenda', url: '/bookmarks', badge: counters.agenda },
      ],
    },
    {
      title: 'programma',
      svg: 'programma',
      key: 'events',
      children: [
        { title: 'incontri', url: '/events' },
        { title: 'convegni_salvati', url: '/saved-events', badge: counters.events },
      ],
    },
    // The favourites and the saved events of the day together, hall by hall.
    { title: 'mia_visita', url: '/visit', svg: 'mia_visita', key: 'catalogo' },
    {
      title: 'contatti_fiera',
      svg: 'businesscard',
      children: [
        { title: 'homebox_businesscard', url: '/businesscard' },
        { title: 'homebox_qrscanner', url: '/contact-list/scan' },
        { title: 'contact_list.title', url: '/contact-list', badge: counters.contacts },
      ],
    },
    { title: 'impostazioni', url: '/config', svg: 'impostazioni' },
  ];
}

/** An entry whose feature is off is greyed and ignores taps; switches are asked at every draw. */
export function isMenuEntryDisabled(entry: MenuEntry, switches: FeatureSwitches): boolean {
  return entry.key !== undefined && !switches.isBoxEnabled(entry.key);
}
