import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';

export type SeedName = 'sample' | 'fixture';

export interface Settings {
  port: number;
  /** Absolute folder of the SQLite database and the generated token key. */
  dataDir: string;
  /** A PostgreSQL server's URL: the store every instance shares; null keeps the SQLite file. */
  databaseUrl: string | null;
  seed: SeedName;
  /** Exhibitors of the generated sample fair. */
  sampleExhibitors: number;
  demoPassword: string;
  /** HMAC key from the environment; null means a key generated into the data folder. */
  jwtSecret: string | null;
  /** Seconds. */
  accessTtl: number;
  /** Seconds. */
  refreshTtl: number;
  corsOrigins: string[];
  production: boolean;
  host: string;
  /** Absolute folder of the built app (may not exist). */
  appDir: string;
  /** Worker threads that check passwords. */
  hashWorkers: number;
  /** Password checks that may wait for a worker; more are answered 503. */
  hashQueue: number;
  /** Milliseconds each login from an address past its failure limit waits (one at a time). */
  loginBrakeMs: number;
  /** Seconds during which a spent refresh token shown again gets the same new pair. */
  refreshGrace: number;
  /** Seconds to receive a whole request, body included. */
  requestTimeout: number;
  /** Seconds to receive a request's headers. */
  headersTimeout: number;
  /** Open connections one client address may hold. */
  maxConnectionsPerAddress: number;
  /** The origin clients reach the service at, for media addresses; null: taken from the request. */
  publicOrigin: string | null;
  /** Addresses and CIDR ranges of proxies whose X-Forwarded-* headers are believed. */
  trustedProxies: string[];
  /** Bearer token of the organiser's routes under /admin; null keeps them off. */
  adminToken: string | null;
}

export const DEFAULT_DEMO_PASSWORD = 'kalvo-demo';
/** The sample generator's own default. */
export const DEFAULT_SAMPLE_EXHIBITORS = 1800;
const MAX_SAMPLE_EXHIBITORS = 1_000_000;

export class SettingsError extends Error {
  readonly problems: string[];

  constructor(problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'SettingsError';
    this.problems = problems;
  }
}

type Env = Record<string, string | undefined>;

interface Field<T> {
  name: string;
  fallback: string;
  parse: (raw: string) => T;
  /** Returns a reason when the value is refused. */
  check: (raw: string) => string | null;
}

const TTL_UNITS: Record<string, number> = { '': 1, s: 1, m: 60, h: 3600, d: 86400 };
const TTL_FORM = /^(\d{1,9})([smhd]?)$/;
const MAX_TTL = 365 * 86400;

function parseTtl(raw: string): number {
  const m = TTL_FORM.exec(raw.trim());
  if (!m) return Number.NaN;
  return Number(m[1]) * (TTL_UNITS[m[2] ?? ''] ?? Number.NaN);
}

function checkTtl(raw: string): string | null {
  const seconds = parseTtl(raw);
  if (!Number.isSafeInteger(seconds))
    return 'must be seconds or a number with s, m, h or d (e.g. 900, 15m, 30d)';
  if (seconds < 1 || seconds > MAX_TTL) return 'must be between 1 second and 365 days';
  return null;
}

