/*
 * Drives MapService against a memory store and a fake HTTP backend, checking which maps it
 * downloads, what it keeps and when its callers are answered. Most tests follow one path: setUp
 * fills the store, answerIndex starts the load and answers the index, the test then answers the
 * map requests that follow, and the results are read through getPad, getPlanimetria or the store's
 * log. The builders tag each picture, so an expectation can tell a stored map from a downloaded
 * one. Requests have to be answered in that order, since maps are asked for only after the index
 * has arrived and the store has been read.
 */
import { TestBed } from '@angular/core/testing';
import { EventBus } from '../core/event-bus';
import { Endpoints, StorageKeys } from '../core/settings';
import { httpTesting, provideCoreTesting, settle, verifyHttpAfterEach } from '../core/testing';
import { Logger } from '../platform/logger';
import { MemoryStore } from '../platform/testing/fakes';
import { MAPS_LOADED, MapService, hallKey } from './map-service';
import type { PadMap, Planimetria } from './maps';

/**
 * Hides the global URL class within this module.
 */
const URL = Endpoints.mapsUrl;
/** A map's address as the phone asks it; jsdom's screen has a density of 1. */
const at = (segment: string, scale = '1') => `${URL}/${segment}?scale=${scale}`;
const PNG = 'iVBORw0KGgoAAAANSUhEUg';
/**
 * The tag sits in the data and again in `extra`, a field of no meaning to the picture choice. It
 * shows which record a test holds and that unknown fields travel along.
 */
const image = (tag: string) => ({ x: 400, y: 300, data: `${PNG}${tag}`, extra: tag });

/**
 * A hall as the service sends it, with upper-case field names. The last entry of `stands` is a
 * text and has to be dropped, so a hall read from this answer has 2 stands, not 3.
 */
function hallAnswer(stamp: unknown, tag = 'new') {
  return {
    last_update: stamp,
    image: image(tag),
    stands: [
      { STAND: 'A1', CODICE: '1001', SVG: 'M 0 0 L 10 0 L 10 10 Z', COORDX: 5, COORDY: 5 },
      { STAND: 'E1', CODICE: '1009;1010', SVG: 'M 20 0 L 30 0 L 30 10 Z', COORDX: 25, COORDY: 5 },
      'not a stand',
    ],
  };
}

/**
 * A hall as the store holds it, already in the app's own shape. Its empty `stands` sets it apart
 * from a downloaded hall, which has 2.
 */
function padMap(name: string, lastUpdate: unknown, tag = 'stored'): PadMap {
  return { name, lastUpdate, image: image(tag), stands: [] };
}

/**
 * Lays the store out as the service does: the list of names under one key and each hall under its
 * own. stored([padMap('16', 1)]) gives the list ['16'] and one record at hallKey('16'). Without a
 * plan its key is absent, not undefined.
 */
function stored(pads: PadMap[], plan?: Planimetria): Record<string, unknown> {
  const data: Record<string, unknown> = { [StorageKeys.PADIGLIONI]: pads.map((p) => p.name) };
  for (const p of pads) data[hallKey(p.name)] = p;
  if (plan) data[StorageKeys.PLANIMETRIA] = plan;
  return data;
}

/**
 * Stamp 7 is the reference for the site plan cases: an index naming 7 leaves this plan alone, one
 * naming 8 replaces it.
 */
const PLAN: Planimetria = { lastUpdate: 7, image: image('plan-stored'), pads: [] };

verifyHttpAfterEach();

/**
 * The store has to be provided before the first inject, which fixes the providers. The log spies
 * and the subscription come before MapService is created, so nothing it logs or publishes from its
 * first moment on is lost.
 */
function setUp(initial: Record<string, unknown> = {}) {
  const store = new MemoryStore(initial);
  TestBed.configureTestingModule({ providers: provideCoreTesting({ store }) });
  const http = httpTesting();
  const logs = vi.spyOn(TestBed.inject(Logger), 'log').mockImplementation(() => undefined);
  vi.spyOn(TestBed.inject(Logger), 'warn').mockImplementation(() => undefined);
  const published: unknown[] = [];
  TestBed.inject(EventBus).subscribe(MAPS_LOADED, () => published.push(MAPS_LOADED));
  const service = TestBed.inject(MapService);
  // A function, so that it reads the calls made up to the moment of asking; only the first
  // argument of each call is kept.
  const logged = () => logs.mock.calls.map((c) => String(c[0]));
  return { store, http, service, published, logged };
}

