import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { CommonService } from '../core/common-service';
import { ConfigService } from '../core/config-service';
import { ExternalSites } from '../core/settings';
import { PageHeader } from '../ui/page-header';
import type { UserInfo } from './auth-info';
import { AuthService } from './auth-service';
import { LogoutFlow } from './logout-flow';

/**
 * The path is fixed to English because this ticket is offered for each language other than
 * Italian.
 */
export const FREE_TICKET_PAGE = `${ExternalSites.fairWebSite}/en/biglietto/b_free_ticket.php`;

/** The ticket offer of the reserved area: the paid ticket in Italian, the free ticket in English. */
export function ticketOffer(lang: string): { text: string; kind: 'paid' | 'free' } {
  // The comparison is exact and expects a lower-case code: 'it' gives the paid ticket, while 'de'
  // or 'IT' give the free one. The texts are final wording, not translation keys, so the template
  // prints them without the translate pipe.
  return lang === 'it'
    ? { text: 'Biglietto a pagamento', kind: 'paid' }
    : { text: 'Free ticket', kind: 'free' };
}

/** A button of the reserved area: a screen it opens, forward or as a new root, or the ticket offer. */
type AreaDoor = { kind: 'forward' | 'root'; label: string; path: string } | { kind: 'ticket' };

/** The cards of the reserved area, in screen order: title key and buttons. */
const AREA_CARDS: readonly { title: string; doors: readonly AreaDoor[] }[] = [
  {
    title: 'home-ar.biglietto_invito_titolo',
    doors: [{ kind: 'forward', label: 'home-ar.biglietto_invito_pulsante', path: '/biglietto' }],
  },
  { title: 'home-ar.biglietto_pagamento_titolo', doors: [{ kind: 'ticket' }] },
  {
    title: 'home-ar.contatti_titolo',
    doors: [
      { kind: 'forward', label: 'home-ar.businesscard_pulsante', path: '/businesscard' },
      { kind: 'forward', label: 'home-ar.contatti_pulsante', path: '/contact-list' },
    ],
  },
  {
    title: 'home-ar.agenda_titolo',
    doors: [{ kind: 'root', label: 'home-ar.agende_espositori_pulsante', path: '/bookmarks' }],
  },
  {
    title: 'home-ar.appuntamento_titolo',
    doors: [{ kind: 'root', label: 'home-ar.miei_appuntamenti', path: '/saved-events' }],
  },
];

/** "Name Surname" from the record; empty when it holds neither. */
export function visitorName(user: Pick<UserInfo, 'nome' | 'cognome'> | null | undefined): string {
  // Covers both the record still loading (undefined) and the record that never came (null).
  if (!user) return '';
  // Blank parts are dropped before joining, so no stray space remains: nome '  ' with cognome
  // 'Demo' gives 'Demo', and two blank parts give ''. The type test also drops fields that a
  // record lacks at run time.
  return [user.nome, user.cognome]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .map((part) => part.trim())
    .join(' ');
}

