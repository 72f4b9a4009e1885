import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { CachedDataSet, type Refreshed } from '../core/cached-data-set';
import { ConfigService } from '../core/config-service';
import { EventBus } from '../core/event-bus';
import { onIdle } from '../core/idle-work';
import { codeText, isRecord } from '../core/records';
import { AppSettings, Endpoints, StorageKeys } from '../core/settings';
import { Files } from '../platform/files';
import { KeyValueStore } from '../platform/key-value-store';
import { Logger } from '../platform/logger';
import { Notifications } from '../platform/notifications';
import {
  ALERT_TIMES,
  field,
  hasDay,
  hasStart,
  idText,
  isAlertMinutes,
  isEvento,
  isEventiData,
  plainText,
  type Evento,
  type EventiData,
} from './evento';
import { dayEnd, eventStart, fullDay, isTimeZone, zoneOffset } from './fair-time';

export const EVENTS_LOADED = 'events:loaded';
export const EVENTS_AGENDA_CHANGED = 'events:agenda:changed';
/** What each saved event's reminder was set for: its choice, language and the start it was set against. */
export const AGENDA_ALERTS_KEY = 'agendaAlerts';

export interface SavedAlert {
  minutes: number;
  lang: string;
  /** `DATA` and `ORA` when the reminder was set. */
  start: string;
  /** The programme moved the event since the visitor last looked at the saved events. */
  changed?: boolean;
}

export interface AlertChoice {
  name: string;
  label: string;
  value: number;
  checked: boolean;
}

const MAX_NOTIFICATION_ID = 2 ** 31 - 1;

/**
 * The notification identifier of an event: its own number when it is a small whole number, else a
 * hash of its text above the range of those numbers, so that text identifiers ("E4") get one too.
 */
export function reminderId(id: unknown): number {
  const text = idText(id);
  if (/^\d{1,9}$/.test(text)) return Number(text);
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return 1_000_000_000 + (hash % (MAX_NOTIFICATION_ID - 1_000_000_000));
}

/** The reminder's text: "10/11/2022 10:30 - 11:30", then " - " and the place when there is one. */
export function reminderText(evento: Evento, lang: string): string {
  const place = field(evento, 'LUOGO', lang);
  const text = `${fullDay(evento.DATA)} ${field(evento, 'ORARIO', lang)}`;
  return place !== '' ? `${text} - ${place}` : text;
}

const startKey = (e: Evento) => `${e.DATA} ${e.ORA}`;

/** The saved identifiers of a stored value: identifiers only, in their order. */
function savedIds(value: unknown): (string | number)[] {
  if (!Array.isArray(value)) return [];
  return value.filter((id): id is string | number => codeText(id) !== undefined);
}

function savedAlerts(value: unknown): Map<string, SavedAlert> {
  const alerts = new Map<string, SavedAlert>();
  if (!isRecord(value)) return alerts;
  for (const [id, a] of Object.entries(value)) {
    if (isRecord(a) && isAlertMinutes(a['minutes']) && typeof a['start'] === 'string')
      alerts.set(id, { ...(a as unknown as SavedAlert) });
  }
  return alerts;
}

/**
 * The programme of the fair, the visitor's saved events and their reminders. Event times are read on
 * the fair's clock, so a reminder set at home comes at the right moment at the fair.
 */
@Injectable({ providedIn: 'root' })
export class EventiService {
  private readonly store = inject(KeyValueStore);
  private readonly bus = inject(EventBus);
  private readonly config = inject(ConfigService);
  private readonly notifications = inject(Notifications);
  // Needed only on a tap or an export: not asked of every start-up.
  private readonly injector = inject(Injector);
  private readonly logger = inject(Logger);
  private readonly dataSet = new CachedDataSet<EventiData>(inject(HttpClient), this.store, {
    dataKey: StorageKeys.EVENTI,
    timeKey: StorageKeys.EVENTI_UPTIME,
    url: Endpoints.eventiUrl,
    accept: isEventiData,
  });