type Env = ReturnType<typeof setUp>;

/** Starts `load` and answers the index; the store reads that follow have run. */
async function answerIndex(env: Env, index: object): Promise<void> {
  // load() has to resolve without waiting for the index: the answer is flushed only after this
  // await, so a load that waited for it would hang here.
  await env.service.load();
  env.http.expectOne(URL).flush(index);
  await settle(30);
}

/**
 * The slash after the address keeps the index request out, but the site plan's address matches
 * too. match() also takes what it finds off the open requests, so a second call does not return
 * them again.
 */
const hallRequests = (env: Env) => env.http.match((r) => r.url.startsWith(`${URL}/`)).map((r) => r);

describe('MapService: which maps are downloaded', () => {
  it.each([
    ['equal', 5, 5, false],
    ['stored older', 4, 5, true],
    ['stored newer', 6, 5, false],
    ['missing', undefined, 5, true],
    ['texts, later by character', '2026-12-01', '2026-12-02', true],
    ['texts, equal', '2026-12-02', '2026-12-02', false],
    // A stamp of 0 or "" is a stamp: megabytes are not fetched again at every start for it.
    ['zero, equal', 0, 0, false],
    ['an empty text, equal', '', '', false],
    ['zero, then a later one', 0, 1, true],
    ['an empty text, then a text', '', '2026-12-02', true],
    ['none on either side', null, null, false],
    ['of another kind', '5', 5, true],
  ])('stamp %s (stored %j, index %j): downloaded %s', async (_case, storedStamp, indexStamp, downloads) => {
    // An undefined stamp stands for a hall that is not stored at all, while null is stored as a
    // record whose stamp is null. The two differ: the first downloads, the second, against a null
    // in the index, does not.
    const env = setUp(storedStamp === undefined ? {} : stored([padMap('16', storedStamp)]));
    await answerIndex(env, { padiglioni: [{ nome: '16', last_update: indexStamp }] });
    const requests = hallRequests(env);
    expect(requests.map((r) => r.request.url)).toEqual(downloads ? [at('16')] : []);
    requests.forEach((r) => r.flush(hallAnswer(indexStamp)));
    // Published exactly once per index, whether or not a hall had to be downloaded.
    expect(env.published).toEqual([MAPS_LOADED]);
  });

  it('the site plan is asked for only when announced and newer than the stored one', async () => {
    for (const [plan, storedPlan, asked] of [
      [{ last_update: 7 }, PLAN, false],
      [{ last_update: 8 }, PLAN, true],
      [{ last_update: 0 }, { ...PLAN, lastUpdate: 0 }, false],
      [{ last_update: '' }, { ...PLAN, lastUpdate: '' }, false],
      [{ last_update: 1 }, undefined, true],
      [undefined, undefined, false],
    ] as const) {
      // The test bed cannot be configured again once something has been injected, so each pass
      // starts from a fresh one with its own store and service.
      TestBed.resetTestingModule();
      const env = setUp(stored([], storedPlan));
      await answerIndex(env, plan ? { padiglioni: [], planimetria: plan } : { padiglioni: [] });
      const requests = env.http.match(at('Planimetria'));
      expect(requests.length).toBe(asked ? 1 : 0);
      requests.forEach((r) => r.flush({ last_update: 9, image: image('plan'), pads: [] }));
      // Checked inside the loop because the next reset replaces this HTTP controller, and with it
      // any request left open.
      env.http.verify();
    }
  });

  it('hall names with spaces and signs are sent as one path segment', async () => {
    const env = setUp();
    await answerIndex(env, { padiglioni: [{ nome: 'Area B/2 ?#', last_update: 1 }] });
    // Unescaped, the slash would split the name into two segments, and "?" and "#" would end the
    // path. The name is escaped for the address only: getPad below is asked with the plain one.
    env.http.expectOne(at('Area%20B%2F2%20%3F%23')).flush(hallAnswer(1));
    await settle();
    expect((await env.service.getPad('Area B/2 ?#'))?.stands.length).toBe(2);
  });
});

