import { createHash } from 'node:crypto';

export type Dialect = 'sqlite' | 'postgres';
export type Param = string | number | bigint | null | Uint8Array;
export type Row = Record<string, unknown>;

export function sha256(data: string | Uint8Array): Buffer {
  return createHash('sha256').update(data).digest();
}

export interface StoredBody {
  body: string;
  updatedAt: number;
}

/** A schema change: the same tables in each dialect, or a step run through the database itself. */
export type Migration = { sqlite: string; postgres: string } | ((db: Sql) => Promise<void>);

/**
 * What the repositories run their statements through: SQLite in this process, or a PostgreSQL server
 * shared by every instance. Statements are written once with `?` placeholders; only those whose SQL
 * differs ask `dialect`.
 */
export abstract class Sql {
  abstract readonly dialect: Dialect;

  abstract get(sql: string, ...params: Param[]): Promise<Row | undefined>;
  abstract all(sql: string, ...params: Param[]): Promise<Row[]>;
  /** Rows changed. */
  abstract run(sql: string, ...params: Param[]): Promise<number>;
  /** Statements without parameters or results (schema changes). */
  abstract exec(sql: string): Promise<void>;
  /** Every write inside `fn` is committed together, or none is; a transaction inside joins it. */
  abstract transaction<T>(fn: () => Promise<T>): Promise<T>;
  /** Every read inside `fn` sees one committed state, however others write meanwhile. */
  abstract snapshot<T>(fn: () => Promise<T>): Promise<T>;
  abstract close(): Promise<void>;

  /**
   * Grows whenever a value read earlier may no longer be the database's: on this instance's own
   * writes, and when another process or instance has committed a change that caches depend on.
   */
  abstract get writes(): number;

  /** Tells every other instance that cached reads are stale (with the transaction, if in one). */
  abstract changed(): Promise<void>;

  abstract schemaVersion(): Promise<number>;
  protected abstract setSchemaVersion(version: number): Promise<void>;
  /** Runs `fn` while no other process or instance runs its own under the same lock. */
  abstract exclusive<T>(fn: () => Promise<T>): Promise<T>;

  /** Brings the schema up to `migrations.length`, one transaction a step. Call under `exclusive`. */
  async migrate(migrations: readonly Migration[]): Promise<void> {
    const from = await this.schemaVersion();
    if (from > migrations.length) {
      throw new Error(`database schema ${from} is newer than this service (${migrations.length})`);
    }
    for (let v = from; v < migrations.length; v++) {
      const step = migrations[v];
      await this.transaction(async () => {
        // Another process may have taken the step since the look above (SQLite's lock is the file's
        // write lock, held from here on).
        if ((await this.schemaVersion()) > v) return;
        if (typeof step === 'function') await step(this);
        else if (step) await this.exec(step[this.dialect]);
        await this.setSchemaVersion(v + 1);
      });
    }
  }

  async meta(key: string): Promise<string | undefined> {
    const row = await this.get('SELECT value FROM meta WHERE key = ?', key);
    return row ? String(row.value) : undefined;
  }

  async setMeta(key: string, value: string): Promise<void> {
    await this.run(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      key,
      value,
    );
  }

  /**
   * Update times only ever grow: past the clock, past the item's previous time, and past every time
   * this database has handed out (so a hall that leaves and comes back still gets a newer stamp).
   * One statement: two instances publishing at once never hand out the same time.
   */
  async nextStamp(previous: number, now: number): Promise<number> {
    const wanted = Math.max(Math.floor(now), previous + 1);
    const row = await this.get(
      `INSERT INTO meta (key, value) VALUES ('last_stamp', ?) ON CONFLICT (key) DO UPDATE SET value =
         CASE WHEN CAST(meta.value AS BIGINT) >= CAST(excluded.value AS BIGINT)
           THEN CAST(CAST(meta.value AS BIGINT) + 1 AS TEXT) ELSE excluded.value END
       RETURNING value`,
      String(wanted),
    );
    return Number(row?.value);
  }
}
