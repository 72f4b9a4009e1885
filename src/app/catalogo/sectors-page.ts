/*
 * Lists the catalogue's sectors as buttons and opens the details screen of the one tapped. The
 * sectors come from the catalogue service through a computed value, while their names are worked
 * out during rendering, so a change of language alters the texts and leaves the list itself alone.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { PageBanners } from '../banners/page-banners';
import type { Settore } from './catalogo';
import { CatalogoService } from './catalogo-service';
import { nameIn } from './product-list';

/** Every sector in catalogue order: a short list, built whole. */
@Component({
  selector: 'app-sectors',
  imports: [IonContent, IonFooter, PageBanners],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    ul {
      margin: 0;
      padding: 0;
      list-style: none;
    }
  `,
  template: `
    <ion-content>
      <ul>
        @for (settore of settori(); track $index) {
          <li>
            <button type="button" class="sector list-row focus-ring-inset" (click)="open(settore)">
              {{ name(settore) }}
            </button>
          </li>
        }
      </ul>
    </ion-content>
    <ion-footer>
      @defer (on idle) {
        <app-page-banners page="elenco_merc" heightCode="elenco_merc" />
      }
    </ion-footer>
  `,
})
export class SectorsPage {
  private readonly catalogo = inject(CatalogoService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  /**
   * Being computed, it lets a page created before the catalogue has loaded fill in once the
   * sectors arrive.
   */
  protected readonly settori = computed(() => this.catalogo.getSettori());

  /**
   * Called from the template for each row: reading the current language there ties the view to it,
   * so an OnPush page still redraws when the language changes.
   */
  protected name(settore: Settore): string {
    return nameIn(settore, this.translate.currentLang());
  }

  protected open(settore: Settore): void {
    // The code goes as a path segment of its own: S4 leads to /catalogo/sectors/details/S4. The
    // promise is dropped because nothing here waits for the navigation to end.
    void this.nav.navigateForward(['/catalogo/sectors/details', settore.CODICE_SETTORE]);
  }
}
