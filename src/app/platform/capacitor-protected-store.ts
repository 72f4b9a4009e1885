import { Injectable, inject } from '@angular/core';
import { NATIVE_PLUGINS } from './native-plugins';
import { ProtectedStore } from './protected-store';
import { SerialQueue } from './serial-queue';

/** The Keychain (iOS) / Keystore (Android) through the secure storage plugin; values are kept as JSON text. */
@Injectable()
export class CapacitorProtectedStore extends ProtectedStore {
  private readonly plugin = inject(NATIVE_PLUGINS).secureStorage;
  private readonly queue = new SerialQueue();

  get<T = unknown>(key: string): Promise<T | null> {
    return this.queue.run(async () => {
      let text: string;
      try {
        ({ value: text } = await this.plugin.get({ key }));
      } catch (err) {
        if (await this.absent(key)) return null;
        throw err;
      }
      return JSON.parse(text) as T | null;
    });
  }

  set(key: string, value: unknown): Promise<void> {
    let text: string;
    try {
      text = JSON.stringify(value ?? null);
    } catch (err) {
      return Promise.reject(err);
    }
    return this.queue.run(async () => {
      await this.plugin.set({ key, value: text });
    });
  }

  remove(key: string): Promise<void> {
    return this.queue.run(async () => {
      try {
        await this.plugin.remove({ key });
      } catch (err) {
        if (!(await this.absent(key))) throw err;
      }
    });
  }

  /** The plugin's clear removes only the items it keeps (its own Keychain service, its own Keystore entries). */
  clear(): Promise<void> {
    return this.queue.run(async () => {
      await this.plugin.clear();
    });
  }

  /**
   * The plugin rejects a read or removal of a missing key as it rejects a real failure; the key list tells
   * them apart. When the list cannot be read either, the original failure stands.
   */
  private async absent(key: string): Promise<boolean> {
    try {
      const { value: keys } = await this.plugin.keys();
      return !keys.includes(key);
    } catch {
      return false;
    }
  }
}
