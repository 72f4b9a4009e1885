import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SignJWT, decodeJwt, decodeProtectedHeader, generateKeyPair } from 'jose';
import { API, DEMO, DEMO_PASSWORD, GUEST, SECRET, bearer, build, defined, login } from './helpers.ts';

const key = new TextEncoder().encode(SECRET);

async function user(app: Awaited<ReturnType<typeof build>>['app'], token: string): Promise<number> {
  return (await app.inject({ url: `${API}/prv/user`, headers: bearer(token) })).statusCode;
}

async function renew(app: Awaited<ReturnType<typeof build>>['app'], refresh: string) {
  return app.inject({ method: 'POST', url: `${API}/auth/token`, payload: { refresh } });
}

describe('login', () => {
  test('answers an access and a refresh token, HS256 with their kind and expiry', async (t) => {
    const { app, settings } = await build(t);
    const { jwt, refresh } = await login(app);
    for (const [token, kind, ttl] of [
      [jwt, 'access', settings.accessTtl],
      [refresh, 'refresh', settings.refreshTtl],
    ] as const) {
      assert.deepEqual(decodeProtectedHeader(token), { alg: 'HS256', typ: 'JWT' });
      const claims = decodeJwt(token);
      assert.equal(claims.typ, kind);
      assert.equal(defined(claims.exp) - defined(claims.iat), ttl);
      assert.equal(typeof claims.sid, 'string');
      assert.ok(!JSON.stringify(claims).includes('kalvo.test'), 'no e-mail in the token');
    }
    assert.equal(typeof decodeJwt(refresh).jti, 'string');
    assert.equal(decodeJwt(jwt).sid, decodeJwt(refresh).sid);
  });

  test('takes the e-mail as typed: trimmed, any case', async (t) => {
    const { app } = await build(t);
    const { jwt } = await login(app, '  DEMO@kalvo.TEST \t', DEMO_PASSWORD);
    assert.equal(await user(app, jwt), 200);
  });

  test('wrong password and unknown e-mail get 401 without a token', async (t) => {
    const { app } = await build(t);
    const payloads = [
      { username: DEMO, password: 'wrong' },
      { username: 'nobody@kalvo.test', password: DEMO_PASSWORD },
      { username: GUEST, password: DEMO_PASSWORD.toUpperCase() },
    ];
    const answers = await Promise.all(
      payloads.map((payload) => app.inject({ method: 'POST', url: `${API}/auth/`, payload })),
    );
    answers.forEach((res, i) => {
      assert.equal(res.statusCode, 401, payloads[i]?.username);
      assert.deepEqual(Object.keys(res.json()).sort(), ['error', 'message', 'statusCode']);
    });
  });

  test('an unknown e-mail takes as long to refuse as a wrong password', async (t) => {
    const { app } = await build(t);
    const timed = async (username: string) => {
      const start = performance.now();
      const res = await app.inject({
        method: 'POST',
        url: `${API}/auth/`,
        payload: { username, password: 'wrong' },
      });
      assert.equal(res.statusCode, 401);
      return performance.now() - start;
    };
    await timed('warm-up@kalvo.test');
    const wrong = await timed(DEMO);
    const unknown = await timed('nobody@kalvo.test');
    // scrypt dominates both; skipping it would make the unknown case hundreds of times faster.
    assert.ok(unknown > wrong / 3, `unknown ${unknown.toFixed(0)} ms, wrong ${wrong.toFixed(0)} ms`);
  });

  test('bad bodies are refused before any check', async (t) => {
    const { app } = await build(t);
    const cases: [string, string][] = [
      ['{"username":"demo@kalvo.test"}', 'application/json'],
      ['{"username":"demo@kalvo.test","password":123}', 'application/json'],
      ['{"username":"demo@kalvo.test","password":"x","admin":true}', 'application/json'],
      ['{"username":"","password":"x"}', 'application/json'],
      ['{"username":', 'application/json'],
      ['username=demo&password=x', 'application/x-www-form-urlencoded'],
      ['{"username":"demo@kalvo.test","password":"x"}', 'text/plain'],
      [JSON.stringify({ username: DEMO, password: 'p'.repeat(70_000) }), 'application/json'],
    ];
    for (const [payload, type] of cases) {
      const res = await app.inject({
        method: 'POST',
        url: `${API}/auth/`,
        payload,
        headers: { 'content-type': type },
      });
      assert.ok(
        res.statusCode >= 400 && res.statusCode < 500 && res.statusCode !== 401,
        `${res.statusCode} for ${payload.slice(0, 60)}`,
      );
      assert.equal(typeof res.json().message, 'string');
    }
  });
});

