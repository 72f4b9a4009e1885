// The organiser's door: the fair's data sets listed, one replaced, one rolled back, over HTTP. Pictures
// are named by the media addresses the service already holds; new pictures come with an import.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../db.ts';
import { DATASETS, isDatasetName, type DatasetName } from '../db/datasets.ts';
import { PLAN_NAME } from '../db/maps.ts';
import { SlidingWindow, type WindowLimit } from '../auth/throttle.ts';
import { checks } from '../cli/checks.ts';
import { MEDIA_DIR, mapStrings, toPublished, type Fault, type FolderFair } from '../cli/folder.ts';
import { MEDIA_URL } from '../fair.ts';
import type { MediaOrigin } from '../origin.ts';
import { MEDIA_PATH } from '../render.ts';
import { sendError } from './errors.ts';

/** A catalogue of tens of thousands of exhibitors runs to tens of megabytes. */
export const ADMIN_BODY_LIMIT = 64 * 1024 * 1024;

export interface AdminOptions {
  db: Store;
  token: string;
  origin: MediaOrigin;
  /** Wrong tokens admitted from one address within the window. */
  limit: WindowLimit;
  /**
   * One clock serves both the window of wrong tokens and the times given to what is published or
   * rolled back.
   */
  now: () => number;
}

/**
 * Two faults count as the same when file, place and message all agree. Joined into one string they
 * can be looked up in a Set, which would compare the objects themselves by identity.
 */
const faultKey = (f: Fault) => `${f.file}\n${f.place}\n${f.message}`;

/**
 * SHA-256 gives 32 bytes for a text of any length, and timingSafeEqual throws when its two buffers
 * differ in length.
 */
const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * The keys are left open because they differ from one data set to another; with
 * additionalProperties false the serializer would drop them all.
 */
const counts = { type: 'object', additionalProperties: { type: 'number' } } as const;

const version = {
  type: 'object',
  additionalProperties: false,
  required: ['updatedAt', 'size', 'counts'],
  properties: { updatedAt: { type: 'number' }, size: { type: 'number' }, counts },
} as const;

const listAnswer = {
  type: 'object',
  additionalProperties: false,
  required: ['datasets'],
  properties: {
    datasets: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['name', 'updatedAt', 'size', 'counts', 'versions'],
        properties: {
          name: { type: 'string' },
          updatedAt: { type: 'number' },
          size: { type: 'number' },
          counts,
          versions: { type: 'array', items: version },
        },
      },
    },
  },
} as const;

const nameParams = {
  type: 'object',
  additionalProperties: false,
  required: ['name'],
  properties: { name: { type: 'string', minLength: 1, maxLength: 80 } },
} as const;

/**
 * Shared by the replacement and the rollback, so both report alike whether anything changed and
 * the time now in force.
 */
const changeAnswer = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'changed', 'updatedAt'],
  properties: { name: { type: 'string' }, changed: { type: 'boolean' }, updatedAt: { type: 'number' } },
} as const;

const faultsAnswer = {
  type: 'object',
  additionalProperties: false,
  required: ['statusCode', 'error', 'message', 'faults'],
  properties: {
    statusCode: { type: 'number' },
    error: { type: 'string' },
    message: { type: 'string' },
    faults: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['file', 'place', 'message'],
        properties: { file: { type: 'string' }, place: { type: 'string' }, message: { type: 'string' } },
      },
    },
  },
} as const;

/**
 * The version may be left out: the handler then passes undefined to the store's rollback.
 */
const rollbackBody = {
  type: 'object',
  additionalProperties: false,
  properties: { version: { type: 'integer', minimum: 0 } },
} as const;

/**
 * The fair as stored, in the form a folder holds it (pictures as media/<path>), one data set
 * replaced if given: what the import's checks take.
 */
