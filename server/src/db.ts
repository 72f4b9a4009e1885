import { createHash } from 'node:crypto';
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import type { ETicket, FairData, VisitorProfile } from './fair.ts';

/** The public data sets, by the name of the route that serves them. */
export const DATASETS = ['config', 'tradTab', 'expositors', 'events', 'banners'] as const;
export type DatasetName = (typeof DATASETS)[number];

export type MapKind = 'hall' | 'plan';
export const PLAN_NAME = 'Planimetria';

export interface Seed {
  name: string;
  version: string;
  fair: FairData;
}

export interface StoredBody {
  body: string;
  updatedAt: number;
}

export interface MapEntry {
  name: string;
  updatedAt: number;
}

export interface MediaEntry {
  type: string;
  body: Uint8Array;
  etag: string;
}

export interface VisitorRecord {
  email: string;
  profile: VisitorProfile;
  etickets: ETicket[];
}

export interface RefreshTokenRow {
  loginId: string;
  visitorId: number;
  expiresAt: number;
  spent: boolean;
  revoked: boolean;
}

export type FavouritesResult = { ok: true; esp: string[] } | { ok: false; reason: 'too-many' };

// Each entry moves the schema one version up; PRAGMA user_version records how far a file has come.
const MIGRATIONS: string[] = [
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
];

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

function sha256(data: string | Uint8Array): Buffer {
  return createHash('sha256').update(data).digest();
}

type Row = Record<string, unknown>;

export class Store {
  readonly #db: DatabaseSync;
  readonly #statements = new Map<string, ReturnType<DatabaseSync['prepare']>>();

