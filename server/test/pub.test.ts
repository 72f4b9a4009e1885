import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyRequest } from 'fastify';
import { PNG } from 'pngjs';
import { machineNames, MediaOrigin } from '../src/origin.ts';
import { RenderCache } from '../src/render.ts';
import { MEDIA_URL } from '../src/fair.ts';
import { API, build, defined, tinyFair } from './helpers.ts';

describe('public data sets', () => {
  test('config and online check', async (t) => {
    const { app } = await build(t);
    const config = await app.inject({ url: `${API}/pub/config?v=13.0.5` });
    assert.equal(config.statusCode, 200);
    assert.deepEqual(config.json(), tinyFair().config);
    assert.deepEqual((await app.inject({ url: `${API}/pub/onlinecheck` })).json(), { status: 'ok' });
  });

  test('config wants a version-like v', async (t) => {
    const { app } = await build(t);
    // A doubled `v` and an unknown extra parameter are refused along with malformed numbers. The
    // last query is well-formed digits and dots, but 41 characters long with 21 parts, so it fails
    // on size alone; four parts still pass below.
    for (const query of [
      '',
      '?v=',
      '?v=13.0.x',
      '?v=13..0',
      '?v=.13',
      '?v=13.0.5&v=13.0.6',
      '?v=13.0.5&lang=it',
      `?v=${'1.'.repeat(20)}1`,
    ]) {
      assert.equal((await app.inject({ url: `${API}/pub/config${query}` })).statusCode, 400, query);
    }
    for (const query of ['?v=13', '?v=13.0.5', '?v=2022.10.27.1']) {
      assert.equal((await app.inject({ url: `${API}/pub/config${query}` })).statusCode, 200, query);
    }
  });

  test('each data set answers whole, or its update time as one whole number', async (t) => {
    const { app, db, settings } = await build(t);
    const fair = tinyFair();
    const cases = [
      ['tradTab', fair.translations, 'tradTab'],
      ['expositors', fair.catalogue, 'expositors'],
      ['events', fair.events, 'events'],
      ['banners', fair.banners, 'banners'],
    ] as const;
    for (const [path, expected, name] of cases) {
      const whole = await app.inject({ url: `${API}/pub/${path}` });
      assert.equal(whole.statusCode, 200, path);
      assert.match(String(whole.headers['content-type']), /^application\/json/);
      const body = JSON.stringify(whole.json());
      assert.equal(body.includes(MEDIA_URL), false, path);
      assert.deepEqual(
        whole.json(),
        JSON.parse(
          JSON.stringify(expected).replaceAll(
            MEDIA_URL,
            `http://localhost:${settings.port}/service-app/v2/pub/media`,
          ),
        ),
        path,
      );

      // The decoded length holds whatever the encoding: the app's download progress reads it.
      const bytes = String(Buffer.byteLength(whole.body));
      assert.equal(whole.headers['x-decoded-length'], bytes, path);
      const encoded = await app.inject({ url: `${API}/pub/${path}`, headers: { 'accept-encoding': 'br' } });
      assert.equal(encoded.headers['x-decoded-length'], bytes, `${path} br`);

      const time = await app.inject({ url: `${API}/pub/${path}?updateTime=1` });
      assert.equal(time.statusCode, 200);
      assert.match(time.body, /^\d+$/);
      assert.equal(time.json(), await db.datasets.stamp(name));
    }
  });

  test('each data set is revalidated by ETag, which follows its data and its media origin', async (t) => {
    const { app, db } = await build(t);
    const get = (path: string, headers: Record<string, string> = {}) =>
      app.inject({ url: `${API}/pub/${path}`, headers: { host: 'localhost:8100', ...headers } });
    for (const path of [
      'tradTab',
      'expositors',
      'events',
      'banners',
      'config?v=1',
      'map/9',
      'map/Planimetria',
    ]) {
      const first = await get(path, { 'accept-encoding': 'br' });
      const etag = String(first.headers['etag']);
      assert.match(etag, /^W\/"[\w-]+"$/, path);
      const asked: Record<string, string>[] = [
        {},
        { 'accept-encoding': 'br' },
        { 'accept-encoding': 'gzip' },
      ];
      for (const headers of asked) {
        const again = await get(path, { ...headers, 'if-none-match': etag });
        assert.equal(again.statusCode, 304, `${path} ${JSON.stringify(headers)}`);
        assert.equal(again.body, '', path);
        assert.equal(again.headers['etag'], etag, path);
        assert.equal(again.headers['cache-control'], 'no-cache', path);
      }
      assert.equal((await get(path, { 'if-none-match': 'W/"other"' })).statusCode, 200, path);
      const elsewhere = await get(path, { host: '127.0.0.1:8100', 'if-none-match': etag });
      if (path === 'expositors' || path === 'banners') {
        assert.equal(elsewhere.statusCode, 200, `${path}: other media addresses`);
        assert.notEqual(elsewhere.headers['etag'], etag, path);
      }
    }
    const before = String((await get('expositors')).headers['etag']);
    const changed = tinyFair();
    defined(changed.catalogue.aziende[1]).RAGSOC = 'Borgo Irrigazione S.r.l.';
    await db.installFair({ name: 'tiny', version: 'next', fair: changed });
    const after = await get('expositors', { 'if-none-match': before });
    assert.equal(after.statusCode, 200);
    assert.notEqual(after.headers['etag'], before);
    assert.match(after.body, /Borgo Irrigazione S\.r\.l\./);
  });

  test('any other query on a data set is refused', async (t) => {
    const { app } = await build(t);
    // The one query accepted is a single `updateTime=1`: other values, a repeat of the same pair
    // and additional parameters all get 400.
    for (const query of [
      '?updateTime=0',
      '?updateTime=true',
      '?updateTime=',
      '?updateTime=1&updateTime=1',
      '?updateTime=1&x=1',
      '?lang=it',
    ]) {
      const res = await app.inject({ url: `${API}/pub/expositors${query}` });
      assert.equal(res.statusCode, 400, query);
      assert.equal(res.json().statusCode, 400);
    }
  });

  test('update times follow a reseed: same content keeps them, changed content raises them', async (t) => {
    const { app, db } = await build(t);
    const time = async (path: string) =>
      Number((await app.inject({ url: `${API}/pub/${path}?updateTime=1` })).body);
    const before = { expositors: await time('expositors'), banners: await time('banners') };
    const changed = tinyFair();
    defined(changed.catalogue.aziende[1]).RAGSOC = 'Borgo Irrigazione S.r.l.';
    await db.installFair({ name: 'tiny', version: 'next', fair: changed });
    assert.ok((await time('expositors')) > before.expositors);
    assert.equal(await time('banners'), before.banners);
    // The rendered catalogue is cached by update time: the new content shows at once.
    const names = (await app.inject({ url: `${API}/pub/expositors` }))
      .json()
      .aziende.map((a: { RAGSOC: string }) => a.RAGSOC);
    assert.deepEqual(names, ['Acme Trattori', 'Borgo Irrigazione S.r.l.']);
  });
});

