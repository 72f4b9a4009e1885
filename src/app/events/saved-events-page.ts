import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { CommonService } from '../core/common-service';
import { EventBus } from '../core/event-bus';
import { Logger } from '../platform/logger';
import { PageHeader } from '../ui/page-header';
import { EventCard } from './event-card';
import { EventDialogs } from './event-dialogs';
import { EVENTS_LOADED, EventiService } from './eventi-service';
import { idText, type Evento } from './evento';

/** The visitor's saved events, each with its calendar file; all of them in one file too. */
@Component({
  selector: 'app-saved-events',
  imports: [PageHeader, IonContent, IonButton, EventCard, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .empty {
      margin: 24px;
      text-align: center;
      color: var(--ion-color-step-600, #666);
    }
    .all {
      display: flex;
      justify-content: center;
      padding: 8px 12px 0;
    }
  `,
  template: `
    <app-page-header title="convegni_salvati" helpKey="help_eventi" />
    <ion-content>
      @if (list().length === 0) {
        <p class="empty">{{ 'no_saved_events' | translate }}</p>
      } @else {
        <div class="all">
          <ion-button fill="outline" (click)="addAllToCalendar()">{{
            'events.calendar_all' | translate
          }}</ion-button>
        </div>
        @for (e of list(); track e.ID) {
          <app-event-card
            [evento]="e"
            [lang]="lang()"
            [saved]="true"
            [inAgenda]="true"
            [expired]="eventi.isExpired(e)"
            [changed]="changed().has(id(e))"
            (toggled)="removeAlertEvent(e)"
          >
            @if (eventi.hasStart(e)) {
              <ion-button size="small" fill="clear" (click)="addToCalendar(e)">{{
                'events.calendar' | translate
              }}</ion-button>
            }
          </app-event-card>
        }
      }
    </ion-content>
  `,
})
export class SavedEventsPage {
  protected readonly eventi = inject(EventiService);
  private readonly dialogs = inject(EventDialogs);
  private readonly common = inject(CommonService);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);

  protected readonly list = signal<Evento[]>([]);
  /** The events the programme moved, as they were when this screen was opened. */
  protected readonly changed = signal<Set<string>>(new Set());
  protected readonly lang = computed(() => (this.translate.currentLang() ?? '').toUpperCase());

  constructor() {
    // The screen may open before the start-up has read what is saved.
    void this.eventi.whenStored().then(() => this.load());
    // A new programme may have moved saved events: shown at once, with their marks.
    const sub = inject(EventBus).subscribe(EVENTS_LOADED, () => this.load());
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  /**
   * Reads the saved events and the marks of the moved ones; not refreshed by saves and removals
   * made elsewhere while the screen exists.
   */
  load(): void {
    this.list.set(this.eventi.getAllAgenda());
    this.changed.update((shown) => new Set([...shown, ...this.eventi.changedIds()]));
    // Shown now: the marks stay on this screen and are gone the next time.
    this.eventi.markSeen();
  }

  protected id(e: Evento): string {
    return idText(e.ID);
  }

  async removeAlertEvent(e: Evento): Promise<void> {
    if (await this.dialogs.removeAlertEvent(e)) this.load();
  }

  protected addToCalendar(e: Evento): void {
    this.share([e], `kalvo-event-${this.id(e).replace(/[^A-Za-z0-9_-]/g, '_')}.ics`);
  }

  protected addAllToCalendar(): void {
    this.share(this.list(), 'kalvo-agenda.ics');
  }

  private share(events: Evento[], name: string): void {
    this.eventi
      .addToCalendar(events, this.lang(), name)
      .catch((err: unknown) => this.logger.warn('Calendario non condiviso', err));
  }

  showHelp(): void {
    void this.common.showHelp('help', 'help_eventi');
  }
}
