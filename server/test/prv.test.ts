import assert from 'node:assert/strict';
import { gunzipSync } from 'node:zlib';
import { describe, test } from 'node:test';
import { decodeJwt } from 'jose';
import { MAX_CODES_PER_REQUEST, MAX_CODE_LENGTH, MAX_FAVOURITES } from '../src/routes/prv.ts';
import { API, DEMO, GUEST, bearer, build, defined, login, tinyFair, type Built } from './helpers.ts';

describe('visitor record', () => {
  test('carries the profile and tickets, and nothing internal', async (t) => {
    const { app } = await build(t);
    const { jwt } = await login(app);
    const res = await app.inject({ url: `${API}/prv/user`, headers: bearer(jwt) });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['cache-control'], 'no-store');
    const demo = defined(tinyFair().visitors[0]);
    // The strict deep comparison fails on an extra field as well as on a missing one. `email`
    // stands after the spread, so this literal wins over an `email` in the profile, and the answer
    // must keep its capitals.
    assert.deepEqual(res.json(), { ...demo.profile, email: 'Demo@Kalvo.test', etickets: demo.etickets });
    // Searches the raw text, so a leak is found at any depth and in values as well as keys. `"id"`
    // is matched with its quotes, so longer names that contain those letters do not trip it.
    assert.doesNotMatch(res.body, /scrypt|password|"id"/);
  });

  test('a visitor without tickets or sign-on links gets none', async (t) => {
    const { app } = await build(t);
    const { jwt } = await login(app, GUEST);
    const body = (await app.inject({ url: `${API}/prv/user`, headers: bearer(jwt) })).json();
    assert.deepEqual(body.etickets, []);
    // Tested with `in`, so a key present with a null value fails too: the links have to be left
    // out altogether.
    assert.equal('sso_it' in body || 'sso_en' in body, false);
    assert.equal(body.nome, 'Gus');
  });
});

describe('private answers', () => {
  test('long ones are compressed, short ones sent as they are', async (t) => {
    const { app, db } = await build(t);
    const { jwt } = await login(app);
    const demo = defined(tinyFair().visitors[0]);
    const ticket = {
      codice20: '12345678901234567890',
      nome: 'Ada',
      cognome: 'Rossi',
      azienda: 'Rossi Srl',
      cat: 'vis',
    };
    const codes = Array.from({ length: 200 }, (_, i) => `STAND-${i}`);
    const cases: [
      what: string,
      change: (() => Promise<void>) | null,
      method: 'GET' | 'POST',
      url: string,
      compressed: boolean,
    ][] = [
      ['a few tickets', null, 'GET', '/user', false],
      ['a few favourites', null, 'GET', '/myesp', false],
      [
        'a group booking',
        async () =>
          db.visitors.updateProfile(
            defined(await db.visitors.byEmail(DEMO)).id,
            demo.profile,
            Array(40).fill(ticket),
          ),
        'GET',
        '/user',
        true,
      ],
      ['many favourites, as changed', null, 'POST', '/myesp', true],
      ['many favourites', null, 'GET', '/myesp', true],
    ];
    for (const [what, change, method, url, compressed] of cases) {
      await change?.();
      const res = await app.inject({
        method,
        url: `${API}/prv${url}`,
        headers: { ...bearer(jwt), 'accept-encoding': 'gzip' },
        ...(method === 'POST' ? { payload: { add: codes, rm: [] } } : {}),
      });
      assert.equal(res.statusCode, 200, what);
      assert.equal(res.headers['content-encoding'], compressed ? 'gzip' : undefined, what);
      const body = JSON.parse((compressed ? gunzipSync(res.rawPayload) : res.rawPayload).toString());
      assert.ok(url === '/user' ? body.etickets.length > 0 : body.esp.length > 0, what);
    }
  });
});

