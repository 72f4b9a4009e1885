import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { MEDIA_URL } from './fair.ts';
import type { StoredBody } from './db/sql.ts';

export const BASE_PATH = '/service-app/v2';
export const MEDIA_PATH = `${BASE_PATH}/pub/media`;

export type Encoding = 'br' | 'gzip';

export interface Rendered {
  key: string;
  /** Names this text: the key fixes it (data set, update time, origin). */
  etag: string;
  text: string;
  /** Bytes of the text as sent plain: what a client receives once any encoding is undone. */
  bytes: number;
  size: number;
  /** Compressed forms, made on first demand. */
  encoded: Map<Encoding, Buffer>;
  /** Compressions under way: the requests that come meanwhile wait for the same one. */
  compressing: Map<Encoding, Promise<Buffer>>;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Below this, compressing costs more than it saves.
const COMPRESS_FROM = 1024;

/** The best encoding the client accepts for a body of this size, or null for plain. */
export function pickEncoding(acceptEncoding: string | string[] | undefined, size: number): Encoding | null {
  if (size < COMPRESS_FROM || typeof acceptEncoding !== 'string') return null;
  const accepted = new Set<string>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return null;
}

/** Whether an If-None-Match header names `etag` (weak or strong). */
export function etagMatches(ifNoneMatch: string | string[] | undefined, etag: string): boolean {
  if (typeof ifNoneMatch !== 'string') return false;
  const opaque = etag.replace(/^W\//, '');
  return ifNoneMatch.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag.replace(/^W\//, '') === opaque;
  });
}

/**
 * Rendered answers (placeholder replaced) by data set, update time and origin, least recently used
 * first out. The catalogue runs to megabytes: rendering it once per origin and update time keeps a
 * request from copying it again.
 */
export class RenderCache {
  readonly #entries = new Map<string, Rendered>();
  // Misses being loaded: the requests that miss meanwhile wait for the same load (a catalogue of
  // megabytes read once, not once per phone asking at opening time).
  readonly #loading = new Map<string, Promise<Rendered | undefined>>();
  readonly #maxBytes: number;
  readonly #maxEntries: number;
  #bytes = 0;

  // Entries are bounded by bytes first: a map is kept once per density phones ask it at (six forms
  // each), and a fair's every hall asked in turn must not push its own answers out.
  constructor(maxBytes = 96 * 1024 * 1024, maxEntries = 512) {
    this.#maxBytes = maxBytes;
    this.#maxEntries = maxEntries;
  }

  get bytes(): number {
    return this.#bytes;
  }

  get size(): number {
    return this.#entries.size;
  }

  /**
   * The answer for `kind` at update time `stamp`. `load` is called only on a miss; a body without the
   * placeholder is the same for every origin and is kept once.
   */
  async render(
    kind: string,
    stamp: number,
    origin: string,
    load: () => Promise<StoredBody | undefined>,
    wrap?: (body: string, stamp: number) => string,
  ): Promise<Rendered | undefined> {
    const shared = `${kind}\n${stamp}\n`;
    const own = shared + origin;
    const hit = this.#take(shared) ?? this.#take(own);
    if (hit !== undefined) return hit;
    let pending = this.#loading.get(own);
    if (!pending) {
      pending = this.#load(kind, origin, load, wrap).finally(() => this.#loading.delete(own));
      this.#loading.set(own, pending);
    }
    return pending;
  }

  async #load(
    kind: string,
    origin: string,
    load: () => Promise<StoredBody | undefined>,
    wrap?: (body: string, stamp: number) => string,
  ): Promise<Rendered | undefined> {
    const stored = await load();
    if (!stored) return undefined;
    const body = wrap ? wrap(stored.body, stored.updatedAt) : stored.body;
    const placeholder = body.includes(MEDIA_URL);
    const text = placeholder ? body.replaceAll(MEDIA_URL, origin + MEDIA_PATH) : body;
    // Keyed by the stamp actually loaded, so a change between the two reads cannot mislabel it.
    const key = `${kind}\n${stored.updatedAt}\n${placeholder ? origin : ''}`;
    const etag = `W/"${createHash('sha256').update(key).digest('base64url').slice(0, 22)}"`;
    const entry: Rendered = {
      key,
      etag,
      text,
      bytes: Buffer.byteLength(text),
      size: text.length,
      encoded: new Map(),
      compressing: new Map(),
    };
    this.#put(entry);
    return entry;
  }

  /**
   * The entry compressed, made once per entry. A multi-megabyte catalogue costs a few hundred ms to
   * compress: off the event loop, so that the other requests meanwhile are answered at once.
   */
  encode(entry: Rendered, encoding: Encoding): Promise<Buffer> {
    const done = entry.encoded.get(encoding);
    if (done) return Promise.resolve(done);
    let pending = entry.compressing.get(encoding);
    if (!pending) {
      pending = (
        encoding === 'br'
          ? brotli(entry.text, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 5,
                [constants.BROTLI_PARAM_SIZE_HINT]: entry.text.length,
              },
            })
          : gzipped(entry.text)
      )
        .then((body) => {
          entry.encoded.set(encoding, body);
          entry.size += body.length;
          // An entry evicted meanwhile is no longer counted; its buffers go with it.
          if (this.#entries.get(entry.key) === entry) {
            this.#bytes += body.length;
            this.#trim();
          }
          return body;
        })
        .finally(() => entry.compressing.delete(encoding));
      entry.compressing.set(encoding, pending);
    }
    return pending;
  }

  #take(key: string): Rendered | undefined {
    const entry = this.#entries.get(key);
    if (!entry) return undefined;
    this.#entries.delete(key);
    this.#entries.set(key, entry);
    return entry;
  }

  #put(entry: Rendered): void {
    if (entry.size > this.#maxBytes) return;
    const old = this.#entries.get(entry.key);
    if (old) {
      this.#bytes -= old.size;
      this.#entries.delete(entry.key);
    }
    this.#entries.set(entry.key, entry);
    this.#bytes += entry.size;
    this.#trim();
  }

  #trim(): void {
    for (const [k, e] of this.#entries) {
      if (this.#bytes <= this.#maxBytes && this.#entries.size <= this.#maxEntries) break;
      this.#entries.delete(k);
      this.#bytes -= e.size;
    }
  }
}

/** Puts `last_update` first into a stored map body ("{...}"). */
export function withStamp(body: string, stamp: number): string {
  const rest = body.slice(1).trimStart();
  return rest.startsWith('}') ? `{"last_update":${stamp}}` : `{"last_update":${stamp},${rest}`;
}
