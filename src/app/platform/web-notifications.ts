import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { Logger } from './logger';
import { Notifications, type Reminder } from './notifications';

/** The longest delay a browser timer takes; longer waits are made of several. */
const MAX_DELAY = 2 ** 31 - 1;

/** What the service worker sends its pages when the visitor taps one of its notifications. */
const CLICK_MESSAGE = 'NOTIFICATION_CLICK';

/** The data a worker's notification carries, to come back with its tap. */
interface ReminderData {
  kalvoReminder: Record<string, unknown>;
  /** The worker focuses the guide's window, or opens one when it was closed meanwhile. */
  onActionClick: { default: { operation: 'focusLastFocusedOrOpen'; url: string } };
}

function isReminderData(value: unknown): value is ReminderData {
  const extra = (value as Partial<ReminderData> | null)?.kalvoReminder;
  return typeof extra === 'object' && extra !== null;
}

/**
 * The browser's notifications: a reminder is shown only if the app is still open at its time and
 * the visitor allowed notifications. Nothing outlives the page. Where a service worker controls the
 * page the worker shows it: some browsers (Chrome on Android) refuse the `Notification` constructor.
 */
@Injectable()
export class WebNotifications extends Notifications {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly logger = inject(Logger);
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly tapped = new Subject<Record<string, unknown>>();
  /** The constructor was refused in this run: only a worker can show reminders here. */
  private constructorRefused = false;

  readonly lasting = false;
  readonly taps = this.tapped.asObservable();

  constructor() {
    super();
    this.workers?.addEventListener('message', (event: MessageEvent<unknown>) => {
      const message = event.data as { type?: unknown; data?: { notification?: { data?: unknown } } } | null;
      if (message?.type !== CLICK_MESSAGE) return;
      const data = message.data?.notification?.data;
      if (isReminderData(data)) this.tapped.next(data.kalvoReminder);
    });
  }

  private get api(): typeof Notification | undefined {
    return (this.window as (Window & { Notification?: typeof Notification }) | null)?.Notification;
  }

  private get workers(): ServiceWorkerContainer | undefined {
    return this.window?.navigator?.serviceWorker;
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
    const timer = setTimeout(
      () => (delay > MAX_DELAY ? this.wait(reminder) : void this.show(reminder)),
      Math.min(delay, MAX_DELAY),
    );
    this.timers.set(reminder.id, timer);
  }

  private async show(reminder: Reminder): Promise<void> {
    this.timers.delete(reminder.id);
    const api = this.api;
    if (api && api.permission !== 'granted') {
      this.logger.log('Promemoria non mostrato: notifiche non consentite', reminder.id);
      return;
    }
    const tag = `reminder-${reminder.id}`;
    try {
      if (this.workers?.controller) {
        const registration = await this.workers.ready;
        const data: ReminderData = {
          kalvoReminder: reminder.extra,
          // Relative to the worker's scope, where the app lives.
          onActionClick: {
            default: { operation: 'focusLastFocusedOrOpen', url: (reminder.opens ?? '').replace(/^\//, '') },
          },
        };
        await registration.showNotification(reminder.title, { body: reminder.body, tag, data });
        return;
      }
      if (!api) {
        this.logger.warn('Promemoria non mostrato: il browser non ha notifiche', reminder.id);
        return;
      }
      const shown = new api(reminder.title, { body: reminder.body, tag });
      shown.onclick = () => {
        this.window?.focus();
        shown.close();
        this.tapped.next(reminder.extra);
      };
    } catch (err) {
      if (err instanceof TypeError) this.constructorRefused = true;
      this.logger.warn('Promemoria non mostrato', reminder.id, err);
    }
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

  /**
   * A worker that controls the page can show one; otherwise the constructor, unless this browser
   * refuses it. Without permission yet, a trial construction shows nothing, so it tells safely.
   */
  override canShow(): boolean {
    const api = this.api;
    if (api?.permission === 'denied') return false;
    if (this.workers?.controller) return true;
    if (!api || this.constructorRefused) return false;
    if (api.permission === 'granted') return true;
    try {
      new api('', { silent: true }).close();
    } catch {
      this.constructorRefused = true;
      return false;
    }
    return true;
  }
}
