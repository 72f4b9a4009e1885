/*
 * Runs the catalogue service against Angular's HTTP testing backend and an in-memory store, then
 * checks what reaches the listener, the store and the log. A test seeds the store through `setUp`,
 * starts `load` in `answerCheck` with an answer to the update-time check, and goes on to
 * `download` where a data request should follow. That order matters: the data request exists only
 * once the check is answered and the stored catalogue has been read, and `expectOne` throws when
 * it finds no request. The later blocks cover the shape guard, the look-ups, and the signals for a
 * missing catalogue, the data's date and download progress.
 */
import { HttpEventType, HttpHeaderResponse, HttpHeaders } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { DataDate } from '../core/data-date';
import { TestBed } from '@angular/core/testing';
import { Logger } from '../platform/logger';
import { Endpoints, StorageKeys, TimeLimits } from '../core/settings';
import { provideCoreTesting, settle, httpTesting, verifyHttpAfterEach } from '../core/testing';
import { MemoryStore } from '../platform/testing/fakes';
import type { Catalogo } from './catalogo';
import { CatalogoService, isCatalogo } from './catalogo-service';

/**
 * `expectOne` given a string compares the whole URL with its query, so this one and `DATA` do not
 * match each other's request although they share a path.
 */
const CHECK = `${Endpoints.catalogoUrl}?updateTime=1`;
const DATA = Endpoints.catalogoUrl;

/**
 * One name fills the three name fields. `fields` is spread last, so a test can add links such as
 * `SETTORI` or override a default; without it the exhibitor stands in hall 1, stand A1.
 */
function exhibitor(CODICE: string, RS_SORT: string, fields: Record<string, unknown> = {}) {
  return {
    CODICE,
    RAGSOC: RS_SORT,
    RAGIONESOC: RS_SORT,
    RS_SORT,
    PAD: ['1'],
    PAD_STANDS: ['1;A1'],
    ...fields,
  };
}

/**
 * The first exhibitor's code tells the two fixtures apart: `OLD` here, `B` in `FRESH`. Many tests
 * compare just that code to learn which catalogue is in use.
 */
const STORED = {
  aziende: [exhibitor('OLD', 'OLD SPA')],
  settori: [],
  merceologie: [],
  padiglioni: [{ PAD: '1', PAD_IT: 'Padiglione 1', PAD_EN: 'Hall 1' }],
};
/**
 * B stands before A, which separates catalogue order from sorted order: `currentResource` gives B,
 * A while the sector look-up gives A, B. The time stored after a download is the check's answer,
 * not the `updateTime` in this body: answered 8, the store holds 8 and not 20.
 */
const FRESH = {
  aziende: [
    exhibitor('B', 'beta', { SETTORI: ['S1'], LISTA_PRODOTTI: ['P2', 'P1'] }),
    exhibitor('A', 'Alpha', { SETTORI: ['S1'] }),
  ],
  settori: [{ CODICE_SETTORE: 'S1', DESCR_IT: 'Trattori', DESCR_EN: 'Tractors' }],
  merceologie: [
    { CODICE_PRODOTTO: 'P1', DESCR_IT: 'Uno', DESCR_EN: 'One' },
    { CODICE_PRODOTTO: 'P2', DESCR_IT: 'Due', DESCR_EN: 'Two' },
  ],
  padiglioni: [{ PAD: '1', PAD_IT: 'Padiglione 1', PAD_EN: 'Hall 1' }],
  updateTime: 20,
};

verifyHttpAfterEach();

/**
 * The module must be configured before the first `inject`. Both logger methods are silenced but
 * only `log` is kept for assertions, so a warning about an unreadable or unsaved catalogue does
 * not appear in `logs`.
 */
