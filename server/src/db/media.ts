/*
 * Keeps media files as database rows, each with a tag computed when `replaceAll` writes it.
 * Readers can compare tags through `etag`, whose query leaves the body column out, and fetch the
 * bytes through `get`; both give undefined for an unknown path.
 */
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

  /** Replaces every stored file. Call inside a transaction. */
  replaceAll(files: { path: string; type: string; body: Uint8Array }[]): void {
    this.#db.run('DELETE FROM media');
    for (const file of files) {
      // The quotes are stored too, as HTTP entity tags require them; 27 base64url characters keep
      // 162 bits of the digest.
      const etag = `"${sha256(file.body).toString('base64url').slice(0, 27)}"`;
      this.#db.run(
        'INSERT INTO media (path, type, body, etag) VALUES (?, ?, ?, ?)',
        file.path,
        file.type,
        file.body,
        etag,
      );
    }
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
