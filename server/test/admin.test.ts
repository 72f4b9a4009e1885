/*
 * Drives the organiser's routes with injected requests and checks what they change in the public
 * expositors answer. Each test builds its own app, so no published data, clock or limit counter
 * carries over between tests. The usual path is to read the public catalogue with its update time,
 * edit a clone, send it through the admin routes and read the public answer again. Refusals are
 * checked by status code, and in the faulty-body test also by finding the public answer unchanged.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { API, build, defined, login, type Overrides } from './helpers.ts';

const TOKEN = 'organiser-token-organiser-token-0123';
const ADMIN = '/admin/v1';

/**
 * Settings are merged one level deeper than the other overrides: without the inner spread, a test
 * passing its own settings would replace the whole object and lose the token. A test can still
 * override adminToken itself, because its settings are spread last.
 */
function admin(t: TestContext, overrides: Overrides = {}) {
  return build(t, { ...overrides, settings: { adminToken: TOKEN, ...overrides.settings } });
}

const bearer = (token = TOKEN) => ({ authorization: `Bearer ${token}` });

/**
 * Names just the fields the tests read or edit. The answered JSON is not checked against this
 * type, so fields missing here still travel through the clones and count in the deep comparisons.
 */
interface Catalogue {
  aziende: { CODICE: string; RAGSOC: string; PAD: string[]; PAD_STANDS: string[]; URL_LOGO: string }[];
}

/**
 * Takes a snapshot in two requests: the full catalogue, then the bare number answered when
 * updateTime is given. Tests hold one from before a change and compare it with one from after.
 */
async function answered(app: FastifyInstance): Promise<{ catalogue: Catalogue; stamp: number }> {
  const res = await app.inject({ url: `${API}/pub/expositors` });
  assert.equal(res.statusCode, 200);
  const stamp = Number((await app.inject({ url: `${API}/pub/expositors?updateTime=1` })).body);
  return { catalogue: res.json(), stamp };
}

/**
 * The payload is unknown so that tests can send bodies of the wrong shape; the cast satisfies
 * inject's typing and converts nothing. The name goes into the path unescaped.
 */
const put = (app: FastifyInstance, name: string, payload: unknown) =>
  app.inject({
    method: 'PUT',
    url: `${ADMIN}/datasets/${name}`,
    headers: bearer(),
    payload: payload as object,
  });

