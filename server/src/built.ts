import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Encoding } from './render.ts';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export interface BuiltFile {
  name: string;
  type: string;
  etag: string;
  plain: Buffer;
  encoded: Map<Encoding, Buffer>;
  /** Compressions under way, shared by the requests that wait for them. */
  pending: Map<Encoding, Promise<Buffer>>;
  bytes: number;
}

const TYPES: Record<string, string> = {
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
};

// Brotli's strongest setting takes over a second for a large script: the first answer gets a quick
// form, replaced by the strongest one once it is ready.
const QUICK_BROTLI = 5;

function compress(body: Buffer, encoding: Encoding, quality: number): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: quality,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipAsync(body, { level: constants.Z_BEST_COMPRESSION });
}

/**
 * Files of the build whose name carries their content hash, read and compressed once each and kept
 * in memory, least recently used first out. Compression runs off the event loop.
 */
export class BuiltFiles {
  readonly #dir: string;
  readonly #maxBytes: number;
  readonly #held = new Map<string, BuiltFile>();
  readonly #loading = new Map<string, Promise<BuiltFile | null>>();
  #bytes = 0;

  constructor(dir: string, maxBytes = 64 * 1024 * 1024) {
    this.#dir = dir;
    this.#maxBytes = maxBytes;
  }

  get bytes(): number {
    return this.#bytes;
  }

  get size(): number {
    return this.#held.size;
  }

  /** The file when held, marked as just used. */
  peek(name: string): BuiltFile | undefined {
    const file = this.#held.get(name);
    if (file) {
      this.#held.delete(name);
      this.#held.set(name, file);
    }
    return file;
  }

  /** The file, read on first demand; null when it is missing or too big to keep. */
  async get(name: string): Promise<BuiltFile | null> {
    const held = this.peek(name);
    if (held) return held;
    let loading = this.#loading.get(name);
    if (!loading) {
      loading = this.#load(name).finally(() => this.#loading.delete(name));
      this.#loading.set(name, loading);
    }
    return loading;
  }

  async encoded(file: BuiltFile, encoding: Encoding): Promise<Buffer> {
    const done = file.encoded.get(encoding);
    if (done) return done;
    let pending = file.pending.get(encoding);
    if (!pending) {
      pending = compress(file.plain, encoding, QUICK_BROTLI).finally(() => file.pending.delete(encoding));
      file.pending.set(encoding, pending);
      const body = await pending;
      this.#keep(file, encoding, body);
      if (encoding === 'br') {
        void compress(file.plain, 'br', constants.BROTLI_MAX_QUALITY).then(
          (best) => this.#keep(file, 'br', best),
          () => undefined,
        );
      }
      return body;
    }
    return pending;
  }

  async #load(name: string): Promise<BuiltFile | null> {
    const type = TYPES[name.slice(name.lastIndexOf('.') + 1)];
    if (type === undefined) return null;
    let plain: Buffer;
    try {
      plain = await readFile(join(this.#dir, name));
    } catch {
      return null;
    }
    // Room for the file and its compressed forms, which are smaller than it.
    if (plain.length * 2 > this.#maxBytes) return null;
    const etag = `W/"${createHash('sha256').update(plain).digest('base64url').slice(0, 27)}"`;
    const file: BuiltFile = { name, type, etag, plain, encoded: new Map(), pending: new Map(), bytes: 0 };
    this.#held.set(name, file);
    this.#add(file, plain.length);
    return file;
  }

  #keep(file: BuiltFile, encoding: Encoding, body: Buffer): void {
    const old = file.encoded.get(encoding);
    if (old && old.length <= body.length) return;
    file.encoded.set(encoding, body);
    this.#add(file, body.length - (old?.length ?? 0));
  }

  #add(file: BuiltFile, bytes: number): void {
    // A file evicted meanwhile still answers the requests that hold it, uncounted.
    if (this.#held.get(file.name) !== file) return;
    file.bytes += bytes;
    this.#bytes += bytes;
    for (const [name, old] of this.#held) {
      if (this.#bytes <= this.#maxBytes) break;
      this.#held.delete(name);
      this.#bytes -= old.bytes;
    }
  }
}
