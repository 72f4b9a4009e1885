import type { Banner } from '../banners/banner';

/**
 * One exhibitor as the app reads it. The service sends more fields than these; they are kept.
 * Records held in memory always have every field below: missing texts read as "", missing lists as
 * empty, codes as texts.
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

/** The catalogue as held in memory: always four lists, in the service's order. */
export interface Catalogo {
  aziende: Azienda[];
  settori: Settore[];
  merceologie: Prodotto[];
  padiglioni: Padiglione[];
  [field: string]: unknown;
}

/** An exhibitor's stands in one hall. */
export interface PadStandGroup {
  PAD: string;
  STANDS_TEXT: string[];
}

/** Codes arrive as texts or as JSON numbers. */
export type Codice = string | number;
