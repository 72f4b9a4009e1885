/*
 * Checks behaviour that cuts across routes: CORS headers, the shape of error answers, unreadable
 * paths, what reaches the log, and compression. Each test builds its own app with the settings it
 * needs and sends injected requests, so nothing is shared between tests. Tests that look at the
 * log pass in a stream that collects lines in an array, then search it after the requests. Where a
 * server failure is needed, a route that throws is registered through the before hook.
 */
import assert from 'node:assert/strict';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, test } from 'node:test';
import { API, DEMO, DEMO_PASSWORD, bearer, build, defined, login } from './helpers.ts';

describe('CORS', () => {
  test('admits a listed origin, preflight included', async (t) => {
    const { app } = await build(t, {
      settings: { corsOrigins: ['capacitor://localhost', 'https://localhost'] },
    });
    // This is a protected route asked without a token, as a browser does: preflights carry no
    // credentials, so demanding one here would block the real call.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: `${API}/prv/myesp`,
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], 'capacitor://localhost');
    // The request names its headers in lower case, but the answer uses the service's own spelling.
    assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization/);
    assert.match(String(preflight.headers['access-control-allow-headers']), /Content-Type/);
    assert.match(String(preflight.headers['access-control-allow-methods']), /POST/);

    const simple = await app.inject({
      url: `${API}/pub/onlinecheck`,
      headers: { origin: 'https://localhost' },
    });
    // The second origin in the list gets its own value back, since the header can hold a single
    // origin and not the whole list.
    assert.equal(simple.headers['access-control-allow-origin'], 'https://localhost');
    // Without this header a browser hides X-Decoded-Length from scripts of another origin.
    assert.equal(simple.headers['access-control-expose-headers'], 'X-Decoded-Length');
  });

  test('does not admit another origin', async (t) => {
    const { app } = await build(t, { settings: { corsOrigins: ['capacitor://localhost'] } });
    // Each origin would slip past a looser match: the second begins with the listed origin but
    // continues into another host, and the third has the same host under another scheme.
    for (const origin of ['https://evil.example', 'capacitor://localhost.evil.example', 'http://localhost']) {
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: `${API}/auth/`,
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      // Refusal shows as a missing header, not as an error status; the browser then withholds the
      // answer from the page.
      assert.equal(preflight.headers['access-control-allow-origin'], undefined, origin);
      const simple = await app.inject({ url: `${API}/pub/onlinecheck`, headers: { origin } });
      assert.equal(simple.headers['access-control-allow-origin'], undefined, origin);
    }
  });

  test('answers each kind of request its CORS headers, preflights before the token check', async (t) => {
    const { app } = await build(t, {
      settings: { corsOrigins: ['capacitor://localhost', 'https://localhost'] },
    });
    const app0 = 'capacitor://localhost';
    const evil = 'https://evil.example';
    const ask = { 'access-control-request-method': 'POST' };
    // Sent on each valid preflight, even for an unlisted origin; that case differs just in lacking
    // access-control-allow-origin.
    const preflight = {
      'access-control-allow-methods': 'GET, HEAD, POST',
      'access-control-allow-headers': 'Authorization, Content-Type',
      'access-control-max-age': '600',
    };
    const refused = { body: 'Invalid Preflight Request', type: 'text/plain' };
    // Belongs to ordinary answers for a listed origin, including 401 and 404, so that a page can
    // read those errors too. Preflights do not carry it.
    const exposed = { 'access-control-expose-headers': 'X-Decoded-Length' };
    // The cors column is the complete set of access-control headers expected, so an empty object
    // means that none may appear. The last column is filled in for the refused preflights alone.
    const cases: [
      what: string,
      method: 'GET' | 'HEAD' | 'OPTIONS',
      url: string,
      headers: Record<string, string>,
      status: number,
      cors: Record<string, string>,
      body?: { body: string; type: string },
    ][] = [
      [
        'listed origin',
        'GET',
        `${API}/pub/onlinecheck`,
        { origin: app0 },
        200,
        { 'access-control-allow-origin': app0, ...exposed },
      ],
      [
        'other listed origin',
        'HEAD',
        `${API}/pub/onlinecheck`,
        { origin: 'https://localhost' },
        200,
        { 'access-control-allow-origin': 'https://localhost', ...exposed },
      ],
      ['unlisted origin', 'GET', `${API}/pub/onlinecheck`, { origin: evil }, 200, {}],
      [
        'origin differing in case',
        'GET',
        `${API}/pub/onlinecheck`,
        { origin: 'Capacitor://Localhost' },
        200,
        {},
      ],
      ['no origin', 'GET', `${API}/pub/onlinecheck`, {}, 200, {}],
      [
        'refused token',
        'GET',
        `${API}/prv/user`,
        { origin: app0 },
        401,
        { 'access-control-allow-origin': app0, ...exposed },
      ],
      [
        'unknown path',
        'GET',
        `${API}/nowhere`,
        { origin: app0 },
        404,
        { 'access-control-allow-origin': app0, ...exposed },
      ],
      [
        'preflight',
        'OPTIONS',
        `${API}/prv/myesp`,
        {
          origin: app0,
          ...ask,
          'access-control-request-headers': 'authorization,content-type',
        },
        204,
        { 'access-control-allow-origin': app0, ...preflight },
      ],
      [
        'preflight, no headers asked for',
        'OPTIONS',
        `${API}/auth/`,
        { origin: app0, ...ask },
        204,
        {
          'access-control-allow-origin': app0,
          ...preflight,
        },
      ],
      ['preflight, unlisted origin', 'OPTIONS', `${API}/auth/`, { origin: evil, ...ask }, 204, preflight],
      [
        'preflight, unknown path',
        'OPTIONS',
        '/nowhere',
        { origin: app0, ...ask },
        204,
        {
          'access-control-allow-origin': app0,
          ...preflight,
        },
      ],
      [
        'preflight without a method',
        'OPTIONS',
        `${API}/auth/`,
        { origin: app0 },
        400,
        {
          'access-control-allow-origin': app0,
        },
        refused,
      ],
      ['preflight without an origin', 'OPTIONS', `${API}/auth/`, ask, 400, {}, refused],
      ['bare OPTIONS', 'OPTIONS', `${API}/auth/`, {}, 400, {}, refused],
    ];
    for (const [what, method, url, headers, status, cors, body] of cases) {
      const res = await app.inject({ method, url, headers });
      assert.equal(res.statusCode, status, what);
      // Keeps the CORS headers alone, so the deep comparison catches an extra one as well as a
      // missing or wrong one.
      const got = Object.fromEntries(
        Object.entries(res.headers).filter(([name]) => name.startsWith('access-control-')),
      );
      assert.deepEqual(got, cors, what);
      // Expected even when no origin was sent or admitted. Otherwise a shared cache could keep an
      // answer without the allow header and hand it to a listed origin.
      assert.equal(res.headers.vary, 'Origin', what);
      // A successful preflight has an empty body and no authentication challenge, which shows that
      // it was answered ahead of the token check.
      if (status === 204) {
        assert.equal(res.headers['content-length'], '0', what);
        assert.equal(res.body, '', what);
        assert.equal(res.headers['www-authenticate'], undefined, what);
      }
      if (body) {
        assert.equal(res.body, body.body, what);
        assert.equal(res.headers['content-type'], body.type, what);
      }
    }
  });
});

