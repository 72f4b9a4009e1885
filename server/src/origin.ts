import { hostname, networkInterfaces } from 'node:os';
import type { FastifyRequest } from 'fastify';

const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOST = new RegExp(`^(${LABEL}(?:\\.${LABEL})*|\\[[0-9a-f:.]{2,45}\\])(?::(\\d{1,5}))?$`);

/** The names this machine answers to: loopback and its own interface addresses. */
export function machineNames(): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]', hostname().toLowerCase()]);
  for (const addresses of Object.values(networkInterfaces())) {
    for (const a of addresses ?? []) {
      // Link-local IPv6 needs a zone, which no Host header carries.
      if (a.family === 'IPv4') names.add(a.address);
      else if (a.scopeid === 0 || a.scopeid === undefined) names.add(`[${a.address.toLowerCase()}]`);
    }
  }
  return names;
}

export interface MediaOriginOptions {
  /** Given: every media address starts with it, whatever the request says. */
  publicOrigin: string | null;
  /** The port the service listens on. */
  port: () => number;
  /** Names the request's host may have; the machine's own when absent. */
  names?: Set<string>;
}

/**
 * The origin media addresses start with. The catalogue is rendered and compressed once per origin,
 * so the origin may not be whatever a request claims: without a public origin, only this machine's
 * own names on the listening port (or on none, behind a port mapping) are taken from the request,
 * in one spelling each; any other host gets http://localhost:<port>.
 */
export class MediaOrigin {
  readonly #public: string | null;
  readonly #port: () => number;
  readonly #given: Set<string> | undefined;
  #names: Set<string> | undefined;

  constructor(options: MediaOriginOptions) {
    this.#public = options.publicOrigin;
    this.#port = options.port;
    this.#given = options.names;
  }

  for(request: FastifyRequest): string {
    if (this.#public !== null) return this.#public;
    const port = this.#port();
    const fallback = `http://localhost:${port}`;
    const host = request.host;
    if (typeof host !== 'string' || host.length > 260) return fallback;
    const m = HOST.exec(host.toLowerCase());
    if (!m) return fallback;
    const name = m[1] ?? '';
    const given = m[2] === undefined ? null : Number(m[2]);
    if (given !== null && given !== port) return fallback;
    this.#names ??= this.#given ?? machineNames();
    if (!this.#names.has(name)) return fallback;
    const scheme = request.protocol === 'https' ? 'https' : 'http';
    return `${scheme}://${name}${given === null ? '' : `:${given}`}`;
  }
}