describe('media addresses', () => {
  // The first company's logo address stands in for the media addresses of the whole catalogue: it
  // shows which origin was chosen for the given headers.
  const logo = async (app: Awaited<ReturnType<typeof build>>['app'], headers: Record<string, string>) =>
    (await app.inject({ url: `${API}/pub/expositors`, headers })).json().aziende[0].URL_LOGO as string;

  test('name this machine as the request named it, on the listening port or none', async (t) => {
    const { app, settings } = await build(t);
    const { port } = settings;
    const media = '/service-app/v2/pub/media/logos/100.png';
    // Host sent and origin expected. A host without a port gives an origin without one, capitals
    // are lowered, and an IPv6 address keeps its brackets.
    const cases: [string, string][] = [
      [`localhost:${port}`, `http://localhost:${port}`],
      [`127.0.0.1:${port}`, `http://127.0.0.1:${port}`],
      [`[::1]:${port}`, `http://[::1]:${port}`],
      [`LOCALHOST:${port}`, `http://localhost:${port}`],
      ['localhost', 'http://localhost'],
      // Cached per origin: the previous host must not leak into this answer.
      [`127.0.0.1:${port}`, `http://127.0.0.1:${port}`],
    ];
    for (const [host, origin] of cases) {
      assert.equal(await logo(app, { host }), origin + media, host);
    }
  });

  test("this machine's network addresses count as its names", () => {
    // Built by hand, without an app, so that the set of names is known. It does not contain
    // localhost, which is why the last `at` call gets its answer through the fallback and not by a
    // match.
    const origin = new MediaOrigin({
      publicOrigin: null,
      port: () => 8100,
      names: new Set(['192.168.1.20']),
    });
    // The stub carries just `host` and `protocol`, and the cast hides that from the type checker.
    // If `for` came to read more of the request, the stub would have to grow with it.
    const at = (host: string, protocol = 'http') => origin.for({ host, protocol } as FastifyRequest);
    assert.equal(at('192.168.1.20:8100'), 'http://192.168.1.20:8100');
    assert.equal(at('192.168.1.20', 'https'), 'https://192.168.1.20');
    // One digit away from the listed address, so it is a stranger and gets localhost.
    assert.equal(at('192.168.1.21:8100'), 'http://localhost:8100');
    assert.equal(at('localhost:8100'), 'http://localhost:8100', 'the fallback');
    const own = machineNames();
    for (const name of ['localhost', '127.0.0.1', '[::1]']) assert.ok(own.has(name), name);
  });

  test('any other host gets the service on localhost', async (t) => {
    const { app, settings } = await build(t);
    // The third host has a known name but the wrong port, one above the listening one. A matching
    // name alone is not enough.
    for (const host of [
      'kalvo.example:8443',
      'kalvo.example',
      `127.0.0.1:${settings.port + 1}`,
      '10.9.9.9',
    ]) {
      assert.equal(
        await logo(app, { host }),
        `http://localhost:${settings.port}/service-app/v2/pub/media/logos/100.png`,
        host,
      );
    }
  });

  test('forwarded scheme and host are believed from a trusted proxy only', async (t) => {
    const media = '/service-app/v2/pub/media/logos/100.png';
    const forwarded = {
      host: 'localhost:8100',
      'x-forwarded-proto': 'https',
      'x-forwarded-host': 'localhost',
    };
    const cases: [string, string[], string, Record<string, string>, string][] = [
      ['no proxy trusted', [], '127.0.0.1', forwarded, 'http://localhost:8100'],
      ['the peer trusted', ['127.0.0.1'], '127.0.0.1', forwarded, 'https://localhost'],
      ['its range trusted', ['10.0.0.0/8'], '10.1.2.3', forwarded, 'https://localhost'],
      ['an untrusted peer', ['10.0.0.0/8'], '192.0.2.7', forwarded, 'http://localhost:8100'],
      [
        'a proxy that forwards the scheme only',
        ['127.0.0.1'],
        '127.0.0.1',
        { host: '127.0.0.1:8100', 'x-forwarded-proto': 'https' },
        'https://127.0.0.1:8100',
      ],
      [
        'a scheme that is not one',
        ['127.0.0.1'],
        '127.0.0.1',
        { host: 'localhost:8100', 'x-forwarded-proto': 'javascript' },
        'http://localhost:8100',
      ],
      [
        'a forwarded host that is not this machine',
        ['127.0.0.1'],
        '127.0.0.1',
        { ...forwarded, 'x-forwarded-host': 'evil.example' },
        'http://localhost:8100',
      ],
    ];
    for (const [what, trustedProxies, remoteAddress, headers, origin] of cases) {
      // Trust is a setting given to `build`, so each case needs its own app. The port is fixed
      // because the headers above spell out 8100.
      const { app } = await build(t, { settings: { trustedProxies, port: 8100 } });
      // `remoteAddress` plays the part of the connecting peer, which is what the trusted list is
      // compared with.
      const res = await app.inject({ url: `${API}/pub/expositors`, headers, remoteAddress });
      assert.equal(res.json().aziende[0].URL_LOGO, origin + media, what);
    }
  });

  test('a public origin is named whatever the request says', async (t) => {
    const { app } = await build(t, { settings: { publicOrigin: 'https://guide.kalvo.example' } });
    // With `publicOrigin` set, even a malformed host has no influence on the addresses.
    for (const host of ['localhost:8100', 'kalvo.example:8443', 'evil.example/"><x']) {
      assert.equal(
        await logo(app, { host }),
        'https://guide.kalvo.example/service-app/v2/pub/media/logos/100.png',
        host,
      );
    }
  });

  test('a flood of Host headers renders each data set once and keeps one copy', async (t) => {
    const renderCache = new RenderCache();
    // The test passes in its own cache so that it can read the number of entries afterwards.
    const { app, db, settings } = await build(t, { deps: { renderCache } });
    // Bound to its owner, because the wrapper below calls it as a plain function and `this` would
    // otherwise be lost.
    const get = db.datasets.get.bind(db.datasets);
    let loads = 0;
    db.datasets.get = (name) => {
      loads++;
      return get(name);
    };
    // 100 unknown names, 50 wrong ports on localhost, and the right address last. The first 150
    // fall back to the very origin the last one names, so the 151 requests share one rendering.
    // Were the raw Host header part of the cache key, each would load the catalogue again and add
    // an entry.
    const hosts = [
      ...Array.from({ length: 100 }, (_, i) => `host-${i}.example`),
      ...Array.from({ length: 50 }, (_, i) => `localhost:${i + 1}`),
      `localhost:${settings.port}`,
    ];
    for (const host of hosts) {
      const res = await app.inject({
        url: `${API}/pub/expositors`,
        headers: { host, 'accept-encoding': 'br, gzip' },
      });
      assert.equal(res.statusCode, 200, host);
    }
    assert.equal(loads, 1, 'rendered once');
    assert.equal(renderCache.size, 1);
  });

  test('fall back to localhost for a Host header that is not a plain host', async (t) => {
    const { app, settings } = await build(t);
    // These are not well-formed host names. Copied as it stands into the rendered text, `x"}`
    // would even end the JSON string early, so such a value must be replaced by the fallback.
    for (const host of [
      'evil.example/"><x',
      'a b',
      'kalvo.example:8443@evil.example',
      'x"}',
      '-bad.example',
    ]) {
      assert.equal(
        await logo(app, { host }),
        `http://localhost:${settings.port}/service-app/v2/pub/media/logos/100.png`,
        host,
      );
    }
  });
});

