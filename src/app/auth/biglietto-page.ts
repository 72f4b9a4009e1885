/*
 * Shows the visitor's tickets and asks for them again whenever the screen comes into view. The
 * entry hook starts init, which awaits the record from AuthService and stores it in a signal; the
 * ticket list and the update time are computed from that signal. Without a record the content
 * stays empty, a record that is not fresh gets a line with its time, and one without tickets gets
 * a heading in place of the slider.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { CommonService } from '../core/common-service';
import { PageHeader } from '../ui/page-header';
import type { UserRecord } from './auth-info';
import { AuthService } from './auth-service';
import { TicketSlider } from './ticket-slider';
import { ticketViews } from './tickets';

@Component({
  selector: 'app-biglietto',
  imports: [PageHeader, IonContent, TicketSlider, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .updated {
      margin: 12px 16px 0;
      text-align: center;
      font-size: 0.9rem;
      color: #4a4a4a;
    }
    .none {
      margin: 24px 16px;
      text-align: center;
      font-size: 1.2rem;
      color: #1d2b24;
    }
  `,
  template: `
    <app-page-header [title]="'eticket.biglietto'" />
    <ion-content>
      @if (record(); as shown) {
        @if (!shown.fresh) {
          <p class="updated" role="status">{{ 'eticket.aggiornato' | translate: { when: updatedAt() } }}</p>
        }
        @if (tickets().length === 0) {
          <h2 class="none">{{ 'eticket.senza_biglietto' | translate }}</h2>
        } @else {
          <app-ticket-slider [tickets]="tickets()" />
        }
      }
    </ion-content>
  `,
})
export class BigliettoPage {
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly translate = inject(TranslateService);

  /** Undefined until the record has arrived; null when none came. */
  readonly record = signal<UserRecord | null | undefined>(undefined);
  protected readonly tickets = computed(() => ticketViews(this.record()?.user));
  protected readonly updatedAt = computed(() => {
    const at = this.record()?.updatedAt;
    if (at === undefined) return '';
    // The language is read inside the computed value. While none is set, undefined lets Intl use
    // the runtime's default locale.
    return new Intl.DateTimeFormat(this.translate.currentLang() ?? undefined, {
      dateStyle: 'medium',
      timeStyle: 'short',
    }).format(at);
  });

  /** Counts the screen's entries: only the answer to the latest one is shown. */
  private entries = 0;

  ionViewWillEnter(): void {
    void this.init();
  }

  /** Asks for the record afresh each time the screen comes into view, so a new ticket shows. */
  async init(): Promise<void> {
    // Taken before the await, so that a later entry can raise the counter while this one waits.
    const entry = ++this.entries;
    this.common.logEventOnAnalytics('pageTracking', 'view', 'bigliettoAR', '');
    const record = await this.auth.getUserRecord();
    // If the screen is entered again during the wait, entry is 1 and entries is 2, and the older
    // result is dropped, even when it is null.
    if (entry === this.entries) this.record.set(record);
  }
}
