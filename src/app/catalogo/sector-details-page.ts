/*
 * Turns the sector code in the route into the lines of an exhibitor list. Code, catalogue and
 * language are read inside one computed value, so a new code or language rebuilds the lines on the
 * same page instance. A separate effect depends on the code alone and resets the scroll position.
 */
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

/** The exhibitors of one sector, under a divider with its name. */
@Component({
  selector: 'app-sector-details',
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
export class SectorDetailsPage {
  private readonly catalogo = inject(CatalogoService);
  private readonly translate = inject(TranslateService);

  private readonly code = toSignal(inject(ActivatedRoute).paramMap.pipe(map((p) => p.get('id'))), {
    initialValue: null,
  });

  /**
   * An unknown code gives no lines at all, while a known sector without exhibitors still gets its
   * divider.
   */
  protected readonly items = computed((): ExhibitorListItem[] => {
    const settore = this.catalogo.getSettore(this.code());
    if (!settore) return [];
    const label = nameIn(settore, this.translate.currentLang());
    return [{ kind: 'divider', label }, ...rowsOf(this.catalogo.getAziendeSettore(settore))];
  });

  /**
   * Undefined until the view exists, hence the optional call in the effect.
   */
  private readonly list = viewChild(ExhibitorList);

  constructor() {
    // The screen stays when only the code changes: the new list starts at its top.
    effect(() => {
      // Read only to make the effect depend on the code.
      this.code();
      // Untracked, so that signals read on the way to scrolling cannot rerun the effect and move
      // the list.
      untracked(() => this.list()?.scrollToTop());
    });
  }
}
