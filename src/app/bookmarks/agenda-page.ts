import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Azienda } from '../catalogo/catalogo';
import { CatalogoService } from '../catalogo/catalogo-service';
import { groupByHall } from '../catalogo/hall-groups';
import { ExhibitorList } from '../catalogo/exhibitor-list';
import { rowsOf, withHallDividers, type ExhibitorListItem } from '../catalogo/exhibitor-list-item';
import { PageHeader } from '../ui/page-header';
import { BookmarksService } from './bookmarks-service';

export type AgendaTab = 'alpha' | 'pad';

/** The tabs, in bar order, with their label keys. */
export const AGENDA_TABS: readonly { tab: AgendaTab; label: string }[] = [
  { tab: 'alpha', label: 'elenco_alfabetico' },
  { tab: 'pad', label: 'ordine_padiglione' },
];

/** The visitor's favourite exhibitors, alphabetically or by hall. */
@Component({
  selector: 'app-agenda',
  imports: [PageHeader, IonContent, ExhibitorList, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .count {
      flex: none;
      margin: 12px 16px 8px;
      text-align: center;
      font-size: 1.1rem;
      font-weight: 700;
    }
    .tabs button {
      flex: 1 1 0;
      padding: 12px 8px;
    }
    .rows {
      flex: 1;
      position: relative;
      min-height: 0;
    }
    .empty {
      margin: 24px 24px 0;
      text-align: center;
      color: var(--ion-color-step-600, #666);
    }
  `,
  template: `
    <app-page-header title="agenda" helpKey="help_catalogo" />
    <ion-content [scrollY]="false">
      <div class="screen-column">
        <p class="count" aria-live="polite">{{ count() }} {{ 'aziende' | translate }}</p>
        <div class="tabs pressed-tabs">
          @for (t of tabs; track t.tab) {
            <button
              type="button"
              class="focus-ring-inset"
              [attr.aria-pressed]="tab() === t.tab"
              (click)="tab.set(t.tab)"
            >
              {{ t.label | translate }}
            </button>
          }
        </div>
        <div class="rows">
          @if (catalogueMissing()) {
            <p class="empty">{{ 'catalogo_non_scaricato' | translate }}</p>
          } @else if (count() === 0) {
            <p class="empty">{{ 'agenda_vuota' | translate }}</p>
          } @else if (tab() === 'alpha') {
            <app-exhibitor-list [items]="alphaRows()" />
          } @else {
            <app-exhibitor-list [items]="aziendePad()" />
          }
        </div>
      </div>
    </ion-content>
  `,
})
export class AgendaPage {
  private readonly bookmarks = inject(BookmarksService);
  private readonly catalogo = inject(CatalogoService);
  /** Favourites are drawn from the catalogue: without one, the screen says how to get it. */
  protected readonly catalogueMissing = this.catalogo.missing;
  private readonly translate = inject(TranslateService);

  protected readonly tabs = AGENDA_TABS;
  readonly tab = signal<AgendaTab>('alpha');

  /** The favourites' number; codes the catalogue lacks count too. */
  protected readonly count = this.bookmarks.count;

  /**
   * The favourites in catalogue order. Rebuilt at every change of the list, wherever it came from
   * (a row here, another screen, a sync), and when the catalogue is replaced.
   */
  readonly aziendeName = computed((): Azienda[] => {
    this.bookmarks.revision();
    return this.catalogo.getAziende(this.bookmarks.getBookmarkList());
  });

  protected readonly alphaRows = computed(() => rowsOf(this.aziendeName()));

  /** Each favourite once under each of its halls; those without a hall come first, undivided. */
  readonly aziendePad = computed((): ExhibitorListItem[] => {
    this.translate.currentLang();
    const hall = this.translate.instant('padiglione') as string;
    return withHallDividers(groupByHall(this.aziendeName()), (pad) => `${hall} ${pad}`);
  });
}
