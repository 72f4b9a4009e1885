import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { injectVirtualizer } from '@tanstack/angular-virtual';
import { PageBanners } from '../banners/page-banners';
import { CommonService } from '../core/common-service';
import { ConfigService } from '../core/config-service';
import { Logger } from '../core/logger';
import { ExhibitorRow } from '../ui/exhibitor-row';
import { alphaListOf, type AlphaItem } from './alpha-list';
import { CatalogoService } from './catalogo-service';
import { measureShown } from '../ui/measure-shown';

/** Heights the list assumes for lines it has not measured yet. */
export const DIVIDER_HEIGHT = 38;
export const ROW_HEIGHT = 54;

function keyOf(item: AlphaItem | undefined): string {
  if (!item) return '';
  // Codes may repeat in a catalogue; positions never do.
  return item.kind === 'divider' ? `d:${item.letter}` : `r:${item.position}`;
}

/**
 * Every exhibitor from A to Z with a divider per letter and a letter column to jump with. Only the
 * lines near the visible part exist: the fair lists thousands of exhibitors.
 */
@Component({
  selector: 'app-alpha',
  imports: [IonContent, IonFooter, ExhibitorRow, PageBanners],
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
      height: 100%;
      overflow-y: auto;
      overscroll-behavior: contain;
      contain: strict;
    }
    .space {
      position: relative;
      width: 100%;
    }
    .line {
      position: absolute;
      top: 0;
      left: 0;
      width: 100%;
    }
    .divider {
      height: 38px;
      box-sizing: border-box;
      padding: 0 16px;
      display: flex;
      align-items: center;
      margin: 0;
      font-size: 1rem;
      font-weight: 700;
      background: var(--ion-color-step-50, #f2f2f2);
      color: var(--ion-color-step-850, #262626);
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
        <div #scroller class="scroller">
          <div class="space" [style.height.px]="virtualizer.getTotalSize()">
            <!-- Lines are kept by slot while scrolling: refilling one costs far less than building one. -->
            @for (v of virtualizer.getVirtualItems(); track $index) {
              @let item = list().items[v.index];
              <div
                #line
                class="line"
                [attr.data-index]="v.index"
                [style.transform]="'translateY(' + v.start + 'px)'"
              >
                @if (item.kind === 'divider') {
                  <h2 class="divider">{{ item.letter }}</h2>
                } @else {
                  <app-exhibitor-row [azienda]="item.azienda" />
                }
              </div>
            }
          </div>
        </div>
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

  private readonly scroller = viewChild.required<ElementRef<HTMLDivElement>>('scroller');
  private readonly lines = viewChildren<ElementRef<HTMLDivElement>>('line');

  protected readonly virtualizer = injectVirtualizer<HTMLDivElement, HTMLDivElement>(() => {
    const items = this.list().items;
    return {
      scrollElement: this.scroller(),
      count: items.length,
      estimateSize: (i) => (items[i]?.kind === 'divider' ? DIVIDER_HEIGHT : ROW_HEIGHT),
      getItemKey: (i) => keyOf(items[i]),
      overscan: 6,
      measureElement: measureShown,
    };
  });

  private ready = false;

  constructor() {
    afterRenderEffect({
      read: () => {
        // Read so that a re-measure after a resize reaches lines that stayed in place.
        this.virtualizer.getVirtualItems();
        const lines = this.lines();
        for (const line of lines) this.virtualizer.measureElement(line.nativeElement);
        if (!this.ready && (lines.length > 0 || this.list().items.length === 0)) {
          this.ready = true;
          performance.mark('kalvo:alpha-ready');
        }
      },
    });
  }

  ionViewDidEnter(): void {
    this.common.logEventOnAnalytics('pageTracking', 'view', 'elencoEspositori', '');
  }

  /** Brings the letter's divider to the top; the scroll follows rows measured on the way. */
  scrollTo(letter: string): void {
    const at = this.list().dividerAt.get(letter);
    if (at === undefined) return;
    this.virtualizer.scrollToIndex(at, { align: 'start', behavior: 'smooth' });
  }

  protected onResize(): void {
    this.logger.log('Platform resize!');
    this.virtualizer.measure();
  }
}
