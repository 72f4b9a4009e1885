/*
 * Keeps a browser timer per reminder id and shows the notification when the wait is over.
 * Scheduling goes through cancel and then wait, which sets itself again for long delays and ends
 * in show; a click on the notification puts the reminder's extra data on the taps stream.
 * Cancelling reaches a reminder only while its timer is pending.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { Notifications, type Reminder } from './notifications';

/** The longest delay a browser timer takes; longer waits are made of several. */
const MAX_DELAY = 2 ** 31 - 1;

/**
 * The browser's notifications: a reminder is shown only if the app is still open at its time and
 * the visitor allowed notifications. Nothing outlives the page.
 */
@Injectable()
export class WebNotifications extends Notifications {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly tapped = new Subject<Record<string, unknown>>();

  readonly lasting = false;
  readonly taps = this.tapped.asObservable();

  private get api(): typeof Notification | undefined {
    return (this.window as (Window & { Notification?: typeof Notification }) | null)?.Notification;
  }

  async schedule(reminder: Reminder): Promise<void> {
    // Cancel has no await inside, so the old timer is cleared before the next line sets the new
    // one under the same id.
    void this.cancel(reminder.id);
    this.wait(reminder);
  }

  private wait(reminder: Reminder): void {
    const delay = reminder.at.getTime() - Date.now();
    if (delay <= 0) return;
    // Thirty days are 2,592,000,000 ms: the first timer runs 2,147,483,647 ms, then wait reads the
    // clock again and sets a second one of about 444,516,353 ms.
    const timer = setTimeout(
      () => (delay > MAX_DELAY ? this.wait(reminder) : this.show(reminder)),
      Math.min(delay, MAX_DELAY),
    );
    this.timers.set(reminder.id, timer);
  }

  private show(reminder: Reminder): void {
    this.timers.delete(reminder.id);
    const api = this.api;
    if (!api || api.permission !== 'granted') return;
    const shown = new api(reminder.title, { body: reminder.body, tag: `reminder-${reminder.id}` });
    shown.onclick = () => {
      this.window?.focus();
      shown.close();
      this.tapped.next(reminder.extra);
    };
  }

  async cancel(id: number): Promise<void> {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }

  async permission(): Promise<boolean> {
    const api = this.api;
    if (!api) return false;
    // The visitor is asked only while undecided; an earlier answer is reported as it stands.
    if (api.permission === 'default') return (await api.requestPermission()) === 'granted';
    return api.permission === 'granted';
  }
}
