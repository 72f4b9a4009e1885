/*
 * Stores visitor accounts, with the profile and tickets as JSON text in the visitor's row.
 * Look-ups by id go through a cache that empties on writes, while look-ups by e-mail address query
 * the database each time. Changes to a cached record are therefore announced to the other
 * instances after the row is written.
 */
import type { ETicket, VisitorProfile } from '../fair.ts';
import type { Sql } from './sql.ts';
import type { Favourites } from './favourites.ts';
import { storable } from './media.ts';
import { ReadCache } from './read-cache.ts';

export interface VisitorRecord {
  email: string;
  profile: VisitorProfile;
  etickets: ETicket[];
}

/**
 * Writing and looking up must both use this form, or an account typed with other capitals or outer
 * spaces would not be found.
 */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export class Visitors {
  readonly #db: Sql;
  readonly #favourites: Favourites;
  // Read on every private request.
  readonly #records: ReadCache<number, VisitorRecord>;

  constructor(db: Sql, favourites: Favourites) {
    this.#db = db;
    this.#favourites = favourites;
    this.#records = new ReadCache(db);
  }

  async emails(): Promise<string[]> {
    return (await this.#db.all('SELECT email FROM visitors ORDER BY id')).map((row) => String(row.email));
  }

  async byEmail(email: string): Promise<{ id: number; passwordHash: string } | undefined> {
    if (!storable(email)) return undefined;
    const row = await this.#db.get(
      'SELECT id, password_hash FROM visitors WHERE email_key = ?',
      emailKey(email),
    );
    return row ? { id: Number(row.id), passwordHash: String(row.password_hash) } : undefined;
  }

  create(v: {
    email: string;
    passwordHash: string;
    profile: VisitorProfile;
    etickets: ETicket[];
    favourites: string[];
  }): Promise<number> {
    // The row and its favourites are committed together or not at all. No announcement is needed:
    // the cache doesn't keep missing records, so no instance holds an outdated answer for the new
    // id.
    return this.#db.transaction(async () => {
      const row = await this.#db.get(
        'INSERT INTO visitors (email, email_key, password_hash, profile, etickets) VALUES (?, ?, ?, ?, ?) RETURNING id',
        v.email.trim(),
        emailKey(v.email),
        v.passwordHash,
        JSON.stringify(v.profile),
        JSON.stringify(v.etickets),
      );
      const id = Number(row?.id);
      // Repeated codes are dropped, the first of each keeping its place: a, b, a becomes a, b.
      await this.#favourites.write(id, [...new Set(v.favourites)]);
      return id;
    });
  }

  async updateProfile(id: number, profile: VisitorProfile, etickets: ETicket[]): Promise<void> {
    await this.#db.run(
      'UPDATE visitors SET profile = ?, etickets = ? WHERE id = ?',
      JSON.stringify(profile),
      JSON.stringify(etickets),
      id,
    );
    // Must follow the update: an instance told earlier could read the old row again and keep it.
    await this.#db.changed();
  }

  /**
   * The hash isn't part of the cached record and is read afresh by address, so nothing is
   * announced.
   */
  async setPasswordHash(id: number, passwordHash: string): Promise<void> {
    await this.#db.run('UPDATE visitors SET password_hash = ? WHERE id = ?', passwordHash, id);
  }

  /** Their logins and favourites go with them. */
  async remove(id: number): Promise<boolean> {
    // An unknown id changes 0 rows, which gives false and no announcement.
    const removed = (await this.#db.run('DELETE FROM visitors WHERE id = ?', id)) === 1;
    if (removed) await this.#db.changed();
    return removed;
  }

  /** Frozen: the same record may be handed to the next caller. */
  get(id: number): Promise<Readonly<VisitorRecord> | undefined> {
    return this.#records.get(id, async () => {
      const row = await this.#db.get('SELECT email, profile, etickets FROM visitors WHERE id = ?', id);
      if (!row) return undefined;
      // Object.freeze reaches one level only, so the tickets, their array, the profile and the
      // record are each frozen separately.
      const etickets = (JSON.parse(String(row.etickets)) as ETicket[]).map((t) => Object.freeze(t));
      return Object.freeze({
        email: String(row.email),
        profile: Object.freeze(JSON.parse(String(row.profile)) as VisitorProfile),
        etickets: Object.freeze(etickets) as ETicket[],
      });
    });
  }
}
