/*
 * Checks that the key-value store carries out its requests one at a time in the order issued, and
 * how it behaves when the storage is slow, refuses, cannot be opened or loses its connection. Most
 * tests inject the store over a fake backend: one holds every operation until the test finishes
 * it, which exposes overlaps, and the other answers at once but can be closed or full. With the
 * first fake, requests must be issued before `finishNewestFirst` is awaited, and their answers
 * awaited only afterwards, or the test hangs. The remaining tests open real storage code over an
 * in-memory IndexedDB or local storage.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { DATABASE } from './indexed-db-store';
import { FIRST_START, type FirstStart } from './first-start';
import {
  IonicKeyValueStore,
  STORE_BACKEND,
  STORE_TIME_LIMIT,
  openIonicStorage,
  openStore,
  type StoreBackend,
} from './ionic-key-value-store';

/**
 * A storage whose operations finish only when the test says so; it takes effect at that moment, as
 * IndexedDB transactions do. Finishing the newest first turns any overlap of operations into wrong answers.
 */
class ControlledBackend implements StoreBackend {
  /**
   * Tests also fill this directly, to set up what was stored earlier without a request being
   * counted.
   */
  readonly data = new Map<string, unknown>();
  readonly started: string[] = [];
  /**
   * Errors by key: a `set` of a key listed here rejects with that very error object, which lets a
   * test compare by identity.
   */
  readonly refused = new Map<string, Error>();
  private readonly pending: (() => void)[] = [];
  inFlight = 0;
  /**
   * The highest `inFlight` ever reached; 1 proves that no two operations overlapped.
   */
  maxInFlight = 0;

  get(key: string) {
    // Cloned as IndexedDB would, so a caller changing its answer cannot change the stored value.
    return this.later(`get ${key}`, () => structuredClone(this.data.get(key) ?? null));
  }
  set(key: string, value: unknown) {
    // The refusal is looked up when the operation finishes, not when it is issued, and thrown
    // before the map is touched, so the earlier value stays.
    return this.later(`set ${key}`, () => {
      const refusal = this.refused.get(key);
      if (refusal) throw refusal;
      this.data.set(key, structuredClone(value));
    });
  }
  remove(key: string) {
    return this.later(`remove ${key}`, () => void this.data.delete(key));
  }
  clear() {
    return this.later('clear', () => this.data.clear());
  }

  /** Finishes pending operations, the most recently started first, until none is left. */
  async finishNewestFirst(): Promise<void> {
    // Each round first lets the promise callbacks run, since finishing one operation is what makes
    // the store send its next. The loop ends when a round finds nothing pending.
    for (;;) {
      await ticks();
      const next = this.pending.pop();
      if (!next) return;
      next();
    }
  }

  /**
   * Records the operation at once but puts its effect off: the returned promise settles only when
   * `finishNewestFirst` calls the stored function.
   */
  private later<T>(op: string, effect: () => T): Promise<T> {
    this.started.push(op);
    this.maxInFlight = Math.max(this.maxInFlight, ++this.inFlight);
    return new Promise<T>((resolve, reject) => {
      this.pending.push(() => {
        // Counted down before the effect runs, so an effect that throws leaves the count right as
        // well.
        this.inFlight--;
        try {
          resolve(effect());
        } catch (err) {
          reject(err as Error);
        }
      });
    });
  }
}

/**
 * Gives way to promise callbacks `n` times without any timer, so it works under fake timers too.
 * The store's chain from one operation to the next has to fit in these turns, or
 * `finishNewestFirst` would stop early.
 */
async function ticks(n = 20): Promise<void> {
  for (let i = 0; i < n; i++) await Promise.resolve();
}

/**
 * The opening function itself is the injected value, so the store decides when to call it. Without
 * `limit` no provider is added, and the store keeps its default time limit.
 */
function setUp(open: () => Promise<StoreBackend>, limit?: number) {
  TestBed.configureTestingModule({
    providers: [
      IonicKeyValueStore,
      { provide: STORE_BACKEND, useValue: open },
      ...(limit === undefined ? [] : [{ provide: STORE_TIME_LIMIT, useValue: limit }]),
    ],
  });
  return TestBed.inject(IonicKeyValueStore);
}

