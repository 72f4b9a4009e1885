import { hasDay, timeParts, type Evento } from '../events/evento';
import { eventStart, zoneOffset } from '../events/fair-time';

/** How long an event whose shown time gives no end is taken to last. */
export const DEFAULT_EVENT_MINUTES = 60;

/** The fair's calendar day at an instant, as `DATA` writes days ("2022-11-10"). */
export function fairToday(now: number, zone: string): string {
  const wall = new Date(now + zoneOffset(now, zone));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${wall.getUTCFullYear()}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())}`;
}

/** The programme's days that read, each once, in day order. */
export function fairDays(events: readonly Evento[]): string[] {
  return [...new Set(events.filter(hasDay).map((e) => e.DATA))].sort();
}

/** Whether the day is within the fair, from its first day to its last. */
export function isFairOn(days: readonly string[], today: string): boolean {
  return days.length > 0 && today >= (days[0] as string) && today <= (days[days.length - 1] as string);
}

/**
 * The day the visit opens on: today while the fair is on (the next fair day on a day between two),
 * the first day before it, the last one after it; none without a programme.
 */
export function defaultDay(days: readonly string[], today: string): string | undefined {
  return days.find((d) => d >= today) ?? days[days.length - 1];
}

const startMinutes = (e: Evento): number => {
  const t = timeParts(e.ORA);
  return t ? t[0] * 60 + t[1] : Infinity;
};

/** The saved events of a day by start time; those whose time does not read last, in their order. */
export function dayPlan(saved: readonly Evento[], day: string): Evento[] {
  return saved
    .map((e, i) => ({ e, i }))
    .filter(({ e }) => e.DATA === day && hasDay(e))
    .sort((a, b) => startMinutes(a.e) - startMinutes(b.e) || a.i - b.i)
    .map(({ e }) => e);
}

const RANGE = /([01]?\d|2[0-3])[:.]([0-5]\d)\s*[-–—]\s*([01]?\d|2[0-3])[:.]([0-5]\d)/;

/**
 * When an event ends, on the fair's clock: the end of the shown time when it reads "10:00 - 11:30"
 * (in either language), else an hour after the start. Null when the start does not read.
 */
export function eventEnd(e: Evento, zone: string): number | null {
  const start = eventStart(e.DATA, e.ORA, zone)?.getTime();
  if (start === undefined) return null;
  for (const shown of [e.ORARIO_IT, e.ORARIO_EN]) {
    const m = typeof shown === 'string' ? RANGE.exec(shown) : null;
    if (!m) continue;
    const end = eventStart(e.DATA, `${m[3]}:${m[4]}`, zone)?.getTime();
    if (end !== undefined && end > start) return end;
  }
  return start + DEFAULT_EVENT_MINUTES * 60_000;
}

/**
 * The saved events under way at the instant (started, not ended), by start, and the first one still
 * to start, on any day.
 */
export function nowAndNext(
  saved: readonly Evento[],
  now: number,
  zone: string,
): { now: Evento[]; next: Evento | undefined } {
  const timed = saved
    .map((e, i) => ({ e, i, start: eventStart(e.DATA, e.ORA, zone)?.getTime() }))
    .filter((t): t is { e: Evento; i: number; start: number } => t.start !== undefined)
    .sort((a, b) => a.start - b.start || a.i - b.i);
  const running = timed.filter((t) => t.start <= now && now < (eventEnd(t.e, zone) ?? t.start));
  return { now: running.map((t) => t.e), next: timed.find((t) => t.start > now)?.e };
}
