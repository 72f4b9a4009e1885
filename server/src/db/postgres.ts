import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { Sql, type Param, type Row } from './sql.ts';

// Every instance listens here; a write that caches depend on is announced with its commit.
const CHANNEL = 'kalvo_changes';
// Instances starting together migrate and seed one after the other (any 64-bit number of our own).
const MIGRATION_LOCK = 0x6b616c766f;
// Connections that carry the statements outside transactions, many in flight on each.
const PIPES = 2;

/** The URL as it may be shown: user, host, port and database, never the password. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    const user = u.username ? `${decodeURIComponent(u.username)}@` : '';
    return `postgres://${user}${u.host}${u.pathname}`;
  } catch {
    return 'an unreadable URL';
  }
}

/** `?` placeholders as PostgreSQL's `$1, $2 …` (our statements hold no `?` in literals). */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

/** KALVO_DATABASE_URL names a database the service cannot use: the message says why. */
export class DatabaseSettingError extends Error {}

/** For a connection being let go: its own failure changes nothing. */
export const ignore = (): void => undefined;

interface PostgresOptions {
  /** Connections this instance holds open at most. */
  max?: number;
}

/** A PostgreSQL database over a pool of connections; a transaction keeps one of them for its statements. */
export class Postgres extends Sql {
  readonly dialect = 'postgres' as const;
  readonly #pool: pg.Pool;
  readonly #url: string;
  readonly #names = new Map<string, { text: string; name: string }>();
  readonly #tx = new AsyncLocalStorage<pg.PoolClient>();
  readonly #pipes: (pg.Client | undefined)[] = Array.from({ length: PIPES }, () => undefined);
  #turn = 0;
  #listener: pg.Client | undefined;
  #writes = 0;
  #closed = false;

  private constructor(url: string, options: PostgresOptions) {
    super();
    this.#url = url;
    this.#pool = new pg.Pool({
      connectionString: url,
      max: options.max ?? 10,
      connectionTimeoutMillis: 10_000,
      application_name: 'kalvo-app-service',
    });
    // An idle connection the server dropped: the pool replaces it; nothing to crash over.
    this.#pool.on('error', ignore);
  }

  /** Connects (a clear error when the server cannot be reached) and starts listening for changes. */
  static async open(url: string, options: PostgresOptions = {}): Promise<Postgres> {
    const db = new Postgres(url, options);
    try {
      await db.#pool.query('SELECT 1');
      await Promise.all(db.#pipes.map(() => db.#direct().query('SELECT 1')));
      await db.#listen();
    } catch (err) {
      await db.close().catch(ignore);
      throw new DatabaseSettingError(
        `KALVO_DATABASE_URL: cannot use the database at ${describeUrl(url)}: ${(err as Error).message}`,
      );
    }
    return db;
  }

  async #listen(): Promise<void> {
    if (this.#closed) return;
    const client = new pg.Client({ connectionString: this.#url, application_name: 'kalvo-app-service' });
    const lost = () => {
      if (this.#listener !== client) return;
      this.#listener = undefined;
      // Changes announced while nobody listened are unknown: whatever is cached may be stale.
      this.#writes++;
      client.end().catch(ignore);
      // Tried again each second until the server answers (each failure comes back here).
      if (!this.#closed) setTimeout(() => void this.#listen().catch(ignore), 1000).unref();
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', () => {
      this.#writes++;
    });
    this.#listener = client;
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (err) {
      lost();
      throw err;
    }
    // What changed while nobody listened (after a lost connection) is not announced again.
    this.#writes++;
  }

  async close(): Promise<void> {
    this.#closed = true;
    const open = [this.#listener, ...this.#pipes];
    this.#listener = undefined;
    this.#pipes.fill(undefined);
    await Promise.all(open.map((client) => client?.end().catch(ignore)));
    await this.#pool.end();
  }

  /**
   * A connection for a statement of its own: pipelined, so that the requests of a busy instance
   * share a few connections without waiting for one another's round trips. One that fails is
   * replaced at the next statement.
   */
  #direct(): pg.Client {
    const i = this.#turn++ % PIPES;
    const held = this.#pipes[i];
    if (held) return held;
    const client = new pg.Client({
      connectionString: this.#url,
      pipeline: true,
      application_name: 'kalvo-app-service',
    });
    const lost = () => {
      if (this.#pipes[i] === client) this.#pipes[i] = undefined;
    };
    client.on('error', lost);
    client.on('end', lost);
    // Statements wait in the client until it is connected; a failure fails them.
    client.connect().catch(lost);
    this.#pipes[i] = client;
    return client;
  }

  get writes(): number {
    return this.#writes;
  }

  async changed(): Promise<void> {
    this.#writes++;
    await this.run(`SELECT pg_notify('${CHANNEL}', '')`);
  }

  async schemaVersion(): Promise<number> {
    const table = await this.get("SELECT to_regclass('schema_version') AS name");
    if (!table?.name) return 0;
    const row = await this.get('SELECT version FROM schema_version');
    return Number(row?.version ?? 0);
  }

  protected async setSchemaVersion(version: number): Promise<void> {
    await this.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    await this.run('DELETE FROM schema_version');
    await this.run('INSERT INTO schema_version (version) VALUES (?)', version);
  }

  /** Holds a session-wide advisory lock on its own connection while `fn` runs. */
  async exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const client = await this.#pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
      try {
        return await fn();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
      }
    } finally {
      client.release();
    }
  }

  // Named statements are parsed once per connection.
  #statement(sql: string, values: Param[]): pg.QueryConfig {
    let st = this.#names.get(sql);
    if (!st) {
      st = { text: numbered(sql), name: `k${this.#names.size}` };
      this.#names.set(sql, st);
    }
    return { ...st, values };
  }

  #query(sql: string, params: Param[]): Promise<pg.QueryResult> {
    const client = this.#tx.getStore();
    const config = this.#statement(sql, params);
    return client ? client.query(config) : this.#direct().query(config);
  }

  async get(sql: string, ...params: Param[]): Promise<Row | undefined> {
    return ((await this.#query(sql, params)).rows[0] as Row | undefined) ?? undefined;
  }

  async all(sql: string, ...params: Param[]): Promise<Row[]> {
    return (await this.#query(sql, params)).rows as Row[];
  }

  async run(sql: string, ...params: Param[]): Promise<number> {
    this.#writes++;
    return (await this.#query(sql, params)).rowCount ?? 0;
  }

  async exec(sql: string): Promise<void> {
    this.#writes++;
    const client = this.#tx.getStore();
    // Several statements in one text: not for a pipelined connection.
    await (client ? client.query(sql) : this.#pool.query(sql));
  }

  transaction<T>(fn: () => Promise<T>): Promise<T> {
    if (this.#tx.getStore()) return fn();
    this.#writes++;
    return this.#hold('BEGIN', fn).finally(() => this.#writes++);
  }

  snapshot<T>(fn: () => Promise<T>): Promise<T> {
    if (this.#tx.getStore()) return fn();
    return this.#hold('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', fn);
  }

  async #hold<T>(begin: string, fn: () => Promise<T>): Promise<T> {
    const client = await this.#pool.connect();
    let broken = false;
    try {
      await client.query(begin);
      const result = await this.#tx.run(client, fn);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      try {
        await client.query('ROLLBACK');
      } catch {
        broken = true;
      }
      throw err;
    } finally {
      client.release(broken);
    }
  }
}