function setUp(initial: Record<string, unknown> = {}) {
  const store = new MemoryStore(initial);
  TestBed.configureTestingModule({ providers: provideCoreTesting({ store }) });
  const http = httpTesting();
  const logger = TestBed.inject(Logger);
  const logs = vi.spyOn(logger, 'log').mockImplementation(() => undefined);
  vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
  const service = TestBed.inject(CatalogoService);
  const delivered: Catalogo[] = [];
  // Registered before any `load`, because the catalogue is told once per load and a later listener
  // would miss it. A test that calls `getData` again takes this slot over, and `delivered` then
  // stays empty.
  service.getData((c) => delivered.push(c));
  return { store, http, logs, service, delivered };
}

type Env = ReturnType<typeof setUp>;

/**
 * Keeps the message alone. Details such as an error or an exhibitor code are dropped, so a refused
 * download and a missing connection read the same here.
 */
function logTexts(env: Env): unknown[] {
  return env.logs.mock.calls.map((c) => c[0]);
}

/** Runs `load` up to the update-time check and answers it. */
async function answerCheck(env: Env, answer: (req: ReturnType<HttpTestingController['expectOne']>) => void) {
  // Not awaited: the promise cannot settle before the check is answered below, or its time limit
  // passes.
  const done = env.service.load();
  await settle();
  const check = env.http.expectOne(CHECK);
  expect(check.request.method).toBe('GET');
  expect(check.request.headers.keys()).toEqual([]);
  answer(check);
  await settle();
  // Wrapped: an async function returning the promise itself would wait for it.
  return { done };
}

/**
 * Needs `answerCheck` to have run with an answer that calls for a download; `expectOne` fails on
 * no data request and on two alike.
 */
async function download(env: Env, answer: (req: ReturnType<HttpTestingController['expectOne']>) => void) {
  const req = env.http.expectOne(DATA);
  expect(req.request.method).toBe('GET');
  answer(req);
  await settle();
}

/**
 * A failure of the connection itself, with no HTTP response, unlike the flushed 500 and 503
 * answers.
 */
const offline = (req: ReturnType<HttpTestingController['expectOne']>) =>
  req.error(new ProgressEvent('error'));

