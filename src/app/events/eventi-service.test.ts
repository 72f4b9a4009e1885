/*
 * Drives `EventiService` through its public methods against an in-memory store, fake notifications
 * and a test HTTP backend. `setUp` builds one environment and hands back its fakes, and `load`
 * plays a start of the service by answering the update check and, where one is expected, the
 * download. The tests then compare what the service returns with what was stored, scheduled,
 * cancelled and published. Stored values go in through `setUp` before loading, and tests whose
 * reminders depend on the time fix the clock before saving.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ConfigService } from '../core/config-service';
import { EventBus } from '../core/event-bus';
import { Endpoints, StorageKeys } from '../core/settings';
import { httpTesting, provideCoreTesting, settle, verifyHttpAfterEach } from '../core/testing';
import { Files } from '../platform/files';
import { Logger } from '../platform/logger';
import { FakeNotifications, MemoryStore } from '../platform/testing/fakes';
import {
  AGENDA_ALERTS_KEY,
  EVENTS_AGENDA_CHANGED,
  EVENTS_LOADED,
  EventiService,
  reminderId,
  reminderText,
} from './eventi-service';
import { evento, inPhoneZone } from './testing';

/**
 * The check and the download share an address and differ in the query, which `expectOne` includes
 * in its match, so each can be answered separately.
 */
const CHECK = `${Endpoints.eventiUrl}?updateTime=1`;
const DATA = Endpoints.eventiUrl;

/**
 * Reminder times come from the 10:30 start, while reminder texts use `ORARIO`, `TITOLO` and
 * `LUOGO`. The markup in the titles lets the tests see that it is stripped.
 */
const OPENING = evento(1, '2022-11-10', '10:30', {
  ORARIO_IT: '10:30 - 11:30',
  ORARIO_EN: '10:30 - 11:30',
  TITOLO_IT: 'Inaugurazione <b>KALVO</b>',
  TITOLO_EN: 'Opening of <b>KALVO</b>',
  LUOGO_IT: 'Sala Convegni',
  LUOGO_EN: 'Conference room',
});
/**
 * The identifier is text here and a number in the other two, so that tests can tell comparisons by
 * text from comparisons by type.
 */
const SEVEN = evento('7', '2022-11-09', '15:00');
const LATE = evento(9, '2022-11-13', '17:00');
/**
 * Not in date order: the event of the 9th follows that of the 10th, so list order and date order
 * give different results.
 */
const PROGRAMME = { events: [OPENING, SEVEN, LATE] };

verifyHttpAfterEach();

// Puts the real clock back even after a failed test, so a fixed date does not leak into the next
// one.
afterEach(() => vi.useRealTimers());

function setUp(initial: Record<string, unknown> = {}, options: { lasting?: boolean } = {}) {
  const store = new MemoryStore(initial);
  // Reminders outlast the page by default, as on a phone; `lasting: false` plays a browser.
  const notifications = new FakeNotifications(options.lasting ?? true);
  const navigateRoot = vi.fn(async () => true);
  const share = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      ...provideCoreTesting({ store, notifications }),
      { provide: NavController, useValue: { navigateRoot } },
      { provide: Files, useValue: { share, open: vi.fn() } },
    ],
  });
  const http = httpTesting();
  const logger = TestBed.inject(Logger);
  const logs = vi.spyOn(logger, 'log').mockImplementation(() => undefined);
  vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
  const bus = TestBed.inject(EventBus);
  const published: string[] = [];
  // Subscribed before the service is created, so nothing it publishes is missed. Both names go
  // into one list, which keeps their relative order.
  for (const name of [EVENTS_LOADED, EVENTS_AGENDA_CHANGED]) bus.subscribe(name, () => published.push(name));
  const service = TestBed.inject(EventiService);
  return { store, notifications, navigateRoot, share, http, logs, published, service };
}

type Env = ReturnType<typeof setUp>;

/** Loads, answering the update check with `time` (or failing it) and the download with `answer`. */
async function load(t: Env, time: unknown, answer?: unknown) {
  // Resolves while the update check is still unanswered, so the start does not wait for the
  // network.
  await t.service.load();
  const check = t.http.expectOne(CHECK);
  if (time === 'offline') check.error(new ProgressEvent('error'));
  else check.flush(time as never);
  // Lets the service act on the check's answer; the download request does not exist until then,
  // and `expectOne` would fail.
  await settle();
  if (answer !== undefined) {
    const download = t.http.expectOne(DATA);
    if (answer === 'offline') download.error(new ProgressEvent('error'));
    else download.flush(answer as never);
  }
  await settle();
}

