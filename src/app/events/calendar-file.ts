import ICAL from 'ical.js';
import { dayParts, field, idText, plainText, timeParts, type Evento } from './evento';
import { eventStart, wallTimeInZone, zoneOffset } from './fair-time';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** Labels of the links, by language; the calendar file is made in the visitor's language. */
const LINK_LABELS: Readonly<Record<string, readonly [string, string][]>> = {
  IT: [
    ['PRENOTA_URL', 'Registrazione'],
    ['INVITO_URL', 'Invito'],
    ['PROGRAMMA_URL', 'Programma'],
  ],
  EN: [
    ['PRENOTA_URL', 'Register'],
    ['INVITO_URL', 'Invitation'],
    ['PROGRAMMA_URL', 'Program'],
  ],
};

/** A stable identifier per event, the same in every file, so calendars update rather than duplicate. */
export function eventUid(evento: Evento): string {
  return `event-${encodeURIComponent(idText(evento.ID))}@kalvo-international`;
}

/** The wall-clock time `offset` milliseconds ahead of UTC at an instant, as iCalendar's local time. */
function wallTime(instant: number, offset: number): ICAL.Time {
  const wall = new Date(instant + offset);
  return ICAL.Time.fromData({
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
  });
}

/** The instants in [from, to) at which the zone's offset changes, found to the minute. */
function transitions(from: number, to: number, zone: string): number[] {
  const found: number[] = [];
  let before = zoneOffset(from, zone);
  for (let t = from + DAY; t <= to; t += DAY) {
    const now = zoneOffset(t, zone);
    if (now === before) continue;
    let lo = t - DAY;
    let hi = t;
    while (hi - lo > 60_000) {
      const mid = lo + Math.floor((hi - lo) / 120_000) * 60_000;
      if (zoneOffset(mid, zone) === before) lo = mid;
      else hi = mid;
    }
    found.push(hi);
    before = now;
  }
  return found;
}

/**
 * The zone's VTIMEZONE over the years of the events, from the platform's own zone data: one
 * observance from the first year's start, then one per change of offset.
 */
function timezoneOf(zone: string, instants: readonly number[]): ICAL.Component {
  const first = new Date(Math.min(...instants)).getUTCFullYear();
  const last = new Date(Math.max(...instants)).getUTCFullYear();
  const from = Date.UTC(first, 0, 1) - DAY;
  const to = Date.UTC(last + 1, 0, 1) + DAY;
  const changes = transitions(from, to, zone);
  const offsets = [from, ...changes].map((t) => zoneOffset(t, zone));
  const standard = Math.min(...offsets);

  const vtimezone = new ICAL.Component('vtimezone');
  vtimezone.addPropertyWithValue('tzid', zone);
  const starts = [from, ...changes];
  starts.forEach((at, i) => {
    const next = offsets[i] ?? 0;
    const previous = offsets[Math.max(0, i - 1)] ?? next;
    const part = new ICAL.Component(next === standard ? 'standard' : 'daylight');
    // A change's local time is read on the clock before it.
    part.addPropertyWithValue('dtstart', wallTime(at, previous));
    part.addPropertyWithValue('tzoffsetfrom', ICAL.UtcOffset.fromSeconds(previous / 1000));
    part.addPropertyWithValue('tzoffsetto', ICAL.UtcOffset.fromSeconds(next / 1000));
    vtimezone.addSubcomponent(part);
  });
  return vtimezone;
}

/** "09:45–11:45", "10.30 - 12.00": a start and an end in a shown time, its dash of any kind. */
const SHOWN_RANGE = /(\d{1,2})[:.](\d{2})\s*[-\u2010-\u2015]\s*(\d{1,2})[:.](\d{2})/;

/**
 * The event's end: the end of the range its shown time gives (the visitor's language first), when
 * it reads and comes after the start on the same day; one hour after the start otherwise.
 */
