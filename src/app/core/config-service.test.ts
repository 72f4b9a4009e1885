/*
 * Exercises configuration start-up, feature switches, language choice and server translations
 * against in-memory stores, a fake device and a mocked HTTP backend. `setUp` seeds the stores and
 * builds the injector. `loadUntilRequest` then starts a load and hands back the open request, and
 * the test answers it and checks what the listener, the service and the store hold. `run` plays
 * the same part for translations, answering the update-time check first and the table download
 * second. Store writes are not awaited by the service, so tests call `settle` before looking at
 * what was written.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { FakeDevice, MemoryProtectedStore, MemoryStore } from '../platform/testing/fakes';
import { Logger } from '../platform/logger';
import { REFUSED_ANSWER } from './cached-data-set';
import { ConfigService, isConfigAnswer, isOlderVersion } from './config-service';
import { AppSettings, Endpoints, StorageKeys, TimeLimits, withQuery, type AppConfig } from './settings';
import { provideCoreTesting, settle, httpTesting, verifyHttpAfterEach } from './testing';

/**
 * Matched in full, query included, so a load that sends another version fails at `expectOne`.
 * Tests whose device reports a version pass their own address.
 */
const CONFIG = `${Endpoints.configUrl}?v=13.0.5`;
/**
 * The update-time check and the table download share one address; only this query tells the two
 * requests apart.
 */
const TRANS_TIME = `${Endpoints.transUrl}?updateTime=1`;

/**
 * The default seed carries the current data-structure version, so a load wipes nothing. A test
 * that passes its own record without `dbVersion` gets a wipe at load. Passing `undefined` keeps
 * the default seed while choosing another device.
 */
function setUp(
  initial: Record<string, unknown> = { dbVersion: AppSettings.db_version },
  device = new FakeDevice(),
) {
  const store = new MemoryStore(initial);
  const protectedStore = new MemoryProtectedStore();
  // Has to precede the first `TestBed.inject`, after which Angular refuses further configuration.
  // The store instances handed over here are also returned, so a test can make them fail after
  // `setUp` and before `load`.
  TestBed.configureTestingModule({ providers: provideCoreTesting({ store, protectedStore, device }) });
  const http = httpTesting();
  return {
    store,
    protectedStore,
    config: TestBed.inject(ConfigService),
    http,
    translate: TestBed.inject(TranslateService),
  };
}

/** Runs `load` up to the remote request, which the caller then answers. */
async function loadUntilRequest(t: ReturnType<typeof setUp>, url = CONFIG) {
  const delivered: AppConfig[] = [];
  // Registered before `load`: the service keeps one listener and replays nothing, so a delivery
  // made without a listener would be lost.
  t.config.getData((c) => delivered.push(c));
  // Resolves once the stored record is read and the request is out, without waiting for the
  // answer; otherwise this await would block the very caller that has to give it.
  await t.config.load();
  return { delivered, req: t.http.expectOne(url) };
}

verifyHttpAfterEach();

describe('isOlderVersion', () => {
  // Components compare as numbers: for 13.0.5 against 13.0.10 the third pair is 5 < 10, so the
  // result is true, where a text comparison would say the opposite. 13.0 against 13.0.5 ends after
  // two equal pairs and is not older. In 13.0.5 against 13.0 the missing component parses to NaN,
  // and neither `<` nor `>` holds, so it is not older either.
  it.each([
    ['13.0.5', '13.0.10', true],
    ['13.1.0', '13.0.9', false],
    ['13.0.5', '13.0.5', false],
    ['13.0', '13.0.5', false],
    ['13.0.5', '13.0', false],
    ['12.9.9', '13.0.0', true],
    ['14', '13.9.9', false],
  ])('installed %s against required %s: %s', (installed, required, older) => {
    expect(isOlderVersion(installed, required)).toBe(older);
  });
});

