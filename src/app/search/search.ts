import type { Azienda, Catalogo } from '../catalogo/catalogo';
import { compareOrdinal } from '../catalogo/catalogo-index';
import { groupByHall, type HallEntry } from '../catalogo/hall-groups';
import { keysContaining, searchKey, type SearchIndex } from './search-index';

/** Search criteria; every field empty means "any". */
export interface Ricerca {
  /** Part of the exhibitor's name. */
  text: string;
  /** Hall code. */
  pad: string;
  /** Product code: no form sets it, but a record that carries one is honoured. */
  prodotti: string;
  /** Sector code. */
  settori: string;
  /** "RS_SORT" lists by name; anything else groups by hall. */
  orderProp: string;
}

export const ORDER_BY_NAME = 'RS_SORT';
export const ORDER_BY_HALL = 'PAD';

const FIELDS = ['text', 'pad', 'prodotti', 'settori', 'orderProp'] as const;

export function newRicerca(): Ricerca {
  return { text: '', pad: '', prodotti: '', settori: '', orderProp: ORDER_BY_NAME };
}

/**
 * The criteria a value carries: only the five fields, a field that is not a text read as its
 * default. None when the value is not an object or has none of the fields.
 */
export function asRicerca(value: unknown): Ricerca | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const raw = value as Record<string, unknown>;
  if (!FIELDS.some((f) => Object.hasOwn(raw, f))) return undefined;
  const ricerca = newRicerca();
  for (const f of FIELDS) {
    const v = raw[f];
    if (typeof v === 'string') ricerca[f] = v;
  }
  return ricerca;
}

/** The criteria of a `query` route parameter; none for anything that is not a JSON object with them. */
export function parseQuery(query: string | null | undefined): Ricerca | undefined {
  if (typeof query !== 'string') return undefined;
  try {
    return asRicerca(JSON.parse(query));
  } catch {
    return undefined;
  }
}

/** The result of a search; its layout is that of the criteria it was computed with. */
export type SearchResult =
  | { readonly byHall: false; readonly aziende: readonly Azienda[] }
  | { readonly byHall: true; readonly entries: readonly HallEntry[] };

export function resultCount(result: SearchResult): number {
  return result.byHall ? result.entries.length : result.aziende.length;
}

/**
 * The exhibitors of the index that meet every criterion. The typed text is reduced as the index's
 * keys are, so accents and signs neither help nor hinder a match; the hits sort by the index's name
 * ranks, numbers instead of names.
 */
export function search(index: SearchIndex, ricerca: Ricerca): SearchResult {
  const wanted = ricerca.text === '' ? '' : searchKey(ricerca.text);
  const { pad, prodotti, settori } = ricerca;
  const { aziende, ranks } = index;
  const kept: number[] = [];
  const meetsTheLists = (a: Azienda) =>
    (pad === '' || a.PAD.includes(pad)) &&
    (prodotti === '' || a.LISTA_PRODOTTI.includes(prodotti)) &&
    (settori === '' || a.SETTORI.includes(settori));
  if (wanted !== '') {
    // One string search over all the keys; only the exhibitors it finds are read.
    for (const i of keysContaining(index.text, wanted)) {
      if (meetsTheLists(aziende[i])) kept.push(i);
    }
  } else {
    aziende.forEach((a, i) => {
      if (meetsTheLists(a)) kept.push(i);
    });
  }
  if (ricerca.orderProp !== ORDER_BY_NAME)
    return { byHall: true, entries: groupByHall(kept.map((i) => aziende[i])) };
  return { byHall: false, aziende: kept.sort((i, j) => ranks[i] - ranks[j]).map((i) => aziende[i]) };
}

export interface SearchOption {
  readonly value: string;
  readonly label: string;
}

export interface SearchArrays {
  readonly halls: readonly SearchOption[];
  readonly sectors: readonly SearchOption[];
  readonly sort: readonly SearchOption[];
}

function byLabel(a: SearchOption, b: SearchOption): number {
  return compareOrdinal(a.label, b.label);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The form's choices in the language (`lang` upper case, "IT" or "EN"); `t` translates a key.
 * Halls and sectors by label, after an "any" option with the empty value.
 */
export function buildSearchArrays(
  catalogo: Catalogo | undefined,
  lang: string,
  t: (key: string) => string,
): SearchArrays {
  const any: SearchOption = { value: '', label: t('qualsiasi') };
  // A record without a code would read as a second "any".
  const halls = (catalogo?.padiglioni ?? [])
    .filter((h) => h.PAD !== '')
    .map((h) => ({ value: h.PAD, label: textOf(h[`PAD_${lang}`]) }))
    .sort(byLabel);
  const sectors = (catalogo?.settori ?? [])
    .filter((s) => s.CODICE_SETTORE !== '')
    .map((s) => ({ value: s.CODICE_SETTORE, label: textOf(s[`DESCR_${lang}`]) }))
    .sort(byLabel);
  return {
    halls: [any, ...halls],
    sectors: [any, ...sectors],
    sort: [
      { value: ORDER_BY_NAME, label: t('nome') },
      { value: ORDER_BY_HALL, label: t('padiglione') },
    ],
  };
}

/** Whether an address is the search screen's, with or without parameters. */
export function isSearchUrl(url: string): boolean {
  return /^\/search(?:[;?#]|$)/.test(url);
}