describe('maps', () => {
  test('index lists halls in the fair order with stamps, and the plan', async (t) => {
    const { app, db } = await build(t);
    const index = (await app.inject({ url: `${API}/pub/map` })).json();
    const stamps = await db.maps.index();
    assert.deepEqual(index, {
      padiglioni: [
        { nome: '10', last_update: defined(stamps.halls[0]).updatedAt },
        { nome: '9', last_update: defined(stamps.halls[1]).updatedAt },
      ],
      planimetria: { last_update: defined(stamps.plan).updatedAt },
    });
  });

  test('a hall and the plan answer with their own stamp', async (t) => {
    const { app } = await build(t);
    const fair = tinyFair();
    // The expected stamps are read from the index route, so the test also holds the two routes to
    // the same values.
    const index = (await app.inject({ url: `${API}/pub/map` })).json();
    const hall = (await app.inject({ url: `${API}/pub/map/9` })).json();
    const nine = defined(fair.halls[1]);
    assert.deepEqual(hall, {
      last_update: index.padiglioni[1].last_update,
      image: nine.image,
      stands: nine.stands,
    });
    // The plan is served under the same path as the halls, but carries `pads` where a hall has
    // `stands`.
    const plan = (await app.inject({ url: `${API}/pub/map/Planimetria` })).json();
    const site = defined(fair.plan);
    assert.deepEqual(plan, {
      last_update: index.planimetria.last_update,
      image: site.image,
      pads: site.pads,
    });
  });

  test('unknown hall is 404; a fair without plan has no planimetria', async (t) => {
    const fair = tinyFair();
    // Cleared before `build`, so the plan is never installed and its path has to answer 404 like
    // that of an unknown hall. The last path decodes to a quoted SQL fragment, which must be
    // treated as just another hall name that does not exist.
    fair.plan = null;
    const { app } = await build(t, { fair });
    for (const url of [
      '/pub/map/11',
      '/pub/map/Planimetria',
      `/pub/map/${encodeURIComponent("9' OR '1'='1")}`,
    ]) {
      const res = await app.inject({ url: API + url });
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().statusCode, 404);
    }
    const index = (await app.inject({ url: `${API}/pub/map` })).json();
    // The key must be missing, not null.
    assert.equal('planimetria' in index, false);
  });
});

