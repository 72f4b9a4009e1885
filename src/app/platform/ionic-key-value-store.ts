import { Injectable, InjectionToken, inject } from '@angular/core';
import { Logger, failureDetails } from './logger';
import { SerialQueue } from './serial-queue';
import { KeyValueStore } from './key-value-store';
import { openIndexedDbStore } from './indexed-db-store';
import { FIRST_START, type FirstStart } from './first-start';

/** The storage operations the key-value store needs: what `@ionic/storage` offers once created. */
export interface StoreBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  remove(key: string): Promise<unknown>;
  clear(): Promise<void>;
  /** Drops a connection the browser has closed: the next request opens the database again. */
  reconnect?(): void;
}

function errorName(err: unknown): string {
  return typeof err === 'object' && err !== null ? String((err as { name?: unknown }).name ?? '') : '';
}

/**
 * Whether a failure says the database connection is gone. WebKit closes IndexedDB connections of an
 * app left in the background; every request on them then fails ("UnknownError: Connection to Indexed
 * Database server lost", or "InvalidStateError: The database connection is closing").
 */
export function isConnectionLost(err: unknown): boolean {
  const name = errorName(err);
  return name === 'UnknownError' || name === 'InvalidStateError';
}

/** Whether a write failed because the storage is full. */
export function isQuotaError(err: unknown): boolean {
  const name = errorName(err);
  return (
    name === 'QuotaExceededError' ||
    name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    (err instanceof DOMException && err.code === 22)
  );
}

/** The IndexedDB connection localforage holds under `@ionic/storage`. */
interface ForageInfo {
  _dbInfo?: { db?: { close(): void } | null };
}

/**
 * Opens the "KALVO" database through the storage library: IndexedDB, else local storage. The
 * library's code loads only where IndexedDB itself cannot be opened.
 */
export async function openIonicStorage(): Promise<StoreBackend> {
  const { Storage, Drivers } = await import('@ionic/storage');
  const storage = await new Storage({
    name: 'KALVO',
    driverOrder: [Drivers.IndexedDB, Drivers.LocalStorage],
  }).create();
  return {
    get: (key) => storage.get(key),
    set: (key, value) => storage.set(key, value),
    remove: (key) => storage.remove(key),
    clear: () => storage.clear(),
    reconnect: () => {
      // localforage opens a new connection on its next transaction when it holds none (and shares
      // it with every instance of the database): a new instance alone would reuse the dead one.
      const info = (storage as unknown as { _db?: ForageInfo })._db?._dbInfo;
      if (!info?.db) return;
      try {
        info.db.close();
      } catch {
        // Already closed.
      }
      info.db = null;
    },
  };
}

/**
 * The "KALVO" database: straight over IndexedDB, which browsers and the phones' web views have;
 * through the storage library (and its local-storage fallback) where IndexedDB cannot be opened.
 */
export async function openStore(
  factory: IDBFactory | undefined = globalThis.indexedDB,
  blocked?: () => void,
): Promise<StoreBackend> {
  if (factory) {
    try {
      return await openIndexedDbStore(factory, blocked);
    } catch {
      // A browser that refuses IndexedDB here (some private modes): the library's fallback.
    }
  }
  return openIonicStorage();
}

/**
 * How long one request may go unanswered, in milliseconds. A store that never answers (a database
 * whose opening another tab blocks, a transaction WebKit never completes) must not hold the start,
 * nor every request behind it: past the limit the request fails, as a store that cannot read does.
 */
export const STORE_TIME_LIMIT = new InjectionToken<number>('STORE_TIME_LIMIT', {
  providedIn: 'root',
  factory: () => 8000,
});

/** The failure of a request the storage has not answered in time, or that came while it still had not. */
export function storeTimedOut(): DOMException {
  return new DOMException('The storage has not answered in time', 'TimeoutError');
}

/** How the store obtains its storage; called on the first request. */
export const STORE_BACKEND = new InjectionToken<() => Promise<StoreBackend>>('STORE_BACKEND', {
  providedIn: 'root',
  factory: () => {
    const logger = inject(Logger);
    // Another tab holds the database at an older version and does not let go: the open waits for it,
    // and the store's time limit lets the app go on meanwhile, as with a store that holds nothing.
    const blocked = () => logger.warn("Apertura del database bloccata da un'altra scheda: attendo");
    return () => openStore(globalThis.indexedDB, blocked);
  },
});

/** The first script's reads, taken over from it: held here alone, each value is let go once read. */
function firstReads(start: FirstStart | undefined): Map<string, Promise<unknown>> | undefined {
  if (!start) return undefined;
  const reads = new Map<string, Promise<unknown>>();
  for (const key of start.keys) {
    const read = start.reads[key];
    Reflect.deleteProperty(start.reads, key);
    if (read) reads.set(key, read);
  }
  return reads;
}

