import { createHmac, createSecretKey, randomBytes, timingSafeEqual, type KeyObject } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { setBounded } from '../bounded.ts';

export type TokenKind = 'access' | 'refresh';

export interface TokenClaims {
  kind: TokenKind;
  /** The login (rotation family) the token belongs to. */
  sid: string;
  /** Only refresh tokens carry one; it is their row in the database. */
  jti?: string;
  exp: number;
}

export const KEY_FILE = 'token.key';
const ISSUER = 'kalvo-app-service';
const MIN_KEY_BYTES = 32;

/**
 * The HMAC key: the setting when given, otherwise a random key kept in the data folder (created on
 * first start, readable by the owner only) so tokens survive a restart.
 */
export function loadTokenKey(secret: string | null, dataDir: string): Uint8Array {
  if (secret !== null) return new TextEncoder().encode(secret);
  const file = join(dataDir, KEY_FILE);
  let text: string;
  try {
    text = readFileSync(file, 'utf8').trim();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    mkdirSync(dataDir, { recursive: true });
    text = randomBytes(48).toString('base64url');
    try {
      writeFileSync(file, `${text}\n`, { mode: 0o600, flag: 'wx' });
    } catch (raced) {
      // Another process created it first: use theirs.
      if ((raced as NodeJS.ErrnoException).code !== 'EEXIST') throw raced;
      text = readFileSync(file, 'utf8').trim();
    }
  }
  const key = new TextEncoder().encode(text);
  if (key.length < MIN_KEY_BYTES) throw new Error(`${file} holds a key shorter than ${MIN_KEY_BYTES} bytes`);
  try {
    chmodSync(file, 0o600);
  } catch {
    // Read-only file systems: the key still works.
  }
  return key;
}

export function newId(): string {
  return randomBytes(16).toString('base64url');
}

/** An access token found genuine, and what of it is checked again on every use. */
interface Checked {
  claims: Readonly<TokenClaims>;
  nbf: number | undefined;
}

export class Tokens {
  readonly #key: Uint8Array;
  // Made once: an HMAC over raw key bytes builds a key object on every call.
  readonly #hmacKey: KeyObject;
  readonly #now: () => number;
  // A phone sends the same access token with every request: its signature and claims are the same
  // each time, so they are checked once; its times against the clock on every use.
  readonly #checked = new Map<string, Checked>();
  readonly #remember: number;

  constructor(key: Uint8Array, now: () => number = Date.now, remember = 10_000) {
    this.#key = key;
    this.#hmacKey = createSecretKey(key);
    this.#now = now;
    this.#remember = remember;
  }

  nowSeconds(): number {
    return Math.floor(this.#now() / 1000);
  }

  /**
   * The id of the refresh token that follows `jti`, the same on every instance holding the key: one
   * that finds `jti` just spent by another can answer the same pair again without storing it.
   */
  successor(jti: string): string {
    return createHmac('sha256', this.#hmacKey).update(`successor\n${jti}`).digest('base64url').slice(0, 22);
  }

  /** Signed at `issuedAt` (seconds; now by default): the same claims at the same time give the same token. */
  sign(claims: TokenClaims, issuedAt: number = this.nowSeconds()): Promise<string> {
    const payload: Record<string, string> = { typ: claims.kind, sid: claims.sid };
    const jwt = new SignJWT(payload)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setIssuedAt(issuedAt)
      .setExpirationTime(claims.exp);
    if (claims.jti) jwt.setJti(claims.jti);
    return jwt.sign(this.#key);
  }

  /**
   * The token's claims when it is genuine, unexpired and of the kind asked for; otherwise null.
   * Checked here with one HMAC: WebCrypto's verification costs a thread-pool round trip per request.
   */
  verify(token: string, kind: TokenKind): Readonly<TokenClaims> | null {
    const now = this.nowSeconds();
    const known = this.#checked.get(token);
    if (known !== undefined) {
      if (known.claims.exp <= now) {
        this.#checked.delete(token);
        return null;
      }
      return known.claims.kind === kind && (known.nbf === undefined || known.nbf <= now)
        ? known.claims
        : null;
    }
    const checked = this.#check(token);
    if (!checked) return null;
    const { claims, nbf } = checked;
    if (claims.exp <= now || (nbf !== undefined && nbf > now)) return null;
    if (claims.kind === 'access') setBounded(this.#checked, token, checked, this.#remember);
    return claims.kind === kind ? claims : null;
  }

  /** Everything about the token that does not depend on the time. */
  #check(token: string): Checked | null {
    const parts = token.split('.');
    if (parts.length !== 3 || !parts.every((p) => BASE64URL.test(p))) return null;
    const [head = '', body = '', signature = ''] = parts;
    const header = parseSegment(head);
    // An extension the header says must be understood ("crit", unencoded payloads) is not.
    if (header?.alg !== 'HS256' || 'crit' in header || 'b64' in header) return null;
    const expected = Buffer.from(
      createHmac('sha256', this.#hmacKey).update(`${head}.${body}`).digest('base64url'),
    );
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;

    const payload = parseSegment(body);
    if (!payload || !REQUIRED.every((claim) => Object.hasOwn(payload, claim))) return null;
    const { exp, iat, nbf, iss, typ, sid, jti } = payload;
    if (iss !== ISSUER || typeof exp !== 'number' || typeof iat !== 'number') return null;
    if (nbf !== undefined && typeof nbf !== 'number') return null;
    if ((typ !== 'access' && typ !== 'refresh') || typeof sid !== 'string') return null;
    if (typ === 'refresh' && typeof jti !== 'string') return null;
    const claims = Object.freeze({ kind: typ, sid, exp, ...(typeof jti === 'string' ? { jti } : {}) });
    return { claims, nbf };
  }
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;
const REQUIRED = ['exp', 'iat', 'iss', 'sid', 'typ'];
const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** A base64url JSON object, or null. */
function parseSegment(segment: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(UTF8.decode(Buffer.from(segment, 'base64url')));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