  constructor(file: string) {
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
      this.transaction(() => {
        this.#db.exec(MIGRATIONS[v] ?? '');
        this.#db.exec(`PRAGMA user_version = ${v + 1}`);
      });
    }
  }

  #sql(sql: string) {
    let st = this.#statements.get(sql);
    if (!st) {
      st = this.#db.prepare(sql);
      this.#statements.set(sql, st);
    }
    return st;
  }

  #get(sql: string, ...params: SQLInputValue[]): Row | undefined {
    return this.#sql(sql).get(...params);
  }

  #all(sql: string, ...params: SQLInputValue[]): Row[] {
    return this.#sql(sql).all(...params);
  }

  #run(sql: string, ...params: SQLInputValue[]): number {
    return Number(this.#sql(sql).run(...params).changes);
  }

  transaction<T>(fn: () => T): T {
    this.#db.exec('BEGIN IMMEDIATE');
    try {
      const result = fn();
      this.#db.exec('COMMIT');
      return result;
    } catch (err) {
      if (this.#db.isTransaction) this.#db.exec('ROLLBACK');
      throw err;
    }
  }

  // ---- meta and update times

  meta(key: string): string | undefined {
    const row = this.#get('SELECT value FROM meta WHERE key = ?', key);
    return row ? String(row.value) : undefined;
  }

  #setMeta(key: string, value: string): void {
    this.#run(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      key,
      value,
    );
  }

  seedInfo(): { name: string; version: string } | undefined {
    const name = this.meta('seed_name');
    const version = this.meta('seed_version');
    return name !== undefined && version !== undefined ? { name, version } : undefined;
  }

  /**
   * Update times only ever grow: past the clock, past the item's previous time, and past every time
   * this file has handed out (so a hall that leaves and comes back still gets a newer stamp).
   */
  #nextStamp(previous: number, now: number): number {
    const highWater = Number(this.meta('last_stamp') ?? 0);
    const stamp = Math.max(Math.floor(now), previous + 1, highWater + 1);
    this.#setMeta('last_stamp', String(stamp));
    return stamp;
  }

  // ---- fair data

  /** Stores a fair; data sets and maps whose content is byte-identical keep their update time. */
  installFair(seed: Seed, now: number = Date.now()): void {
    const { fair } = seed;
    const datasets: Record<DatasetName, unknown> = {
      config: fair.config,
      tradTab: fair.translations,
      expositors: fair.catalogue,
      events: fair.events,
      banners: fair.banners,
    };
    const hallNames = new Set<string>();
    for (const hall of fair.halls) {
      if (hallNames.has(hall.name)) throw new Error(`hall ${JSON.stringify(hall.name)} appears twice`);
      hallNames.add(hall.name);
    }
    const mediaPaths = new Set<string>();
    for (const file of fair.media) {
      if (mediaPaths.has(file.path)) throw new Error(`media file ${JSON.stringify(file.path)} appears twice`);
      mediaPaths.add(file.path);
    }

    this.transaction(() => {
      for (const name of DATASETS) {
        const body = JSON.stringify(datasets[name]);
        const hash = sha256(body).toString('hex');
        const old = this.#get('SELECT hash, updated_at FROM datasets WHERE name = ?', name);
        if (old?.hash === hash) continue;
        const stamp = this.#nextStamp(Number(old?.updated_at ?? 0), now);
        this.#run(
          `INSERT INTO datasets (name, body, hash, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (name) DO UPDATE SET body = excluded.body, hash = excluded.hash, updated_at = excluded.updated_at`,
          name,
          body,
          hash,
          stamp,
        );
      }

      const maps: { kind: MapKind; name: string; body: string }[] = fair.halls.map((h) => ({
        kind: 'hall',
        name: h.name,
        body: JSON.stringify({ image: h.image, stands: h.stands }),
      }));
      if (fair.plan)
        maps.push({
          kind: 'plan',
          name: PLAN_NAME,
          body: JSON.stringify({ image: fair.plan.image, pads: fair.plan.pads }),
        });
      const keep = new Set(maps.map((m) => `${m.kind}\n${m.name}`));
      for (const row of this.#all('SELECT kind, name FROM maps')) {
        if (!keep.has(`${String(row.kind)}\n${String(row.name)}`))
          this.#run('DELETE FROM maps WHERE kind = ? AND name = ?', String(row.kind), String(row.name));
      }
      maps.forEach((m, position) => {
        const hash = sha256(m.body).toString('hex');
        const old = this.#get(
          'SELECT hash, updated_at FROM maps WHERE kind = ? AND name = ?',
          m.kind,
          m.name,
        );
        if (old?.hash === hash) {
          this.#run('UPDATE maps SET position = ? WHERE kind = ? AND name = ?', position, m.kind, m.name);
          return;
        }
        const stamp = this.#nextStamp(Number(old?.updated_at ?? 0), now);
        this.#run(
          `INSERT INTO maps (kind, name, position, body, hash, updated_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (kind, name) DO UPDATE SET position = excluded.position, body = excluded.body,
             hash = excluded.hash, updated_at = excluded.updated_at`,
          m.kind,
          m.name,
          position,
          m.body,
          hash,
          stamp,
        );
      });

      this.#run('DELETE FROM media');
      for (const file of fair.media) {
        const etag = `"${sha256(file.body).toString('base64url').slice(0, 27)}"`;
        this.#run(
          'INSERT INTO media (path, type, body, etag) VALUES (?, ?, ?, ?)',
          file.path,
          file.type,
          file.body,
          etag,
        );
      }

      this.#setMeta('seed_name', seed.name);
      this.#setMeta('seed_version', seed.version);
    });
  }

  datasetStamp(name: DatasetName): number | undefined {
    const row = this.#get('SELECT updated_at FROM datasets WHERE name = ?', name);
    return row ? Number(row.updated_at) : undefined;
  }

  dataset(name: DatasetName): StoredBody | undefined {
    const row = this.#get('SELECT body, updated_at FROM datasets WHERE name = ?', name);
    return row ? { body: String(row.body), updatedAt: Number(row.updated_at) } : undefined;
  }

  /** Halls in the fair's order, then the site plan when there is one. */
  mapIndex(): { halls: MapEntry[]; plan: MapEntry | undefined } {
    const rows = this.#all('SELECT kind, name, updated_at FROM maps ORDER BY kind, position');
    const halls: MapEntry[] = [];
    let plan: MapEntry | undefined;
    for (const row of rows) {
      const entry = { name: String(row.name), updatedAt: Number(row.updated_at) };
      if (row.kind === 'plan') plan = entry;
      else halls.push(entry);
    }
    return { halls, plan };
  }

  mapStamp(kind: MapKind, name: string): number | undefined {
    const row = this.#get('SELECT updated_at FROM maps WHERE kind = ? AND name = ?', kind, name);
    return row ? Number(row.updated_at) : undefined;
  }

  map(kind: MapKind, name: string): StoredBody | undefined {
    const row = this.#get('SELECT body, updated_at FROM maps WHERE kind = ? AND name = ?', kind, name);
    return row ? { body: String(row.body), updatedAt: Number(row.updated_at) } : undefined;
  }

  media(path: string): MediaEntry | undefined {
    const row = this.#get('SELECT type, body, etag FROM media WHERE path = ?', path);
    return row ? { type: String(row.type), body: row.body as Uint8Array, etag: String(row.etag) } : undefined;
  }

  mediaEtag(path: string): { type: string; etag: string } | undefined {
    const row = this.#get('SELECT type, etag FROM media WHERE path = ?', path);
    return row ? { type: String(row.type), etag: String(row.etag) } : undefined;
  }

  // ---- visitors

  visitorEmails(): string[] {
    return this.#all('SELECT email FROM visitors ORDER BY id').map((row) => String(row.email));
  }

  visitorByEmail(email: string): { id: number; passwordHash: string } | undefined {
    const row = this.#get('SELECT id, password_hash FROM visitors WHERE email_key = ?', emailKey(email));
    return row ? { id: Number(row.id), passwordHash: String(row.password_hash) } : undefined;
  }

  createVisitor(v: {
    email: string;
    passwordHash: string;
    profile: VisitorProfile;
    etickets: ETicket[];
    favourites: string[];
  }): number {
    return this.transaction(() => {
      const id = Number(
        this.#sql(
          'INSERT INTO visitors (email, email_key, password_hash, profile, etickets) VALUES (?, ?, ?, ?, ?)',
        ).run(
          v.email.trim(),
          emailKey(v.email),
          v.passwordHash,
          JSON.stringify(v.profile),
          JSON.stringify(v.etickets),
        ).lastInsertRowid,
      );
      this.#writeFavourites(id, [...new Set(v.favourites)]);
      return id;
    });
  }

  updateVisitorProfile(id: number, profile: VisitorProfile, etickets: ETicket[]): void {
    this.#run(
      'UPDATE visitors SET profile = ?, etickets = ? WHERE id = ?',
      JSON.stringify(profile),
      JSON.stringify(etickets),
      id,
    );
  }

  setPasswordHash(id: number, passwordHash: string): void {
    this.#run('UPDATE visitors SET password_hash = ? WHERE id = ?', passwordHash, id);
  }

  visitor(id: number): VisitorRecord | undefined {
    const row = this.#get('SELECT email, profile, etickets FROM visitors WHERE id = ?', id);
    if (!row) return undefined;
    return {
      email: String(row.email),
      profile: JSON.parse(String(row.profile)) as VisitorProfile,
      etickets: JSON.parse(String(row.etickets)) as ETicket[],
    };
  }

  // ---- favourites

  favourites(visitorId: number): string[] {
    return this.#all('SELECT code FROM favourites WHERE visitor_id = ? ORDER BY seq', visitorId).map((r) =>
      String(r.code),
    );
  }

  #writeFavourites(visitorId: number, codes: string[]): void {
    this.#run('DELETE FROM favourites WHERE visitor_id = ?', visitorId);
    codes.forEach((code, seq) =>
      this.#run('INSERT INTO favourites (visitor_id, code, seq) VALUES (?, ?, ?)', visitorId, code, seq),
    );
  }

  /** Appends the codes of `add` not yet held (in order), then removes those of `rm`. */
  updateFavourites(visitorId: number, add: string[], rm: string[], max: number): FavouritesResult {
    return this.transaction(() => {
      const list = this.favourites(visitorId);
      const held = new Set(list);
      for (const code of add) {
        if (!held.has(code)) {
          held.add(code);
          list.push(code);
        }
      }
      const removed = new Set(rm);
      const next = list.filter((code) => !removed.has(code));
      if (next.length > max) return { ok: false, reason: 'too-many' } as const;
      this.#writeFavourites(visitorId, next);
      return { ok: true, esp: next } as const;
    });
  }

  // ---- logins and refresh tokens (times in Unix seconds, like the tokens' exp)

  createLogin(loginId: string, visitorId: number, now: number, expiresAt: number): void {
    this.#run(
      'INSERT INTO logins (id, visitor_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      loginId,
      visitorId,
      now,
      expiresAt,
    );
  }

  addRefreshToken(jti: string, loginId: string, expiresAt: number): void {
    this.transaction(() => {
      this.#run(
        'INSERT INTO refresh_tokens (jti, login_id, expires_at) VALUES (?, ?, ?)',
        jti,
        loginId,
        expiresAt,
      );
      this.#run('UPDATE logins SET expires_at = max(expires_at, ?) WHERE id = ?', expiresAt, loginId);
    });
  }

  refreshToken(jti: string): RefreshTokenRow | undefined {
    const row = this.#get(
      `SELECT t.login_id, t.expires_at, t.spent_at, l.visitor_id, l.revoked_at
       FROM refresh_tokens t JOIN logins l ON l.id = t.login_id WHERE t.jti = ?`,
      jti,
    );
    if (!row) return undefined;
    return {
      loginId: String(row.login_id),
      visitorId: Number(row.visitor_id),
      expiresAt: Number(row.expires_at),
      spent: row.spent_at !== null,
      revoked: row.revoked_at !== null,
    };
  }

  /** True only for the first caller; a token can be spent once. */
  spendRefreshToken(jti: string, now: number): boolean {
    return (
      this.#run('UPDATE refresh_tokens SET spent_at = ? WHERE jti = ? AND spent_at IS NULL', now, jti) === 1
    );
  }

  revokeLogin(loginId: string, now: number): void {
    this.#run('UPDATE logins SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL', now, loginId);
  }

  /** The visitor of a login that is neither revoked nor past its last refresh token. */
  activeLogin(loginId: string, now: number): number | undefined {
    const row = this.#get(
      'SELECT visitor_id FROM logins WHERE id = ? AND revoked_at IS NULL AND expires_at > ?',
      loginId,
      now,
    );
    return row ? Number(row.visitor_id) : undefined;
  }

  /** Drops logins whose every token has expired; their tokens go with them. */
  pruneLogins(now: number): number {
    return this.#run('DELETE FROM logins WHERE expires_at <= ?', now);
  }
}

export function openDatabase(file: string): Store {
  return new Store(file);
}