describe('withQuery', () => {
  it.each([
    ['/pub/config', '/pub/config?v=1'],
    ['https://h/pub/config?a=b', 'https://h/pub/config?a=b&v=1'],
    // Only a "?" after the first character counts as an existing query.
    ['?x', '?x?v=1'],
  ])('%s', (url, expected) => expect(withQuery(url, 'v=1')).toBe(expected));
});

describe('ConfigService.load', () => {
  // Only a stored number at or above the current version keeps the data. A missing version is not
  // a number and therefore counts as old, while a higher one is left alone.
  it.each([
    ['missing', undefined, true],
    ['lower', AppSettings.db_version - 1, true],
    ['equal', AppSettings.db_version, false],
    ['higher', AppSettings.db_version + 1, false],
  ])('a %s stored data-structure version wipes the store: %s', async (_case, stored, wiped) => {
    const t = setUp(
      stored === undefined ? { catalogo: { aziende: [] } } : { dbVersion: stored, catalogo: { aziende: [] } },
    );
    // The login and the user record live in the protected store, which the wipe must clear
    // together with the ordinary one.
    await t.protectedStore.set(StorageKeys.AUTHINFO, { authToken: 'a', refreshToken: 'r' });
    await t.protectedStore.set(StorageKeys.USERINFO, { user: { nome: 'Anna' }, updatedAt: 1 });
    const { req } = await loadUntilRequest(t);
    req.flush({});
    // The wipe is over when `load` resolves, but the new version number is written without being
    // awaited.
    await settle();
    expect(t.store.peek('catalogo') === undefined).toBe(wiped);
    expect((await t.protectedStore.get(StorageKeys.AUTHINFO)) === null).toBe(wiped);
    expect((await t.protectedStore.get(StorageKeys.USERINFO)) === null).toBe(wiped);
    expect(t.store.peek(StorageKeys.DB_VERSION)).toBe(wiped ? AppSettings.db_version : (stored ?? null));
  });

  it('overlays every top-level field of the remote record, stores it and delivers once', async () => {
    // `extra` is in neither the remote answer nor the built-in settings, so finding it later
    // proves that the stored record was the base of the merge.
    const stored = { ...AppSettings, chosen_lang: 'it', extra: 'kept' };
    const t = setUp({ dbVersion: AppSettings.db_version, appConfig: stored });
    const { delivered, req } = await loadUntilRequest(t);
    expect(req.request.method).toBe('GET');
    // The stored record is already in use while the request is still open; screens need not wait
    // for the network.
    expect(t.config.get()?.chosen_lang).toBe('it');
    req.flush({
      v_app_required: '13.1.0',
      feats_config: { catalogo: true },
      unknown_field: 1,
      chosen_lang: 'en',
    });
    // No `settle` is needed here: the merge and the delivery run synchronously inside `flush`.
    // Only the store write checked further down is asynchronous.
    expect(delivered).toHaveLength(1);
    expect(delivered[0]).toMatchObject({
      v_app_required: '13.1.0',
      unknown_field: 1,
      extra: 'kept',
      chosen_lang: 'it',
    });
    await settle();
    expect(t.store.peek(StorageKeys.APP_CONFIG)).toEqual(delivered[0]);
  });

  it('delivers the built-in configuration when the service is unreachable', async () => {
    const t = setUp();
    const { delivered, req } = await loadUntilRequest(t);
    req.error(new ProgressEvent('error'));
    expect(delivered).toEqual([expect.objectContaining({ v_app_required: '13.0.5', langs: ['it', 'en'] })]);
    // Only a merged remote answer is written back. Storing the built-in record after a failure
    // would make it look like one received earlier.
    expect(t.store.peek(StorageKeys.APP_CONFIG)).toBeUndefined();
  });

  it('takes an answer that is not a record as a failure', async () => {
    const t = setUp();
    const { delivered, req } = await loadUntilRequest(t);
    req.flush(['not', 'a', 'record']);
    expect(delivered).toHaveLength(1);
    // Spreading a list into the configuration would copy its items under index keys, with 'not'
    // under '0'. Its absence shows that the answer was refused before the merge.
    expect(delivered[0]?.['0']).toBeUndefined();
    expect(t.store.peek(StorageKeys.APP_CONFIG)).toBeUndefined();
  });

  it('asks with the installed version when the app runs installed', async () => {
    const t = setUp(undefined, new FakeDevice(true, 'android', '13.2.0'));
    const { req } = await loadUntilRequest(t, `${Endpoints.configUrl}?v=13.2.0`);
    req.flush({ v_app_required: '13.2.1' });
    // Required 13.2.1 against installed 13.2.0: the first two pairs are equal, then 0 < 1, so an
    // update is needed. The required version comes from the answer just merged.
    expect(await t.config.isUpdateNeeded()).toBe(true);
  });
});