describe('refresh', { concurrency: true }, () => {
  test('rotates: a new pair, and the used refresh token is spent', async (t) => {
    const { app } = await build(t);
    const first = await login(app);
    const res = await renew(app, first.refresh);
    assert.equal(res.statusCode, 200);
    const second = res.json();
    assert.deepEqual(Object.keys(second).sort(), ['jwt', 'refresh']);
    assert.notEqual(second.refresh, first.refresh);
    assert.equal(decodeJwt(second.refresh).sid, decodeJwt(first.refresh).sid);
    assert.equal(await user(app, second.jwt), 200);
    assert.equal((await renew(app, second.refresh)).statusCode, 200);
  });

  test('a spent refresh token shown again revokes the whole login', async (t) => {
    const { app } = await build(t);
    const stolen = await login(app);
    const other = await login(app, GUEST);
    const rotated = (await renew(app, stolen.refresh)).json();

    assert.equal((await renew(app, stolen.refresh)).statusCode, 401);
    assert.equal(await user(app, rotated.jwt), 401, 'access tokens of the family are refused');
    assert.equal(await user(app, stolen.jwt), 401);
    assert.equal(
      (await renew(app, rotated.refresh)).statusCode,
      401,
      'refresh tokens of the family are refused',
    );
    assert.equal(await user(app, other.jwt), 200, 'other logins live on');
    assert.equal((await renew(app, other.refresh)).statusCode, 200);
  });

  test('refuses an access token, an expired, forged or unknown refresh token', async (t) => {
    const { app, clock, settings } = await build(t);
    const pair = await login(app);
    const claims = decodeJwt(pair.refresh);
    const forgedJti = await new SignJWT({ typ: 'refresh', sid: claims.sid })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer(String(claims.iss))
      .setIssuedAt()
      .setJti('not-in-the-database')
      .setExpirationTime('1h')
      .sign(key);
    for (const refresh of [pair.jwt, forgedJti, `${pair.refresh}x`, 'not-a-token']) {
      assert.equal((await renew(app, refresh)).statusCode, 401, refresh.slice(-20));
    }
    clock.advance(settings.refreshTtl + 1);
    assert.equal((await renew(app, pair.refresh)).statusCode, 401, 'expired');
  });
});

describe('private routes refuse a bad access token', () => {
  test('table of tokens', async (t) => {
    const { app, clock, settings } = await build(t);
    const pair = await login(app);
    const good = decodeJwt(pair.jwt);
    const base = { typ: 'access', sid: good.sid };
    const signed = (
      alg: string,
      signKey: Parameters<SignJWT['sign']>[0],
      claims: Record<string, unknown> = base,
      exp: number | null = defined(good.exp),
    ) => {
      const jwt = new SignJWT(claims).setProtectedHeader({ alg }).setIssuer(String(good.iss)).setIssuedAt();
      if (exp !== null) jwt.setExpirationTime(exp);
      return jwt.sign(signKey);
    };
    const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const [header, payload, signature] = pair.jwt.split('.') as [string, string, string];
    const rsa = await generateKeyPair('RS256');

    assert.equal(await user(app, pair.jwt), 200, 'the genuine token passes');
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      [
        'not bearer',
        { authorization: `Basic ${Buffer.from(`${DEMO}:${DEMO_PASSWORD}`).toString('base64')}` },
      ],
      ['bare token', { authorization: pair.jwt }],
      ['garbage', bearer('abc.def.ghi')],
      ['tampered signature', bearer(`${header}.${payload}.${signature.slice(0, -4)}AAAA`)],
      ['tampered payload', bearer(`${header}.${b64({ ...good, sid: 'someone-else' })}.${signature}`)],
      ['alg none', bearer(`${b64({ alg: 'none', typ: 'JWT' })}.${payload}.`)],
      ['RS256', bearer(await signed('RS256', rsa.privateKey))],
      ['HS512 with the right key', bearer(await signed('HS512', key))],
      [
        'HS256 with another key',
        bearer(await signed('HS256', new TextEncoder().encode('another-secret-another-secret-0123'))),
      ],
      ['no exp', bearer(await signed('HS256', key, base, null))],
      ['no kind', bearer(await signed('HS256', key, { sid: good.sid }))],
      ['refresh token', bearer(pair.refresh)],
    ];
    for (const [name, headers] of cases) {
      const res = await app.inject({ url: `${API}/prv/user`, headers });
      assert.equal(res.statusCode, 401, name);
      assert.equal(res.headers['www-authenticate'], 'Bearer', name);
    }

    clock.advance(settings.accessTtl);
    assert.equal(await user(app, pair.jwt), 401, 'expired');
  });
});

describe('login throttling', { concurrency: true }, () => {
  test('per address: 429 with Retry-After, admitted again after the window', async (t) => {
    const limits = { perAddress: { limit: 2, windowMs: 60_000 }, perEmail: { limit: 50, windowMs: 60_000 } };
    const { app, clock } = await build(t, { deps: { loginLimits: limits } });
    const attempt = (remoteAddress: string, username = 'x@kalvo.test') =>
      app.inject({
        method: 'POST',
        url: `${API}/auth/`,
        remoteAddress,
        payload: { username, password: 'wrong' },
      });
    assert.equal((await attempt('10.0.0.1')).statusCode, 401);
    assert.equal((await attempt('10.0.0.1', 'y@kalvo.test')).statusCode, 401);
    const refused = await attempt('10.0.0.1', 'z@kalvo.test');
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.headers['retry-after'], '60');
    assert.equal('jwt' in refused.json(), false);
    assert.equal((await attempt('10.0.0.2')).statusCode, 401, 'another address is not held back');
    clock.advance(60);
    assert.equal((await attempt('10.0.0.1')).statusCode, 401);
  });

  test('per e-mail: failures from many addresses lock it, even for the right password', async (t) => {
    const limits = { perAddress: { limit: 50, windowMs: 60_000 }, perEmail: { limit: 2, windowMs: 900_000 } };
    const { app } = await build(t, { deps: { loginLimits: limits } });
    const attempt = (remoteAddress: string, password: string) =>
      app.inject({
        method: 'POST',
        url: `${API}/auth/`,
        remoteAddress,
        payload: { username: DEMO, password },
      });
    assert.equal((await attempt('10.0.0.1', 'wrong')).statusCode, 401);
    assert.equal((await attempt('10.0.0.2', 'wrong')).statusCode, 401);
    const refused = await attempt('10.0.0.3', DEMO_PASSWORD);
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.headers['retry-after'], '900');
    assert.equal((await login(app, GUEST)).jwt.length > 0, true, 'other e-mails are not held back');
  });
});
