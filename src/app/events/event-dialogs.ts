import { Injectable, Injector, inject } from '@angular/core';
import { CommonService } from '../core/common-service';
import { OneAtATime } from '../core/one-at-a-time';
import { Notifications } from '../platform/notifications';
import { EventiService } from './eventi-service';
import type { Evento } from './evento';

/**
 * The save and remove dialogs both event screens open. One is open at a time (a second tap joins
 * the first one's outcome), and each button does what it says, whatever the state is by then.
 */
@Injectable({ providedIn: 'root' })
export class EventDialogs {
  private readonly injector = inject(Injector);
  private readonly common = inject(CommonService);
  private readonly eventi = inject(EventiService);
  private readonly notifications = inject(Notifications);
  private readonly once = new OneAtATime();

  /**
   * Asks when to be reminded, and saves the event with that reminder unless the visitor clears.
   * Resolves once the dialog is closed and the save, if any, is stored (true) or refused (false).
   */
  askAlertTime(evento: Evento, lang: string): Promise<boolean> {
    return this.once.run(async () => {
      const t = (key: string) => this.common.getTranslation(key);
      const { AlertController } = await import('../core/overlays');
      let saving: Promise<boolean> = Promise.resolve(false);
      const alert = await this.injector.get(AlertController).create({
        header: t('ask_avviso_event'),
        message: this.reminderNote(evento),
        inputs: this.eventi.getAlertTimes().map((c) => ({
          type: 'radio' as const,
          name: c.name,
          label: c.label,
          value: c.value,
          checked: c.checked,
        })),
        buttons: [
          { text: t('clear'), role: 'cancel' },
          {
            text: t('save'),
            handler: (minutes: unknown) => {
              saving = this.save(evento, lang, minutes);
            },
          },
        ],
        cssClass: 'kalvo-event-alert',
      });
      await alert.present();
      await alert.onDidDismiss();
      return saving;
    });
  }

  /** What the visitor should know before choosing: when no reminder will come, or how it comes. */
  private reminderNote(evento: Evento): string | undefined {
    const t = (key: string) => this.common.getTranslation(key);
    if (!this.eventi.hasStart(evento)) return t('events.no_time_reminder');
    if (!this.notifications.canShow()) return t('events.no_reminder');
    // A browser shows a reminder only while the guide is open at its time.
    return this.notifications.lasting ? undefined : t('events.browser_reminder');
  }

  private async save(evento: Evento, lang: string, minutes: unknown): Promise<boolean> {
    const saved = await this.eventi.agendaAdd(evento.ID, lang, minutes);
    if (!saved) {
      this.common.showToast(this.common.getTranslation('events.not_saved'), 3000);
      return false;
    }
    this.common.logEventOnAnalytics(
      'events_add_to_agenda',
      'add_to_agenda',
      `${evento.DATA} ${typeof evento.TITOLO_IT === 'string' ? evento.TITOLO_IT : ''}`,
      evento.ID,
    );
    return true;
  }

  /** Asks before removing a saved event; resolves true once its removal is stored. */
  removeAlertEvent(evento: Evento): Promise<boolean> {
    return this.once.run(async () => {
      const t = (key: string) => this.common.getTranslation(key);
      const { AlertController } = await import('../core/overlays');
      let removing: Promise<boolean> = Promise.resolve(false);
      const alert = await this.injector.get(AlertController).create({
        header: t('remove_alert'),
        message: t('remove_event_from_agenda'),
        buttons: [
          { text: t('clear'), role: 'cancel' },
          {
            text: t('confirm_yes'),
            handler: () => {
              removing = this.remove(evento);
            },
          },
        ],
        cssClass: 'kalvo-event-alert',
      });
      await alert.present();
      await alert.onDidDismiss();
      return removing;
    });
  }

  private async remove(evento: Evento): Promise<boolean> {
    const removed = await this.eventi.agendaRemove(evento.ID);
    if (!removed) this.common.showToast(this.common.getTranslation('events.not_removed'), 3000);
    return removed;
  }
}