describe('CatalogoService.load', () => {
  // The two getters differ before `load`: `currentResource` reads the index signal as it is, hence
  // undefined, while look-ups fall back to the empty index and answer with empty lists.
  it('holds nothing before the first load', () => {
    const env = setUp();
    expect(env.service.currentResource).toBeUndefined();
    expect(env.service.getAziende(['A'])).toEqual([]);
  });

  it('starts offline with nothing stored: one delivery of the empty catalogue, empty look-ups', async () => {
    const env = setUp();
    await answerCheck(env, offline);

    expect(env.delivered).toHaveLength(1);
    expect(env.delivered[0]).toBe(env.service.currentResource);
    expect(env.delivered[0]).toMatchObject({ aziende: [], settori: [], merceologie: [], padiglioni: [] });
    expect(env.service.getAziende(['A', 'B'])).toEqual([]);
    expect(env.service.getAzienda('A')).toBeUndefined();
    expect(env.service.getPad(env.service.getAzienda('A'), 'en', 'stand')).toBe('');
    expect(env.service.getPadStands(undefined, 'en', 'stand')).toEqual([]);
    expect(env.service.getSettori()).toEqual([]);
    expect(env.service.getProdotti()).toEqual([]);
    expect(env.service.getAziendeByPad('1')).toEqual([]);
    expect(logTexts(env)).toContain('Connessione assente');
    expect(logTexts(env)).toContain('Azienda non trovata. CODICE:');
    // Offline start writes nothing: storing the empty catalogue would make the next start take it
    // for a downloaded one.
    expect(env.store.log.filter((l) => l.startsWith('set'))).toEqual([]);
  });

  it('logs "Connessione assente" on an HTTP error at the check and keeps the stored catalogue', async () => {
    const env = setUp({ [StorageKeys.CATALOGO]: STORED, [StorageKeys.CATALOGO_UPTIME]: 7 });
    await answerCheck(env, (req) => req.flush('down', { status: 503, statusText: 'Unavailable' }));

    expect(env.delivered.map((c) => c.aziende[0].CODICE)).toEqual(['OLD']);
    expect(logTexts(env)).toEqual(['Connessione assente']);
  });

  it.each([
    [
      'a current catalogue is kept',
      { [StorageKeys.CATALOGO]: STORED, [StorageKeys.CATALOGO_UPTIME]: 7 },
      'OLD',
    ],
    ['nothing stored is downloaded', {}, 'B'],
  ])(
    'sends the update check before the stored catalogue is read, and decides after: %s',
    async (_case, initial, first) => {
      const env = setUp(initial);
      const release = env.store.holdReads(StorageKeys.CATALOGO);
      const done = env.service.load();
      await settle();
      // The check is found while the catalogue read is still held back, so it did not wait for the
      // store. The answer 7 is then judged by what the read brings: equal to the stored 7 it keeps
      // `OLD`, with nothing stored it leads to a download.
      env.http.expectOne(CHECK).flush(7);
      await settle();
      // No decision while the store has not said what it holds.
      env.http.expectNone(DATA);
      expect(env.delivered).toEqual([]);
      release();
      await settle();
      if (first === 'B') env.http.expectOne(DATA).flush(FRESH);
      await done;
      expect(env.delivered.map((c) => c.aziende[0].CODICE)).toEqual([first]);
    },
  );

  // Only a greater time brings a download: against the stored 7, both 7 and 6 count as current.
  it.each([
    ['equal', 7],
    ['smaller', 6],
  ])('does not download when the service time is %s', async (_case, answered) => {
    const env = setUp({ [StorageKeys.CATALOGO]: STORED, [StorageKeys.CATALOGO_UPTIME]: 7 });
    await answerCheck(env, (req) => req.flush(answered));

    expect(env.delivered).toHaveLength(1);
    expect(env.delivered[0].aziende[0].CODICE).toBe('OLD');
    expect(logTexts(env)).toEqual(['catalogo già aggiornato']);
  });

  // In the last case the times are equal, 7 and 7, and would mean current; the download happens
  // because no catalogue was read. The answered time is stored as it came, so `'2022'` stays a
  // text.
  it.each([
    ['nothing stored', {}, 1],
    ['zero stored', { [StorageKeys.CATALOGO]: STORED, [StorageKeys.CATALOGO_UPTIME]: 0 }, 1],
    ['an empty text stored', { [StorageKeys.CATALOGO]: STORED, [StorageKeys.CATALOGO_UPTIME]: '' }, '2022'],
    ['a later time', { [StorageKeys.CATALOGO]: STORED, [StorageKeys.CATALOGO_UPTIME]: 7 }, 8],
    ['a time without its catalogue', { [StorageKeys.CATALOGO_UPTIME]: 7 }, 7],
  ])('downloads with %s, then stores the answer and its time', async (_case, initial, answered) => {
    const env = setUp(initial);
    const { done } = await answerCheck(env, (req) => req.flush(answered));
    await download(env, (req) => req.flush(FRESH));
    await done;
    // `load` does not wait for the store. The date is recorded once `saved` resolves, so the
    // writes are looked at after one more `settle`.
    await settle();

    expect(env.delivered).toHaveLength(1);
    expect(env.delivered[0]).toBe(env.service.currentResource);
    expect(env.service.currentResource?.aziende.map((a) => a.CODICE)).toEqual(['B', 'A']);
    expect(env.store.peek(StorageKeys.CATALOGO)).toEqual(FRESH);
    expect(env.store.peek(StorageKeys.CATALOGO_UPTIME)).toBe(answered);
    // The time is written only after the catalogue, and the data's date once both are.
    const writes = env.store.log.filter((l) => l.startsWith('set'));
    expect(writes).toEqual([
      `set ${StorageKeys.CATALOGO}`,
      `set ${StorageKeys.CATALOGO_UPTIME}`,
      `set ${StorageKeys.DATA_DATE}`,
    ]);
    expect(logTexts(env)).toEqual(['catalogo scaricato']);
  });

  // The last three arrive with success but fail `isCatalogo`. `[FRESH]` is refused although it
  // holds a good catalogue, since the outer value must itself be a record.
  it.each([
    ['no connection', offline],
    [
      'an HTTP error',
      (req: ReturnType<HttpTestingController['expectOne']>) =>
        req.flush('x', { status: 500, statusText: 'Error' }),
    ],
    ['an array', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush([FRESH])],
    ['a text', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush('catalogo')],
    ['null', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush(null)],
  ])('keeps the old catalogue and its time when a newer one fails to arrive: %s', async (_case, answer) => {
    const env = setUp({ [StorageKeys.CATALOGO]: STORED, [StorageKeys.CATALOGO_UPTIME]: 7 });
    const { done } = await answerCheck(env, (req) => req.flush(8));
    await download(env, answer);
    await done;
    await settle();

    expect(env.delivered).toHaveLength(1);
    expect(env.delivered[0].aziende.map((a) => a.CODICE)).toEqual(['OLD']);
    expect(env.service.getAzienda('OLD')?.RAGSOC).toBe('OLD SPA');
    expect(env.store.peek(StorageKeys.CATALOGO)).toEqual(STORED);
    // Had the time moved to 8 beside the old catalogue, the next check answering 8 would call it
    // current and the newer one would not be fetched.
    expect(env.store.peek(StorageKeys.CATALOGO_UPTIME)).toBe(7);
    expect(logTexts(env)).toEqual(['Connessione assente']);
  });

  it('keeps the old time when the store refuses the catalogue, so the next start asks again', async () => {
    const env = setUp({ [StorageKeys.CATALOGO]: STORED, [StorageKeys.CATALOGO_UPTIME]: 7 });
    env.store.failingKeys.add(StorageKeys.CATALOGO);
    const { done } = await answerCheck(env, (req) => req.flush(8));
    await download(env, (req) => req.flush(FRESH));
    await done;
    await settle();

    // Memory and store part here: the screens get the new lists for this run, while the store
    // keeps the old time.
    expect(env.service.currentResource?.aziende.map((a) => a.CODICE)).toEqual(['B', 'A']);
    expect(env.store.peek(StorageKeys.CATALOGO_UPTIME)).toBe(7);
    expect(env.store.log).not.toContain(`set ${StorageKeys.CATALOGO_UPTIME}`);
  });

  it.each([
    ['the update check', false],
    ['the download', true],
  ])(
    '%s that never answers gives up at its time limit and keeps the stored catalogue',
    async (_case, checkAnswered) => {
      // Installed before `load`, so that its time limits run on the fake clock. Only the timer
      // functions are replaced; `Date` stays real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      try {
        // The keys are spelled out here and read back through `StorageKeys`, so renaming a
        // constant fails this test: copies stored under the old name would no longer be found.
        const env = setUp({ catalogo: STORED, catalogoUptime: 10 });
        const done = env.service.load();
        await settle();
        const check = env.http.expectOne(CHECK);
        let stalled = check;
        if (checkAnswered) {
          check.flush(20);
          await settle();
          stalled = env.http.expectOne(DATA);
        }
        vi.advanceTimersByTime(checkAnswered ? TimeLimits.download : TimeLimits.check);
        await done;
        // Giving up must abort the request as well as stop waiting for it.
        expect(stalled.cancelled).toBe(true);
        // In the download case the shorter configuration limit passes on the way and already tells
        // `OLD`; the end of `load` must not tell it a second time.
        expect(env.delivered.map((c) => c.aziende.map((a) => a.CODICE))).toEqual([['OLD']]);
        expect(env.store.peek(StorageKeys.CATALOGO_UPTIME)).toBe(10);
      } finally {
        // In `finally`, so that a failed assertion does not leave the fake clock to the tests that
        // follow.
        vi.useRealTimers();
      }
    },
  );

  describe('a newer catalogue slow to download', () => {
    beforeEach(() =>
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }),
    );
    afterEach(() => vi.useRealTimers());

    it('with a stored one, tells it at the configuration limit, and the download takes over when it lands', async () => {
      const env = setUp({ catalogo: STORED, catalogoUptime: 10 });
      const done = env.service.load();
      await settle();
      env.http.expectOne(CHECK).flush(20);
      await settle();
      const slow = env.http.expectOne(DATA);
      // One millisecond short of the limit nothing is told; the single millisecond added below
      // fires the timer, which pins the limit exactly.
      vi.advanceTimersByTime(TimeLimits.config - 1);
      await settle();
      expect(env.delivered).toEqual([]);
      vi.advanceTimersByTime(1);
      await settle();
      expect(env.delivered.map((c) => c.aziende[0].CODICE)).toEqual(['OLD']);
      expect(slow.cancelled).toBe(false);

      vi.advanceTimersByTime(20_000);
      slow.flush(FRESH);
      await settle();
      // Under the screens already drawn it is indexed in short slices: the one on show stays meanwhile.
      expect(env.service.currentResource?.aziende.map((a) => a.CODICE)).toEqual(['OLD']);
      // The index is replaced whole, so look-ups and `currentResource` change over together: A
      // stays unknown until the last slice is done.
      expect(env.service.getAzienda('A')).toBeUndefined();
      // The async variant lets promises run between timers, which the sliced build needs to go
      // from one slice to the next.
      await vi.advanceTimersByTimeAsync(20);
      await done;
      await settle();
      expect(env.service.currentResource?.aziende.map((a) => a.CODICE)).toEqual(['B', 'A']);
      expect(env.service.getAzienda('A')?.RAGSOC).toBe('Alpha');
      expect(env.store.peek(StorageKeys.CATALOGO_UPTIME)).toBe(20);
      // Told once: the lists read the service and follow it.
      expect(env.delivered).toHaveLength(1);
    });

    // The timer that tells early is started only when a stored catalogue was read. Here there is
    // none, so even 20 seconds past the limit the listener has heard nothing.
    it('with nothing stored, waits for the download, which is all there is to show', async () => {
      const env = setUp();
      const done = env.service.load();
      await settle();
      env.http.expectOne(CHECK).flush(20);
      await settle();
      const slow = env.http.expectOne(DATA);
      vi.advanceTimersByTime(TimeLimits.config + 20_000);
      await settle();
      expect(env.delivered).toEqual([]);
      slow.flush(FRESH);
      await done;
      expect(env.delivered.map((c) => c.aziende[0].CODICE)).toEqual(['B']);
    });
  });

  it('reads a stored catalogue that is not a record as none', async () => {
    const env = setUp({ [StorageKeys.CATALOGO]: ['broken'], [StorageKeys.CATALOGO_UPTIME]: 7 });
    const { done } = await answerCheck(env, offline);
    await done;
    expect(env.delivered[0]).toMatchObject({ aziende: [], settori: [], merceologie: [], padiglioni: [] });
  });

  it('ends without notice when nobody listens, and tells only the latest listener', async () => {
    const env = setUp();
    const earlier: Catalogo[] = [];
    env.service.getData((c) => earlier.push(c));
    const later: Catalogo[] = [];
    // The third listener registered, after the one in `setUp` and `earlier`; each took the slot
    // from the one before.
    env.service.getData((c) => later.push(c));
    await answerCheck(env, offline);
    expect(env.delivered).toEqual([]);
    expect(earlier).toEqual([]);
    expect(later).toHaveLength(1);
  });
});

