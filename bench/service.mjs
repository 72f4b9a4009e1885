// Throughput of the reference service against a bare Fastify doing the least the same answer needs,
// both measured in the same run on loopback. `npm run bench:service [-- --duration 5]`
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import autocannon from 'autocannon';
import { ROOT, startService } from '../scripts/service.mjs';

const API = '/service-app/v2';
/**
 * Used for the service and the bare servers alike, since a ratio means something only when both
 * sides carry the same load.
 */
const CONNECTIONS = 50;
const BURST = 100;
const WORKERS = 4;

// ---- the bare servers (this file run again with --bare MODE)

async function bare(mode) {
  const { default: Fastify } = await import('fastify');
  const app = Fastify({ logger: false });
  if (mode === 'hello') {
    app.get('/', async () => ({ hello: 'world' }));
  } else if (mode === 'bytes') {
    // Read once at start-up, so requests are answered from memory and no file reading counts
    // against the baseline.
    const body = readFileSync(process.env.BARE_FILE ?? '');
    app.get('/', (request, reply) =>
      reply
        .type(process.env.BARE_TYPE ?? 'application/octet-stream')
        .header('content-encoding', process.env.BARE_ENCODING ?? 'identity')
        .send(body),
    );
  } else if (mode === 'static') {
    // With preCompressed the plugin serves the .br file beside the requested one when the client
    // accepts brotli, so nothing is compressed per request.
    const { default: fastifyStatic } = await import('@fastify/static');
    app.register(fastifyStatic, { root: process.env.BARE_DIR ?? '', preCompressed: true });
  } else {
    // Thrown before listening, so the child process exits and startBare rejects instead of waiting
    // for a port.
    throw new Error(`unknown bare mode ${mode}`);
  }
  // Port 0 lets the system pick a free one, which the parent can learn only from the line printed
  // below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // The parent matches this exact wording with /listening (\d+)/; change both together, or
  // startBare never resolves.
  console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`);
}

/** @returns {Promise<{ url: string, stop: () => Promise<void> }>} */
function startBare(mode, env = {}) {
  // Runs this same script under the same Node binary. Output is piped because the port is read
  // from it, while errors go straight to the terminal.
  const child = spawn(process.execPath, [import.meta.filename, '--bare', mode], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listened for from the start, so stop() also settles when the child has already exited.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    // Either code being set means the process is gone. That makes stop() repeatable: main calls it
    // after each comparison and again in its finally block.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      // Output may come in several chunks, so it is gathered and the whole text is searched each
      // time.
      out += chunk;
      const m = /listening (\d+)/.exec(out);
      if (m) resolve({ url: `http://127.0.0.1:${m[1]}`, stop });
    });
    // Matters only before the port is known: once the promise has resolved, a later exit's reject
    // has no effect.
    child.once('exit', (code) => reject(new Error(`bare ${mode} server stopped (${code})`)));
  });
}

// ---- measuring

/** The body as sent, still encoded (fetch would decode it). */
function wireBytes(url, headers) {
  // The http module leaves the content encoding alone, so the bytes and their encoding name can be
  // handed to the bare server as they came.
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({
          encoding: String(res.headers['content-encoding'] ?? 'identity'),
          body: Buffer.concat(chunks),
        }),
      );
      res.on('error', reject);
    }).on('error', reject);
  });
}

function parseArgs(argv) {
  let duration = 5;
  for (let i = 0; i < argv.length; i++) {
    // The ++i takes the value along with the option, so `--duration 10` is one step of the loop
    // and the 10 is not reported as unknown.
    if (argv[i] === '--duration') duration = Number(argv[++i]);
    else throw new Error(`unknown option ${argv[i]}`);
  }
  // Written as a negation so that NaN fails too: `--duration` with nothing after it gives
  // Number(undefined), which is NaN, and NaN >= 1 is false.
  if (!(duration >= 1)) throw new Error('--duration must be at least 1 (seconds)');
  return { duration };
}

