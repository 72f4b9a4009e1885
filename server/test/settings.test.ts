import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { loadSettings, SettingsError } from '../src/settings.ts';

const SECRET = 'x'.repeat(32);

describe('settings', () => {
  test('defaults', () => {
    const s = loadSettings({}, '/srv/kalvo');
    assert.equal(s.port, 8100);
    assert.equal(s.dataDir, '/srv/kalvo/.data');
    assert.equal(s.seed, 'sample');
    assert.equal(s.sampleExhibitors, 1800);
    assert.equal(s.demoPassword, 'kalvo-demo');
    assert.equal(s.jwtSecret, null);
    assert.equal(s.accessTtl, 900);
    assert.equal(s.refreshTtl, 2592000);
    assert.deepEqual(s.corsOrigins, ['capacitor://localhost', 'https://localhost']);
    assert.equal(s.production, false);
    assert.equal(s.host, 'localhost');
    assert.match(s.appDir, /\/dist\/app\/browser$/);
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
        NODE_ENV: 'production',
      },
      '/srv',
    );
    assert.equal(s.port, 0);
    assert.equal(s.dataDir, '/var/lib/kalvo');
    assert.equal(s.seed, 'fixture');
    assert.equal(s.sampleExhibitors, 20000);
    assert.equal(s.demoPassword, 'other');
    assert.equal(s.jwtSecret, SECRET);
    assert.deepEqual(s.corsOrigins, ['https://app.kalvo.example', 'http://localhost:8100']);
    assert.equal(s.host, '0.0.0.0');
  });

  test('lifetimes accept seconds and the s, m, h, d forms', () => {
    for (const [raw, seconds] of [
      ['900', 900],
      ['45s', 45],
      ['15m', 900],
      ['1h', 3600],
      ['30d', 2592000],
    ] as const) {
      assert.equal(
        loadSettings({ KALVO_ACCESS_TTL: raw, KALVO_REFRESH_TTL: '365d' }).accessTtl,
        seconds,
        raw,
      );
    }
  });

  test('bad values are refused with a message naming the variable', () => {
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
      [{ NODE_ENV: 'production' }, /KALVO_JWT_SECRET.*production/],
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
    ];
    for (const [env, message] of cases) {
      assert.throws(
        () => loadSettings(env),
        (err: unknown) => err instanceof SettingsError && message.test(err.message),
        JSON.stringify(env),
      );
    }
  });

  test('every bad value is reported at once', () => {
    assert.throws(
      () => loadSettings({ PORT: 'x', KALVO_SEED: 'y' }),
      (err: unknown) => err instanceof SettingsError && err.problems.length === 2,
    );
  });

  test('production with a long enough secret starts', () => {
    assert.equal(loadSettings({ NODE_ENV: 'production', KALVO_JWT_SECRET: SECRET }).production, true);
  });
});
