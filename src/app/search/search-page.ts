/*
 * Runs an exhibitor search on the current catalogue and shows the outcome: removable criteria, a
 * count, and then a list, near matches or a hint. A change of criteria made here, by the route,
 * the bar, a chip or the clear button, is published as a DO_SEARCH event; onSearch reads the
 * payload and hands it to run. run writes the signals that the computed values and the template
 * read. Two records are kept apart: the one the form edits, and a copy taken when the shown
 * results were computed. The bus subscription has to exist before the route is read, because the
 * route may publish at once.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { BookmarksService } from '../bookmarks/bookmarks-service';
import type { Catalogo } from '../catalogo/catalogo';
import { CatalogoService } from '../catalogo/catalogo-service';
import { CommonService } from '../core/common-service';
import { ConfigService } from '../core/config-service';
import { EventBus } from '../core/event-bus';
import { Logger } from '../platform/logger';
import { ModalController } from '../core/overlays';
import { AppEvents } from '../core/settings';
import { ExhibitorList } from '../catalogo/exhibitor-list';
import { rowsOf, withHallDividers, type ExhibitorListItem } from '../catalogo/exhibitor-list-item';
import { PageHeader } from '../ui/page-header';
import { SvgPicture } from '../ui/svg-picture';
import searchSvg from '../../assets/svg/cerca.svg';
import { OneAtATime } from '../core/one-at-a-time';
import { SearchFormModal } from './search-form-modal';
import {
  asRicerca,
  newRicerca,
  parseQuery,
  resultCount,
  search,
  type Ricerca,
  type SearchResult,
} from './search';
import { searchIndexOf, searchKey, searchLang } from './search-index';
import { SearchBox } from './search-box';
import { nearestFor, type SuggestionOption } from './suggestion-options';
import { SuggestionList } from './suggestion-list';

/** A criterion shown above the results, removable: the field it clears, and its text. */
interface Chip {
  /**
   * Each name is also a key of Ricerca, so remove() can blank the criterion through a computed
   * key. The sort order has no chip: it lays the results out and excludes nothing.
   */
  readonly field: 'text' | 'pad' | 'settori' | 'prodotti';
  readonly label: string;
}

/**
 * The criteria that count as filters beside the typed text; hasFilters tests them. clearFilters
 * names the same three fields itself, so a new filter has to be added in both places.
 */
const FILTERS = ['pad', 'settori', 'prodotti'] as const;

/**
 * Reads the field for one language, for example "PAD" and "EN" give PAD_EN. A missing record, a
 * value that is not a string and an empty name all fall back to the given code, so a chip still
 * has something to show.
 */
function nameIn(record: object | undefined, field: string, lang: string, code: string): string {
  const name = (record as Record<string, unknown> | undefined)?.[`${field}_${lang}`];
  return typeof name === 'string' && name !== '' ? name : code;
}

/**
 * An undefined catalogue and one with an empty list both count as having no exhibitors.
 */
function hasExhibitors(catalogo: Catalogo | undefined): boolean {
  return Array.isArray(catalogo?.aziende) && catalogo.aziende.length > 0;
}

/**
 * The exhibitor search's results. The criteria come from the route's `query` parameter or from the
 * form, which this screen opens over itself; both reach the search through the "doSearch" event.
 */