/** Requests per second over `duration` seconds, after a one-second warm-up. */
async function rate(url, headers, duration) {
  // Workers, so that the client is not what runs out of breath first.
  const run = (seconds) =>
    autocannon({ url, connections: CONNECTIONS, workers: WORKERS, duration: seconds, headers });
  // The result is dropped; this second only lets the server warm up.
  await run(1);
  const result = await run(duration);
  // One failure voids the run, because an error answer can cost far less than a real one and would
  // distort the rate.
  const bad = result.non2xx + result.errors + result.timeouts;
  if (bad > 0) throw new Error(`${url}: ${bad} failed answers of ${result.requests.total}`);
  return result.requests.average;
}

/**
 * Measures one after the other, so the two servers don't compete for the processor. The ratio is
 * service over bare: 8000 against 10000 req/s gives 0.8, which holds for a target of 0.8 because
 * the comparison includes equality.
 */
async function compare(name, target, service, baseline, duration) {
  const ours = await rate(service.url, service.headers, duration);
  const theirs = await rate(baseline.url, baseline.headers, duration);
  const ratio = ours / theirs;
  return { name, ours, theirs, ratio, target, holds: ratio >= target };
}

/** Latencies (ms) of requests sent one after another on `lanes` connections until `until` settles. */
async function probe(url, headers, until, lanes = 5) {
  // One kept-alive socket per lane, so connection set-up is not paid on each request.
  const agent = new Agent({ keepAlive: true, maxSockets: lanes });
  const times = [];
  let failed = 0;
  let done = false;
  // The lanes look at this flag only between requests, so one already under way is finished and
  // counted.
  void until.finally(() => (done = true));
  const once = () =>
    new Promise((resolve) => {
      const started = performance.now();
      get(url, { headers, agent }, (res) => {
        // The body must be consumed even though it isn't used: without this 'end' would not fire
        // and the lane would wait forever.
        res.resume();
        res.on('end', () => {
          // A wrong status counts as failed but keeps its latency; a connection error below counts
          // as failed and adds no time.
          if (res.statusCode !== 200) failed++;
          times.push(performance.now() - started);
          resolve();
        });
      }).on('error', () => {
        failed++;
        resolve();
      });
    });
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      // Every request started while the burst runs is waited for, however long it takes.
      while (!done) await once();
    }),
  );
  agent.destroy();
  times.sort((x, y) => x - y);
  // Takes the sorted sample at floor(q × n), capped at the last index. With 200 samples p99 reads
  // index 198, and max asks for 200 and gets 199. With none the result is NaN.
  const at = (q) => Math.round(times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN);
  return { p99: at(0.99), max: at(1), count: times.length, failed };
}

