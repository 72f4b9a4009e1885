import assert from 'node:assert/strict';
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { KEY_FILE, loadTokenKey } from '../src/auth/tokens.ts';
import { API, bearer, build, login, tempDir } from './helpers.ts';

describe('token key', () => {
  test('without a setting, a random key is made once in the data folder, owner-only, and reused', () => {
    const dir = join(tempDir(), 'data');
    const first = loadTokenKey(null, dir);
    const file = join(dir, KEY_FILE);
    assert.equal(statSync(file).mode & 0o777, 0o600);
    assert.ok(first.length >= 32);
    assert.deepEqual(loadTokenKey(null, dir), first);
    assert.notDeepEqual(loadTokenKey(null, join(tempDir(), 'other')), first);
  });

  test('the setting wins over the file; a short key file is refused', () => {
    const dir = tempDir();
    assert.deepEqual(loadTokenKey('s'.repeat(32), dir), new TextEncoder().encode('s'.repeat(32)));
    writeFileSync(join(dir, KEY_FILE), 'short\n');
    assert.throws(() => loadTokenKey(null, dir), /shorter than 32/);
  });

  test('tokens signed with the generated key outlive a restart, and no other key accepts them', async (t) => {
    const first = await build(t, { settings: { jwtSecret: null } });
    const { jwt } = await login(first.app);
    // A restart: the same database and data folder, a new app.
    const restarted = buildApp(first.settings, { db: first.db });
    const elsewhere = buildApp({ ...first.settings, dataDir: tempDir() }, { db: first.db });
    t.after(() => Promise.all([restarted.close(), elsewhere.close()]));
    assert.equal((await restarted.inject({ url: `${API}/prv/user`, headers: bearer(jwt) })).statusCode, 200);
    assert.equal((await elsewhere.inject({ url: `${API}/prv/user`, headers: bearer(jwt) })).statusCode, 401);
  });
});