@Component({
  selector: 'app-search',
  imports: [
    PageHeader,
    IonButton,
    IonContent,
    ExhibitorList,
    TranslatePipe,
    SvgPicture,
    SearchBox,
    SuggestionList,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .count {
      flex: none;
      margin: 0;
      padding: 12px 16px;
      text-align: center;
      font-size: 1.1rem;
      font-weight: 700;
    }
    .results {
      flex: 1;
      min-height: 0;
    }
    .hint {
      margin: 0;
      padding: 24px 16px;
      text-align: center;
    }
    .bar {
      position: relative;
      z-index: 2;
      flex: none;
      display: flex;
      padding: 0 4px;
      background: var(--ion-color-primary, #0b6b35);
    }
    .chips {
      flex: none;
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      margin: 0;
      padding: 10px 12px 0;
      list-style: none;
    }
    .chip {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      min-height: 32px;
      padding: 4px 6px 4px 12px;
      border: 1px solid #0b6b35;
      border-radius: 16px;
      background: #eaf5ee;
      color: #123d24;
      font: inherit;
      font-size: 0.9rem;
      cursor: pointer;
    }
    .chip .x {
      display: inline-grid;
      place-items: center;
      width: 24px;
      height: 24px;
      border-radius: 50%;
      background: #0b6b35;
      color: #fff;
      font-size: 1rem;
      line-height: 1;
    }
    .empty {
      flex: 1;
      min-height: 0;
      overflow-y: auto;
      padding: 8px 16px 24px;
      text-align: center;
    }
    .empty h3 {
      margin: 16px 0 8px;
      font-size: 1rem;
    }
    .nearest {
      margin: 0 auto;
      padding: 0;
      max-width: 420px;
      list-style: none;
      text-align: start;
    }
    .nearest button {
      width: 100%;
      min-height: 44px;
      padding: 8px 12px;
      border: 0;
      border-bottom: 1px solid #dfe7e2;
      background: none;
      color: var(--ion-color-primary, #0b6b35);
      font: inherit;
      text-align: start;
      text-decoration: underline;
      cursor: pointer;
    }
    .nearest .kind {
      color: #4a5750;
      font-size: 0.8rem;
      text-decoration: none;
    }
    .clear {
      margin-top: 16px;
    }
  `,
  template: `
    <app-page-header title="ricerca">
      <ion-button end (click)="openSearchForm()" [attr.aria-label]="'cerca' | translate">
        <svg class="toolbar-picture" [appSvgPicture]="searchSvg"></svg>
      </ion-button>
    </app-page-header>
    <ion-content [scrollY]="false">
      <div class="screen-column">
        <div class="bar">
          <app-search-box [(text)]="barText" (submitted)="searchText($event)" />
          <app-suggestion-list [box]="searchBox()" />
        </div>
        @if (catalogueMissing()) {
          <p class="hint">{{ 'catalogo_non_scaricato' | translate }}</p>
        } @else {
          @if (valid() && chips().length > 0) {
            <ul class="chips" [attr.aria-label]="'search_bar.criteria' | translate">
              @for (chip of chips(); track chip.field) {
                <li>
                  <button
                    type="button"
                    class="chip focus-ring"
                    (click)="remove(chip.field)"
                    [attr.aria-label]="'search_bar.remove' | translate: { what: chip.label }"
                  >
                    <span>{{ chip.label }}</span><span class="x" aria-hidden="true">×</span>
                  </button>
                </li>
              }
            </ul>
          }
          @if (result()) {
            <h2 class="count">{{ count() }} {{ 'aziende' | translate }}</h2>
          }
          @if (valid() && count() === 0) {
            <div class="empty">
              <p>{{ 'search_bar.none' | translate }}</p>
              @if (nearest().length > 0) {
                <h3>{{ 'search_bar.did_you_mean' | translate }}</h3>
                <ul class="nearest">
                  @for (group of nearest(); track group.key) {
                    @for (option of group.options; track $index) {
                      <li>
                        <button type="button" class="focus-ring" (click)="open(option)">
                          {{ option.label }} <span class="kind">· {{ group.key | translate }}</span>
                        </button>
                      </li>
                    }
                  }
                </ul>
              }
              @if (hasFilters()) {
                <ion-button class="clear" fill="outline" (click)="clearFilters()">{{
                  'search_bar.clear_filters' | translate
                }}</ion-button>
              }
            </div>
          } @else if (valid()) {
            <div class="results">
              <app-exhibitor-list [items]="items()" />
            </div>
          } @else {
            <p class="hint" [innerHTML]="'desc_ricerca' | translate"></p>
          }
        }
      </div>
    </ion-content>
  `,
})
export class SearchPage {
  /**
   * A template reaches members of its class but not imports of the module, hence this field.
   */
  protected readonly searchSvg = searchSvg;
  private readonly catalogo = inject(CatalogoService);
  /** Nothing to search before a first download: one sentence says so rather than no results. */
  protected readonly catalogueMissing = this.catalogo.missing;
  private readonly bookmarks = inject(BookmarksService);
  private readonly common = inject(CommonService);
  private readonly config = inject(ConfigService);
  private readonly bus = inject(EventBus);
  private readonly logger = inject(Logger);
  private readonly modals = inject(ModalController);
  /**
   * Both ways into the form, the toolbar button and onParams, go through this one guard.
   */
  private readonly formOnce = new OneAtATime();

  /** The criteria of the last search; the form edits this very record. */
  private criteria: Ricerca | undefined;
  /**
   * True while the last "doSearch" payload carried usable criteria. When false, the template shows
   * the hint in place of results.
   */
  protected readonly valid = signal(false);
  protected readonly result = signal<SearchResult | undefined>(undefined);
  /** The visitor's favourites, kept up to date while the screen lives. */
  protected favourites: string[] = [];

  /**
   * Created here because inject() needs the construction phase, but called inside the computed
   * values, so that labels follow the translation of the moment.
   */
  private readonly hallWord = inject(TranslateService).translate('padiglione');
  /**
   * Grouped by hall, this counts entries, so an exhibitor in two halls counts twice. It is also 0
   * before the first search, which is why the template tests valid() along with it before saying
   * that nothing was found.
   */
  protected readonly count = computed(() => {
    const r = this.result();
    return r ? resultCount(r) : 0;
  });
  /**
   * Turns either result layout into rows for one list component. The grouped layout gets a divider
   * per hall, so the word "Padiglione" and the code "14" give "Padiglione 14".
   */
  protected readonly items = computed((): ExhibitorListItem[] => {
    const r = this.result();
    if (!r) return [];
    if (!r.byHall) return rowsOf(r.aziende);
    const word = String(this.hallWord());
    return withHallDividers(r.entries, (pad) => `${word} ${pad}`);
  });

  /**
   * Undefined whenever the template shows something other than the list, so callers need the
   * optional call.
   */
  private readonly list = viewChild(ExhibitorList);
  protected readonly searchBox = viewChild(SearchBox);
  private readonly nav = inject(NavController);
  /** The search bar's text: the last search's, until the visitor types. */
  protected readonly barText = signal('');
  /** The criteria the shown results were computed with, as they were then (the form edits its own). */
  private readonly shownCriteria = signal<Ricerca | undefined>(undefined);

  /** The text and each filter of the shown results, in the language of the moment. */
  protected readonly chips = computed((): Chip[] => {
    const r = this.shownCriteria();
    if (!r) return [];
    const lang = this.config.getLangUpper();
    const cat = this.catalogo.currentResource;
    const out: Chip[] = [];
    // Tests the reduced key, not the raw text: "--" reduces to nothing and the search treats it as
    // no text, so it must not appear as a criterion.
    if (searchKey(r.text) !== '') out.push({ field: 'text', label: `“${r.text.trim()}”` });
    if (r.pad !== '') {
      const hall = cat?.padiglioni?.find((h) => h.PAD === r.pad);
      // A hall without a name gets the word for hall before its code, since a bare "14" on a chip
      // would not say what it refers to.
      out.push({ field: 'pad', label: nameIn(hall, 'PAD', lang, `${String(this.hallWord())} ${r.pad}`) });
    }
    if (r.settori !== '') {
      const sector = cat?.settori?.find((x) => x.CODICE_SETTORE === r.settori);
      // A sector missing from the catalogue, or without a name in this language, is shown by its
      // code.
      out.push({ field: 'settori', label: nameIn(sector, 'DESCR', lang, r.settori) });
    }
    if (r.prodotti !== '') {
      const product = cat?.merceologie?.find((p) => p.CODICE_PRODOTTO === r.prodotti);
      out.push({ field: 'prodotti', label: nameIn(product, 'DESCR', lang, r.prodotti) });
    }
    return out;
  });
  /**
   * Decides whether the empty result offers the button that clears the filters. Text alone does
   * not count, as that button leaves the text in place.
   */
  protected readonly hasFilters = computed(() => {
    const r = this.shownCriteria();
    return !!r && FILTERS.some((f) => r[f] !== '');
  });
  /** For a search that found nothing: what the text comes nearest to, without the filters. */
  protected readonly nearest = computed(() => {
    const r = this.shownCriteria();
    // Near matches need a text to be near to: a search by filters alone that finds nothing gets an
    // empty list here.
    if (!r || this.count() > 0 || searchKey(r.text) === '') return [];
    return nearestFor(this.catalogo.currentResource, r.text, this.config.getLangUpper());
  });
  /** The catalogue the results were computed on. */
  private ranOn: Catalogo | undefined;

  constructor() {
    // The order matters: the route delivers its current parameters as soon as it is subscribed to,
    // and onParams may publish a search straight away, so the bus handler has to be registered
    // first.
    const subscriptions = [
      this.bus.subscribe<unknown>(AppEvents.DO_SEARCH, (payload) => this.onSearch(payload)),
      inject(ActivatedRoute).paramMap.subscribe((params) => this.onParams(params.get('query'))),
      this.bookmarks.bookmarksEvent.subscribe(() => (this.favourites = this.bookmarks.getBookmarkList())),
    ];
    // Filled once by hand, so the list does not have to wait for a bookmark event.
    this.favourites = this.bookmarks.getBookmarkList();
    // The bus and the bookmarks service are injected and can outlive the screen; without this they
    // would keep calling its handlers after it is destroyed.
    inject(DestroyRef).onDestroy(() => subscriptions.forEach((s) => s.unsubscribe()));

    // A search run before the first catalogue arrived (a link opened on a first start, which shows
    // the empty catalogue until the download lands) would stay empty: it runs again then. Results
    // computed on a real catalogue stay as they are.
    effect(() => {
      // Read outside untracked, so the catalogue is what triggers this effect. The criteria state
      // and the language that run() reads stay untracked, otherwise an ordinary search would set
      // it off as well.
      const catalogo = this.catalogo.currentResource;
      untracked(() => {
        // Skips when there is no catalogue, when the last search already used this one, or when
        // that search had exhibitors to look through. A search made on an empty list, or on no
        // catalogue at all, passes and is repeated.
        if (!catalogo || catalogo === this.ranOn || hasExhibitors(this.ranOn)) return;
        if (this.valid() && this.criteria) this.run(this.criteria);
      });
    });

    // A new result list starts at its top.
    effect(() => {
      // Read for the dependency alone. Each search returns a new object, so repeating the same
      // criteria scrolls up too.
      this.result();
      // Untracked, so that the list component appearing or going away does not trigger a scroll by
      // itself.
      untracked(() => this.list()?.scrollToTop());
    });
  }

  /**
   * Ionic calls this by name each time the page becomes the active one, including on the way back
   * from a page opened over it, so such a return is logged as another view.
   */
  ionViewDidEnter(): void {
    this.common.logEventOnAnalytics('pageTracking', 'view', 'search', '');
  }

  /** Opens the form over the screen: with the current criteria when they are valid, else fresh ones. */
  openSearchForm(): Promise<void> {
    // A double tap would stack a second form over the first, both editing the same criteria.
    return this.formOnce.run(async () => {
      const ricerca = this.valid() && this.criteria ? this.criteria : newRicerca();
      const modal = await this.modals.create({ component: SearchFormModal, componentProps: { ricerca } });
      await modal.present();
      // Waiting for the dismissal, not just the presentation, keeps the guarded task running for
      // as long as the form is open.
      await modal.onDidDismiss();
    });
  }

  /** The bar's Enter: the typed text, with the filters of the results on show. */
  protected searchText(text: string): void {
    const shown = this.shownCriteria();
    // A rejected payload lowers valid but leaves shownCriteria as it was, so both are checked;
    // otherwise the filters of an abandoned search would come back.
    const base = this.valid() && shown ? shown : newRicerca();
    // The later key wins: with hall "14" on show and "acme" typed, the new criteria hold both, and
    // the sort order is kept too.
    this.bus.publish(AppEvents.DO_SEARCH, { ...base, text });
  }

  /**
   * Publishes a copy with one field blanked. With text "acme" and hall "14", removing "pad"
   * searches "acme" in all halls; the chips change once run() has stored the new criteria.
   */
  protected remove(field: Chip['field']): void {
    const r = this.shownCriteria();
    if (r) this.bus.publish(AppEvents.DO_SEARCH, { ...r, [field]: '' });
  }

  protected clearFilters(): void {
    const r = this.shownCriteria();
    // Text and sort order are carried over from the shown criteria.
    if (r) this.bus.publish(AppEvents.DO_SEARCH, { ...r, pad: '', settori: '', prodotti: '' });
  }

  protected open(option: SuggestionOption): void {
    void this.nav.navigateForward([...option.path]);
  }

  /**
   * valid is lowered first and raised again only after the payload has been read, so the early
   * return leaves the screen on its hint. Both writes happen in one synchronous pass, so a good
   * payload causes no flicker.
   */
  private onSearch(payload: unknown): void {
    this.valid.set(false);
    const ricerca = asRicerca(payload);
    if (!ricerca) {
      // With no criteria kept, the catalogue effect has nothing to repeat.
      this.criteria = undefined;
      this.logger.log('Nessun parametro');
      return;
    }
    this.criteria = ricerca;
    this.valid.set(true);
    this.run(ricerca);
  }

  /**
   * A query such as {"pad":"14"} is published as a search. An absent or unreadable one opens the
   * form, unless valid results are already on show, which the form would then cover for no reason.
   */
  private onParams(query: string | null): void {
    const ricerca = query === null ? undefined : parseQuery(query);
    if (ricerca) this.bus.publish(AppEvents.DO_SEARCH, ricerca);
    if (!this.valid() && !ricerca) void this.openSearchForm();
  }

  private run(ricerca: Ricerca): void {
    const catalogo = this.catalogo.currentResource;
    // Noted before the search so that the catalogue effect recognises this catalogue and does not
    // run the same search a second time.
    this.ranOn = catalogo;
    // The index is built once per catalogue, not per search: outside the measure.
    const index = searchIndexOf(catalogo);
    // The measure below finds this mark by name, so the two strings must match. The name is reused
    // on every search, and measure() takes the latest mark.
    performance.mark('kalvo:search-start');
    const result = search(index, ricerca, searchLang(this.config.getLangUpper()));
    performance.measure('kalvo:search', 'kalvo:search-start');
    // A copy, because this record may be the one the form edits later: sharing it would alter the
    // basis of the chips and filters without a new search.
    this.shownCriteria.set({ ...ricerca });
    // Replaces whatever is in the bar, so a search coming from the form or the route shows its
    // text there too.
    this.barText.set(ricerca.text);
    this.result.set(result);
  }
}
