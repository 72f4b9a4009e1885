import { Injectable, InjectionToken, inject } from '@angular/core';
import { SerialQueue } from './serial-queue';
import { KeyValueStore } from './key-value-store';

/** The storage operations the key-value store needs: what `@ionic/storage` offers once created. */
export interface StoreBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  remove(key: string): Promise<unknown>;
  clear(): Promise<void>;
}

/** Opens the "KALVO" database: IndexedDB, else local storage; the phone web views take the same order. */
export async function openIonicStorage(): Promise<StoreBackend> {
  // Loaded on the first request: the storage library stays out of the start-up bundle.
  const { Storage, Drivers } = await import('@ionic/storage');
  return new Storage({ name: 'KALVO', driverOrder: [Drivers.IndexedDB, Drivers.LocalStorage] }).create();
}

/** How the store obtains its storage; called on the first request. */
export const STORE_BACKEND = new InjectionToken<() => Promise<StoreBackend>>('STORE_BACKEND', {
  providedIn: 'root',
  factory: () => openIonicStorage,
});

/**
 * The key-value store over `@ionic/storage`, for browsers and phones alike. Values are kept as they are
 * (IndexedDB copies them itself), which writes and reads faster than JSON text does.
 */
@Injectable()
export class IonicKeyValueStore extends KeyValueStore {
  private readonly open = inject(STORE_BACKEND);
  private readonly queue = new SerialQueue();
  private backend?: Promise<StoreBackend>;

  get<T = unknown>(key: string): Promise<T | null> {
    return this.queue.run(async () => ((await (await this.storage()).get(key)) ?? null) as T | null);
  }

  /**
   * The storage copies the value when the write's turn comes, not when it is issued: a copy up front
   * would double the cost of writing the catalogue. Callers hand over data they no longer change.
   */
  set(key: string, value: unknown): Promise<void> {
    return this.queue.run(async () => {
      await (await this.storage()).set(key, value ?? null);
    });
  }

  remove(key: string): Promise<void> {
    return this.queue.run(async () => {
      await (await this.storage()).remove(key);
    });
  }

  clear(): Promise<void> {
    return this.queue.run(async () => (await this.storage()).clear());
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