/** p99 latency of two routes while a burst of logins for unknown e-mails is being hashed. */
async function duringLogins(url, token) {
  // Serves twice: it makes this run's user names differ from an earlier run's, and it is the start
  // of the burst's duration.
  const started = Date.now();
  const logins = Promise.all(
    Array.from({ length: BURST }, (_, i) =>
      fetch(`${url}${API}/auth/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: `nobody-${i}-${started}@kalvo.test`, password: 'wrong' }),
      }).then((res) => res.status),
    ),
  );
  // The burst is already on its way here. Both probes get the same promise, so they sample the
  // service until the last login is answered.
  const [statuses, index, user] = await Promise.all([
    logins.then((s) => ({ s, ms: Date.now() - started })),
    probe(`${url}/index.html`, {}, logins),
    probe(`${url}${API}/prv/user`, { authorization: `Bearer ${token}` }, logins),
  ]);
  // Tallies the answers by status, so the report shows whether the logins were really processed or
  // turned away.
  const counts = {};
  for (const s of statuses.s) counts[s] = (counts[s] ?? 0) + 1;
  return { burstMs: statuses.ms, counts, index, user };
}

async function main() {
  const { duration } = parseArgs(process.argv.slice(2));
  const appDir = join(ROOT, 'dist/app/browser');
  // The build puts a changing part in the script's name, so it is looked up by pattern.
  const mainScript = readdirSync(appDir).find((f) => /^main-.*\.js$/.test(f));
  if (!mainScript) throw new Error('no build: run `npm run build` first');
  const work = mkdtempSync(join(tmpdir(), 'kalvo-bench-service-'));
  const service = await startService({ seed: 'sample', timeoutMs: 180_000 });
  // Each server adds its stop function as soon as it runs, so a failure halfway still ends the
  // ones started.
  const stops = [service.stop];
  try {
    const br = { 'accept-encoding': 'br, gzip' };
    const rows = [];

    // The catalogue as the service sends it, replayed by a bare server from memory.
    const catalogueUrl = `${service.url}${API}/pub/expositors`;
    const { encoding, body } = await wireBytes(catalogueUrl, br);
    writeFileSync(join(work, 'expositors'), body);
    const bytes = await startBare('bytes', {
      BARE_FILE: join(work, 'expositors'),
      BARE_TYPE: 'application/json; charset=utf-8',
      BARE_ENCODING: encoding,
    });
    stops.push(bytes.stop);
    rows.push(
      await compare(
        'cached catalogue (br) vs bare bytes',
        0.8,
        { url: catalogueUrl, headers: br },
        { url: bytes.url, headers: br },
        duration,
      ),
    );
    // Stopped now rather than at the end, so an idle server doesn't share the machine with the
    // next comparison.
    await bytes.stop();

    const login = await fetch(`${service.url}${API}/auth/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo@kalvo.test', password: 'kalvo-demo' }),
    });
    // Checked here because the token is needed twice, for the /prv/user comparison and for the
    // probe during the login burst.
    if (!login.ok) throw new Error(`demo login failed: ${login.status} ${await login.text()}`);
    const { jwt } = await login.json();
    const hello = await startBare('hello');
    stops.push(hello.stop);
    rows.push(
      await compare(
        '/prv/user with a token vs bare hello',
        0.5,
        { url: `${service.url}${API}/prv/user`, headers: { authorization: `Bearer ${jwt}` } },
        { url: hello.url, headers: {} },
        duration,
      ),
    );
    await hello.stop();

    // The main script as precompressed files of a bare static server.
    const staticDir = join(work, 'static');
    mkdirSync(staticDir);
    const plain = readFileSync(join(appDir, mainScript));
    // The plain file and its .br twin must lie side by side under the same name for the static
    // plugin to pair them.
    writeFileSync(join(staticDir, mainScript), plain);
    writeFileSync(join(staticDir, `${mainScript}.br`), brotliCompressSync(plain));
    const precompressed = await startBare('static', { BARE_DIR: staticDir });
    stops.push(precompressed.stop);
    rows.push(
      await compare(
        `${mainScript} (br) vs bare precompressed`,
        0.9,
        { url: `${service.url}/${mainScript}`, headers: br },
        { url: `${precompressed.url}/${mainScript}`, headers: br },
        duration,
      ),
    );
    await precompressed.stop();

    const burst = await duringLogins(service.url, jwt);

    console.log(`\nService against a bare Fastify, ${CONNECTIONS} connections, ${duration} s each\n`);
    console.log('| Figure | Service req/s | Bare req/s | Ratio | Target | Holds |');
    console.log('| --- | --- | --- | --- | --- | --- |');
    for (const r of rows) {
      console.log(
        `| ${r.name} | ${r.ours.toFixed(0)} | ${r.theirs.toFixed(0)} | ${r.ratio.toFixed(2)} | ≥ ${r.target} | ${r.holds ? 'yes' : 'no'} |`,
      );
    }
    // A route with no timed answer has a p99 of NaN, which is not below 100 and so reads 'no'.
    const fast = (ms) => (ms < 100 ? 'yes' : 'no');
    console.log(
      `\nWhile ${BURST} logins were hashed (${burst.burstMs} ms, answers ${JSON.stringify(burst.counts)}):\n`,
    );
    console.log('| Route | Requests | Failed | p99 | max | Target | Holds |');
    console.log('| --- | --- | --- | --- | --- | --- | --- |');
    for (const [name, r] of [
      ['index.html', burst.index],
      ['/prv/user', burst.user],
    ]) {
      console.log(
        `| ${name} | ${r.count} | ${r.failed} | ${r.p99} ms | ${r.max} ms | < 100 ms | ${fast(r.p99)} |`,
      );
    }
  } finally {
    // Last started, first stopped, and the work directory goes only after the servers that were
    // given files from it.
    for (const stop of stops.reverse()) await stop();
    rmSync(work, { recursive: true, force: true });
  }
}

// The child started by startBare comes in through the first branch and stays up for as long as its
// server listens.
if (process.argv[2] === '--bare') await bare(process.argv[3]);
else await main();
