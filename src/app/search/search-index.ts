import type { Azienda, Catalogo } from '../catalogo/catalogo';
import { rsSortOrderSteps } from '../catalogo/catalogo-index';
import { sliced, type SlicedWork } from '../core/idle-work';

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
const warming = new WeakMap<readonly Azienda[], SlicedWork<SearchIndex>>();

/** Exhibitors whose keys are made in one step. */
const KEYS_PER_STEP = 500;

function* searchIndexSteps(aziende: readonly Azienda[]): Generator<void, SearchIndex> {
  const keys: string[] = [];
  for (let i = 0; i < aziende.length; i++) {
    keys.push(searchKey(aziende[i].RS_SORT));
    if (i % KEYS_PER_STEP === KEYS_PER_STEP - 1) yield;
  }
  // Each exhibitor's place in `RS_SORT` order, by position in the list: any part of the list then
  // sorts by comparing numbers instead of names.
  const order = yield* rsSortOrderSteps(aziende);
  const ranks = new Int32Array(aziende.length);
  order.forEach((at, rank) => (ranks[at] = rank));
  yield;
  const index = { aziende, keys, text: searchTextOf(keys), ranks };
  built.set(aziende, index);
  warming.delete(aziende);
  return index;
}

/**
 * The index of a catalogue, built on first use and kept as long as the catalogue is: each one costs
 * a pass over every exhibitor, which no single search should pay. One being built in idle time is
 * finished at once.
 */
export function searchIndexOf(catalogo: Catalogo | undefined): SearchIndex {
  const aziende = catalogo?.aziende ?? NONE;
  const index = built.get(aziende) ?? warming.get(aziende)?.now();
  if (index) return index;
  const steps = searchIndexSteps(aziende);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Builds the index of a catalogue in idle slices, ahead of the visitor's first search. */
export function warmSearchIndex(catalogo: Catalogo | undefined): Promise<SearchIndex> {
  const aziende = catalogo?.aziende ?? NONE;
  const index = built.get(aziende);
  if (index) return Promise.resolve(index);
  let work = warming.get(aziende);
  if (!work) {
    work = sliced(searchIndexSteps(aziende));
    warming.set(aziende, work);
  }
  return work.done;
}
