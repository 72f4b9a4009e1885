/*
 * Keeps the fair's hall maps and site plan as stored texts, each with a hash, an update time and a
 * position in the fair's order. A whole-fair install and the rollback of a single map both end in
 * the same private publish step, which compares hashes, writes the row, records a version and
 * signals the change. Readers get the ordered index, one update time or one full body. Writes to a
 * map and to its version history belong to one transaction, which the caller of the install has to
 * open.
 */
import { sha256, type Sql, type StoredBody } from './sql.ts';
import { storable } from './media.ts';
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
  readonly #db: Sql;
  readonly #versions: Versions;

  constructor(db: Sql) {
    this.#db = db;
    this.#versions = new Versions(db);
  }

  /**
   * Makes the stored maps exactly `maps`, in that order; a byte-identical body keeps its update
   * time. Call inside a transaction.
   */
  async install(maps: MapBody[], now: number): Promise<MapChanges> {
    const changes: MapChanges = { changed: [], removed: [] };
    // The kind comes first and holds no line break, so a hall and a plan sharing a name get
    // different keys, whatever the name contains.
    const keep = new Set(maps.map((m) => `${m.kind}\n${m.name}`));
    for (const row of await this.#db.all('SELECT kind, name FROM maps')) {
      const kind = row.kind === 'plan' ? 'plan' : 'hall';
      if (keep.has(`${kind}\n${String(row.name)}`)) continue;
      await this.#db.run('DELETE FROM maps WHERE kind = ? AND name = ?', kind, String(row.name));
      changes.removed.push(versionName(kind, String(row.name)));
    }
    // The array index becomes the stored position: with halls A and B followed by the plan, they
    // get 0, 1 and 2.
    for (const [position, m] of maps.entries()) {
      if (await this.#publish(m.kind, m.name, m.body, now, position))
        changes.changed.push(versionName(m.kind, m.name));
    }
    // Each map stored anew has already signalled its own change, so this covers removals, which
    // would otherwise go unannounced.
    if (changes.removed.length > 0) await this.#db.changed();
    return changes;
  }

  /**
   * Publishes one stored text of a map the fair holds again (a rollback), in its place; false when
   * it is the one published now.
   */
  publish(kind: MapKind, name: string, body: string, now: number): Promise<boolean> {
    return this.#db.transaction(async () => {
      // The current position is read inside the transaction and written back unchanged, so a
      // rollback replaces the text without reordering the fair.
      const row = await this.#db.get('SELECT position FROM maps WHERE kind = ? AND name = ?', kind, name);
      if (!row) throw new Error(`${versionName(kind, name)} is not in the fair`);
      return this.#publish(kind, name, body, now, Number(row.position));
    });
  }

  async #publish(kind: MapKind, name: string, body: string, now: number, position: number): Promise<boolean> {
    const hash = sha256(body).toString('hex');
    const old = await this.#db.get(
      'SELECT hash, updated_at FROM maps WHERE kind = ? AND name = ?',
      kind,
      name,
    );
    // The same text may still have moved: if hall B goes from position 1 to 0, only its position
    // is written, and it is not reported as changed.
    if (old?.hash === hash) {
      await this.#db.run('UPDATE maps SET position = ? WHERE kind = ? AND name = ?', position, kind, name);
      return false;
    }
    const stamp = await this.#db.nextStamp(Number(old?.updated_at ?? 0), now);
    await this.#db.run(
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
    // The version carries the same stamp as the row, which lets a rollback pick it by update time.
    await this.#versions.record(versionName(kind, name), stamp, body, hash);
    await this.#db.changed();
    return true;
  }

  /** Halls in the fair's order, then the site plan when there is one. */
  async index(): Promise<{ halls: MapEntry[]; plan: MapEntry | undefined }> {
    // 'hall' sorts before 'plan', and position then orders the rows within each kind.
    const rows = await this.#db.all('SELECT kind, name, updated_at FROM maps ORDER BY kind, position');
    const halls: MapEntry[] = [];
    let plan: MapEntry | undefined;
    for (const row of rows) {
      const entry = { name: String(row.name), updatedAt: Number(row.updated_at) };
      if (row.kind === 'plan') plan = entry;
      else halls.push(entry);
    }
    return { halls, plan };
  }

  async stamp(kind: MapKind, name: string): Promise<number | undefined> {
    if (!storable(name)) return undefined;
    const row = await this.#db.get('SELECT updated_at FROM maps WHERE kind = ? AND name = ?', kind, name);
    return row ? Number(row.updated_at) : undefined;
  }

  async get(kind: MapKind, name: string): Promise<StoredBody | undefined> {
    if (!storable(name)) return undefined;
    const row = await this.#db.get(
      'SELECT body, updated_at FROM maps WHERE kind = ? AND name = ?',
      kind,
      name,
    );
    return row ? { body: String(row.body), updatedAt: Number(row.updated_at) } : undefined;
  }
}
