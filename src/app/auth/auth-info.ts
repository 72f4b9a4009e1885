import type { UserInfo } from '../../../contract/records.ts';

export type { ETicket, UserInfo } from '../../../contract/records.ts';

/** The stored login: both are JSON Web Tokens and both are credentials. */
export interface AuthInfo {
  authToken: string;
  refreshToken: string;
}

/** A login record when the value holds both tokens as texts, else null. */
export function asAuthInfo(value: unknown): AuthInfo | null {
  if (typeof value !== 'object' || value === null) return null;
  const { authToken, refreshToken } = value as Record<string, unknown>;
  if (typeof authToken !== 'string' || typeof refreshToken !== 'string') return null;
  return { authToken, refreshToken };
}

/** The login record in an answer of the login or renewal endpoint, or null when it carries none. */
export function fromTokenAnswer(answer: unknown): AuthInfo | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { jwt, refresh } = answer as Record<string, unknown>;
  if (typeof jwt !== 'string' || typeof refresh !== 'string' || jwt === '' || refresh === '') return null;
  return { authToken: jwt, refreshToken: refresh };
}

/** A visitor record with the time it was received; `fresh` when this very request brought it. */
export interface UserRecord {
  user: UserInfo;
  /** Milliseconds since the Unix epoch. */
  updatedAt: number;
  fresh: boolean;
}

/** What the phone keeps of a record for offline use: everything but the sign-on links, which are credentials. */
export function keptRecord(
  user: UserInfo,
  updatedAt: number,
): { user: Partial<UserInfo>; updatedAt: number } {
  const kept = Object.fromEntries(Object.entries(user).filter(([field]) => !field.startsWith('sso_')));
  return { user: kept as Partial<UserInfo>, updatedAt };
}

/** The record kept by `keptRecord`, or null when the value is not one. */
export function asKeptRecord(value: unknown): Omit<UserRecord, 'fresh'> | null {
  if (typeof value !== 'object' || value === null) return null;
  const { user, updatedAt } = value as Record<string, unknown>;
  if (typeof user !== 'object' || user === null || Array.isArray(user)) return null;
  if (typeof updatedAt !== 'number' || !Number.isFinite(updatedAt)) return null;
  return { user: user as UserInfo, updatedAt };
}