@Component({
  selector: 'app-home-ar',
  imports: [
    PageHeader,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .name {
      margin: 20px 16px 4px;
      text-align: center;
      font-size: 1.25rem;
      font-weight: 700;
      color: #1d2b24;
    }
    ion-card {
      margin: 12px 14px;
      border-radius: 12px;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12);
    }
    ion-card-title {
      font-size: 1.05rem;
      font-weight: 700;
      color: #1d2b24;
    }
    ion-card-content {
      display: flex;
      flex-direction: column;
      gap: 8px;
    }
    ion-card-content ion-button {
      margin: 0;
      font-weight: 600;
    }
    .foot {
      display: flex;
      flex-direction: column;
      align-items: flex-end;
      gap: 4px;
      padding: 16px 16px calc(20px + env(safe-area-inset-bottom));
    }
    .delete {
      padding: 6px 4px;
      border: 0;
      background: none;
      color: #4a4a4a;
      font: inherit;
      font-size: 0.85rem;
      text-decoration: underline;
      cursor: pointer;
    }
  `,
  template: `
    <app-page-header [title]="'home-ar.title'" />
    <ion-content>
      @if (name(); as name) {
        <p class="name">{{ name }}</p>
      }
      @for (card of cards; track card.title) {
        <ion-card>
          <ion-card-header>
            <ion-card-title role="heading" aria-level="2">{{ card.title | translate }}</ion-card-title>
          </ion-card-header>
          <ion-card-content>
            @for (door of card.doors; track $index) {
              <ion-button expand="block" (click)="enter(door)">{{
                door.kind === 'ticket' ? offer().text : (door.label | translate)
              }}</ion-button>
            }
          </ion-card-content>
        </ion-card>
      }
      <footer class="foot">
        <ion-button fill="outline" (click)="logout()">{{ 'home-ar.logout' | translate }}</ion-button>
        <button type="button" class="delete focus-ring" (click)="doSSO()">
          {{ 'home-ar.elimina_account' | translate }}
        </button>
      </footer>
    </ion-content>
  `,
})
export class HomeArPage {
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly config = inject(ConfigService);
  private readonly nav = inject(NavController);
  private readonly logoutFlow = inject(LogoutFlow);

  /** Undefined while the first fetch runs, null when no record came. */
  readonly user = signal<UserInfo | null | undefined>(undefined);
  /**
   * Undefined, null and a record without usable parts all give an empty string, so the template
   * needs only one test.
   */
  protected readonly name = computed(() => visitorName(this.user()));
  /**
   * Templates reach only members of the class, so the module constant is exposed through one.
   */
  protected readonly cards = AREA_CARDS;
  protected readonly offer = computed(() => ticketOffer(this.config.getLangLower()));
  /** True while a sign-on link is being asked for, so that a second tap opens nothing more. */
  private ssoPending = false;

  constructor() {
    // A constructor cannot wait, so the page is first drawn without a name and the line appears
    // when the record arrives.
    void this.loadUser();
  }

  async loadUser(): Promise<void> {
    // The signal changes only after the service has answered; a null answer replaces undefined and
    // so marks the end of the fetch.
    this.user.set(await this.auth.getUser());
  }

  ionViewDidEnter(): void {
    // Ionic calls this hook each time the page becomes the active one, including on return from
    // another screen, so each visit is counted. The record, by contrast, is fetched only when the
    // page is created.
    this.common.logEventOnAnalytics('pageTracking', 'view', 'homeAR', '');
  }

  /** The link is the visitor's own credential to the fair web site: it opens without the analytics event. */
  async doSSO(): Promise<void> {
    // The check and the setting of the flag both happen before the first await, so a second tap
    // cannot slip in between them.
    if (this.ssoPending) return;
    this.ssoPending = true;
    // The finally block clears the flag also when the request rejects or opening throws. Without
    // it one failure would make the button ignore taps until the page is created again.
    try {
      // Asked for at each press rather than taken from the record in the user signal, which dates
      // from the page's creation.
      const link = await this.auth.getSSO();
      // A missing link and an empty one are treated alike: nothing opens and the message stays for
      // 3000 ms.
      if (link) this.common.browseToNoLog(link);
      else this.common.showToast(this.common.getTranslation('sso_error'), 3000);
    } finally {
      this.ssoPending = false;
    }
  }

  logout(): void {
    void this.logoutFlow.logout();
  }

  private openTicket(): void {
    // The language is read again at the moment of the press, through the same function that gives
    // the button its text, so text and target follow one rule.
    if (ticketOffer(this.config.getLangLower()).kind === 'paid') this.common.browseToPaidTicket();
    else this.common.browseTo(FREE_TICKET_PAGE);
  }

  /**
   * The order of the tests matters to the types: only after the ticket door is ruled out does the
   * compiler know that a path exists. The navigation promises are dropped on purpose, as nothing
   * here depends on their result.
   */
  protected enter(door: AreaDoor): void {
    if (door.kind === 'ticket') this.openTicket();
    // Agenda screens start a navigation history of their own.
    else if (door.kind === 'root') void this.nav.navigateRoot(door.path);
    else void this.nav.navigateForward(door.path);
  }
}
