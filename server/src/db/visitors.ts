/*
 * Stores visitor accounts, with profile and tickets as JSON text in the visitor's row. `create`
 * writes both the trimmed address and its key from `emailKey`, and `byEmail` searches by that key.
 * Reads by id go through a cache that is emptied after a write on the same connection, so the
 * update methods need not touch it.
 */
import type { ETicket, VisitorProfile } from '../fair.ts';
import type { Connection } from './connection.ts';
import type { Favourites } from './favourites.ts';
import { ReadCache } from './read-cache.ts';

export interface VisitorRecord {
  email: string;
  profile: VisitorProfile;
  etickets: ETicket[];
}

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export class Visitors {
  readonly #db: Connection;
  readonly #favourites: Favourites;
  // Read on every private request.
  readonly #records: ReadCache<number, VisitorRecord>;

  constructor(db: Connection, favourites: Favourites) {
    this.#db = db;
    this.#favourites = favourites;
    this.#records = new ReadCache(db);
  }

  emails(): string[] {
    return this.#db.all('SELECT email FROM visitors ORDER BY id').map((row) => String(row.email));
  }

  byEmail(email: string): { id: number; passwordHash: string } | undefined {
    const row = this.#db.get('SELECT id, password_hash FROM visitors WHERE email_key = ?', emailKey(email));
    return row ? { id: Number(row.id), passwordHash: String(row.password_hash) } : undefined;
  }

  create(v: {
    email: string;
    passwordHash: string;
    profile: VisitorProfile;
    etickets: ETicket[];
    favourites: string[];
  }): number {
    // The account and its favourites are written in one transaction, so neither is stored without
    // the other.
    return this.#db.transaction(() => {
      const id = this.#db.insert(
        'INSERT INTO visitors (email, email_key, password_hash, profile, etickets) VALUES (?, ?, ?, ?, ?)',
        v.email.trim(),
        emailKey(v.email),
        v.passwordHash,
        JSON.stringify(v.profile),
        JSON.stringify(v.etickets),
      );
      // The Set drops repeats and keeps first positions: a, b, a is written as a, b.
      this.#favourites.write(id, [...new Set(v.favourites)]);
      return id;
    });
  }

  updateProfile(id: number, profile: VisitorProfile, etickets: ETicket[]): void {
    this.#db.run(
      'UPDATE visitors SET profile = ?, etickets = ? WHERE id = ?',
      JSON.stringify(profile),
      JSON.stringify(etickets),
      id,
    );
  }

  setPasswordHash(id: number, passwordHash: string): void {
    this.#db.run('UPDATE visitors SET password_hash = ? WHERE id = ?', passwordHash, id);
  }

  /** Their logins and favourites go with them. */
  remove(id: number): boolean {
    // The count of deleted rows tells whether the visitor existed: an unknown id gives false.
    return this.#db.run('DELETE FROM visitors WHERE id = ?', id) === 1;
  }

  /** Frozen: the same record may be handed to the next caller. */
  get(id: number): Readonly<VisitorRecord> | undefined {
    return this.#records.get(id, () => {
      const row = this.#db.get('SELECT email, profile, etickets FROM visitors WHERE id = ?', id);
      if (!row) return undefined;
      // Freezing is shallow, so tickets, list, profile and record are each frozen; their remaining
      // values are strings.
      const etickets = (JSON.parse(String(row.etickets)) as ETicket[]).map((t) => Object.freeze(t));
      return Object.freeze({
        email: String(row.email),
        profile: Object.freeze(JSON.parse(String(row.profile)) as VisitorProfile),
        etickets: Object.freeze(etickets) as ETicket[],
      });
    });
  }
}
