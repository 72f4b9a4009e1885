// Several instances of the service over one PostgreSQL, behind a small round-robin proxy on one port.
// `npm run cluster [-- --instances 3 --port 8100]` with KALVO_DATABASE_URL and KALVO_JWT_SECRET set;
// tests and benchmarks import startCluster() to kill and restart instances.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, createServer, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, ROOT } from './service.mjs';

const PROBE = '/service-app/v2/pub/onlinecheck';
// The service's own cap on a body (the admin door's), so the proxy refuses nothing the service takes.
const MAX_BODY = 64 * 1024 * 1024 + 1024;

/** @param {number} statusCode @param {string} error @param {string} message */
function errorBody(statusCode, error, message) {
  return JSON.stringify({ statusCode, error, message });
}

/**
 * One instance as a child process on a fixed port, so that a restart comes back where the proxy
 * looks for it.
 *
 * @param {number} index
 * @param {number} port
 * @param {Record<string, string>} env
 * @param {((index: number, text: string) => void) | undefined} log
 * @param {{ stopped: boolean }} cluster
 */
function makeInstance(index, port, env, log, cluster) {
  const url = `http://127.0.0.1:${port}`;
  /** @type {import('node:child_process').ChildProcess | null} */
  let child = null;
  /** @type {Promise<void>} */
  let exited = Promise.resolve();
  let output = '';

  async function start(timeoutMs = 60_000) {
    if (child) throw new Error(`instance ${index} is already running`);
    if (cluster.stopped) throw new Error(`instance ${index}: the cluster has been stopped`);
    output = '';
    const proc = spawn(process.execPath, [join(ROOT, 'server/src/main.ts')], {
      cwd: ROOT,
      env: { ...process.env, ...env, PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = proc;
    exited = new Promise((resolve) => proc.once('exit', resolve)).then(() => {
      if (child === proc) child = null;
    });
    /** @param {Buffer} chunk */
    const keep = (chunk) => {
      output += chunk;
      if (output.length > 200_000) output = output.slice(-100_000);
      log?.(index, String(chunk));
    };
    proc.stdout?.on('data', keep);
    proc.stderr?.on('data', keep);
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      if (proc.exitCode !== null || proc.signalCode !== null) {
        throw new Error(
          `instance ${index} stopped before answering (${proc.exitCode ?? proc.signalCode}):\n${output}`,
        );
      }
      try {
        const res = await fetch(`${url}${PROBE}`);
        if (res.ok) return;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) {
        await stop();
        throw new Error(`instance ${index} did not answer within ${timeoutMs} ms:\n${output}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** SIGKILL: no shutdown of any kind, as a crash or an out-of-memory kill. */
  async function kill() {
    const proc = child;
    if (!proc) return;
    proc.kill('SIGKILL');
    await exited;
  }

  async function stop() {
    const proc = child;
    if (!proc) return;
    proc.kill('SIGTERM');
    const timer = setTimeout(() => proc.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  }

  return {
    index,
    port,
    url,
    start,
    kill,
    stop,
    /** @param {number} [timeoutMs] */
    restart: async (timeoutMs) => {
      await stop();
      await start(timeoutMs);
    },
    get running() {
      return child !== null;
    },
    get pid() {
      return child?.pid;
    },
    output: () => output,
  };
}

/**
 * Round robin over `targets` (ports on 127.0.0.1). A target that refuses the connection is skipped for
 * the next, as nothing of the request reached it; a connection lost after that is answered 502, since
 * the instance may have acted on the request.
 *
 * @param {number[]} targets
 * @param {{ port?: number, host?: string }} [options]
 * @returns {Promise<{ url: string, port: number, stop: () => Promise<void> }>}
 */
export function startProxy(targets, { port = 0, host = '127.0.0.1' } = {}) {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  let next = 0;

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {Buffer} body
   * @param {number} first
   * @param {number} tried
   */
  function forward(req, res, body, first, tried) {
    const target = targets[(first + tried) % targets.length];
    // The proxy is the edge: what a client sent as X-Forwarded-* is replaced, never passed on.
    /** @type {import('node:http').OutgoingHttpHeaders} */
    const headers = {
      ...req.headers,
      'x-forwarded-for': req.socket.remoteAddress ?? '',
      'x-forwarded-proto': 'http',
      'x-forwarded-host': req.headers.host ?? '',
      'content-length': String(body.length),
    };
    delete headers['transfer-encoding'];
    delete headers.connection;
    const upstream = httpRequest(
      { host: '127.0.0.1', port: target, method: req.method, path: req.url, headers, agent },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
        answer.on('error', () => res.destroy());
      },
    );
    upstream.on('error', (/** @type {NodeJS.ErrnoException} */ err) => {
      if (res.headersSent) {
        res.destroy();
      } else if (err.code === 'ECONNREFUSED' && tried + 1 < targets.length) {
        forward(req, res, body, first, tried + 1);
      } else {
        const down = err.code === 'ECONNREFUSED';
        res.writeHead(down ? 503 : 502, { 'content-type': 'application/json; charset=utf-8' });
        res.end(
          down
            ? errorBody(503, 'Service Unavailable', 'No instance is answering')
            : errorBody(502, 'Bad Gateway', 'The instance closed the connection'),
        );
      }
    });
    upstream.end(body);
  }

  const server = createServer((req, res) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        res.writeHead(413, { 'content-type': 'application/json; charset=utf-8', connection: 'close' });
        res.end(errorBody(413, 'Payload Too Large', 'Request body is too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (size <= MAX_BODY) forward(req, res, Buffer.concat(chunks), next++, 0);
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : port;
      resolve({
        url: `http://${host}:${bound}`,
        port: bound,
        stop: () =>
          new Promise((/** @type {(value?: void) => void} */ done) => {
            agent.destroy();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/**
 * @param {{
 *   instances?: number, databaseUrl: string, jwtSecret: string, port?: number, seed?: string,
 *   env?: Record<string, string>, log?: (index: number, text: string) => void, timeoutMs?: number
 * }} options
 */
export async function startCluster(options) {
  const count = options.instances ?? 3;
  if (!Number.isInteger(count) || count < 1) throw new Error('instances must be a whole number, 1 or more');
  const dataDir = mkdtempSync(join(tmpdir(), 'kalvo-cluster-'));
  const env = {
    NODE_ENV: 'test',
    KALVO_SEED: options.seed ?? 'fixture',
    KALVO_DATABASE_URL: options.databaseUrl,
    KALVO_JWT_SECRET: options.jwtSecret,
    // The proxy is on this machine; its X-Forwarded-For names the visitor.
    KALVO_TRUSTED_PROXIES: '127.0.0.1,::1',
    // No SQLite file is opened over PostgreSQL; the folder is there for whatever else asks for one.
    KALVO_DATA_DIR: dataDir,
    ...options.env,
  };
  const ports = [];
  for (let i = 0; i < count; i++) ports.push(await freePort());
  const state = { stopped: false };
  const instances = ports.map((port, i) => makeInstance(i, port, env, options.log, state));
  const stopAll = async () => {
    state.stopped = true;
    await Promise.all(instances.map((instance) => instance.stop()));
    rmSync(dataDir, { recursive: true, force: true });
  };
  let proxy;
  try {
    // The first migrates and seeds; the others start together, as a deployment would roll them.
    await instances[0].start(options.timeoutMs);
    await Promise.all(instances.slice(1).map((instance) => instance.start(options.timeoutMs)));
    proxy = await startProxy(ports, { port: options.port ?? 0 });
  } catch (err) {
    await stopAll();
    throw err;
  }
  return {
    url: proxy.url,
    instances,
    dataDir,
    stop: async () => {
      await proxy.stop();
      await stopAll();
    },
  };
}

/** @param {string[]} argv */
function parseArgs(argv) {
  const options = { instances: 3, port: 8100 };
  for (let i = 0; i < argv.length; i++) {
    const value = Number(argv[i + 1]);
    if (argv[i] === '--instances' && Number.isInteger(value) && value >= 1 && value <= 64) {
      options.instances = value;
      i++;
    } else if (argv[i] === '--port' && Number.isInteger(value) && value >= 0 && value <= 65535) {
      options.port = value;
      i++;
    } else {
      throw new Error(`unknown or bad option ${argv[i]} (--instances 1..64, --port 0..65535)`);
    }
  }
  return options;
}

async function main() {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(2);
  }
  const databaseUrl = process.env.KALVO_DATABASE_URL ?? '';
  const jwtSecret = process.env.KALVO_JWT_SECRET ?? '';
  const missing = [];
  if (databaseUrl === '') missing.push('KALVO_DATABASE_URL (the PostgreSQL every instance shares)');
  if (jwtSecret === '')
    missing.push('KALVO_JWT_SECRET (the key every instance signs and checks tokens with)');
  if (missing.length > 0) {
    console.error(`The cluster needs ${missing.join(' and ')}.`);
    console.error('  A throwaway PostgreSQL to try it on: scripts/throwaway-postgres.sh start');
    process.exit(1);
  }
  const cluster = await startCluster({
    ...options,
    databaseUrl,
    jwtSecret,
    seed: process.env.KALVO_SEED ?? 'sample',
    env: { NODE_ENV: process.env.NODE_ENV ?? 'development' },
    log: (index, text) => {
      for (const line of text.split('\n')) if (line !== '') process.stdout.write(`[${index}] ${line}\n`);
    },
    timeoutMs: 180_000,
  });
  for (const instance of cluster.instances) {
    console.log(`instance ${instance.index}: ${instance.url} (pid ${instance.pid})`);
  }
  console.log(`KALVO cluster of ${cluster.instances.length} on ${cluster.url} - Ctrl-C stops all`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    cluster.stop().then(
      () => process.exit(0),
      (err) => {
        console.error('stop failed:', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] === import.meta.filename) await main();
