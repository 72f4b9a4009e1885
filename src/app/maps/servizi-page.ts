/*
 * Lists four cards from a fixed table, each with a button that opens a zoomable picture beneath
 * it. Each key has its own boolean signal, and the template and the toggle both reach it through
 * one lookup. A tap closes the card if it is open; otherwise it closes all cards and opens the
 * tapped one. A picture is in the page only while its card is open.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { CommonService } from '../core/common-service';
import { PageHeader } from '../ui/page-header';
import { ZoomView } from './zoom-view';

/**
 * A new key needs a signal, a case in flag and an entry in SERVIZI_ENTRIES. The tests also build
 * the signal names from these keys, so the spelling has to match.
 */
export type ServiziKey = 'Bar' | 'Ristoranti' | 'Food' | 'Servizi';

interface Entry {
  key: ServiziKey;
  /** A translation key, or a text that reads the same in both languages. */
  label: string;
  /**
   * Decides whether the label passes through the translate pipe, both in the row and in the
   * picture's alt text.
   */
  translated: boolean;
  picture: string;
  /**
   * Handed to the zoom view: false stops panning by drag, while pinch and wheel still zoom.
   */
  draggable: boolean;
}

/**
 * The cards appear in this order. Keys must be unique, since the loop tracks by them and they form
 * the element ids, "mappa-Bar" for instance, that aria-controls refers to.
 */
export const SERVIZI_ENTRIES: readonly Entry[] = [
  {
    key: 'Bar',
    label: 'Snack Bar',
    translated: false,
    picture: 'assets/img/mappe/mappa_snack.png',
    draggable: true,
  },
  {
    key: 'Ristoranti',
    label: 'servizi.ristoranti',
    translated: true,
    picture: 'assets/img/mappe/mappa_ristoranti.png',
    draggable: true,
  },
  {
    key: 'Food',
    label: 'Food Truck',
    translated: false,
    picture: 'assets/img/mappe/mappa_food.png',
    draggable: true,
  },
  {
    key: 'Servizi',
    label: 'servizi.servizi',
    translated: true,
    picture: 'assets/img/mappe/mappa_servizi.png',
    draggable: false,
  },
];

/** Where food and services are: four fixed maps shipped with the app, one open at a time. */
@Component({
  selector: 'app-servizi',
  imports: [PageHeader, IonContent, IonCard, ZoomView, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    ion-card {
      margin: 12px;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      min-height: 56px;
      padding: 8px 16px;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .text {
      flex: 1;
      display: flex;
      flex-direction: column;
    }
    .label {
      font-size: 1.05rem;
      font-weight: 600;
    }
    .hint {
      font-size: 0.8rem;
      font-style: italic;
      color: var(--ion-color-step-650, #595959);
    }
    .icon {
      width: 32px;
      height: 32px;
      flex: none;
    }
    .others {
      margin: 0;
      padding: 0 16px 8px;
      font-size: 0.85rem;
    }
    .picture {
      display: block;
      width: 100%;
      height: auto;
      -webkit-user-drag: none;
      user-select: none;
    }
  `,
  template: `
    <app-page-header title="servizi.titolo" />
    <ion-content>
      @for (entry of entries; track entry.key) {
        @let open = isOpen(entry.key);
        <ion-card>
          <button
            type="button"
            class="row focus-ring-inset"
            [attr.aria-expanded]="open"
            [attr.aria-controls]="'mappa-' + entry.key"
            (click)="showMappa(entry.key)"
          >
            <span class="text">
              <span class="label">{{ entry.translated ? (entry.label | translate) : entry.label }}</span>
              <span class="hint">{{ (open ? 'close_map' : 'map') | translate }}</span>
            </span>
            <img class="icon" src="assets/svg/map-servizi.svg" alt="" />
          </button>
          <div [id]="'mappa-' + entry.key">
            @if (open) {
              @if (entry.key === 'Servizi') {
                <p class="others">{{ 'servizi.altriservizi' | translate }}</p>
              }
              <app-zoom-view [draggable]="entry.draggable">
                <img
                  class="picture"
                  [src]="entry.picture"
                  draggable="false"
                  [alt]="entry.translated ? (entry.label | translate) : entry.label"
                />
              </app-zoom-view>
            }
          </div>
        </ion-card>
      }
    </ion-content>
  `,
})
export class ServiziPage {
  private readonly common = inject(CommonService);

  protected readonly entries = SERVIZI_ENTRIES;
  /**
   * All four start closed, so no map picture is requested before the first tap.
   */
  readonly showMappaBar = signal(false);
  readonly showMappaRistoranti = signal(false);
  readonly showMappaFood = signal(false);
  readonly showMappaServizi = signal(false);

  /**
   * Returns the signal itself, not its value, so callers can read and set it. The switch covers
   * the whole union; under strict null checks a key without a case would add undefined to the
   * return type and break the callers at compile time.
   */
  private flag(key: ServiziKey) {
    switch (key) {
      case 'Bar':
        return this.showMappaBar;
      case 'Ristoranti':
        return this.showMappaRistoranti;
      case 'Food':
        return this.showMappaFood;
      case 'Servizi':
        return this.showMappaServizi;
    }
  }

  protected isOpen(key: ServiziKey): boolean {
    // Reading the signal during rendering is what makes this OnPush view update when the flag
    // changes.
    return this.flag(key)();
  }

  /** Opens the entry, closing any other, or closes it when it is the one open. */
  showMappa(key: ServiziKey): void {
    const flag = this.flag(key);
    if (flag()) {
      flag.set(false);
      return;
    }
    // Must come before the set below, because it clears the tapped entry's flag too. With Bar
    // open, a tap on Food clears Bar and then sets Food, both within one click handler.
    this.closeMaps();
    flag.set(true);
  }

  closeMaps(): void {
    // Setting false on a flag that is already false notifies nobody, so closed entries cost no
    // update.
    for (const { key } of this.entries) this.flag(key).set(false);
  }

  ionViewDidEnter(): void {
    this.common.logEventOnAnalytics('pageTracking', 'view', 'servizi', '');
  }
}
