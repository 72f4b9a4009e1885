import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { TranslateService } from '@ngx-translate/core';
import { PageBanners } from '../banners/page-banners';
import { ExhibitorList } from './exhibitor-list';
import { rowsOf, type ExhibitorListItem } from './exhibitor-list-item';
import { CODED_LIST_STYLES, CODED_LIST_TEMPLATE, CodedListPage } from './coded-list-page';

/** Exhibitors of one hall are listed with taller rows than the other lists assume. */
export const HALL_ROW_HEIGHT = 55;

/** The exhibitors of one hall, reached from the hall map, with the banners of that hall. */
@Component({
  selector: 'app-details-map',
  imports: [IonContent, IonFooter, ExhibitorList, PageBanners],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: CODED_LIST_STYLES,
  template:
    CODED_LIST_TEMPLATE +
    `
    @if (code(); as pad) {
      <ion-footer>
        @defer (on idle) {
          <app-page-banners page="pad" [pad]="pad" heightCode="elenco_per_pad" />
        }
      </ion-footer>
    }
  `,
})
export class DetailsMapPage extends CodedListPage {
  protected override readonly rowHeight = HALL_ROW_HEIGHT;
  private readonly hallWord = toSignal(inject(TranslateService).stream('padiglione'), { initialValue: '' });

  /** One divider, on the first row only: every row is in the same hall. */
  protected linesOf(code: string | null): ExhibitorListItem[] {
    const rows = rowsOf(this.catalogo.getAziendeByPad(code));
    if (rows.length === 0) return [];
    return [{ kind: 'divider', label: `${String(this.hallWord())} ${code ?? ''}` }, ...rows];
  }
}
