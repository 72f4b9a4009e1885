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
import { searchIndexOf, searchLang } from './search-index';

function hasExhibitors(catalogo: Catalogo | undefined): boolean {
  return Array.isArray(catalogo?.aziende) && catalogo.aziende.length > 0;
}

/**
 * The exhibitor search's results. The criteria come from the route's `query` parameter or from the
 * form, which this screen opens over itself; both reach the search through the "doSearch" event.
 */
@Component({
  selector: 'app-search',
  imports: [PageHeader, IonButton, IonContent, ExhibitorList, TranslatePipe, SvgPicture],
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
  `,
  template: `
    <app-page-header title="ricerca">
      <ion-button end (click)="openSearchForm()" [attr.aria-label]="'cerca' | translate">
        <svg class="toolbar-picture" [appSvgPicture]="searchSvg"></svg>
      </ion-button>
    </app-page-header>
    <ion-content [scrollY]="false">
      <div class="screen-column">
        @if (catalogueMissing()) {
          <p class="hint">{{ 'catalogo_non_scaricato' | translate }}</p>
        } @else {
          @if (result()) {
            <h2 class="count">{{ count() }} {{ 'aziende' | translate }}</h2>
          }
          @if (valid()) {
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
  private readonly formOnce = new OneAtATime();

  /** The criteria of the last search; the form edits this very record. */
  private criteria: Ricerca | undefined;
  protected readonly valid = signal(false);
  protected readonly result = signal<SearchResult | undefined>(undefined);
  /** The visitor's favourites, kept up to date while the screen lives. */
  protected favourites: string[] = [];

  private readonly hallWord = inject(TranslateService).translate('padiglione');
  protected readonly count = computed(() => {
    const r = this.result();
    return r ? resultCount(r) : 0;
  });
  protected readonly items = computed((): ExhibitorListItem[] => {
    const r = this.result();
    if (!r) return [];
    if (!r.byHall) return rowsOf(r.aziende);
    const word = String(this.hallWord());
    return withHallDividers(r.entries, (pad) => `${word} ${pad}`);
  });

  private readonly list = viewChild(ExhibitorList);
  /** The catalogue the results were computed on. */
  private ranOn: Catalogo | undefined;

  constructor() {
    const subscriptions = [
      this.bus.subscribe<unknown>(AppEvents.DO_SEARCH, (payload) => this.onSearch(payload)),
      inject(ActivatedRoute).paramMap.subscribe((params) => this.onParams(params.get('query'))),
      this.bookmarks.bookmarksEvent.subscribe(() => (this.favourites = this.bookmarks.getBookmarkList())),
    ];
    this.favourites = this.bookmarks.getBookmarkList();
    inject(DestroyRef).onDestroy(() => subscriptions.forEach((s) => s.unsubscribe()));

    // A search run before the first catalogue arrived (a link opened on a first start, which shows
    // the empty catalogue until the download lands) would stay empty: it runs again then. Results
    // computed on a real catalogue stay as they are.
    effect(() => {
      const catalogo = this.catalogo.currentResource;
      untracked(() => {
        if (!catalogo || catalogo === this.ranOn || hasExhibitors(this.ranOn)) return;
        if (this.valid() && this.criteria) this.run(this.criteria);
      });
    });

    // A new result list starts at its top.
    effect(() => {
      this.result();
      untracked(() => this.list()?.scrollToTop());
    });
  }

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
      await modal.onDidDismiss();
    });
  }

  private onSearch(payload: unknown): void {
    this.valid.set(false);
    const ricerca = asRicerca(payload);
    if (!ricerca) {
      this.criteria = undefined;
      this.logger.log('Nessun parametro');
      return;
    }
    this.criteria = ricerca;
    this.valid.set(true);
    this.run(ricerca);
  }

  private onParams(query: string | null): void {
    const ricerca = query === null ? undefined : parseQuery(query);
    if (ricerca) this.bus.publish(AppEvents.DO_SEARCH, ricerca);
    if (!this.valid() && !ricerca) void this.openSearchForm();
  }

  private run(ricerca: Ricerca): void {
    const catalogo = this.catalogo.currentResource;
    this.ranOn = catalogo;
    // The index is built once per catalogue, not per search: outside the measure.
    const index = searchIndexOf(catalogo);
    performance.mark('kalvo:search-start');
    const result = search(index, ricerca, searchLang(this.config.getLangUpper()));
    performance.measure('kalvo:search', 'kalvo:search-start');
    this.result.set(result);
  }
}