async function storedFair(db: Store, replaced?: { name: DatasetName; value: unknown }): Promise<FolderFair> {
  const stored = `${MEDIA_URL}/`;
  // The prefix ends in a slash, so a longer name that merely begins alike is left alone. The
  // stored prefix followed by a/b.png becomes MEDIA_DIR, a slash and a/b.png; other strings pass
  // through unchanged.
  const toFolder = (s: string) => (s.startsWith(stored) ? `${MEDIA_DIR}/${s.slice(stored.length)}` : s);
  const datasets: FolderFair['datasets'] = {};
  // A data set never stored still gets its key, with undefined as its value.
  for (const other of DATASETS) {
    const body = (await db.datasets.get(other))?.body;
    datasets[other] = body === undefined ? undefined : mapStrings(JSON.parse(body), toFolder);
  }
  // Done after the loop, so the given value wins over the stored one. It is not mapped here: the
  // caller must already have put its pictures in folder form.
  if (replaced) datasets[replaced.name] = replaced.value;
  const { halls, plan } = await db.maps.index();
  const index = {
    padiglioni: halls.map((h) => ({ nome: h.name, last_update: h.updatedAt })),
    ...(plan ? { planimetria: { last_update: plan.updatedAt } } : {}),
  };
  const map = (body: string | undefined) =>
    body === undefined ? undefined : mapStrings(JSON.parse(body), toFolder);
  const media: FolderFair['media'] = new Map();
  for (const path of await db.media.paths()) {
    const file = await db.media.get(path);
    // A view of the stored bytes, not a copy: a fair's pictures run to tens of megabytes.
    if (file) {
      // The offset and length are needed because a byte array may be a window onto a larger
      // buffer; without them the view would take in its neighbours' bytes.
      const body = Buffer.from(file.body.buffer, file.body.byteOffset, file.body.byteLength);
      media.set(path, { type: file.type, body });
    }
  }
  const hallMaps = new Map<string, unknown>();
  // A hall in the index whose map has no body is kept with undefined, so the checks still see its
  // name.
  for (const h of halls) hallMaps.set(h.name, map((await db.maps.get('hall', h.name))?.body));
  return {
    datasets,
    index,
    halls: hallMaps,
    plan: plan ? map((await db.maps.get('plan', PLAN_NAME))?.body) : undefined,
    media,
  };
}