describe('IonicKeyValueStore order', () => {
  let backend: ControlledBackend;
  let store: IonicKeyValueStore;
  beforeEach(() => {
    backend = new ControlledBackend();
    store = setUp(async () => backend);
  });

  it('answers interleaved requests as if each ran alone, in the order issued', async () => {
    // All ten requests are issued in one go, before the backend has finished any of them.
    const answers = Promise.all([
      store.set('a', { n: 1 }),
      store.get('a'),
      store.set('a', { n: 2 }),
      store.get('a'),
      store.remove('a'),
      store.get('a'),
      store.set('b', [1, 2]),
      store.get('b'),
      store.clear(),
      store.get('b'),
    ]);
    await backend.finishNewestFirst();
    // The gaps skip the answers of the writes, the removal and the clear.
    const [, a1, , a2, , a3, , b1, , b2] = await answers;
    expect([a1, a2, a3, b1, b2]).toEqual([{ n: 1 }, { n: 2 }, null, [1, 2], null]);
    // Had all ten been sent at once, the newest-first finish would have run the first `get b`
    // before `set b`, answering null instead of `[1, 2]`.
    expect(backend.maxInFlight).toBe(1);
    expect(backend.started).toEqual([
      'set a',
      'get a',
      'set a',
      'get a',
      'remove a',
      'get a',
      'set b',
      'get b',
      'clear',
      'get b',
    ]);
  });

  it('lets a read issued before a clear keep its value', async () => {
    backend.data.set('catalogo', { aziende: ['A'] });
    // If both reached the backend together, the clear would finish first and the read would find
    // nothing.
    const read = store.get('catalogo');
    const cleared = store.clear();
    await backend.finishNewestFirst();
    await cleared;
    expect(await read).toEqual({ aziende: ['A'] });
    expect(backend.data.size).toBe(0);
  });

  it('rejects a refused write with the storage error and carries on with the requests after it', async () => {
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    backend.data.set('catalogo', { old: true });
    backend.refused.set('catalogo', quota);
    const refused = store.set('catalogo', { new: true });
    const after = [store.get('catalogo'), store.set('catalogoUptime', 7), store.get('catalogoUptime')];
    // Attached before anything finishes, so that the refusal already has a handler when it happens
    // and is not reported as an unhandled rejection.
    const settled = Promise.allSettled([refused, ...after]);
    await backend.finishNewestFirst();
    await settled;
    await expect(refused).rejects.toBe(quota);
    // The read behind the refused write sees the old value, and the later write and read of
    // another key succeed.
    expect(await Promise.all(after)).toEqual([{ old: true }, undefined, 7]);
  });

  it('reads a missing key as null and stores undefined as null', async () => {
    // The `undefined` expected in the middle is the answer of `set` itself, not a stored value.
    const answers = Promise.all([store.get('nothing'), store.set('empty', undefined), store.get('empty')]);
    await backend.finishNewestFirst();
    expect(await answers).toEqual([null, undefined, null]);
  });
});

