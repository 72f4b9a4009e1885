import { sha256, type Connection } from './connection.ts';

export interface MediaEntry {
  type: string;
  body: Uint8Array;
  etag: string;
}

export class Media {
  readonly #db: Connection;

  constructor(db: Connection) {
    this.#db = db;
  }

  /**
   * Makes the stored files exactly `files`; an unchanged one is not written again (a fair's maps and
   * banners run to tens of megabytes). Counts what moved. Call inside a transaction.
   */
  replaceAll(files: { path: string; type: string; body: Uint8Array }[]): {
    written: number;
    removed: number;
  } {
    const held = new Map<string, string>();
    for (const row of this.#db.all('SELECT path, type, etag FROM media')) {
      held.set(String(row.path), `${String(row.type)}\n${String(row.etag)}`);
    }
    const keep = new Set(files.map((f) => f.path));
    let removed = 0;
    for (const path of held.keys()) {
      if (!keep.has(path)) removed += this.#db.run('DELETE FROM media WHERE path = ?', path);
    }
    let written = 0;
    for (const file of files) {
      const etag = `"${sha256(file.body).toString('base64url').slice(0, 27)}"`;
      if (held.get(file.path) === `${file.type}\n${etag}`) continue;
      this.#db.run(
        `INSERT INTO media (path, type, body, etag) VALUES (?, ?, ?, ?)
           ON CONFLICT (path) DO UPDATE SET type = excluded.type, body = excluded.body, etag = excluded.etag`,
        file.path,
        file.type,
        file.body,
        etag,
      );
      written++;
    }
    return { written, removed };
  }

  /** Every stored path, in order. */
  paths(): string[] {
    return this.#db.all('SELECT path FROM media ORDER BY path').map((row) => String(row.path));
  }

  get(path: string): MediaEntry | undefined {
    const row = this.#db.get('SELECT type, body, etag FROM media WHERE path = ?', path);
    return row ? { type: String(row.type), body: row.body as Uint8Array, etag: String(row.etag) } : undefined;
  }

  etag(path: string): { type: string; etag: string } | undefined {
    const row = this.#db.get('SELECT type, etag FROM media WHERE path = ?', path);
    return row ? { type: String(row.type), etag: String(row.etag) } : undefined;
  }
}
