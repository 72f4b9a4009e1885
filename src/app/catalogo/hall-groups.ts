import type { Azienda } from './catalogo';
import { compareOrdinal } from './catalogo-index';

/** An exhibitor listed under one of its halls; `pad` is undefined for an exhibitor without halls. */
export interface HallEntry {
  readonly azienda: Azienda;
  readonly pad: string | undefined;
}

/**
 * One entry per hall of each exhibitor, sorted by hall code as text (so "10" before "9"); entries of
 * one hall keep the order they came in. Exhibitors without a hall come first, in their order: an
 * entry placed among the groups would read as belonging to the hall above it.
 */
export function groupByHall(aziende: readonly Azienda[]): HallEntry[] {
  const homeless: HallEntry[] = [];
  const entries: { azienda: Azienda; pad: string }[] = [];
  for (const azienda of aziende) {
    if (azienda.PAD.length === 0) homeless.push({ azienda, pad: undefined });
    for (const pad of azienda.PAD) entries.push({ azienda, pad });
  }
  const order = entries.map((_, i) => i);
  order.sort((i, j) => compareOrdinal(entries[i].pad, entries[j].pad) || i - j);
  return [...homeless, ...order.map((i) => entries[i])];
}