describe('favourites', { concurrency: true }, () => {
  test('add appends new codes in order, then rm removes; a code in both ends removed', async (t) => {
    const { app } = await build(t);
    const { jwt } = await login(app);
    const guest = await login(app, GUEST);
    // Reads the demo visitor's list unless another token is passed, as is done for the guest at
    // the end.
    const get = async (token = jwt) =>
      (await app.inject({ url: `${API}/prv/myesp`, headers: bearer(token) })).json();
    assert.deepEqual(await get(), { esp: ['100'] });

    // Each step starts from the list the previous one left. In the third, 100, 200, 300 first
    // becomes 100, 200, 300, 400, then `rm` takes out 400 and 100 and ignores the code that was
    // not held, leaving 200, 300. In the last, 100 returns at the end, not in its old place. Codes
    // repeated in `add` or already held are not added again.
    const steps: [{ add: string[]; rm: string[] }, string[]][] = [
      [{ add: ['200', '300', '200'], rm: [] }, ['100', '200', '300']],
      [{ add: ['100'], rm: [] }, ['100', '200', '300']],
      [{ add: ['400'], rm: ['400', '100', 'never-held'] }, ['200', '300']],
      [{ add: [], rm: [] }, ['200', '300']],
      [{ add: ['100', 'A-1.b_2'], rm: [] }, ['200', '300', '100', 'A-1.b_2']],
    ];
    for (const [body, esp] of steps) {
      const res = await app.inject({
        method: 'POST',
        url: `${API}/prv/myesp`,
        headers: bearer(jwt),
        payload: body,
      });
      assert.equal(res.statusCode, 200, JSON.stringify(body));
      assert.deepEqual(res.json(), { esp }, JSON.stringify(body));
    }
    assert.deepEqual(await get(), { esp: ['200', '300', '100', 'A-1.b_2'] });
    assert.deepEqual(await get(guest.jwt), { esp: [] }, "another visitor's list is untouched");
  });

  test('bad bodies get a 4xx and change nothing', async (t) => {
    const { app } = await build(t);
    const { jwt } = await login(app);
    const list = (n: number) => Array.from({ length: n }, (_, i) => `c${i}`);
    const json = (v: unknown) => JSON.stringify(v);
    // Name, raw body and, if not JSON, the content type. Some bodies are written out as text:
    // `__proto__` in an object literal would set the prototype and vanish from `JSON.stringify`,
    // and the doubled backslash leaves the lone surrogate as an escape for the server's parser to
    // decode.
    const cases: [string, string, string?][] = [
      ['list as text', json({ add: 'x', rm: [] })],
      ['rm missing', json({ add: ['x'] })],
      ['add missing', json({ rm: [] })],
      ['number code', json({ add: [200], rm: [] })],
      ['null code', json({ add: [null], rm: [] })],
      ['empty code', json({ add: [''], rm: [] })],
      ['code too long', json({ add: ['x'.repeat(MAX_CODE_LENGTH + 1)], rm: [] })],
      ['control character in code', json({ add: ['a\u0000b'], rm: [] })],
      ['line break in code', json({ add: ['a\nb'], rm: [] })],
      ['format character in code', json({ add: ['a\u200eb'], rm: [] })],
      ['lone surrogate in code', '{"add":["a\\ud800"],"rm":[]}'],
      ['unknown field', json({ add: ['x'], rm: [], replace: true })],
      ['prototype key', '{"add":["x"],"rm":[],"__proto__":{"admin":true}}'],
      ['list too long', json({ add: list(MAX_CODES_PER_REQUEST + 1), rm: [] })],
      ['body is a list', json([['x'], []])],
      ['body is null', 'null'],
      ['malformed JSON', '{"add":["x"],"rm":['],
      ['oversized body', json({ add: ['x'], rm: [], pad: 'p'.repeat(100_000) })],
      ['form body', 'add=x&rm=', 'application/x-www-form-urlencoded'],
      ['text body', json({ add: ['x'], rm: [] }), 'text/plain'],
    ];
    for (const [name, payload, type = 'application/json'] of cases) {
      const res = await app.inject({
        method: 'POST',
        url: `${API}/prv/myesp`,
        headers: { ...bearer(jwt), 'content-type': type },
        payload,
      });
      // The exact status is left open, since a syntax error, an oversized body and a wrong content
      // type need not share one code. A 5xx fails, so bad input must not surface as a server
      // error.
      assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${name}: ${res.statusCode}`);
      // Parsing here also requires the refusal itself to be JSON.
      assert.equal(typeof res.json().message, 'string', name);
    }
    // One read after the loop is enough: a code stored by any of the cases would show up next to
    // '100'.
    const after = (await app.inject({ url: `${API}/prv/myesp`, headers: bearer(jwt) })).json();
    assert.deepEqual(after, { esp: ['100'] });
  });

  test('any code a catalogue can hold is accepted: spaces, signs, accents, other scripts', async (t) => {
    const { app } = await build(t);
    const { jwt } = await login(app);
    // Includes a code of exactly `MAX_CODE_LENGTH`; one character more is refused in the test
    // above. The tractor is a complete surrogate pair, unlike the lone half refused there.
    const codes = ['A B', 'ESP/2027#4', 'Kozłowski-Ø', '農機 12', 'x'.repeat(MAX_CODE_LENGTH), '🚜'];
    const res = await app.inject({
      method: 'POST',
      url: `${API}/prv/myesp`,
      headers: bearer(jwt),
      payload: { add: codes, rm: [] },
    });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { esp: ['100', ...codes] });
    // The letter takes two bytes in UTF-8, so the body is far larger than its character count
    // suggests. Four places are kept for the index, which holds the length within
    // `MAX_CODE_LENGTH` as long as a request takes at most 10,000 codes.
    const full = Array.from(
      { length: MAX_CODES_PER_REQUEST },
      (_, i) => `${'ł'.repeat(MAX_CODE_LENGTH - 4)}${i}`,
    );
    const big = await app.inject({
      method: 'POST',
      url: `${API}/prv/myesp`,
      headers: bearer(jwt),
      payload: { add: full, rm: full },
    });
    assert.equal(big.statusCode, 200, 'two full lists of long codes fit in a body');
  });

  test('the total per visitor is capped', async (t) => {
    const { app } = await build(t);
    const { jwt } = await login(app);
    const post = (add: string[]) =>
      app.inject({ method: 'POST', url: `${API}/prv/myesp`, headers: bearer(jwt), payload: { add, rm: [] } });
    // Runs on across batches so that each code is new. A repeated code would not lengthen the
    // list, and the loop would end below the cap.
    let next = 0;
    const batch = (n: number) => Array.from({ length: n }, () => `c${next++}`);
    // '100' is held already: fill up to exactly the cap.
    let left = MAX_FAVOURITES - 1;
    while (left > 0) {
      // The last batch may be smaller. With a cap of 1000 and 300 codes per request, say, `left`
      // starts at 999 and the batches are 300, 300, 300 and 99.
      const n = Math.min(left, MAX_CODES_PER_REQUEST);
      assert.equal((await post(batch(n))).statusCode, 200);
      left -= n;
    }
    const over = await post(['one-more']);
    assert.equal(over.statusCode, 400);
    // The refused request must leave the list at exactly the cap, neither cut short nor one over.
    const held = (await app.inject({ url: `${API}/prv/myesp`, headers: bearer(jwt) })).json().esp;
    assert.equal(held.length, MAX_FAVOURITES);
    assert.equal(held.includes('one-more'), false);
  });

  test('without a token nothing is read or changed, whatever the body', async (t) => {
    const { app } = await build(t);
    // The last request has a body that does not parse, yet must get 401 and not 400: the missing
    // token is answered ahead of any complaint about the body.
    for (const req of [
      { method: 'GET' as const, url: `${API}/prv/myesp` },
      { method: 'GET' as const, url: `${API}/prv/user` },
      { method: 'POST' as const, url: `${API}/prv/myesp`, payload: { add: ['x'], rm: [] } },
      {
        method: 'POST' as const,
        url: `${API}/prv/myesp`,
        payload: '{bad json',
        headers: { 'content-type': 'application/json' },
      },
    ]) {
      assert.equal((await app.inject(req)).statusCode, 401, `${req.method} ${req.url}`);
    }
    // Logs in only after the refusals, to see that the valid body sent without a token added
    // nothing.
    const { jwt } = await login(app);
    assert.deepEqual((await app.inject({ url: `${API}/prv/myesp`, headers: bearer(jwt) })).json(), {
      esp: ['100'],
    });
  });
});

describe('a login or visitor changed after private answers were given', { concurrency: true }, () => {
  const cases: {
    name: string;
    settings?: { accessTtl: number; refreshTtl: number };
    change: (b: Built, pair: { jwt: string; refresh: string }) => Promise<void> | void;
    nome?: string;
    /** The clock moved for every login alike. */
    endsAll?: boolean;
  }[] = [
    {
      name: 'login revoked',
      // `decodeJwt` reads the claims without checking the signature, which is enough to learn the
      // login's `sid` from a token just issued. The revocation time is in whole seconds.
      change: ({ db }, { jwt }) =>
        db.logins.revoke(String(decodeJwt(jwt).sid), Math.floor(Date.now() / 1000)),
    },
    {
      name: 'refresh token shown again after the grace period',
      // The first renewal spends the refresh token. Once the grace period has passed, showing the
      // same token again is refused, and the access token from the original pair must stop working
      // with it, so a replay ends the whole login.
      change: async ({ app, clock, settings }, { refresh }) => {
        const renew = (token: string) =>
          app.inject({ method: 'POST', url: `${API}/auth/token`, payload: { refresh: token } });
        assert.equal((await renew(refresh)).statusCode, 200);
        clock.advance(settings.refreshGrace);
        assert.equal((await renew(refresh)).statusCode, 401);
      },
    },
    {
      name: 'visitor deleted',
      change: async ({ db }) =>
        assert.ok(await db.visitors.remove(defined(await db.visitors.byEmail(DEMO)).id)),
    },
    {
      name: 'login past its last refresh token while the access token lives on',
      settings: { accessTtl: 3600, refreshTtl: 60 },
      // 61 is one past the refresh lifetime of 60 but far short of the access lifetime of 3600, so
      // the token's own expiry cannot explain the 401.
      change: ({ clock }) => clock.advance(61),
      endsAll: true,
    },
    {
      name: 'profile stored again',
      change: async ({ db }) => {
        const demo = defined(tinyFair().visitors[0]);
        const id = defined(await db.visitors.byEmail(DEMO)).id;
        await db.visitors.updateProfile(id, { ...demo.profile, nome: 'Dorina' }, demo.etickets);
      },
      nome: 'Dorina',
    },
  ];
  for (const c of cases) {
    test(c.name, async (t) => {
      const built = await build(t, c.settings ? { settings: c.settings } : {});
      const { app } = built;
      const pair = await login(app);
      const guest = await login(app, GUEST);
      const user = (token: string) => app.inject({ url: `${API}/prv/user`, headers: bearer(token) });
      // Asked twice so that the second answer can come from anything kept from the first.
      for (let i = 0; i < 2; i++) assert.equal((await user(pair.jwt)).statusCode, 200);
      // The guest is asked before the change too, so the check at the end also covers an answer
      // that was given earlier.
      assert.equal((await user(guest.jwt)).statusCode, 200);

      // `await` covers both kinds of `change`, those that return a promise and those that finish
      // at once.
      await c.change(built, pair);
      const after = await user(pair.jwt);
      if (c.nome === undefined) {
        assert.equal(after.statusCode, 401);
        // A 401 has to carry a challenge that tells the client which scheme to use.
        assert.equal(after.headers['www-authenticate'], 'Bearer');
      } else {
        assert.equal(after.statusCode, 200);
        assert.equal(after.json().nome, c.nome);
      }
      if (c.endsAll) return;
      const other = await user(guest.jwt);
      assert.equal(other.statusCode, 200, "another visitor's login is untouched");
      assert.equal(other.json().nome, 'Gus');
    });
  }
});