describe("IonicKeyValueStore and the page's first reads", () => {
  let backend: ControlledBackend;

  // Builds the store with reads that the page's script would have made earlier. Both keys derive
  // from the one `values` promise, so a rejected promise makes both first reads fail.
  function withFirstReads(values: Promise<Record<string, unknown>>): IonicKeyValueStore {
    backend = new ControlledBackend();
    const keys = ['appConfig', 'catalogo'];
    const reads = Object.fromEntries(
      keys.map((key) => {
        const read = values.then((v) => v[key]);
        // As the first script does: a read nobody takes is no unhandled failure.
        read.catch(() => undefined);
        return [key, read];
      }),
    );
    // `answers` holds network answers, which the store's reads do not need here.
    const start: FirstStart = { keys, answers: {}, reads };
    TestBed.configureTestingModule({
      providers: [
        IonicKeyValueStore,
        { provide: STORE_BACKEND, useValue: async () => backend },
        { provide: FIRST_START, useValue: start },
      ],
    });
    return TestBed.inject(IonicKeyValueStore);
  }

  it('answers the first read of each key with what the first script read, and later reads from the storage', async () => {
    // The first reads and the backend hold different values for each key, so an answer shows where
    // it came from.
    const store = withFirstReads(Promise.resolve({ appConfig: { langs: ['it'] }, catalogo: null }));
    backend.data.set('appConfig', { langs: ['en'] });
    backend.data.set('catalogo', { aziende: [] });
    expect(await store.get('appConfig')).toEqual({ langs: ['it'] });
    // A null read by the first script is an answer in its own right: the backend's `{ aziende: []
    // }` is not consulted.
    expect(await store.get('catalogo')).toBeNull();
    // Neither read reached the backend, which is also why both could be awaited without finishing
    // anything.
    expect(backend.started).toEqual([]);
    const again = store.get('appConfig');
    await backend.finishNewestFirst();
    expect(await again).toEqual({ langs: ['en'] });
    expect(backend.started).toEqual(['get appConfig']);
  });

  // Each row gives the change, then the expected `catalogo`, then the expected `appConfig`. A
  // write or removal touches one key only, so the other is still answered from its first read.
  it.each([
    [
      'written',
      (store: IonicKeyValueStore) => store.set('catalogo', { aziende: ['new'] }),
      { aziende: ['new'] },
      { a: 1 },
    ],
    ['removed', (store: IonicKeyValueStore) => store.remove('catalogo'), null, { a: 1 }],
    // A clear leaves no first read standing: the other key is read from the emptied storage too.
    ['cleared', (store: IonicKeyValueStore) => store.clear(), null, null],
  ])('reads a key %s before its first read from the storage', async (_, change, catalogo, config) => {
    // The backend starts empty: `{ a: 1 }` can only come from the first read, and an `old`
    // catalogue would mean a stale first read was used after the change.
    const store = withFirstReads(Promise.resolve({ appConfig: { a: 1 }, catalogo: { aziende: ['old'] } }));
    const changed = change(store);
    const answers = Promise.all([store.get('catalogo'), store.get('appConfig')]);
    await backend.finishNewestFirst();
    await changed;
    expect(await answers).toEqual([catalogo, config]);
  });

  it('reads from the storage when the first script could not read it', async () => {
    // The failure of the early read must not reach the caller; the store asks the backend instead.
    const store = withFirstReads(Promise.reject(new DOMException('refused', 'UnknownError')));
    backend.data.set('catalogo', { aziende: ['A'] });
    const read = store.get('catalogo');
    await backend.finishNewestFirst();
    expect(await read).toEqual({ aziende: ['A'] });
  });
});

