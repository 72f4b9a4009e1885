import { isRecord } from '../core/records';

/** The JSON payload of a JSON Web Token, or null when the token cannot be read. */
export function tokenPayload(token: string | null | undefined): Record<string, unknown> | null {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length !== 3 || !parts[1]) return null;
  try {
    const base64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    const binary = atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '='));
    const text = new TextDecoder('utf-8', { fatal: true }).decode(
      Uint8Array.from(binary, (c) => c.charCodeAt(0)),
    );
    const payload: unknown = JSON.parse(text);
    return isRecord(payload) ? payload : null;
  } catch {
    return null;
  }
}

/**
 * True when the token's `exp` (whole seconds) is not after the current second. A token without a
 * readable numeric `exp` counts as expired: the app cannot tell, and the service decides anyway.
 */
export function isTokenExpired(token: string | null | undefined, nowMs: number = Date.now()): boolean {
  const exp = tokenPayload(token)?.['exp'];
  if (typeof exp !== 'number' || !Number.isFinite(exp)) return true;
  return Math.floor(nowMs / 1000) >= exp;
}
