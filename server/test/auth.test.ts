/*
 * Covers the life of a login over injected requests: obtaining a token pair, renewing it, using it
 * on a private route, and being slowed or refused after failures. Each test builds its own
 * application, and most then send tokens, genuine or altered, and judge by the status. Grace
 * periods and expiry are reached by advancing the test clock instead of waiting, while the brake
 * and the timing comparison are measured in real time. Where the number or overlap of password
 * checks matters, a gated checker takes the place of the real one and counts its calls.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { describe, test } from 'node:test';
import { SignJWT, decodeJwt, decodeProtectedHeader, generateKeyPair } from 'jose';
import { dummyHash } from '../src/auth/passwords.ts';
import { API, DEMO, DEMO_PASSWORD, GUEST, SECRET, bearer, build, defined, login } from './helpers.ts';

/**
 * The secret the application signs with, as bytes. Tokens signed here therefore carry a valid
 * signature and can be refused only for what they contain.
 */
const key = new TextEncoder().encode(SECRET);

/**
 * A character's position is its six-bit value, so the order must stay as it is.
 */
const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * Returns a different text for the same signature bytes. Flipping the lowest bit of the last
 * character turns A (0) into B (1) or back; 43 characters hold 258 bits and the signature needs
 * only 256, so the flipped bit is not part of it.
 */
function otherSpelling(signature: string): string {
  const last = BASE64URL.indexOf(signature.slice(-1));
  const spelled = `${signature.slice(0, -1)}${BASE64URL[last ^ 1]}`;
  // Confirms the assumption: if the last character had no spare bits, the bytes would differ and
  // the case using this would prove nothing.
  assert.deepEqual(Buffer.from(spelled, 'base64url'), Buffer.from(signature, 'base64url'));
  return spelled;
}

/**
 * Uses a private route as a probe: 200 means the access token is accepted, 401 that it is not.
 */
async function user(app: Awaited<ReturnType<typeof build>>['app'], token: string): Promise<number> {
  return (await app.inject({ url: `${API}/prv/user`, headers: bearer(token) })).statusCode;
}

/**
 * A password check whose answers the test releases (at once when not held): right only for the demo
 * password against a stored hash that is not the unknown e-mails' stand-in.
 */
function gatedChecker(held = false) {
  // Resolvers of the checks that are parked until open is called.
  const waiting: (() => void)[] = [];
  let open = !held;
  // running includes parked checks, peak is the highest value running has had, and calls counts
  // every check started.
  const state = {
    running: 0,
    peak: 0,
    calls: 0,
    open: () => {
      // Set before the release, so that checks arriving from now on do not park. splice(0) empties
      // the list while handing it over, so each resolver is called once.
      open = true;
      for (const go of waiting.splice(0)) go();
    },
    checker: {
      verify: async (password: string, stored: string) => {
        // The counters rise before the first await, so checks started together are counted
        // together.
        state.calls++;
        state.running++;
        state.peak = Math.max(state.peak, state.running);
        if (!open) await new Promise<void>((resolve) => waiting.push(resolve));
        // Gives up one turn of the event loop even when the gate is open; otherwise overlapping
        // checks could finish one by one and peak would stay too low.
        await new Promise((resolve) => setImmediate(resolve));
        state.running--;
        return password === DEMO_PASSWORD && stored !== (await dummyHash());
      },
      close: () => Promise.resolve(),
    },
  };
  // Callers must read the counters from this object itself, because a destructured running would
  // stay at its starting value of 0.
  return state;
}