  /** The programme's usable events, one list per document; none while no document has a list. */
  private list: Evento[] | null = null;
  private saved: (string | number)[] = [];
  private alerts = new Map<string, SavedAlert>();
  private loading?: Promise<void>;
  private markStored!: () => void;
  private readonly storedRead = new Promise<void>((resolve) => (this.markStored = resolve));
  /** Callers of `getEvents` waiting for a programme. */
  private waiting: ((list: Evento[]) => void)[] = [];

  /** The stored records read in this run; the others are not written over. */
  private readonly readKeys = new Set<string>();
  /** Reads of a stored record under way, joined by whoever needs it read. */
  private readonly reads = new Map<string, Promise<boolean>>();
  /** Saves and removals, one after the other: each writes the list the one before left. */
  private changing: Promise<unknown> = Promise.resolve();
  /** Per event, the reminder being scheduled (it may wait for the visitor's permission answer). */
  private readonly scheduling = new Map<string, number>();
  private lastScheduling = 0;

  /** When each event stops being open to saving: its start, or its day's end when its time does not read. */
  private readonly expiries = new WeakMap<Evento, { zone: string; key: string; at: number | null }>();
  private readonly revisionSignal = signal(0);
  /** Grows with every change of the programme or the saved events, for screens to redraw. */
  readonly revision = this.revisionSignal.asReadonly();

  /** Completes once the stored data are read and the update check is sent; the download goes on. */
  load(): Promise<void> {
    this.loading ??= this.start();
    return this.loading;
  }

  private async start(): Promise<void> {
    const [, , stored] = await Promise.all([
      this.ensureRead(StorageKeys.AGENDA_EVENTS),
      this.ensureRead(AGENDA_ALERTS_KEY),
      this.dataSet.readStored().catch((err: unknown) => {
        this.logger.warn('Eventi salvati non leggibili', err);
        return null;
      }),
    ]);
    if (stored) this.setDocument(stored);
    this.markStored();
    // The fair's clock reads the platform's time-zone data, which take tens of milliseconds to load
    // the first time on a phone: loaded in an idle moment, not in the first frame of a screen.
    onIdle(() => zoneOffset(Date.now(), this.fairZone()));
    void this.dataSet
      .refresh(stored !== null)
      .then((refreshed) => this.afterRefresh(refreshed))
      .catch((err: unknown) => this.logger.error('Eventi non aggiornati', err));
    this.notifications.taps.subscribe({
      next: (extra) => {
        if (extra['type'] === 'event') void this.injector.get(NavController).navigateRoot('/events');
      },
      error: (err: unknown) => this.logger.warn('Notifiche non ascoltate', err),
    });
    // Reminders of a browser live only as long as its page.
    if (!this.notifications.lasting) for (const e of this.getAllAgenda()) this.rearm(e);
  }

  private async read(key: string): Promise<{ ok: true; value: unknown } | { ok: false }> {
    try {
      return { ok: true, value: await this.store.get<unknown>(key) };
    } catch (err) {
      this.logger.warn('Lettura non riuscita', key, err);
      return { ok: false };
    }
  }

  private setDocument(data: EventiData): void {
    const list = Array.isArray(data.events) ? data.events.filter(isEvento) : null;
    this.list = list;
    this.revisionSignal.update((r) => r + 1);
    if (!list) return;
    const events = data.events?.length ?? 0;
    if (list.length < events)
      this.logger.log('Eventi senza ID o titolo, non mostrati: ', events - list.length);
    // Shown all the same, under their day or under "Other", without a reminder.
    const loose = list.filter((e) => !hasStart(e)).length;
    if (loose > 0) this.logger.log('Eventi senza data o ora leggibili: ', loose);
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve(list);
  }

  private afterRefresh(refreshed: Refreshed<EventiData>): void {
    switch (refreshed.kind) {
      case 'unreachable':
        this.logger.log('Connessione assente', refreshed.error);
        return;
      case 'failed':
        this.logger.log('Connessione assente', refreshed.error);
        return;
      case 'current':
        this.bus.publish(EVENTS_LOADED);
        this.logger.log('eventi già aggiornati');
        return;
      case 'downloaded':
        this.setDocument(refreshed.data);
        refreshed.saved.catch((err: unknown) => this.logger.warn('Eventi non salvati', err));
        this.followProgramme();
        this.bus.publish(EVENTS_LOADED);
        this.logger.log('eventi scaricati');
    }
  }

