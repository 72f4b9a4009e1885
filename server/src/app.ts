import type { Server } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';
import fastifyCompress from '@fastify/compress';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import type { Store } from './db.ts';
import type { Settings } from './settings.ts';
import { HashPool, type PasswordChecker } from './auth/hash-pool.ts';
import { SharedLedger } from './auth/shared-ledger.ts';
import { DEFAULT_LOGIN_LIMITS, LoginThrottle, type LoginLimits } from './auth/throttle.ts';
import { loadTokenKey, Tokens } from './auth/tokens.ts';
import { registerCors } from './cors.ts';
import { contentSecurityPolicy } from './csp.ts';
import { RequestLogger } from './request-logger.ts';
import { MediaOrigin } from './origin.ts';
import { BASE_PATH, type RenderCache } from './render.ts';
import { adminRoutes } from './routes/admin.ts';
import { authRoutes } from './routes/auth.ts';
import { errorHandler, sendError } from './routes/errors.ts';
import { prvRoutes } from './routes/prv.ts';
import { pubRoutes } from './routes/pub.ts';
import { registerStatic } from './routes/static.ts';

export interface LogOptions {
  level?: string;
  stream?: { write(line: string): void };
  /** One line per request; off unless asked for. */
  requests?: boolean;
}

export interface AppDeps {
  db: Store;
  /** Milliseconds since the epoch; tests move it to expire tokens and empty throttle windows. */
  now?: () => number;
  /** No logs when absent. */
  log?: LogOptions;
  /** Window limits; the brake comes from the settings unless given here. */
  loginLimits?: Omit<LoginLimits, 'brakeMs'> & { brakeMs?: number };
  /** Worker threads from the settings when absent; tests give a checker they control. */
  passwords?: PasswordChecker;
  /** Rendered data sets; tests give one they can look into. */
  renderCache?: RenderCache;
}

export const BODY_LIMIT = 64 * 1024;

// Credentials never reach the log, whatever a future log line carries along.
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'body.password',
  'body.refresh',
  'body.jwt',
  'password',
  'refresh',
  'jwt',
  'token',
  'passwordHash',
  '*.password',
  '*.refresh',
  '*.jwt',
  '*.token',
  '*.passwordHash',
];

/** Addresses and CIDR ranges as a matcher (an IPv4-mapped IPv6 peer matches its IPv4 rules). */
export function addressMatcher(list: readonly string[]): (address: string) => boolean {
  if (list.length === 0) return () => false;
  const rules = new BlockList();
  for (const entry of list) {
    const [address = '', prefix] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) rules.addAddress(address, family);
    else rules.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    const family = isIP(address);
    return family !== 0 && rules.check(address, family === 6 ? 'ipv6' : 'ipv4');
  };
}

/**
 * Connections past `max` from one address are closed as they arrive; a trusted proxy carries many
 * clients' connections and is not held to it.
 */
function limitConnections(server: Server, max: number, exempt: (address: string) => boolean): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (exempt(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

export function buildApp(settings: Settings, deps: AppDeps): FastifyInstance {
  const now = deps.now ?? Date.now;
  const log = deps.log;
  // Pages get their own policy (script hashes, media origin) where they are sent.
  // The same on every answer: built once.
  const security: Record<string, string> = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': 'SAMEORIGIN',
    'content-security-policy': contentSecurityPolicy(''),
    ...(settings.production ? { 'strict-transport-security': 'max-age=31536000' } : {}),
  };
  const securityHeaders = (reply: FastifyReply) => {
    reply.headers(security);
  };
  const app = Fastify({
    logger: log
      ? {
          level: log.level ?? 'info',
          redact: { paths: REDACT, censor: '[redacted]' },
          ...(log.stream ? { stream: log.stream } : {}),
        }
      : false,
    logController: new LogController({ disableRequestLogging: !log?.requests }),
    ...(log
      ? { childLoggerFactory: (logger, bindings, options) => new RequestLogger(logger, bindings, options) }
      : {}),
    bodyLimit: BODY_LIMIT,
    // A body sent a byte a minute must not hold a connection for ever.
    requestTimeout: settings.requestTimeout * 1000,
    http: { headersTimeout: settings.headersTimeout * 1000, connectionsCheckingInterval: 1000 },
    // Forwarded headers are anyone's to write: believed from the listed proxies only, for the client
    // address (login throttling), the protocol and the host.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // A path the router cannot read (bad percent-encoding, an overlong segment) is answered before
    // any hook runs, in Fastify's own shape that echoes it: answered in ours instead.
    frameworkErrors: (error, request, reply) => {
      securityHeaders(reply);
      if (error.code === 'FST_ERR_BAD_URL')
        return sendError(reply, 400, 'Invalid request: bad percent-encoding in the path');
      if (error.code === 'FST_ERR_MAX_PARAM_LENGTH')
        return sendError(reply, 414, 'Invalid request: a path segment is too long');
      return errorHandler(error, request, reply);
    },
    ajv: {
      customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false },
    },
  });

  limitConnections(app.server, settings.maxConnectionsPerAddress, addressMatcher(settings.trustedProxies));

  const tokens = new Tokens(loadTokenKey(settings.jwtSecret, settings.dataDir), now);
  const limits = { ...DEFAULT_LOGIN_LIMITS, brakeMs: settings.loginBrakeMs, ...deps.loginLimits };
  // Over a shared server the windows are the database's, so every instance counts the same attempts.
  const throttle = new LoginThrottle(
    limits,
    now,
    deps.db.sql.dialect === 'postgres' ? new SharedLedger(deps.db.sql, limits, now) : undefined,
  );
  const passwords =
    deps.passwords ?? new HashPool({ workers: settings.hashWorkers, queue: settings.hashQueue });
  app.addHook('onClose', () => passwords.close());
  const port = () => {
    const address = app.server.address();
    return address && typeof address === 'object' ? address.port : settings.port;
  };

  // Bodies are JSON only; a text/plain body would otherwise reach the schema as a string.
  app.removeContentTypeParser(['text/plain']);
  app.setErrorHandler(errorHandler);

  // Callback hooks: an async one costs a promise and a microtask turn on every request.
  app.addHook('onRequest', (request, reply, done) => {
    securityHeaders(reply);
    done();
  });

  // Registered first: compression hooks into the routes declared after it.
  app.register(fastifyCompress, { global: true, threshold: 1024, globalDecompression: false });
  registerCors(app, {
    origins: settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  const origin = new MediaOrigin({ publicOrigin: settings.publicOrigin, port });
  app.register(pubRoutes, {
    prefix: `${BASE_PATH}/pub`,
    db: deps.db,
    origin,
    ...(deps.renderCache ? { cache: deps.renderCache } : {}),
  });
  app.register(authRoutes, {
    prefix: `${BASE_PATH}/auth`,
    db: deps.db,
    tokens,
    throttle,
    passwords,
    accessTtl: settings.accessTtl,
    refreshTtl: settings.refreshTtl,
    refreshGrace: settings.refreshGrace,
  });
  app.register(prvRoutes, { prefix: `${BASE_PATH}/prv`, db: deps.db, tokens });
  // Not served at all without its token: the paths answer 404 like any other unknown one.
  if (settings.adminToken !== null) {
    app.register(adminRoutes, {
      prefix: '/admin/v1',
      db: deps.db,
      token: settings.adminToken,
      origin,
      // Wrong tokens get the window of failed logins from one address, refused past it.
      limit: deps.loginLimits?.perAddress ?? DEFAULT_LOGIN_LIMITS.perAddress,
      now,
    });
  }
  registerStatic(app, settings.appDir, origin);

  return app;
}