describe('isCatalogo', () => {
  // A valid base from which most cases change one list. The exhibitor list is required; the other
  // three may be left out, but a null one is refused, because only `undefined` counts as absent.
  const lists = { aziende: [{ CODICE: 'A' }], settori: [], merceologie: [], padiglioni: [] };
  it.each([
    ['the four lists', lists, true],
    ['no exhibitors yet', { ...lists, aziende: [] }, true],
    ['a list left out but the exhibitors', { aziende: [] }, true],
    ['exhibitors that are a text', { ...lists, aziende: 'none' }, false],
    ['no exhibitor list', { settori: [], merceologie: [], padiglioni: [] }, false],
    ['a sector list that is a record', { ...lists, settori: {} }, false],
    ['a hall list that is null', { ...lists, padiglioni: null }, false],
    ['an exhibitor that is a text', { ...lists, aziende: [{ CODICE: 'A' }, 'B'] }, false],
    ['a product that is null', { ...lists, merceologie: [null] }, false],
    ['the lists inside a list', [lists], false],
  ])('%s: %s', (_case, value, readable) => {
    expect(isCatalogo(value)).toBe(readable);
  });

  // The unreadable copy is read as none, which overrules the equal times, 20 and 20.
  it('a catalogue stored in a shape no screen reads is downloaded again though its time is current', async () => {
    const env = setUp({ [StorageKeys.CATALOGO]: { aziende: 'none' }, [StorageKeys.CATALOGO_UPTIME]: 20 });
    const { done } = await answerCheck(env, (req) => req.flush(20));
    await download(env, (req) => req.flush(FRESH));
    await done;
    expect(env.service.currentResource?.aziende.map((a) => a.CODICE)).toEqual(['B', 'A']);
  });
});