/**
 * Only `Date` is faked and it stands still; timers and promises stay real, so `settle` still makes
 * progress.
 */
const now = (iso: string) => vi.useFakeTimers({ now: new Date(iso), toFake: ['Date'] });

describe('EventiService, the programme', () => {
  it.each([
    ['an equal time keeps the stored programme', 100, undefined, 'eventi già aggiornati', [SEVEN]],
    ['a later time downloads it', 101, PROGRAMME, 'eventi scaricati', PROGRAMME.events],
  ])('%s', async (_case, answered, download, line, expected) => {
    // The stored time is 100: an answer of 100 requests nothing more, and 101 leads to a download.
    const t = setUp({ [StorageKeys.EVENTI]: { events: [SEVEN] }, [StorageKeys.EVENTI_UPTIME]: 100 });
    await load(t, answered, download);
    expect(await t.service.getEvents()).toEqual(expected);
    // Published once in both cases, also when nothing was downloaded, so listeners need not know
    // which happened.
    expect(t.published).toEqual([EVENTS_LOADED]);
    expect(t.logs).toHaveBeenCalledWith(line);
  });

  it('writes the update time only after the programme, and not when the programme fails to store', async () => {
    const t = setUp({ [StorageKeys.EVENTI_UPTIME]: 5 });
    t.store.failingKeys.add(StorageKeys.EVENTI);
    await load(t, 6, PROGRAMME);
    // With 5 kept, the next start compares 6 against 5 and downloads again. Had 6 been stored, the
    // times would be equal and the old programme would stay.
    expect(t.store.peek(StorageKeys.EVENTI_UPTIME)).toBe(5);
    // The failed write does not cost the visitor the new programme in this session: it is served
    // from memory.
    expect(await t.service.getEvents()).toEqual(PROGRAMME.events);

    // Checked by hand because the reset below replaces this HTTP backend with a new one.
    t.http.verify();
    TestBed.resetTestingModule();
    const stored = setUp();
    await load(stored, 6, PROGRAMME);
    // The order is the point: if the app stops between the two writes, the old time remains and
    // the programme is fetched again.
    expect(stored.store.log.filter((l) => l.startsWith('set eventi'))).toEqual([
      'set eventi',
      'set eventiUptime',
    ]);
  });

  it.each([
    ['a list', [OPENING]],
    ['a record without a list', { events: 'none' }],
    ['a text', 'error'],
  ])('stores nothing from an answer that is %s', async (_case, answer) => {
    // The answered time, 2, is later than the stored 1, so the download does take place and its
    // shape is what gets refused.
    const t = setUp({ [StorageKeys.EVENTI]: { events: [SEVEN] }, [StorageKeys.EVENTI_UPTIME]: 1 });
    await load(t, 2, answer);
    expect(t.store.peek(StorageKeys.EVENTI)).toEqual({ events: [SEVEN] });
    expect(t.store.peek(StorageKeys.EVENTI_UPTIME)).toBe(1);
    expect(await t.service.getEvents()).toEqual([SEVEN]);
    // Nothing is announced, although `getEvents` still answers with the stored programme.
    expect(t.published).toEqual([]);
  });

  it('keeps every event with an identifier and a title, its day or time read or not, and says how many once', async () => {
    // A missing or empty identifier, a title blank in both languages (a lone space counts as
    // blank) and entries that are not records: five in all, the number logged below.
    const dropped = [
      { ...OPENING, ID: undefined },
      { ...OPENING, ID: '' },
      { ...OPENING, ID: 5, TITOLO_IT: '', TITOLO_EN: ' ' },
      null,
      'event',
    ];
    // Each has a day or a time that does not read, including a number and a dot as separator. Days
    // give tabs for 3, the first listed on the 10th, and for '7'; events 2 and 8 have no readable
    // day.
    const loose = [
      { ...OPENING, ID: 2, DATA: '2022-02-30' },
      { ...OPENING, ID: 3, ORA: '25:00' },
      { ...OPENING, ID: 4, ORA: 1030 },
      { ...OPENING, ID: 6, ORA: '10.30' },
      { ...OPENING, ID: 8, DATA: undefined, TITOLO_IT: '', TITOLO_EN: 'Only in English' },
    ];
    const t = setUp();
    await load(t, 1, { events: [...dropped, ...loose, SEVEN] });
    expect(await t.service.getEvents()).toEqual([...loose, SEVEN]);
    // Comparing the filtered calls with a list of one entry proves the line is logged once, not
    // once per event.
    expect(t.logs.mock.calls.filter(([line]) => line === 'Eventi senza data o ora leggibili: ')).toEqual([
      ['Eventi senza data o ora leggibili: ', 5],
    ]);
    expect(t.logs).toHaveBeenCalledWith('Eventi senza ID o titolo, non mostrati: ', 5);
    // Only days that read have a tab.
    expect(t.service.getUniqueDate().map((e) => e.ID)).toEqual([3, '7']);
  });

  it('offline at the first start: nothing counted, and getEvents waits for a programme', async () => {
    const t = setUp();
    await load(t, 'offline');
    let answered = false;
    // Not awaited: the promise is expected to stay pending, and awaiting it would hang the test.
    void t.service.getEvents().then(() => (answered = true));
    await settle();
    expect([answered, t.service.agendaCnt(), t.service.getAllAgenda()]).toEqual([false, 0, []]);
    expect(t.logs).toHaveBeenCalledWith('Connessione assente', expect.anything());
  });

  it('finds an event by its identifier as text, and gives the first event of each day in list order', async () => {
    const t = setUp({ [StorageKeys.EVENTI]: PROGRAMME });
    await load(t, 'offline');
    // Number 7 finds the text '7' and text '1' finds the number 1, while an unknown identifier
    // gives undefined.
    expect([t.service.get(7), t.service.get('1'), t.service.get(8)]).toEqual([SEVEN, OPENING, undefined]);

    const list = await t.service.getEvents();
    const late9 = evento(10, '2022-11-09', '09:00');
    // This is the service's own array, not a copy: the push and the sort below change what
    // `getUniqueDate` works on.
    list.push(late9);
    // Compares days alone, and the sort is stable, so the 15:00 event stays ahead of the 09:00 one
    // added later and still stands for its day.
    list.sort((a, b) => (a.DATA < b.DATA ? -1 : a.DATA > b.DATA ? 1 : 0));
    expect(t.service.getUniqueDate()).toEqual([SEVEN, OPENING, LATE]);
    expect(list.slice(0, 2)).toEqual([SEVEN, late9]);
  });

  it('starts with what it can read when a key of the store cannot be read', async () => {
    const t = setUp({ [StorageKeys.EVENTI]: PROGRAMME, [StorageKeys.AGENDA_EVENTS]: [1] });
    t.store.unreadableKeys.add(StorageKeys.AGENDA_EVENTS);
    t.store.unreadableKeys.add(AGENDA_ALERTS_KEY);
    await load(t, 'offline');
    // One event is saved in the store, but its key cannot be read, so the count is 0 while all
    // three events still load.
    expect([(await t.service.getEvents()).length, t.service.agendaCnt()]).toEqual([3, 0]);
  });

  it('never writes over saved events it could not read: a save reads them again first, or is refused', async () => {
    now('2022-11-01T08:00:00Z');
    // The identifier 'gone' matches no event of the programme; it is there to show that a later
    // save does not drop it.
    const t = setUp({ [StorageKeys.EVENTI]: PROGRAMME, [StorageKeys.AGENDA_EVENTS]: [9, 'gone'] });
    t.store.unreadableKeys.add(StorageKeys.AGENDA_EVENTS);
    await load(t, 'offline');
    // Empties the very array the bus callbacks push to, so what follows counts from here, without
    // the events of loading.
    t.published.length = 0;
    // Still unreadable: not shown as saved, and no reminder for an event a restart would not know.
    expect(await t.service.agendaAdd(1, 'EN', -10)).toBe(false);
    expect(await t.service.agendaRemove(9)).toBe(false);
    expect([t.service.agendaHas(1), t.notifications.scheduled.size, t.published]).toEqual([false, 0, []]);
    expect(t.store.peek(StorageKeys.AGENDA_EVENTS)).toEqual([9, 'gone']);

    t.store.unreadableKeys.delete(StorageKeys.AGENDA_EVENTS);
    expect(await t.service.agendaAdd('7', 'EN', -10)).toBe(true);
    // The new identifier is appended to the list read just now, so both earlier entries survive.
    expect(t.store.peek(StorageKeys.AGENDA_EVENTS)).toEqual([9, 'gone', '7']);
    expect(t.service.getAllAgenda()).toEqual([SEVEN, LATE]);
    expect([...t.notifications.scheduled.keys(), ...t.published]).toEqual([7, EVENTS_AGENDA_CHANGED]);
  });

  it('a save whose write fails is not shown as saved and sets no reminder; a removal that fails keeps the event', async () => {
    now('2022-11-01T08:00:00Z');
    const t = setUp({ [StorageKeys.EVENTI]: PROGRAMME, [StorageKeys.AGENDA_EVENTS]: [9] });
    await load(t, 'offline');
    // Here reading works and writing fails, the reverse of the test above.
    t.store.failingKeys.add(StorageKeys.AGENDA_EVENTS);
    expect(await t.service.agendaAdd(1, 'EN', -10)).toBe(false);
    expect(await t.service.agendaRemove(9)).toBe(false);
    await settle();
    expect([t.service.agendaHas(1), t.service.agendaHas(9), t.service.agendaCnt()]).toEqual([false, true, 1]);
    // Nothing scheduled and nothing cancelled: reminders follow the stored list, not the attempt.
    expect([t.notifications.scheduled.size, t.notifications.cancelled]).toEqual([0, []]);
    expect(t.store.peek(StorageKeys.AGENDA_EVENTS)).toEqual([9]);
  });

  it('keeps a save made before the stored saved events were read', async () => {
    now('2022-11-01T08:00:00Z');
    const t = setUp({ [StorageKeys.EVENTI]: PROGRAMME, [StorageKeys.AGENDA_EVENTS]: [9] });
    // Left pending on purpose, since the stored list is not read until `load` runs below. The
    // result must hold the stored 9 as well as the new '7'.
    const saving = t.service.agendaAdd('7', 'EN', -10);
    await load(t, 'offline');
    expect(await saving).toBe(true);
    expect(t.store.peek(StorageKeys.AGENDA_EVENTS)).toEqual([9, '7']);
    expect(t.service.agendaCnt()).toBe(2);
  });

  it('opens the programme when a reminder of an event is tapped', async () => {
    const t = setUp();
    await load(t, 'offline');
    t.notifications.tap({ type: 'other' });
    t.notifications.tap({ type: 'event', itemId: 1 });
    // One call for two taps: the tap of another type is ignored.
    expect(t.navigateRoot.mock.calls).toEqual([['/events']]);
  });
});