/**
 * Returns the whole response, so a caller can look at the status or read the new pair. No access
 * token is sent: the refresh token in the body is the only credential.
 */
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
      // The lifetimes in the settings are in seconds, like the claims, and the difference does not
      // depend on when the token was issued.
      assert.equal(defined(claims.exp) - defined(claims.iat), ttl);
      assert.equal(typeof claims.sid, 'string');
      assert.ok(!JSON.stringify(claims).includes('kalvo.test'), 'no e-mail in the token');
    }
    assert.equal(typeof decodeJwt(refresh).jti, 'string');
    // The shared sid ties both tokens to one login, which is what lets a whole login be revoked at
    // once.
    assert.equal(decodeJwt(jwt).sid, decodeJwt(refresh).sid);
  });

  test('takes the e-mail as typed: trimmed, any case', async (t) => {
    const { app } = await build(t);
    const { jwt } = await login(app, '  DEMO@kalvo.TEST \t', DEMO_PASSWORD);
    assert.equal(await user(app, jwt), 200);
  });

  test('wrong password and unknown e-mail get 401 without a token', async (t) => {
    const { app } = await build(t);
    // Each row is wrong in one point. The last changes only the case of the password, which unlike
    // the e-mail must match exactly.
    const payloads = [
      { username: DEMO, password: 'wrong' },
      { username: 'nobody@kalvo.test', password: DEMO_PASSWORD },
      { username: GUEST, password: DEMO_PASSWORD.toUpperCase() },
    ];
    const answers = await Promise.all(
      payloads.map((payload) => app.inject({ method: 'POST', url: `${API}/auth/`, payload })),
    );
    // Promise.all keeps the order of its input, so index i leads back to the payload.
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
    // Its time is thrown away: the first request bears one-off costs that would distort the first
    // measurement.
    await timed('warm-up@kalvo.test');
    const wrong = await timed(DEMO);
    const unknown = await timed('nobody@kalvo.test');
    // scrypt dominates both; skipping it would make the unknown case hundreds of times faster.
    assert.ok(unknown > wrong / 3, `unknown ${unknown.toFixed(0)} ms, wrong ${wrong.toFixed(0)} ms`);
  });

  test('bad bodies are refused before any check', async (t) => {
    const { app } = await build(t);
    // In order: a field missing, of the wrong type, unknown, and empty; JSON cut short; two
    // content types that are not JSON; and a body of more than 70,000 characters.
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
      // The exact status differs with the cause. 401 is excluded because it would mean that the
      // credentials had been looked at.
      assert.ok(
        res.statusCode >= 400 && res.statusCode < 500 && res.statusCode !== 401,
        `${res.statusCode} for ${payload.slice(0, 60)}`,
      );
      assert.equal(typeof res.json().message, 'string');
    }
  });
});