describe('organiser routes', () => {
  // The request carries a well-formed bearer token, so the 404 shows that the routes are absent,
  // where a refused credential would give 401.
  test('are not served without a token in the settings', async (t) => {
    const { app } = await build(t);
    for (const [method, url] of [
      ['GET', `${ADMIN}/datasets`],
      ['PUT', `${ADMIN}/datasets/expositors`],
      ['POST', `${ADMIN}/datasets/expositors/rollback`],
    ] as const) {
      const res = await app.inject({ method, url, headers: bearer(), payload: {} });
      assert.equal(res.statusCode, 404, url);
    }
  });

  test('open with the organiser token only', async (t) => {
    const { app } = await admin(t);
    const visitor = (await login(app)).jwt;
    // The wrong tokens are derived from the right one to catch a loose comparison: one differs in
    // its last character alone (0123 becomes 012x), another is the first ten characters,
    // "organiser-".
    const cases: [string, Record<string, string>, number][] = [
      ['no header', {}, 401],
      ['wrong token, same length', bearer(TOKEN.replace(/.$/, 'x')), 401],
      ['a prefix of the token', bearer(TOKEN.slice(0, 10)), 401],
      ['the token without its scheme', { authorization: TOKEN }, 401],
      ['a visitor token', bearer(visitor), 401],
      ['the organiser token', bearer(), 200],
    ];
    for (const [what, headers, status] of cases) {
      const res = await app.inject({ url: `${ADMIN}/datasets`, headers });
      assert.equal(res.statusCode, status, what);
      // Checked for refusals and for the accepted call alike, so neither kind of answer may be
      // stored by a cache.
      assert.equal(res.headers['cache-control'], 'no-store', what);
    }
    const list = (await app.inject({ url: `${ADMIN}/datasets`, headers: bearer() })).json();
    const names = list.datasets.map((d: { name: string }) => d.name);
    // The order is part of the expectation, and the lookup by position below relies on it.
    assert.deepEqual(names, [
      'config',
      'tradTab',
      'expositors',
      'events',
      'banners',
      'map/10',
      'map/9',
      'map/Planimetria',
    ]);
    const expositors = list.datasets[2];
    assert.deepEqual(expositors.counts, { exhibitors: 2, sectors: 1, products: 1, halls: 2 });
    // The first version listed is the current one: it bears the same update time as the data set.
    assert.equal(expositors.versions[0].updatedAt, expositors.updatedAt);
  });

  test('a valid body is published with a greater update time; the same body again keeps it', async (t) => {
    const lines: string[] = [];
    const { app } = await admin(t, {
      deps: { log: { level: 'info', stream: { write: (line) => lines.push(line) } } },
    });
    const before = await answered(app);
    // Cloned so that the edit leaves the earlier snapshot intact for comparison.
    const edited = structuredClone(before.catalogue);
    defined(edited.aziende[0]).RAGSOC = 'Acme Trattori Nuovi';

    const res = await put(app, 'expositors', edited);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().changed, true);
    const after = await answered(app);
    assert.ok(after.stamp > before.stamp);
    assert.equal(res.json().updatedAt, after.stamp);
    // The logo kept its address: the answered media address is taken back as the stored picture.
    assert.deepEqual(after.catalogue, edited);

    // Sends back exactly what the service answered. Equal content must not count as a new version,
    // so the stamp stays the same.
    const again = await put(app, 'expositors', after.catalogue);
    assert.equal(again.statusCode, 200, again.body);
    assert.deepEqual(again.json(), { name: 'expositors', changed: false, updatedAt: after.stamp });
    assert.equal((await answered(app)).stamp, after.stamp);

    const log = lines.join('');
    assert.match(log, /admin: data set published/);
    assert.match(log, /admin: data set unchanged/);
    assert.ok(!log.includes(TOKEN), 'the token reached the log');
  });

  test('a faulty body answers every fault by place and changes nothing', async (t) => {
    const { app } = await admin(t);
    const before = await answered(app);
    // Each case edits a clone and lists the places that must be reported. Every pattern needs at
    // least one matching fault; further faults are allowed. The first case puts faults in two
    // different exhibitors, so checking that stopped at the first fault would fail it. A
    // duplicated code is reported at the later exhibitor, index 1.
    const cases: [string, (c: Catalogue) => void, RegExp[]][] = [
      [
        'a hall that is not in the catalogue and a picture the service does not hold',
        (c) => {
          const logo = defined(c.aziende[0]).URL_LOGO;
          defined(c.aziende[0]).PAD = ['31'];
          defined(c.aziende[0]).PAD_STANDS = ['31;A1'];
          // Swapping the file name in a real logo address keeps the address well formed, so the
          // picture itself is what cannot be found.
          defined(c.aziende[1]).URL_LOGO = logo.replace('100.png', 'none.png');
        },
        [/aziende\[0\]\.PAD/, /aziende\[1\]\.URL_LOGO/],
      ],
      [
        'two exhibitors with one code',
        (c) => (defined(c.aziende[1]).CODICE = '100'),
        [/aziende\[1\]\.CODICE/],
      ],
    ];
    for (const [what, edit, places] of cases) {
      const body = structuredClone(before.catalogue);
      edit(body);
      const res = await put(app, 'expositors', body);
      assert.equal(res.statusCode, 422, `${what}: ${res.body}`);
      const faults = res.json().faults as { file: string; place: string }[];
      for (const place of places) {
        assert.ok(
          faults.some((f) => f.file === 'expositors.json' && place.test(f.place)),
          `${what}: ${place}`,
        );
      }
      // The snapshot includes the update time, so a refused body may alter neither the content nor
      // the stamp.
      assert.deepEqual(await answered(app), before, what);
    }
    // An array is valid JSON but not a record, so it is turned away with 400 before any faults are
    // listed. Below, "map" alone is no data set name, although "map/9" is.
    const notRecord = await put(app, 'expositors', [1, 2]);
    assert.equal(notRecord.statusCode, 400);
    assert.equal((await put(app, 'map', {})).statusCode, 404);
  });

  test('rollback publishes the version before, or the one named, with a greater update time', async (t) => {
    const { app } = await admin(t);
    const first = await answered(app);
    const edited = structuredClone(first.catalogue);
    defined(edited.aziende[0]).RAGSOC = 'Acme Rinominata';
    assert.equal((await put(app, 'expositors', edited)).statusCode, 200);
    const second = await answered(app);

    // An empty payload asks for the version before the current one; a version number picks one by
    // its update time.
    const rollback = (name: string, payload: object = {}) =>
      app.inject({ method: 'POST', url: `${ADMIN}/datasets/${name}/rollback`, headers: bearer(), payload });
    const back = await rollback('expositors');
    assert.equal(back.statusCode, 200, back.body);
    const now = await answered(app);
    assert.deepEqual(now.catalogue, first.catalogue);
    // The old content comes back under a new, greater stamp; reusing the first stamp would make
    // the update time run backwards.
    assert.ok(now.stamp > second.stamp);

    // The current content is now the first catalogue again, so naming the second stamp must bring
    // the edited one back.
    const forth = await rollback('expositors', { version: second.stamp });
    assert.equal(forth.statusCode, 200, forth.body);
    assert.deepEqual((await answered(app)).catalogue, edited);

    // The number 1 is a valid version that is not held, hence 404, while the word "last" is not a
    // version at all, hence 400.
    assert.equal((await rollback('expositors', { version: 1 })).statusCode, 404);
    assert.equal((await rollback('nothing')).statusCode, 404);
    assert.equal((await rollback('expositors', { version: 'last' })).statusCode, 400);
    // A map that was never changed has no earlier version.
    const map = await rollback('map%2F9');
    assert.equal(map.statusCode, 404);
    assert.match(map.json().message, /map\/9 has no earlier version/);
  });

  test('wrong tokens from one address are refused past the window, the right one too', async (t) => {
    const { app, clock } = await admin(t, {
      deps: {
        loginLimits: {
          perAddress: { limit: 3, windowMs: 60_000 },
          perEmail: { limit: 10, windowMs: 60_000 },
        },
      },
    });
    const list = (headers: Record<string, string>) => app.inject({ url: `${ADMIN}/datasets`, headers });
    // With a limit of 3, the three wrong guesses each get 401 and use up the window. The fourth
    // call gets 429 even though its token is right.
    for (let i = 0; i < 3; i++) assert.equal((await list(bearer('guess'))).statusCode, 401);
    // Right calls meanwhile do not count.
    const refused = await list(bearer());
    assert.equal(refused.statusCode, 429);
    assert.ok(Number(refused.headers['retry-after']) >= 1);
    // The test clock counts in seconds: 61 passes the 60,000 ms window without any real waiting,
    // and the right token works again.
    clock.advance(61);
    assert.equal((await list(bearer())).statusCode, 200);
  });
});