/** A PNG `scale` pixels per unit of a 100 × 50 drawing space, in Base64; its width tells which it is. */
function drawn(scale: number): string {
  const png = new PNG({ width: 100 * scale, height: 50 * scale });
  // A pattern, so that even the smallest answer is worth compressing.
  for (let i = 0; i < png.data.length; i++) png.data[i] = (i * 31 + (i >> 7)) % 251;
  return PNG.sync.write(png).toString('base64');
}

/** The tiny fair with hall 9 drawn at 2x, 3x and 4x and the site plan at 1x and 2x; hall 10 at one scale. */
function sharpFair() {
  const fair = tinyFair();
  const nine = defined(fair.halls[1]);
  nine.image = {
    x: 100,
    y: 50,
    data: drawn(2),
    scaled: [
      { scale: 4, data: drawn(4) },
      { scale: 3, data: drawn(3) },
    ],
  };
  defined(fair.plan).image = { x: 100, y: 50, data: drawn(1), scaled: [{ scale: 2, data: drawn(2) }] };
  return fair;
}

describe('map pictures by density', () => {
  const widthOf = (data: string) => PNG.sync.read(Buffer.from(data, 'base64')).width;

  test('a density names the one picture a screen of it draws; without one the map is whole', async (t) => {
    const fair = sharpFair();
    const { app } = await build(t, { fair });
    const index = (await app.inject({ url: `${API}/pub/map` })).json();
    // Scale asked → the width of the one picture answered, for hall 9 (2x, 3x, 4x) and the plan (1x, 2x).
    const cases: [string, number, number][] = [
      ['1', 200, 100],
      ['1.5', 200, 200],
      ['2', 200, 200],
      ['3', 300, 200],
      ['4', 400, 200],
    ];
    // The variants first: a cache that kept one answer per map would then answer the whole map with one.
    for (const [scale, hallWidth, planWidth] of cases) {
      for (const [path, width, stamp] of [
        ['9', hallWidth, index.padiglioni[1].last_update],
        ['Planimetria', planWidth, index.planimetria.last_update],
      ] as const) {
        const res = await app.inject({ url: `${API}/pub/map/${path}?scale=${scale}` });
        assert.equal(res.statusCode, 200, `${path} at ${scale}`);
        const { image, last_update, ...rest } = res.json();
        assert.deepEqual(Object.keys(image).sort(), ['data', 'x', 'y'], `${path} at ${scale}: no scaled`);
        assert.equal(widthOf(image.data), width, `${path} at ${scale}`);
        assert.deepEqual([image.x, image.y], [100, 50]);
        assert.equal(last_update, stamp, `${path} at ${scale}: the map's own stamp`);
        assert.deepEqual(
          rest,
          path === '9' ? { stands: defined(fair.halls[1]).stands } : { pads: defined(fair.plan).pads },
        );
      }
    }
    const whole = (await app.inject({ url: `${API}/pub/map/9` })).json();
    assert.deepEqual(whole.image, defined(fair.halls[1]).image);
    const plan = (await app.inject({ url: `${API}/pub/map/Planimetria` })).json();
    assert.deepEqual(plan.image, defined(fair.plan).image);
    // A map with one picture is the same answer at any density.
    const ten = (await app.inject({ url: `${API}/pub/map/10` })).body;
    assert.equal((await app.inject({ url: `${API}/pub/map/10?scale=3` })).body, ten);
  });

  test('a density outside the set, or any other query, is refused as other bad queries are', async (t) => {
    const { app } = await build(t, { fair: sharpFair() });
    for (const path of ['9', 'Planimetria']) {
      for (const query of [
        '?scale=',
        '?scale=2.5',
        '?scale=3.0',
        '?scale=03',
        '?scale=0',
        '?scale=-1',
        '?scale=three',
        '?scale=3&scale=3',
        '?scale=3&x=1',
        '?density=3',
      ]) {
        const res = await app.inject({ url: `${API}/pub/map/${path}${query}` });
        assert.equal(res.statusCode, 400, `${path}${query}`);
        const body = res.json();
        assert.deepEqual([body.statusCode, body.error], [400, 'Bad Request'], `${path}${query}`);
        assert.match(body.message, /^Invalid request: /, `${path}${query}`);
      }
    }
    // An unknown hall is still unknown at any density.
    assert.equal((await app.inject({ url: `${API}/pub/map/11?scale=2` })).statusCode, 404);
  });

  test('each density has its own ETag and compressed copies; each revalidates with its own', async (t) => {
    const { app } = await build(t, { fair: sharpFair() });
    const get = (query: string, headers: Record<string, string> = {}) =>
      app.inject({ url: `${API}/pub/map/9${query}`, headers });
    const queries = ['', '?scale=1', '?scale=3', '?scale=4'];
    const answers = await Promise.all(queries.map((q) => get(q)));
    const etags = answers.map((a) => String(a.headers['etag']));
    assert.equal(new Set(etags).size, queries.length, `one ETag per variant: ${etags.join(' ')}`);
    for (const [i, query] of queries.entries()) {
      const plain = defined(answers[i]);
      assert.equal(plain.headers['x-decoded-length'], String(Buffer.byteLength(plain.body)), query);
      assert.equal((await get(query, { 'if-none-match': defined(etags[i]) })).statusCode, 304, query);
      const other = defined(etags[(i + 1) % etags.length]);
      assert.equal(
        (await get(query, { 'if-none-match': other })).statusCode,
        200,
        `${query}: another's ETag`,
      );
      for (const [encoding, decode] of [
        ['br', brotliDecompressSync],
        ['gzip', gunzipSync],
      ] as const) {
        const packed = await get(query, { 'accept-encoding': encoding });
        assert.equal(packed.headers['content-encoding'], encoding, query);
        assert.equal(decode(packed.rawPayload).toString(), plain.body, `${query} ${encoding}`);
        assert.equal(packed.headers['x-decoded-length'], plain.headers['x-decoded-length'], query);
      }
    }
    // The smaller answers are the point: a phone of density 1 gets the 2x picture alone.
    assert.ok(defined(answers[1]).body.length < defined(answers[0]).body.length / 2);
  });

  test("a fair's every hall at three densities stays rendered: phones asking again read no map", async (t) => {
    const fair = sharpFair();
    const nine = defined(fair.halls[1]);
    fair.halls = Array.from({ length: 30 }, (_, i) => ({ ...nine, name: `H${i}` }));
    const { app, db } = await build(t, { fair });
    let reads = 0;
    const get = db.maps.get.bind(db.maps);
    db.maps.get = (kind, name) => {
      reads++;
      return get(kind, name);
    };
    // Phones of the older app, of density 2 and of density 3, one after the other, each asking every hall.
    const round = async () => {
      for (const query of ['', '?scale=2', '?scale=3'])
        for (const hall of fair.halls)
          assert.equal((await app.inject({ url: `${API}/pub/map/${hall.name}${query}` })).statusCode, 200);
    };
    await round();
    assert.equal(reads, 90);
    await round();
    assert.equal(reads, 90, 'the second round is answered from the rendered answers');
  });
});

