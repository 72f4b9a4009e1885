import type { Prodotto, Settore } from './catalogo';
import { compareOrdinal } from './catalogo-index';

/** The record's name in the language (`it`, `EN` ...): `DESCR_IT` or `DESCR_EN`. */
export function nameIn(record: Prodotto | Settore, lang: string | null | undefined): string {
  const name = record[`DESCR_${(lang ?? '').toUpperCase()}`];
  return typeof name === 'string' ? name : '';
}

/** A copy sorted by the names in the language, by code unit (so "Zeta" before "alpha"); ties keep their order. */
export function sortByName<T extends Prodotto | Settore>(
  list: readonly T[],
  lang: string | null | undefined,
): T[] {
  const names = list.map((p) => nameIn(p, lang));
  return names
    .map((_, i) => i)
    .sort((i, j) => compareOrdinal(names[i], names[j]) || i - j)
    .map((i) => list[i]);
}