export async function adminRoutes(app: FastifyInstance, opts: AdminOptions): Promise<void> {
  const { db } = opts;
  // Hashed once at registration; each request then hashes only the token it brings.
  const expected = digest(opts.token);
  // Wrong tokens only: the organiser's own calls never use up the window.
  const wrong = new SlidingWindow(opts.limit, opts.now);

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });

  // Runs before the body is parsed, so a caller without the token cannot make the service read an
  // upload of up to 64 MiB. Each refusal sends its answer and returns without calling done, which
  // keeps the route from running.
  app.addHook('onRequest', (request, reply, done) => {
    // Asked before the token is looked at: once an address has used up its window, even the right
    // token gets 429 from there until the window allows it again.
    const verdict = wrong.check(request.ip);
    if (!verdict.allowed) {
      reply.header('retry-after', String(verdict.retryAfterSeconds));
      request.log.warn({ ip: request.ip }, 'admin: too many wrong tokens');
      sendError(reply, 429, 'Too many wrong tokens; try again later');
      return;
    }
    const header = request.headers.authorization;
    // The scheme must be written exactly "Bearer" with one space, seven characters in all. A
    // missing header or another scheme is refused below and counted like a wrong token.
    const given = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : '';
    // Hashes have one length whatever was sent: the comparison tells nothing about the token's.
    if (given === '' || !timingSafeEqual(digest(given), expected)) {
      wrong.hit(request.ip);
      request.log.warn({ ip: request.ip, url: request.url }, 'admin: wrong or missing token');
      reply.header('www-authenticate', 'Bearer');
      sendError(reply, 401, 'Missing or wrong organiser token');
      return;
    }
    done();
  });

  app.get('/datasets', { schema: { response: { 200: listAnswer } } }, async (request) => {
    // The versions, the map index and the published bodies come from separate reads; the snapshot
    // keeps them of one moment, which the match on updatedAt below relies on.
    const datasets = await db.snapshot(async () => {
      const kept = await db.versions.list();
      const { halls, plan } = await db.maps.index();
      // Maps are listed under a map/ prefix, which keeps a hall's name from being mistaken for a
      // data set's. The plan comes last, if there is one.
      const names = [
        ...DATASETS,
        ...halls.map((h) => `map/${h.name}`),
        ...(plan ? [`map/${PLAN_NAME}`] : []),
      ];
      const listed = [];
      for (const name of names) {
        const now = await db.published(name);
        // A name with nothing published is left out of the list.
        if (!now) continue;
        const versions = kept
          .filter((v) => v.name === name)
          .map((v) => ({ updatedAt: v.updatedAt, size: v.size, counts: v.counts }));
        // The live body's counts are those of the kept version with the same time. With no such
        // version the answer carries an empty object, since the schema requires the field.
        const live = versions.find((v) => v.updatedAt === now.updatedAt);
        listed.push({
          name,
          updatedAt: now.updatedAt,
          size: Buffer.byteLength(now.body),
          counts: live?.counts ?? {},
          versions,
        });
      }
      return listed;
    });
    request.log.info({ datasets: datasets.length }, 'admin: data sets listed');
    return { datasets };
  });

  app.put<{ Params: { name: string }; Body: unknown }>(
    '/datasets/:name',
    {
      bodyLimit: ADMIN_BODY_LIMIT,
      schema: {
        params: nameParams,
        body: { type: 'object' },
        response: { 200: changeAnswer, 422: faultsAnswer },
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      // Checked before any work on the body, and it narrows the name to DatasetName for the calls
      // that follow.
      if (!isDatasetName(name)) {
        request.log.info({ dataset: name }, 'admin: no such data set');
        return sendError(
          reply,
          404,
          `No data set ${name} (${DATASETS.join(', ')}); maps come with an import`,
        );
      }
      // The body comes as the service answers it: its media addresses are the stored pictures' names.
      const answered = `${opts.origin.for(request)}${MEDIA_PATH}/`;
      // Turns the addresses this request's origin would be answered with into the folder form
      // storedFair uses, so the new value and the stored sets name pictures alike. Addresses that
      // begin otherwise stay as sent and are left to the checks.
      const value = mapStrings(request.body, (s) =>
        s.startsWith(answered) ? `${MEDIA_DIR}/${s.slice(answered.length)}` : s,
      );
      const file = `${name}.json`;
      // Checking, publishing and reading the stamp share one transaction, so the fair that passed
      // the checks is the one the new body joins.
      const outcome = await db.transaction(async () => {
        const fair = await storedFair(db, { name, value });
        let faults: Fault[] = checks(fair);
        // A fault elsewhere is this body's when the fair as published does not have it already
        // (a hall taken out of the catalogue that a map still shows).
        if (faults.some((f) => f.file !== file)) {
          // The fair is read and checked a second time only when a fault lies in another file, as
          // this doubles the work.
          const before = new Set(checks(await storedFair(db)).map(faultKey));
          // With one fault in this file and two in a map, one of which the published fair already
          // has, two remain: this file's own and the map's new one. A fault in this file counts
          // even if the published body has it too.
          faults = faults.filter((f) => f.file === file || !before.has(faultKey(f)));
        }
        // Returned rather than thrown: nothing has been written yet, so there is nothing to undo.
        if (faults.length > 0) return { ok: false as const, faults };
        // The whole fair is converted back from folder form, but only the named set is taken from
        // it; the others are not written.
        const body = JSON.stringify(toPublished(fair).datasets[name]);
        const changed = await db.datasets.publish(name, body, opts.now());
        // The stamp is read back rather than assumed to be the time passed in, because a publish
        // may report no change. The version lookup after the transaction matches on it.
        return { ok: true as const, changed, updatedAt: (await db.datasets.stamp(name)) ?? 0 };
      });
      if (!outcome.ok) {
        request.log.info({ dataset: name, faults: outcome.faults.length }, 'admin: data set refused');
        return reply.code(422).send({
          statusCode: 422,
          error: 'Unprocessable Entity',
          message: `${outcome.faults.length} fault(s) in ${file}: nothing published`,
          faults: outcome.faults,
        });
      }
      // Needed only for the log line; if no kept version matches, the counts are logged as
      // undefined and the answer is the same.
      const counts = (await db.versions.list()).find(
        (v) => v.name === name && v.updatedAt === outcome.updatedAt,
      );
      request.log.info(
        { dataset: name, changed: outcome.changed, updatedAt: outcome.updatedAt, counts: counts?.counts },
        outcome.changed ? 'admin: data set published' : 'admin: data set unchanged',
      );
      return { name, changed: outcome.changed, updatedAt: outcome.updatedAt };
    },
  );

  app.post<{ Params: { name: string }; Body: { version?: number } | undefined }>(
    '/datasets/:name/rollback',
    { schema: { params: nameParams, body: rollbackBody, response: { 200: changeAnswer } } },
    async (request, reply) => {
      const { name } = request.params;
      // The body is typed as possibly absent, hence the optional access.
      const wanted = request.body?.version;
      const outcome = await db.rollback(name, wanted, opts.now());
      // Every outcome but a publish becomes a 404, with a message telling apart no earlier
      // version, an unknown version and an unknown name.
      if (outcome.kind !== 'published') {
        const missing =
          outcome.kind === 'no-earlier'
            ? `${name} has no earlier version`
            : outcome.kind === 'no-version'
              ? `${name} has no version ${wanted}`
              : `No data set ${name}`;
        request.log.info({ dataset: name, version: wanted }, `admin: rollback refused (${missing})`);
        return sendError(reply, 404, missing);
      }
      // The version logged is the one the store reports it went back to, not the one asked for,
      // which may have been left out.
      request.log.info(
        { dataset: name, version: outcome.from, changed: outcome.changed, updatedAt: outcome.updatedAt },
        outcome.changed ? 'admin: data set rolled back' : 'admin: rollback to the version published',
      );
      return { name, changed: outcome.changed, updatedAt: outcome.updatedAt };
    },
  );
}