describe('CatalogoService look-ups', () => {
  async function loaded() {
    const env = setUp();
    const { done } = await answerCheck(env, (req) => req.flush(1));
    await download(env, (req) => req.flush(FRESH));
    await done;
    return env;
  }

  it('answers from the downloaded catalogue with its own records', async () => {
    const { service } = await loaded();
    // Taken in catalogue order, so B comes first.
    const [b, a] = service.currentResource?.aziende ?? [];
    expect(service.getAzienda('A')).toBe(a);
    // Codes pick exhibitors but set neither order nor count: A, B, A gives B and A once each.
    expect(service.getAziende(['A', 'B', 'A'])).toEqual([b, a]);
    const [settore] = service.getSettori();
    expect(service.getSettore('S1')).toBe(settore);
    // Sorted, Alpha before beta, against the catalogue's B, A. The products further down keep the
    // exhibitor's own order instead, P2 before P1.
    expect(service.getAziendeSettore(settore)).toEqual([a, b]);
    expect(service.getAziendeProdotto(service.getProdotto('P1'))).toEqual([b]);
    expect(service.getAziendeByPad('1')).toEqual([a, b]);
    expect(service.getProdottiByAzienda(b).map((p) => p.CODICE_PRODOTTO)).toEqual(['P2', 'P1']);
    expect(service.getProdotti()).toBe(service.currentResource?.merceologie);
    // The entry `1;A1` is split into hall and stand, the hall's code is replaced by its name in
    // the asked language, and the given word goes between: `Padiglione 1`, `stand`, `A1`.
    expect(service.getPad(b, 'it', 'stand')).toBe('Padiglione 1 stand A1');
    expect(service.getPadStands(b, 'en', 'Stand')).toEqual([{ PAD: '1', STANDS_TEXT: ['Hall 1 Stand A1'] }]);
  });

  it('logs an unknown exhibitor code', async () => {
    const { service, logs } = await loaded();
    expect(service.getAzienda('Z')).toBeUndefined();
    expect(logs).toHaveBeenLastCalledWith('Azienda non trovata. CODICE:', 'Z');
  });
});

