/*
 * Turns a product code into the lines of an exhibitor list: a divider with the product's name,
 * then its exhibitors. `CodedListPage` supplies the catalogue service used here, and the template
 * and styles are shared constants, so `linesOf` is the part that belongs to this page.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslateService } from '@ngx-translate/core';
import { ExhibitorList } from './exhibitor-list';
import { rowsOf, type ExhibitorListItem } from './exhibitor-list-item';
import { CODED_LIST_STYLES, CODED_LIST_TEMPLATE, CodedListPage } from './coded-list-page';
import { nameIn } from './product-list';

/** The exhibitors of one product, under a divider with its name. */
@Component({
  selector: 'app-prodotto-details',
  imports: [IonContent, ExhibitorList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: CODED_LIST_STYLES,
  template: CODED_LIST_TEMPLATE,
})
export class ProdottoDetailsPage extends CodedListPage {
  private readonly translate = inject(TranslateService);

  protected linesOf(code: string | null): ExhibitorListItem[] {
    const prodotto = this.catalogo.getProdotto(code);
    // An unknown or null code gives no lines at all, whereas a known product without exhibitors
    // still gets its divider.
    if (!prodotto) return [];
    const label = nameIn(prodotto, this.translate.currentLang());
    return [{ kind: 'divider', label }, ...rowsOf(this.catalogo.getAziendeProdotto(prodotto))];
  }
}
