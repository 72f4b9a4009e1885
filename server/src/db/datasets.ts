/*
 * Keeps one row per public data set: its JSON text, a hash of that text and an update time.
 * Installing compares hashes to decide whether a row is rewritten and restamped; readers then
 * fetch either the time alone or the text with its time.
 */
import { sha256, type Connection, type StoredBody } from './connection.ts';

/** The public data sets, by the name of the route that serves them. */
export const DATASETS = ['config', 'tradTab', 'expositors', 'events', 'banners'] as const;
export type DatasetName = (typeof DATASETS)[number];

export class Datasets {
  readonly #db: Connection;

  constructor(db: Connection) {
    this.#db = db;
  }

  /** Stores each body; a byte-identical one keeps its update time. Call inside a transaction. */
  install(bodies: Record<DatasetName, unknown>, now: number): void {
    for (const name of DATASETS) {
      const body = JSON.stringify(bodies[name]);
      const hash = sha256(body).toString('hex');
      const old = this.#db.get('SELECT hash, updated_at FROM datasets WHERE name = ?', name);
      if (old?.hash === hash) continue;
      // A first install counts as previous time 0. With an old time of 1000, a clock at 900 and a
      // highest stamp so far of 1200, the result is 1201, so a clock set back cannot reuse a time.
      const stamp = this.#db.nextStamp(Number(old?.updated_at ?? 0), now);
      this.#db.run(
        `INSERT INTO datasets (name, body, hash, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (name) DO UPDATE SET body = excluded.body, hash = excluded.hash, updated_at = excluded.updated_at`,
        name,
        body,
        hash,
        stamp,
      );
    }
  }

  /**
   * Leaves the body in the database, so asking whether a data set changed does not load its text.
   */
  stamp(name: DatasetName): number | undefined {
    const row = this.#db.get('SELECT updated_at FROM datasets WHERE name = ?', name);
    return row ? Number(row.updated_at) : undefined;
  }

  get(name: DatasetName): StoredBody | undefined {
    const row = this.#db.get('SELECT body, updated_at FROM datasets WHERE name = ?', name);
    return row ? { body: String(row.body), updatedAt: Number(row.updated_at) } : undefined;
  }
}
