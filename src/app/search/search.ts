import type { Azienda, Catalogo, Padiglione, Prodotto, Settore } from '../catalogo/catalogo';
import { compareOrdinal } from '../catalogo/catalogo-index';
import { groupByHall, type HallEntry } from '../catalogo/hall-groups';
import {
  HALL,
  PRODUCT,
  SECTOR,
  keyEnd,
  keysContaining,
  namedAt,
  namedKind,
  searchKey,
  type SearchIndex,
  type SearchLang,
} from './search-index';
import { STRONG, exhibitorMatches, namedMatches, typedWords, type TypedWords } from './search-match';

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

/** How an exhibitor met the typed text, best first; the results list the groups in this order. */
export const MATCH_EXACT = 0;
export const MATCH_NAME_START = 1;
export const MATCH_WORD_START = 2;
export const MATCH_INSIDE = 3;
export const MATCH_PLACE = 4;
export const MATCH_TYPO = 5;
const NO_MATCH = 255;

const GROUP_OF_WORDS = [NO_MATCH, MATCH_TYPO, MATCH_PLACE, MATCH_WORD_START];

/**
 * How each exhibitor met the typed text (`MATCH_…`, `NO_MATCH` for none). The name test of old is
 * kept whole: the text's letters and digits inside the name's. Beside it every typed word, in any
 * order, may be met by a word of the name, a product, sector or hall named in `lang`, or a stand,
 * begun or within a few typos.
 */
export function matchGroups(
  index: SearchIndex,
  text: string,
  lang: SearchLang,
  loosen = 0,
  typed?: TypedWords,
): Uint8Array {
  return matchAll(index, text, lang, loosen, typed).groups;
}

/** `matchGroups`, with the positions met (in no order), so that nobody reads every exhibitor again. */
function matchAll(
  index: SearchIndex,
  text: string,
  lang: SearchLang,
  loosen = 0,
  typed?: TypedWords,
): { groups: Uint8Array; met: number[] } {
  const groups = new Uint8Array(index.aziende.length).fill(NO_MATCH);
  const met: number[] = [];
  const wanted = searchKey(text);
  if (wanted === '') return { groups, met };
  const joined = index.text;
  for (const i of keysContaining(joined, wanted)) {
    // Read in place: no key is cut out of the joined text.
    const start = joined.starts[i];
    groups[i] = !joined.text.startsWith(wanted, start)
      ? MATCH_INSIDE
      : keyEnd(joined, i) - start === wanted.length
        ? MATCH_EXACT
        : MATCH_NAME_START;
    met.push(i);
  }
  const { at, how } = exhibitorMatches(index, typed ?? typedWords(index, text, loosen), lang);
  for (const p of at) {
    if (groups[p] === NO_MATCH) met.push(p);
    groups[p] = Math.min(groups[p], GROUP_OF_WORDS[how[p]]);
  }
  return { groups, met };
}

/**
 * The exhibitors of the index that meet every criterion. The typed text is reduced as the index's
 * keys are, so accents and signs neither help nor hinder a match. By name, the exhibitors come in
 * groups by how they met the text (`MATCH_…`), each group in name order (the index's ranks,
 * numbers instead of names); by hall, each hall's entries likewise by group, then in catalogue order.
 */
export function search(index: SearchIndex, ricerca: Ricerca, lang: SearchLang): SearchResult {
  const { pad, prodotti, settori } = ricerca;
  const { aziende, ranks } = index;
  const meetsTheLists = (a: Azienda) =>
    (pad === '' || a.PAD.includes(pad)) &&
    (prodotti === '' || a.LISTA_PRODOTTI.includes(prodotti)) &&
    (settori === '' || a.SETTORI.includes(settori));
  // Only spaces or signs read as no text, as an empty one does.
  const kept: number[] = [];
  let groups: Uint8Array | undefined;
  if (searchKey(ricerca.text) === '') {
    for (let i = 0; i < aziende.length; i++) if (meetsTheLists(aziende[i])) kept.push(i);
  } else {
    const found = matchAll(index, ricerca.text, lang);
    groups = found.groups;
    for (const i of found.met) if (meetsTheLists(aziende[i])) kept.push(i);
  }
  const group = (i: number) => (groups ? groups[i] : 0);
  if (ricerca.orderProp !== ORDER_BY_NAME) {
    kept.sort((i, j) => group(i) - group(j) || i - j);
    return { byHall: true, entries: groupByHall(kept.map((i) => aziende[i])) };
  }
  kept.sort((i, j) => group(i) - group(j) || ranks[i] - ranks[j]);
  return { byHall: false, aziende: kept.map((i) => aziende[i]) };
}

