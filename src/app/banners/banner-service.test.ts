/*
 * Checks the two pure helpers on banner data, then `BannerService` over a memory store and the
 * HTTP testing backend. A service test follows the start-up order: `load` reads the store and
 * sends the update check, the test answers it with a time, and only a later time, or no usable
 * stored one, brings the request for the data. `settle` between the steps lets the pending
 * promises run before the next request or result is looked at. The outcome is read from the
 * banners answered, the store, the log texts and the publications on the bus.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../core/event-bus';
import { Logger } from '../platform/logger';
import { Endpoints, StorageKeys } from '../core/settings';
import { provideCoreTesting, settle, httpTesting, verifyHttpAfterEach } from '../core/testing';
import { MemoryStore } from '../platform/testing/fakes';
import type { Banner, BannerData } from './banner';
import { BANNERS_AVAILABLE, BannerService, bannersOf, isBannerData } from './banner-service';

/**
 * The two requests differ only in the query; `expectOne` with a text compares the whole URL
 * including it, so each constant matches its own request.
 */
const CHECK = `${Endpoints.bannersUrl}?updateTime=1`;
const DATA = Endpoints.bannersUrl;

/**
 * Picture and ID differ between the two sets, so an answer shows which one it came from.
 */
const STORED: BannerData = {
  banner_home: [{ IMG: 'https://media.example/old-home.png', ID: 1 }],
};
const FRESH: BannerData = {
  banner_home: [{ IMG: 'https://media.example/new-home.png', ID: 2, LINK_IT: 'https://s.example/it' }],
  banner_elenco_alfa: [],
};

verifyHttpAfterEach();

function setUp(initial: Record<string, unknown> = {}) {
  // A key left out of `initial` is absent from the store, which is how a test plays a first start.
  const store = new MemoryStore(initial);
  TestBed.configureTestingModule({ providers: provideCoreTesting({ store }) });
  const http = httpTesting();
  const logger = TestBed.inject(Logger);
  const logs = vi.spyOn(logger, 'log').mockImplementation(() => undefined);
  vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
  const published: string[] = [];
  // Subscribed before the service is created in the return below, so no publication is missed.
  TestBed.inject(EventBus).subscribe(BANNERS_AVAILABLE, () => published.push(BANNERS_AVAILABLE));
  return { store, http, logs, published, service: TestBed.inject(BannerService) };
}

function logTexts(logs: ReturnType<typeof setUp>['logs']): unknown[] {
  // Keeps the text only; failures also log the error as a second argument.
  return logs.mock.calls.map((c) => c[0]);
}

/** Tracks whether a promise has settled, and with what. */
function watch<T>(promise: Promise<T>) {
  // `done` is separate because `undefined` is a valid answer: a page without a list gives it. The
  // same object is changed later, so read it after `settle`. A promise that rejects leaves `done`
  // false.
  const state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => {
    state.done = true;
    state.value = value;
  });
  return state;
}

describe('bannersOf', () => {
  // Hall codes come as number and as text, one entry has none, and "50" would slip in if only the
  // start of the code were compared.
  const pad: BannerData = {
    banner_pad: [
      { IMG: 'n5', PAD: 5 },
      { IMG: 't5', PAD: '5' },
      { IMG: 'none' },
      { IMG: 't14', PAD: '14' },
      { IMG: 't50', PAD: '50' },
    ],
  };
  const imgs = (list: Banner[] | undefined) => list?.map((b) => b.IMG);

  // Both sides are compared as text: 5 becomes "5", which equals the codes of `n5` and `t5` but
  // not "50". Without a hall the answer is empty before any entry is looked at.
  it.each([
    ['the number 5', 5, ['n5', 't5']],
    ['the text 5', '5', ['n5', 't5']],
    ['hall 14', '14', ['t14']],
    ['a hall without banners', '9', []],
    ['no hall', undefined, []],
  ])('hall banners for %s: only the entries of that hall, in order', (_case, hall, expected) => {
    expect(imgs(bannersOf(pad, 'pad', hall))).toEqual(expected);
  });

  it('a missing list is none, an empty one is an empty list; the hall page never has none', () => {
    const data: BannerData = { banner_home: [] };
    expect(bannersOf(data, 'home')).toEqual([]);
    expect(bannersOf(data, 'elenco_alfa')).toBeUndefined();
    expect(bannersOf(data, 'pad', 5)).toEqual([]);
  });

  it('answers a copy, so a screen cannot change the data set', () => {
    const data: BannerData = { banner_home: [{ IMG: 'a' }] };
    // The push lands in the copied list. The banners inside are still the same objects, so only
    // the list itself is protected.
    bannersOf(data, 'home')?.push({ IMG: 'b' });
    expect(imgs(data['banner_home'])).toEqual(['a']);
  });
});

