// The records of the app service: what the service answers and the app reads, each as complete as the
// service writes it. Field names are the service's own vocabulary. The app reads more leniently (see the
// validators for what it takes) and derives its own views from these. Types and two constants only, so
// the app can import them without adding to its bundle.

/** An update time: compared only with another of the same field (numbers by value, texts by code units). */
export type Stamp = number | string;

/** Codes arrive as texts or as JSON numbers; a number stands for its decimal text. */
export type Codice = string | number;

export type FeatureKey = 'catalogo' | 'info' | 'events' | 'biglietteria' | 'stand_maps' | 'mostre';

/** The configuration record: the built-in settings, or the stored copy, overlaid by the remote one. */
export interface AppConfig {
  db_version: number;
  app_version_number: string;
  develop: boolean;
  langs: string[];
  default_lang: string;
  chosen_lang?: string;
  app_store_url_ios: string;
  app_store_url_android: string;
  v_app_required: string;
  feats_default: Partial<Record<FeatureKey, boolean>>;
  feats_config?: Partial<Record<FeatureKey, boolean>>;
  /** The fair's time zone: event days and times are read on its clock, wherever the phone is. */
  fair_time_zone: string;
  /**
   * Where visitors come in: a point of the site plan, in its drawing space with y up from the bottom
   * edge as the hall outlines have it. The day's visit walks the halls from the nearest; without it,
   * in the fair's hall order.
   */
  site_entrance?: SitePoint;
  [field: string]: unknown;
}

/** A point of the site plan's drawing space, y pointing up from the bottom edge. */
export interface SitePoint {
  x: number;
  y: number;
}

/** `/pub/config`: every top-level field replaces the configuration's field of the same name. */
export type RemoteConfig = Partial<AppConfig>;

/** `/pub/tradTab`: one table per language, of the same shape as the app's translation files. */
export interface ServerTranslations {
  translations: Record<string, Record<string, unknown>>;
  [field: string]: unknown;
}

/** One sponsor banner. */
export interface Banner {
  /** Picture address. */
  IMG: string;
  /** Only sent with analytics. */
  ID?: Codice;
  LINK_IT?: string;
  LINK_EN?: string;
  /** Only on entries of `banner_pad`: the hall, a number or a text as the service has it. */
  PAD?: Codice;
  [field: string]: unknown;
}

/** `/pub/banners`: one list per banner page under "banner_" and the page code; a page may be left out. */
export type BannerData = Record<string, Banner[]>;

/** The banner pages the app shows. */
export const BANNER_PAGES = ['home', 'elenco_alfa', 'elenco_merc', 'pad', 'mappa_pad', 'interni'] as const;

/**
 * One exhibitor. The service may send more fields; they are kept. Records the app holds in memory
 * always have every field below: missing texts read as "", missing lists as empty, codes as texts.
 */
export interface Azienda {
  /** Empty when the service sent none: such a record is listed but never found by code. */
  CODICE: string;
  RAGSOC: string;
  RAGIONESOC: string;
  RS_SORT: string;
  /** Hall codes, in the order the halls-and-stands line lists them. */
  PAD: string[];
  /** "<hall>;<stand>", one entry per stand. */
  PAD_STANDS: string[];
  SETTORI: string[];
  LISTA_PRODOTTI: string[];
  URL_LOGO: string;
  INDIRIZZO: string;
  CITTA: string;
  PROVINCIA: string;
  NAZIONE: string;
  TEL: string;
  FAX: string;
  EMAIL: string;
  /** Without scheme. */
  WEB: string;
  URL_SCHEDA_IT: string;
  URL_SCHEDA_EN: string;
  BANNER_ESPOSITORE: Banner | '';
  [field: string]: unknown;
}

export interface Settore {
  CODICE_SETTORE: string;
  DESCR_IT: string;
  DESCR_EN: string;
  [field: string]: unknown;
}

export interface Prodotto {
  CODICE_PRODOTTO: string;
  DESCR_IT: string;
  DESCR_EN: string;
  [field: string]: unknown;
}

export interface Padiglione {
  PAD: string;
  PAD_IT: string;
  PAD_EN: string;
  [field: string]: unknown;
}

/** `/pub/expositors`: four lists, in the service's order. */
export interface Catalogo {
  aziende: Azienda[];
  settori: Settore[];
  merceologie: Prodotto[];
  padiglioni: Padiglione[];
  [field: string]: unknown;
}

