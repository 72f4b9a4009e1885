import { dayParts, timeParts } from './evento';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** Whether the platform knows the zone by that name. */
export function isTimeZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone === '') return false;
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

/** Milliseconds the zone's wall clock is ahead of UTC at an instant. */
export function zoneOffset(instant: number, zone: string): number {
  const parts: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(new Date(instant))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  const at = (type: string) => parts[type] ?? 0;
  const wall = Date.UTC(at('year'), at('month') - 1, at('day'), at('hour'), at('minute'), at('second'));
  return wall - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant a wall-clock time of the zone names. In the hour skipped by a change to summer time
 * the time is read with the offset before the change (02:30 becomes 03:30); in the hour repeated
 * at the change back, the first of the two.
 */
export function wallTimeInZone(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  zone: string,
): number {
  const wall = Date.UTC(y, mo - 1, d, h, mi);
  const before = zoneOffset(wall - 36 * 3600_000, zone);
  const after = zoneOffset(wall + 36 * 3600_000, zone);
  const first = wall - before;
  if (zoneOffset(first, zone) === before) return first;
  const second = wall - after;
  return zoneOffset(second, zone) === after ? second : first;
}

/** The start of an event as an instant: its day and time on the fair's clock; null when unreadable. */
export function eventStart(data: unknown, ora: unknown, zone: string): Date | null {
  const day = dayParts(data);
  const time = timeParts(ora);
  if (!day || !time) return null;
  return new Date(wallTimeInZone(day[0], day[1], day[2], time[0], time[1], zone));
}

/** The end of an event's day on the fair's clock (the next midnight); null when the day is unreadable. */
export function dayEnd(data: unknown, zone: string): Date | null {
  const day = dayParts(data);
  if (!day) return null;
  const next = new Date(Date.UTC(day[0], day[1] - 1, day[2] + 1));
  return new Date(
    wallTimeInZone(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), 0, 0, zone),
  );
}

const DAY_NAMES: Readonly<Record<string, readonly string[]>> = {
  en: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  it: ['Dom', 'Lun', 'Mar', 'Mer', 'Gio', 'Ven', 'Sab'],
};

/** The short weekday name of a calendar day: the day's own, whatever the phone's zone. */
export function nomeGiorno(data: unknown, lang: string): string {
  const day = dayParts(data);
  if (!day) return '';
  const weekday = new Date(Date.UTC(day[0], day[1] - 1, day[2])).getUTCDay();
  return (DAY_NAMES[lang] ?? DAY_NAMES['en'])?.[weekday] ?? '';
}

/** "10/11/2022": two-digit day and month, four-digit year. */
export function fullDay(data: unknown): string {
  const day = dayParts(data);
  if (!day) return '';
  return `${String(day[2]).padStart(2, '0')}/${String(day[1]).padStart(2, '0')}/${day[0]}`;
}

/** "9/11": day and month without leading zeros. */
export function shortDay(data: unknown): string {
  const day = dayParts(data);
  return day ? `${day[2]}/${day[1]}` : '';
}
