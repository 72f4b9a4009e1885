/*
 * Writes events to calendar text with `calendarOf` and judges the result by reading it back with
 * ical.js, not by comparing raw lines. `readBack` parses the text, registers the zones found in it
 * and hands out the events, so expected times are absolute instants worked out from the file's own
 * zone rules. The registered zones are shared by the whole parser, so they are cleared after each
 * test.
 */
import ICAL from 'ical.js';
import { calendarOf, eventUid } from './calendar-file';
import { evento } from './testing';

/**
 * Mixes what must be cleaned, kept and dropped: markup and an entity in the title, a usable link,
 * a script address, and a link in Italian only.
 */
const OPENING = evento(1, '2022-11-10', '10:30', {
  TITOLO_EN: 'Opening of <b>KALVO</b> &amp; awards',
  SOTTOTITOLO_EN: '<i>Welcome</i> addresses',
  LUOGO_EN: 'Conference room, Hall 14',
  PRENOTA_URL_EN: 'https://www.kalvo.example/en/events/1/book',
  INVITO_URL_EN: 'javascript:alert(1)',
  PROGRAMMA_URL_IT: 'https://www.kalvo.example/it/eventi/1/programma',
});
// Summer time: the file's zone must carry both offsets.
const SUMMER = evento('E4', '2022-07-01', '09:00', { TITOLO_EN: 'Summer meeting' });

/** The file read back by a real parser, its zone registered as a calendar application would. */
function readBack(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const zones = calendar.getAllSubcomponents('vtimezone');
  // Done before the events are read, so that the zone named on each start resolves to the offsets
  // the file carries.
  for (const zone of zones) ICAL.TimezoneService.register(zone);
  const events = calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
  return { calendar, zones, events };
}

// A zone left registered could make a later file look right even if its own zone were wrong.
afterEach(() => ICAL.TimezoneService.reset());