/** What the search bar offers while the visitor types, a few of each kind, best first. */
export interface Suggestions {
  readonly aziende: readonly Azienda[];
  readonly prodotti: readonly Prodotto[];
  readonly settori: readonly Settore[];
  readonly padiglioni: readonly Padiglione[];
}

export const NO_SUGGESTIONS: Suggestions = { aziende: [], prodotti: [], settori: [], padiglioni: [] };

/** How many of each kind the bar offers. */
export const SUGGESTED = { aziende: 5, others: 3 } as const;

/**
 * The suggestions for a typed text: the exhibitors the search would list first, and the products,
 * sectors and halls whose names in `lang` meet every typed word (the whole name first, then a name
 * it begins, then word by word, then with typos; each in name order). `loosen` forgives more typos,
 * for the nearest matches of a search that found nothing.
 */
export function suggest(index: SearchIndex, text: string, lang: SearchLang, loosen = 0): Suggestions {
  const wanted = searchKey(text);
  if (wanted === '') return NO_SUGGESTIONS;
  const typed = typedWords(index, text, loosen);
  const { groups, met } = matchAll(index, text, lang, loosen, typed);
  const aziende = topExhibitors(index, groups, met, SUGGESTED.aziende);

  const cat = index.catalogo;
  const names = [
    (cat.merceologie ?? []).map((p) => p[`DESCR_${lang}`]),
    (cat.settori ?? []).map((s) => s[`DESCR_${lang}`]),
    (cat.padiglioni ?? []).map((h) => h[`PAD_${lang}`]),
  ];
  const ranked: { kind: number; at: number; group: number; name: string }[] = [];
  for (const [packed, quality] of namedMatches(index, typed, lang)) {
    const kind = namedKind(packed);
    const at = namedAt(packed);
    const name = typeof names[kind][at] === 'string' ? names[kind][at] : '';
    const key = searchKey(name);
    const group = key === wanted ? 0 : key.startsWith(wanted) ? 1 : quality === STRONG ? 2 : 3;
    ranked.push({ kind, at, group, name });
  }
  ranked.sort((a, b) => a.group - b.group || compareOrdinal(a.name, b.name) || a.at - b.at);
  const pick = <T>(kind: number, list: readonly T[]) =>
    ranked
      .filter((r) => r.kind === kind)
      .slice(0, SUGGESTED.others)
      .map((r) => list[r.at]);
  return {
    aziende,
    prodotti: pick(PRODUCT, cat.merceologie ?? []),
    settori: pick(SECTOR, cat.settori ?? []),
    padiglioni: pick(HALL, cat.padiglioni ?? []),
  };
}

/** The first `count` exhibitors by group, then name, without sorting them all. */
function topExhibitors(
  index: SearchIndex,
  groups: Uint8Array,
  met: readonly number[],
  count: number,
): Azienda[] {
  const { ranks, aziende } = index;
  const top: number[] = [];
  const before = (i: number, j: number) =>
    groups[i] < groups[j] || (groups[i] === groups[j] && ranks[i] < ranks[j]);
  for (const i of met) {
    if (top.length === count && !before(i, top[count - 1])) continue;
    let k = Math.min(top.length, count - 1);
    top[k] = i;
    while (k > 0 && before(top[k], top[k - 1])) {
      [top[k], top[k - 1]] = [top[k - 1], top[k]];
      k--;
    }
  }
  return top.map((i) => aziende[i]);
}

/** Whether a set of suggestions offers anything. */
export function anySuggestion(s: Suggestions): boolean {
  return s.aziende.length + s.prodotti.length + s.settori.length + s.padiglioni.length > 0;
}

/**
 * What to offer when a search found nothing: the text's own suggestions when the form's filters
 * hid them, else those forgiving one typo more in every word.
 */
export function nearestMatches(index: SearchIndex, text: string, lang: SearchLang): Suggestions {
  const plain = suggest(index, text, lang);
  return anySuggestion(plain) ? plain : suggest(index, text, lang, 1);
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
