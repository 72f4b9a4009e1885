/*
 * Shows the site plan between a caption and a footer of banners that loads when the browser is
 * idle. The constructor asks the map service for the plan, the answer lands in a signal, and a
 * computed copy of it feeds the drawing, so the map area stays empty until a plan arrives. Each
 * entry into the page is logged, and the drawing's painted event leaves a performance mark.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { TranslatePipe } from '@ngx-translate/core';
import { PageBanners } from '../banners/page-banners';
import { CommonService } from '../core/common-service';
import { LinkedMapComponent } from './linked-map';
import { MapService } from './map-service';
import type { Planimetria } from './maps';

/** The catalogue's third tab: the site plan, where a tap on a hall lists its exhibitors. */
@Component({
  selector: 'app-maps',
  imports: [IonContent, IonFooter, LinkedMapComponent, PageBanners, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .screen-column {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .caption {
      flex: none;
      margin: 0;
      padding: 8px 16px;
      text-align: center;
    }
    .map {
      flex: 1 1 95%;
      min-height: 0;
    }
    app-linked-map {
      height: 100%;
    }
  `,
  template: `
    <ion-content [scrollY]="false">
      <div class="screen-column">
        <p class="caption">{{ 'desc_mappa' | translate }}</p>
        <div class="map">
          @if (shown(); as plan) {
            <app-linked-map [planimetria]="plan" (painted)="markPainted()" />
          }
        </div>
      </div>
    </ion-content>
    <ion-footer>
      @defer (on idle) {
        <app-page-banners page="mappa_pad" heightCode="mappa_pad" />
      }
    </ion-footer>
  `,
})
export class MapsPage {
  private readonly maps = inject(MapService);
  private readonly common = inject(CommonService);

  protected readonly planimetria = signal<Planimetria | undefined>(undefined);
  /** A new object per change of the held plan, which the service updates in place. */
  protected readonly shown = computed(() => {
    // Read only for the dependency: a plan changed in place keeps its reference, so the signal
    // below would not make this run again by itself.
    this.maps.revision();
    const plan = this.planimetria();
    return plan ? { ...plan } : undefined;
  });

  constructor() {
    void this.maps.getPlanimetria().then((plan) => this.planimetria.set(plan));
  }

  ionViewDidEnter(): void {
    // Ionic fires this hook on each entry, also for a cached page whose constructor does not run
    // again.
    this.common.logEventOnAnalytics('pageTracking', 'view', 'mappaPadiglioni', '');
  }

  protected markPainted(): void {
    performance.mark('kalvo:site-plan-painted');
  }
}