describe('errors', () => {
  test('a 5xx is answered without details and logged with them', async (t) => {
    const lines: string[] = [];
    const { app } = await build(t, {
      deps: { log: { level: 'info', stream: { write: (line) => lines.push(line) } } },
      // The route is registered with its full path but requested through API below, so the two
      // must stay in agreement.
      before: (a) =>
        a.get('/service-app/v2/pub/boom', async () => {
          // The message holds a file path on purpose: it must appear in the log and must not
          // appear in the answer.
          throw new Error('disk full at /var/lib/kalvo/kalvo.db');
        }),
    });
    const res = await app.inject({ url: `${API}/pub/boom` });
    assert.equal(res.statusCode, 500);
    // An exact comparison, so any extra field carrying the cause would fail it.
    assert.deepEqual(res.json(), {
      statusCode: 500,
      error: 'Internal Server Error',
      message: 'Something went wrong',
    });
    assert.ok(
      lines.some((l) => l.includes('disk full')),
      'the cause is in the log',
    );
  });

  test('4xx answers are short JSON', async (t) => {
    const { app } = await build(t);
    // The body is broken JSON and no token is sent. A 401 instead of 400 proves that a caller
    // without a token does not get as far as the parser.
    const res = await app.inject({ method: 'POST', url: `${API}/prv/myesp`, payload: '{' });
    assert.equal(res.statusCode, 401, 'authentication comes before parsing');
    // This route needs no bearer token, so the same broken body reaches the parser and earns the
    // 400.
    const bad = await app.inject({
      method: 'POST',
      url: `${API}/auth/token`,
      headers: { 'content-type': 'application/json' },
      payload: '{',
    });
    assert.equal(bad.statusCode, 400);
    assert.deepEqual(Object.keys(bad.json()).sort(), ['error', 'message', 'statusCode']);
    assert.ok(bad.json().message.length <= 200);
  });
});

