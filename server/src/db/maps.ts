/*
 * Stores hall maps and the site plan as JSON bodies, each with its position and update time.
 * Installing first deletes the rows absent from the new set, then walks the new one, restamping
 * only bodies whose hash differs. The index lists names and times without bodies, which are
 * fetched one at a time by kind and name.
 */
import { sha256, type Connection, type StoredBody } from './connection.ts';

export type MapKind = 'hall' | 'plan';
export const PLAN_NAME = 'Planimetria';

export interface MapEntry {
  name: string;
  updatedAt: number;
}

export interface MapBody {
  kind: MapKind;
  name: string;
  body: string;
}

export class Maps {
  readonly #db: Connection;

  constructor(db: Connection) {
    this.#db = db;
  }

  /**
   * Makes the stored maps exactly `maps`, in that order; a byte-identical body keeps its update
   * time. Call inside a transaction.
   */
  install(maps: MapBody[], now: number): void {
    // A kind never contains a newline, so joining with one keeps a hall and a plan of the same
    // name apart.
    const keep = new Set(maps.map((m) => `${m.kind}\n${m.name}`));
    // With an empty list every stored map goes, and a fair without a plan loses the one stored
    // before.
    for (const row of this.#db.all('SELECT kind, name FROM maps')) {
      if (!keep.has(`${String(row.kind)}\n${String(row.name)}`))
        this.#db.run('DELETE FROM maps WHERE kind = ? AND name = ?', String(row.kind), String(row.name));
    }
    maps.forEach((m, position) => {
      const hash = sha256(m.body).toString('hex');
      const old = this.#db.get(
        'SELECT hash, updated_at FROM maps WHERE kind = ? AND name = ?',
        m.kind,
        m.name,
      );
      if (old?.hash === hash) {
        // The order may change while the body does not: a hall moved from third to first gets
        // position 0 and keeps its time.
        this.#db.run('UPDATE maps SET position = ? WHERE kind = ? AND name = ?', position, m.kind, m.name);
        return;
      }
      const stamp = this.#db.nextStamp(Number(old?.updated_at ?? 0), now);
      this.#db.run(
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
  }

  /** Halls in the fair's order, then the site plan when there is one. */
  index(): { halls: MapEntry[]; plan: MapEntry | undefined } {
    // Sorting by kind puts 'hall' before 'plan' alphabetically; position then orders the halls
    // among themselves.
    const rows = this.#db.all('SELECT kind, name, updated_at FROM maps ORDER BY kind, position');
    const halls: MapEntry[] = [];
    let plan: MapEntry | undefined;
    for (const row of rows) {
      const entry = { name: String(row.name), updatedAt: Number(row.updated_at) };
      if (row.kind === 'plan') plan = entry;
      else halls.push(entry);
    }
    return { halls, plan };
  }

  stamp(kind: MapKind, name: string): number | undefined {
    const row = this.#db.get('SELECT updated_at FROM maps WHERE kind = ? AND name = ?', kind, name);
    return row ? Number(row.updated_at) : undefined;
  }

  get(kind: MapKind, name: string): StoredBody | undefined {
    const row = this.#db.get('SELECT body, updated_at FROM maps WHERE kind = ? AND name = ?', kind, name);
    return row ? { body: String(row.body), updatedAt: Number(row.updated_at) } : undefined;
  }
}
