import type { Azienda } from './catalogo';
import type { HallEntry } from './hall-groups';

/** A line of an exhibitor list: a divider with its text, or an exhibitor. */
export type ExhibitorListItem =
  { readonly kind: 'divider'; readonly label: string } | { readonly kind: 'row'; readonly azienda: Azienda };

export function rowsOf(aziende: readonly Azienda[]): ExhibitorListItem[] {
  return aziende.map((azienda) => ({ kind: 'row', azienda }));
}

/**
 * The entries with a divider before the first one and before each whose hall differs from the one
 * before it; entries without a hall get none. `label` makes a divider's text from a hall code.
 */
export function withHallDividers(
  entries: readonly HallEntry[],
  label: (pad: string) => string,
): ExhibitorListItem[] {
  const items: ExhibitorListItem[] = [];
  let previous: string | undefined;
  for (const { azienda, pad } of entries) {
    if (pad !== undefined && pad !== previous) items.push({ kind: 'divider', label: label(pad) });
    previous = pad;
    items.push({ kind: 'row', azienda });
  }
  return items;
}
