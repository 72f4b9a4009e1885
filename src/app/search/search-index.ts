import type { Azienda, Catalogo } from '../catalogo/catalogo';
import { rsSortOrder } from '../catalogo/catalogo-index';

/**
 * Each exhibitor's place in `RS_SORT` order (equal keys in list order), by position in the list: any
 * part of the list then sorts by comparing numbers instead of names.
 */
function rsSortRanks(list: readonly Azienda[]): Int32Array {
  const ranks = new Int32Array(list.length);
  rsSortOrder(list).forEach((at, rank) => (ranks[at] = rank));
  return ranks;
}

const MARKS = /[\u0300-\u036f]/g;
const NOT_ALNUM = /[^A-Za-z0-9]/g;
// eslint-disable-next-line no-control-regex
const ASCII = /^[\x00-\x7f]*$/;

/** Latin letters that have no decomposition to drop marks from, by the plain letters they read as. */
const PLAIN_LETTERS: Readonly<Record<string, string>> = {
  Ł: 'L',
  ł: 'l',
  Ø: 'O',
  ø: 'o',
  ß: 'ss',
  ẞ: 'SS',
  Æ: 'AE',
  æ: 'ae',
  Œ: 'OE',
  œ: 'oe',
  Đ: 'D',
  đ: 'd',
  Ð: 'D',
  ð: 'd',
  Þ: 'TH',
  þ: 'th',
  ı: 'i',
  Ħ: 'H',
  ħ: 'h',
  Ŧ: 'T',
  ŧ: 't',
};
const UNDECOMPOSED = new RegExp(`[${Object.keys(PLAIN_LETTERS).join('')}]`, 'g');

/**
 * Accents folded, letters such as Ł or ß read as their plain letters, then only ASCII letters and
 * digits, lower case: "Müller" gives "muller", "Kozłowski" gives "kozlowski".
 */
export function searchKey(value: string): string {
  // Most names are plain ASCII, which has nothing to fold.
  const folded = ASCII.test(value)
    ? value
    : value
        .normalize('NFD')
        .replace(MARKS, '')
        .replace(UNDECOMPOSED, (letter) => PLAIN_LETTERS[letter] ?? '');
  return folded.replace(NOT_ALNUM, '').toLowerCase();
}

/** Search keys joined into one text, with where each key starts: one string search finds them all. */
export interface SearchText {
  readonly text: string;
  readonly starts: Int32Array;
}

/** The keys joined by line breaks, which no key holds, so no match runs across two keys. */
export function searchTextOf(keys: readonly string[]): SearchText {
  const starts = new Int32Array(keys.length);
  let at = 0;
  keys.forEach((key, i) => {
    starts[i] = at;
    at += key.length + 1;
  });
  return { text: keys.join('\n'), starts };
}

/** Positions of the keys that contain `wanted` (letters and digits only), in order. */
export function keysContaining(search: SearchText, wanted: string): number[] {
  const { text, starts } = search;
  const hits: number[] = [];
  let pos = text.indexOf(wanted);
  while (pos !== -1) {
    // The key the match falls in: the last that starts at or before it.
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= pos) lo = mid;
      else hi = mid - 1;
    }
    hits.push(lo);
    pos = lo + 1 < starts.length ? text.indexOf(wanted, starts[lo + 1]) : -1;
  }
  return hits;
}

/** What the search reads of a catalogue's exhibitors, every list aligned with `aziende`. */
export interface SearchIndex {
  readonly aziende: readonly Azienda[];
  /** `searchKey` of each exhibitor's `RS_SORT`. */
  readonly keys: readonly string[];
  readonly text: SearchText;
  /** `rsSortRanks` of the exhibitors. */
  readonly ranks: Int32Array;
}

const NONE: readonly Azienda[] = [];
const built = new WeakMap<readonly Azienda[], SearchIndex>();

/**
 * The index of a catalogue, built on first use and kept as long as the catalogue is: each one costs
 * a pass over every exhibitor, which no single search should pay.
 */
export function searchIndexOf(catalogo: Catalogo | undefined): SearchIndex {
  const aziende = catalogo?.aziende ?? NONE;
  let index = built.get(aziende);
  if (!index) {
    const keys = aziende.map((a) => searchKey(a.RS_SORT));
    index = { aziende, keys, text: searchTextOf(keys), ranks: rsSortRanks(aziende) };
    built.set(aziende, index);
  }
  return index;
}
