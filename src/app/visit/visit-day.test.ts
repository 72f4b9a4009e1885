/*
 * Pins down the clock and calendar rules of the visit with fixed instants and small programmes, so
 * no result depends on when or where the tests run. The first group covers picking a day: what
 * today is at the fair, which day opens, which days count and how a day's saved events are sorted.
 * The second walks one saved list through successive instants to see what is under way and what
 * follows, then checks how an event's end is worked out.
 */
import { evento } from '../events/testing';
import { dayPlan, defaultDay, eventEnd, fairDays, fairToday, isFairOn, nowAndNext } from './visit-day';

const ROME = 'Europe/Rome';
/**
 * Sorted, with a gap on the 11th, so a day inside the fair but without events can be tested.
 */
const DAYS = ['2022-11-09', '2022-11-10', '2022-11-12'];

describe('the day of the visit', () => {
  it("reads today on the fair's clock, not the phone's", () => {
    // 23:30 UTC on the 9th is already the 10th in Rome.
    expect(fairToday(Date.parse('2022-11-09T23:30:00Z'), ROME)).toBe('2022-11-10');
    // 22:59 UTC is 23:59 in Rome, the last minute of the 9th.
    expect(fairToday(Date.parse('2022-11-09T22:59:00Z'), ROME)).toBe('2022-11-09');
    // The same instant as the first check, but 18:30 on the 9th in New York: the zone passed in
    // decides the day.
    expect(fairToday(Date.parse('2022-11-09T23:30:00Z'), 'America/New_York')).toBe('2022-11-09');
  });

  it.each([
    ['before the fair: its first day', '2022-10-01', '2022-11-09', false],
    ['on a fair day: that day', '2022-11-10', '2022-11-10', true],
    ['on a day without events in between: the next fair day', '2022-11-11', '2022-11-12', true],
    ['on the last day', '2022-11-12', '2022-11-12', true],
    ['after the fair: its last day', '2022-12-01', '2022-11-12', false],
  ])('%s', (_, today, day, on) => {
    expect(defaultDay(DAYS, today)).toBe(day);
    expect(isFairOn(DAYS, today)).toBe(on);
  });

  it('has no day without a programme', () => {
    // Nothing is found and there is no last element to fall back on, so the result is undefined
    // instead of an error.
    expect(defaultDay([], '2022-11-10')).toBeUndefined();
    expect(isFairOn([], '2022-11-10')).toBe(false);
  });

  it("takes the programme's days that read, once each, in day order", () => {
    const events = [
      evento(1, '2022-11-10', '10:00'),
      evento(2, '2022-11-09', '09:00'),
      evento(3, 'soon', '09:00'),
      evento(4, '2022-11-10', '08:00'),
    ];
    // The unreadable "soon" is dropped and the 10th, given twice, is kept once.
    expect(fairDays(events)).toEqual(['2022-11-09', '2022-11-10']);
  });

  it("lists a day's saved events by start time, those without one last", () => {
    const saved = [
      evento('late', '2022-11-10', '16:00'),
      evento('loose', '2022-11-10', 'tbd'),
      evento('other day', '2022-11-09', '08:00'),
      evento('early', '2022-11-10', '9:30'),
      evento('also early', '2022-11-10', '09:30'),
    ];
    // "9:30" and "09:30" both come to 570 minutes, so their saved order decides; compared as text,
    // "16:00" would come before "9:30".
    expect(dayPlan(saved, '2022-11-10').map((e) => e.ID)).toEqual(['early', 'also early', 'late', 'loose']);
  });
});

describe('now and next', () => {
  const at = (iso: string) => Date.parse(iso);
  // Rome is UTC+1 in November.
  const saved = [
    evento('talk', '2022-11-10', '10:00', { ORARIO_IT: '10:00 - 11:30', ORARIO_EN: '10:00 - 11:30' }),
    evento('demo', '2022-11-10', '11:00'),
    evento('tomorrow', '2022-11-11', '09:00'),
    evento('undated', 'soon', '09:00'),
  ];

  it.each([
    ['before anything', '2022-11-10T08:00:00Z', [], 'talk'],
    ['at a start', '2022-11-10T09:00:00Z', ['talk'], 'demo'],
    ['two under way', '2022-11-10T10:15:00Z', ['talk', 'demo'], 'tomorrow'],
    // The talk's shown time ends it at 11:30; the demo has no end shown: an hour.
    ['after the talk, within the demo', '2022-11-10T10:45:00Z', ['demo'], 'tomorrow'],
    ['at the demo’s end', '2022-11-10T11:00:00Z', [], 'tomorrow'],
    ['after the last', '2022-11-11T12:00:00Z', [], undefined],
  ])('%s', (_, when, now, next) => {
    // Starts are inclusive and ends exclusive: at 12:00 in Rome the demo that began at 11:00 is
    // already over. The undated event has no start, so it is in neither result.
    const found = nowAndNext(saved, at(when), ROME);
    expect(found.now.map((e) => e.ID)).toEqual(now);
    expect(found.next?.ID).toBe(next);
  });

  it('ends an event at the end of its shown time in either language, else an hour on', () => {
    // A null end becomes the 1970 epoch here, which matches none of the expected times, so it
    // fails the comparison.
    const end = (fields: Record<string, string>) =>
      new Date(eventEnd(evento(1, '2022-11-10', '10:00', fields), ROME) ?? 0).toISOString();
    // Dots and a long dash read as well as colons and a hyphen: 12.15 in Rome is 11:15 UTC.
    expect(end({ ORARIO_IT: 'ore 10.00–12.15', ORARIO_EN: '' })).toBe('2022-11-10T11:15:00.000Z');
    expect(end({ ORARIO_IT: '', ORARIO_EN: '10:00 - 11:00' })).toBe('2022-11-10T10:00:00.000Z');
    // An end before the start is no end.
    expect(end({ ORARIO_IT: '10:00 - 09:00', ORARIO_EN: '' })).toBe('2022-11-10T10:00:00.000Z');
    expect(eventEnd(evento(1, '2022-11-10', 'tbd'), ROME)).toBeNull();
  });
});