describe('the calendar file', () => {
  it('reads back with each start at its fair-time instant, one hour long, in the fair zone', () => {
    const text = calendarOf([OPENING, SUMMER], 'en', 'Europe/Rome', {
      now: new Date('2022-11-01T00:00:00Z'),
    });
    expect(text.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
    const { calendar, zones, events } = readBack(text);
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(zones.map((z) => z.getFirstPropertyValue('tzid'))).toEqual(['Europe/Rome']);
    // Rome is one hour ahead of UTC in November and two in July: 10:30 becomes 09:30Z, and 09:00
    // becomes 07:00Z.
    expect(
      events.map((e) => [
        e.component.getFirstProperty('dtstart')?.getParameter('tzid'),
        e.startDate.toJSDate().toISOString(),
        e.endDate.toJSDate().toISOString(),
      ]),
    ).toEqual([
      ['Europe/Rome', '2022-11-10T09:30:00.000Z', '2022-11-10T10:30:00.000Z'],
      ['Europe/Rome', '2022-07-01T07:00:00.000Z', '2022-07-01T08:00:00.000Z'],
    ]);
  });

  it('carries the plain title, the place, the subtitle and the web links of the language, and a stable UID', () => {
    const first = readBack(calendarOf([OPENING, SUMMER], 'EN', 'Europe/Rome')).events;
    // The same event in a file of its own, at another position: its UID must not depend on its
    // neighbours.
    const again = readBack(calendarOf([SUMMER], 'EN', 'Europe/Rome')).events;
    const [opening, summer] = first;
    expect([opening.summary, opening.location]).toEqual([
      'Opening of KALVO & awards',
      'Conference room, Hall 14',
    ]);
    // The Italian-only programme link and the unsafe invitation stay out.
    expect(opening.description).toBe(
      'Welcome addresses\nRegister: https://www.kalvo.example/en/events/1/book',
    );
    // An event without place, subtitle or links leaves these properties out; they are not written
    // empty.
    expect([summer.location, summer.description]).toEqual([null, null]);
    expect([opening.uid, summer.uid]).toEqual([eventUid(OPENING), eventUid(SUMMER)]);
    expect(again[0].uid).toBe(summer.uid);
    expect(new Set([opening.uid, summer.uid]).size).toBe(2);
  });

  it('describes a zone without summer time, and New York on its own offsets', () => {
    // Tokyo is nine hours ahead all year, so 10:30 is 01:30Z. New York is five hours behind in
    // November and four in July, giving 15:30Z and 13:00Z.
    const tokyo = readBack(calendarOf([OPENING], 'en', 'Asia/Tokyo')).events[0];
    expect(tokyo.startDate.toJSDate().toISOString()).toBe('2022-11-10T01:30:00.000Z');
    const ny = readBack(calendarOf([OPENING, SUMMER], 'en', 'America/New_York')).events;
    expect(ny.map((e) => e.startDate.toJSDate().toISOString())).toEqual([
      '2022-11-10T15:30:00.000Z',
      '2022-07-01T13:00:00.000Z',
    ]);
  });

  it('is an empty calendar, still readable, without events', () => {
    // With no event to refer to it, no zone is written either.
    const { events, zones } = readBack(calendarOf([], 'it', 'Europe/Rome'));
    expect([events.length, zones.length]).toEqual([0, 0]);
  });

  // Ends are in UTC, an hour behind Rome on this date: a range up to 11:45 ends at 10:45Z. The
  // one-hour fallback from 10:30 ends at 11:30 in Rome, which is 10:30Z.
  it.each([
    ['an en dash range', { ORARIO_EN: '09:45–11:45' }, '09:45', '2022-11-10T10:45:00.000Z'],
    [
      'a range with spaces and dots',
      { ORARIO_EN: 'from 10.30 - 12.30' },
      '10:30',
      '2022-11-10T11:30:00.000Z',
    ],
    [
      'a range only in the other language',
      { ORARIO_IT: 'ore 10:30 - 12:00' },
      '10:30',
      '2022-11-10T11:00:00.000Z',
    ],
    ['no range: one hour', { ORARIO_EN: 'at 10:30' }, '10:30', '2022-11-10T10:30:00.000Z'],
    [
      'an end before the start: one hour',
      { ORARIO_EN: '10:30 - 09:00' },
      '10:30',
      '2022-11-10T10:30:00.000Z',
    ],
    ['an end that is no time: one hour', { ORARIO_EN: '10:30 - 25:00' }, '10:30', '2022-11-10T10:30:00.000Z'],
  ])('ends an event by its shown time: %s', (_case, shown, ora, end) => {
    // Both languages' shown times are blanked first, so the only range an event can have is the
    // one its row supplies.
    const e = evento(3, '2022-11-10', ora, { ORARIO_IT: '', ORARIO_EN: '', ...shown });
    expect(
      readBack(calendarOf([e], 'en', 'Europe/Rome'))
        .events[0]?.endDate.toJSDate()
        .toISOString(),
    ).toBe(end);
  });

  it("carries the visitor's chosen reminder as a display alarm, only on the events that have one", () => {
    // Keyed by the event's ID as text, even where the ID is a number, with the offset in minutes
    // and negative for before the start: -60 reads back as `-PT1H`, -1440 as `-P1D`. `SUMMER` has
    // no entry and so gets no alarm.
    const alarms = new Map([
      ['1', -60],
      ['E5', -1440],
    ]);
    const NEXT_DAY = evento('E5', '2022-11-11', '15:00');
    const { events } = readBack(calendarOf([OPENING, SUMMER, NEXT_DAY], 'EN', 'Europe/Rome', { alarms }));
    expect(
      events.map((e) =>
        e.component
          .getAllSubcomponents('valarm')
          .map((a) => [
            a.getFirstPropertyValue('action'),
            a.getFirstPropertyValue('trigger')?.toString(),
            a.getFirstPropertyValue('description'),
          ]),
      ),
    ).toEqual([[['DISPLAY', '-PT1H', 'Opening of KALVO & awards']], [], [['DISPLAY', '-P1D', 'Event E5']]]);
  });
});
