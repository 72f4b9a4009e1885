import { sha256, type Sql } from './sql.ts';

export interface MediaEntry {
  type: string;
  body: Uint8Array;
  etag: string;
}

/** PostgreSQL's texts cannot hold NUL: a name with one is never stored, so never looked up. */
export const storable = (text: string): boolean => !text.includes('\0');

export class Media {
  readonly #db: Sql;

  constructor(db: Sql) {
    this.#db = db;
  }

  /**
   * Makes the stored files exactly `files`; an unchanged one is not written again (a fair's maps and
   * banners run to tens of megabytes). Counts what moved. Call inside a transaction.
   */
  async replaceAll(files: { path: string; type: string; body: Uint8Array }[]): Promise<{
    written: number;
    removed: number;
  }> {
    const held = new Map<string, string>();
    for (const row of await this.#db.all('SELECT path, type, etag FROM media')) {
      held.set(String(row.path), `${String(row.type)}\n${String(row.etag)}`);
    }
    const keep = new Set(files.map((f) => f.path));
    let removed = 0;
    for (const path of held.keys()) {
      if (!keep.has(path)) removed += await this.#db.run('DELETE FROM media WHERE path = ?', path);
    }
    let written = 0;
    for (const file of files) {
      const etag = `"${sha256(file.body).toString('base64url').slice(0, 27)}"`;
      if (held.get(file.path) === `${file.type}\n${etag}`) continue;
      await this.#db.run(
        `INSERT INTO media (path, type, body, etag) VALUES (?, ?, ?, ?)
           ON CONFLICT (path) DO UPDATE SET type = excluded.type, body = excluded.body, etag = excluded.etag`,
        file.path,
        file.type,
        file.body,
        etag,
      );
      written++;
    }
    if (written + removed > 0) await this.#db.changed();
    return { written, removed };
  }

  /** Every stored path, in order. */
  async paths(): Promise<string[]> {
    return (await this.#db.all('SELECT path FROM media ORDER BY path')).map((row) => String(row.path));
  }

  async get(path: string): Promise<MediaEntry | undefined> {
    if (!storable(path)) return undefined;
    const row = await this.#db.get('SELECT type, body, etag FROM media WHERE path = ?', path);
    return row ? { type: String(row.type), body: row.body as Uint8Array, etag: String(row.etag) } : undefined;
  }

  async etag(path: string): Promise<{ type: string; etag: string } | undefined> {
    if (!storable(path)) return undefined;
    const row = await this.#db.get('SELECT type, etag FROM media WHERE path = ?', path);
    return row ? { type: String(row.type), etag: String(row.etag) } : undefined;
  }
}
