import { SLICE_MS, sliced, soon, type SlicedWork } from '../core/idle-work';
import type { Azienda, Catalogo } from './catalogo';
import { compareOrdinal, rsSortOrderSteps, runSteps } from './catalogo-index';

/** One line of the alphabetical list: a letter's divider or an exhibitor. */
export type AlphaItem =
  | { readonly kind: 'divider'; readonly letter: string }
  | { readonly kind: 'row'; readonly azienda: Azienda; readonly position: number };

export interface AlphaList {
  /** Every exhibitor, sorted by `RS_SORT` in upper case; equal keys keep catalogue order. */
  readonly aziende: readonly Azienda[];
  /** Each index letter to the position in `aziende` of its first exhibitor, in the order added. */
  readonly alphaMap: ReadonlyMap<string, number>;
  /** The letters of `alphaMap`, in that order. */
  readonly alphabet: readonly string[];
  /** What the list shows: each letter's divider followed by its exhibitors. */
  readonly items: readonly AlphaItem[];
  /** Each letter to the position of its divider in `items`. */
  readonly dividerAt: ReadonlyMap<string, number>;
}

/** The first character, whole even when it takes two code units, in upper case; "" for an empty text. */
function upperInitial(text: string): string {
  const code = text.codePointAt(0);
  return code === undefined ? '' : String.fromCodePoint(code).toUpperCase();
}

/**
 * "#" for a name that begins with a digit, otherwise its first character in upper case, whatever it
 * is. An empty sort key has no letter.
 */
export function indexLetter(rsSort: string): string {
  const c = rsSort.charCodeAt(0);
  return c >= 0x30 && c <= 0x39 ? '#' : upperInitial(rsSort);
}

/** Exhibitors handled in one step of the list's building. */
const PER_STEP = 1000;

/**
 * Sorts the exhibitors and builds the letter index and the dividers, in one pass over the sorted
 * list, as steps of a few milliseconds each.
 */
export function* alphaListSteps(catalogue: readonly Azienda[]): Generator<void, AlphaList> {
  const keys: string[] = [];
  for (let i = 0; i < catalogue.length; i++) {
    keys.push(catalogue[i].RS_SORT.toUpperCase());
    if (i % PER_STEP === PER_STEP - 1) yield;
  }
  // The `RS_SORT` order is there already (the catalogue's index made it before the first screen), and
  // upper case moves few names: sorted again by the upper-case keys, it takes the built-in sort, which
  // follows the runs already in order, a fraction of a full sort.
  const byRsSort = yield* rsSortOrderSteps(catalogue);
  yield;
  const order = [...byRsSort].sort((i, j) => compareOrdinal(keys[i], keys[j]) || i - j);
  yield;
  const aziende: Azienda[] = [];
  for (let k = 0; k < order.length; k++) {
    aziende.push(catalogue[order[k]]);
    if (k % PER_STEP === PER_STEP - 1) yield;
  }
  const alphaMap = new Map<string, number>();
  const items: AlphaItem[] = [];
  const dividerAt = new Map<string, number>();
  let previous: string | undefined;
  for (let position = 0; position < aziende.length; position++) {
    const azienda = aziende[position];
    const initial = upperInitial(azienda.RS_SORT);
    if (initial !== previous) {
      const letter = indexLetter(azienda.RS_SORT);
      // Names without a sort key sort first and stay under no letter.
      if (letter !== '' && !alphaMap.has(letter)) {
        alphaMap.set(letter, position);
        dividerAt.set(letter, items.length);
        items.push({ kind: 'divider', letter });
      }
      previous = initial;
    }
    items.push({ kind: 'row', azienda, position });
    if (position % PER_STEP === PER_STEP - 1) yield;
  }
  return { aziende, alphaMap, alphabet: [...alphaMap.keys()], items, dividerAt };
}

export function buildAlphaList(catalogue: readonly Azienda[]): AlphaList {
  return runSteps(alphaListSteps(catalogue));
}

const built = new WeakMap<readonly Azienda[], AlphaList>();
const warming = new WeakMap<readonly Azienda[], SlicedWork<AlphaList>>();

/**
 * The list of a catalogue, built on first use and kept as long as the catalogue is; one being built
 * in slices is finished at once.
 */
export function alphaListOf(catalogo: Catalogo | undefined): AlphaList {
  const aziende = catalogo?.aziende ?? [];
  let list = built.get(aziende) ?? warming.get(aziende)?.now();
  if (!list) {
    list = buildAlphaList(aziende);
    built.set(aziende, list);
  }
  return list;
}

/**
 * Builds the list of a catalogue in short slices, one task each, ahead of the screen that shows it:
 * not left to idle moments, which right after the start seldom come before the visitor's first tap.
 */
export function warmAlphaList(catalogo: Catalogo | undefined): Promise<AlphaList> {
  const aziende = catalogo?.aziende ?? [];
  const list = built.get(aziende);
  if (list) return Promise.resolve(list);
  let work = warming.get(aziende);
  if (!work) {
    work = sliced(
      (function* () {
        const made = yield* alphaListSteps(aziende);
        built.set(aziende, made);
        warming.delete(aziende);
        return made;
      })(),
      SLICE_MS,
      soon,
    );
    warming.set(aziende, work);
  }
  return work.done;
}