describe('IonicKeyValueStore storage creation', () => {
  it('opens the storage on the first request, once for all requests', async () => {
    const backend = new ControlledBackend();
    const open = vi.fn(async () => backend);
    const store = setUp(open);
    // Injecting the store opens nothing yet.
    expect(open).not.toHaveBeenCalled();
    // Three requests issued together have to share one opening, even though it has not completed
    // when the second and third arrive.
    const answers = Promise.all([store.set('k', 1), store.get('k'), store.get('k')]);
    await backend.finishNewestFirst();
    expect(await answers).toEqual([undefined, 1, 1]);
    expect(open).toHaveBeenCalledOnce();
  });

  it('fails the requests while the storage cannot be opened and opens it again on a later request', async () => {
    const backend = new ControlledBackend();
    const refusal = new Error('IndexedDB unavailable');
    const open = vi
      .fn<() => Promise<StoreBackend>>()
      .mockRejectedValueOnce(refusal)
      .mockResolvedValue(backend);
    const store = setUp(open);
    // The caller gets the opening error itself, not a wrapped one.
    await expect(store.get('k')).rejects.toBe(refusal);
    const later = store.set('k', 2).then(() => store.get('k'));
    await backend.finishNewestFirst();
    expect(await later).toBe(2);
    // One failed opening and one good one: the failed promise is not kept, while the good one
    // serves both the `set` and the `get`.
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('IonicKeyValueStore time limit', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  // The blocked-database test below waits in real time, so a fake clock left over from an earlier
  // test would stall it.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('fails a request the storage never answers, fails the next ones at once, and answers again once it has', async () => {
    // Set before the store is created, so that its time limit runs on the fake clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const backend = new ControlledBackend();
    backend.data.set('appConfig', { langs: ['it'] });
    const store = setUp(async () => backend);
    const stuck = store.get('dbVersion');
    const behind = [store.get('appConfig'), store.set('k', 1)];
    // Handlers are attached before the clock moves, because the rejections happen while it is
    // being advanced.
    const outcomes = Promise.allSettled([stuck, ...behind]);
    // Reaches the default limit; the next test stays just below it with 7900 ms.
    await vi.advanceTimersByTimeAsync(8000);
    const [first, ...rest] = await outcomes;
    expect(first).toMatchObject({ status: 'rejected', reason: { name: 'TimeoutError' } });
    // Not sent behind the one that hangs: each would wait as long again.
    for (const r of rest) expect(r).toMatchObject({ status: 'rejected', reason: { name: 'TimeoutError' } });
    // The two requests behind the stuck one failed without ever being sent to the backend.
    expect(backend.started).toEqual(['get dbVersion']);

    // The storage answers at last: requests are carried out again, one at a time.
    await backend.finishNewestFirst();
    // The late answer to `get dbVersion` comes after its caller was already told of the timeout,
    // yet it is what frees the store to send requests again.
    const again = Promise.all([store.set('k', 2), store.get('k'), store.get('appConfig')]);
    await backend.finishNewestFirst();
    expect(await again).toEqual([undefined, 2, { langs: ['it'] }]);
    // Still 1 over the whole test: nothing was sent alongside the operation that hung.
    expect(backend.maxInFlight).toBe(1);
  });

  it('a slow request that answers within the limit is answered as usual', async () => {
    vi.useFakeTimers();
    const backend = new ControlledBackend();
    backend.data.set('catalogo', { aziende: [] });
    const store = setUp(async () => backend);
    const read = store.get('catalogo');
    await vi.advanceTimersByTimeAsync(7900);
    await backend.finishNewestFirst();
    expect(await read).toEqual({ aziende: [] });
    // The clock now stands at 8900 ms, past the first request's limit. Its timer must no longer
    // matter once it was answered, or the next read would fail at once.
    await vi.advanceTimersByTimeAsync(1000);
    const next = store.get('catalogo');
    await backend.finishNewestFirst();
    expect(await next).toEqual({ aziende: [] });
  });

  it('a database whose upgrade another tab blocks fails in time, and opens once that tab lets go', async () => {
    // A factory of its own gives the test an empty set of databases.
    const factory = new IDBFactory();
    // The other tab: the database at an older version, with no table for the values, held open and
    // deaf to the upgrade.
    const other = await new Promise<IDBDatabase>((resolve, reject) => {
      // The store opens the database at version 3, finds its table missing and asks for version 4,
      // which cannot start while this connection stays open.
      const request = factory.open(DATABASE, 3);
      request.onupgradeneeded = () => request.result.createObjectStore('other');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const blocked = vi.fn();
    // A limit of 200 ms keeps the test short, as it waits in real time. The cast bridges the
    // separate type declarations of the fake factory and the browser's.
    const store = setUp(() => openStore(factory as unknown as globalThis.IDBFactory, blocked), 200);
    await expect(store.get('appConfig')).rejects.toMatchObject({ name: 'TimeoutError' });
    // A second request fails in the same way while the upgrade is still waiting, rather than
    // hanging.
    await expect(store.set('appConfig', { langs: ['en'] })).rejects.toMatchObject({ name: 'TimeoutError' });
    expect(blocked).toHaveBeenCalled();

    other.close();
    // Repeated until it succeeds: closing the other connection lets the upgrade go on, but only
    // some moments later, and an attempt made before then may still be rejected.
    await vi.waitFor(async () => expect(await store.set('appConfig', { langs: ['en'] })).toBeUndefined());
    expect(await store.get('appConfig')).toEqual({ langs: ['en'] });
  });
});

describe('IonicKeyValueStore values', () => {
  it('stores a catalogue of more than 10 MB and reads it back intact', async () => {
    const backend = new ControlledBackend();
    const store = setUp(async () => backend);
    // The descriptions alone come to 20,000 × 500 = 10,000,000 characters, so the remaining fields
    // carry the JSON past the size checked below.
    const aziende = Array.from({ length: 20_000 }, (_, i) => ({
      CODICE: `C${i}`,
      RAGIONE_SOCIALE: `Espositore ${i} – Müller & Söhne`,
      DESCRIZIONE: 'x'.repeat(500),
      STAND: [{ PAD: `${i % 20}`, NUM: `${i}` }],
    }));
    const catalogo = { updateTime: 123, aziende };
    expect(JSON.stringify(catalogo).length).toBeGreaterThan(10_000_000);
    const read = Promise.all([store.set('catalogo', catalogo), store.get('catalogo')]);
    await backend.finishNewestFirst();
    const [, back] = await read;
    expect(back).toEqual(catalogo);
  });
});

describe('openIonicStorage', () => {
  // The test compares the full list of local storage keys, so entries left by others would break
  // it.
  beforeEach(() => localStorage.clear());

  // jsdom has no IndexedDB, so the driver order falls through to local storage, which names its entries
  // after the database and its table.
  it('opens the "KALVO" database and keeps JSON values under their keys', async () => {
    const storage = await openIonicStorage();
    await storage.set('appConfig', { langs: ['it', 'en'] });
    expect(await storage.get('appConfig')).toEqual({ langs: ['it', 'en'] });
    expect(Object.keys(localStorage)).toEqual(['KALVO/_ionickv/appConfig']);
    await storage.remove('appConfig');
    expect(await storage.get('appConfig')).toBeNull();
  });
});

/**
 * A storage over one connection that the browser can close, as WebKit does while the app is in the
 * background: every request on a closed connection fails until the store reconnects.
 */
class ClosableBackend implements StoreBackend {
  readonly data = new Map<string, unknown>();
  closed = false;
  reconnects = 0;
  /**
   * While true, only `set` is refused; reads, removals and clears still work, as on a disk without
   * room.
   */
  full = false;
  /**
   * The error's name separates this case from a full storage: the tests expect a reconnection
   * after `UnknownError` and none after `QuotaExceededError`.
   */
  private lost(): DOMException {
    return new DOMException(
      'Connection to Indexed Database server lost. Refresh the page to try again',
      'UnknownError',
    );
  }
  async get(key: string) {
    if (this.closed) throw this.lost();
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: unknown) {
    if (this.closed) throw this.lost();
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.data.set(key, value);
  }
  async remove(key: string) {
    if (this.closed) throw this.lost();
    this.data.delete(key);
  }
  async clear() {
    if (this.closed) throw this.lost();
    this.data.clear();
  }
  /**
   * Reopens the connection but keeps `data`, since losing a connection does not lose what was
   * stored.
   */
  reconnect() {
    this.reconnects++;
    this.closed = false;
  }
}

describe('IonicKeyValueStore on a phone', () => {
  let backend: ClosableBackend;
  let store: IonicKeyValueStore;
  let warn: { mock: { calls: unknown[][] } };
  beforeEach(() => {
    backend = new ClosableBackend();
    store = setUp(async () => backend);
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('reopens a connection closed in the background and carries out each kind of request', async () => {
    await store.set('catalogo', { aziende: [1] });
    // The order matters: the read needs the catalogue stored above, the removal needs the banner
    // written before it, and the clear comes last so that the map ends empty.
    const requests: [string, () => Promise<unknown>, unknown][] = [
      ['get', () => store.get('catalogo'), { aziende: [1] }],
      ['set', () => store.set('banner', { banner_home: [] }), undefined],
      ['remove', () => store.remove('banner'), undefined],
      ['clear', () => store.clear(), undefined],
    ];
    for (const [what, request, answer] of requests) {
      // Closed again before each request, so every kind has to recover by itself; this gives the
      // four reconnections counted below.
      backend.closed = true;
      // The second argument names the kind of request in the failure message.
      expect(await request(), what).toEqual(answer);
    }
    expect(backend.reconnects).toBe(4);
    expect(backend.data.size).toBe(0);
  });

  it('fails a request that fails again on the new connection, and the next one goes on', async () => {
    // This replacement counts the call but leaves the connection closed, so the repeated request
    // fails as well.
    backend.reconnect = () => backend.reconnects++;
    backend.closed = true;
    await expect(store.get('catalogo')).rejects.toMatchObject({ name: 'UnknownError' });
    // One reconnection and one more try, then the error goes to the caller: the store does not
    // loop on a dead connection.
    expect(backend.reconnects).toBe(1);
    backend.closed = false;
    await store.set('k', 1);
    expect(await store.get('k')).toBe(1);
  });

  it('a write refused for quota fails, keeps the value stored before, and is logged once', async () => {
    await store.set('catalogo', { aziende: ['old'] });
    backend.full = true;
    await expect(store.set('catalogo', { aziende: ['new'] })).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    // Another key, so that the single log line expected below covers two separate refusals.
    await expect(store.set('catalogoUptime', 2)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(await store.get('catalogo')).toEqual({ aziende: ['old'] });
    expect(await store.get('catalogoUptime')).toBeNull();
    // A full storage is not taken for a lost connection, so the write is not retried on a new one.
    expect(backend.reconnects).toBe(0);
    expect(warn.mock.calls.filter(([line]) => String(line).startsWith('Spazio'))).toHaveLength(1);
  });
});