describe('isBannerData', () => {
  const home = [{ IMG: 'https://media.example/home.png' }];
  // Only fields starting with `banner_` are checked, so a record without any passes, while one bad
  // entry refuses the whole set.
  it.each([
    ['pages with lists', { banner_home: home, banner_pad: [] }, true],
    ['pages left out', {}, true],
    ['fields that are no page', { banner_home: home, updated: 'today' }, true],
    ['a page list that is a text', { banner_home: 'none' }, false],
    ['a page list that is a record', { banner_home: { IMG: 'x' } }, false],
    ['a page list that is null', { banner_home: null }, false],
    ['a banner that is a text', { banner_home: [...home, 'x'] }, false],
    ['the pages inside a list', [{ banner_home: home }], false],
  ])('%s: %s', (_case, value, readable) => {
    expect(isBannerData(value)).toBe(readable);
  });
});

describe('BannerService', () => {
  describe('load and getBanners', () => {
    it('answers from the stored data at once, before the update check has an answer', async () => {
      // The check is answered with the same 7 further down, so no download follows.
      const t = setUp({ [StorageKeys.BANNER]: STORED, [StorageKeys.BANNER_UPTIME]: 7 });
      await t.service.load();
      const check = t.http.expectOne(CHECK);

      const answer = watch(t.service.getBanners('home'));
      await settle();
      expect(answer.done).toBe(true);
      expect(answer.value).toEqual(STORED['banner_home']);

      check.flush(7);
      await settle();
    });

    it('holds an answer asked before load until the refresh has downloaded, then gives the fresh data', async () => {
      const t = setUp({ [StorageKeys.BANNER]: STORED, [StorageKeys.BANNER_UPTIME]: 7 });
      // Nothing is in memory yet, so this call waits for the end of the refresh even though the
      // store holds banners.
      const early = watch(t.service.getBanners('home'));
      await t.service.load();
      t.http.expectOne(CHECK).flush(8);
      await settle();
      // The answer 8 is later than 7, so the refresh goes on with the download; the check alone
      // releases nobody.
      expect(early.done).toBe(false);

      t.http.expectOne(DATA).flush(FRESH);
      await settle();
      expect(early.done).toBe(true);
      expect(early.value).toEqual(FRESH['banner_home']);
      expect(t.published).toEqual([BANNERS_AVAILABLE]);
      expect(logTexts(t.logs)).toContain('banner scaricate');
    });

    it('first start: a screen asking after the store was read, before the download, gets the downloaded banners', async () => {
      const t = setUp();
      await t.service.load();
      // The default set is in memory by now, but it did not come from the store, so the call still
      // waits.
      const asked = watch(t.service.getBanners('home'));
      t.http.expectOne(CHECK).flush(3);
      await settle();
      expect(asked.done).toBe(false);
      t.http.expectOne(DATA).flush(FRESH);
      await settle();
      expect(asked.value).toEqual(FRESH['banner_home']);
      // Once the refresh has ended, answers come at once.
      expect(await t.service.getBanners('elenco_alfa')).toEqual([]);
    });

    it('first start offline: an early answer ends at the failure with none, and nothing is published', async () => {
      const t = setUp();
      const early = watch(t.service.getBanners('home'));
      await t.service.load();
      t.http.expectOne(CHECK).error(new ProgressEvent('error'));
      await settle();

      expect(early.done).toBe(true);
      // The default set has no list for the home page; the hall page below answers an empty list
      // instead.
      expect(early.value).toBeUndefined();
      await expect(t.service.getBanners('pad', 5)).resolves.toEqual([]);
      expect(t.published).toEqual([]);
      expect(logTexts(t.logs)).toContain('Connessione assente');
    });

    it('a failed download keeps the stored data and releases the waiting answers with them', async () => {
      const t = setUp({ [StorageKeys.BANNER]: STORED, [StorageKeys.BANNER_UPTIME]: 7 });
      const early = watch(t.service.getBanners('home'));
      await t.service.load();
      t.http.expectOne(CHECK).flush(8);
      await settle();
      t.http.expectOne(DATA).flush('down', { status: 503, statusText: 'Service Unavailable' });
      await settle();

      expect(early.value).toEqual(STORED['banner_home']);
      expect(t.published).toEqual([]);
      expect(t.logs.mock.calls.at(-1)?.[0]).toBe('Connessione assente');
      // With 7 kept, an answer of 8 at the next start is still later and the download is tried
      // again.
      expect(t.store.peek(StorageKeys.BANNER_UPTIME)).toBe(7);
    });

    it('an answer that is no data set is not taken', async () => {
      // No update time is stored, so any answer to the check leads to the download.
      const t = setUp({ [StorageKeys.BANNER]: STORED });
      await t.service.load();
      t.http.expectOne(CHECK).flush(8);
      await settle();
      // A list is no record, so `isBannerData` refuses it and both the memory and the store keep
      // the old set.
      t.http.expectOne(DATA).flush([1, 2]);
      await settle();

      await expect(t.service.getBanners('home')).resolves.toEqual(STORED['banner_home']);
      expect(t.store.peek(StorageKeys.BANNER)).toEqual(STORED);
      expect(t.published).toEqual([]);
    });
  });

  describe('update time', () => {
    /** Loads with the stored time and answers the update check with `answered`. */
    async function checkWith(stored: unknown, answered: string | number) {
      const initial: Record<string, unknown> = { [StorageKeys.BANNER]: STORED };
      // Leaves the key out altogether, which is a different case from an empty text or a zero
      // stored under it.
      if (stored !== undefined) initial[StorageKeys.BANNER_UPTIME] = stored;
      const t = setUp(initial);
      await t.service.load();
      t.http.expectOne(CHECK).flush(answered);
      await settle();
      return t;
    }

    // Columns: stored time, answered time. An empty text or a zero counts as no time, so even an
    // equal answer downloads. Numbers compare as numbers: 10 is later than 9, though "10" sorts
    // before "9".
    it.each([
      ['none stored', undefined, 7],
      ['an empty one stored', '', ''],
      ['zero stored', 0, 0],
      ['a greater answer', 7, 8],
      ['a greater number that is smaller as text', 9, 10],
      ['a greater text', '2022-11-01T10:00', '2022-11-02T09:00'],
    ])('%s: downloads and keeps the answered time', async (_case, stored, answered) => {
      const t = await checkWith(stored, answered);
      t.http.expectOne(DATA).flush(FRESH);
      await settle();

      expect(t.published).toEqual([BANNERS_AVAILABLE]);
      await expect(t.service.getBanners('home')).resolves.toEqual(FRESH['banner_home']);
      expect(t.store.peek(StorageKeys.BANNER_UPTIME)).toEqual(answered);
      expect(logTexts(t.logs)).toContain('banner scaricate');
    });

    // Two texts compare character by character: "1" sorts before "9", so "10" is not later than
    // "9" and nothing is downloaded.
    it.each([
      ['an equal one', 7, 7],
      ['a smaller answer', 8, 7],
      ['an equal text', '2022-11-01T10:00', '2022-11-01T10:00'],
      ['a text greater as number but smaller by code units', '9', '10'],
    ])('%s: no download, yet the banners are announced', async (_case, stored, answered) => {
      const t = await checkWith(stored, answered);
      t.http.expectNone(DATA);

      // Announced without new data too, so a listener hears of the banners whichever way a
      // successful check ends.
      expect(t.published).toEqual([BANNERS_AVAILABLE]);
      await expect(t.service.getBanners('home')).resolves.toEqual(STORED['banner_home']);
      expect(t.store.peek(StorageKeys.BANNER_UPTIME)).toEqual(stored);
      expect(logTexts(t.logs)).toContain('banner già aggiornati');
    });

    it('writes the update time only after the data set', async () => {
      const t = setUp();
      await t.service.load();
      t.http.expectOne(CHECK).flush(8);
      await settle();
      t.http.expectOne(DATA).flush(FRESH);
      await settle();

      // The order matters when a write fails: a new time stored beside old data would make the
      // next check find nothing later, and the old banners would stay.
      const writes = t.store.log.filter((entry) => entry.startsWith('set '));
      expect(writes).toEqual([`set ${StorageKeys.BANNER}`, `set ${StorageKeys.BANNER_UPTIME}`]);
      expect(t.store.peek(StorageKeys.BANNER)).toEqual(FRESH);
      expect(t.store.peek(StorageKeys.BANNER_UPTIME)).toBe(8);
    });

    it('a failed data write leaves the old update time, so the next start asks again', async () => {
      const t = setUp({ [StorageKeys.BANNER]: STORED, [StorageKeys.BANNER_UPTIME]: 7 });
      // Makes the write of the data set fail while the download itself succeeds.
      t.store.failingKeys.add(StorageKeys.BANNER);
      await t.service.load();
      t.http.expectOne(CHECK).flush(8);
      await settle();
      t.http.expectOne(DATA).flush(FRESH);
      await settle();

      expect(t.store.peek(StorageKeys.BANNER_UPTIME)).toBe(7);
      expect(t.store.peek(StorageKeys.BANNER)).toEqual(STORED);
      // This run still shows the fresh banners.
      await expect(t.service.getBanners('home')).resolves.toEqual(FRESH['banner_home']);
    });
  });

  describe('getBannerHeight', () => {
    it.each([
      ['home', 0.47],
      ['elenco_alfa', 0.25],
      ['elenco_per_pad', 0.25],
      ['espositore', 0.25],
    ])('%s: %s of the window height', (code, share) => {
      const t = setUp();
      // The height is a plain share of the window: 800 pixels give 376 for the home strip and 200
      // for the others.
      expect(t.service.getBannerHeight(code)).toBeCloseTo(share * window.innerHeight, 6);
    });
  });
});
