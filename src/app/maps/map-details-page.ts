import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { CatalogoService } from '../catalogo/catalogo-service';
import { PageHeader } from '../ui/page-header';
import { MapService } from './map-service';
import type { PadMap } from './maps';
import { StandMapComponent } from './stand-map';

/** One hall's map, with the stands of the exhibitor in the path lit. */
@Component({
  selector: 'app-details',
  imports: [PageHeader, IonContent, IonTitle, StandMapComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    app-stand-map {
      height: 100%;
    }
  `,
  template: `
    <app-page-header>
      @if (shown(); as pad) {
        <ion-title>{{ 'padiglione' | translate }} {{ pad.name }}</ion-title>
      }
    </app-page-header>
    <ion-content [scrollY]="false">
      @if (shown(); as pad) {
        <app-stand-map
          [padiglione]="pad"
          [stands]="stands()"
          [exhibitorName]="exhibitorName()"
          (painted)="markPainted()"
        />
      }
    </ion-content>
  `,
})
export class MapDetailsPage {
  private readonly maps = inject(MapService);
  private readonly catalogo = inject(CatalogoService);

  private readonly params = toSignal(
    inject(ActivatedRoute).paramMap.pipe(map((p) => ({ padName: p.get('padName'), expId: p.get('expId') }))),
  );

  protected readonly padiglione = signal<PadMap | undefined>(undefined);
  /** The chosen exhibitor's stands, "<hall>;<stand>". */
  protected readonly stands = signal<readonly string[]>([]);
  protected readonly exhibitorName = signal('');
  /** A new object per change of the held hall, which the service updates in place. */
  protected readonly shown = computed(() => {
    this.maps.revision();
    const pad = this.padiglione();
    return pad ? { ...pad } : undefined;
  });

  constructor() {
    let asked: string | null | undefined;
    effect(() => {
      const padName = this.params()?.padName;
      if (padName === asked) return;
      asked = padName;
      untracked(() => this.padiglione.set(undefined));
      if (padName)
        void this.maps.getPad(padName).then((pad) => asked === padName && this.padiglione.set(pad));
    });
    // A link opened on a start of its own comes before the catalogue: the exhibitor is looked up
    // again each time the catalogue is replaced, until it is found.
    let litFor: string | null | undefined;
    effect(() => {
      const expId = this.params()?.expId ?? null;
      const catalogue = this.catalogo.currentResource;
      untracked(() => {
        if (expId !== litFor) {
          litFor = undefined;
          this.stands.set([]);
          this.exhibitorName.set('');
        }
        if (!expId || !catalogue || litFor === expId) return;
        const azienda = this.catalogo.getAzienda(expId);
        if (!azienda) return;
        litFor = expId;
        this.stands.set(azienda.PAD_STANDS);
        this.exhibitorName.set(azienda.RAGSOC);
      });
    });
  }

  protected markPainted(): void {
    performance.mark('kalvo:hall-map-painted');
  }
}