describe('MapService: answers and the store', () => {
  it('a hall answer becomes a PadMap, stored under its own key beside the list of halls', async () => {
    // Hall 5 is stored with the stamp the index names, 3, so hall 16 is the only one to be fetched
    // and written.
    const env = setUp(stored([padMap('5', 3)]));
    await answerIndex(env, {
      padiglioni: [
        { nome: '5', last_update: 3 },
        { nome: '16', last_update: 2 },
      ],
    });
    env.http.expectOne(at('16')).flush(hallAnswer(2));
    await settle();
    const pad = await env.service.getPad('16');
    expect(pad).toEqual({
      name: '16',
      lastUpdate: 2,
      image: image('new'),
      stands: [
        { name: 'A1', code: '1001', svg: 'M 0 0 L 10 0 L 10 10 Z', coordX: 5, coordY: 5 },
        { name: 'E1', code: '1009;1010', svg: 'M 20 0 L 30 0 L 30 10 Z', coordX: 25, coordY: 5 },
      ],
    });
    // getPad may answer before the store has been written, hence the wait. The new name joins the
    // stored list, which keeps hall 5.
    await vi.waitFor(() => expect(env.store.peek(StorageKeys.PADIGLIONI)).toEqual(['5', '16']));
    expect(env.store.peek(hallKey('16'))).toEqual(pad);
    // The hall that did not change is not written again.
    expect(env.store.log.filter((l) => l.startsWith('set'))).toEqual([
      `set ${hallKey('16')}`,
      `set ${StorageKeys.PADIGLIONI}`,
    ]);
    expect(env.logged()).toContain('Aggiornato PAD: 16');
  });

  // Density, scale asked for, width kept. In a space 400 units wide the pictures are 1x, 2x and
  // 3x. At 1.25 the phone asks for 1.5 and keeps the 800 px one, the first that is sharp enough;
  // at 5 it asks for the top step, 4, and keeps the sharpest there is, 1200 px.
  it.each([
    [1, '1', 400],
    [1.25, '1.5', 800],
    [1.75, '2', 800],
    [2.0000000298, '2', 800],
    [2.625, '3', 1200],
    [3, '3', 1200],
    [5, '4', 1200],
  ])(
    'on a screen of density %s a map is asked at %s and keeps only the picture it draws, %s px wide',
    async (density, scale, width) => {
      // A header is all the choice reads of a picture.
      const png = (w: number) => {
        const bytes = new Uint8Array(24);
        bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
        // DataView writes big-endian unless told otherwise, which is the byte order PNG uses for
        // its width.
        new DataView(bytes.buffer).setUint32(16, w);
        return btoa(String.fromCharCode(...bytes));
      };
      const sharper = {
        x: 400,
        y: 300,
        data: png(400),
        extra: 'kept',
        scaled: [
          { scale: 2, data: png(800) },
          { scale: 3, data: png(1200) },
        ],
      };
      // Set before setUp, so the service finds this density whenever it reads it. `configurable`
      // is what lets the property be deleted afterwards.
      Object.defineProperty(window, 'devicePixelRatio', { value: density, configurable: true });
      try {
        const env = setUp();
        await answerIndex(env, {
          padiglioni: [{ nome: '16', last_update: 2 }],
          planimetria: { last_update: 1 },
        });
        // A service that knows no density sends every picture: the phone keeps the one it would have been sent.
        env.http.expectOne(at('16', scale)).flush({ ...hallAnswer(2), image: sharper });
        env.http.expectOne(at('Planimetria', scale)).flush({ last_update: 1, image: sharper, pads: [] });
        await settle();
        // The chosen picture has moved into `data` and the `scaled` list is gone, so neither
        // memory nor the store carries the pictures this screen does not draw.
        const kept = { x: 400, y: 300, data: png(width), extra: 'kept' };
        expect((await env.service.getPad('16'))?.image).toEqual(kept);
        expect((await env.service.getPlanimetria())?.image).toEqual(kept);
        await vi.waitFor(() => expect((env.store.peek(hallKey('16')) as PadMap).image).toEqual(kept));
        expect((env.store.peek(StorageKeys.PLANIMETRIA) as Planimetria).image).toEqual(kept);
      } finally {
        // Done in `finally`, so that a failed expectation does not leave this density to later
        // tests, whose addresses ask for scale 1 by default.
        delete (window as { devicePixelRatio?: number }).devicePixelRatio;
      }
    },
  );

  it('a held record is updated in place, so a screen holding it sees the new map', async () => {
    const env = setUp(stored([padMap('16', 1)]));
    await answerIndex(env, { padiglioni: [{ nome: '16', last_update: 2 }] });
    const held = await env.service.getPad('16');
    const before = env.service.revision();
    env.http.expectOne(at('16')).flush(hallAnswer(2));
    await settle();
    expect(held?.image['extra']).toBe('new');
    expect(held?.stands.length).toBe(2);
    // The held object stays the same one, so a signal holding it would report no change. The
    // revision is what tells a screen such as MapDetailsPage to build its copy again.
    expect(env.service.revision()).toBeGreaterThan(before);
  });

  it.each([
    ['a failed download', (r: { error: (e: ProgressEvent) => void }) => r.error(new ProgressEvent('error'))],
    ['an answer that is no record', (r: { flush: (b: unknown) => void }) => r.flush([1, 2])],
    [
      'a picture that is no PNG',
      (r: { flush: (b: unknown) => void }) =>
        r.flush({ ...hallAnswer(2), image: { x: 1, y: 1, data: 'PGh0bWw+' } }),
    ],
    [
      'a picture without a drawing space',
      (r: { flush: (b: unknown) => void }) => r.flush({ ...hallAnswer(2), image: { data: PNG } }),
    ],
  ])('%s keeps the stored hall and writes nothing', async (_case, answer) => {
    const env = setUp(stored([padMap('16', 1)]));
    await answerIndex(env, { padiglioni: [{ nome: '16', last_update: 2 }] });
    // The cases take differently typed requests, and no single type fits the union of them; the
    // cast lets one call serve all.
    answer(env.http.expectOne(at('16')) as never);
    await settle();
    expect((await env.service.getPad('16'))?.image['extra']).toBe('stored');
    expect(env.store.log.some((l) => l.startsWith('set'))).toBe(false);
    // With the colon and a detail after it, this is the message for a single map; a failed index
    // logs the same words without them.
    expect(env.logged().some((l) => l.startsWith('Errore di connessione Map Service: '))).toBe(true);
  });

  it('a hall that left the index is still answered from the store', async () => {
    // Both halls are stored but the index names only 16: leaving the index does not delete a hall.
    const env = setUp(stored([padMap('7', 1), padMap('16', 1)]));
    await answerIndex(env, { padiglioni: [{ nome: '16', last_update: 1 }] });
    expect((await env.service.getPad('7'))?.name).toBe('7');
  });

  it.each([
    ['without padiglioni', { planimetria: { last_update: 1 } }, 1],
    ['with garbage entries', { padiglioni: [null, { last_update: 3 }, 'x', { nome: '' }] }, 0],
  ])('an index %s still publishes and downloads nothing for it', async (_case, index, plans) => {
    const env = setUp();
    await answerIndex(env, index);
    // Has to run before hallRequests, whose address prefix would match the site plan too; taken
    // here, the plan no longer counts as a hall below.
    const planRequests = env.http.match(at('Planimetria'));
    expect(planRequests.length).toBe(plans);
    planRequests.forEach((r) => r.flush({ last_update: 1, image: image('p'), pads: [] }));
    expect(hallRequests(env).length).toBe(0);
    expect(env.published).toEqual([MAPS_LOADED]);
  });
});

