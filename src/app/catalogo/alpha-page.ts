import { ChangeDetectionStrategy, Component, computed, inject, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { PageBanners } from '../banners/page-banners';
import { CommonService } from '../core/common-service';
import { ConfigService } from '../core/config-service';
import { Logger } from '../core/logger';
import { ExhibitorList } from '../ui/exhibitor-list';
import type { ExhibitorListItem } from '../ui/exhibitor-list-item';
import { alphaListOf, type AlphaList } from './alpha-list';
import { CatalogoService } from './catalogo-service';

const shown = new WeakMap<AlphaList, ExhibitorListItem[]>();

function linesOf(list: AlphaList): ExhibitorListItem[] {
  let lines = shown.get(list);
  if (!lines) {
    lines = list.items.map((item) =>
      item.kind === 'divider'
        ? { kind: 'divider', label: item.letter }
        : { kind: 'row', azienda: item.azienda },
    );
    shown.set(list, lines);
  }
  return lines;
}

/**
 * Every exhibitor from A to Z with a divider per letter and a letter column to jump with. Only the
 * lines near the visible part exist: the fair lists thousands of exhibitors.
 */
@Component({
  selector: 'app-alpha',
  imports: [IonContent, IonFooter, ExhibitorList, PageBanners],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(window:resize)': 'onResize()' },
  styles: `
    .layout {
      position: absolute;
      inset: 0;
      display: flex;
    }
    .scroller {
      flex: 0 0 90%;
    }
    .letters {
      flex: 1 1 10%;
      height: 100%;
      display: flex;
      flex-direction: column;
      justify-content: space-evenly;
      align-items: stretch;
      padding: 4px 0;
      box-sizing: border-box;
    }
    .letters button {
      flex: 1 1 0;
      min-height: 0;
      padding: 0;
      border: 0;
      background: none;
      font: inherit;
      font-weight: 700;
      font-size: clamp(0.6rem, 2.2vh, 0.95rem);
      text-transform: uppercase;
      color: var(--ion-color-primary, #2e7d32);
      cursor: pointer;
    }
    .letters button:focus-visible {
      outline: 3px solid var(--ion-color-secondary, #f2b705);
      outline-offset: -3px;
    }
  `,
  template: `
    <ion-content [scrollY]="false">
      <div class="layout">
        <app-exhibitor-list class="scroller" [items]="lines()" (painted)="markReady()" />
        <nav class="letters">
          @for (letter of list().alphabet; track letter) {
            <button type="button" (click)="scrollTo(letter)">{{ letter }}</button>
          }
        </nav>
      </div>
    </ion-content>
    <ion-footer>
      @defer (on idle) {
        <app-page-banners page="elenco_alfa" heightCode="elenco_alfa" />
      }
    </ion-footer>
  `,
})
export class AlphaPage {
  private readonly catalogo = inject(CatalogoService);
  protected readonly common = inject(CommonService);
  private readonly config = inject(ConfigService);
  private readonly logger = inject(Logger);

  /**
   * Built once per catalogue. A browser may open this screen before the start-up has brought the
   * catalogue (phones wait behind the splash), so the list follows the catalogue the service holds.
   */
  protected readonly list = computed(() => alphaListOf(this.catalogo.currentResource));

  /** The list's lines, made once per list. */
  protected readonly lines = computed(() => linesOf(this.list()));
  private readonly exhibitors = viewChild.required(ExhibitorList);

  protected markReady(): void {
    performance.mark('kalvo:alpha-ready');
  }

  ionViewDidEnter(): void {
    this.common.logEventOnAnalytics('pageTracking', 'view', 'elencoEspositori', '');
  }

  /** Brings the letter's divider to the top; the scroll follows rows measured on the way. */
  scrollTo(letter: string): void {
    const at = this.list().dividerAt.get(letter);
    if (at === undefined) return;
    this.exhibitors().scrollToIndex(at);
  }

  protected onResize(): void {
    // The list measures itself again.
    this.logger.log('Platform resize!');
  }
}
