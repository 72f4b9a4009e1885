import { sha256, type Connection, type StoredBody } from './connection.ts';
import { Versions, versionName } from './versions.ts';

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

export interface MapChanges {
  /** Version names ("map/<hall>", "map/Planimetria") of the maps stored anew. */
  changed: string[];
  removed: string[];
}

export class Maps {
  readonly #db: Connection;
  readonly #versions: Versions;

  constructor(db: Connection) {
    this.#db = db;
    this.#versions = new Versions(db);
  }

  /**
   * Makes the stored maps exactly `maps`, in that order; a byte-identical body keeps its update
   * time. Call inside a transaction.
   */
  install(maps: MapBody[], now: number): MapChanges {
    const changes: MapChanges = { changed: [], removed: [] };
    const keep = new Set(maps.map((m) => `${m.kind}\n${m.name}`));
    for (const row of this.#db.all('SELECT kind, name FROM maps')) {
      const kind = row.kind === 'plan' ? 'plan' : 'hall';
      if (keep.has(`${kind}\n${String(row.name)}`)) continue;
      this.#db.run('DELETE FROM maps WHERE kind = ? AND name = ?', kind, String(row.name));
      changes.removed.push(versionName(kind, String(row.name)));
    }
    maps.forEach((m, position) => {
      if (this.#publish(m.kind, m.name, m.body, now, position))
        changes.changed.push(versionName(m.kind, m.name));
    });
    return changes;
  }

  /**
   * Publishes one stored text of a map the fair holds again (a rollback), in its place; false when
   * it is the one published now.
   */
  publish(kind: MapKind, name: string, body: string, now: number): boolean {
    return this.#db.transaction(() => {
      const row = this.#db.get('SELECT position FROM maps WHERE kind = ? AND name = ?', kind, name);
      if (!row) throw new Error(`${versionName(kind, name)} is not in the fair`);
      return this.#publish(kind, name, body, now, Number(row.position));
    });
  }

  #publish(kind: MapKind, name: string, body: string, now: number, position: number): boolean {
    const hash = sha256(body).toString('hex');
    const old = this.#db.get('SELECT hash, updated_at FROM maps WHERE kind = ? AND name = ?', kind, name);
    if (old?.hash === hash) {
      this.#db.run('UPDATE maps SET position = ? WHERE kind = ? AND name = ?', position, kind, name);
      return false;
    }
    const stamp = this.#db.nextStamp(Number(old?.updated_at ?? 0), now);
    this.#db.run(
      `INSERT INTO maps (kind, name, position, body, hash, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (kind, name) DO UPDATE SET position = excluded.position, body = excluded.body,
           hash = excluded.hash, updated_at = excluded.updated_at`,
      kind,
      name,
      position,
      body,
      hash,
      stamp,
    );
    this.#versions.record(versionName(kind, name), stamp, body, hash);
    return true;
  }

  /** Halls in the fair's order, then the site plan when there is one. */
  index(): { halls: MapEntry[]; plan: MapEntry | undefined } {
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
