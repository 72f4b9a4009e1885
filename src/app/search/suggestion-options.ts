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

/** Settles once the catalogue's index is built, in its idle slices: never one long task. */
export function indexReady(catalogo: Catalogo | undefined): Promise<unknown> {
  return warmSearchIndex(catalogo);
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
 * Throwaway texts that between them take every path of the look-up and the search: a word begun, a
 * typo in a word of four letters, of five to seven, of eight and more, a second word checked on the
 * few exhibitors the first one left, a stand.
 */
const WARM_UP_TEXTS = ['ma', 'mcah', 'machne', 'macchinne', 'macchine t', 'b12 ma'] as const;

/**
 * Runs the look-up and the search on each throwaway text, one text in each idle moment once the index
 * is built in its own slices: the first keystrokes, and the Enter after them, then find their code
 * compiled, and a keystroke arriving meanwhile waits for one look-up at most.
 */
export async function warmUpSuggestions(catalogo: Catalogo | undefined, langUpper: string): Promise<void> {
  const index = await warmSearchIndex(catalogo);
  const lang = searchLang(langUpper);
  const warm = (at: number) => {
    if (at === WARM_UP_TEXTS.length) return;
    onIdle(() => {
      const text = WARM_UP_TEXTS[at];
      suggestionsFor(catalogo, text, langUpper);
      search(index, { ...newRicerca(), text }, lang);
      warm(at + 1);
    });
  };
  warm(0);
}
