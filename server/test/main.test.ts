import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { SECRET, TEST_DATABASE_URL, defined, tempDir } from './helpers.ts';

const MAIN = join(import.meta.dirname, '../src/main.ts');

/** Starts the service with `env`; what it printed once it stopped (or after 20 s: then it is stopped). */
function start(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  const { KALVO_DATABASE_URL: _elsewhere, ...inherited } = process.env;
  const child = spawn(process.execPath, [MAIN], {
    env: { ...inherited, PORT: '0', KALVO_SEED: 'fixture', KALVO_DATA_DIR: tempDir(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
  return new Promise((resolve) =>
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, out });
    }),
  );
}

describe('a start with a wrong database setting', () => {
  test('stops with a message naming the setting and why, never its password', async () => {
    const cases: [string, Record<string, string>, RegExp][] = [
      [
        'no server there',
        { KALVO_DATABASE_URL: 'postgres://kalvo:hunter2@127.0.0.1:1/kalvo', KALVO_JWT_SECRET: SECRET },
        /KALVO_DATABASE_URL: cannot use the database at postgres:\/\/kalvo@127\.0\.0\.1:1\/kalvo: .*ECONNREFUSED/,
      ],
      [
        'no token key',
        { KALVO_DATABASE_URL: 'postgres://kalvo:hunter2@127.0.0.1:1/kalvo' },
        /not started[\s\S]*KALVO_JWT_SECRET: must be set with KALVO_DATABASE_URL/,
      ],
      [
        'not a PostgreSQL URL',
        { KALVO_DATABASE_URL: 'https://kalvo:hunter2@db.example/', KALVO_JWT_SECRET: SECRET },
        /not started[\s\S]*KALVO_DATABASE_URL: must be a postgres:\/\/ URL/,
      ],
    ];
    if (TEST_DATABASE_URL) {
      const missing = new URL(TEST_DATABASE_URL);
      missing.pathname = '/kalvo_no_such_database';
      missing.password = 'hunter2';
      cases.push([
        'no such database',
        { KALVO_DATABASE_URL: missing.toString(), KALVO_JWT_SECRET: SECRET },
        /KALVO_DATABASE_URL: cannot use the database at .*kalvo_no_such_database: .*does not exist/,
      ]);
    }
    const runs = await Promise.all(cases.map(([, env]) => start(env)));
    for (const [i, [what, , message]] of cases.entries()) {
      const { code, out } = defined(runs[i]);
      assert.equal(code, 1, `${what}: ${out}`);
      assert.match(out, message, what);
      assert.doesNotMatch(out, /hunter2/, `${what}: the password`);
      assert.doesNotMatch(out, /KALVO app service on http/, `${what}: never listening`);
    }
  });
});