describe('EventiService, saved events and reminders', () => {
  async function loaded(initial: Record<string, unknown> = {}, options: { lasting?: boolean } = {}) {
    const t = setUp({ [StorageKeys.EVENTI]: PROGRAMME, ...initial }, options);
    // The check fails, so the programme comes from the store and there is no download to answer.
    await load(t, 'offline');
    return t;
  }

  it('schedules the reminder of 10:30 with "1h" for 09:30 fair time, the same from a New York phone', async () => {
    now('2022-11-01T08:00:00Z');
    const reminders = [];
    for (const phone of ['Europe/Rome', 'America/New_York']) {
      TestBed.resetTestingModule();
      const t = await loaded();
      await inPhoneZone(phone, async () => {
        t.service.agendaAdd(1, 'it', -60);
        await settle();
      });
      reminders.push(t.notifications.scheduled.get(1));
    }
    // Rome is one hour ahead of UTC in November: 10:30 there is 09:30 UTC, and an hour earlier is
    // 08:30 UTC, whatever zone the phone is in.
    expect(reminders[1]).toEqual(reminders[0]);
    expect(reminders[0]).toEqual({
      id: 1,
      title: 'Inaugurazione KALVO',
      body: '10/11/2022 10:30 - 11:30 - Sala Convegni',
      at: new Date('2022-11-10T08:30:00.000Z'),
      ledColor: 'FF0000',
      extra: { itemId: 1, type: 'event', c_date: '2022-11-10' },
      opens: '/events',
    });
  });

  it('writes " - " and the place only when there is a place, in the language of saving', () => {
    expect(reminderText(OPENING, 'EN')).toBe('10/11/2022 10:30 - 11:30 - Conference room');
    expect(reminderText(SEVEN, 'it')).toBe('09/11/2022 ore 15:00');
  });

  it('a fair zone from the configuration moves the reminder; an unknown zone keeps Rome', async () => {
    now('2022-11-01T08:00:00Z');
    const t = await loaded();
    const config = TestBed.inject(ConfigService);
    const get = vi.spyOn(config, 'get');
    // The zone is read at each save, which is why changing the mock between two saves is enough.
    // 10:30 in New York is 15:30 UTC, less ten minutes 15:20.
    get.mockReturnValue({ fair_time_zone: 'America/New_York' } as never);
    await t.service.agendaAdd(1, 'en', -10);
    await settle();
    // Falls back to Rome: 17:00 there is 16:00 UTC, less ten minutes 15:50.
    get.mockReturnValue({ fair_time_zone: 'Mars/Olympus' } as never);
    await t.service.agendaAdd(9, 'en', -10);
    await settle();
    expect(t.notifications.scheduled.get(1)?.at.toISOString()).toBe('2022-11-10T15:20:00.000Z');
    expect(t.notifications.scheduled.get(9)?.at.toISOString()).toBe('2022-11-13T15:50:00.000Z');
  });

  it('saves without a reminder when its time has passed or the choice is unknown', async () => {
    // The event starts at 09:30 UTC, but its one-hour reminder was due at 08:30, fifteen minutes
    // ago. The -45 used below is not among the offered choices.
    now('2022-11-10T08:45:00Z');
    const t = await loaded();
    await t.service.agendaAdd(1, 'it', -60);
    await t.service.agendaAdd(9, 'it', -45);
    await settle();
    expect(t.notifications.scheduled.size).toBe(0);
    expect(t.store.peek(StorageKeys.AGENDA_EVENTS)).toEqual([1, 9]);
    expect(t.service.agendaCnt()).toBe(2);
    expect(t.published).toEqual([EVENTS_AGENDA_CHANGED, EVENTS_AGENDA_CHANGED]);
  });

  it('toggles: saves, then removes with its reminder, lowering the count', async () => {
    now('2022-11-01T08:00:00Z');
    const t = await loaded();
    await t.service.agendaToggle('7', 'EN', -10);
    await t.service.agendaToggle(1, 'EN', -1440);
    await settle();
    // Unlike `get`, `agendaHas` tells the text '7' from the number 7, so callers must pass the
    // identifier as the programme gives it.
    expect([t.service.agendaHas('7'), t.service.agendaHas(7), t.service.agendaCnt()]).toEqual([
      true,
      false,
      2,
    ]);
    // Programme order, neither the order of saving nor that of the days.
    expect(t.service.getAllAgenda()).toEqual([OPENING, SEVEN]);
    await t.service.agendaToggle('7', 'EN');
    await settle();
    expect(t.notifications.cancelled).toEqual([7]);
    expect([...t.notifications.scheduled.keys()]).toEqual([1]);
    expect(t.service.agendaCnt()).toBe(1);
    expect(t.store.peek(StorageKeys.AGENDA_EVENTS)).toEqual([1]);
  });

  it('a save of a saved event sets its reminder again, a removal of an unsaved one keeps it unsaved: neither toggles', async () => {
    now('2022-11-01T08:00:00Z');
    const t = await loaded();
    expect(await t.service.agendaAdd(1, 'EN', -10)).toBe(true);
    expect(await t.service.agendaAdd(1, 'EN', -60)).toBe(true);
    // True although nothing was removed: the result says that the event is not saved now, not that
    // something changed.
    expect(await t.service.agendaRemove(9)).toBe(true);
    await settle();
    expect([t.service.agendaHas(1), t.service.agendaHas(9)]).toEqual([true, false]);
    expect(t.store.peek(StorageKeys.AGENDA_EVENTS)).toEqual([1]);
    expect(t.notifications.scheduled.get(1)?.at.toISOString()).toBe('2022-11-10T08:30:00.000Z');
  });

  it('schedules no reminder for an event removed while the permission prompt was open, and only the latest choice', async () => {
    now('2022-11-01T08:00:00Z');
    const t = await loaded();
    // Collects the resolver of each permission prompt, so the test can answer them later and in an
    // order of its own.
    const answers: ((granted: boolean) => void)[] = [];
    vi.spyOn(t.notifications, 'permission').mockImplementation(
      () => new Promise((resolve) => answers.push(resolve)),
    );
    // Resolves with the prompt still open, so saving does not wait for the permission.
    await t.service.agendaAdd(1, 'EN', -10);
    await t.service.agendaRemove(1);
    // Saved, removed and saved again with another choice while the first prompt waits.
    await t.service.agendaAdd(9, 'EN', -10);
    await t.service.agendaRemove(9);
    await t.service.agendaAdd(9, 'EN', -60);
    await settle();
    expect(answers).toHaveLength(3);
    // The outdated ten-minute choice is granted last. If the last answer won, event 9 would ring
    // at 15:50 UTC; the hour chosen last gives 15:00.
    for (const answer of [answers[0], answers[2], answers[1]]) answer?.(true);
    await settle();
    expect([...t.notifications.scheduled.values()].map((r) => [r.id, r.at.toISOString()])).toEqual([
      [9, '2022-11-13T15:00:00.000Z'],
    ]);
    expect([t.service.agendaHas(1), t.service.agendaHas(9)]).toEqual([false, true]);
  });

  it('keeps the reminder in the language it was saved in', async () => {
    now('2022-11-01T08:00:00Z');
    const t = await loaded();
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
    t.service.agendaAdd(1, 'IT', -10);
    // Switched before the save has settled, so a title taken from the current language would come
    // out in English.
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    await settle();
    expect(t.notifications.scheduled.get(1)?.title).toBe('Inaugurazione KALVO');
  });

  it('a saved identifier that left the programme stays stored and is not counted', async () => {
    const t = await loaded({ [StorageKeys.AGENDA_EVENTS]: [1, 'gone'] });
    expect([t.service.agendaCnt(), t.service.getAllAgenda()]).toEqual([1, [OPENING]]);
    expect(t.service.agendaHas('gone')).toBe(true);
  });

  // With a readable day and no readable time, the event lasts until the fair's midnight.
  const NO_TIME = { ...OPENING, ORA: 'soon' };
  it.each([
    ['before its start', false, OPENING, '2022-11-10T09:29:59.999Z'],
    ['from its start on', true, OPENING, '2022-11-10T09:30:00Z'],
    // Rome's midnight is 23:00 UTC in November.
    ['on its day, when its time does not read', false, NO_TIME, '2022-11-10T22:59:59.999Z'],
    ['after its day, when its time does not read', true, NO_TIME, '2022-11-10T23:00:00Z'],
    ['never, when its day does not read', false, { ...OPENING, DATA: 'TBA' }, '2030-01-01T00:00:00Z'],
  ])('on the fair clock, an event %s is expired: %s', async (_case, expired, e, at) => {
    const t = await loaded();
    // Set after loading, so the same loaded service is asked at the exact moment of each row.
    now(at);
    expect(t.service.isExpired(e)).toBe(expired);
  });

  it('offers the five choices in the current language, "10m" first and preselected', async () => {
    const t = await loaded();
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
    const choices = t.service.getAlertTimes();
    expect(choices.map((c) => [c.name, c.label, c.value, c.checked])).toEqual([
      ['10m', '10 MINUTI PRIMA', -10, true],
      ['1h', '1 ORA PRIMA', -60, false],
      ['2h', '2 ORE PRIMA', -120, false],
      ['3h', '3 ORE PRIMA', -180, false],
      ['1d', '1 GIORNO PRIMA', -1440, false],
    ]);
  });

  it('gives text identifiers their own whole-number reminder identifier', () => {
    // The third, 2 to the power 31, is one past the largest signed 32-bit integer, so it cannot
    // serve as its own number and is treated like the texts.
    const ids = ['E4', 'E5', '2147483648', 'x'].map(reminderId);
    expect(new Set(ids).size).toBe(4);
    // Derived numbers start at a billion, which keeps them apart from small numeric identifiers
    // such as 4100, and stay within 32 bits.
    for (const id of ids) expect(Number.isInteger(id) && id >= 1e9 && id < 2 ** 31).toBe(true);
    expect([reminderId(4100), reminderId('7')]).toEqual([4100, 7]);
  });

  it('sets the reminders again at each start in a browser, where they last only as long as the page', async () => {
    now('2022-11-01T08:00:00Z');
    const t = await loaded(
      {
        [StorageKeys.AGENDA_EVENTS]: [1, 9],
        [AGENDA_ALERTS_KEY]: {
          1: { minutes: -60, lang: 'EN', start: '2022-11-10 10:30' },
          9: { minutes: -10, lang: 'IT', start: '2022-11-13 17:00' },
        },
      },
      { lasting: false },
    );
    await settle();
    // No save is made in this test: times, titles and languages are rebuilt from the stored
    // choices and the programme.
    expect([...t.notifications.scheduled.values()].map((r) => [r.id, r.title, r.at.toISOString()])).toEqual([
      [1, 'Opening of KALVO', '2022-11-10T08:30:00.000Z'],
      [9, 'Evento 9', '2022-11-13T15:50:00.000Z'],
    ]);
  });
});

