import type { StoreBackend } from './ionic-key-value-store';

/** The database and its one table, as the storage library has always laid them out. */
export const DATABASE = 'KALVO';
export const TABLE = '_ionickv';

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function opened(request: IDBOpenDBRequest, blocked: () => void): Promise<IDBDatabase> {
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(TABLE)) request.result.createObjectStore(TABLE);
  };
  // Another tab holds the database at its older version: the open waits until that tab lets go.
  request.onblocked = blocked;
  return settled(request);
}

/** Opens the database at whatever version it has, adding the table when it has none. */
async function openDatabase(factory: IDBFactory, blocked: () => void): Promise<IDBDatabase> {
  const db = await opened(factory.open(DATABASE), blocked);
  if (db.objectStoreNames.contains(TABLE)) return db;
  const version = db.version + 1;
  db.close();
  return opened(factory.open(DATABASE, version), blocked);
}

/**
 * The "KALVO" database straight over IndexedDB: the same database, table, keys and values as the
 * storage library writes (so either reads what the other wrote), without its code on the start-up
 * path or its checks before the first read. Values are stored as they are; `undefined` as null.
 */
export async function openIndexedDbStore(
  factory: IDBFactory,
  blocked: () => void = () => undefined,
): Promise<StoreBackend> {
  let connection: Promise<IDBDatabase> | undefined;
  const database = (): Promise<IDBDatabase> => {
    connection ??= openDatabase(factory, blocked).then(
      (db) => {
        // Another tab upgrading the database, or the browser dropping it: the next request reopens.
        const forget = () => {
          db.close();
          connection = undefined;
        };
        db.onversionchange = forget;
        db.onclose = forget;
        return db;
      },
      (err: unknown) => {
        connection = undefined;
        throw err;
      },
    );
    return connection;
  };
  const read = async (key: string): Promise<unknown> => {
    const table = (await database()).transaction(TABLE, 'readonly').objectStore(TABLE);
    return (await settled(table.get(key))) ?? null;
  };
  /** Settles once the transaction is done: a write refused (quota, abort) rejects, nothing changed. */
  const write = async (change: (table: IDBObjectStore) => IDBRequest): Promise<void> => {
    const tx = (await database()).transaction(TABLE, 'readwrite');
    const request = change(tx.objectStore(TABLE));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error ?? request.error ?? new DOMException('', 'AbortError'));
    });
  };
  await database();
  return {
    get: read,
    set: (key, value) => write((table) => table.put(value ?? null, key)),
    remove: (key) => write((table) => table.delete(key)),
    clear: () => write((table) => table.clear()),
    reconnect: () => {
      void connection?.then((db) => db.close()).catch(() => undefined);
      connection = undefined;
    },
  };
}
