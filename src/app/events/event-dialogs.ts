import { Injectable, Injector, inject } from '@angular/core';
import { CommonService } from '../core/common-service';
import { Notifications } from '../platform/notifications';
import { EventiService } from './eventi-service';
import type { Evento } from './evento';

/** The save and remove dialogs both event screens open. */
@Injectable({ providedIn: 'root' })
export class EventDialogs {
  private readonly injector = inject(Injector);
  private readonly common = inject(CommonService);
  private readonly eventi = inject(EventiService);
  private readonly notifications = inject(Notifications);

  /** Asks when to be reminded, and saves the event with that reminder unless the visitor clears. */
  async askAlertTime(evento: Evento, lang: string): Promise<void> {
    const t = (key: string) => this.common.getTranslation(key);
    const { AlertController } = await import('../core/overlays');
    const alert = await this.injector.get(AlertController).create({
      header: t('ask_avviso_event'),
      // A browser shows a reminder only while the guide is open at its time.
      message: this.notifications.lasting ? undefined : t('events.browser_reminder'),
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
            this.eventi.agendaToggle(evento.ID, lang, minutes);
            this.common.logEventOnAnalytics(
              'events_add_to_agenda',
              'add_to_agenda',
              `${evento.DATA} ${typeof evento.TITOLO_IT === 'string' ? evento.TITOLO_IT : ''}`,
              evento.ID,
            );
          },
        },
      ],
      cssClass: 'kalvo-event-alert',
    });
    await alert.present();
  }

  /** Asks before removing a saved event; resolves true when it was removed. */
  async removeAlertEvent(evento: Evento, lang: string): Promise<boolean> {
    const t = (key: string) => this.common.getTranslation(key);
    const { AlertController } = await import('../core/overlays');
    let removed = false;
    const alert = await this.injector.get(AlertController).create({
      header: t('remove_alert'),
      message: t('remove_event_from_agenda'),
      buttons: [
        { text: t('clear'), role: 'cancel' },
        {
          text: t('confirm_yes'),
          handler: () => {
            this.eventi.agendaToggle(evento.ID, lang);
            removed = true;
          },
        },
      ],
      cssClass: 'kalvo-event-alert',
    });
    await alert.present();
    await alert.onDidDismiss();
    return removed;
  }
}
