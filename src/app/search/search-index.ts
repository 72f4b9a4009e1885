import type { Azienda, Catalogo } from '../catalogo/catalogo';
import { compareOrdinal, rsSortOrderSteps, runSteps, splitStand } from '../catalogo/catalogo-index';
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
  if (ASCII.test(value)) return value.replace(NOT_ALNUM, '').toLowerCase();
  return oneByte(
    value
      .normalize('NFD')
      .replace(MARKS, '')
      .replace(UNDECOMPOSED, (letter) => PLAIN_LETTERS[letter] ?? '')
      .replace(NOT_ALNUM, '')
      .toLowerCase(),
  );
}

/**
 * The same ASCII text made anew from its letters. What is folded from a name with other letters may
 * be held two bytes a letter, and one such key in the joined text doubles the whole text's size.
 */
function oneByte(ascii: string): string {
  let out = '';
  // A piece at a time: a name of any length stays within what one call may be handed.
  for (let at = 0; at < ascii.length; at += LETTERS_PER_CALL) {
    const codes: number[] = [];
    const end = Math.min(at + LETTERS_PER_CALL, ascii.length);
    for (let i = at; i < end; i++) codes.push(ascii.charCodeAt(i));
    out += String.fromCharCode(...codes);
  }
  return out;
}
const LETTERS_PER_CALL = 4096;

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

/** The key at `i`, read back from the joined text. */
export function keyAt(search: SearchText, i: number): string {
  return search.text.slice(search.starts[i], keyEnd(search, i));
}

