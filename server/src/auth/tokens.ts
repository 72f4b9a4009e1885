import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT, jwtVerify } from 'jose';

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

export class Tokens {
  readonly #key: Uint8Array;
  readonly #now: () => number;

  constructor(key: Uint8Array, now: () => number = Date.now) {
    this.#key = key;
    this.#now = now;
  }

  nowSeconds(): number {
    return Math.floor(this.#now() / 1000);
  }

  sign(claims: TokenClaims): Promise<string> {
    const payload: Record<string, string> = { typ: claims.kind, sid: claims.sid };
    const jwt = new SignJWT(payload)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setIssuedAt(this.nowSeconds())
      .setExpirationTime(claims.exp);
    if (claims.jti) jwt.setJti(claims.jti);
    return jwt.sign(this.#key);
  }

  /** The token's claims when it is genuine, unexpired and of the kind asked for; otherwise null. */
  async verify(token: string, kind: TokenKind): Promise<TokenClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.#key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        requiredClaims: ['exp', 'iat', 'sid', 'typ'],
        currentDate: new Date(this.#now()),
        clockTolerance: 0,
      });
      if (payload.typ !== kind || typeof payload.sid !== 'string' || typeof payload.exp !== 'number')
        return null;
      if (kind === 'refresh' && typeof payload.jti !== 'string') return null;
      return {
        kind,
        sid: payload.sid,
        exp: payload.exp,
        ...(typeof payload.jti === 'string' ? { jti: payload.jti } : {}),
      };
    } catch {
      return null;
    }
  }
}
