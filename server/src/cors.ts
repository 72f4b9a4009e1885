import type { FastifyInstance } from 'fastify';

/** Answer headers the phone shells may read beside the plain ones: a download's decoded length. */
const EXPOSED = 'X-Decoded-Length';

export interface CorsOptions {
  /** Exact origins (scheme://host[:port]) a browser may read answers from. */
  origins: readonly string[];
  methods: readonly string[];
  allowedHeaders: readonly string[];
  /** Seconds a browser may keep a preflight's answer. */
  maxAge: number;
}

/**
 * Cross-origin headers on every answer, preflights answered before any route's own hook (the token
 * check included). An origin is admitted when it is one of the list, spelled exactly as listed; the
 * other headers are built once here.
 */
export function registerCors(app: FastifyInstance, options: CorsOptions): void {
  const admitted = new Set(options.origins);
  const preflight: Record<string, string> = {
    'access-control-allow-methods': options.methods.join(', '),
    'access-control-allow-headers': options.allowedHeaders.join(', '),
    'access-control-max-age': String(options.maxAge),
  };

  app.addHook('onRequest', (request, reply, done) => {
    // Answers differ by origin, whether or not this one was admitted.
    const vary = reply.getHeader('vary');
    if (vary === undefined) reply.header('vary', 'Origin');
    else if (!/(?:^|,)\s*(?:origin|\*)\s*(?:,|$)/i.test(String(vary)))
      reply.header('vary', `${vary}, Origin`);

    const origin = request.headers.origin;
    const allowed = origin !== undefined && admitted.has(origin);
    if (allowed) reply.header('access-control-allow-origin', origin);
    if (request.raw.method !== 'OPTIONS') {
      if (allowed) reply.header('access-control-expose-headers', EXPOSED);
      done();
      return;
    }
    if (!origin || !request.headers['access-control-request-method']) {
      reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    // Some browsers wait for a body unless told there is none.
    reply.headers(preflight).code(204).header('content-length', '0').send();
  });
}
