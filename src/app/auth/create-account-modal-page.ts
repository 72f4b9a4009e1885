/*
 * Invites the visitor to register for a business card, with Italian or English text chosen by the
 * app's language. The same component serves as a modal and as a routed screen, and the optional
 * modal token tells the two apart. Both controls depend on that: proceeding leads to the
 * registration and leaves no invitation behind, while dismissing closes the modal, goes back, or
 * goes home when there is nothing to go back to.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { ModalController } from '../core/overlays';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { ConfigService } from '../core/config-service';

interface Invitation {
  /**
   * The three lines each become a block of their own in the title; the first takes the primary
   * colour.
   */
  heading: readonly [string, string, string];
  subheading: string;
  /**
   * The text before and after the bold part carries its own space at the join, since the template
   * puts the three parts together without any.
   */
  before: string;
  bold: string;
  after: string;
}

const INVITATIONS: Readonly<Record<'it' | 'en', Invitation>> = {
  it: {
    heading: ['BUSINESS CARD', 'La tua rete di contatti', 'in un click'],
    subheading: 'Crea subito la tua rete di contatti con Kalvo App!',
    before: 'Registrati per personalizzare il tuo ',
    bold: 'biglietto da visita virtuale',
    after: ' e comincia a costruire la tua lista contatti.',
  },
  en: {
    heading: ['BUSINESS CARD', 'Your network of contacts', 'with one click'],
    subheading: 'Create your network of contacts now with Kalvo App!',
    before: 'Register to customise your ',
    bold: 'virtual business card',
    after: ' and start building your contact list.',
  },
};

/**
 * Only the exact code "it" gives Italian. Any other value falls back to English, so "de" and "en"
 * return the same object.
 */
export function invitation(lang: string): Invitation {
  return INVITATIONS[lang === 'it' ? 'it' : 'en'];
}

/** The invitation to create a business card; it works as a modal and as a screen of its own path. */
@Component({
  selector: 'app-create-account-modal',
  imports: [IonContent, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .invite {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 16px;
      min-height: 100%;
      padding: 32px 24px calc(24px + env(safe-area-inset-bottom));
      text-align: center;
      color: #1d2b24;
    }
    h1 {
      margin: 0;
      font-size: 1.9rem;
      line-height: 1.2;
      font-weight: 800;
    }
    h1 span {
      display: block;
    }
    h1 span:first-child {
      color: var(--ion-color-primary);
    }
    h2 {
      margin: 0;
      font-size: 1.15rem;
      font-weight: 600;
    }
    p {
      margin: 0;
      line-height: 1.45;
      color: #3b4a42;
    }
    ion-button {
      align-self: stretch;
      margin-top: 8px;
      font-weight: 700;
    }
    .later {
      padding: 8px;
      border: 0;
      background: none;
      color: #5c5c5c;
      font: inherit;
      font-size: 0.9rem;
      text-decoration: underline;
      cursor: pointer;
    }
  `,
  template: `
    <ion-content>
      @let text = content();
      <section class="invite">
        <h1>
          @for (line of text.heading; track $index) {
            <span>{{ line }}</span>
          }
        </h1>
        <h2>{{ text.subheading }}</h2>
        <p>
          {{ text.before }}<strong>{{ text.bold }}</strong
          >{{ text.after }}
        </p>
        <ion-button expand="block" (click)="proceed()">{{ 'create-account.proceed' | translate }}</ion-button>
        <button type="button" class="later focus-ring" (click)="dismiss()">
          {{ 'create-account.later' | translate }}
        </button>
      </section>
    </ion-content>
  `,
})
export class CreateAccountModalPage {
  private readonly config = inject(ConfigService);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  /** Present only when the page was opened as a modal. */
  private readonly modal = inject(IonModalToken, { optional: true });
  /**
   * Optional, so that the page can also be created outside a router outlet; dismiss then treats it
   * as having no history.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  protected readonly content = computed(() => invitation(this.config.getLangLower()));

  async proceed(): Promise<void> {
    if (this.modal) {
      // The route changes beneath the modal first, and the modal closes afterwards. In the other
      // order the screen the visitor came from would show again in between.
      await this.nav.navigateForward('/user-registration');
      await this.dismiss();
      return;
    }
    // Opened by its path, the screen closes by being replaced: going back would reopen the invitation.
    await this.nav.navigateForward('/user-registration', { replaceUrl: true });
  }

  async dismiss(): Promise<void> {
    if (this.modal) {
      // The first two arguments, data and role, stay unset because the page returns no result. The
      // id makes sure that this modal closes and not another one that is open; an empty id is
      // passed as undefined.
      await this.modals.dismiss(undefined, undefined, this.modal.id || undefined);
    } else if (this.outlet?.canGoBack()) {
      this.nav.back();
    } else {
      // Reached when the path was opened directly, for example as the first screen: going back
      // would lead nowhere, so home becomes the new root.
      await this.nav.navigateRoot('/home');
    }
  }
}