describe('ConfigService.load always delivers', () => {
  it('sends the request while the store is still being read, and merges an early answer over the stored record', async () => {
    const t = setUp({ dbVersion: AppSettings.db_version, appConfig: { ...AppSettings, extra: 'kept' } });
    const release = t.store.holdReads(StorageKeys.APP_CONFIG);
    const delivered: AppConfig[] = [];
    t.config.getData((c) => delivered.push(c));
    // Not awaited, because `load` cannot finish while the read of the stored record is held. For
    // the same reason `loadUntilRequest` cannot serve here.
    const loading = t.config.load();
    // The version look-up is asynchronous and precedes the request, so the request is only out
    // after this.
    await settle();
    // Out before the stored record is in, and answered before it too.
    t.http.expectOne(CONFIG).flush({ v_app_required: '13.1.0' });
    // The answer is kept aside until there is a stored record to merge it over; delivering now
    // would lose `extra`.
    expect(delivered).toEqual([]);
    release();
    await loading;
    expect(delivered).toEqual([expect.objectContaining({ v_app_required: '13.1.0', extra: 'kept' })]);
    expect(t.config.get()).toEqual(delivered[0]);
  });

  class BrokenVersionDevice extends FakeDevice {
    override appVersion(): Promise<string | null> {
      return Promise.reject(new Error('App.getInfo failed'));
    }
  }

  it.each([
    {
      name: 'the data-structure version cannot be read: nothing is wiped',
      stored: { dbVersion: AppSettings.db_version, catalogo: { aziende: [] } },
      // An unreadable version is not treated as a missing one: the check returns before clearing,
      // so a passing read error does not cost the visitor's data.
      breakStore: (s: MemoryStore) => s.unreadableKeys.add(StorageKeys.DB_VERSION),
      catalogueKept: true,
      dbVersion: AppSettings.db_version,
    },
    {
      name: 'the stored configuration cannot be read: the built-in one serves',
      stored: { dbVersion: AppSettings.db_version, catalogo: { aziende: [] } },
      breakStore: (s: MemoryStore) => s.unreadableKeys.add(StorageKeys.APP_CONFIG),
      catalogueKept: true,
      dbVersion: AppSettings.db_version,
    },
    {
      name: 'the wipe fails: the old version stays, so the next start wipes again',
      stored: { dbVersion: 1, catalogo: { aziende: [] } },
      // The version is written only after both stores were cleared. With the clear rejected it
      // stays at 1, which is what makes the next start try again.
      breakStore: (s: MemoryStore) => (s.failClear = true),
      catalogueKept: true,
      dbVersion: 1,
    },
  ])('$name', async ({ stored, breakStore, catalogueKept, dbVersion }) => {
    const t = setUp(stored);
    breakStore(t.store);
    const { delivered, req } = await loadUntilRequest(t);
    req.flush({ v_app_required: '13.0.5' });
    await settle();
    expect(delivered).toEqual([expect.objectContaining({ langs: ['it', 'en'], v_app_required: '13.0.5' })]);
    expect(t.store.peek('catalogo') !== undefined).toBe(catalogueKept);
    expect(t.store.peek(StorageKeys.DB_VERSION)).toBe(dbVersion);
  });

  it('a protected store that fails to wipe does not stop the start either', async () => {
    // An empty store has no version, so a wipe is attempted. The ordinary store clears and the
    // protected one does not; one failure of the two is enough to withhold the version.
    const t = setUp({});
    t.protectedStore.inner.failClear = true;
    const { delivered, req } = await loadUntilRequest(t);
    req.flush({});
    await settle();
    expect(delivered).toHaveLength(1);
    expect(t.store.peek(StorageKeys.DB_VERSION)).toBeUndefined();
  });

  it('a failing version look-up asks with the built-in version', async () => {
    const t = setUp(undefined, new BrokenVersionDevice(true, 'android'));
    const { delivered, req } = await loadUntilRequest(t, `${Endpoints.configUrl}?v=13.0.5`);
    req.flush({ v_app_required: '13.0.5' });
    expect(delivered).toHaveLength(1);
    // The version is looked up a second time here and fails again, so the built-in 13.0.5 is
    // compared with the required 13.0.5, and equal is not older.
    expect(await t.config.isUpdateNeeded()).toBe(false);
  });

  it('a configuration request that never answers gives up at the time limit, as offline', async () => {
    // Only timers are faked, so the promises inside `load` still settle by themselves. It must
    // happen before the load, or the time limit would run on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      const t = setUp({
        dbVersion: AppSettings.db_version,
        appConfig: { ...AppSettings, chosen_lang: 'it' },
      });
      const { delivered, req } = await loadUntilRequest(t);
      // One millisecond short of the limit nothing is delivered; the next one cancels the request
      // and takes the same path as a network failure, which delivers the stored record.
      vi.advanceTimersByTime(TimeLimits.config - 1);
      expect(delivered).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(req.cancelled).toBe(true);
      expect(delivered).toEqual([expect.objectContaining({ chosen_lang: 'it' })]);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('a remote configuration the app cannot read', () => {
  // A field that is left out passes, since the held value stays. Null is accepted for
  // `feats_config`, because the switches then come from `feats_default`, but not for
  // `feats_default`, which has nothing behind it.
  it.each([
    [
      'fields the app reads, of their kinds',
      { langs: ['it'], default_lang: 'it', v_app_required: '13.1' },
      true,
    ],
    ['switches, or none to fall back on the defaults', { feats_default: {}, feats_config: null }, true],
    ['a required version as a number', { v_app_required: 14 }, true],
    ['fields the app does not read, of any kind', { banner: 'x', develop: 'maybe' }, true],
    ['switches that are a text', { feats_config: 'none' }, false],
    ['default switches that are null', { feats_default: null }, false],
    ['languages that are a text', { langs: 'it,en' }, false],
    ['a language that is a number', { langs: ['it', 5] }, false],
    ['a default language that is a list', { default_lang: ['en'] }, false],
    ['a required version that is a record', { v_app_required: { major: 13 } }, false],
    ['a list', [{ langs: ['it'] }], false],
  ])('%s: %s', (_case, value, readable) => {
    expect(isConfigAnswer(value)).toBe(readable);
  });

  it('is refused and logged: the stored configuration stays in use and in the store', async () => {
    const stored = { ...AppSettings, feats_config: { catalogo: true } };
    const t = setUp({ dbVersion: AppSettings.db_version, appConfig: stored });
    const warn = vi.spyOn(TestBed.inject(Logger), 'warn').mockImplementation(() => undefined);
    vi.spyOn(TestBed.inject(Logger), 'log').mockImplementation(() => undefined);
    const { delivered, req } = await loadUntilRequest(t);
    // The required version is well formed by itself, yet it must not get through: an answer is
    // taken or refused whole. Were it merged field by field, 99.0.0 would demand an update.
    req.flush({ feats_config: 'none', v_app_required: '99.0.0' });
    await settle();
    expect(delivered).toEqual([stored]);
    expect(t.config.isBoxEnabled('catalogo')).toBe(true);
    expect(await t.config.isUpdateNeeded()).toBe(false);
    expect(t.store.peek(StorageKeys.APP_CONFIG)).toEqual(stored);
    expect(warn).toHaveBeenCalledWith(REFUSED_ANSWER, StorageKeys.APP_CONFIG);
  });

  it('stored by an earlier run, gives way to the built-in one on an offline start', async () => {
    const t = setUp({
      dbVersion: AppSettings.db_version,
      appConfig: { ...AppSettings, feats_config: 'none' },
    });
    const { delivered, req } = await loadUntilRequest(t);
    req.error(new ProgressEvent('error'));
    await settle();
    expect(delivered).toEqual([AppSettings]);
    // With the stored text 'none' in use, looking up a switch would give undefined and so off. On
    // shows that the built-in defaults are in force.
    expect(t.config.isBoxEnabled('catalogo')).toBe(true);
  });
});

describe('ConfigService.isBoxEnabled', () => {
  it('is off for every feature until the configuration is known', () => {
    // `load` is not called, so the service holds no configuration at all, not even the built-in
    // one.
    const t = setUp();
    expect(
      ['catalogo', 'info', 'events', 'biglietteria', 'stand_maps'].map((k) =>
        t.config.isBoxEnabled(k as never),
      ),
    ).toEqual([false, false, false, false, false]);
  });

  it.each([
    [
      'without feats_config: the built-in defaults',
      {},
      { catalogo: true, info: true, events: true, biglietteria: true, stand_maps: false },
    ],
    [
      'feats_config alone decides, a missing key is off',
      { feats_config: { catalogo: false } },
      { catalogo: false, info: false, events: false, biglietteria: false, stand_maps: false },
    ],
    [
      'feats_config turns stand maps on',
      { feats_config: { stand_maps: true } },
      { catalogo: false, stand_maps: true },
    ],
  ])('%s', async (_name, remote, expected) => {
    const t = setUp();
    const { req } = await loadUntilRequest(t);
    req.flush(remote);
    // A `feats_config` record replaces the defaults as a whole: with `{ catalogo: false }`, `info`
    // is off although its default is on. The key is compared along with its value so that a
    // failure names the switch.
    for (const [key, on] of Object.entries(expected))
      expect([key, t.config.isBoxEnabled(key as never)]).toEqual([key, on]);
  });
});

describe('ConfigService.setLanguage', () => {
  it('stores the choice and switches the language', async () => {
    const t = setUp();
    const { req } = await loadUntilRequest(t);
    req.flush({});
    // Needs a loaded configuration: before one is held, the language would switch but nothing
    // would be stored.
    t.config.setLanguage('it');
    await settle();
    expect(t.config.getLanguage()).toBe('it');
    expect(t.config.getLangUpper()).toBe('IT');
    expect((t.store.peek(StorageKeys.APP_CONFIG) as AppConfig).chosen_lang).toBe('it');
  });
});

describe('ConfigService.loadServiceTranslations', () => {
  // Partial on purpose: `nested.a` is missing from both languages, so reading it after the merge
  // shows whether the texts from the files survived.
  const SERVER = {
    translations: {
      en: { hello: 'Hello from the fair', login: { logout: 'Log out' } },
      it: { nested: { b: 'B-server' } },
    },
  };

  async function run(
    t: ReturnType<typeof setUp>,
    answers: { time?: unknown | 'fail'; table?: unknown | 'fail' },
  ) {
    // Loads the English file first, as the start-up would, so the server texts are merged over a
    // table that is already held.
    await firstValueFrom(t.translate.use('en'));
    // Left pending, since it waits for the answers given below.
    const done = t.config.loadServiceTranslations();
    await settle();
    const timeReq = t.http.expectOne(TRANS_TIME);
    if (answers.time === 'fail') timeReq.error(new ProgressEvent('error'));
    else timeReq.flush(answers.time ?? null);
    await settle();
    // Leaving out `table` states that no download is expected. If one were sent all the same,
    // nobody would answer it and `done` would stay pending.
    if (answers.table !== undefined) {
      const tableReq = t.http.expectOne(Endpoints.transUrl);
      if (answers.table === 'fail') tableReq.error(new ProgressEvent('error'));
      else tableReq.flush(answers.table);
    }
    await done;
    // The downloaded table is applied without waiting for its store writes, so they get their turn
    // here.
    await settle();
  }

  it('downloads a missing table, stores table then time, and merges it over the files', async () => {
    const t = setUp();
    await run(t, { time: 42, table: SERVER });
    expect(t.translate.instant('hello')).toBe('Hello from the fair');
    expect(t.translate.instant('login.logout')).toBe('Log out');
    expect(t.translate.instant('nested.a')).toBe('A');
    // The other language's file is loaded and merged entry by entry.
    expect(t.translate.instant('nested.b', undefined, 'it')).toBe('B-server');
    expect(t.translate.instant('nested.a', undefined, 'it')).toBe('A-it');
    expect(t.store.peek(StorageKeys.TRANSLATIONS)).toEqual(SERVER);
    expect(t.store.peek(StorageKeys.TRANSLATIONS_UPTIME)).toBe(42);
    // The order matters: a time stored ahead of its table would, if the table write then failed,
    // declare an outdated copy current.
    expect(t.store.log.filter((l) => l.startsWith('set'))).toEqual([
      'set translations',
      'set translationsUptime',
    ]);
  });

  it('uses the stored table when its update time is still current', async () => {
    const t = setUp({ dbVersion: AppSettings.db_version, translations: SERVER, translationsUptime: 42 });
    await run(t, { time: 42 });
    expect(t.translate.instant('hello')).toBe('Hello from the fair');
  });

  it('downloads again when the update time changed', async () => {
    const t = setUp({ dbVersion: AppSettings.db_version, translations: SERVER, translationsUptime: 41 });
    await run(t, { time: 42, table: { translations: { en: { hello: 'Newer' } } } });
    expect(t.translate.instant('hello')).toBe('Newer');
    expect(t.store.peek(StorageKeys.TRANSLATIONS_UPTIME)).toBe(42);
  });

  it('offline, applies the stored table instead of losing its texts', async () => {
    const t = setUp({ dbVersion: AppSettings.db_version, translations: SERVER, translationsUptime: 42 });
    await run(t, { time: 'fail' });
    expect(t.translate.instant('login.logout')).toBe('Log out');
  });

  it('a malformed answer with nothing stored applies nothing and stores nothing', async () => {
    const t = setUp();
    // The key is `translation`, not `translations`, so the answer is refused. Its time 7 must not
    // be stored either, or it would vouch for a table that is not there.
    await run(t, { time: 7, table: { translation: {} } });
    expect(t.translate.instant('hello')).toBe('Hello');
    expect(t.store.peek(StorageKeys.TRANSLATIONS)).toBeUndefined();
    expect(t.store.peek(StorageKeys.TRANSLATIONS_UPTIME)).toBeUndefined();
  });

  // The service logs this same text for a failed update-time check and for a failed table
  // download, which is why it appears twice when both fail.
  const CHECK_FAILED = "Errore nel download dell'aggiornamento delle traduzioni";
  const RELOAD = 'Traduzioni mancanti o non aggiornate. Riscarico.';
  const NOT_RECOVERED = 'Errore nel recupero delle traduzioni dal service.';
  const APPLIED = 'Carico in memoria le traduzioni dinamiche';

  // `APPLIED` closes the list exactly when there is a table to merge, downloaded or stored.
  // `CHECK_FAILED` is absent from the last case because that answer did arrive and was merely
  // refused.
  it.each([
    {
      name: 'a failed check with nothing stored still downloads the table',
      stored: {},
      answers: { time: 'fail', table: SERVER },
      lines: [CHECK_FAILED, RELOAD, APPLIED],
      hello: 'Hello from the fair',
    },
    {
      name: 'a failed check and a failed download with nothing stored apply nothing',
      stored: {},
      answers: { time: 'fail', table: 'fail' },
      lines: [CHECK_FAILED, RELOAD, CHECK_FAILED, NOT_RECOVERED],
      hello: 'Hello',
    },
    {
      name: 'a failed check with a table stored applies it without a download',
      stored: { translations: SERVER, translationsUptime: 42 },
      answers: { time: 'fail' },
      lines: [CHECK_FAILED, APPLIED],
      hello: 'Hello from the fair',
    },
    {
      name: 'a failed download of a newer table logs the failed download, and the stored table applies',
      stored: { translations: SERVER, translationsUptime: 41 },
      answers: { time: 42, table: 'fail' },
      lines: [RELOAD, CHECK_FAILED, NOT_RECOVERED, APPLIED],
      hello: 'Hello from the fair',
    },
    {
      name: 'a table without translations is no failed download: only its absence is logged',
      stored: {},
      answers: { time: 42, table: { translations: 'none' } },
      lines: [RELOAD, NOT_RECOVERED],
      hello: 'Hello',
    },
  ])('$name', async ({ stored, answers, lines, hello }) => {
    const t = setUp({ dbVersion: AppSettings.db_version, ...stored });
    const logs = vi.spyOn(TestBed.inject(Logger), 'log').mockImplementation(() => undefined);
    vi.spyOn(TestBed.inject(Logger), 'warn').mockImplementation(() => undefined);
    await run(t, answers);
    // Compares the complete sequence, so an extra or reordered log line fails too. Only the
    // message is taken; the error details that follow it are ignored.
    expect(logs.mock.calls.map((c) => c[0])).toEqual(lines);
    expect(t.translate.instant('hello')).toBe(hello);
  });

  it('a table downloaded without its time is stored without one, so the next start downloads it again', async () => {
    const t = setUp({ dbVersion: AppSettings.db_version, translationsUptime: 41 });
    // A table that cannot be read counts as none stored, which sends the failed check on to a
    // download without a time.
    t.store.unreadableKeys.add(StorageKeys.TRANSLATIONS);
    await run(t, { time: 'fail', table: SERVER });
    t.store.unreadableKeys.clear();
    expect(t.store.peek(StorageKeys.TRANSLATIONS)).toEqual(SERVER);
    // The old 41 has to go: the server reports 41 at the next start, and a match would pass off a
    // table of unknown age as current.
    expect(t.store.peek(StorageKeys.TRANSLATIONS_UPTIME)).toBeUndefined();

    // Resetting the module discards this HTTP controller, so its leftover requests are checked
    // first.
    t.http.verify();
    TestBed.resetTestingModule();
    // Simulates the next start: a new injector over the same contents. The store holds JSON text,
    // which is parsed back into seed values.
    const next = setUp(Object.fromEntries([...t.store.data].map(([k, v]) => [k, JSON.parse(v)])));
    await run(next, { time: 41, table: { translations: { en: { hello: 'Current' } } } });
    expect(next.translate.instant('hello')).toBe('Current');
    expect(next.store.peek(StorageKeys.TRANSLATIONS_UPTIME)).toBe(41);
  });

  it('a table the store refuses leaves the old update time, so the next start asks again', async () => {
    const t = setUp({ dbVersion: AppSettings.db_version, translations: SERVER, translationsUptime: 41 });
    t.store.failingKeys.add(StorageKeys.TRANSLATIONS);
    await run(t, { time: 42, table: { translations: { en: { hello: 'Newer' } } } });
    // A refused write does not hold back the texts: the new table serves this run from memory.
    // Since 41 stays stored and the server says 42, the next start downloads again.
    expect(t.translate.instant('hello')).toBe('Newer');
    expect(t.store.peek(StorageKeys.TRANSLATIONS_UPTIME)).toBe(41);
  });
});
