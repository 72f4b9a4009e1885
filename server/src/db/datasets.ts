import { sha256, type Connection, type StoredBody } from './connection.ts';
import { Versions } from './versions.ts';

/** The public data sets, by the name of the route that serves them. */
export const DATASETS = ['config', 'tradTab', 'expositors', 'events', 'banners'] as const;
export type DatasetName = (typeof DATASETS)[number];

export function isDatasetName(name: string): name is DatasetName {
  return (DATASETS as readonly string[]).includes(name);
}

export class Datasets {
  readonly #db: Connection;
  readonly #versions: Versions;

  constructor(db: Connection) {
    this.#db = db;
    this.#versions = new Versions(db);
  }

  /**
   * Stores each body; a byte-identical one keeps its update time. The names whose body changed.
   * Call inside a transaction.
   */
  install(bodies: Record<DatasetName, unknown>, now: number): DatasetName[] {
    const changed: DatasetName[] = [];
    for (const name of DATASETS) {
      if (this.#publish(name, JSON.stringify(bodies[name]), now, bodies[name])) changed.push(name);
    }
    return changed;
  }

  /** Publishes one stored text again (a rollback); false when it is the one published now. */
  publish(name: DatasetName, body: string, now: number): boolean {
    return this.#db.transaction(() => this.#publish(name, body, now, JSON.parse(body)));
  }

  #publish(name: DatasetName, body: string, now: number, value: unknown): boolean {
    const hash = sha256(body).toString('hex');
    const old = this.#db.get('SELECT hash, updated_at FROM datasets WHERE name = ?', name);
    if (old?.hash === hash) return false;
    const stamp = this.#db.nextStamp(Number(old?.updated_at ?? 0), now);
    this.#db.run(
      `INSERT INTO datasets (name, body, hash, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (name) DO UPDATE SET body = excluded.body, hash = excluded.hash, updated_at = excluded.updated_at`,
      name,
      body,
      hash,
      stamp,
    );
    this.#versions.record(name, stamp, body, hash, value);
    return true;
  }

  stamp(name: DatasetName): number | undefined {
    const row = this.#db.get('SELECT updated_at FROM datasets WHERE name = ?', name);
    return row ? Number(row.updated_at) : undefined;
  }

  get(name: DatasetName): StoredBody | undefined {
    const row = this.#db.get('SELECT body, updated_at FROM datasets WHERE name = ?', name);
    return row ? { body: String(row.body), updatedAt: Number(row.updated_at) } : undefined;
  }
}
