/*
 * Stores each visitor's favourite codes as an ordered list. Changes go through a read, a merge in
 * memory and a full rewrite of the visitor's rows, all in one transaction.
 */
import type { Connection } from './connection.ts';

export type FavouritesResult = { ok: true; esp: string[] } | { ok: false; reason: 'too-many' };

export class Favourites {
  readonly #db: Connection;

  constructor(db: Connection) {
    this.#db = db;
  }

  list(visitorId: number): string[] {
    return this.#db
      .all('SELECT code FROM favourites WHERE visitor_id = ? ORDER BY seq', visitorId)
      .map((r) => String(r.code));
  }

  /** Makes the visitor's list exactly `codes`. Call inside a transaction. */
  write(visitorId: number, codes: string[]): void {
    this.#db.run('DELETE FROM favourites WHERE visitor_id = ?', visitorId);
    // The index becomes the order, restarting at 0 on each write. A code given twice breaks the
    // primary key and throws.
    codes.forEach((code, seq) =>
      this.#db.run('INSERT INTO favourites (visitor_id, code, seq) VALUES (?, ?, ?)', visitorId, code, seq),
    );
  }

  /** Appends the codes of `add` not yet held (in order), then removes those of `rm`. */
  update(visitorId: number, add: string[], rm: string[], max: number): FavouritesResult {
    // The write lock is taken before the list is read, so no other connection can change it
    // between the read and the rewrite.
    return this.#db.transaction(() => {
      const list = this.list(visitorId);
      const held = new Set(list);
      for (const code of add) {
        if (!held.has(code)) {
          held.add(code);
          list.push(code);
        }
      }
      const removed = new Set(rm);
      const next = list.filter((code) => !removed.has(code));
      // Checked after removals, so a full list can swap one code for another. On refusal nothing
      // has been written.
      if (next.length > max) return { ok: false, reason: 'too-many' } as const;
      this.write(visitorId, next);
      return { ok: true, esp: next } as const;
    });
  }
}
