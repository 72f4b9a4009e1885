// The shape of a fair as the seeds produce it and the service stores and serves it.
// Field names are the app service's own vocabulary (upper case for catalogue records).

/**
 * Addresses of pictures served by this service are written with this prefix; the service replaces it
 * with its own absolute media address (`<origin>/service-app/v2/pub/media`) when it answers, so the
 * same data work for the browser build on this origin and for phone builds naming an HTTPS host.
 */
export const MEDIA_URL = '{{media}}';

export interface Banner {
  IMG: string;
  ID: number | string;
  LINK_IT?: string;
  LINK_EN?: string;
  /** Only on entries of `banner_pad`: the hall the banner belongs to (text or number, as real data have it). */
  PAD?: string | number;
}

export interface Azienda {
  CODICE: string;
  RAGSOC: string;
  RAGIONESOC: string;
  RS_SORT: string;
  PAD: string[];
  /** "<hall>;<stand>" */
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
  WEB: string;
  URL_SCHEDA_IT: string;
  URL_SCHEDA_EN: string;
  BANNER_ESPOSITORE: Banner | '';
  [extra: string]: unknown;
}

export interface Settore {
  CODICE_SETTORE: string;
  DESCR_IT: string;
  DESCR_EN: string;
}

export interface Prodotto {
  CODICE_PRODOTTO: string;
  DESCR_IT: string;
  DESCR_EN: string;
}

export interface Padiglione {
  PAD: string;
  PAD_IT: string;
  PAD_EN: string;
}

export interface Catalogo {
  aziende: Azienda[];
  settori: Settore[];
  merceologie: Prodotto[];
  padiglioni: Padiglione[];
}

export interface Evento {
  ID: number | string;
  /** YYYY-MM-DD */
  DATA: string;
  /** HH:MM */
  ORA: string;
  ORARIO_IT: string;
  ORARIO_EN: string;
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
}

export interface EventiData {
  events: Evento[];
}

/** One list per banner page: `banner_home`, `banner_elenco_alfa`, `banner_elenco_merc`, `banner_pad`,
 * `banner_mappa_pad`, `banner_interni`. A page may be missing on purpose (the fixture does that). */
export type BannerData = Record<string, Banner[]>;

export interface ServerTranslations {
  translations: { it: Record<string, unknown>; en: Record<string, unknown> };
}

/** Drawing space of a map picture; `data` is a PNG in Base64 without any prefix. */
export interface MapImage {
  x: number;
  y: number;
  data: string;
}

export interface StandOutline {
  STAND: string;
  /** Exhibitor code, or several joined by ";" for a shared stand; may be empty. */
  CODICE: string;
  /** Path data in the picture's drawing space, y axis pointing up from the bottom edge. */
  SVG: string;
  COORDX: number;
  COORDY: number;
}

export interface HallOutline {
  PAD_N: string;
  CODICE: string;
  SVG: string;
  COORDX: number;
  COORDY: number;
}

export interface HallMap {
  name: string;
  image: MapImage;
  stands: StandOutline[];
}

export interface SitePlan {
  image: MapImage;
  pads: HallOutline[];
}

export interface ETicket {
  codice20?: string;
  nome: string;
  cognome: string;
  azienda: string;
  cat: string;
}

export interface VisitorProfile {
  nome: string;
  cognome: string;
  telefono: string;
  azienda: string;
  professione: string;
  nazione: string;
  sso_it?: string;
  sso_en?: string;
}

export interface DemoVisitor {
  email: string;
  profile: VisitorProfile;
  etickets: ETicket[];
  /** Favourite exhibitor codes the account starts with. */
  favourites: string[];
}

export interface MediaFile {
  /** Path below the media address, e.g. "banners/home-1.png". */
  path: string;
  type: string;
  body: Buffer;
}

export interface FairData {
  /** The remote configuration record; `feats_config` only when the fair sets it. */
  config: Record<string, unknown>;
  translations: ServerTranslations;
  catalogue: Catalogo;
  events: EventiData;
  banners: BannerData;
  halls: HallMap[];
  plan: SitePlan | null;
  media: MediaFile[];
  visitors: DemoVisitor[];
}