describe('EventiService, a new programme and the saved events', () => {
  it('moves the reminder of a moved event and marks it until seen; cancels that of a dropped one', async () => {
    now('2022-11-01T08:00:00Z');
    const t = setUp({
      [StorageKeys.EVENTI]: PROGRAMME,
      [StorageKeys.EVENTI_UPTIME]: 1,
      [StorageKeys.AGENDA_EVENTS]: [1, 9],
      [AGENDA_ALERTS_KEY]: {
        1: { minutes: -60, lang: 'EN', start: '2022-11-10 10:30' },
        9: { minutes: -10, lang: 'EN', start: '2022-11-13 17:00' },
      },
    });
    // Just the day and start move; `ORARIO` keeps its old text. The body below therefore still
    // reads 10:30 - 11:30, while the reminder follows 12:00 in Rome: 11:00 UTC, less an hour
    // 10:00.
    const moved = { ...OPENING, DATA: '2022-11-11', ORA: '12:00' };
    await load(t, 2, { events: [moved, SEVEN] });

    expect(t.notifications.cancelled).toEqual(expect.arrayContaining([1, 9]));
    expect([...t.notifications.scheduled.values()].map((r) => [r.id, r.at.toISOString(), r.body])).toEqual([
      [1, '2022-11-11T10:00:00.000Z', '11/11/2022 10:30 - 11:30 - Conference room'],
    ]);
    expect(t.service.changedIds()).toEqual(new Set(['1']));
    // Event 9 left the programme, so it is no longer counted, yet its identifier stays stored.
    expect([t.service.agendaCnt(), t.store.peek(StorageKeys.AGENDA_EVENTS)]).toEqual([1, [1, 9]]);
    expect(t.published).toEqual([EVENTS_AGENDA_CHANGED, EVENTS_LOADED]);

    t.service.markSeen();
    await settle();
    expect(t.service.changedIds()).toEqual(new Set());
    // The record now holds the new start, so the same move is not reported again, and the entry of
    // the dropped event 9 is gone.
    expect(t.store.peek(AGENDA_ALERTS_KEY)).toEqual({
      1: { minutes: -60, lang: 'EN', start: '2022-11-11 12:00' },
    });
  });
});

describe('EventiService, calendar', () => {
  it('shares the events as one calendar file, each with the reminder chosen for it', async () => {
    now('2022-11-01T08:00:00Z');
    const t = setUp({ [StorageKeys.EVENTI]: PROGRAMME });
    await load(t, 'offline');
    // Only event 1 is saved; the other is shared without having been saved and gets no alarm.
    await t.service.agendaAdd(1, 'EN', -60);
    await t.service.addToCalendar([OPENING, SEVEN], 'EN', 'kalvo-events.ics');
    const [file, title] = t.share.mock.calls[0] as unknown as [
      { name: string; mimeType: string; data: string },
      string,
    ];
    expect([file.name, file.mimeType, title]).toEqual([
      'kalvo-events.ics',
      'text/calendar',
      'kalvo-events.ics',
    ]);
    expect(file.data.match(/BEGIN:VEVENT/g)).toHaveLength(2);
    // One trigger for two events, with -60 minutes written as minus one hour. The dot does not
    // match a carriage return, so the file's line endings stay out of the comparison.
    expect(file.data.match(/TRIGGER:.*/g)).toEqual(['TRIGGER:-PT1H']);
  });
});
