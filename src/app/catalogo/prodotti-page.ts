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
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { injectVirtualizer } from '@tanstack/angular-virtual';
import { PageBanners } from '../banners/page-banners';
import type { Prodotto } from './catalogo';
import { CatalogoService } from './catalogo-service';
import { nameIn, sortByName } from './product-list';
import { measureShown } from '../ui/measure-shown';

/** Height assumed for a product not measured yet: one line of text. */
export const PRODUCT_ROW_HEIGHT = 48;

/**
 * Every product by name, in the language of the visit. Only the names near the visible part exist;
 * long names wrap, so each line is measured once shown.
 */
@Component({
  selector: 'app-prodotti',
  imports: [IonContent, IonFooter, PageBanners],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(window:resize)': 'virtualizer.measure()' },
  styles: `
    .scroller {
      position: absolute;
      inset: 0;
    }
    .space {
      margin: 0;
      padding: 0;
      list-style: none;
    }
  `,
  template: `
    <ion-content [scrollY]="false">
      <div #scroller class="scroller virtual-scroller">
        <ul class="space" [style.height.px]="virtualizer.getTotalSize()">
          <!-- Lines are kept by slot while scrolling: refilling one costs far less than building one. -->
          @for (v of virtualizer.getVirtualItems(); track $index) {
            @let prodotto = prodotti()[v.index];
            <li
              #line
              class="line"
              [attr.data-index]="v.index"
              [style.transform]="'translateY(' + v.start + 'px)'"
            >
              <button type="button" class="product list-row focus-ring-inset" (click)="open(prodotto)">
                {{ name(prodotto) }}
              </button>
            </li>
          }
        </ul>
      </div>
    </ion-content>
    <ion-footer>
      @defer (on idle) {
        <app-page-banners page="elenco_merc" heightCode="elenco_merc" />
      }
    </ion-footer>
  `,
})
export class ProdottiPage {
  private readonly catalogo = inject(CatalogoService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  /**
   * Follows the catalogue, which a browser started on this path receives after the screen, and the
   * language, which the visitor changes on another screen: the list is in order whenever it shows.
   */
  protected readonly prodotti = computed(() =>
    sortByName(this.catalogo.getProdotti(), this.translate.currentLang()),
  );

  private readonly scroller = viewChild.required<ElementRef<HTMLDivElement>>('scroller');
  private readonly lines = viewChildren<ElementRef<HTMLLIElement>>('line');

  protected readonly virtualizer = injectVirtualizer<HTMLDivElement, HTMLLIElement>(() => {
    const prodotti = this.prodotti();
    return {
      scrollElement: this.scroller(),
      count: prodotti.length,
      estimateSize: () => PRODUCT_ROW_HEIGHT,
      overscan: 6,
      measureElement: measureShown,
    };
  });

  constructor() {
    afterRenderEffect({
      read: () => {
        this.virtualizer.getVirtualItems();
        for (const line of this.lines()) this.virtualizer.measureElement(line.nativeElement);
      },
    });
  }

  protected name(prodotto: Prodotto): string {
    return nameIn(prodotto, this.translate.currentLang());
  }

  protected open(prodotto: Prodotto): void {
    void this.nav.navigateForward(['/catalogo/prodotti/details', prodotto.CODICE_PRODOTTO]);
  }
}
