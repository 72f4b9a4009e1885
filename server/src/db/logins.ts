import type { Connection } from './connection.ts';
import { ReadCache } from './read-cache.ts';

export interface RefreshTokenRow {
  loginId: string;
  visitorId: number;
  expiresAt: number;
  spent: boolean;
  revoked: boolean;
}

/** Logins and their refresh tokens; times in Unix seconds, like the tokens' exp. */
export class Logins {
  readonly #db: Connection;
  // Unrevoked logins, read on every private request; expiry is still checked against the clock.
  readonly #open: ReadCache<string, { visitorId: number; expiresAt: number }>;

  constructor(db: Connection) {
    this.#db = db;
    this.#open = new ReadCache(db);
  }

  create(loginId: string, visitorId: number, now: number, expiresAt: number): void {
    this.#db.run(
      'INSERT INTO logins (id, visitor_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      loginId,
      visitorId,
      now,
      expiresAt,
    );
  }

  addRefreshToken(jti: string, loginId: string, expiresAt: number): void {
    this.#db.transaction(() => {
      this.#db.run(
        'INSERT INTO refresh_tokens (jti, login_id, expires_at) VALUES (?, ?, ?)',
        jti,
        loginId,
        expiresAt,
      );
      this.#db.run('UPDATE logins SET expires_at = max(expires_at, ?) WHERE id = ?', expiresAt, loginId);
    });
  }

  refreshToken(jti: string): RefreshTokenRow | undefined {
    const row = this.#db.get(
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
      this.#db.run('UPDATE refresh_tokens SET spent_at = ? WHERE jti = ? AND spent_at IS NULL', now, jti) ===
      1
    );
  }

  revoke(loginId: string, now: number): void {
    this.#db.run('UPDATE logins SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL', now, loginId);
  }

  /** The visitor of a login that is neither revoked nor past its last refresh token. */
  active(loginId: string, now: number): number | undefined {
    const login = this.#open.get(loginId, () => {
      const row = this.#db.get(
        'SELECT visitor_id, expires_at FROM logins WHERE id = ? AND revoked_at IS NULL',
        loginId,
      );
      return row ? { visitorId: Number(row.visitor_id), expiresAt: Number(row.expires_at) } : undefined;
    });
    return login && login.expiresAt > now ? login.visitorId : undefined;
  }

  /** Drops logins whose every token has expired; their tokens go with them. */
  prune(now: number): number {
    return this.#db.run('DELETE FROM logins WHERE expires_at <= ?', now);
  }
}
