/*
 * Fills the screen from ContactService each time Ionic is about to show it, holding the visitor's
 * contact and its vCard text in two signals. The template draws the QR card from the text and the
 * details card from the contact, each only while its signal holds something, so one can show
 * without the other. A field the contact lacks keeps its row, with an empty value. Loading is not
 * awaited by the hook, so the screen can enter before either card exists.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { CommonService } from '../core/common-service';
import { PageHeader } from '../ui/page-header';
import { QrCode } from '../ui/qr-code';
import type { Contact } from './contact';
import { ContactService } from './contact-service';

/** The rows of the details card, in order; the organisation is in the QR code only. */
export const CARD_ROWS: readonly { label: string; field: keyof Contact }[] = [
  { label: 'businesscard.name', field: 'name' },
  { label: 'businesscard.surname', field: 'surname' },
  { label: 'businesscard.email', field: 'email' },
  { label: 'businesscard.phone', field: 'phone' },
  { label: 'businesscard.nationality', field: 'nationality' },
  { label: 'businesscard.occupation', field: 'occupation' },
];

/** The visitor's own business card: a QR code other visitors scan, and the details it carries. */
@Component({
  selector: 'app-businesscard',
  imports: [PageHeader, IonContent, IonCard, IonCardContent, QrCode, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    ion-card {
      margin: 16px auto;
      max-width: 420px;
      border-radius: 12px;
    }
    .qr {
      box-sizing: content-box;
      width: max(200px, min(80vw, 320px));
      margin: 0 auto;
      padding: 8px;
    }
    dl {
      margin: 0;
      display: grid;
      grid-template-columns: 1fr 2fr;
      gap: 10px 12px;
      color: #1d2b24;
    }
    dt {
      margin: 0;
    }
    dd {
      margin: 0;
      font-weight: 700;
      overflow-wrap: anywhere;
    }
  `,
  template: `
    <app-page-header title="businesscard_titolo" />
    <ion-content>
      @if (vcard(); as text) {
        <ion-card>
          <app-qr-code class="qr" [text]="text" level="M" [label]="'businesscard_titolo' | translate" />
        </ion-card>
      }
      @if (userContact(); as contact) {
        <ion-card class="details">
          <ion-card-content>
            <dl>
              @for (row of rows; track row.field) {
                <dt>{{ row.label | translate }}</dt>
                <dd>{{ contact[row.field] ?? '' }}</dd>
              }
            </dl>
          </ion-card-content>
        </ion-card>
      }
    </ion-content>
  `,
})
export class BusinesscardPage {
  private readonly contacts = inject(ContactService);
  private readonly common = inject(CommonService);

  readonly userContact = signal<Contact | null>(null);
  readonly vcard = signal<string | null>(null);
  protected readonly rows = CARD_ROWS;

  /**
   * Reading here rather than in the constructor matters because Ionic can keep a page alive in its
   * stack: a return to it runs this hook again, but not the constructor.
   */
  ionViewWillEnter(): void {
    void this.init();
    this.common.logEventOnAnalytics('pageTracking', 'view', 'businessCard', '');
  }

  /**
   * The reads run one after the other, so the details can appear before the QR code above them. If
   * the first read rejects, the second never starts and both signals keep their previous values.
   */
  async init(): Promise<void> {
    this.userContact.set(await this.contacts.getUserContact());
    this.vcard.set(await this.contacts.getUserVCard());
  }
}
