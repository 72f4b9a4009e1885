import type { Observable } from 'rxjs';

/** A reminder to show at a given time; `extra` comes back with a tap. */
export interface Reminder {
  /** Whole number: the phones' notification systems name notifications by integer. */
  id: number;
  title: string;
  body: string;
  at: Date;
  /** "RRGGBB", for phones with a notification light. */
  ledColor: string;
  extra: Record<string, unknown>;
  /** The app's path a tap opens when the app has to be started for it (a browser tab closed since). */
  opens?: string;
}

/** Local notifications: the phone's notification system, or the browser's while the app is open. */
export abstract class Notifications {
  /**
   * True when scheduled reminders outlive the app (the phone's system holds them); false when they
   * last only while the app is open, so each start has to schedule them again.
   */
  abstract readonly lasting: boolean;
  abstract schedule(reminder: Reminder): Promise<void>;
  abstract cancel(id: number): Promise<void>;
  /** Whether reminders may be shown; asks the visitor when nobody has asked yet. */
  abstract permission(): Promise<boolean>;
  /** The `extra` of each reminder the visitor taps. */
  abstract readonly taps: Observable<Record<string, unknown>>;

  /** False when this platform is known to show no reminder at all (refused, or no way to show one). */
  canShow(): boolean {
    return true;
  }
}