export function eventEnd(evento: Evento, lang: string, start: number, zone: string): number {
  const day = dayParts(evento.DATA);
  const upper = lang.toUpperCase();
  for (const l of [upper, upper === 'IT' ? 'EN' : 'IT']) {
    const range = SHOWN_RANGE.exec(field(evento, 'ORARIO', l));
    const end = range ? timeParts(`${range[3]}:${range[4]}`) : null;
    if (!day || !end) continue;
    const at = wallTimeInZone(day[0], day[1], day[2], end[0], end[1], zone);
    if (at > start) return at;
  }
  return start + HOUR;
}

export interface CalendarOptions {
  /** The file's time stamp. */
  now?: Date;
  /** Per event identifier (as text), the minutes of the visitor's reminder: negative, before the start. */
  alarms?: ReadonlyMap<string, number>;
}

/**
 * An iCalendar file of the events: each with its title, place, start on the fair's clock with the
 * zone's VTIMEZONE, its end from its shown time, its links in the description, the visitor's reminder
 * as an alarm and a stable UID. Events without a readable start are left out.
 */
export function calendarOf(
  events: readonly Evento[],
  lang: string,
  zone: string,
  { now = new Date(), alarms = new Map() }: CalendarOptions = {},
): string {
  const upper = lang.toUpperCase();
  const timed = events.flatMap((e) => {
    const start = eventStart(e.DATA, e.ORA, zone);
    return start ? [{ evento: e, start: start.getTime() }] : [];
  });

  const calendar = new ICAL.Component(['vcalendar', [], []]);
  calendar.addPropertyWithValue('prodid', '-//KALVO International//Visitor guide//EN');
  calendar.addPropertyWithValue('version', '2.0');
  calendar.addPropertyWithValue('calscale', 'GREGORIAN');
  if (timed.length > 0)
    calendar.addSubcomponent(
      timezoneOf(
        zone,
        timed.map((t) => t.start),
      ),
    );

  const stamp = ICAL.Time.fromJSDate(now, true);
  for (const { evento, start } of timed) {
    const vevent = new ICAL.Component('vevent');
    vevent.addPropertyWithValue('uid', eventUid(evento));
    vevent.addPropertyWithValue('dtstamp', stamp);
    for (const [name, at] of [
      ['dtstart', start],
      ['dtend', eventEnd(evento, upper, start, zone)],
    ] as const) {
      const prop = new ICAL.Property(name);
      prop.setParameter('tzid', zone);
      prop.setValue(wallTime(at, zoneOffset(at, zone)));
      vevent.addProperty(prop);
    }
    const summary = plainText(field(evento, 'TITOLO', upper));
    vevent.addPropertyWithValue('summary', summary);
    const place = plainText(field(evento, 'LUOGO', upper));
    if (place !== '') vevent.addPropertyWithValue('location', place);
    const description = [
      plainText(field(evento, 'SOTTOTITOLO', upper)),
      ...(LINK_LABELS[upper] ?? LINK_LABELS['EN'] ?? []).flatMap(([stem, label]) => {
        const url = field(evento, stem, upper).trim();
        return /^https?:\/\//i.test(url) ? [`${label}: ${url}`] : [];
      }),
    ].filter((line) => line !== '');
    if (description.length > 0) vevent.addPropertyWithValue('description', description.join('\n'));
    const minutes = alarms.get(idText(evento.ID));
    if (minutes !== undefined) {
      const alarm = new ICAL.Component('valarm');
      alarm.addPropertyWithValue('action', 'DISPLAY');
      // A display alarm must carry a text; the title is what the phone's reminder shows too.
      alarm.addPropertyWithValue('description', summary);
      alarm.addPropertyWithValue('trigger', ICAL.Duration.fromSeconds(minutes * 60));
      vevent.addSubcomponent(alarm);
    }
    calendar.addSubcomponent(vevent);
  }
  return calendar.toString().replace(/\r?\n/g, '\r\n') + '\r\n';
}