// An origin as browsers send it: scheme, host, optional port; no path, no trailing slash.
const ORIGIN =
  /^[a-z][a-z0-9+.-]*:\/\/(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

function splitList(raw: string): string[] {
  return raw
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
}

/** An address or a CIDR range ("10.0.0.0/8", "fd00::/8"). */
function isAddressOrRange(raw: string): boolean {
  const [address = '', prefix, ...rest] = raw.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function wholeNumber(name: string, fallback: number, min: number, max: number): Field<number> {
  return {
    name,
    fallback: String(fallback),
    parse: (raw: string) => Number(raw),
    check: (raw: string) =>
      /^\d{1,9}$/.test(raw) && Number(raw) >= min && Number(raw) <= max
        ? null
        : `must be a whole number from ${min} to ${max}`,
  };
}

const fields = {
  port: {
    name: 'PORT',
    fallback: '8100',
    parse: (raw: string) => Number(raw),
    check: (raw: string) =>
      /^\d{1,5}$/.test(raw) && Number(raw) <= 65535 ? null : 'must be a whole number from 0 to 65535',
  },
  dataDir: {
    name: 'KALVO_DATA_DIR',
    fallback: '.data/',
    parse: (raw: string) => raw,
    check: (raw: string) => (raw.trim() === '' ? 'must not be empty' : null),
  },
  seed: {
    name: 'KALVO_SEED',
    fallback: 'sample',
    parse: (raw: string) => raw as SeedName,
    check: (raw: string) => (raw === 'sample' || raw === 'fixture' ? null : 'must be "sample" or "fixture"'),
  },
  sampleExhibitors: {
    name: 'KALVO_SAMPLE_EXHIBITORS',
    fallback: String(DEFAULT_SAMPLE_EXHIBITORS),
    parse: (raw: string) => Number(raw),
    check: (raw: string) =>
      /^\d{1,7}$/.test(raw) && Number(raw) >= 1 && Number(raw) <= MAX_SAMPLE_EXHIBITORS
        ? null
        : `must be a whole number from 1 to ${MAX_SAMPLE_EXHIBITORS}`,
  },
  demoPassword: {
    name: 'KALVO_DEMO_PASSWORD',
    fallback: DEFAULT_DEMO_PASSWORD,
    parse: (raw: string) => raw,
    check: (raw: string) => (raw.length >= 1 && raw.length <= 256 ? null : 'must be 1 to 256 characters'),
  },
  accessTtl: { name: 'KALVO_ACCESS_TTL', fallback: '900', parse: parseTtl, check: checkTtl },
  refreshTtl: { name: 'KALVO_REFRESH_TTL', fallback: '2592000', parse: parseTtl, check: checkTtl },
  corsOrigins: {
    name: 'KALVO_CORS_ORIGINS',
    fallback: 'capacitor://localhost,https://localhost',
    parse: splitList,
    check: (raw: string) => {
      const bad = splitList(raw).filter((o) => !ORIGIN.test(o));
      return bad.length === 0
        ? null
        : `not an origin (scheme://host[:port]): ${bad.map((o) => JSON.stringify(o)).join(', ')}`;
    },
  },
  hashWorkers: wholeNumber('KALVO_HASH_WORKERS', 2, 1, 64),
  hashQueue: wholeNumber('KALVO_HASH_QUEUE', 128, 0, 100_000),
  loginBrakeMs: wholeNumber('KALVO_LOGIN_BRAKE_MS', 1000, 0, 60_000),
  refreshGrace: wholeNumber('KALVO_REFRESH_GRACE', 30, 0, 300),
  requestTimeout: wholeNumber('KALVO_REQUEST_TIMEOUT', 30, 1, 3600),
  headersTimeout: wholeNumber('KALVO_HEADERS_TIMEOUT', 10, 1, 3600),
  maxConnectionsPerAddress: wholeNumber('KALVO_MAX_CONNECTIONS_PER_ADDRESS', 256, 1, 100_000),
  publicOrigin: {
    name: 'KALVO_PUBLIC_ORIGIN',
    fallback: '',
    parse: (raw: string) => (raw === '' ? null : raw.toLowerCase()),
    check: (raw: string) =>
      raw === '' || (/^https?:\/\//i.test(raw) && ORIGIN.test(raw))
        ? null
        : 'must be an http or https origin (scheme://host[:port], no path)',
  },
  trustedProxies: {
    name: 'KALVO_TRUSTED_PROXIES',
    fallback: '',
    parse: splitList,
    check: (raw: string) => {
      const bad = splitList(raw).filter((a) => !isAddressOrRange(a));
      return bad.length === 0
        ? null
        : `not an address or a CIDR range: ${bad.map((a) => JSON.stringify(a)).join(', ')}`;
    },
  },
} satisfies Record<string, Field<unknown>>;

/** Why a database URL is refused; never echoes it (it may hold a password). */
function databaseUrlFault(raw: string): string | null {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return 'is not a URL (postgres://user:password@host:5432/database)';
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')
    return `must be a postgres:// URL, not ${url.protocol}//`;
  if (url.hostname === '' && !url.searchParams.has('host')) return 'names no host';
  return null;
}

type Parsed = { [K in keyof typeof fields]: ReturnType<(typeof fields)[K]['parse']> };

/** The folder of the root package.json, found upwards from this file. */
export function projectRoot(from: string = import.meta.dirname): string {
  let dir = from;
  for (;;) {
    if (existsSync(resolve(dir, 'package.json')) && existsSync(resolve(dir, 'server'))) return dir;
    const up = dirname(dir);
    if (up === dir) return resolve(from, '../..');
    dir = up;
  }
}

/**
 * Reads the settings from the environment; throws a SettingsError listing every bad value, so the
 * service refuses to start instead of running half-configured.
 */
export function loadSettings(
  env: Env = process.env,
  cwd: string = process.cwd(),
  /** The organiser's commands sign no tokens: no key needed. */
  { tokens = true }: { tokens?: boolean } = {},
): Settings {
  const problems: string[] = [];
  const parsed: Partial<Record<string, unknown>> = {};
  for (const [key, field] of Object.entries(fields) as [keyof typeof fields, Field<unknown>][]) {
    const given = env[field.name];
    const raw = given === undefined || given === '' ? field.fallback : given;
    const reason = field.check(raw);
    if (reason) problems.push(`${field.name}: ${reason}`);
    else parsed[key] = field.parse(raw);
  }

  const database = env.KALVO_DATABASE_URL;
  let databaseUrl: string | null = null;
  if (database !== undefined && database !== '') {
    const fault = databaseUrlFault(database);
    if (fault) problems.push(`KALVO_DATABASE_URL: ${fault}`);
    else databaseUrl = database;
  }

  const production = env.NODE_ENV === 'production';
  const secret = env.KALVO_JWT_SECRET;
  let jwtSecret: string | null = null;
  if (secret !== undefined && secret !== '') {
    if (secret.length < 32) problems.push('KALVO_JWT_SECRET: must be at least 32 characters');
    else jwtSecret = secret;
  } else if (tokens && database !== undefined && database !== '') {
    problems.push(
      'KALVO_JWT_SECRET: must be set with KALVO_DATABASE_URL (at least 32 characters): every instance ' +
        "must sign and check tokens with the same key, or each would refuse the others' tokens",
    );
  } else if (tokens && production) {
    problems.push('KALVO_JWT_SECRET: must be set when NODE_ENV=production (at least 32 characters)');
  }

  const admin = env.KALVO_ADMIN_TOKEN;
  let adminToken: string | null = null;
  if (admin !== undefined && admin !== '') {
    if (admin.length < 32) problems.push('KALVO_ADMIN_TOKEN: must be at least 32 characters');
    else adminToken = admin;
  }

  const p = parsed as Parsed;
  if (p.accessTtl !== undefined && p.refreshTtl !== undefined && p.refreshTtl < p.accessTtl) {
    problems.push('KALVO_REFRESH_TTL: must not be shorter than KALVO_ACCESS_TTL');
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return {
    port: p.port,
    dataDir: resolve(cwd, p.dataDir),
    databaseUrl,
    seed: p.seed,
    sampleExhibitors: p.sampleExhibitors,
    demoPassword: p.demoPassword,
    jwtSecret,
    accessTtl: p.accessTtl,
    refreshTtl: p.refreshTtl,
    corsOrigins: p.corsOrigins,
    production,
    // Production sits behind a proxy or in a container; elsewhere stay reachable from this machine only.
    host: production ? '0.0.0.0' : 'localhost',
    appDir: resolve(projectRoot(), 'dist/app/browser'),
    hashWorkers: p.hashWorkers,
    hashQueue: p.hashQueue,
    loginBrakeMs: p.loginBrakeMs,
    refreshGrace: p.refreshGrace,
    requestTimeout: p.requestTimeout,
    // Node refuses a headers timeout longer than the whole request's.
    headersTimeout: Math.min(p.headersTimeout, p.requestTimeout),
    maxConnectionsPerAddress: p.maxConnectionsPerAddress,
    publicOrigin: p.publicOrigin,
    trustedProxies: p.trustedProxies,
    adminToken,
  };
}
