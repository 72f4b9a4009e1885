/*
 * Serves a signed-in visitor's own data: the profile with its e-tickets, and the list of
 * favourites, read or changed. A hook on each request turns the bearer token into a visitor id, or
 * answers 401 before the route is reached. The id is kept beside the request, and the handlers
 * fetch it from there, so no route takes a visitor's identity from the path or the body. Answers
 * are marked no-store.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Store } from '../db.ts';
import type { Tokens } from '../auth/tokens.ts';
import { sendError } from './errors.ts';

export interface PrvOptions {
  db: Store;
  tokens: Tokens;
}

/**
 * Applies to each list separately: one request may add 1,000 codes and remove another 1,000.
 */
export const MAX_CODES_PER_REQUEST = 1000;
/**
 * Bounds the list as kept, not the request: filling it from nothing takes at least five requests
 * of 1,000 codes.
 */
export const MAX_FAVOURITES = 5000;

/**
 * Also sizes the body limit below: 2 × 1,000 × (64 × 4 + 4) + 1,024 = 521,024 bytes, the extra
 * four per code leaving room for quotes and a comma.
 */
export const MAX_CODE_LENGTH = 64;

// Codes are the catalogue's texts, whatever they hold: anything printable is one; control and
// format characters, and lone surrogates, never are.
const code = { type: 'string', pattern: `^[^\\p{C}]{1,${MAX_CODE_LENGTH}}$` } as const;
const codeList = { type: 'array', maxItems: MAX_CODES_PER_REQUEST, items: code } as const;

const myespBody = {
  type: 'object',
  additionalProperties: false,
  required: ['add', 'rm'],
  properties: { add: codeList, rm: codeList },
} as const;

const myespAnswer = {
  type: 'object',
  additionalProperties: false,
  required: ['esp'],
  properties: { esp: { type: 'array', items: { type: 'string' } } },
} as const;

const text = { type: 'string' } as const;

// Only these fields leave the service: the schema's serializer drops anything else.
const userAnswer = {
  type: 'object',
  additionalProperties: false,
  required: ['nome', 'cognome', 'email', 'telefono', 'azienda', 'professione', 'nazione', 'etickets'],
  properties: {
    nome: text,
    cognome: text,
    email: text,
    telefono: text,
    azienda: text,
    professione: text,
    nazione: text,
    etickets: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['nome', 'cognome', 'azienda', 'cat'],
        properties: { codice20: text, nome: text, cognome: text, azienda: text, cat: text },
      },
    },
    sso_it: text,
    sso_en: text,
  },
} as const;

// Two lists of 1,000 codes of the longest kind, four bytes a character, must fit.
const MYESP_BODY_LIMIT = 2 * MAX_CODES_PER_REQUEST * (MAX_CODE_LENGTH * 4 + 4) + 1024;
/**
 * Three base64url parts joined by dots, the shape of a signed JWT. Anything else is refused
 * without being verified; the scheme's case does not matter.
 */
const BEARER = /^Bearer +([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+) *$/i;

export async function prvRoutes(app: FastifyInstance, opts: PrvOptions): Promise<void> {
  const { db, tokens } = opts;
  // Keyed weakly by the request, so an entry goes when its request does and needs no clearing.
  const visitors = new WeakMap<FastifyRequest, number>();

  app.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const match = BEARER.exec(request.headers.authorization ?? '');
    const claims = match?.[1] ? tokens.verify(match[1], 'access') : null;
    // A verified token is not enough: its login must still be active in the database, which is
    // asked on each request.
    const visitorId = claims ? await db.logins.active(claims.sid, tokens.nowSeconds()) : undefined;
    // Compared with undefined, not tested for truth, so an id of 0 would still count as a visitor.
    if (visitorId === undefined) {
      reply.header('www-authenticate', 'Bearer');
      // Answered here: the route is not reached.
      return sendError(reply, 401, 'Missing or invalid access token');
    }
    visitors.set(request, visitorId);
  });

  // Throws rather than returning undefined, so a route the hook did not cover fails instead of
  // querying for nobody.
  function visitorOf(request: FastifyRequest): number {
    const id = visitors.get(request);
    if (id === undefined) throw new Error('private route reached without a visitor');
    return id;
  }

  app.get('/user', { schema: { response: { 200: userAnswer } } }, async (request, reply) => {
    const visitor = await db.visitors.get(visitorOf(request));
    // A login can be active while its visitor is not found; the client gets the same message as
    // for a bad token.
    if (!visitor) return sendError(reply, 401, 'Missing or invalid access token');
    const { profile } = visitor;
    return {
      nome: profile.nome,
      cognome: profile.cognome,
      email: visitor.email,
      telefono: profile.telefono,
      azienda: profile.azienda,
      professione: profile.professione,
      nazione: profile.nazione,
      etickets: visitor.etickets,
      ...(profile.sso_it !== undefined ? { sso_it: profile.sso_it } : {}),
      ...(profile.sso_en !== undefined ? { sso_en: profile.sso_en } : {}),
    };
  });

  app.get('/myesp', { schema: { response: { 200: myespAnswer } } }, async (request) => ({
    esp: await db.favourites.list(visitorOf(request)),
  }));

  app.post<{ Body: { add: string[]; rm: string[] } }>(
    '/myesp',
    { bodyLimit: MYESP_BODY_LIMIT, schema: { body: myespBody, response: { 200: myespAnswer } } },
    async (request, reply) => {
      // The ceiling is passed in with the change, and the store answers with either the resulting
      // list or a refusal, sent as 400.
      const result = await db.favourites.update(
        visitorOf(request),
        request.body.add,
        request.body.rm,
        MAX_FAVOURITES,
      );
      if (!result.ok) return sendError(reply, 400, `At most ${MAX_FAVOURITES} favourites`);
      return { esp: result.esp };
    },
  );
}
