/*
 * Covers the signing key and the tokens made with it. The key tests call `loadTokenKey` on
 * temporary folders and then compare apps that share a database but not a key. The last test walks
 * one long-lived `Tokens` through a timetable of checks, beside a new instance per step, to show
 * that remembering earlier results does not change an answer. Its steps build on one another, so
 * their order matters.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { KEY_FILE, loadTokenKey, Tokens, type TokenKind } from '../src/auth/tokens.ts';
import { API, bearer, build, login, SECRET, tempDir } from './helpers.ts';

describe('token key', () => {
  test('without a setting, a random key is made once in the data folder, owner-only, and reused', () => {
    const dir = join(tempDir(), 'data');
    const first = loadTokenKey(null, dir);
    const file = join(dir, KEY_FILE);
    // The mask drops the file-type bits that `mode` also carries; what remains must be read and
    // write for the owner alone.
    assert.equal(statSync(file).mode & 0o777, 0o600);
    assert.ok(first.length >= 32);
    assert.deepEqual(loadTokenKey(null, dir), first);
    assert.notDeepEqual(loadTokenKey(null, join(tempDir(), 'other')), first);
  });

  test('the setting wins over the file; a short key file is refused', () => {
    const dir = tempDir();
    // The setting is used as its plain UTF-8 bytes, without hex or base64 decoding: 32 characters
    // give a key of 32 bytes.
    assert.deepEqual(loadTokenKey('s'.repeat(32), dir), new TextEncoder().encode('s'.repeat(32)));
    writeFileSync(join(dir, KEY_FILE), 'short\n');
    assert.throws(() => loadTokenKey(null, dir), /shorter than 32/);
  });

  test('tokens signed with the generated key outlive a restart, and no other key accepts them', async (t) => {
    const first = await build(t, { settings: { jwtSecret: null } });
    const { jwt } = await login(first.app);
    // A restart: the same database and data folder, a new app.
    const restarted = buildApp(first.settings, { db: first.db });
    // Differs from the restarted app only in its data folder, hence in its key. The session is in
    // the shared database, so the 401 can come only from the signature.
    const elsewhere = buildApp({ ...first.settings, dataDir: tempDir() }, { db: first.db });
    t.after(() => Promise.all([restarted.close(), elsewhere.close()]));
    assert.equal((await restarted.inject({ url: `${API}/prv/user`, headers: bearer(jwt) })).statusCode, 200);
    assert.equal((await elsewhere.inject({ url: `${API}/prv/user`, headers: bearer(jwt) })).statusCode, 401);
  });
});

describe('token checks', () => {
  test('a token checked before is answered as one never seen, as the clock moves either way', async () => {
    const key = new TextEncoder().encode(SECRET);
    let ms = 1_800_000_000_000;
    // Reads `ms` at each call, so assigning to it moves the clock of every instance made here.
    const now = () => ms;
    // Room for two: the third access token pushes the oldest out.
    const remembering = new Tokens(key, now, 2);
    const start = remembering.nowSeconds();
    const a1 = await remembering.sign({ kind: 'access', sid: 's1', exp: start + 100 });
    const a2 = await remembering.sign({ kind: 'access', sid: 's2', exp: start + 300 });
    const r1 = await remembering.sign({ kind: 'refresh', sid: 's1', jti: 'j1', exp: start + 1000 });
    const [head = '', body = ''] = a1.split('.');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
    // Builds a third token by hand from the first one's header and claims, with another session
    // and a not-before time, and signs it with the same key. It keeps the expiry of the first and
    // so holds from +50 s until +100 s.
    const later = `${head}.${Buffer.from(JSON.stringify({ ...claims, sid: 's3', nbf: start + 50 })).toString('base64url')}`;
    const a3 = `${later}.${createHmac('sha256', key).update(later).digest('base64url')}`;
    // Only the end of the signature is altered, so header and claims still read as those of a
    // genuine token.
    const tokens: Record<string, string> = { a1, a2, a3, r1, tampered: `${a1.slice(0, -2)}AA` };

    // Each time is in seconds after `start`. The rows around +100 fix the edge: at +99 the first
    // token passes, and at its expiry second it is already refused.
    const steps: [at: number, token: string, kind: TokenKind, genuine: boolean][] = [
      [0, 'a1', 'access', true],
      [0, 'a1', 'access', true],
      [0, 'a1', 'refresh', false],
      [0, 'a3', 'access', false],
      [0, 'r1', 'refresh', true],
      [0, 'r1', 'access', false],
      [0, 'tampered', 'access', false],
      [60, 'a3', 'access', true],
      [60, 'a3', 'refresh', false],
      [60, 'a2', 'access', true],
      [60, 'a1', 'access', true],
      [60, 'a3', 'access', true],
      // A clock set back: a token not yet valid again, though it passed a moment ago.
      [40, 'a3', 'access', false],
      [40, 'a1', 'access', true],
      [99, 'a1', 'access', true],
      [100, 'a1', 'access', false],
      [100, 'a1', 'access', false],
      [100, 'a2', 'access', true],
      [300, 'a2', 'access', false],
      [300, 'r1', 'refresh', true],
      [1000, 'r1', 'refresh', false],
    ];
    for (const [at, name, kind, genuine] of steps) {
      ms = (start + at) * 1000;
      const token = tokens[name] ?? '';
      const what = `${name} as ${kind} at +${at} s`;
      const got = remembering.verify(token, kind);
      // The new instance has seen nothing, so its answer is the reference. The fixed expectation
      // on the next line catches the case where both are wrong in the same way.
      assert.deepEqual(got, new Tokens(key, now).verify(token, kind), what);
      assert.equal(got !== null, genuine, what);
    }
  });
});
