import type { Azienda, Catalogo, Padiglione, Prodotto, Settore } from '../catalogo/catalogo';
import { nearestMatches, newRicerca, search, suggest, type Suggestions } from './search';
import { onIdle } from '../core/idle-work';
import { searchIndexOf, searchLang, warmSearchIndex } from './search-index';

/** One suggestion as the bar shows it: its text and the screen it opens. */
export interface SuggestionOption {
  readonly label: string;
  readonly path: readonly string[];
}

/** The suggestions of one kind, under the heading `key` (a translation key). */
export interface SuggestionGroup {
  readonly key: string;
  readonly options: readonly SuggestionOption[];
}

function named(record: Prodotto | Settore | Padiglione, field: string, lang: string, code: string): string {
  const name = (record as unknown as Record<string, unknown>)[`${field}_${lang}`];
  return typeof name === 'string' && name !== '' ? name : code;
}

/** The suggestions grouped by kind (exhibitors, products, sectors, halls), empty kinds left out. */
export function suggestionGroups(s: Suggestions, lang: string): SuggestionGroup[] {
  const groups: SuggestionGroup[] = [
    {
      key: 'search_bar.aziende',
      options: s.aziende.map((a: Azienda) => ({
        label: a.RAGSOC || a.RS_SORT,
        path: ['/catalogo/details', a.CODICE],
      })),
    },
    {
      key: 'search_bar.prodotti',
      options: s.prodotti.map((p) => ({
        label: named(p, 'DESCR', lang, p.CODICE_PRODOTTO),
        path: ['/catalogo/prodotti/details', p.CODICE_PRODOTTO],
      })),
    },
    {
      key: 'search_bar.settori',
      options: s.settori.map((x) => ({
        label: named(x, 'DESCR', lang, x.CODICE_SETTORE),
        path: ['/catalogo/sectors/details', x.CODICE_SETTORE],
      })),
    },
    {
      key: 'search_bar.padiglioni',
      options: s.padiglioni.map((h) => ({
        label: named(h, 'PAD', lang, h.PAD),
        path: ['/catalogo/maps/details-map', h.PAD],
      })),
    },
  ];
  return groups.filter((g) => g.options.length > 0);
}

/** What the bar offers for a text, in the language `getLangUpper` gives. */
export function suggestionsFor(
  catalogo: Catalogo | undefined,
  text: string,
  langUpper: string,
): SuggestionGroup[] {
  const lang = searchLang(langUpper);
  return suggestionGroups(suggest(searchIndexOf(catalogo), text, lang), lang);
}

/** The nearest matches of a text that found nothing, grouped as the bar groups its suggestions. */
export function nearestFor(
  catalogo: Catalogo | undefined,
  text: string,
  langUpper: string,
): SuggestionGroup[] {
  const lang = searchLang(langUpper);
  return suggestionGroups(nearestMatches(searchIndexOf(catalogo), text, lang), lang);
}

/**
 * Runs the look-up and the search once on a throwaway text, in an idle moment once the index is built
 * in its own slices: the first keystrokes, and the Enter after them, then find their code compiled.
 */
export async function warmUpSuggestions(catalogo: Catalogo | undefined, langUpper: string): Promise<void> {
  const index = await warmSearchIndex(catalogo);
  onIdle(() => {
    suggestionsFor(catalogo, 'ma', langUpper);
    search(index, { ...newRicerca(), text: 'ma' }, searchLang(langUpper));
  });
}
