import {
  gramOf,
  lettersOf,
  namedAt,
  namedKind,
  wordsOf,
  type SearchIndex,
  type SearchLang,
} from './search-index';

/** How a typed word met a word of the catalogue. */
export const STRONG = 2;
/** Within the typos a word of its length may carry. */
export const WEAK = 1;

/** How well an exhibitor met one typed word, best last: a typo, a product, sector, hall or stand, its name. */
export const BY_TYPO = 1;
export const BY_PLACE = 2;
export const BY_NAME = 3;

/** Typos forgiven in a typed word: none below 4 letters, 1 up to 7, 2 from 8; `loosen` adds to it. */
export function typosAllowed(length: number, loosen = 0): number {
  const base = length >= 8 ? 2 : length >= 4 ? 1 : 0;
  return base === 0 && loosen > 0 ? (length >= 3 ? loosen : 0) : base + loosen;
}

/**
 * Edit distance with adjacent swaps counted once (optimal string alignment), or `max + 1` as soon as
 * it must exceed `max`.
 */
export function typoDistance(a: string, b: string, max: number): number {
  const m = a.length;
  const n = b.length;
  if (Math.abs(m - n) > max) return max + 1;
  if (rows.length < 3 * (n + 1)) rows = new Int32Array(6 * (n + 1));
  // Three rows in one buffer, turned round each line: two lines back, the last one, this one.
  const w = n + 1;
  let before = 0;
  let previous = w;
  let row = 2 * w;
  for (let j = 0; j <= n; j++) rows[previous + j] = j;
  for (let i = 1; i <= m; i++) {
    rows[row] = i;
    let least = i;
    const ai = a.charCodeAt(i - 1);
    for (let j = 1; j <= n; j++) {
      const bj = b.charCodeAt(j - 1);
      let d = rows[previous + j - 1] + (ai === bj ? 0 : 1);
      const del = rows[previous + j] + 1;
      const ins = rows[row + j - 1] + 1;
      if (del < d) d = del;
      if (ins < d) d = ins;
      if (i > 1 && j > 1 && ai === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === bj) {
        const swap = rows[before + j - 2] + 1;
        if (swap < d) d = swap;
      }
      rows[row + j] = d;
      if (d < least) least = d;
    }
    if (least > max) return max + 1;
    const spare = before;
    before = previous;
    previous = row;
    row = spare;
  }
  return rows[previous + n];
}
let rows = new Int32Array(96);

