/*
 * Keeps a short history of the published bodies, each compressed and stored with its hash, its
 * size and a few counts. The counts are worked out when a version is written, so listing the
 * history needs neither the bodies nor any decompression; a body is unpacked only when one version
 * is asked for. New publications and the backfill of older databases go through the same
 * insert-and-prune function, so both obey the same limit per name.
 */
import { gunzipSync, gzipSync } from 'node:zlib';
import type { Sql } from './sql.ts';

/** Published versions kept for each data set, the current one included. */
export const KEPT_VERSIONS = 10;

/**
 * The composite key is what the insert's ON CONFLICT clause relies on. PostgreSQL's INTEGER has 32
 * bits, so the stamp is a BIGINT there, while SQLite's INTEGER holds 64 bits already.
 */
export const VERSIONS_TABLE = {
  sqlite: `
  CREATE TABLE versions (
    name TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    size INTEGER NOT NULL,
    hash TEXT NOT NULL,
    counts TEXT NOT NULL,
    body BLOB NOT NULL,
    PRIMARY KEY (name, updated_at)
  ) STRICT;
`,
  postgres: `
  CREATE TABLE versions (
    name TEXT NOT NULL,
    updated_at BIGINT NOT NULL,
    size INTEGER NOT NULL,
    hash TEXT NOT NULL,
    counts TEXT NOT NULL,
    body BYTEA NOT NULL,
    PRIMARY KEY (name, updated_at)
  );
`,
};

export type Counts = Record<string, number>;

export interface VersionEntry {
  name: string;
  updatedAt: number;
  /** Bytes of the body as served. */
  size: number;
  hash: string;
  counts: Counts;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const length = (v: unknown): number => (Array.isArray(v) ? v.length : 0);

/**
 * Anything that isn't a plain object counts as one, a whole array included, and an empty object
 * adds nothing: {a: 'x', b: {c: 'y', d: ['z', 'w']}} gives 1 + (1 + 1) = 3.
 */
function leaves(v: unknown): number {
  if (!isRecord(v)) return 1;
  let n = 0;
  for (const value of Object.values(v)) n += leaves(value);
  return n;
}

/**
 * What an organiser recognises in a version: exhibitors, events, banners … Names are data set
 * names; halls are "map/<hall>", the site plan "map/Planimetria".
 */
export function countsOf(name: string, value: unknown): Counts {
  if (!isRecord(value)) return {};
  switch (name) {
    case 'expositors':
      return {
        exhibitors: length(value.aziende),
        sectors: length(value.settori),
        products: length(value.merceologie),
        halls: length(value.padiglioni),
      };
    case 'events':
      return { events: length(value.events) };
    // Lists of 2 and 1 banners under two keys give 3 banners on 2 pages; a value that isn't a list
    // still counts as a page.
    case 'banners': {
      const lists = Object.values(value);
      return { banners: lists.reduce<number>((n, l) => n + length(l), 0), pages: lists.length };
    }
    case 'tradTab': {
      const t = isRecord(value.translations) ? value.translations : {};
      return { 'texts it': isRecord(t.it) ? leaves(t.it) : 0, 'texts en': isRecord(t.en) ? leaves(t.en) : 0 };
    }
    case 'config':
      return { fields: Object.keys(value).length };
    case 'map/Planimetria':
      return { halls: length(value.pads) };
    default:
      // The site plan shares the "map/" prefix but has its own case, so only the other maps count
      // stands. Unknown names get no counts.
      return name.startsWith('map/') ? { stands: length(value.stands) } : {};
  }
}

export class Versions {
  readonly #db: Sql;

  constructor(db: Sql) {
    this.#db = db;
  }

  /** Keeps `body` as `name`'s version at `updatedAt`, dropping the oldest past the kept number. */
  record(
    name: string,
    updatedAt: number,
    body: string,
    hash: string,
    value: unknown = JSON.parse(body),
  ): Promise<void> {
    // The bare name is the module's function, not this method. Callers holding the parsed value
    // pass it to spare a second parse of the body.
    return record(this.#db, name, updatedAt, body, hash, value);
  }

  async list(): Promise<VersionEntry[]> {
    const rows = await this.#db.all(
      'SELECT name, updated_at, size, hash, counts FROM versions ORDER BY name, updated_at DESC',
    );
    // The pg driver returns BIGINT columns as strings, so the stamp goes through Number to be the
    // same type in both dialects.
    return rows.map((row) => ({
      name: String(row.name),
      updatedAt: Number(row.updated_at),
      size: Number(row.size),
      hash: String(row.hash),
      counts: JSON.parse(String(row.counts)) as Counts,
    }));
  }

  async body(name: string, updatedAt: number): Promise<string | undefined> {
    const row = await this.#db.get(
      'SELECT body FROM versions WHERE name = ? AND updated_at = ?',
      name,
      updatedAt,
    );
    return row ? gunzipSync(row.body as Uint8Array).toString('utf8') : undefined;
  }
}

async function record(
  db: Sql,
  name: string,
  updatedAt: number,
  body: string,
  hash: string,
  value: unknown,
): Promise<void> {
  // Recording a name and time already present leaves the first row as it is, so repeating a
  // backfill is harmless. No transaction is opened here: a caller that needs the insert and the
  // pruning committed together must supply one.
  await db.run(
    `INSERT INTO versions (name, updated_at, size, hash, counts, body) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (name, updated_at) DO NOTHING`,
    name,
    updatedAt,
    Buffer.byteLength(body),
    hash,
    JSON.stringify(countsOf(name, value)),
    gzipSync(body),
  );
  // With stamps 1 to 11 stored, the subquery yields 11 down to 2 and stamp 1 goes. The name is
  // passed twice because each placeholder takes its own parameter.
  await db.run(
    `DELETE FROM versions WHERE name = ? AND updated_at NOT IN
       (SELECT updated_at FROM versions WHERE name = ? ORDER BY updated_at DESC LIMIT ?)`,
    name,
    name,
    KEPT_VERSIONS,
  );
}

/** A file from before versions were kept: what it publishes now is each data set's first version. */
export async function backfillVersions(db: Sql): Promise<void> {
  for (const row of await db.all('SELECT name, body, hash, updated_at FROM datasets')) {
    const body = String(row.body);
    await record(db, String(row.name), Number(row.updated_at), body, String(row.hash), JSON.parse(body));
  }
  for (const row of await db.all('SELECT kind, name, body, hash, updated_at FROM maps')) {
    const name = versionName(row.kind === 'plan' ? 'plan' : 'hall', String(row.name));
    const body = String(row.body);
    await record(db, name, Number(row.updated_at), body, String(row.hash), JSON.parse(body));
  }
}

/** The name a map's versions go by: its file in the fair folder, without ".json". */
export function versionName(kind: 'hall' | 'plan', name: string): string {
  return kind === 'plan' ? 'map/Planimetria' : `map/${name}`;
}
