import { AsyncLocalStorage } from 'node:async_hooks';
import { chmodSync, closeSync, openSync } from 'node:fs';
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';

import { Sql, type Param, type Row } from './sql.ts';

export { sha256, type Row, type StoredBody } from './sql.ts';

/**
 * Visitors' hashes and logins live in the file: readable by the owner only, like the token key.
 * SQLite gives its -wal and -shm files the mode of the database file.
 */
function ownerOnly(file: string): void {
  try {
    closeSync(openSync(file, 'wx', 0o600));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    try {
      chmodSync(file, 0o600);
    } catch {
      // Read-only file systems: the database still opens.
    }
  }
}

/**
 * The one SQLite connection the repositories share, with its prepared statements. Statements run at
 * once; the promises they return are already settled.
 */
export class Connection extends Sql {
  readonly dialect = 'sqlite' as const;
  readonly #db: DatabaseSync;
  readonly #statements = new Map<string, ReturnType<DatabaseSync['prepare']>>();
  #writes = 0;
  #dataVersion = -1;
  // One connection, one transaction: while one is open (across its awaits), statements from outside
  // it wait for it to end instead of landing inside it.
  readonly #inside = new AsyncLocalStorage<true>();
  #open: Promise<void> | undefined;

  constructor(file: string) {
    super();
    if (file !== ':memory:') ownerOnly(file);
    this.#db = new DatabaseSync(file, { enableForeignKeyConstraints: true, timeout: 5000 });
    if (file !== ':memory:') this.#db.exec('PRAGMA journal_mode = WAL');
    this.#db.exec('PRAGMA synchronous = NORMAL');
  }

  async close(): Promise<void> {
    while (this.#open !== undefined) await this.#open;
    this.#statements.clear();
    if (this.#db.isOpen) this.#db.close();
  }

  async schemaVersion(): Promise<number> {
    return Number(this.#db.prepare('PRAGMA user_version').get()?.user_version ?? 0);
  }

  protected async setSchemaVersion(version: number): Promise<void> {
    this.#db.exec(`PRAGMA user_version = ${Math.floor(version)}`);
  }

  /** Migrations run in BEGIN IMMEDIATE transactions: the file's write lock keeps a second process out. */
  exclusive<T>(fn: () => Promise<T>): Promise<T> {
    return fn();
  }

  /**
   * Grows on every write through this connection (and on every transaction, whatever it did) and
   * whenever another connection has committed since the last look (an import run beside the
   * service), so a copy read at one count is still the database's value while the count is the same.
   */
  get writes(): number {
    const version = Number(this.#sql('PRAGMA data_version').get()?.data_version);
    if (version !== this.#dataVersion) {
      this.#dataVersion = version;
      this.#writes++;
    }
    return this.#writes;
  }

  /** Other connections notice through PRAGMA data_version. */
  async changed(): Promise<void> {
    this.#writes++;
  }

  #sql(sql: string) {
    let st = this.#statements.get(sql);
    if (!st) {
      st = this.#db.prepare(sql);
      this.#statements.set(sql, st);
    }
    return st;
  }

  /** Runs `step` now, or once another's open transaction has ended. */
  #inTurn<T>(step: () => T): Promise<T> {
    if (this.#open === undefined || this.#inside.getStore() !== undefined) {
      try {
        return Promise.resolve(step());
      } catch (err) {
        return Promise.reject(err as Error);
      }
    }
    return this.#afterOpen(step);
  }

  async #afterOpen<T>(step: () => T): Promise<T> {
    while (this.#open !== undefined) await this.#open;
    // No await between the check and the step: nothing can open a transaction in between.
    return step();
  }

  exec(sql: string): Promise<void> {
    return this.#inTurn(() => {
      this.#writes++;
      this.#db.exec(sql);
    });
  }

  get(sql: string, ...params: Param[]): Promise<Row | undefined> {
    return this.#inTurn(() => this.#sql(sql).get(...(params as SQLInputValue[])));
  }

  all(sql: string, ...params: Param[]): Promise<Row[]> {
    return this.#inTurn(() => this.#sql(sql).all(...(params as SQLInputValue[])));
  }

  run(sql: string, ...params: Param[]): Promise<number> {
    return this.#inTurn(() => {
      this.#writes++;
      return Number(this.#sql(sql).run(...(params as SQLInputValue[])).changes);
    });
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    // Inside another: part of it, committed or undone with it.
    if (this.#inside.getStore() !== undefined) return fn();
    return this.#hold('BEGIN IMMEDIATE', fn, true);
  }

  /**
   * Runs `fn` on one snapshot of the file: every read inside sees the same committed state, however
   * another process writes meanwhile.
   */
  async snapshot<T>(fn: () => Promise<T>): Promise<T> {
    if (this.#inside.getStore() !== undefined) return fn();
    return this.#hold('BEGIN DEFERRED', fn, false);
  }

  async #hold<T>(begin: string, fn: () => Promise<T>, write: boolean): Promise<T> {
    while (this.#open !== undefined) await this.#open;
    let release!: () => void;
    this.#open = new Promise((resolve) => (release = resolve));
    if (write) this.#writes++;
    try {
      this.#db.exec(begin);
      const result = await this.#inside.run(true, fn);
      if (this.#db.isTransaction) this.#db.exec('COMMIT');
      return result;
    } catch (err) {
      if (this.#db.isTransaction) this.#db.exec('ROLLBACK');
      throw err;
    } finally {
      if (write) this.#writes++;
      this.#open = undefined;
      release();
    }
  }
}