/**
 * The key-value store over `@ionic/storage`, for browsers and phones alike. Values are kept as they are
 * (IndexedDB copies them itself), which writes and reads faster than JSON text does.
 */
@Injectable()
export class IonicKeyValueStore extends KeyValueStore {
  private readonly open = inject(STORE_BACKEND);
  private readonly limit = inject(STORE_TIME_LIMIT);
  private readonly logger = inject(Logger);
  private readonly queue = new SerialQueue();
  private backend?: Promise<StoreBackend>;
  private quotaLogged = false;
  /**
   * The first script's reads not taken yet, by key: each answers the first `get` of its key, so the
   * start reads them once, while the app's code was still on its way. A change to a key drops its
   * read if not taken yet, which would no longer say what is stored.
   */
  private early = firstReads(inject(FIRST_START, { optional: true }) ?? undefined);
  /**
   * The request that went past its time limit and has still not settled. Until it does, requests
   * fail at once: sent behind it they would only wait as long again, one after another.
   */
  private stalled?: Promise<unknown>;

  get<T = unknown>(key: string): Promise<T | null> {
    const early = this.early?.get(key);
    if (early) {
      this.early?.delete(key);
      // Past the queue: only reads were issued before it, and none of them changes what it reads.
      return this.earlyRead(early).then(
        (value) => value as T | null,
        () => this.get<T>(key),
      );
    }
    return this.run(async (b) => ((await b.get(key)) ?? null) as T | null);
  }

  /** A first read within the time limit; one that fails or does not come is made again in the queue. */
  private earlyRead(early: Promise<unknown>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(storeTimedOut()), this.limit);
      early.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (err: unknown) => {
          clearTimeout(timer);
          reject(err as Error);
        },
      );
    });
  }

  /** A change to a key (to all of them without one): the first script's read of it no longer holds. */
  private changing(key?: string): void {
    if (key === undefined) this.early = undefined;
    else this.early?.delete(key);
  }

  /**
   * The storage copies the value when the write's turn comes, not when it is issued: a copy up front
   * would double the cost of writing the catalogue. Callers hand over data they no longer change.
   * A write the storage refuses (full, aborted) rejects and leaves the value stored before.
   */
  set(key: string, value: unknown): Promise<void> {
    this.changing(key);
    return this.run(async (b) => {
      await b.set(key, value ?? null);
    });
  }

  remove(key: string): Promise<void> {
    this.changing(key);
    return this.run(async (b) => {
      await b.remove(key);
    });
  }

  clear(): Promise<void> {
    this.changing();
    return this.run((b) => b.clear());
  }

  /**
   * One request in its turn, within the time limit. A request the storage has not answered by then
   * fails, and the queue moves on; it still runs to its end, and the store answers again once it has.
   */
  private run<T>(request: (backend: StoreBackend) => Promise<T>): Promise<T> {
    return this.queue.run(() => {
      if (this.stalled) return Promise.reject(storeTimedOut());
      return this.withinLimit(this.attempt(request));
    });
  }

  private withinLimit<T>(attempt: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.stalled = attempt;
        this.logger.warn('Lo storage non risponde: proseguo come se non avesse dati');
        const recovered = () => {
          if (this.stalled !== attempt) return;
          this.stalled = undefined;
          this.logger.log('Lo storage risponde di nuovo');
        };
        attempt.then(recovered, recovered);
        reject(storeTimedOut());
      }, this.limit);
      attempt.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (err: unknown) => {
          clearTimeout(timer);
          reject(err as Error);
        },
      );
    });
  }

  /** On a connection the browser closed, once more on a new connection. */
  private async attempt<T>(request: (backend: StoreBackend) => Promise<T>): Promise<T> {
    const backend = await this.storage();
    try {
      return await request(backend);
    } catch (err) {
      if (!isConnectionLost(err) || !backend.reconnect) throw this.refused(err);
      this.logger.warn('Connessione al database persa: la riapro', failureDetails(err));
      backend.reconnect();
      try {
        return await request(backend);
      } catch (again) {
        throw this.refused(again);
      }
    }
  }

  /** A full storage refuses every write from then on: said once, not at every write. */
  private refused(err: unknown): unknown {
    if (isQuotaError(err) && !this.quotaLogged) {
      this.quotaLogged = true;
      this.logger.warn('Spazio di archiviazione esaurito: restano i dati salvati prima', failureDetails(err));
    }
    return err;
  }

  private storage(): Promise<StoreBackend> {
    if (!this.backend) {
      this.backend = this.open();
      // A storage that could not be opened is tried again on the next request.
      this.backend.catch(() => (this.backend = undefined));
    }
    return this.backend;
  }
}