describe('unreadable paths', () => {
  test('are answered in the service shape, without echoing the path', async (t) => {
    const { app } = await build(t);
    // None of these paths can be decoded: %ff is not valid UTF-8, and %E0%A4%A ends in an escape
    // with a single hex digit. The last one lies outside the API prefix, so the handling cannot
    // depend on a route.
    const cases: [string, number][] = [
      [`${API}/pub/media/%ff`, 400],
      [`${API}/pub/map/%E0%A4%A`, 400],
      ['/%ff%fe', 400],
    ];
    for (const [url, status] of cases) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, status, url);
      assert.match(String(res.headers['content-type']), /^application\/json/, url);
      assert.deepEqual(Object.keys(res.json()).sort(), ['error', 'message', 'statusCode'], url);
      assert.equal(res.json().statusCode, status, url);
      // Neither the raw escapes nor Fastify's own error codes, which begin with FST_, may show in
      // the body.
      assert.doesNotMatch(res.body, /%ff|%E0|FST_/i, url);
      // The security headers must be present here too, although decoding fails before a route
      // handler could run.
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.match(String(res.headers['content-security-policy']), /default-src 'self'/, url);
    }
  });
});

describe('logs', () => {
  test("a request's lines carry its id once, from the first line to the last", async (t) => {
    const lines: string[] = [];
    const { app } = await build(t, {
      deps: { log: { level: 'info', requests: true, stream: { write: (line) => lines.push(line) } } },
      before: (a) =>
        a.get('/service-app/v2/pub/boom', async () => {
          throw new Error('disk full');
        }),
    });
    // The requests run one after the other, so their lines do not interleave and the ids come out
    // as req-1 and req-2.
    for (let i = 0; i < 2; i++) await app.inject({ url: `${API}/pub/boom` });
    // Lines that belong to no request have no reqId and are dropped here.
    const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.reqId !== undefined);
    // Expands to six entries in order: three messages for req-1, then the same three for req-2.
    assert.deepEqual(
      requests.map((l) => [l.reqId, l.msg]),
      ['req-1', 'req-2'].flatMap((id) => [
        [id, 'incoming request'],
        [id, 'request failed'],
        [id, 'request completed'],
      ]),
    );
    // Counts in the raw text because JSON.parse silently keeps the last of two equal keys, so a
    // repeated reqId would not show in the parsed lines above.
    for (const line of lines)
      assert.equal(line.match(/"reqId"/g)?.length ?? 0, line.includes('reqId') ? 1 : 0);
  });

  test('never carry a password, a token or a hash', async (t) => {
    const lines: string[] = [];
    // Logs at trace level with request lines on, so that even the most detailed output is
    // searched.
    const { app, db, clock, settings } = await build(t, {
      deps: { log: { level: 'trace', requests: true, stream: { write: (line) => lines.push(line) } } },
    });
    // The calls from here on put each kind of secret through the service: a login, a wrong
    // password, a refresh, a replay of the old refresh token, a valid call and a malformed token.
    const pair = await login(app);
    await app.inject({
      method: 'POST',
      url: `${API}/auth/`,
      payload: { username: DEMO, password: 'wrong-guess-123' },
    });
    const rotated = (
      await app.inject({ method: 'POST', url: `${API}/auth/token`, payload: { refresh: pair.refresh } })
    ).json();
    // Moves past the grace period, so that sending the old refresh token again counts as reuse.
    // That produces the warning looked for below.
    clock.advance(settings.refreshGrace);
    await app.inject({ method: 'POST', url: `${API}/auth/token`, payload: { refresh: pair.refresh } });
    await app.inject({ url: `${API}/prv/user`, headers: bearer(rotated.jwt) });
    await app.inject({ url: `${API}/prv/user`, headers: { authorization: 'Bearer abc.def.ghi' } });

    const log = lines.join('');
    // Guards against an empty pass: a log without lines would contain no secrets either.
    assert.ok(lines.length >= 6, 'requests are logged when asked');
    assert.match(log, /refresh token reused/);
    const secrets = [
      DEMO_PASSWORD,
      'wrong-guess-123',
      pair.jwt,
      pair.refresh,
      rotated.jwt,
      rotated.refresh,
      'abc.def.ghi',
      defined(await db.visitors.byEmail(DEMO)).passwordHash,
    ];
    // The failure message shows just the first twelve characters, so a failing run does not print
    // the whole secret.
    for (const secret of secrets) assert.equal(log.includes(secret), false, secret.slice(0, 12));
    // Not even the signature part of a token.
    assert.equal(log.includes(defined(pair.jwt.split('.')[2])), false);
  });
});

