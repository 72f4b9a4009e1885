/*
 * Checks how loadSettings turns a record of environment strings into typed settings, or refuses it
 * with a SettingsError. Each case passes its own literal record, so nothing is read from the real
 * environment and the cases share no state. The early cases pin the defaults and the parsed
 * values; the later ones pin the refusals, matched by patterns on the message because the wording
 * has to name the variable. The second argument is the base directory for the data, and the third
 * can switch off the demand for a token key.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { loadSettings, SettingsError } from '../src/settings.ts';

/**
 * Exactly 32 characters, the length the refusal messages ask for; a 31-character token is refused
 * further down.
 */
const SECRET = 'x'.repeat(32);

describe('settings', () => {
  test('defaults', () => {
    const s = loadSettings({}, '/srv/kalvo');
    assert.equal(s.port, 8100);
    // Built from the second argument: '/srv/kalvo' gives '/srv/kalvo/.data'. An explicit
    // KALVO_DATA_DIR replaces the whole path, as the next case shows.
    assert.equal(s.dataDir, '/srv/kalvo/.data');
    assert.equal(s.seed, 'sample');
    assert.equal(s.sampleExhibitors, 1800);
    assert.equal(s.demoPassword, 'kalvo-demo');
    // A missing key is tolerated here because neither production nor a database URL is set; with
    // either of them the same gap is an error.
    assert.equal(s.jwtSecret, null);
    // Lifetimes are held in seconds: 900 is 15 minutes, and 2592000 below is 30 days of 86400
    // seconds.
    assert.equal(s.accessTtl, 900);
    assert.equal(s.refreshTtl, 2592000);
    assert.deepEqual(s.corsOrigins, ['capacitor://localhost', 'https://localhost']);
    assert.equal(s.production, false);
    assert.equal(s.host, 'localhost');
    // Only the end of the path is matched, so the case does not depend on the directories before
    // it.
    assert.match(s.appDir, /\/dist\/app\/browser$/);
    assert.equal(s.hashWorkers, 2);
    assert.equal(s.hashQueue, 128);
    assert.equal(s.loginBrakeMs, 1000);
    assert.equal(s.refreshGrace, 30);
    assert.equal(s.requestTimeout, 30);
    assert.equal(s.headersTimeout, 10);
    assert.equal(s.maxConnectionsPerAddress, 256);
    assert.equal(s.publicOrigin, null);
    assert.deepEqual(s.trustedProxies, []);
  });

  test('values are read from the environment', () => {
    const s = loadSettings(
      {
        PORT: '0',
        KALVO_DATA_DIR: '/var/lib/kalvo',
        KALVO_SEED: 'fixture',
        KALVO_SAMPLE_EXHIBITORS: '20000',
        KALVO_DEMO_PASSWORD: 'other',
        KALVO_JWT_SECRET: SECRET,
        KALVO_CORS_ORIGINS: ' https://app.kalvo.example , http://localhost:8100,',
        KALVO_HASH_WORKERS: '4',
        KALVO_HASH_QUEUE: '0',
        KALVO_LOGIN_BRAKE_MS: '250',
        KALVO_REFRESH_GRACE: '0',
        KALVO_REQUEST_TIMEOUT: '60',
        KALVO_HEADERS_TIMEOUT: '20',
        KALVO_MAX_CONNECTIONS_PER_ADDRESS: '1000',
        KALVO_PUBLIC_ORIGIN: 'https://Guide.Kalvo.example',
        KALVO_TRUSTED_PROXIES: '10.0.0.5, 192.168.0.0/16,fd00::/8,::1',
        NODE_ENV: 'production',
      },
      '/srv',
    );
    assert.equal(s.hashWorkers, 4);
    // Zero is a value, not a gap: a fallback written as `Number(raw) || default` would give 128
    // here. The refresh grace and the port below are held to the same rule.
    assert.equal(s.hashQueue, 0);
    assert.equal(s.loginBrakeMs, 250);
    assert.equal(s.refreshGrace, 0);
    assert.equal(s.requestTimeout, 60);
    assert.equal(s.headersTimeout, 20);
    assert.equal(s.maxConnectionsPerAddress, 1000);
    // The mixed-case host comes back in lower case, the form in which browsers write an origin, so
    // a plain string comparison can match it.
    assert.equal(s.publicOrigin, 'https://guide.kalvo.example');
    // Single addresses and ranges, IPv4 and IPv6, may be mixed. Spaces around the commas go and
    // the order stays.
    assert.deepEqual(s.trustedProxies, ['10.0.0.5', '192.168.0.0/16', 'fd00::/8', '::1']);
    // Port 0 has to pass, since Node's listen takes it as a request for any free port.
    assert.equal(s.port, 0);
    assert.equal(s.dataDir, '/var/lib/kalvo');
    assert.equal(s.seed, 'fixture');
    assert.equal(s.sampleExhibitors, 20000);
    assert.equal(s.demoPassword, 'other');
    assert.equal(s.jwtSecret, SECRET);
    // The spaces are trimmed and the trailing comma adds no empty entry. The given list replaces
    // the default origins instead of extending them.
    assert.deepEqual(s.corsOrigins, ['https://app.kalvo.example', 'http://localhost:8100']);
    // No variable in the record names a host, yet it differs from the 'localhost' of the default
    // case.
    assert.equal(s.host, '0.0.0.0');
  });

  test('lifetimes accept seconds and the s, m, h, d forms', () => {
    // A bare number counts as seconds, so '900' and '15m' must agree; '30d' is 30 × 86400 =
    // 2592000.
    for (const [raw, seconds] of [
      ['900', 900],
      ['45s', 45],
      ['15m', 900],
      ['1h', 3600],
      ['30d', 2592000],
    ] as const) {
      // A refresh lifetime shorter than the access lifetime is refused, so it is set to 365 days,
      // well above the longest access value tried, 30 days.
      assert.equal(
        loadSettings({ KALVO_ACCESS_TTL: raw, KALVO_REFRESH_TTL: '365d' }).accessTtl,
        seconds,
        raw,
      );
    }
  });

  test('the headers timeout never outlasts the request timeout', () => {
    const s = loadSettings({ KALVO_REQUEST_TIMEOUT: '5', KALVO_HEADERS_TIMEOUT: '60' });
    assert.equal(s.requestTimeout, 5);
    // Each value is valid alone, so the pair is settled by lowering 60 to 5 rather than by an
    // error.
    assert.equal(s.headersTimeout, 5);
  });

  test('bad values are refused with a message naming the variable', () => {
    // Each row pairs a record with a pattern its message must match. A pattern with `.*` also
    // fixes the order of the parts and needs them on one line, because the dot does not match a
    // line break. Some rows sit just past a known bound: 65536 after the last port, /33 and /129
    // after the 32 and 128 bits of an address. Others fail only in combination, such as an access
    // lifetime of 2h with a refresh lifetime of 1h.
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'abc' }, /PORT/],
      [{ PORT: '-1' }, /PORT/],
      [{ PORT: '65536' }, /PORT/],
      [{ PORT: '80.5' }, /PORT/],
      [{ KALVO_SEED: 'demo' }, /KALVO_SEED/],
      [{ KALVO_SAMPLE_EXHIBITORS: '0' }, /KALVO_SAMPLE_EXHIBITORS/],
      [{ KALVO_SAMPLE_EXHIBITORS: '-5' }, /KALVO_SAMPLE_EXHIBITORS/],
      [{ KALVO_SAMPLE_EXHIBITORS: '1.5' }, /KALVO_SAMPLE_EXHIBITORS/],
      [{ KALVO_SAMPLE_EXHIBITORS: '2e4' }, /KALVO_SAMPLE_EXHIBITORS/],
      [{ KALVO_SAMPLE_EXHIBITORS: '1000001' }, /KALVO_SAMPLE_EXHIBITORS/],
      [{ KALVO_JWT_SECRET: 'short-secret' }, /KALVO_JWT_SECRET.*32/],
      [{ KALVO_ADMIN_TOKEN: 'a'.repeat(31) }, /KALVO_ADMIN_TOKEN.*32/],
      [{ NODE_ENV: 'production' }, /KALVO_JWT_SECRET.*production/],
      [
        { KALVO_DATABASE_URL: 'postgres://kalvo@db:5432/kalvo' },
        /KALVO_JWT_SECRET.*KALVO_DATABASE_URL.*same key/,
      ],
      [
        { KALVO_DATABASE_URL: 'mysql://kalvo@db/kalvo', KALVO_JWT_SECRET: SECRET },
        /KALVO_DATABASE_URL.*postgres:\/\//,
      ],
      [{ KALVO_DATABASE_URL: 'kalvo on db', KALVO_JWT_SECRET: SECRET }, /KALVO_DATABASE_URL: is not a URL/],
      [
        { KALVO_DATABASE_URL: 'postgres:///kalvo', KALVO_JWT_SECRET: SECRET },
        /KALVO_DATABASE_URL: names no host/,
      ],
      [{ KALVO_ACCESS_TTL: '15x' }, /KALVO_ACCESS_TTL/],
      [{ KALVO_ACCESS_TTL: '0' }, /KALVO_ACCESS_TTL/],
      [{ KALVO_REFRESH_TTL: '400d' }, /KALVO_REFRESH_TTL/],
      [{ KALVO_ACCESS_TTL: '2h', KALVO_REFRESH_TTL: '1h' }, /KALVO_REFRESH_TTL.*shorter/],
      [
        { KALVO_CORS_ORIGINS: 'https://ok.example,https://bad.example/path' },
        /KALVO_CORS_ORIGINS.*bad\.example\/path/,
      ],
      [{ KALVO_CORS_ORIGINS: '*' }, /KALVO_CORS_ORIGINS/],
      [{ KALVO_DEMO_PASSWORD: 'p'.repeat(300) }, /KALVO_DEMO_PASSWORD/],
      [{ KALVO_HASH_WORKERS: '0' }, /KALVO_HASH_WORKERS/],
      [{ KALVO_HASH_WORKERS: '65' }, /KALVO_HASH_WORKERS/],
      [{ KALVO_HASH_WORKERS: '2.5' }, /KALVO_HASH_WORKERS/],
      [{ KALVO_HASH_QUEUE: '-1' }, /KALVO_HASH_QUEUE/],
      [{ KALVO_HASH_QUEUE: '100001' }, /KALVO_HASH_QUEUE/],
      [{ KALVO_LOGIN_BRAKE_MS: '60001' }, /KALVO_LOGIN_BRAKE_MS/],
      [{ KALVO_LOGIN_BRAKE_MS: '1s' }, /KALVO_LOGIN_BRAKE_MS/],
      [{ KALVO_REFRESH_GRACE: '301' }, /KALVO_REFRESH_GRACE/],
      [{ KALVO_REQUEST_TIMEOUT: '0' }, /KALVO_REQUEST_TIMEOUT/],
      [{ KALVO_REQUEST_TIMEOUT: '3601' }, /KALVO_REQUEST_TIMEOUT/],
      [{ KALVO_HEADERS_TIMEOUT: '0' }, /KALVO_HEADERS_TIMEOUT/],
      [{ KALVO_HEADERS_TIMEOUT: 'ten' }, /KALVO_HEADERS_TIMEOUT/],
      [{ KALVO_MAX_CONNECTIONS_PER_ADDRESS: '0' }, /KALVO_MAX_CONNECTIONS_PER_ADDRESS/],
      [{ KALVO_MAX_CONNECTIONS_PER_ADDRESS: '100001' }, /KALVO_MAX_CONNECTIONS_PER_ADDRESS/],
      [{ KALVO_PUBLIC_ORIGIN: 'guide.kalvo.example' }, /KALVO_PUBLIC_ORIGIN/],
      [{ KALVO_PUBLIC_ORIGIN: 'https://guide.kalvo.example/' }, /KALVO_PUBLIC_ORIGIN/],
      [{ KALVO_PUBLIC_ORIGIN: 'https://guide.kalvo.example/app' }, /KALVO_PUBLIC_ORIGIN/],
      [{ KALVO_PUBLIC_ORIGIN: 'capacitor://localhost' }, /KALVO_PUBLIC_ORIGIN/],
      [{ KALVO_PUBLIC_ORIGIN: 'https://a.example,https://b.example' }, /KALVO_PUBLIC_ORIGIN/],
      [{ KALVO_TRUSTED_PROXIES: 'proxy.local' }, /KALVO_TRUSTED_PROXIES.*proxy\.local/],
      [{ KALVO_TRUSTED_PROXIES: '10.0.0.0/33' }, /KALVO_TRUSTED_PROXIES.*10\.0\.0\.0\/33/],
      [{ KALVO_TRUSTED_PROXIES: 'fd00::/129' }, /KALVO_TRUSTED_PROXIES/],
      [{ KALVO_TRUSTED_PROXIES: '10.0.0.1/8/8' }, /KALVO_TRUSTED_PROXIES/],
      [{ KALVO_TRUSTED_PROXIES: '10.0.0.256' }, /KALVO_TRUSTED_PROXIES/],
      [{ KALVO_TRUSTED_PROXIES: '*' }, /KALVO_TRUSTED_PROXIES/],
    ];
    for (const [env, message] of cases) {
      // The check demands both the error class and the text, so a stray TypeError fails the row.
      // The record as JSON tells which row it was.
      assert.throws(
        () => loadSettings(env),
        (err: unknown) => err instanceof SettingsError && message.test(err.message),
        JSON.stringify(env),
      );
    }
  });

  // Problems are collected before the throw: two bad variables give one error with two entries, so
  // an operator can correct both in one go.
  test('every bad value is reported at once', () => {
    assert.throws(
      () => loadSettings({ PORT: 'x', KALVO_SEED: 'y' }),
      (err: unknown) => err instanceof SettingsError && err.problems.length === 2,
    );
  });

  test('a database URL is refused without repeating its password', () => {
    // Two different faults, a wrong scheme and a missing host, because each message could quote
    // the URL in its own way. Requiring the variable's name as well keeps an empty message from
    // passing.
    for (const url of ['mysql://kalvo:hunter2@db/kalvo', 'postgres://kalvo:hunter2@:5432/kalvo']) {
      assert.throws(
        () => loadSettings({ KALVO_DATABASE_URL: url, KALVO_JWT_SECRET: SECRET }),
        (err: unknown) =>
          err instanceof SettingsError &&
          /KALVO_DATABASE_URL/.test(err.message) &&
          !err.message.includes('hunter2'),
        url,
      );
    }
  });

  test("a PostgreSQL URL names the store; the organiser's commands need no token key with it", () => {
    const url = 'postgresql://kalvo:pw@db.internal:5432/kalvo?sslmode=require';
    // The URL comes back unchanged, query included, and the 'postgresql:' scheme is accepted
    // beside 'postgres:'.
    assert.equal(loadSettings({ KALVO_DATABASE_URL: url, KALVO_JWT_SECRET: SECRET }).databaseUrl, url);
    assert.equal(loadSettings({}).databaseUrl, null);
    // Production and a database URL would each demand a token key; `tokens: false` lifts both
    // demands at once.
    const tool = loadSettings({ KALVO_DATABASE_URL: url, NODE_ENV: 'production' }, '/srv', { tokens: false });
    assert.equal(tool.databaseUrl, url);
  });

  test('production with a long enough secret starts', () => {
    // Counterpart of the refused row with production alone: adding the key is all it takes.
    assert.equal(loadSettings({ NODE_ENV: 'production', KALVO_JWT_SECRET: SECRET }).production, true);
  });
});