function bitCount(v: number): number {
  v = v - ((v >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/** The first word id at or after `text` in the sorted vocabulary. */
function lowerBound(words: readonly string[], text: string): number {
  let lo = 0;
  let hi = words.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (words[mid] < text) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The catalogue's words that a typed word meets, each with how: the word itself, a word it begins
 * ("trat" for "trattori"), the other number of one of those (pompa for pompe) strongly; a word within
 * the typos its length allows weakly.
 */
export function wordMatches(index: SearchIndex, typed: string, loosen = 0): Map<number, number> {
  const { words } = index;
  const found = new Map<number, number>();
  const from = lowerBound(words, typed);
  const to = lowerBound(words, typed + '\uffff');
  for (let id = from; id < to; id++) found.set(id, STRONG);
  if (from < to && words[from] === typed) {
    for (const other of index.forms.get(from) ?? []) found.set(other, STRONG);
  }
  // Numbers (halls, stands, the digits of a name) are meant as typed: a typo there finds another.
  const max = /\d/.test(typed) ? 0 : typosAllowed(typed.length, loosen);
  if (max > 0) {
    for (const id of withinTypos(index, typed, max)) if (!found.has(id)) found.set(id, WEAK);
  }
  return found;
}

/**
 * Words within `max` typos of `typed`. Only words sharing enough pairs of characters with it are
 * compared: one typo spoils at most three of its pairs (a swap), so a word with fewer in common is
 * further away than `max`. Where that leaves no pair to share (short words), every word of a length
 * within reach is compared.
 */
function withinTypos(index: SearchIndex, typed: string, max: number): number[] {
  const { words, gramStart, gramWords, lengthStart, byLength, letters } = index;
  // Each letter one word holds and the other lacks costs a typo at least.
  const mask = lettersOf(typed);
  const close = (id: number) =>
    bitCount(mask & ~letters[id]) <= max &&
    bitCount(letters[id] & ~mask) <= max &&
    typoDistance(typed, words[id], max) <= max;
  const grams = new Set<number>();
  for (let i = 0; i + 1 < typed.length; i++) grams.add(gramOf(typed, i));
  const needed = grams.size - 3 * max;
  const out: number[] = [];
  if (needed <= 0 && typed.length === 4 && max === 1) return withinOneOfFour(index, typed, close);
  if (needed <= 0) {
    const lo = Math.min(Math.max(typed.length - max, 0), lengthStart.length - 1);
    const hi = Math.min(typed.length + max + 1, lengthStart.length - 1);
    for (let k = lengthStart[lo]; k < lengthStart[hi]; k++) {
      const id = byLength[k];
      if (close(id)) out.push(id);
    }
    return out;
  }
  if (shared.length < words.length) shared = new Uint8Array(words.length);
  const seen: number[] = [];
  for (const g of grams) {
    for (let k = gramStart[g]; k < gramStart[g + 1]; k++) {
      const id = gramWords[k];
      if (Math.abs(words[id].length - typed.length) > max) continue;
      if (shared[id]++ === 0) seen.push(id);
    }
  }
  for (const id of seen) {
    if (shared[id] >= needed && close(id)) out.push(id);
    shared[id] = 0;
  }
  return out;
}
/** Pairs each word shares with the typed one, zero between look-ups: kept, not made for each word typed. */
let shared = new Uint8Array(0);

/**
 * Words within one typo of a four-letter word, which shares too few pairs to be looked up by them:
 * a typo in its last two letters leaves its first two at the start; one in its first two leaves
 * its last two at the end; a swap of its middle two leaves one word to try.
 */
function withinOneOfFour(index: SearchIndex, typed: string, close: (id: number) => boolean): number[] {
  const { words, gramStart, gramWords } = index;
  const out = new Set<number>();
  const near = (id: number) => words[id].length >= 3 && words[id].length <= 5 && close(id);
  const head = typed.slice(0, 2);
  for (let id = lowerBound(words, head); id < words.length && words[id].startsWith(head); id++) {
    if (near(id)) out.add(id);
  }
  const tail = typed.slice(2);
  const g = gramOf(typed, 2);
  for (let k = gramStart[g]; k < gramStart[g + 1]; k++) {
    const id = gramWords[k];
    if (words[id].endsWith(tail) && near(id)) out.add(id);
  }
  const swapped = idOf(words, typed[0] + typed[2] + typed[1] + typed[3]);
  if (swapped >= 0 && near(swapped)) out.add(swapped);
  return [...out];
}

/** What each typed word meets, looked up once for the exhibitors and the named records alike. */
export type TypedWords = readonly Map<number, number>[];

export function typedWords(index: SearchIndex, text: string, loosen = 0): TypedWords {
  return [...new Set(wordsOf(text))].map((w) => wordMatches(index, w, loosen));
}

/** Exhibitors that met every typed word, with the worst of how they met each (`BY_…`). */
export interface ExhibitorMatches {
  readonly at: readonly number[];
  readonly how: Uint8Array;
}

/**
 * The exhibitors meeting every typed word, in any order: each word by a word of the name, by a
 * product, sector or hall named in `lang`, or by a stand.
 */
export function exhibitorMatches(index: SearchIndex, typed: TypedWords, lang: SearchLang): ExhibitorMatches {
  const n = index.aziende.length;
  const how = new Uint8Array(n);
  const best = new Uint8Array(n);
  let at: number[] = [];
  const named = index.named[lang];
  // A product, sector or hall that meets every word ("hall 9", "lawn mowers") is what the words
  // name together: another one meeting a word alone ("hall" of hall 16) no longer counts.
  const whole = typed.length > 1 ? namedMatches(index, typed, lang) : undefined;
  const counts = (packed: number) => !whole || whole.size === 0 || whole.has(packed);
  const cost = (matches: Map<number, number>) => {
    let total = 0;
    for (const id of matches.keys()) {
      total += index.postStart[id + 1] - index.postStart[id];
      for (const packed of named.get(id) ?? [])
        total += index.members[namedKind(packed)][namedAt(packed)].length;
    }
    return total;
  };
  // The rarest word first; a word that names more exhibitors than are left (a letter just typed) is
  // checked on those left rather than walked through.
  const order = typed.map((matches) => ({ matches, cost: cost(matches) })).sort((x, y) => x.cost - y.cost);
  order.forEach(({ matches, cost }, w) => {
    if (w > 0 && at.length === 0) return;
    if (w > 0 && cost > 4 * at.length) {
      const records = recordsMet(index, matches, named, counts);
      at = at.filter((p) => {
        const level = levelOf(index, p, matches, records);
        if (level === 0) return false;
        if (level < how[p]) how[p] = level;
        return true;
      });
      return;
    }
    const touched: number[] = [];
    const meet = (p: number, level: number) => {
      if (best[p] === 0) touched.push(p);
      if (best[p] < level) best[p] = level;
    };
    for (const [id, quality] of matches) {
      const weak = quality === WEAK;
      for (let k = index.postStart[id]; k < index.postStart[id + 1]; k++) {
        const entry = index.posts[k];
        meet(entry >> 1, weak ? BY_TYPO : entry & 1 ? BY_PLACE : BY_NAME);
      }
      for (const packed of named.get(id) ?? []) {
        if (!counts(packed)) continue;
        const level = weak ? BY_TYPO : BY_PLACE;
        for (const p of index.members[namedKind(packed)][namedAt(packed)]) meet(p, level);
      }
    }
    if (w === 0) {
      for (const p of touched) how[p] = best[p];
      at = touched;
    } else {
      at = at.filter((p) => {
        if (best[p] === 0) return false;
        if (best[p] < how[p]) how[p] = best[p];
        return true;
      });
    }
    for (const p of touched) best[p] = 0;
  });
  return { at, how };
}

/** The id of a word of the vocabulary, or -1. */
function idOf(words: readonly string[], word: string): number {
  const at = lowerBound(words, word);
  return at < words.length && words[at] === word ? at : -1;
}

/** The products, sectors and halls a typed word's matches name, by kind and code, with how. */
function recordsMet(
  index: SearchIndex,
  matches: Map<number, number>,
  named: ReadonlyMap<number, readonly number[]>,
  counts: (packed: number) => boolean,
): Map<string, number>[] {
  const cat = index.catalogo;
  const lists = [cat.merceologie ?? [], cat.settori ?? [], cat.padiglioni ?? []];
  const met = [new Map<string, number>(), new Map<string, number>(), new Map<string, number>()];
  for (const [id, quality] of matches) {
    for (const packed of named.get(id) ?? []) {
      if (!counts(packed)) continue;
      const kind = namedKind(packed);
      const record = lists[kind][namedAt(packed)] as unknown as Record<string, string>;
      const code = record[CODE_FIELDS[kind]];
      const level = quality === WEAK ? BY_TYPO : BY_PLACE;
      if (code !== '' && (met[kind].get(code) ?? 0) < level) met[kind].set(code, level);
    }
  }
  return met;
}

/** How one exhibitor meets a typed word's matches (`BY_…`, 0 for not at all), read from its record. */
function levelOf(
  index: SearchIndex,
  p: number,
  matches: Map<number, number>,
  records: Map<string, number>[],
): number {
  let level = 0;
  // The words of its name and its stands, as ids: no name is split or folded again.
  for (let k = index.ownStart[p]; k < index.ownStart[p + 1]; k++) {
    const entry = index.own[k];
    const quality = matches.get(entry >> 1);
    if (quality === undefined) continue;
    const now = quality === WEAK ? BY_TYPO : entry & 1 ? BY_PLACE : BY_NAME;
    if (now > level) level = now;
  }
  if (level === BY_NAME) return level;
  const a = index.aziende[p];
  // Only the kinds the word met any record of: most words meet no hall, many no sector.
  if (records[0].size > 0) level = Math.max(level, bestOf(records[0], a.LISTA_PRODOTTI));
  if (records[1].size > 0) level = Math.max(level, bestOf(records[1], a.SETTORI));
  if (records[2].size > 0) level = Math.max(level, bestOf(records[2], a.PAD));
  return level;
}

/** The best level `met` gives any of the codes. */
function bestOf(met: Map<string, number>, codes: readonly string[] | undefined): number {
  let level = 0;
  for (const code of codes ?? []) {
    const now = met.get(code);
    if (now !== undefined && now > level) level = now;
  }
  return level;
}
const CODE_FIELDS = ['CODICE_PRODOTTO', 'CODICE_SETTORE', 'PAD'];

/** Products, sectors or halls that met every typed word by their names in `lang`, with the worst how. */
export function namedMatches(index: SearchIndex, typed: TypedWords, lang: SearchLang): Map<number, number> {
  let met: Map<number, number> | undefined;
  const named = index.named[lang];
  for (const matches of typed) {
    const now = new Map<number, number>();
    for (const [id, quality] of matches) {
      for (const packed of named.get(id) ?? []) {
        if ((now.get(packed) ?? 0) < quality) now.set(packed, quality);
      }
    }
    if (met) {
      const before: Map<number, number> = met;
      met = new Map();
      for (const [packed, quality] of now) {
        const was = before.get(packed);
        if (was !== undefined) met.set(packed, Math.min(was, quality));
      }
    } else met = now;
    if (met.size === 0) break;
  }
  return met ?? new Map();
}
