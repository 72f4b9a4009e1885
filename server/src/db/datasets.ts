import { sha256, type Sql, type StoredBody } from './sql.ts';
import { Versions } from './versions.ts';

/** The public data sets, by the name of the route that serves them. */
export const DATASETS = ['config', 'tradTab', 'expositors', 'events', 'banners'] as const;
export type DatasetName = (typeof DATASETS)[number];

export function isDatasetName(name: string): name is DatasetName {
  return (DATASETS as readonly string[]).includes(name);
}

export class Datasets {
  readonly #db: Sql;
  readonly #versions: Versions;

  constructor(db: Sql) {
    this.#db = db;
    this.#versions = new Versions(db);
  }

  /**
   * Stores each body; a byte-identical one keeps its update time. The names whose body changed.
   * Call inside a transaction.
   */
  async install(bodies: Record<DatasetName, unknown>, now: number): Promise<DatasetName[]> {
    const changed: DatasetName[] = [];
    for (const name of DATASETS) {
      if (await this.#publish(name, JSON.stringify(bodies[name]), now, bodies[name])) changed.push(name);
    }
    return changed;
  }

  /** Publishes one stored text again (a rollback); false when it is the one published now. */
  publish(name: DatasetName, body: string, now: number): Promise<boolean> {
    return this.#db.transaction(() => this.#publish(name, body, now, JSON.parse(body)));
  }

  async #publish(name: DatasetName, body: string, now: number, value: unknown): Promise<boolean> {
    const hash = sha256(body).toString('hex');
    const old = await this.#db.get('SELECT hash, updated_at FROM datasets WHERE name = ?', name);
    if (old?.hash === hash) return false;
    const stamp = await this.#db.nextStamp(Number(old?.updated_at ?? 0), now);
    await this.#db.run(
      `INSERT INTO datasets (name, body, hash, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (name) DO UPDATE SET body = excluded.body, hash = excluded.hash, updated_at = excluded.updated_at`,
      name,
      body,
      hash,
      stamp,
    );
    await this.#versions.record(name, stamp, body, hash, value);
    await this.#db.changed();
    return true;
  }

  async stamp(name: DatasetName): Promise<number | undefined> {
    const row = await this.#db.get('SELECT updated_at FROM datasets WHERE name = ?', name);
    return row ? Number(row.updated_at) : undefined;
  }

  async get(name: DatasetName): Promise<StoredBody | undefined> {
    const row = await this.#db.get('SELECT body, updated_at FROM datasets WHERE name = ?', name);
    return row ? { body: String(row.body), updatedAt: Number(row.updated_at) } : undefined;
  }
}
