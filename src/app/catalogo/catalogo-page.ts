import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { PageHeader } from '../ui/page-header';
import { CatalogoService } from './catalogo-service';

/** The tabs, in bar order: child path and label key. */
export const CATALOGO_TABS: readonly { tab: string; label: string }[] = [
  { tab: 'catalogo_alpha', label: 'elenco_alfabetico' },
  { tab: 'catalogo_products', label: 'elenco_merceologie' },
  { tab: 'catalogo_maps', label: 'ordine_padiglione' },
];

/** The first path segment of the list on show; none while another screen covers the catalogue. */
function shownChild(router: Router): string | undefined {
  const top = router.routerState.snapshot.root.firstChild;
  return top?.component === CatalogoPage ? (top.firstChild?.url[0]?.path ?? '') : undefined;
}

/**
 * The catalogue: one title bar and a tab bar over every catalogue list. The lists that belong to no
 * tab (sectors, one sector's or product's exhibitors ...) open in the same place, under both bars.
 * A plain outlet under Ionic's tab bar rather than `ion-tabs`, whose code would land in the first
 * bundle.
 */
@Component({
  selector: 'app-catalogo',
  imports: [PageHeader, IonTabBar, IonTabButton, IonLabel, IonRouterOutlet, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    ion-tab-bar {
      flex: none;
      --border: 0;
      border-bottom: 1px solid var(--ion-color-step-150, #e6e6e6);
    }
    ion-tab-button {
      flex: 1 1 0;
      max-width: none;
      /* 4.7:1 on white: grey beside the selected label, and readable. */
      --color: var(--ion-color-step-550, #737373);
      --color-selected: var(--ion-color-step-900, #1a1a1a);
      --color-focused: var(--ion-color-step-900, #1a1a1a);
    }
    ion-label {
      font-size: 0.9rem;
      font-weight: 600;
      white-space: normal;
      text-align: center;
    }
    .not-downloaded {
      margin: 0;
      padding: 32px 24px;
      text-align: center;
      font-size: 1rem;
    }
    .lists {
      flex: 1;
      position: relative;
      min-height: 0;
    }
  `,
  template: `
    <app-page-header title="elenco_espositori" helpKey="help_catalogo" />
    <ion-tab-bar [selectedTab]="selected()" (ionTabButtonClick)="select($event)">
      @for (t of tabs; track t.tab) {
        <ion-tab-button [tab]="t.tab">
          <ion-label>{{ t.label | translate }}</ion-label>
        </ion-tab-button>
      }
    </ion-tab-bar>
    @if (missing()) {
      <p class="not-downloaded" role="status">{{ 'catalogo_non_scaricato' | translate }}</p>
    }
    <div class="lists" [hidden]="missing()">
      <ion-router-outlet />
    </div>
  `,
})
export class CatalogoPage {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);

  protected readonly tabs = CATALOGO_TABS;
  /** A first start offline: no list can be drawn, and one sentence says why. */
  protected readonly missing = inject(CatalogoService).missing;
  /** The tab lit: the list on show, which matches no tab for the lists outside the tabs. */
  protected readonly selected = signal(shownChild(this.router) ?? '');
  private readonly outlet = viewChild.required(IonRouterOutlet);
  private entered = false;

  constructor() {
    const sub = this.router.events.subscribe((e) => {
      if (!(e instanceof NavigationEnd)) return;
      // Another screen over the catalogue keeps the last tab lit for the way back.
      const child = shownChild(this.router);
      if (child !== undefined) this.selected.set(child);
    });
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  ionViewDidEnter(): void {
    // The lists' outlet tells its page only when that page changes; coming back to the catalogue
    // from another screen reaches the list on show through here.
    const outlet = this.outlet();
    if (this.entered && outlet.isActivated) {
      (outlet.component as { ionViewDidEnter?: () => void }).ionViewDidEnter?.();
    }
    this.entered = true;
  }

  protected select(event: Event): void {
    const tab = (event as CustomEvent<{ tab?: string }>).detail.tab;
    if (!tab || tab === this.selected()) return;
    void this.nav.navigateRoot(['/catalogo', tab], { animated: false });
  }
}
