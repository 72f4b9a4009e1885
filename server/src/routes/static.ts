import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BuiltFiles, type BuiltFile } from '../built.ts';
import { contentSecurityPolicy } from '../csp.ts';
import type { MediaOrigin } from '../origin.ts';
import { etagMatches, pickEncoding } from '../render.ts';
import { sendError } from './errors.ts';

// Build output names carry a content hash ("main-77RJYPZP.js", "chunk--MYpKJXE.js"): such a file never
// changes under its name. The hash is eight URL-safe characters ("-" and "_" included) holding a digit or
// a capital, so "app-settings.js" does not pass.
const HASHED_NAME = '[a-z]+-(?=[A-Za-z0-9_-]*[0-9A-Z])[A-Za-z0-9_-]{8}\\.(?:js|mjs|css)';
const HASHED = new RegExp(`^${HASHED_NAME}$`);
const IMMUTABLE = 'public, max-age=31536000, immutable';

const NOT_BUILT =
  'The KALVO app has not been built yet.\n\nRun `npm run build` in the project folder, then reload this page.\n' +
  'The app service itself is running under /service-app/v2/.\n';

// The service worker and its manifest say which build is current: a browser must ask for them again
// each time, or it would keep an old build for as long as a cache allowed.
const WORKER_FILES = new Set(['ngsw-worker.js', 'ngsw.json', 'safety-worker.js', 'worker-basic.min.js']);

export function cacheControlFor(file: string): string {
  const name = basename(file);
  if (WORKER_FILES.has(name)) return 'no-cache';
  return HASHED.test(name) ? IMMUTABLE : 'no-cache';
}

/**
 * Serves the built app: files as files, and every other app path (no file extension, not under
 * /service-app/) as index.html so that a reload on a deep link lands in the app.
 */
export function registerStatic(app: FastifyInstance, appDir: string, origin: MediaOrigin): void {
  const index = join(appDir, 'index.html');

  app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'ignore',
    cacheControl: false,
    etag: true,
    lastModified: true,
    // The folder may be missing until the app is built; requests then get the page below.
    suppressWarning: true,
    setHeaders(reply: FastifyReply, path: string) {
      reply.header('cache-control', cacheControlFor(path));
      // Pages, and the service worker, whose own fetches (pictures of the media origin) the policy
      // of its script governs.
      if (path.endsWith('.html') || basename(path) === 'ngsw-worker.js') {
        reply.header('content-security-policy', contentSecurityPolicy(origin.for(reply.request)));
      }
    },
  });

  // Hashed files at the top of the build are answered from memory, compressed once; a name that is
  // not there falls through to the not-found handler like any missing file.
  const built = new BuiltFiles(appDir);
  const answer = (request: FastifyRequest, reply: FastifyReply, file: BuiltFile) => {
    reply
      .type(file.type)
      .header('cache-control', IMMUTABLE)
      .header('etag', file.etag)
      .header('vary', 'accept-encoding');
    if (etagMatches(request.headers['if-none-match'], file.etag)) return reply.code(304).send();
    const encoding = pickEncoding(request.headers['accept-encoding'], file.plain.length);
    if (encoding === null) return reply.send(file.plain);
    const body = file.encoded.get(encoding);
    if (body) return reply.header('content-encoding', encoding).send(body);
    return built.encoded(file, encoding).then((b) => reply.header('content-encoding', encoding).send(b));
  };
  app.get<{ Params: { name: string } }>(`/:name(^${HASHED_NAME}$)`, { compress: false }, (request, reply) => {
    const { name } = request.params;
    const held = built.peek(name);
    if (held) return answer(request, reply, held);
    return built.get(name).then((file) => {
      if (file) return answer(request, reply, file);
      // Too big to keep: from disk as it is, never compressed per request.
      if (existsSync(join(appDir, name))) return reply.sendFile(name);
      return reply.callNotFound();
    });
  });

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?', 1)[0] ?? '/';
    const appPath =
      (request.method === 'GET' || request.method === 'HEAD') &&
      path !== '/service-app' &&
      !path.startsWith('/service-app/') &&
      // The organiser's paths are the service's, on or off: never the app's page.
      path !== '/admin' &&
      !path.startsWith('/admin/') &&
      !basename(path).includes('.');
    if (!appPath) return sendError(reply, 404, 'Not found');
    if (!existsSync(index)) {
      return reply
        .code(503)
        .header('cache-control', 'no-store')
        .type('text/plain; charset=utf-8')
        .send(NOT_BUILT);
    }
    reply.header('cache-control', 'no-cache');
    return reply.sendFile('index.html');
  });
}