// These tests can run side by side because each has its own application and clock; advancing one
// does not age another's tokens.
describe('refresh', { concurrency: true }, () => {
  test('rotates: a new pair, and the used refresh token is spent', async (t) => {
    const { app } = await build(t);
    const first = await login(app);
    const res = await renew(app, first.refresh);
    assert.equal(res.statusCode, 200);
    const second = res.json();
    assert.deepEqual(Object.keys(second).sort(), ['jwt', 'refresh']);
    assert.notEqual(second.refresh, first.refresh);
    // Rotation replaces the tokens but keeps the login they belong to.
    assert.equal(decodeJwt(second.refresh).sid, decodeJwt(first.refresh).sid);
    assert.equal(await user(app, second.jwt), 200);
    assert.equal((await renew(app, second.refresh)).statusCode, 200);
  });

  test('a spent refresh token shown again after the grace period revokes the whole login', async (t) => {
    const { app, clock, settings } = await build(t);
    const stolen = await login(app);
    // A separate login as a control, to show that revocation stops at one family.
    const other = await login(app, GUEST);
    const rotated = (await renew(app, stolen.refresh)).json();

    // Advancing by exactly the grace period already counts as after it; the next test checks one
    // second less.
    clock.advance(settings.refreshGrace);
    // This request causes the revocation, so the assertions on the family have to come after it.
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

  test('within the grace period the same refresh token gets the same pair, even in parallel', async (t) => {
    const { app, clock, settings } = await build(t);
    // Pins the default of 30 seconds, which clients that retry a renewal depend on.
    assert.equal(settings.refreshGrace, 30);
    const pair = await login(app);
    const both = await Promise.all([renew(app, pair.refresh), renew(app, pair.refresh)]);
    assert.deepEqual(
      both.map((r) => r.statusCode),
      [200, 200],
    );
    const first = both[0]?.json();
    // Two valid but different pairs would not do: both answers must be identical, so it does not
    // matter which one the client keeps.
    assert.deepEqual(both[1]?.json(), first);
    // At 29 of 30 seconds the repeat still gets the stored pair instead of revoking the login.
    clock.advance(settings.refreshGrace - 1);
    assert.deepEqual((await renew(app, pair.refresh)).json(), first, 'still within the grace period');
    assert.equal(await user(app, first.jwt), 200, 'the login lives on');
    assert.equal((await renew(app, first.refresh)).statusCode, 200);
  });

  test('refuses an access token, an expired, forged or unknown refresh token', async (t) => {
    const { app, clock, settings } = await build(t);
    const pair = await login(app);
    const claims = decodeJwt(pair.refresh);
    // Correctly signed, with the genuine issuer and sid; only the jti is unknown, so the refusal
    // has to come from looking it up.
    const forgedJti = await new SignJWT({ typ: 'refresh', sid: claims.sid })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer(String(claims.iss))
      .setIssuedAt()
      .setJti('not-in-the-database')
      .setExpirationTime('1h')
      .sign(key);
    // Tried before the clock moves, so that none of them is refused merely for being expired.
    for (const refresh of [pair.jwt, forgedJti, `${pair.refresh}x`, 'not-a-token']) {
      assert.equal((await renew(app, refresh)).statusCode, 401, refresh.slice(-20));
    }
    // This refresh token has not been spent, which leaves expiry as the reason for the refusal.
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
    // Makes well-formed tokens through jose, for other algorithms and keys or with claims left
    // out. Passing null for exp omits the claim, while leaving the argument out takes the genuine
    // expiry.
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
    // A key the application does not know; the case shows that a token cannot choose its own
    // algorithm.
    const rsa = await generateKeyPair('RS256');
    // Signed by hand with the right key: each one is wrong in one claim or header field only.
    const forged = (claims: Record<string, unknown>, head: Record<string, unknown> = { alg: 'HS256' }) => {
      // Later spreads win, so claims override the genuine ones. JSON.stringify drops undefined
      // values, which is how a row removes a claim, as with iss: undefined.
      const input = `${b64(head)}.${b64({ ...good, ...claims })}`;
      return bearer(`${input}.${createHmac('sha256', key).update(input).digest('base64url')}`);
    };
    // Taken from the test clock in whole seconds, the unit of exp and nbf.
    const now = Math.floor(clock.now() / 1000);

    assert.equal(await user(app, pair.jwt), 200, 'the genuine token passes');
    // The accepted cases prove the signing by hand. If forged produced bad signatures, the forged
    // rows in the refusal table would pass for the wrong reason.
    for (const [name, headers] of [
      ['forged the same', forged({})],
      ['not before now', forged({ nbf: now })],
      ['an audience, not checked', forged({ aud: 'anyone' })],
    ] as const) {
      assert.equal((await app.inject({ url: `${API}/prv/user`, headers })).statusCode, 200, name);
    }
    // The time limits are exact: nbf equal to now was accepted above, while exp equal to now is
    // refused here. Rows that alter the payload but keep the old signature fail on the signature.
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
      ['not before later', forged({ nbf: now + 60 })],
      ['nbf not a number', forged({ nbf: String(now) })],
      ['exp not a number', forged({ exp: String(good.exp) })],
      ['exp now', forged({ exp: now })],
      ['other issuer', forged({ iss: 'someone-else' })],
      ['no issuer', forged({ iss: undefined })],
      ['no iat', forged({ iat: undefined })],
      ['iat not a number', forged({ iat: 'yesterday' })],
      ['sid not a string', forged({ sid: 7 })],
      ['a critical extension', forged({}, { alg: 'HS256', crit: ['exp2'], exp2: 1 })],
      ['unencoded payload', forged({}, { alg: 'HS256', b64: false, crit: ['b64'] })],
      ['header alg in lower case', forged({}, { alg: 'hs256' })],
      // The last character of 32 bytes in base64url carries two unused bits: the same bytes, spelled otherwise.
      ['signature not in canonical base64url', bearer(`${header}.${payload}.${otherSpelling(signature)}`)],
      ['signature with padding', bearer(`${header}.${payload}.${signature}=`)],
      ['four parts', bearer(`${header}.${payload}.${signature}.${signature}`)],
      ['payload an array', bearer(`${header}.${b64([good])}.${signature}`)],
    ];
    for (const [name, headers] of cases) {
      const res = await app.inject({ url: `${API}/prv/user`, headers });
      assert.equal(res.statusCode, 401, name);
      // Each refusal also names the expected scheme, whether the token was missing, malformed or
      // merely out of date.
      assert.equal(res.headers['www-authenticate'], 'Bearer', name);
    }

    // Comes last, because the table above needs a genuine token that has not expired.
    clock.advance(settings.accessTtl);
    assert.equal(await user(app, pair.jwt), 401, 'expired');
  });
});

describe('login throttling', { concurrency: true }, () => {
  test('per address: past the limit answers slow down, and a right password still logs in', async (t) => {
    const limits = {
      perAddress: { limit: 3, windowMs: 60_000 },
      perEmail: { limit: 50, windowMs: 60_000 },
      brakeMs: 20,
    };
    // The gate is open, so checks finish almost at once and the time measured below is the brake,
    // not the hashing.
    const { app } = await build(t, { deps: { loginLimits: limits, passwords: gatedChecker().checker } });
    const attempt = (username: string, password = 'wrong') =>
      app.inject({
        method: 'POST',
        url: `${API}/auth/`,
        remoteAddress: '10.0.0.1',
        payload: { username, password },
      });
    // Ten e-mails with one failure each: the address goes well past its limit of 3 while no e-mail
    // comes near 50.
    for (let i = 0; i < 10; i++) assert.equal((await attempt(`typo${i}@kalvo.test`)).statusCode, 401);
    const started = performance.now();
    assert.equal((await attempt(DEMO, DEMO_PASSWORD)).statusCode, 200, 'the venue address is not locked');
    // The brake is 20 ms; asking for 15 leaves room for timer inaccuracy.
    assert.ok(performance.now() - started >= 15, 'but braked');
  });

  test('per e-mail: failures from many addresses lock it, even for the right password', async (t) => {
    // The opposite proportions: the address limit of 50 is out of reach, so only the e-mail's
    // limit of 2 can refuse.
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
    // A third address with the right password. It gets 429 and not 200, so the lock is tied to the
    // e-mail and comes before the password counts.
    const refused = await attempt('10.0.0.3', DEMO_PASSWORD);
    assert.equal(refused.statusCode, 429);
    // The window of 900,000 ms given in seconds.
    assert.equal(refused.headers['retry-after'], '900');
    assert.equal((await login(app, GUEST)).jwt.length > 0, true, 'other e-mails are not held back');
  });

  // Wrong guesses and the right password all at once: the e-mail's limit holds however many are in
  // flight, and an address past its limit gets one check at a time.
  const bursts = [
    {
      name: '40 wrong for one e-mail, then the right one',
      wrong: 40,
      emails: 1,
      right: true,
      hashes: 10,
      ok: 0,
    },
    {
      name: '9 wrong for one e-mail, then the right one',
      wrong: 9,
      emails: 1,
      right: true,
      hashes: 10,
      ok: 1,
    },
    {
      name: '200 wrong from one address, each a new e-mail',
      wrong: 200,
      emails: 200,
      right: false,
      hashes: 101,
      ok: 0,
    },
  ];
  for (const burst of bursts) {
    test(`bursts: ${burst.name}`, async (t) => {
      // The bursts' figures follow from these. With 10 places per e-mail, 9 wrong guesses leave
      // one for the right password, but 40 leave none. An address has 100 places and then one
      // check at a time, so at most 101 overlap.
      const limits = {
        perAddress: { limit: 100, windowMs: 300_000 },
        perEmail: { limit: 10, windowMs: 900_000 },
        brakeMs: 1,
      };
      // Starts closed, so checks pile up and running shows how many were let through together.
      const gate = gatedChecker(true);
      const { app } = await build(t, { deps: { loginLimits: limits, passwords: gate.checker } });
      const send = (username: string, password: string) =>
        app.inject({
          method: 'POST',
          url: `${API}/auth/`,
          remoteAddress: '10.0.0.9',
          payload: { username, password },
        });
      // Starts the requests without awaiting them, so that they are in flight together. The right
      // password, if the burst has one, joins last.
      const answers = Array.from({ length: burst.wrong }, (_, i) =>
        send(burst.emails === 1 ? DEMO : `n${i}@kalvo.test`, `wrong-${i}`),
      );
      if (burst.right) answers.push(send(DEMO, DEMO_PASSWORD));
      // Real time for the requests to reach the gate or be held back before they are counted.
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.ok(gate.running <= burst.hashes, `${gate.running} checks running at once`);
      // Must come before the answers are awaited, since parked checks resolve only once the gate
      // opens.
      gate.open();
      const codes = (await Promise.all(answers)).map((r) => r.statusCode);
      assert.equal(codes.filter((c) => c === 200).length, burst.ok);
      // Looks at the limit again over the whole run, including the checks that began after the
      // gate opened.
      assert.ok(gate.peak <= burst.hashes, `peak ${gate.peak}`);
      // Bounds the total and not just the overlap: guesses beyond the e-mail's limit are turned
      // away without a password check.
      if (burst.emails === 1) assert.ok(gate.calls <= 10, `${gate.calls} checks for one e-mail`);
      else assert.deepEqual(new Set(codes), new Set([401]), 'an address is slowed, never refused');
    });
  }
});

describe('password checks', () => {
  test('a full queue answers 503 with Retry-After and counts no failure', async (t) => {
    // With a limit of 1 a single counted failure locks an e-mail, which makes a wrongly counted
    // attempt visible below.
    const limits = {
      perAddress: { limit: 100, windowMs: 60_000 },
      perEmail: { limit: 1, windowMs: 600_000 },
    };
    // One worker and no waiting places: of two simultaneous checks one runs and the other is
    // turned away.
    const { app } = await build(t, {
      settings: { hashWorkers: 1, hashQueue: 0 },
      deps: { loginLimits: limits },
    });
    const send = (username: string) =>
      app.inject({ method: 'POST', url: `${API}/auth/`, payload: { username, password: 'wrong' } });
    const emails = ['a@kalvo.test', 'b@kalvo.test'];
    const answers = await Promise.all(emails.map(send));
    const codes = answers.map((r) => r.statusCode);
    // Which of the two gets the worker is left open, so the codes are compared sorted. The copy
    // leaves codes in request order for the lookup that follows.
    assert.deepEqual([...codes].sort(), [401, 503]);
    const busy = codes.indexOf(503);
    assert.match(String(answers[busy]?.headers['retry-after']), /^\d+$/);
    // Had the 503 been counted as a failure, this second attempt would meet the limit of 1 and get
    // 429.
    assert.equal(
      (await send(emails[busy] ?? '')).statusCode,
      401,
      'the refused attempt left its e-mail unlocked',
    );
  });
});
