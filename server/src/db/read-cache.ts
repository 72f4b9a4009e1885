import { setBounded } from '../bounded.ts';
import type { Connection } from './connection.ts';

/**
 * Values read from the database, kept only while nothing has been written through the connection
 * since they were read: any write empties the whole cache before the next look-up.
 */
export class ReadCache<K, V> {
  readonly #db: Connection;
  readonly #max: number;
  readonly #held = new Map<K, V>();
  #writes = -1;

  constructor(db: Connection, max = 10_000) {
    this.#db = db;
    this.#max = max;
  }

  /** The held value, or `load()`'s (kept unless undefined). */
  get(key: K, load: () => V | undefined): V | undefined {
    if (this.#writes !== this.#db.writes) {
      this.#held.clear();
      this.#writes = this.#db.writes;
    }
    const held = this.#held.get(key);
    if (held !== undefined) return held;
    const value = load();
    if (value === undefined) return undefined;
    setBounded(this.#held, key, value, this.#max);
    return value;
  }
}
