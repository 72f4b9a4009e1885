import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  untracked,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import { ExhibitorList } from '../ui/exhibitor-list';
import { rowsOf, type ExhibitorListItem } from '../ui/exhibitor-list-item';
import { CatalogoService } from './catalogo-service';
import { nameIn } from './product-list';

/** The exhibitors of one product, under a divider with its name. */
@Component({
  selector: 'app-prodotto-details',
  imports: [IonContent, ExhibitorList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .layout {
      position: absolute;
      inset: 0;
    }
  `,
  template: `
    <ion-content [scrollY]="false">
      <div class="layout">
        <app-exhibitor-list
          [items]="items()"
          [withFavourite]="true"
          [rowEstimate]="54"
          [dividerEstimate]="38"
        />
      </div>
    </ion-content>
  `,
})
export class ProdottoDetailsPage {
  private readonly catalogo = inject(CatalogoService);
  private readonly translate = inject(TranslateService);

  /** Absent on the path without a code. */
  private readonly code = toSignal(inject(ActivatedRoute).paramMap.pipe(map((p) => p.get('id'))), {
    initialValue: null,
  });

  protected readonly items = computed((): ExhibitorListItem[] => {
    const prodotto = this.catalogo.getProdotto(this.code());
    if (!prodotto) return [];
    const label = nameIn(prodotto, this.translate.currentLang());
    return [{ kind: 'divider', label }, ...rowsOf(this.catalogo.getAziendeProdotto(prodotto))];
  });

  private readonly list = viewChild(ExhibitorList);

  constructor() {
    // The screen stays when only the code changes: the new list starts at its top.
    effect(() => {
      this.code();
      untracked(() => this.list()?.scrollToTop());
    });
  }
}
