/*
 * Answers logins and token renewals with a pair of tokens: a short proof of access and a refresh
 * token that can be spent once. A login passes the throttle, then the password check, and gets a
 * login row to which its later refresh tokens belong. Renewal spends the old token's row and
 * issues a new pair under the same login, so reuse of a spent token can end the whole family.
 * Pairs just renewed are held in this process's memory and do not survive a restart.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Store } from '../db.ts';
import { emailKey } from '../db/visitors.ts';
import { HasherBusy, type PasswordChecker } from '../auth/hash-pool.ts';
import { dummyHash } from '../auth/passwords.ts';
import type { LoginThrottle } from '../auth/throttle.ts';
import { newId, type Tokens } from '../auth/tokens.ts';
import { sendError } from './errors.ts';

export interface AuthOptions {
  db: Store;
  tokens: Tokens;
  throttle: LoginThrottle;
  passwords: PasswordChecker;
  accessTtl: number;
  refreshTtl: number;
  refreshGrace: number;
}

const loginBody = {
  type: 'object',
  additionalProperties: false,
  required: ['username', 'password'],
  properties: {
    username: { type: 'string', minLength: 1, maxLength: 320 },
    password: { type: 'string', minLength: 1, maxLength: 1024 },
  },
} as const;

const refreshBody = {
  type: 'object',
  additionalProperties: false,
  required: ['refresh'],
  properties: { refresh: { type: 'string', minLength: 1, maxLength: 4096 } },
} as const;

const tokenPair = {
  type: 'object',
  additionalProperties: false,
  required: ['jwt', 'refresh'],
  properties: { jwt: { type: 'string' }, refresh: { type: 'string' } },
} as const;

export async function authRoutes(app: FastifyInstance, opts: AuthOptions): Promise<void> {
  const { db, tokens, throttle, passwords } = opts;

  // Set on errors as well as on token answers, so that no cache keeps either.
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });

  // Start the dummy hash now so the first login for an unknown e-mail is not the one that pays for it.
  app.addHook('onReady', async () => {
    void dummyHash();
  });

  /** A fresh pair in the login's family; the refresh token's row is written before it is handed out. */
  async function issue(loginId: string): Promise<{ jwt: string; refresh: string }> {
    // One reading of the clock serves both expiry times, and the refresh token's row and its
    // signed claim carry the same `refreshExp`.
    const now = tokens.nowSeconds();
    const jti = newId();
    const refreshExp = now + opts.refreshTtl;
    db.logins.addRefreshToken(jti, loginId, refreshExp);
    const [jwt, refresh] = await Promise.all([
      tokens.sign({ kind: 'access', sid: loginId, exp: now + opts.accessTtl }),
      tokens.sign({ kind: 'refresh', sid: loginId, jti, exp: refreshExp }),
    ]);
    return { jwt, refresh };
  }

  // A client that lost the answer to a renewal (or sent it twice) gets the same pair again for a short
  // while; only a reuse after that is taken for a leak.
  const renewed = new Map<string, { at: number; pair: Promise<{ jwt: string; refresh: string }> }>();
  // A Map iterates in insertion order, so the oldest renewals come first and the loop can stop at
  // the first one still in its grace time. With a grace of 10, a renewal at 100 is found until 109
  // and dropped at 110.
  function recentRenewal(jti: string, now: number) {
    for (const [key, entry] of renewed) {
      if (entry.at + opts.refreshGrace > now) break;
      renewed.delete(key);
    }
    return renewed.get(jti)?.pair;
  }

  function refused(reply: FastifyReply): FastifyReply {
    return sendError(reply, 401, 'Invalid or expired refresh token');
  }

  app.post<{ Body: { username: string; password: string } }>(
    '/',
    { schema: { body: loginBody, response: { 200: tokenPair } } },
    async (request, reply) => {
      // Normalised before the throttle sees it, so different spellings of one address count as the
      // same account.
      const email = emailKey(request.body.username);
      const admission = throttle.begin(request.ip, email);
      if (!admission.allowed) {
        reply.header('retry-after', String(admission.retryAfterSeconds));
        return sendError(reply, 429, 'Too many login attempts; try again later');
      }
      const { attempt } = admission;
      let ok: boolean;
      let visitor: ReturnType<Store['visitors']['byEmail']>;
      try {
        await attempt.ready;
        visitor = db.visitors.byEmail(email);
        // An unknown address is checked against the dummy hash, so its answer also costs a
        // password check and does not stand out by coming back quickly.
        ok = await passwords.verify(request.body.password, visitor?.passwordHash ?? (await dummyHash()));
      } catch (err) {
        // Each admitted attempt must be settled as cancelled, failed or succeeded. An error while
        // waiting or checking says nothing about the password, so it is not counted as a failure.
        attempt.cancelled();
        if (!(err instanceof HasherBusy)) throw err;
        reply.header('retry-after', String(err.retryAfterSeconds));
        return sendError(reply, 503, 'Too many logins at once; try again shortly');
      }
      if (!visitor || !ok) {
        attempt.failed();
        return sendError(reply, 401, 'Wrong e-mail or password');
      }
      attempt.succeeded();
      const now = tokens.nowSeconds();
      db.logins.prune(now);
      const loginId = newId();
      db.logins.create(loginId, visitor.id, now, now + opts.refreshTtl);
      return issue(loginId);
    },
  );

  app.post<{ Body: { refresh: string } }>(
    '/token',
    { schema: { body: refreshBody, response: { 200: tokenPair } } },
    async (request, reply) => {
      const claims = tokens.verify(request.body.refresh, 'refresh');
      if (!claims?.jti) return refused(reply);
      const row = db.logins.refreshToken(claims.jti);
      // The signed claims are not enough: the stored row must exist, belong to the same login and
      // not be revoked.
      if (!row || row.loginId !== claims.sid || row.revoked) return refused(reply);
      const now = tokens.nowSeconds();
      // Must come before the reuse check below, or a harmless repeat within the grace time would
      // revoke the login.
      if (row.spent) {
        const again = recentRenewal(claims.jti, now);
        if (again) return again;
      }
      // A spent token shown again means it leaked (or was copied): end the whole login.
      if (row.spent || !db.logins.spendRefreshToken(claims.jti, now)) {
        db.logins.revoke(row.loginId, now);
        request.log.warn('refresh token reused; login revoked');
        return refused(reply);
      }
      if (db.logins.active(row.loginId, now) === undefined) return refused(reply);
      // The promise is stored before it settles, and nothing is awaited between reading the row
      // and this point. A repeat arriving while the tokens are being signed therefore shares this
      // pair.
      const pair = issue(row.loginId);
      if (opts.refreshGrace > 0) renewed.set(claims.jti, { at: now, pair });
      return pair;
    },
  );
}
