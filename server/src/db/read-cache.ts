import { setBounded } from '../bounded.ts';
import type { Sql } from './sql.ts';

/**
 * Values read from the database, kept only while nothing has been written through the connection
 * since they were read (nor announced by another instance): any write empties the whole cache before
 * the next look-up.
 */
export class ReadCache<K, V> {
  readonly #db: Sql;
  readonly #max: number;
  readonly #held = new Map<K, V>();
  #writes = -1;

  constructor(db: Sql, max = 10_000) {
    this.#db = db;
    this.#max = max;
  }

  /** The held value, or `load()`'s (kept unless undefined, or unless a write came meanwhile). */
  async get(key: K, load: () => Promise<V | undefined>): Promise<V | undefined> {
    const writes = this.#db.writes;
    if (this.#writes !== writes) {
      this.#held.clear();
      this.#writes = writes;
    }
    const held = this.#held.get(key);
    if (held !== undefined) return held;
    const value = await load();
    if (value === undefined) return undefined;
    // A write while the value was read: it may be the value from before.
    if (this.#db.writes === writes) setBounded(this.#held, key, value, this.#max);
    return value;
  }
}
