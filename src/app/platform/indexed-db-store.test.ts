/*
 * Runs the IndexedDB store against an in-memory factory, a new one for each test that needs a
 * database, so nothing carries over between them. The helpers work beside the store on raw
 * connections: one lays out a database before the store opens it, the other reads its version and
 * tables afterwards. The last test goes through `openStore` to reach the fallback in local
 * storage.
 */
import { IDBFactory } from 'fake-indexeddb';
import { DATABASE, TABLE, openIndexedDbStore } from './indexed-db-store';
import { openStore } from './ionic-key-value-store';

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** A database laid out as an earlier build's storage library left it: a version and tables of its own. */
async function earlierDatabase(factory: IDBFactory, version: number, tables: string[], values = {}) {
  const request = factory.open(DATABASE, version);
  // The tables have no key path, so the key is given as the second argument of `put`, the same
  // layout the store expects.
  request.onupgradeneeded = () => tables.forEach((t) => request.result.createObjectStore(t));
  const db = await settled(request);
  if (tables.includes(TABLE)) {
    const tx = db.transaction(TABLE, 'readwrite');
    for (const [k, v] of Object.entries(values)) tx.objectStore(TABLE).put(v, k);
    await new Promise((resolve) => (tx.oncomplete = resolve));
  }
  // A connection left open here would block the store when it has to raise the version to add its
  // table.
  db.close();
}

async function tablesOf(factory: IDBFactory): Promise<{ version: number; tables: string[] }> {
  // Opening without a version takes the database as it is, so looking does not upgrade it.
  const db = await settled(factory.open(DATABASE));
  const found = { version: db.version, tables: [...db.objectStoreNames] };
  db.close();
  return found;
}

describe('the store over IndexedDB', () => {
  it('creates the database on a first start and keeps values as they are, none as null', async () => {
    const factory = new IDBFactory();
    const store = await openIndexedDbStore(factory);
    // The `Date` has to come back as a `Date`; a store that went through JSON text would return a
    // string.
    const catalogo = { updateTime: 3, aziende: [{ CODICE: 'A', PAD: ['1'] }], when: new Date(0) };
    await store.set('catalogo', catalogo);
    await store.set('nothing', undefined);
    expect(await store.get('catalogo')).toEqual(catalogo);
    expect(await store.get('nothing')).toBeNull();
    expect(await store.get('missing')).toBeNull();
    await store.remove('catalogo');
    expect(await store.get('catalogo')).toBeNull();
    await store.set('k', 1);
    await store.clear();
    expect(await store.get('k')).toBeNull();
    store.reconnect?.();
    expect(await tablesOf(factory)).toEqual({ version: 1, tables: [TABLE] });
  });

  // The last number is the version expected afterwards. A database at 2 that has the table is used
  // as it stands and stays at 2; one at 3 without it is closed and reopened at 3 + 1 = 4, where
  // the upgrade adds the table.
  it.each([
    ['the library left, with its blob-support table', 2, [TABLE, 'local-forage-detect-blob-support'], 2],
    ['with no table for the values', 3, ['other'], 4],
  ])('reads a database %s, and keeps its other tables', async (_case, version, tables, after) => {
    const factory = new IDBFactory();
    await earlierDatabase(factory, version, tables, { bookmarks: { myList: ['A'] } });
    const store = await openIndexedDbStore(factory);
    const expected = tables.includes(TABLE) ? { myList: ['A'] } : null;
    expect(await store.get('bookmarks')).toEqual(expected);
    await store.set('bookmarks', { myList: ['B'] });
    expect(await store.get('bookmarks')).toEqual({ myList: ['B'] });
    store.reconnect?.();
    const now = await tablesOf(factory);
    expect(now.version).toBe(after);
    expect(now.tables).toEqual(expect.arrayContaining([...tables, TABLE]));
  });

  it('a value that cannot be stored rejects and leaves the value stored before', async () => {
    const store = await openIndexedDbStore(new IDBFactory());
    await store.set('k', { ok: true });
    // A function cannot be cloned, so `put` throws before any request exists. The store's write is
    // async, which turns the throw into a rejection.
    await expect(store.set('k', { notData: () => 1 })).rejects.toMatchObject({ name: 'DataCloneError' });
    expect(await store.get('k')).toEqual({ ok: true });
  });

  it('lets go of the database when another tab upgrades it, and opens it again at the next request', async () => {
    const factory = new IDBFactory();
    const store = await openIndexedDbStore(factory);
    await store.set('k', 1);
    // Blocked for as long as the store held its connection.
    const upgrade = factory.open(DATABASE, 5);
    upgrade.onupgradeneeded = () => upgrade.result.createObjectStore('theirs');
    (await settled(upgrade)).close();
    // The store's connection closed itself on the version change. This read opens the database
    // without naming a version, so it gets version 5 and still finds its table.
    expect(await store.get('k')).toBe(1);
    expect((await tablesOf(factory)).version).toBe(5);
  });

  it('where IndexedDB cannot be opened, the storage library answers instead', async () => {
    localStorage.clear();
    const refusing = {
      // Throws at once instead of failing through a request. `openIndexedDbStore` connects before
      // it returns, so the refusal surfaces while `openStore` can still choose the fallback.
      open: () => {
        throw new DOMException(
          'A mutation operation was attempted on a database that did not allow mutations.',
          'InvalidStateError',
        );
      },
    } as unknown as IDBFactory;
    const store = await openStore(refusing);
    await store.set('appConfig', { langs: ['it'] });
    expect(Object.keys(localStorage)).toEqual(['KALVO/_ionickv/appConfig']);
  });
});
