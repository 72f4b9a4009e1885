import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type UrlSegment } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { ExhibitorList } from './exhibitor-list';
import { rowsOf } from './exhibitor-list-item';
import { CatalogoService } from './catalogo-service';

/**
 * The stand part of the address as written. The map sends "1009;1010" escaped; typed or linked with a
 * bare ";", the router reads every code after the first as a matrix parameter, so they are put back.
 */
export function standPath(segment: Pick<UrlSegment, 'path' | 'parameters'> | undefined): string {
  if (!segment) return '';
  const extra = Object.entries(segment.parameters).map(([k, v]) => (v === '' ? k : `${k}=${v}`));
  return [segment.path, ...extra].join(';');
}

/** The exhibitor codes of a stand path; empty pieces are no code. */
export function standCodes(path: string): string[] {
  return path.split(';').filter((c) => c !== '');
}

/** The exhibitors sharing one stand, for the visitor to pick one: no favourite icons. */
@Component({
  selector: 'app-disambiguation',
  imports: [IonContent, ExhibitorList, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    h2 {
      flex: none;
      margin: 0;
      padding: 12px 16px;
      font-size: 1rem;
      font-weight: 700;
      background: var(--ion-color-step-50, #f2f2f2);
      color: var(--ion-color-step-850, #262626);
    }
    app-exhibitor-list {
      flex: 1;
      min-height: 0;
    }
  `,
  template: `
    <ion-content [scrollY]="false">
      <div class="screen-column">
        <h2>{{ 'disambiguation_title' | translate }}</h2>
        <app-exhibitor-list [items]="items()" [withFavourite]="false" />
      </div>
    </ion-content>
  `,
})
export class DisambiguationPage {
  private readonly catalogo = inject(CatalogoService);

  private readonly path = toSignal(inject(ActivatedRoute).url.pipe(map((url) => standPath(url.at(-1)))), {
    initialValue: '',
  });

  /** In catalogue order whatever the order of the codes; codes no exhibitor has are left out. */
  protected readonly items = computed(() => rowsOf(this.catalogo.getAziende(standCodes(this.path()))));
}