  /**
   * A new programme may move or drop saved events: a moved one's reminder follows its new start and
   * the event is marked until seen; a dropped one's reminder is cancelled (it stays saved).
   */
  private followProgramme(): void {
    let touched = false;
    for (const [id, alert] of [...this.alerts]) {
      if (!this.saved.some((s) => idText(s) === id)) continue;
      const evento = this.get(id);
      if (!evento) {
        this.logger.log('Evento salvato non più in programma', id);
        this.cancelReminder(id);
        this.alerts.delete(id);
        touched = true;
      } else if (startKey(evento) !== alert.start) {
        this.logger.log('Evento salvato spostato', id, startKey(evento));
        this.alerts.set(id, { ...alert, start: startKey(evento), changed: true });
        this.cancelReminder(id);
        void this.scheduleReminder(evento, alert.lang, alert.minutes);
        touched = true;
      }
    }
    if (!touched) return;
    this.writeAlerts();
    this.bus.publish(EVENTS_AGENDA_CHANGED);
  }

  /**
   * The programme's events: at once when one is held, else once one is read from the store or
   * downloaded (a screen may open before the start-up has read the store). The list is the
   * service's own; events without an identifier or a title are not in it.
   */
  getEvents(): Promise<Evento[]> {
    if (this.list) return Promise.resolve(this.list);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Settles once the start-up has read the saved events and the stored programme. */
  whenStored(): Promise<void> {
    return this.storedRead;
  }

  /** The event whose identifier, as text, is the one given. */
  get(id: unknown): Evento | undefined {
    const wanted = idText(id);
    return this.list?.find((e) => idText(e.ID) === wanted);
  }

  /** The first event of each day, in list order; events whose day does not read have none. */
  getUniqueDate(): Evento[] {
    const seen = new Set<string>();
    return (this.list ?? []).filter((e) => hasDay(e) && !seen.has(e.DATA) && seen.add(e.DATA) !== undefined);
  }

  agendaHas(id: unknown): boolean {
    return this.saved.includes(id as string | number);
  }

  /** The saved events in programme order; saved identifiers no longer in the programme are left out. */
  getAllAgenda(): Evento[] {
    const ids = new Set(this.saved.map(idText));
    return (this.list ?? []).filter((e) => ids.has(idText(e.ID)));
  }

  agendaCnt(): number {
    return this.getAllAgenda().length;
  }

  /** The saved events the programme has moved since the visitor last saw them. */
  changedIds(): Set<string> {
    return new Set([...this.alerts].flatMap(([id, a]) => (a.changed ? [id] : [])));
  }

  /** The visitor has seen the moved events. */
  markSeen(): void {
    let any = false;
    for (const alert of this.alerts.values()) {
      if (alert.changed) {
        delete alert.changed;
        any = true;
      }
    }
    if (any) this.writeAlerts();
  }

  /**
   * Saves the event with a reminder `minutes` before its start; a second save of a saved event only
   * sets its reminder again. Resolves true once the saved list is stored, false when it could not be
   * read or written (then nothing changes): a save is shown as saved only once it is stored.
   */
  agendaAdd(id: string | number, lang: string, minutes: unknown): Promise<boolean> {
    this.logger.log('Aggiungo evento in agenda: ', id);
    return this.inTurn(async () => {
      if (!(await this.readSaved())) return false;
      if (this.savedIndex(id) < 0 && !(await this.storeSaved([...this.saved, id]))) return false;
      this.afterAgendaChange();
      const evento = this.get(id);
      if (!evento) return true;
      if (!isAlertMinutes(minutes)) {
        this.logger.warn('Scelta di avviso sconosciuta: evento salvato senza promemoria', minutes);
        return true;
      }
      this.alerts.set(idText(id), { minutes, lang, start: startKey(evento) });
      this.writeAlerts();
      void this.scheduleReminder(evento, lang, minutes);
      return true;
    });
  }

  /**
   * Removes a saved event and cancels its reminder. Resolves true once the list without it is
   * stored (or it was not saved), false when the list could not be read or written: it stays saved.
   */
  agendaRemove(id: string | number): Promise<boolean> {
    this.logger.log('Rimuovo evento dall agenda: ', id);
    return this.inTurn(async () => {
      if (!(await this.readSaved())) return false;
      const index = this.savedIndex(id);
      if (index >= 0 && !(await this.storeSaved(this.saved.filter((_, i) => i !== index)))) return false;
      this.cancelReminder(id);
      if (this.alerts.delete(idText(id))) this.writeAlerts();
      this.afterAgendaChange();
      return true;
    });
  }

  /** Removes a saved event, else saves it with a reminder `minutes` before. */
  agendaToggle(id: string | number, lang: string, minutes?: unknown): Promise<boolean> {
    return this.agendaHas(id) ? this.agendaRemove(id) : this.agendaAdd(id, lang, minutes);
  }

  /** Where the identifier is in the saved list: the same value first, else the same text. */
  private savedIndex(id: unknown): number {
    const at = this.saved.findIndex((s) => s === id);
    return at >= 0 ? at : this.saved.findIndex((s) => idText(s) === idText(id));
  }

  private inTurn<T>(change: () => Promise<T>): Promise<T> {
    const run = this.changing.then(change, change);
    this.changing = run.catch(() => undefined);
    return run;
  }

  /**
   * The stored saved list is read before any change: this run may not have read it yet, or its read
   * at start failed, and it may hold what earlier runs saved.
   */
  private async readSaved(): Promise<boolean> {
    if (await this.ensureRead(StorageKeys.AGENDA_EVENTS)) return true;
    this.logger.warn('Agenda eventi non leggibile: modifica non salvata');
    return false;
  }

  /** The list in memory becomes the new one only once it is stored. */
  private async storeSaved(next: (string | number)[]): Promise<boolean> {
    try {
      await this.store.set(StorageKeys.AGENDA_EVENTS, [...next]);
    } catch (err) {
      this.logger.warn('Agenda eventi non salvata', err);
      return false;
    }
    this.saved = next;
    return true;
  }

  private afterAgendaChange(): void {
    this.revisionSignal.update((r) => r + 1);
    this.bus.publish(EVENTS_AGENDA_CHANGED);
  }

  /** The reminder choices in the current language, the first preselected. */
  getAlertTimes(): AlertChoice[] {
    const italian = this.config.getLangUpper() === 'IT';
    return ALERT_TIMES.map((a, i) => ({
      name: a.CODE,
      label: italian ? a.LABEL_IT : a.LABEL_EN,
      value: a.VALUE,
      checked: i === 0,
    }));
  }

  /**
   * True once the event has started, on the fair's clock. An event whose time does not read is
   * over with its day; one whose day does not read never is.
   */
  isExpired(evento: Evento): boolean {
    const at = this.expiryOf(evento);
    return at !== null && at <= Date.now();
  }

  /** Whether a reminder can be set for the event: its day and time read. */
  hasStart(evento: Evento): boolean {
    return hasStart(evento);
  }

  /** Worked out once per event and zone: every card asks at every redraw. */
  private expiryOf(evento: Evento): number | null {
    const zone = this.fairZone();
    const known = this.expiries.get(evento);
    if (known && known.zone === zone && known.key === startKey(evento)) return known.at;
    const at = (eventStart(evento.DATA, evento.ORA, zone) ?? dayEnd(evento.DATA, zone))?.getTime() ?? null;
    this.expiries.set(evento, { zone, key: startKey(evento), at });
    return at;
  }

  /** The zone the fair's clock keeps: the configuration's when it names one the platform knows. */
  fairZone(): string {
    const zone = this.config.get()?.fair_time_zone;
    return isTimeZone(zone) ? zone : AppSettings.fair_time_zone;
  }

  /** The events as a calendar file, to the share sheet on phones and as a download in browsers. */
  async addToCalendar(events: readonly Evento[], lang: string, name: string): Promise<void> {
    const { calendarOf } = await import('./calendar-file');
    const alarms = new Map([...this.alerts].map(([id, a]) => [id, a.minutes]));
    const data = calendarOf(events, lang, this.fairZone(), { alarms });
    await this.injector.get(Files).share({ name, mimeType: 'text/calendar', data }, name);
  }

  /** The reminder of a saved event, set again in a browser that forgot it with its last page. */
  private rearm(evento: Evento): void {
    const alert = this.alerts.get(idText(evento.ID));
    if (alert) void this.scheduleReminder(evento, alert.lang, alert.minutes, false);
  }

  private async scheduleReminder(evento: Evento, lang: string, minutes: number, ask = true): Promise<void> {
    const key = idText(evento.ID);
    const turn = ++this.lastScheduling;
    this.scheduling.set(key, turn);
    const start = eventStart(evento.DATA, evento.ORA, this.fairZone());
    if (!start) return;
    const at = new Date(start.getTime() + minutes * 60_000);
    // A reminder whose time has passed would be shown at once: the event stays saved without one.
    if (at.getTime() <= Date.now()) {
      this.logger.log('Promemoria già passato: non programmato', evento.ID);
      return;
    }
    try {
      if (ask) this.logger.log('Permesso notifica: ', await this.notifications.permission());
      // The answer may come after the visitor removed the event, or saved it again with another choice.
      if (this.scheduling.get(key) !== turn || this.savedIndex(evento.ID) < 0) {
        this.logger.log('Promemoria non programmato: evento non più salvato', evento.ID);
        return;
      }
      this.logger.log('Alert time: ', at);
      await this.notifications.schedule({
        id: reminderId(evento.ID),
        title: plainText(field(evento, 'TITOLO', lang)),
        body: reminderText(evento, lang),
        at,
        ledColor: 'FF0000',
        extra: { itemId: evento.ID, type: 'event', c_date: evento.DATA },
        opens: '/events',
      });
    } catch (err) {
      this.logger.warn('Promemoria non programmato', err);
    }
  }

  private cancelReminder(id: unknown): void {
    this.scheduling.delete(idText(id));
    this.notifications
      .cancel(reminderId(id))
      .catch((err: unknown) => this.logger.warn('Promemoria non cancellato', err));
  }

  private writeAlerts(): void {
    const key = AGENDA_ALERTS_KEY;
    // A record this run could not read is read again first; its merge writes the changes.
    if (!this.readKeys.has(key)) {
      void this.ensureRead(key);
      return;
    }
    void this.store
      .set(key, structuredClone(Object.fromEntries(this.alerts)))
      .catch((err: unknown) => this.logger.warn('Promemoria non salvati', err));
  }

  /**
   * Reads a stored record this run has not read yet (again, after a failed read), joining a read
   * under way; true once it has been read. A record that could not be read is never written over.
   */
  private ensureRead(key: string): Promise<boolean> {
    if (this.readKeys.has(key)) return Promise.resolve(true);
    let reading = this.reads.get(key);
    if (!reading) {
      reading = this.read(key).then((stored) => {
        this.reads.delete(key);
        if (stored.ok && !this.readKeys.has(key)) this.mergeStored(key, stored.value);
        return stored.ok;
      });
      this.reads.set(key, reading);
    }
    return reading;
  }

  /**
   * The stored record in memory. The saved list changes only once it has been read; reminder
   * choices made before their record was read are laid over it and written back.
   */
  private mergeStored(key: string, value: unknown): void {
    this.readKeys.add(key);
    if (key === StorageKeys.AGENDA_EVENTS) {
      this.saved = savedIds(value);
      this.revisionSignal.update((r) => r + 1);
    } else {
      const early = this.alerts;
      this.alerts = savedAlerts(value);
      for (const [id, alert] of early) this.alerts.set(id, alert);
      if (early.size > 0) this.writeAlerts();
    }
  }
}
