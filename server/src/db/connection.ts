import { createHash } from 'node:crypto';
import { chmodSync, closeSync, openSync } from 'node:fs';
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';

import { VERSIONS_TABLE, backfillVersions } from './versions.ts';

// Each entry moves the schema one version up; PRAGMA user_version records how far a file has come.
// A function entry runs its SQL through the connection itself, for data SQL alone cannot shape.
const MIGRATIONS: (string | ((db: Connection) => void))[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) STRICT;
  CREATE TABLE datasets (
    name TEXT PRIMARY KEY,
    body TEXT NOT NULL,
    hash TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  ) STRICT;
  CREATE TABLE maps (
    kind TEXT NOT NULL CHECK (kind IN ('hall', 'plan')),
    name TEXT NOT NULL,
    position INTEGER NOT NULL,
    body TEXT NOT NULL,
    hash TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (kind, name)
  ) STRICT;
  CREATE TABLE media (
    path TEXT PRIMARY KEY,
    type TEXT NOT NULL,
    body BLOB NOT NULL,
    etag TEXT NOT NULL
  ) STRICT;
  CREATE TABLE visitors (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    profile TEXT NOT NULL,
    etickets TEXT NOT NULL
  ) STRICT;
  CREATE TABLE favourites (
    visitor_id INTEGER NOT NULL REFERENCES visitors (id) ON DELETE CASCADE,
    code TEXT NOT NULL,
    seq INTEGER NOT NULL,
    PRIMARY KEY (visitor_id, code)
  ) STRICT;
  CREATE INDEX favourites_order ON favourites (visitor_id, seq);
  CREATE TABLE logins (
    id TEXT PRIMARY KEY,
    visitor_id INTEGER NOT NULL REFERENCES visitors (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  ) STRICT;
  CREATE INDEX logins_expiry ON logins (expires_at);
  CREATE TABLE refresh_tokens (
    jti TEXT PRIMARY KEY,
    login_id TEXT NOT NULL REFERENCES logins (id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    spent_at INTEGER
  ) STRICT;
  CREATE INDEX refresh_tokens_login ON refresh_tokens (login_id);
  `,
  (db) => {
    db.exec(VERSIONS_TABLE);
    backfillVersions(db);
  },
];

export function sha256(data: string | Uint8Array): Buffer {
  return createHash('sha256').update(data).digest();
}

export type Row = Record<string, unknown>;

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

/** The one SQLite connection the repositories share, with its prepared statements. */
export class Connection {
  readonly #db: DatabaseSync;
  readonly #statements = new Map<string, ReturnType<DatabaseSync['prepare']>>();
  #writes = 0;
  #dataVersion = -1;

  constructor(file: string) {
    if (file !== ':memory:') ownerOnly(file);
    this.#db = new DatabaseSync(file, { enableForeignKeyConstraints: true, timeout: 5000 });
    if (file !== ':memory:') this.#db.exec('PRAGMA journal_mode = WAL');
    this.#db.exec('PRAGMA synchronous = NORMAL');
    this.#migrate();
  }

  close(): void {
    this.#statements.clear();
    if (this.#db.isOpen) this.#db.close();
  }

  get schemaVersion(): number {
    return Number(this.#db.prepare('PRAGMA user_version').get()?.user_version ?? 0);
  }

  #migrate(): void {
    const from = this.schemaVersion;
    if (from > MIGRATIONS.length) {
      throw new Error(`database schema ${from} is newer than this service (${MIGRATIONS.length})`);
    }
    for (let v = from; v < MIGRATIONS.length; v++) {
      const step = MIGRATIONS[v] ?? '';
      this.transaction(() => {
        if (typeof step === 'string') this.#db.exec(step);
        else step(this);
        this.#db.exec(`PRAGMA user_version = ${v + 1}`);
      });
    }
  }

  /** Statements without parameters or results (schema changes). */
  exec(sql: string): void {
    this.#writes++;
    this.#db.exec(sql);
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

  #sql(sql: string) {
    let st = this.#statements.get(sql);
    if (!st) {
      st = this.#db.prepare(sql);
      this.#statements.set(sql, st);
    }
    return st;
  }

  get(sql: string, ...params: SQLInputValue[]): Row | undefined {
    return this.#sql(sql).get(...params);
  }

  all(sql: string, ...params: SQLInputValue[]): Row[] {
    return this.#sql(sql).all(...params);
  }

  /** The new row's id. */
  insert(sql: string, ...params: SQLInputValue[]): number {
    this.#writes++;
    return Number(this.#sql(sql).run(...params).lastInsertRowid);
  }

  run(sql: string, ...params: SQLInputValue[]): number {
    this.#writes++;
    return Number(this.#sql(sql).run(...params).changes);
  }

  transaction<T>(fn: () => T): T {
    // Inside another: part of it, committed or undone with it.
    if (this.#db.isTransaction) return fn();
    this.#writes++;
    this.#db.exec('BEGIN IMMEDIATE');
    try {
      const result = fn();
      this.#db.exec('COMMIT');
      return result;
    } catch (err) {
      if (this.#db.isTransaction) this.#db.exec('ROLLBACK');
      throw err;
    } finally {
      this.#writes++;
    }
  }

  /**
   * Runs `fn` on one snapshot of the file: every read inside sees the same committed state, however
   * another process writes meanwhile.
   */
  snapshot<T>(fn: () => T): T {
    this.#db.exec('BEGIN DEFERRED');
    try {
      return fn();
    } finally {
      if (this.#db.isTransaction) this.#db.exec('COMMIT');
    }
  }

  meta(key: string): string | undefined {
    const row = this.get('SELECT value FROM meta WHERE key = ?', key);
    return row ? String(row.value) : undefined;
  }

  setMeta(key: string, value: string): void {
    this.run(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      key,
      value,
    );
  }

  /**
   * Update times only ever grow: past the clock, past the item's previous time, and past every time
   * this file has handed out (so a hall that leaves and comes back still gets a newer stamp).
   */
  nextStamp(previous: number, now: number): number {
    const highWater = Number(this.meta('last_stamp') ?? 0);
    const stamp = Math.max(Math.floor(now), previous + 1, highWater + 1);
    this.setMeta('last_stamp', String(stamp));
    return stamp;
  }
}

export interface StoredBody {
  body: string;
  updatedAt: number;
}
