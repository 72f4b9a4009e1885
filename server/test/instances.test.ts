/*
 * Runs two or three copies of the service over one database and checks that they answer as one.
 * The first comes from build, which makes the database; instance then opens another store and app
 * on the same settings and the same clock, so advancing the clock moves both. Requests are
 * injected into an app directly, and some changes are made through a store to stand for work done
 * elsewhere. Ended logins must be refused at once, while changed data may arrive a moment later.
 * The last group needs a PostgreSQL server.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { decodeJwt } from 'jose';
import { openDatabase } from '../src/db.ts';
import { MIGRATIONS } from '../src/db/migrations.ts';
import type { PasswordChecker } from '../src/auth/hash-pool.ts';
import { prepareDatabase } from '../src/startup.ts';
import {
  API,
  DEMO,
  DEMO_PASSWORD,
  GUEST,
  STORE,
  bearer,
  build,
  defined,
  eventually,
  freshTarget,
  instance,
  login,
  openAgain,
  tinyFair,
  type Built,
} from './helpers.ts';

// Several instances of the service over one database, each with its own caches, as behind a proxy.

const renew = (b: Built, refresh: string) =>
  b.app.inject({ method: 'POST', url: `${API}/auth/token`, payload: { refresh } });
const user = (b: Built, jwt: string) => b.app.inject({ url: `${API}/prv/user`, headers: bearer(jwt) });

describe('refresh tokens across instances', () => {
  test('one token shown to two instances at once: one rotation, the same pair from both', async (t) => {
    const a = await build(t);
    const b = await instance(t, a);
    const first = await login(a.app);
    // Both requests start before either is awaited. One of them rotates the token, and the other
    // must be given that same pair rather than be taken for a reuse, which would end the login.
    const [fromA, fromB] = await Promise.all([renew(a, first.refresh), renew(b, first.refresh)]);
    assert.equal(fromA.statusCode, 200, fromA.body);
    assert.equal(fromB.statusCode, 200, fromB.body);
    assert.deepEqual(fromB.json(), fromA.json());
    const next = fromA.json<{ jwt: string; refresh: string }>();
    assert.notEqual(next.refresh, first.refresh);
    // The pair they agreed on is a live one, on either.
    assert.equal((await user(b, next.jwt)).statusCode, 200);
    assert.equal((await renew(b, next.refresh)).statusCode, 200);
  });

  test('shown again to another instance: the same pair within the grace window, the login ended after', async (t) => {
    const a = await build(t);
    const b = await instance(t, a);
    const first = await login(a.app);
    const rotated = await renew(a, first.refresh);
    assert.equal(rotated.statusCode, 200);
    // The clock stands still unless advanced, so this is one second short of the window: with a
    // grace of 10 s, second 9. The next step lands on second 10 exactly, which already counts as
    // past it.
    a.clock.advance(a.settings.refreshGrace - 1);
    const again = await renew(b, first.refresh);
    assert.equal(again.statusCode, 200);
    assert.deepEqual(again.json(), rotated.json());

    a.clock.advance(1);
    assert.equal((await renew(b, first.refresh)).statusCode, 401, 'past the grace window');
    const { jwt, refresh } = rotated.json<{ jwt: string; refresh: string }>();
    // The late reuse was shown to b, yet the pair a handed out stops working on a too: the login
    // itself ends, not just the old token.
    assert.equal((await user(a, jwt)).statusCode, 401, 'the reuse ended the login everywhere');
    assert.equal((await renew(a, refresh)).statusCode, 401);
  });
});

describe('a login ended on one instance', () => {
  test('is refused by the others at once, whatever they read before', async (t) => {
    const a = await build(t);
    const b = await instance(t, a);
    const pair = await login(b.app);
    const guest = await login(b.app, GUEST);
    // Reading twice gives b the chance to keep the login in memory before it is revoked elsewhere.
    for (let i = 0; i < 2; i++) assert.equal((await user(b, pair.jwt)).statusCode, 200);
    // The sid claim names the login to end, and the clock's milliseconds are cut to whole seconds:
    // 5500 becomes 5.
    await a.db.logins.revoke(String(decodeJwt(pair.jwt).sid), Math.floor(a.clock.now() / 1000));
    // Asked once, with no retry: unlike the data sets and profiles below, an ended login gets no
    // delay.
    assert.equal((await user(b, pair.jwt)).statusCode, 401);
    assert.equal((await user(b, guest.jwt)).statusCode, 200, 'another login is untouched');
  });
});

describe('data changed through one instance', () => {
  test('a data set published through one admin door is served by another within a second', async (t) => {
    const token = 'organiser-token-organiser-token-0123';
    const a = await build(t, { settings: { adminToken: token } });
    const b = await instance(t, a);
    const events = async () => (await b.app.inject({ url: `${API}/pub/events` })).json();
    // This first read lets b take up the old events, so the later check shows that b hears of the
    // change and not merely that it reads the database once.
    const before = await events();
    const put = await a.app.inject({
      method: 'PUT',
      url: '/admin/v1/datasets/events',
      headers: bearer(token),
      payload: { events: [{ ...before.events[0], TITOLO_EN: 'Grand opening' }] },
    });
    assert.equal(put.statusCode, 200, put.body);
    // A failed assertion is tried again every 10 ms, for one second by default.
    await eventually(async () => assert.equal((await events()).events[0].TITOLO_EN, 'Grand opening'));
  });

  test("a visitor's profile changed through one instance is answered by another within a second", async (t) => {
    const a = await build(t);
    const b = await instance(t, a);
    const { jwt } = await login(b.app);
    assert.equal((await user(b, jwt)).json().nome, 'Dora');
    const demo = defined(tinyFair().visitors[0]);
    const id = defined(await a.db.visitors.byEmail(DEMO)).id;
    await a.db.visitors.updateProfile(id, { ...demo.profile, nome: 'Dorina' }, demo.etickets);
    await eventually(async () => assert.equal((await user(b, jwt)).json().nome, 'Dorina'));
  });

  test('favourites changed on two instances at once: both changes kept', async (t) => {
    const a = await build(t);
    const b = await instance(t, a);
    const { jwt } = await login(a.app);
    const add = (on: Built, code: string) =>
      on.app.inject({
        method: 'POST',
        url: `${API}/prv/myesp`,
        headers: bearer(jwt),
        payload: { add: [code], rm: [] },
      });
    const codes = Array.from({ length: 20 }, (_, i) => `C${i}`);
    // Even positions go to a and odd ones to b, ten each, all in flight together. An instance that
    // read the list, added its code and wrote the whole list back would lose codes added
    // meanwhile.
    const answers = await Promise.all(codes.map((code, i) => add(i % 2 ? b : a, code)));
    for (const res of answers) assert.equal(res.statusCode, 200, res.body);
    const list = (await a.app.inject({ url: `${API}/prv/myesp`, headers: bearer(jwt) })).json().esp;
    // Expects the 20 new codes and the 100 that the visitor began with. Both sides are sorted
    // because the order of arrival is not fixed.
    assert.deepEqual([...list].sort(), ['100', ...codes].sort());
  });
});

describe(
  'instances over one server',
  { skip: STORE === 'sqlite' && "SQLite is one process's: run with KALVO_TEST_DATABASE_URL" },
  () => {
    test('wrong passwords for one e-mail spread over three instances verify at most its limit', async (t) => {
      let verified = 0;
      // Refuses every password and counts the calls of all three instances in one variable. The
      // pause lets other requests in before an answer is known, so a limit counted after the check
      // would let too many through.
      const passwords: PasswordChecker = {
        verify: async () => {
          verified++;
          await new Promise((resolve) => setImmediate(resolve));
          return false;
        },
        close: () => Promise.resolve(),
      };
      const limits = {
        perAddress: { limit: 1000, windowMs: 60_000 },
        perEmail: { limit: 10, windowMs: 600_000 },
      };
      const a = await build(t, { deps: { passwords, loginLimits: limits } });
      const others = [
        await instance(t, a, { deps: { passwords, loginLimits: limits } }),
        await instance(t, a, { deps: { passwords, loginLimits: limits } }),
      ];
      // The 40 guesses are dealt out in turn, 14, 13 and 13, each from its own address, so the
      // address limit plays no part. If each instance counted for itself, 30 would be verified
      // instead of 10.
      const all = [a, ...others];
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          defined(all[i % 3]).app.inject({
            method: 'POST',
            url: `${API}/auth/`,
            remoteAddress: `10.0.0.${i}`,
            payload: { username: DEMO, password: `guess-${i}` },
          }),
        ),
      );
      const codes = answers.map((res) => res.statusCode);
      assert.equal(verified, 10);
      assert.equal(codes.filter((c) => c === 401).length, 10);
      assert.equal(codes.filter((c) => c === 429).length, 30);
    });

    test('an instance that lost its listening connection still follows changes made meanwhile', async (t) => {
      const a = await build(t);
      const b = await instance(t, a);
      const { jwt } = await login(b.app);
      // Ends the listening connections of both instances. The filter on the current database
      // spares those of other tests on the same server.
      await a.db.sql.get(
        "SELECT count(pg_terminate_backend(pid)) AS n FROM pg_stat_activity WHERE datname = current_database() AND query = 'LISTEN kalvo_changes'",
      );
      // Read again and again while the connection goes: what is kept meanwhile is the old record.
      const until = Date.now() + 200;
      while (Date.now() < until) assert.equal((await user(b, jwt)).json().nome, 'Dora');
      const demo = defined(tinyFair().visitors[0]);
      const id = defined(await a.db.visitors.byEmail(DEMO)).id;
      await a.db.visitors.updateProfile(id, { ...demo.profile, nome: 'Dorina' }, demo.etickets);
      // Three seconds instead of one, as b may first have to get its listening connection back.
      await eventually(async () => assert.equal((await user(b, jwt)).json().nome, 'Dorina'), 3000);
    });

    test('instances starting together migrate and seed once', async () => {
      const target = await freshTarget();
      // Goes up each time the seed's fair is built, so 1 at the end means that two of the three
      // instances found the work done.
      let made = 0;
      const seed = { name: 'tiny', version: '1', fair: () => (made++, tinyFair()) };
      const stores = await Promise.all(
        [0, 1, 2].map(() =>
          openDatabase(target, async (store) => {
            await prepareDatabase(store, seed, DEMO_PASSWORD);
          }),
        ),
      );
      try {
        assert.equal(made, 1, 'the fair was stored once');
        const db = await openAgain(target);
        assert.equal(await db.schemaVersion(), MIGRATIONS.length);
        assert.deepEqual(await db.visitors.emails(), ['Demo@Kalvo.test', 'guest@kalvo.test']);
      } finally {
        // These stores were opened directly, so the helpers do not know of them and they must be
        // closed here, even after a failed assertion. The one from openAgain is closed by the
        // helpers.
        await Promise.all(stores.map((s) => s.close()));
      }
    });
  },
);
