import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../db.ts';
import type { StoredBody } from '../db/connection.ts';
import type { DatasetName } from '../db/datasets.ts';
import { PLAN_NAME, type MapKind } from '../db/maps.ts';
import { forScreen, MAP_SCALES, readMapScale, type MapScale } from '../../../contract/map-pictures.ts';
import type { MapImage } from '../../../contract/records.ts';
import type { MediaOrigin } from '../origin.ts';
import { etagMatches, pickEncoding, RenderCache, withStamp } from '../render.ts';
import { sendError } from './errors.ts';

export interface PubOptions {
  db: Store;
  origin: MediaOrigin;
  cache?: RenderCache;
}

const noQuery = { type: 'object', additionalProperties: false, properties: {} } as const;

const updateTimeQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { updateTime: { type: 'string', const: '1' } },
} as const;

/**
 * One to six groups of digits joined by dots: "13.0.5" passes, "13." and "v13" do not. The value
 * is only checked; the handler answers with the same stored config whatever it is.
 */
const configQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['v'],
  properties: { v: { type: 'string', maxLength: 32, pattern: '^[0-9]{1,6}(\\.[0-9]{1,6}){0,5}$' } },
} as const;

// The densities as texts: "3" but not "3.0" or "03", so that each names one cached answer.
const mapQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { scale: { type: 'string', enum: MAP_SCALES.map(String) } },
} as const;

const hallParams = {
  type: 'object',
  additionalProperties: false,
  required: ['hall'],
  properties: { hall: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

const mediaParams = {
  type: 'object',
  additionalProperties: false,
  required: ['*'],
  properties: { '*': { type: 'string', minLength: 1, maxLength: 512 } },
} as const;

const DATASET_ROUTES: [string, DatasetName][] = [
  ['/tradTab', 'tradTab'],
  ['/expositors', 'expositors'],
  ['/events', 'events'],
  ['/banners', 'banners'],
];

// Media paths are not content-addressed, so a reseed may change a picture under the same name:
// a month of caching, revalidated by ETag.
const MEDIA_CACHE = 'public, max-age=2592000';

export async function pubRoutes(app: FastifyInstance, opts: PubOptions): Promise<void> {
  const { db } = opts;
  const cache = opts.cache ?? new RenderCache();

  app.addHook('onSend', async (request, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-cache');
    return payload;
  });

  async function sendJson(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: string,
    stamp: number | undefined,
    load: () => Promise<StoredBody | undefined>,
    wrap?: (body: string, stamp: number) => string,
  ) {
    const entry =
      stamp === undefined ? undefined : await cache.render(kind, stamp, opts.origin.for(request), load, wrap);
    if (entry === undefined) return sendError(reply, 404, 'Not found');
    const vary = reply.getHeader('vary');
    reply
      .type('application/json; charset=utf-8')
      .header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
      .header('etag', entry.etag)
      // The length the app reads, whatever the encoding: a first start shows its download's progress.
      .header('x-decoded-length', String(entry.bytes));
    if (etagMatches(request.headers['if-none-match'], entry.etag)) return reply.code(304).send();
    const encoding = pickEncoding(request.headers['accept-encoding'], entry.text.length);
    // Compressed here from the cache; the compression plugin leaves an encoded answer alone.
    if (encoding)
      return cache
        .encode(entry, encoding)
        .then((body) => reply.header('content-encoding', encoding).send(body));
    return reply.send(entry.text);
  }

  app.get('/config', { schema: { querystring: configQuery } }, async (request, reply) =>
    sendJson(request, reply, 'config', await db.datasets.stamp('config'), () => db.datasets.get('config')),
  );

  app.get('/onlinecheck', { schema: { querystring: noQuery } }, () => ({ status: 'ok' }));

  for (const [path, name] of DATASET_ROUTES) {
    app.get<{ Querystring: { updateTime?: '1' } }>(
      path,
      { schema: { querystring: updateTimeQuery } },
      async (request, reply) => {
        const stamp = await db.datasets.stamp(name);
        if (request.query.updateTime === '1') {
          if (stamp === undefined) return sendError(reply, 404, 'Not found');
          return reply.type('application/json; charset=utf-8').send(String(stamp));
        }
        return sendJson(request, reply, name, stamp, () => db.datasets.get(name));
      },
    );
  }

  app.get('/map', { schema: { querystring: noQuery } }, async () => {
    const { halls, plan } = await db.maps.index();
    return {
      padiglioni: halls.map((h) => ({ nome: h.name, last_update: h.updatedAt })),
      ...(plan ? { planimetria: { last_update: plan.updatedAt } } : {}),
    };
  });

  async function sendMap(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: MapKind,
    name: string,
    scale: string | undefined,
  ) {
    // The schema has let only a density of the set through.
    const density = scale === undefined ? undefined : readMapScale(scale);
    return sendJson(
      request,
      reply,
      // The whole map keeps the key (and so the ETag) it always had; a density's own begins otherwise,
      // so no hall's name can make it another's.
      density === undefined ? `map:${kind}:${name}` : `map@${density}:${kind}:${name}`,
      await db.maps.stamp(kind, name),
      () => db.maps.get(kind, name),
      density === undefined ? withStamp : (body, stamp) => withStamp(pictureFor(body, density), stamp),
    );
  }

  // A static segment wins over the parameter, so the plan is never looked up as a hall.
  app.get<{ Querystring: { scale?: string } }>(
    `/map/${PLAN_NAME}`,
    { schema: { querystring: mapQuery } },
    (request, reply) => sendMap(request, reply, 'plan', PLAN_NAME, request.query.scale),
  );

  app.get<{ Params: { hall: string }; Querystring: { scale?: string } }>(
    '/map/:hall',
    { schema: { params: hallParams, querystring: mapQuery } },
    (request, reply) => sendMap(request, reply, 'hall', request.params.hall, request.query.scale),
  );

  app.get<{ Params: { '*': string } }>(
    '/media/*',
    { schema: { params: mediaParams } },
    async (request, reply) => {
      // The path is a key in the database, never a file name.
      const path = request.params['*'];
      const head = await db.media.etag(path);
      if (!head) return sendError(reply, 404, 'Not found');
      reply.header('etag', head.etag).header('cache-control', MEDIA_CACHE);
      if (etagMatches(request.headers['if-none-match'], head.etag)) return reply.code(304).send();
      const file = await db.media.get(path);
      if (!file) return sendError(reply, 404, 'Not found');
      return reply
        .type(file.type)
        .send(Buffer.from(file.body.buffer, file.body.byteOffset, file.body.byteLength));
    },
  );
}

/**
 * A stored map body with only the picture a screen of `density` draws: what such a phone would keep
 * of the whole answer. A map without sharper pictures is sent as stored.
 */
export function pictureFor(body: string, density: MapScale): string {
  const map = JSON.parse(body) as { image?: MapImage };
  if (map.image === undefined || map.image === null || map.image.scaled === undefined) return body;
  return JSON.stringify({ ...map, image: forScreen(map.image, density) });
}