describe('MapService: waiting calls', () => {
  it.each([
    ['announces the plan as current', { padiglioni: [], planimetria: { last_update: 7 } }],
    ['no longer announces a plan', { padiglioni: [] }],
    ['fails', undefined],
  ])('a stored site plan is answered the same before and after an index that %s', async (_case, index) => {
    const env = setUp(stored([], PLAN));
    const before = await env.service.getPlanimetria();
    await env.service.load();
    if (index) env.http.expectOne(URL).flush(index);
    else env.http.expectOne(URL).error(new ProgressEvent('error'));
    await settle(30);
    const after = await env.service.getPlanimetria();
    expect(before).toEqual(PLAN);
    // The same object, not just an equal one: the index leaves the record already handed out in
    // place.
    expect(after).toBe(before);
  });

  it('before the index, a stored hall is answered at once and is the record the index updates', async () => {
    const env = setUp(stored([padMap('5', 1)]));
    const early = await env.service.getPad('5');
    expect(early?.image['extra']).toBe('stored');
    await answerIndex(env, { padiglioni: [{ nome: '5', last_update: 2 }] });
    env.http.expectOne(at('5')).flush(hallAnswer(2));
    await settle();
    expect(early?.image['extra']).toBe('new');
    expect(await env.service.getPad('5')).toBe(early);
  });

  it('calls made before the index for maps not stored wait; the site plan waits for its download', async () => {
    const env = setUp();
    const pad = env.service.getPad('16');
    const plan = env.service.getPlanimetria();
    let planAnswered = false;
    // Noted through a flag, since awaiting the plan here would hang until its download is answered
    // further down.
    void plan.then(() => (planAnswered = true));
    await answerIndex(env, { padiglioni: [{ nome: '16', last_update: 1 }], planimetria: { last_update: 2 } });
    env.http.expectOne(at('16')).flush(hallAnswer(1));
    expect((await pad)?.name).toBe('16');
    // The hall has landed and its caller is served, yet the plan's caller still waits: each call
    // depends on its own map's download only.
    expect(planAnswered).toBe(false);
    env.http.expectOne(at('Planimetria')).flush({ last_update: 2, image: image('plan'), pads: [] });
    expect((await plan)?.image['extra']).toBe('plan');
  });

  it('a hall still on its way on a first start is answered when it lands; an unknown hall at once', async () => {
    const env = setUp();
    await answerIndex(env, { padiglioni: [{ nome: '16', last_update: 2 }] });
    // Hall 16 is still on its way at this point, so this await also shows that a hall the index
    // does not name waits for no download.
    expect(await env.service.getPad('99')).toBeUndefined();
    const coming = env.service.getPad('16');
    env.http.expectOne(at('16')).flush(hallAnswer(2));
    expect((await coming)?.name).toBe('16');
  });

  it('a site plan whose download fails ends the waiting call with nothing', async () => {
    const env = setUp();
    const plan = env.service.getPlanimetria();
    await answerIndex(env, { padiglioni: [], planimetria: { last_update: 2 } });
    env.http.expectOne(at('Planimetria')).error(new ProgressEvent('error'));
    expect(await plan).toBeUndefined();
    // No plan is coming any more: a later call is answered at once.
    expect(await env.service.getPlanimetria()).toBeUndefined();
  });

  // A list or plan of the wrong kind makes the whole index count as failed, and nothing is
  // published. Bad entries inside a proper list are only passed over, and that index still
  // publishes.
  it.each([
    ['a failed index', (env: Env) => env.http.expectOne(URL).error(new ProgressEvent('error'))],
    ['an index that is no record', (env: Env) => env.http.expectOne(URL).flush('<html>')],
    ['a hall list that is a text', (env: Env) => env.http.expectOne(URL).flush({ padiglioni: 'none' })],
    [
      'a site plan that is a text',
      (env: Env) => env.http.expectOne(URL).flush({ padiglioni: [], planimetria: 'x' }),
    ],
  ])(
    'offline start (%s): the stored maps are answered, nothing is downloaded or published',
    async (_c, fail) => {
      const env = setUp(stored([padMap('16', 1)], PLAN));
      const waiting = env.service.getPad('16');
      await env.service.load();
      fail(env);
      await settle(30);
      expect((await waiting)?.image['extra']).toBe('stored');
      expect(await env.service.getPlanimetria()).toEqual(PLAN);
      // Neither stored nor, after a failed index, to be expected: the call ends with undefined
      // instead of waiting on.
      expect(await env.service.getPad('5')).toBeUndefined();
      expect(env.published).toEqual([]);
      expect(env.logged()).toContain('Errore di connessione Map Service');
    },
  );

  it('an offline first start answers the waiting calls with nothing', async () => {
    const env = setUp();
    // Both calls are made before load() with an empty store, so only the failure of the index can
    // end them.
    const waiting = Promise.all([env.service.getPad('16'), env.service.getPlanimetria()]);
    await env.service.load();
    env.http.expectOne(URL).error(new ProgressEvent('error'));
    expect(await waiting).toEqual([undefined, undefined]);
  });

  it('a store that cannot be read counts as holding nothing', async () => {
    const env = setUp(stored([padMap('16', 1)], PLAN));
    // The records are in the store but reading them fails. The keys are marked after the service
    // is created and before load(), and the calls still end with undefined rather than rejecting.
    env.store.unreadableKeys.add(StorageKeys.PADIGLIONI).add(hallKey('16')).add(StorageKeys.PLANIMETRIA);
    await env.service.load();
    env.http.expectOne(URL).error(new ProgressEvent('error'));
    expect(await env.service.getPad('16')).toBeUndefined();
    expect(await env.service.getPlanimetria()).toBeUndefined();
  });
});
