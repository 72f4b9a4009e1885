import type { Sql } from './sql.ts';
import { ReadCache } from './read-cache.ts';

export interface RefreshTokenRow {
  loginId: string;
  visitorId: number;
  expiresAt: number;
  spent: boolean;
  revoked: boolean;
}

/** What showing a refresh token did. */
export type Rotation =
  /** Spent now; the successor's row is stored. */
  | { kind: 'rotated' }
  /** Spent at `at`, within the grace window: the same successor is answered again. */
  | { kind: 'again'; at: number }
  /** Spent before the grace window: taken for a leak, the login is revoked. */
  | { kind: 'reused' }
  /** Spent now, but the login has ended. */
  | { kind: 'ended' };

/** Logins and their refresh tokens; times in Unix seconds, like the tokens' exp. */
export class Logins {
  readonly #db: Sql;
  // Unrevoked logins, read on every private request; expiry is still checked against the clock.
  // One process only: a logout on another instance must be refused at once, so over a shared
  // server every look goes to the database.
  readonly #open: ReadCache<string, { visitorId: number; expiresAt: number }> | undefined;

  constructor(db: Sql) {
    this.#db = db;
    this.#open = db.dialect === 'sqlite' ? new ReadCache(db) : undefined;
  }

  async create(loginId: string, visitorId: number, now: number, expiresAt: number): Promise<void> {
    await this.#db.run(
      'INSERT INTO logins (id, visitor_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      loginId,
      visitorId,
      now,
      expiresAt,
    );
  }

  addRefreshToken(jti: string, loginId: string, expiresAt: number): Promise<void> {
    return this.#db.transaction(async () => {
      await this.#db.run(
        'INSERT INTO refresh_tokens (jti, login_id, expires_at) VALUES (?, ?, ?)',
        jti,
        loginId,
        expiresAt,
      );
      await this.#db.run(
        'UPDATE logins SET expires_at = CASE WHEN expires_at < ? THEN ? ELSE expires_at END WHERE id = ?',
        expiresAt,
        expiresAt,
        loginId,
      );
    });
  }

  async refreshToken(jti: string): Promise<RefreshTokenRow | undefined> {
    const row = await this.#db.get(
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

  /**
   * Spends `jti` and stores its successor `next`, in one transaction: of two instances shown the same
   * token at once, one rotates and the other finds it spent within `grace` seconds.
   */
  rotate(
    jti: string,
    loginId: string,
    next: { jti: string; expiresAt: number },
    now: number,
    grace: number,
  ): Promise<Rotation> {
    return this.#db.transaction(async (): Promise<Rotation> => {
      const spent = await this.#db.run(
        'UPDATE refresh_tokens SET spent_at = ? WHERE jti = ? AND spent_at IS NULL',
        now,
        jti,
      );
      if (spent === 1) {
        if ((await this.#activeRow(loginId, now)) === undefined) return { kind: 'ended' };
        await this.addRefreshToken(next.jti, loginId, next.expiresAt);
        return { kind: 'rotated' };
      }
      const row = await this.#db.get('SELECT spent_at FROM refresh_tokens WHERE jti = ?', jti);
      const at = row?.spent_at === null || row === undefined ? undefined : Number(row.spent_at);
      if (at !== undefined && at + grace > now && (await this.#activeRow(loginId, now)) !== undefined) {
        return { kind: 'again', at };
      }
      await this.revoke(loginId, now);
      return { kind: 'reused' };
    });
  }

  async revoke(loginId: string, now: number): Promise<void> {
    await this.#db.run('UPDATE logins SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL', now, loginId);
  }

  /** The visitor of a login that is neither revoked nor past its last refresh token. */
  async active(loginId: string, now: number): Promise<number | undefined> {
    const login = this.#open
      ? await this.#open.get(loginId, () => this.#openRow(loginId))
      : await this.#openRow(loginId);
    return login && login.expiresAt > now ? login.visitorId : undefined;
  }

  async #openRow(loginId: string): Promise<{ visitorId: number; expiresAt: number } | undefined> {
    const row = await this.#db.get(
      'SELECT visitor_id, expires_at FROM logins WHERE id = ? AND revoked_at IS NULL',
      loginId,
    );
    return row ? { visitorId: Number(row.visitor_id), expiresAt: Number(row.expires_at) } : undefined;
  }

  async #activeRow(loginId: string, now: number): Promise<number | undefined> {
    const login = await this.#openRow(loginId);
    return login && login.expiresAt > now ? login.visitorId : undefined;
  }

  /** Drops logins whose every token has expired; their tokens go with them. */
  prune(now: number): Promise<number> {
    return this.#db.run('DELETE FROM logins WHERE expires_at <= ?', now);
  }
}