describe('responses', () => {
  test('JSON is compressed, security headers are set', async (t) => {
    const { app } = await build(t);
    const res = await app.inject({ url: `${API}/pub/expositors`, headers: { 'accept-encoding': 'gzip' } });
    assert.equal(res.headers['content-encoding'], 'gzip');
    // Unpacks the raw bytes, since the body as text would already have damaged the compressed
    // data.
    assert.equal(JSON.parse(gunzipSync(res.rawPayload).toString()).aziende.length, 2);
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.equal(res.headers['cache-control'], 'no-cache');
  });

  test('data sets are compressed as the client accepts, and vary on it', async (t) => {
    const { app } = await build(t, { settings: { corsOrigins: ['https://localhost'] } });
    // Requested without accept-encoding, this is the reference that each decoded answer must
    // equal.
    const plain = (await app.inject({ url: `${API}/pub/expositors` })).body;
    // Pairs an accept-encoding value with the encoding expected. Brotli wins when both are
    // accepted, q=0 rules an encoding out even if it is listed, and a bare wildcard gets gzip.
    // With "gzip;q=0.5, br;q=0", gzip is all that remains. Undefined means that the answer is sent
    // uncompressed.
    const cases: [string, string | undefined][] = [
      ['br, gzip', 'br'],
      ['gzip, deflate', 'gzip'],
      ['gzip;q=0.5, br;q=0', 'gzip'],
      ['*', 'gzip'],
      ['identity', undefined],
      ['br;q=0, gzip;q=0', undefined],
    ];
    for (const [accept, expected] of cases) {
      // The second round repeats the request on the same app, so a result kept from the first
      // round must be just as correct.
      for (let round = 0; round < 2; round++) {
        const res = await app.inject({
          url: `${API}/pub/expositors`,
          headers: { 'accept-encoding': accept, origin: 'https://localhost' },
        });
        assert.equal(res.headers['content-encoding'], expected, accept);
        const body =
          expected === 'br'
            ? brotliDecompressSync(res.rawPayload)
            : expected === 'gzip'
              ? gunzipSync(res.rawPayload)
              : res.rawPayload;
        assert.equal(body.toString(), plain, accept);
        // Both names are needed: the answer depends on the origin and on the accepted encoding,
        // and setting one must not overwrite the other.
        assert.match(String(res.headers.vary), /Origin/);
        assert.match(String(res.headers.vary), /Accept-Encoding/);
      }
    }
  });
});