describe('CatalogoService for the visitor offline', () => {
  it.each([
    ['a first start offline', {}, offline, true],
    ['an offline start with a stored catalogue', { [StorageKeys.CATALOGO]: STORED }, offline, false],
  ] as const)('%s: missing is %s', async (_case, initial, answer, missing) => {
    const env = setUp(initial);
    // Still false although nothing is held: `missing` also needs `load` to have ended.
    expect(env.service.missing()).toBe(false);
    await answerCheck(env, answer);
    expect(env.service.missing()).toBe(missing);
  });

  it('a first download on its way is not missing; one that fails leaves the catalogue missing', async () => {
    const env = setUp();
    const { done } = await answerCheck(env, (req) => req.flush(1));
    // The empty index is already in place while the download runs, so an empty list alone does not
    // mean the catalogue is missing.
    expect(env.service.currentResource?.aziende).toEqual([]);
    expect(env.service.missing()).toBe(false);
    await download(env, offline);
    await done;
    expect(env.service.missing()).toBe(true);
  });

  it('dates the data when the service says they are current, and keeps the date offline', async () => {
    const env = setUp({ [StorageKeys.CATALOGO]: STORED, [StorageKeys.CATALOGO_UPTIME]: 7 });
    vi.spyOn(Date, 'now').mockReturnValue(1_766_570_000_000);
    await answerCheck(env, (req) => req.flush(7));
    await settle();
    expect(TestBed.inject(DataDate).date()).toBe(1_766_570_000_000);
    expect(env.store.peek(StorageKeys.DATA_DATE)).toBe(1_766_570_000_000);

    // A new injector is needed to play the next start; otherwise the same service would live on
    // with its index in memory. The store's entries are JSON texts, hence the parsing before they
    // seed the second store.
    TestBed.resetTestingModule();
    const next = setUp(Object.fromEntries([...env.store.data.entries()].map(([k, v]) => [k, JSON.parse(v)])));
    await answerCheck(next, offline);
    await settle();
    expect(TestBed.inject(DataDate).date()).toBe(1_766_570_000_000);
  });

  // The date follows the saved copy: when `saved` rejects, a warning is logged and the date stays
  // 5, matching the old catalogue the next start will read.
  it('a download that fails to store leaves the old date', async () => {
    const env = setUp({ [StorageKeys.CATALOGO]: STORED, [StorageKeys.CATALOGO_UPTIME]: 7, dataDate: 5 });
    env.store.failingKeys.add(StorageKeys.CATALOGO);
    const { done } = await answerCheck(env, (req) => req.flush(8));
    await download(env, (req) => req.flush(FRESH));
    await done;
    await settle();
    expect(env.store.peek(StorageKeys.CATALOGO)).toEqual(STORED);
    expect(env.store.peek(StorageKeys.CATALOGO_UPTIME)).toBe(7);
    expect(TestBed.inject(DataDate).date()).toBe(5);
  });

  it('tells the bytes of a download as they arrive, against the decoded length the service sends', async () => {
    const env = setUp();
    const { done } = await answerCheck(env, (req) => req.flush(1));
    const req = env.http.expectOne(DATA);
    expect(req.request.reportProgress).toBe(true);
    // The headers come before the progress events, so the whole is known from the first count. The
    // events' own total of 120 is passed over; with it, 400 received would exceed the whole.
    req.event(new HttpHeaderResponse({ headers: new HttpHeaders({ 'X-Decoded-Length': '1000' }) }));
    req.event({ type: HttpEventType.DownloadProgress, loaded: 400, total: 120 });
    expect(env.service.downloading()).toEqual({ received: 400, total: 1000 });
    req.event({ type: HttpEventType.DownloadProgress, loaded: 1000, total: 120 });
    expect(env.service.downloading()).toEqual({ received: 1000, total: 1000 });
    req.flush(FRESH);
    await done;
    // Cleared when the refresh ends, whatever its outcome, so no progress is left showing.
    expect(env.service.downloading()).toBeNull();
    expect(env.service.currentResource?.aziende).toHaveLength(2);
  });

  // `Content-Length` is not taken in place of the missing header: the 400 bytes received already
  // exceed its 120, so no share could be worked out from it.
  it('a service that does not tell the decoded length leaves the whole unknown', async () => {
    const env = setUp();
    const { done } = await answerCheck(env, (req) => req.flush(1));
    const req = env.http.expectOne(DATA);
    req.event(new HttpHeaderResponse({ headers: new HttpHeaders({ 'Content-Length': '120' }) }));
    req.event({ type: HttpEventType.DownloadProgress, loaded: 400, total: 120 });
    expect(env.service.downloading()).toEqual({ received: 400, total: undefined });
    req.flush(FRESH);
    await done;
  });
});
