import type { Azienda, Catalogo } from './catalogo';
import { compareOrdinal } from './catalogo-index';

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

/** A copy sorted by `RS_SORT` in upper case, code unit by code unit; equal keys keep their order. */
export function sortForAlpha(aziende: readonly Azienda[]): Azienda[] {
  const keys = aziende.map((a) => a.RS_SORT.toUpperCase());
  return keys
    .map((_, i) => i)
    .sort((i, j) => compareOrdinal(keys[i], keys[j]) || i - j)
    .map((i) => aziende[i]);
}

/** Sorts the exhibitors and builds the letter index and the dividers, in one pass over the sorted list. */
export function buildAlphaList(catalogue: readonly Azienda[]): AlphaList {
  const aziende = sortForAlpha(catalogue);
  const alphaMap = new Map<string, number>();
  const items: AlphaItem[] = [];
  const dividerAt = new Map<string, number>();
  let previous: string | undefined;
  aziende.forEach((azienda, position) => {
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
  });
  return { aziende, alphaMap, alphabet: [...alphaMap.keys()], items, dividerAt };
}

const built = new WeakMap<readonly Azienda[], AlphaList>();

/** The list of a catalogue, built on first use and kept as long as the catalogue is. */
export function alphaListOf(catalogo: Catalogo | undefined): AlphaList {
  const aziende = catalogo?.aziende ?? [];
  let list = built.get(aziende);
  if (!list) {
    list = buildAlphaList(aziende);
    built.set(aziende, list);
  }
  return list;
}
