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

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });

  // Start the dummy hash now so the first login for an unknown e-mail is not the one that pays for it.
  app.addHook('onReady', async () => {
    void dummyHash();
  });

  /** The pair of a login with refresh token `jti`, issued at `at`: the same whenever it is signed again. */
  async function pair(loginId: string, jti: string, at: number): Promise<{ jwt: string; refresh: string }> {
    const [jwt, refresh] = await Promise.all([
      tokens.sign({ kind: 'access', sid: loginId, exp: at + opts.accessTtl }, at),
      tokens.sign({ kind: 'refresh', sid: loginId, jti, exp: at + opts.refreshTtl }, at),
    ]);
    return { jwt, refresh };
  }

  /** A fresh pair in the login's family; the refresh token's row is written before it is handed out. */
  async function issue(loginId: string): Promise<{ jwt: string; refresh: string }> {
    const now = tokens.nowSeconds();
    const jti = newId();
    await db.logins.addRefreshToken(jti, loginId, now + opts.refreshTtl);
    return pair(loginId, jti, now);
  }

  function refused(reply: FastifyReply): FastifyReply {
    return sendError(reply, 401, 'Invalid or expired refresh token');
  }

  app.post<{ Body: { username: string; password: string } }>(
    '/',
    { schema: { body: loginBody, response: { 200: tokenPair } } },
    async (request, reply) => {
      const email = emailKey(request.body.username);
      const admission = await throttle.begin(request.ip, email);
      if (!admission.allowed) {
        reply.header('retry-after', String(admission.retryAfterSeconds));
        return sendError(reply, 429, 'Too many login attempts; try again later');
      }
      const { attempt } = admission;
      let ok: boolean;
      let visitor: Awaited<ReturnType<Store['visitors']['byEmail']>>;
      try {
        await attempt.ready;
        visitor = await db.visitors.byEmail(email);
        ok = await passwords.verify(request.body.password, visitor?.passwordHash ?? (await dummyHash()));
      } catch (err) {
        await attempt.cancelled();
        if (!(err instanceof HasherBusy)) throw err;
        reply.header('retry-after', String(err.retryAfterSeconds));
        return sendError(reply, 503, 'Too many logins at once; try again shortly');
      }
      if (!visitor || !ok) {
        await attempt.failed();
        return sendError(reply, 401, 'Wrong e-mail or password');
      }
      await attempt.succeeded();
      const now = tokens.nowSeconds();
      await db.logins.prune(now);
      const loginId = newId();
      await db.logins.create(loginId, visitor.id, now, now + opts.refreshTtl);
      return issue(loginId);
    },
  );

  app.post<{ Body: { refresh: string } }>(
    '/token',
    { schema: { body: refreshBody, response: { 200: tokenPair } } },
    async (request, reply) => {
      const claims = tokens.verify(request.body.refresh, 'refresh');
      if (!claims?.jti) return refused(reply);
      const row = await db.logins.refreshToken(claims.jti);
      if (!row || row.loginId !== claims.sid || row.revoked) return refused(reply);
      const now = tokens.nowSeconds();
      const next = tokens.successor(claims.jti);
      // The database decides, whichever instance each of two copies of the token reaches: the first
      // rotates; a client that lost the answer (or sent it twice) gets the same pair again for a short
      // while; only a reuse after that is taken for a leak.
      const rotation = await db.logins.rotate(
        claims.jti,
        row.loginId,
        { jti: next, expiresAt: now + opts.refreshTtl },
        now,
        opts.refreshGrace,
      );
      switch (rotation.kind) {
        case 'rotated':
          return pair(row.loginId, next, now);
        case 'again':
          return pair(row.loginId, next, rotation.at);
        case 'reused':
          // A spent token shown again means it leaked (or was copied): the whole login has ended.
          request.log.warn('refresh token reused; login revoked');
          return refused(reply);
        case 'ended':
          return refused(reply);
      }
    },
  );
}