/** One event of the programme; language fields end in `_IT` or `_EN`. */
export interface Evento {
  ID: Codice;
  /** Year-month-day. */
  DATA: string;
  /** Hours:minutes. */
  ORA: string;
  ORARIO_IT: string;
  ORARIO_EN: string;
  /** Titles and subtitles may hold simple markup; places and pages may be empty. */
  TITOLO_IT: string;
  TITOLO_EN: string;
  SOTTOTITOLO_IT: string;
  SOTTOTITOLO_EN: string;
  LUOGO_IT: string;
  LUOGO_EN: string;
  PRENOTA_URL_IT: string;
  PRENOTA_URL_EN: string;
  INVITO_URL_IT: string;
  INVITO_URL_EN: string;
  PROGRAMMA_URL_IT: string;
  PROGRAMMA_URL_EN: string;
  [field: string]: unknown;
}

/** `/pub/events`. */
export interface EventiData {
  events: Evento[];
  [field: string]: unknown;
}

/** A map picture, held exactly as received: any further fields travel along. */
export interface MapImage {
  /** Width of the drawing space of the picture and its outlines. */
  x: number;
  /** Height of the drawing space. */
  y: number;
  /** The picture as a PNG file in Base64, without prefix. */
  data: string;
  /**
   * The same picture drawn sharper, for dense screens; the outlines stay in the drawing space. An
   * app that knows none of them draws `data`.
   */
  scaled?: MapPicture[];
  [field: string]: unknown;
}

/** A map picture drawn at `scale` pixels per unit of its drawing space. */
export interface MapPicture {
  scale: number;
  /** PNG in Base64, without prefix. */
  data: string;
}

/** One stand outline of a hall map. */
export interface StandOutline {
  /** The stand as the catalogue writes it after the hall code in `PAD_STANDS`. */
  STAND: string;
  /** Exhibitor code, or several joined by ";" for a shared stand; empty for a free stand. */
  CODICE: string;
  /** Path data in the picture's drawing space, y axis pointing up from the bottom edge. */
  SVG: string;
  /** Passed on as received; no screen reads them. */
  COORDX: number;
  COORDY: number;
}

/** One hall outline of the site plan. */
export interface HallOutline {
  /** The hall code. */
  PAD_N: string;
  CODICE: string;
  SVG: string;
  COORDX: number;
  COORDY: number;
}

/** A hall map without its stamp. */
export interface HallMapBody {
  image: MapImage;
  stands: StandOutline[];
}

/**
 * The query of `/pub/map/<hall>` and `/pub/map/Planimetria`. With `scale` (one of `MAP_SCALES` of
 * `map-pictures.ts`, as a text: "1", "1.5", "2", "3", "4") the answer's `image` carries in `data` the
 * one picture a screen of that density draws, and no `scaled`; its `last_update` is the map's own.
 * Without it the map is answered whole. Any other value, or any other field, is refused (400).
 */
export interface MapQuery {
  scale?: string;
}

/** `/pub/map/<hall>`. */
export interface HallMap extends HallMapBody {
  last_update: Stamp;
}

/** The site plan without its stamp. */
export interface SitePlanBody {
  image: MapImage;
  pads: HallOutline[];
}

/** `/pub/map/Planimetria`. */
export interface SitePlan extends SitePlanBody {
  last_update: Stamp;
}

/** `/pub/map`: the halls whose maps the service offers, and the site plan when there is one. */
export interface HallIndex {
  padiglioni: { nome: string; last_update: Stamp }[];
  planimetria?: { last_update: Stamp };
}

/** The name under which the site plan is asked for, beside the halls. */
export const SITE_PLAN = 'Planimetria';

/** One entry ticket of the visitor. */
export interface ETicket {
  codice20?: string;
  nome: string;
  cognome: string;
  azienda: string;
  cat: string;
}

/** `/prv/user`: the visitor's own record; other fields are ignored. */
export interface UserInfo {
  nome: string;
  cognome: string;
  email: string;
  telefono: string;
  azienda: string;
  professione: string;
  nazione: string;
  etickets?: ETicket[];
  /** Single sign-on links to the fair web site: credentials too, never logged. */
  sso_it?: string;
  sso_en?: string;
}
