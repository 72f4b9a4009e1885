/*
 * Schedules and cancels reminders on the phone and reports taps on them. Scheduling first waits
 * for the notification channel, then hands the reminder to the plugin; its extra data comes back
 * through the tap stream. Asking for permission is a separate step that scheduling does not
 * perform.
 */
import { Injectable, inject } from '@angular/core';
import type { ActionPerformed } from '@capacitor/local-notifications';
import { map, share } from 'rxjs';
import { NATIVE_PLUGINS } from './native-plugins';
import { Notifications, type Reminder } from './notifications';
import { pluginNotices } from './plugin-listener';

/** Android shows a notification's light colour by its channel's. */
export const REMINDER_CHANNEL = 'kalvo-reminders';

/** The phone's notification system through the local-notifications plugin. */
@Injectable()
export class CapacitorNotifications extends Notifications {
  private readonly plugin = inject(NATIVE_PLUGINS).localNotifications;
  /**
   * Holds the promise, not a flag, so that calls made while the channel is still being created
   * wait for the same creation.
   */
  private channel?: Promise<void>;

  readonly lasting = true;

  /**
   * Sharing lets several subscribers use one plugin listener. A tap whose extra is missing or not
   * an object yields an empty record, so subscribers needn't check for null.
   */
  readonly taps = pluginNotices<ActionPerformed>((listener) =>
    this.plugin.addListener('localNotificationActionPerformed', listener),
  ).pipe(
    map((action) => {
      const extra: unknown = action.notification?.extra;
      return typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
    }),
    share(),
  );

  async schedule(reminder: Reminder): Promise<void> {
    await this.ensureChannel(reminder.ledColor);
    await this.plugin.schedule({
      notifications: [
        {
          id: reminder.id,
          title: reminder.title,
          body: reminder.body,
          schedule: { at: reminder.at, allowWhileIdle: true },
          channelId: REMINDER_CHANNEL,
          extra: reminder.extra,
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await this.plugin.cancel({ notifications: [{ id }] });
  }

  async permission(): Promise<boolean> {
    // The user is asked only while the choice is still open; a status already granted or denied is
    // returned without a prompt.
    let status = await this.plugin.checkPermissions();
    if (status.display === 'prompt' || status.display === 'prompt-with-rationale')
      status = await this.plugin.requestPermissions();
    return status.display === 'granted';
  }

  /** Channels exist only on Android; elsewhere the call fails and the reminder goes without one. */
  private ensureChannel(ledColor: string): Promise<void> {
    // Runs once per service, with the colour of the first reminder scheduled. The catch turns a
    // failure into a normal completion, so schedule carries on.
    this.channel ??= this.plugin
      .createChannel({
        id: REMINDER_CHANNEL,
        name: 'Reminders',
        importance: 4,
        lights: true,
        lightColor: `#${ledColor}`,
      })
      .catch(() => undefined);
    return this.channel;
  }
}