/** Where the key at `i` ends in the joined text. */
export function keyEnd(search: SearchText, i: number): number {
  return i + 1 < search.starts.length ? search.starts[i + 1] - 1 : search.text.length;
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

/** The words of a text, folded as `searchKey` folds: "Müller & Söhne" gives "muller", "sohne". */
export function wordsOf(value: string): string[] {
  if (ASCII.test(value)) return value.toLowerCase().match(WORD) ?? [];
  const folded = value
    .normalize('NFD')
    .replace(MARKS, '')
    .replace(UNDECOMPOSED, (letter) => PLAIN_LETTERS[letter] ?? '');
  return (folded.toLowerCase().match(WORD) ?? []).map(oneByte);
}
const WORD = /[a-z0-9]+/g;

/** The languages whose product, sector and hall names are searched, as `getLangUpper` gives them. */
export const SEARCH_LANGS = ['IT', 'EN'] as const;
export type SearchLang = (typeof SEARCH_LANGS)[number];

/** The search's language for `getLangUpper`'s: English for "EN", Italian otherwise. */
export function searchLang(upper: string): SearchLang {
  return upper === 'EN' ? 'EN' : 'IT';
}

/** What a word names besides exhibitor names: a product, a sector or a hall, by its place in its list. */
export const PRODUCT = 0;
export const SECTOR = 1;
export const HALL = 2;
export type NamedKind = typeof PRODUCT | typeof SECTOR | typeof HALL;
/** A named record packed in one number: kind in the top bits, the list position below. */
const KIND_SHIFT = 24;
export const namedKind = (packed: number): NamedKind => (packed >>> KIND_SHIFT) as NamedKind;
export const namedAt = (packed: number): number => packed & ((1 << KIND_SHIFT) - 1);

/** Exhibitor positions or word ids: two bytes each where every one is below 2¹⁶, as at a fair's size. */
export type Ids = Uint16Array | Int32Array;

/** Room for `length` numbers, each below `limit`. */
export function idsBelow(limit: number, length: number): Ids {
  return limit <= 0x10000 ? new Uint16Array(length) : new Int32Array(length);
}

/** What the search reads of a catalogue, every exhibitor list aligned with `aziende`. */
export interface SearchIndex {
  readonly catalogo: Catalogo;
  readonly aziende: readonly Azienda[];
  /** `searchKey` of each exhibitor's `RS_SORT`, joined (`keyAt` reads one back). */
  readonly text: SearchText;
  /** `rsSortRanks` of the exhibitors. */
  readonly ranks: Int32Array;
  /** Every word of the names, products, sectors, halls and stands, sorted, each once. */
  readonly words: readonly string[];
  /**
   * The exhibitors each word names, `posts[postStart[w]]` to `posts[postStart[w + 1]]`: twice the
   * exhibitor's position, plus one where the word is a stand rather than a word of the name.
   */
  readonly postStart: Int32Array;
  readonly posts: Ids;
  /**
   * `posts` turned round: the entries of exhibitor `p` are `own[ownStart[p]]` to `own[ownStart[p + 1]]`,
   * each twice the word's id, plus one for a stand.
   */
  readonly ownStart: Int32Array;
  readonly own: Ids;
  /** By language, the products, sectors and halls whose names hold each word (packed, see `Named`). */
  readonly named: Readonly<Record<SearchLang, ReadonlyMap<number, readonly number[]>>>;
  /** The exhibitors' positions of each product, sector and hall, by the record's place in its list. */
  readonly members: readonly [readonly Ids[], readonly Ids[], readonly Ids[]];
  /** Words that are the singular or plural of one another, both in the catalogue: pompa and pompe. */
  readonly forms: ReadonlyMap<number, readonly number[]>;
  /** The words holding each pair of letters or digits (`gramOf`), for the typo look-up. */
  readonly gramStart: Int32Array;
  readonly gramWords: Ids;
  /** Word ids by length: those of length `n` are `byLength[lengthStart[n]]` to `byLength[lengthStart[n + 1]]`. */
  readonly lengthStart: Int32Array;
  readonly byLength: Ids;
  /** The letters each word holds, one bit each (`lettersOf`): a cheap first test of a typo. */
  readonly letters: Int32Array;
}

/** One bit for each letter a to z the word holds. */
export function lettersOf(word: string): number {
  let mask = 0;
  for (let i = 0; i < word.length; i++) {
    const c = word.charCodeAt(i) - 97;
    if (c >= 0 && c < 26) mask |= 1 << c;
  }
  return mask;
}

const EMPTY: Catalogo = { aziende: [], settori: [], merceologie: [], padiglioni: [] };
const built = new WeakMap<Catalogo, SearchIndex>();
const warming = new WeakMap<Catalogo, SlicedWork<SearchIndex>>();

/** Exhibitors whose keys and words are made in one step. */
const KEYS_PER_STEP = 500;

const ALNUM = 36;
function charCode(c: number): number {
  // '0'-'9' then 'a'-'z'
  return c <= 57 ? c - 48 : c - 87;
}
/** The pair of characters at `i` of a word of letters and digits, as one number below 36². */
export function gramOf(word: string, i: number): number {
  return charCode(word.charCodeAt(i)) * ALNUM + charCode(word.charCodeAt(i + 1));
}
const GRAMS = ALNUM * ALNUM;

/**
 * The other number of a word, Italian or English, as candidates: the catalogue keeps a pair only when
 * it holds both. "pompa" gives "pompe", "pump" gives "pumps", "trattore" gives "trattori".
 */
export function otherForms(word: string): string[] {
  if (word.length < 3) return [];
  const out: string[] = [];
  const stem = word.slice(0, -1);
  const last = word.at(-1);
  // Italian: -o/-e to -i, -a to -e, and back; -ca/-ga keep their hard sound as -che/-ghe.
  if (last === 'o' || last === 'e') out.push(stem + 'i');
  if (last === 'o' && /[cg]$/.test(stem)) out.push(stem + 'hi');
  if (last === 'a') out.push(/[cg]$/.test(stem) ? stem + 'he' : stem + 'e');
  if (last === 'i') out.push(stem + 'o', stem + 'e');
  if (last === 'e') out.push(stem + 'a');
  if (word.endsWith('he') && /[cg]h$/.test(stem)) out.push(word.slice(0, -2) + 'a');
  if (word.endsWith('hi') && /[cg]h$/.test(stem)) out.push(word.slice(0, -2) + 'o');
  // English: -s, -es, -ies.
  if (last === 's') {
    out.push(stem);
    if (word.endsWith('es')) out.push(word.slice(0, -2));
    if (word.endsWith('ies')) out.push(word.slice(0, -3) + 'y');
  } else {
    out.push(word + 's');
    if (/(s|x|z|ch|sh)$/.test(word)) out.push(word + 'es');
    if (/[^aeiou]y$/.test(word)) out.push(stem + 'ies');
  }
  return out;
}

function push<K>(map: Map<K, number[]>, key: K, value: number): void {
  const list = map.get(key);
  if (list) {
    // A word twice in one name, or a stand listed twice, still names its exhibitor once.
    if (list[list.length - 1] !== value) list.push(value);
  } else map.set(key, [value]);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function* searchIndexSteps(catalogo: Catalogo): Generator<void, SearchIndex> {
  const aziende = catalogo.aziende ?? [];
  const keys: string[] = [];
  // Word to exhibitor entries (position × 2, + 1 for a stand), while the vocabulary is made.
  const byWord = new Map<string, number[]>();
  for (let i = 0; i < aziende.length; i++) {
    const a = aziende[i];
    keys.push(searchKey(a.RS_SORT));
    for (const w of wordsOf(a.RS_SORT)) push(byWord, w, 2 * i);
    // "14;B12" is found as "B12" and as "14 B12"; the hall alone is found by the hall's names.
    for (const entry of a.PAD_STANDS ?? []) {
      const { pad, stand } = splitStand(entry);
      const code = searchKey(stand);
      if (code === '') continue;
      push(byWord, code, 2 * i + 1);
      push(byWord, searchKey(pad) + code, 2 * i + 1);
    }
    if (i % KEYS_PER_STEP === KEYS_PER_STEP - 1) yield;
  }

  // Each exhibitor's place in `RS_SORT` order, by position in the list: any part of the list then
  // sorts by comparing numbers instead of names.
  const order = yield* rsSortOrderSteps(aziende);
  const ranks = new Int32Array(aziende.length);
  order.forEach((at, rank) => (ranks[at] = rank));
  yield;

  // Products, sectors and halls: their names by language, and their exhibitors by code.
  const lists = [
    (catalogo.merceologie ?? []).map((p) => ({ code: p.CODICE_PRODOTTO, IT: p.DESCR_IT, EN: p.DESCR_EN })),
    (catalogo.settori ?? []).map((s) => ({ code: s.CODICE_SETTORE, IT: s.DESCR_IT, EN: s.DESCR_EN })),
    (catalogo.padiglioni ?? []).map((h) => ({ code: h.PAD, IT: h.PAD_IT, EN: h.PAD_EN })),
  ];
  // Lists read defensively: a record that lacks one is simply in no product, sector or hall.
  const codesOf = [
    (a: Azienda) => a.LISTA_PRODOTTI ?? [],
    (a: Azienda) => a.SETTORI ?? [],
    (a: Azienda) => a.PAD ?? [],
  ];
  const namedWords: Record<SearchLang, Map<string, number[]>> = { IT: new Map(), EN: new Map() };
  const members: Ids[][] = [];
  for (let kind = 0; kind < lists.length; kind++) {
    const byCode = new Map<string, number[]>();
    aziende.forEach((a, i) => {
      for (const c of codesOf[kind](a)) push(byCode, c, i);
    });
    members.push(
      lists[kind].map((r) => {
        const list = r.code === '' ? [] : (byCode.get(r.code) ?? []);
        const ids = idsBelow(aziende.length, list.length);
        ids.set(list);
        return ids;
      }),
    );
    lists[kind].forEach((r, at) => {
      const packed = (kind << KIND_SHIFT) | at;
      for (const lang of SEARCH_LANGS) {
        const words = wordsOf(textOf(r[lang]));
        // A hall is found by its code too: "14" in any language.
        if (kind === HALL) words.push(...wordsOf(r.code));
        for (const w of words) push(namedWords[lang], w, packed);
      }
    });
    yield;
  }

  const vocabulary = new Set([...byWord.keys(), ...namedWords.IT.keys(), ...namedWords.EN.keys()]);
  const words = [...vocabulary].sort(compareOrdinal);
  yield;
  const idOf = new Map<string, number>();
  words.forEach((w, id) => idOf.set(w, id));

  const postStart = new Int32Array(words.length + 1);
  let total = 0;
  words.forEach((w, id) => {
    postStart[id] = total;
    total += byWord.get(w)?.length ?? 0;
  });
  postStart[words.length] = total;
  const posts = idsBelow(2 * aziende.length, total);
  words.forEach((w, id) => {
    const list = byWord.get(w);
    if (list) posts.set(list, postStart[id]);
  });
  yield;

  const ownStart = new Int32Array(aziende.length + 1);
  for (let k = 0; k < total; k++) ownStart[(posts[k] >> 1) + 1]++;
  for (let p = 0; p < aziende.length; p++) ownStart[p + 1] += ownStart[p];
  const own = idsBelow(2 * words.length, total);
  const next = ownStart.slice(0, aziende.length);
  for (let id = 0; id < words.length; id++) {
    for (let k = postStart[id]; k < postStart[id + 1]; k++) {
      const entry = posts[k];
      own[next[entry >> 1]++] = 2 * id + (entry & 1);
    }
  }
  yield;

  const named = {} as Record<SearchLang, Map<number, number[]>>;
  for (const lang of SEARCH_LANGS) {
    const map = new Map<number, number[]>();
    for (const [w, list] of namedWords[lang]) {
      const id = idOf.get(w);
      if (id !== undefined) map.set(id, list);
    }
    named[lang] = map;
  }

  const forms = new Map<number, number[]>();
  words.forEach((w, id) => {
    for (const other of otherForms(w)) {
      const to = idOf.get(other);
      if (to !== undefined && to !== id) push(forms, id, to);
    }
  });
  yield;

  // Pairs of characters, each word once under each pair it holds.
  const gramCount = new Int32Array(GRAMS + 1);
  const seen = new Int32Array(GRAMS).fill(-1);
  const eachGram = (id: number, visit: (g: number) => void) => {
    const w = words[id];
    for (let i = 0; i + 1 < w.length; i++) {
      const g = gramOf(w, i);
      if (seen[g] === id) continue;
      seen[g] = id;
      visit(g);
    }
  };
  for (let id = 0; id < words.length; id++) eachGram(id, (g) => gramCount[g + 1]++);
  for (let g = 0; g < GRAMS; g++) gramCount[g + 1] += gramCount[g];
  const gramStart = gramCount;
  const gramWords = idsBelow(words.length, gramStart[GRAMS]);
  const fill = gramStart.slice(0, GRAMS);
  seen.fill(-1);
  for (let id = 0; id < words.length; id++) eachGram(id, (g) => (gramWords[fill[g]++] = id));
  yield;

  // Words by length, for the short typed words that share too few pairs to be looked up by them.
  let longest = 0;
  for (const w of words) if (w.length > longest) longest = w.length;
  const lengthStart = new Int32Array(longest + 2);
  for (const w of words) lengthStart[w.length + 1]++;
  for (let n = 0; n <= longest; n++) lengthStart[n + 1] += lengthStart[n];
  const byLength = idsBelow(words.length, words.length);
  const place = lengthStart.slice(0, longest + 1);
  words.forEach((w, id) => (byLength[place[w.length]++] = id));
  const letters = Int32Array.from(words, lettersOf);
  yield;

  // A generator's locals can outlive it (a pending idle task holds it): the working maps go now.
  byWord.clear();
  idOf.clear();
  for (const lang of SEARCH_LANGS) namedWords[lang].clear();

  // The joined text holds the keys: one string instead of one per exhibitor.
  const text = searchTextOf(keys);
  keys.length = 0;

  const index: SearchIndex = {
    catalogo,
    aziende,
    text,
    ranks,
    words,
    postStart,
    posts,
    ownStart,
    own,
    named,
    members: members as unknown as SearchIndex['members'],
    forms,
    gramStart,
    gramWords,
    lengthStart,
    byLength,
    letters,
  };
  built.set(catalogo, index);
  warming.delete(catalogo);
  if (aziende.length > 0) performance.mark('kalvo:search-index');
  return index;
}

/**
 * The index of a catalogue, built on first use and kept as long as the catalogue is: each one costs
 * a pass over every exhibitor, which no single search should pay. One being built in idle time is
 * finished at once.
 */
export function searchIndexOf(catalogo: Catalogo | undefined): SearchIndex {
  const cat = catalogo ?? EMPTY;
  const index = built.get(cat) ?? warming.get(cat)?.now();
  return index ?? runSteps(searchIndexSteps(cat));
}

/** Builds the index of a catalogue in idle slices, ahead of the visitor's first search. */
export function warmSearchIndex(catalogo: Catalogo | undefined): Promise<SearchIndex> {
  const cat = catalogo ?? EMPTY;
  const index = built.get(cat);
  if (index) return Promise.resolve(index);
  let work = warming.get(cat);
  if (!work) {
    work = sliced(searchIndexSteps(cat));
    warming.set(cat, work);
  }
  return work.done;
}