describe('media files', () => {
  test('are served with their type, long caching and an ETag that revalidates', async (t) => {
    const { app } = await build(t);
    const res = await app.inject({ url: `${API}/pub/media/logos/100.png` });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    // At least six digits of seconds: the smallest such number, 100000, is already more than a
    // day.
    assert.match(String(res.headers['cache-control']), /max-age=\d{6,}/);
    // Compared as raw bytes, since decoding an image as text would damage it.
    assert.deepEqual(res.rawPayload, defined(tinyFair().media[0]).body);
    const etag = String(res.headers.etag);
    // A strong tag without `W/`, unlike those of the data sets.
    assert.match(etag, /^"[^"]+"$/);
    const again = await app.inject({
      url: `${API}/pub/media/logos/100.png`,
      headers: { 'if-none-match': etag },
    });
    assert.equal(again.statusCode, 304);
    assert.equal(again.body, '');
  });

  // `%2f` is a slash that survives until the server decodes it, so these paths try to climb out of
  // the media folder by name. The last one differs from an existing file by case alone and must
  // still be unknown. `root:` is how a Unix password file typically begins, so the body check
  // would notice one being served.
  test('unknown paths are 404 and never reach the file system', async (t) => {
    const { app } = await build(t);
    // Encoded so that the client does not resolve the dot segments before sending.
    for (const path of [
      'logos/999.png',
      '..%2f..%2f..%2fetc%2fpasswd',
      'logos%2F..%2F..%2F..%2Fpackage.json',
      '%2Fetc%2Fpasswd',
      'LOGOS/100.png',
    ]) {
      const res = await app.inject({ url: `${API}/pub/media/${path}` });
      assert.equal(res.statusCode, 404, path);
      assert.ok(!res.body.includes('root:'), path);
    }
  });
});
