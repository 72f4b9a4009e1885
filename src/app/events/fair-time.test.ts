/*
 * Checks that event times are read on the fair's clock and day names from the calendar day,
 * whatever zone the phone is set to. Fixed instants cover ordinary days and clock changes, and
 * `inPhoneZone` repeats the same calls under different phone zones.
 */
import { eventStart, fullDay, nomeGiorno, shortDay, wallTimeInZone } from './fair-time';
import { inPhoneZone } from './testing';

describe('event start on the fair clock', () => {
  it.each([
    // Summer and winter time in Rome, and the changes' own hours.
    ['2022-11-10', '10:30', 'Europe/Rome', '2022-11-10T09:30:00.000Z'],
    ['2022-07-01', '10:30', 'Europe/Rome', '2022-07-01T08:30:00.000Z'],
    ['2022-03-27', '02:30', 'Europe/Rome', '2022-03-27T01:30:00.000Z'],
    ['2022-10-30', '02:30', 'Europe/Rome', '2022-10-30T00:30:00.000Z'],
    ['2022-11-10', '10:30', 'America/New_York', '2022-11-10T15:30:00.000Z'],
    ['2022-11-10', '00:00', 'Pacific/Auckland', '2022-11-09T11:00:00.000Z'],
  ])('%s %s in %s is %s', (data, ora, zone, instant) => {
    // On 27 March 02:30 does not exist in Rome: the earlier offset, one hour, gives 01:30 UTC. On
    // 30 October it occurs twice, and the first, two hours ahead, gives 00:30 UTC.
    expect(eventStart(data, ora, zone)?.toISOString()).toBe(instant);
  });

  it('is the same instant whatever zone the phone is set to', async () => {
    const starts = [];
    const phoneOffsets = [];
    for (const phone of ['Europe/Rome', 'America/New_York', 'Asia/Tokyo']) {
      starts.push(
        await inPhoneZone(phone, () => eventStart('2022-11-10', '10:30', 'Europe/Rome')?.getTime()),
      );
      phoneOffsets.push(await inPhoneZone(phone, () => new Date(2022, 10, 10).getTimezoneOffset()));
    }
    // The phones really were in three zones.
    expect(phoneOffsets).toEqual([-60, 300, -540]);
    // The set folds equal instants together, so one member means that all phones agreed.
    expect(new Set(starts)).toEqual(new Set([Date.UTC(2022, 10, 10, 9, 30)]));
  });

  it.each([
    ['2022-02-30', '10:00'],
    ['2022-11-10', '24:00'],
    ['2022-11-10', '10:60'],
    ['10/11/2022', '10:00'],
    ['2022-11-10', ''],
    [20221110, '10:00'],
    ['2022-11-10', null],
  ])('has no start for %j %j', (data, ora) => {
    // `toISOString` would throw on an invalid date; null lets callers test for an unreadable
    // start.
    expect(eventStart(data, ora, 'Europe/Rome')).toBeNull();
  });

  it('reads a wall time that the zone lacks with the offset before the change', () => {
    // New York skips from 02:00 to 03:00 that night; with the earlier offset of five hours, 02:30
    // becomes 07:30 UTC.
    expect(new Date(wallTimeInZone(2022, 3, 13, 2, 30, 'America/New_York')).toISOString()).toBe(
      '2022-03-13T07:30:00.000Z',
    );
  });
});

describe('day names and day texts', () => {
  it('names 2022-11-09 Wednesday in both languages in every phone zone', async () => {
    const names = [];
    // The outer zones are UTC+14 and UTC-11, where a weekday taken from local time would be most
    // likely to slip.
    for (const phone of ['Pacific/Kiritimati', 'Europe/Rome', 'Pacific/Pago_Pago']) {
      names.push(
        await inPhoneZone(phone, () => [nomeGiorno('2022-11-09', 'en'), nomeGiorno('2022-11-09', 'it')]),
      );
    }
    expect(names).toEqual([
      ['Wed', 'Mer'],
      ['Wed', 'Mer'],
      ['Wed', 'Mer'],
    ]);
  });

  it('writes the whole day with two-digit parts and the tab day without leading zeros', () => {
    expect([fullDay('2022-11-09'), shortDay('2022-11-09'), nomeGiorno('2022-11-13', 'it')]).toEqual([
      '09/11/2022',
      '9/11',
      'Dom',
    ]);
    // "2022-13-01" has the right shape but no such month, so it gives empty text like the
    // unreadable values.
    expect([fullDay('nope'), shortDay('2022-13-01'), nomeGiorno(undefined, 'en')]).toEqual(['', '', '']);
  });
});
