import type { Sql } from './sql.ts';

export type FavouritesResult = { ok: true; esp: string[] } | { ok: false; reason: 'too-many' };

export class Favourites {
  readonly #db: Sql;

  constructor(db: Sql) {
    this.#db = db;
  }

  async list(visitorId: number): Promise<string[]> {
    const rows = await this.#db.all(
      'SELECT code FROM favourites WHERE visitor_id = ? ORDER BY seq',
      visitorId,
    );
    return rows.map((r) => String(r.code));
  }

  /** Makes the visitor's list exactly `codes`. Call inside a transaction. */
  async write(visitorId: number, codes: string[]): Promise<void> {
    await this.#db.run('DELETE FROM favourites WHERE visitor_id = ?', visitorId);
    if (codes.length === 0) return;
    // One statement for the whole list: a round trip each would cost thousands on a server.
    await this.#db.run(
      this.#db.dialect === 'postgres'
        ? `INSERT INTO favourites (visitor_id, code, seq)
             SELECT ?::bigint, value, (ordinality - 1)::int FROM json_array_elements_text(?::json) WITH ORDINALITY`
        : 'INSERT INTO favourites (visitor_id, code, seq) SELECT ?, value, key FROM json_each(?)',
      visitorId,
      JSON.stringify(codes),
    );
  }

  /** Appends the codes of `add` not yet held (in order), then removes those of `rm`. */
  update(visitorId: number, add: string[], rm: string[], max: number): Promise<FavouritesResult> {
    return this.#db.transaction(async () => {
      await this.#lock(visitorId);
      const list = await this.list(visitorId);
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
      await this.write(visitorId, next);
      return { ok: true, esp: next } as const;
    });
  }

  /**
   * Two instances updating one visitor's list at once take turns: the second reads the list the first
   * wrote. SQLite's write transaction already holds the whole file.
   */
  async #lock(visitorId: number): Promise<void> {
    if (this.#db.dialect === 'postgres')
      await this.#db.get('SELECT id FROM visitors WHERE id = ? FOR UPDATE', visitorId);
  }
}
