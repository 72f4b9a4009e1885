import { Injectable, inject } from '@angular/core';
import { ProtectedStore } from './protected-store';
import { KeyValueStore } from './key-value-store';

/**
 * A browser has nothing stronger than the key-value store, so the protected store is that store: the
 * same keys, the same queue. Clearing it therefore clears the whole key-value store.
 */
@Injectable()
export class WebProtectedStore extends ProtectedStore {
  private readonly store = inject(KeyValueStore);

  get<T = unknown>(key: string): Promise<T | null> {
    return this.store.get<T>(key);
  }

  set(key: string, value: unknown): Promise<void> {
    return this.store.set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }

  clear(): Promise<void> {
    return this.store.clear();
  }
}
