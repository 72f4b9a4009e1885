// Throughput of the reference service against a bare Fastify doing the least the same answer needs,
// both measured in the same run on loopback. `npm run bench:service [-- --duration 5]`
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import autocannon from 'autocannon';
import { startCluster } from '../scripts/cluster.mjs';
import { ROOT, startService } from '../scripts/service.mjs';

const API = '/service-app/v2';
/**
 * Used by every `rate` measurement, on the service and on what it is compared with, so that both
 * carry the same load.
 */
const CONNECTIONS = 50;
const BURST = 100;
const WORKERS = 4;

// ---- the bare servers (this file run again with --bare MODE)

async function bare(mode) {
  // Imported here and not at the top, so that only the child processes that serve with Fastify
  // load it.
  const { default: Fastify } = await import('fastify');
  const app = Fastify({ logger: false });
  if (mode === 'hello') {
    app.get('/', async () => ({ hello: 'world' }));
  } else if (mode === 'bytes') {
    // Read once at start, so no answer touches the disk. The bytes are already encoded, and the
    // content-encoding header passes on how.
    const body = readFileSync(process.env.BARE_FILE ?? '');
    app.get('/', (request, reply) =>
      reply
        .type(process.env.BARE_TYPE ?? 'application/octet-stream')
        .header('content-encoding', process.env.BARE_ENCODING ?? 'identity')
        .send(body),
    );
  } else if (mode === 'static') {
    const { default: fastifyStatic } = await import('@fastify/static');
    // With `preCompressed` a request that accepts br is answered from the `.br` file beside the
    // plain one, with no compression at request time.
    app.register(fastifyStatic, { root: process.env.BARE_DIR ?? '', preCompressed: true });
  } else {
    throw new Error(`unknown bare mode ${mode}`);
  }
  // Port 0 lets the system choose a free port. The parent learns it from the line printed below,
  // so that line's wording must match the pattern in `startBare`.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`);
}

/** @returns {Promise<{ url: string, stop: () => Promise<void> }>} */
function startBare(mode, env = {}) {
  // Runs this same file in a process of its own, so that the bare server does not share an event
  // loop with the bench; the last lines of the file send `--bare` to `bare`.
  const child = spawn(process.execPath, [import.meta.filename, '--bare', mode], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Created at once, before the child can exit, so that `stop` may be called late or more than
  // once: it then awaits a promise that has already settled.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    // Both are null only while the child runs: an exit sets the one, a death by signal the other.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /listening (\d+)/.exec(out);
      if (m) resolve({ url: `http://127.0.0.1:${m[1]}`, stop });
    });
    // Reports a server that dies before it listens. Once the promise has resolved with the port,
    // this rejection has no effect, so an ordinary stop passes quietly.
    child.once('exit', (code) => reject(new Error(`bare ${mode} server stopped (${code})`)));
  });
}

// ---- measuring

/** The body as sent, still encoded (fetch would decode it). */
function wireBytes(url, headers) {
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

/**
 * Accepts `--duration N` and nothing else. A missing or non-numeric value becomes NaN, which fails
 * every comparison; that is why the check is written as `!(duration >= 1)` and not as `duration <
 * 1`, which would let NaN through.
 */
function parseArgs(argv) {
  let duration = 5;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--duration') duration = Number(argv[++i]);
    else throw new Error(`unknown option ${argv[i]}`);
  }
  if (!(duration >= 1)) throw new Error('--duration must be at least 1 (seconds)');
  return { duration };
}

/** Requests per second over `duration` seconds, after a one-second warm-up. */
async function rate(url, headers, duration) {
  // Workers, so that the client is not what runs out of breath first.
  const run = (seconds) =>
    autocannon({ url, connections: CONNECTIONS, workers: WORKERS, duration: seconds, headers });
  // The warm-up's result is dropped, so start-up effects such as code not yet optimised stay out
  // of the average.
  await run(1);
  const result = await run(duration);
  // One failed answer voids the measurement, because errors can be quicker to send than real
  // answers and would flatter the rate.
  const bad = result.non2xx + result.errors + result.timeouts;
  if (bad > 0) throw new Error(`${url}: ${bad} failed answers of ${result.requests.total}`);
  return result.requests.average;
}

/**
 * Measures the two sides one after the other, so that they do not compete for the machine. With
 * 8000 requests per second against 10000 the ratio is 0.8, which holds for a target of 0.8 and
 * misses one of 0.9.
 */
async function compare(name, target, service, baseline, duration) {
  const ours = await rate(service.url, service.headers, duration);
  const theirs = await rate(baseline.url, baseline.headers, duration);
  const ratio = ours / theirs;
  return { name, ours, theirs, ratio, target, holds: ratio >= target };
}

/** Latencies (ms) of requests sent one after another on `lanes` connections until `until` settles. */
async function probe(url, headers, until, lanes = 5) {
  // Kept-alive sockets, one for each lane, so that the latencies do not include a new connection
  // for every request.
  const agent = new Agent({ keepAlive: true, maxSockets: lanes });
  const times = [];
  let failed = 0;
  let done = false;
  // Only stops new requests from starting; those under way finish and are counted.
  void until.finally(() => (done = true));
  const once = () =>
    new Promise((resolve) => {
      const started = performance.now();
      get(url, { headers, agent }, (res) => {
        // The body is thrown away but has to be consumed, otherwise `end` would not fire and the
        // lane would hang.
        res.resume();
        res.on('end', () => {
          // An answer with another status counts as failed yet keeps its latency. A connection
          // error, below, counts as failed without one, so it is not part of `count`.
          if (res.statusCode !== 200) failed++;
          times.push(performance.now() - started);
          resolve();
        });
      }).on('error', () => {
        // Resolves instead of rejecting, so that one broken request does not end its lane.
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
  // Closes the idle kept-alive sockets.
  agent.destroy();
  times.sort((x, y) => x - y);
  // Picks from the sorted times by position. With 200 samples, 0.99 gives index 198, the second
  // longest; 1 gives 200, which is capped to 199, the longest. Without samples the result is NaN.
  const at = (q) => Math.round(times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN);
  return { p99: at(0.99), max: at(1), count: times.length, failed };
}

/** p99 latency of two routes while a burst of logins for unknown e-mails is being hashed. */
async function duringLogins(url, token) {
  // Serves twice: as the burst's start time, and in the user names, so that a later burst asks for
  // different ones.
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
  // The probes run beside the logins and end with the same promise. The burst's time is taken in
  // `then`, at the moment the last login is answered, so it does not include waiting for the
  // probes' last requests.
  const [statuses, index, user] = await Promise.all([
    logins.then((s) => ({ s, ms: Date.now() - started })),
    probe(`${url}/index.html`, {}, logins),
    probe(`${url}${API}/prv/user`, { authorization: `Bearer ${token}` }, logins),
  ]);
  // Tallies the answers by status: 401, 401, 429 would become `{ 401: 2, 429: 1 }`.
  const counts = {};
  for (const s of statuses.s) counts[s] = (counts[s] ?? 0) + 1;
  return { burstMs: statuses.ms, counts, index, user };
}

// ---- several instances over PostgreSQL

const SYNC_CLIENTS = 3;
/**
 * For each load process: three processes of 16 make 48 connections, and `postgresFigures` creates
 * as many visitors.
 */
const SYNC_CONNECTIONS = 16;
/**
 * An odd number, so that `median` lands on a true middle value.
 */
const ROUNDS = 3;

/** A load process of its own: favourites syncs, each connection as one visitor, adding and removing. */
async function load() {
  // The settings come through the environment, as strings, from `syncRate`, which starts this
  // process.
  const tokens = JSON.parse(process.env.LOAD_TOKENS ?? '[]');
  let nextVisitor = 0;
  const result = await autocannon({
    url: process.env.LOAD_URL ?? '',
    connections: Number(process.env.LOAD_CONNECTIONS),
    duration: Number(process.env.LOAD_DURATION),
    requests: [
      {
        method: 'POST',
        path: `${API}/prv/myesp`,
        setupRequest: (req, context) => {
          if (context.token === undefined) {
            // Tokens are handed out in turn, and the remainder starts again at the first once all
            // have been given.
            context.token = tokens[nextVisitor++ % tokens.length];
            context.n = 0;
          }
          const n = context.n++;
          // Two successive values of n share a code: 0 adds B0, 1 removes B0, 2 adds B1. At 40 the
          // codes start again from B0, so a visitor's list stays short.
          const code = [`B${Math.floor(n / 2) % 20}`];
          return {
            ...req,
            headers: { 'content-type': 'application/json', authorization: `Bearer ${context.token}` },
            body: JSON.stringify(n % 2 === 0 ? { add: code, rm: [] } : { add: [], rm: code }),
          };
        },
      },
    ],
  });
  // Printed as one line, which `syncRate` finds by its leading word and parses; it uses `rate` and
  // `bad`.
  console.log(
    `result ${JSON.stringify({ rate: result.requests.average, bad: result.non2xx + result.errors + result.timeouts, total: result.requests.total })}`,
  );
}

/** Syncs per second of SYNC_CLIENTS load processes, the i-th against urls[i]. */
async function syncRate(urls, tokenSets, duration) {
  // Each process gets its own token set, so no two of them act as the same visitor.
  const runs = urls.map(
    (url, i) =>
      new Promise((resolve, reject) => {
        const child = spawn(process.execPath, [import.meta.filename, '--load'], {
          cwd: ROOT,
          env: {
            ...process.env,
            LOAD_URL: url,
            LOAD_TOKENS: JSON.stringify(tokenSets[i]),
            LOAD_CONNECTIONS: String(SYNC_CONNECTIONS),
            LOAD_DURATION: String(duration),
          },
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        let out = '';
        child.stdout.on('data', (chunk) => (out += chunk));
        child.once('exit', (code) => {
          const m = /result (\{.*\})/.exec(out);
          if (code !== 0 || !m) reject(new Error(`load process failed (${code}): ${out}`));
          else resolve(JSON.parse(m[1]));
        });
      }),
  );
  const results = await Promise.all(runs);
  const bad = results.reduce((sum, r) => sum + r.bad, 0);
  if (bad > 0) throw new Error(`favourites syncs: ${bad} failed answers`);
  // The processes run at the same time, so their rates add up: 400, 410 and 390 make 1200 syncs
  // per second.
  return results.reduce((sum, r) => sum + r.rate, 0);
}

/**
 * Sorts a copy, leaving the rounds in the order measured. Three values give index 1; an even count
 * would give the upper of the two middle ones.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A PostgreSQL to measure on: the named test server, or a throwaway cluster of our own. */
function postgresServer() {
  const named = process.env.KALVO_TEST_DATABASE_URL;
  // A named server belongs to someone else, so stopping it does nothing.
  if (named) return { url: named, stop: () => undefined };
  // The script answers with NAME=value lines on its standard output. The directory is needed as
  // well as the address, because it is what the stop command is given.
  const started = spawnSync('bash', [join(ROOT, 'scripts/throwaway-postgres.sh'), 'start'], {
    encoding: 'utf8',
  });
  const url = /^KALVO_TEST_DATABASE_URL=(.*)$/m.exec(started.stdout ?? '')?.[1];
  const dir = /^KALVO_THROWAWAY_PG=(.*)$/m.exec(started.stdout ?? '')?.[1];
  // Returns a reason instead of throwing: `postgresFigures` takes the missing `url` as the sign to
  // skip its part, and the rest of the bench stands.
  if (started.status !== 0 || !url || !dir) {
    return { why: (started.stderr || started.error?.message || 'no PostgreSQL could be started').trim() };
  }
  return {
    url,
    stop: () =>
      spawnSync('bash', [join(ROOT, 'scripts/throwaway-postgres.sh'), 'stop', dir], { stdio: 'inherit' }),
  };
}

/**
 * Sets a cluster on PostgreSQL against the SQLite service that `main` still has running, then one
 * instance against three. Everything happens in a database created for this call and dropped at
 * its end, so nothing is left on a named server.
 */
async function postgresFigures(sqlite, sqliteJwt, duration) {
  const server = postgresServer();
  if (!server.url) {
    console.log(`\nSkipped the PostgreSQL figures: ${server.why}`);
    return;
  }
  const { default: pg } = await import('pg');
  const { hashPassword } = await import('../server/src/auth/passwords.ts');
  // CREATE DATABASE takes no bound parameters, so the name goes into the statement's text;
  // lower-case letters, underscores and hex digits need no quoting there.
  const name = `kalvo_bench_${randomBytes(4).toString('hex')}`;
  // Stays connected to the server's original database, since PostgreSQL refuses to drop a database
  // from a connection to that same database.
  const admin = new pg.Client({ connectionString: server.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const dbUrl = new URL(server.url);
  // Changes only the database's name; host, credentials and options stay those of the server.
  dbUrl.pathname = `/${name}`;
  let cluster;
  try {
    // One secret is given for the whole cluster, because tokens issued by the first instance are
    // later sent to all three.
    cluster = await startCluster({
      instances: 3,
      databaseUrl: dbUrl.toString(),
      jwtSecret: randomBytes(32).toString('base64url'),
      seed: 'sample',
      timeoutMs: 300_000,
    });
    // Visitors of their own for the syncs, with the demo password a start checks stored hashes against.
    const visitorCount = SYNC_CLIENTS * SYNC_CONNECTIONS;
    const emails = Array.from({ length: visitorCount }, (_, i) => `bench-${i}@kalvo.test`);
    const db = new pg.Client({ connectionString: dbUrl.toString() });
    await db.connect();
    // Has to come after the cluster's start: the database was created just above, and nothing in
    // this function makes the table. The password is hashed once and shared by all rows; `unnest`
    // turns the list of addresses into one row each.
    await db.query(
      `INSERT INTO visitors (email, email_key, password_hash, profile, etickets)
       SELECT e, e, $2, $3, '[]' FROM unnest($1::text[]) AS e`,
      [
        emails,
        await hashPassword('kalvo-demo'),
        JSON.stringify({
          nome: 'Bench',
          cognome: 'Visitor',
          telefono: '',
          azienda: '',
          professione: '',
          nazione: 'Italia',
        }),
      ],
    );
    await db.end();
    const [one, ...others] = cluster.instances;
    const tokens = [];
    // The demo visitor must stay first: its token is split off below for the `/prv/user` figure,
    // and the others go to the syncs in order.
    for (const email of ['demo@kalvo.test', ...emails]) {
      const res = await fetch(`${one.url}${API}/auth/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: email, password: 'kalvo-demo' }),
      });
      if (!res.ok) throw new Error(`login ${email} on PostgreSQL: ${res.status} ${await res.text()}`);
      tokens.push((await res.json()).jwt);
    }
    const [pgJwt, ...syncTokens] = tokens;
    // Cuts the 48 tokens into positions 0–15, 16–31 and 32–47, one set for each load process.
    const tokenSets = Array.from({ length: SYNC_CLIENTS }, (_, i) =>
      syncTokens.slice(i * SYNC_CONNECTIONS, (i + 1) * SYNC_CONNECTIONS),
    );
    const br = { 'accept-encoding': 'br, gzip' };
    // In each row `a` is the side measured and `b` the one it is held against; `labels` names them
    // in that order in the printed table.
    const rows = [
      {
        name: '/prv/user with a token, one instance',
        target: 0.5,
        a: { url: `${one.url}${API}/prv/user`, headers: { authorization: `Bearer ${pgJwt}` } },
        b: { url: `${sqlite.url}${API}/prv/user`, headers: { authorization: `Bearer ${sqliteJwt}` } },
        labels: ['PostgreSQL', 'SQLite'],
      },
      {
        name: 'cached catalogue (br), one instance',
        target: 0.9,
        a: { url: `${one.url}${API}/pub/expositors`, headers: br },
        b: { url: `${sqlite.url}${API}/pub/expositors`, headers: br },
        labels: ['PostgreSQL', 'SQLite'],
      },
    ];
    const measured = [];
    for (const row of rows) {
      const a = [];
      const b = [];
      const ratios = [];
      // Interleaved, so that the machine's other work falls on both alike.
      for (let round = 0; round < ROUNDS; round++) {
        const x = await rate(row.a.url, row.a.headers, duration);
        const y = await rate(row.b.url, row.b.headers, duration);
        a.push(x);
        b.push(y);
        // The ratio is taken within a round, so that both of its rates saw much the same
        // conditions. The verdict then rests on the median of these ratios, not on the ratio of
        // the medians.
        ratios.push(x / y);
      }
      measured.push({ ...row, a, b, ratios });
    }
    // All three load processes aim at one instance here, so clients, connections and visitors
    // equal those of the three-instance case and only the number of instances differs.
    const oneUrls = Array.from({ length: SYNC_CLIENTS }, () => one.url);
    // Needs one token set for each address, so the number of instances and `SYNC_CLIENTS` have to
    // change together.
    const threeUrls = [one.url, ...others.map((i) => i.url)];
    const single = [];
    const triple = [];
    const syncRatios = [];
    // A one-second warm-up whose result is dropped.
    await syncRate(oneUrls, tokenSets, 1);
    for (let round = 0; round < ROUNDS; round++) {
      const x = await syncRate(threeUrls, tokenSets, duration);
      const y = await syncRate(oneUrls, tokenSets, duration);
      triple.push(x);
      single.push(y);
      syncRatios.push(x / y);
    }
    measured.push({
      name: `favourites syncs (${SYNC_CLIENTS * SYNC_CONNECTIONS} visitors)`,
      target: 2,
      a: triple,
      b: single,
      ratios: syncRatios,
      labels: ['3 instances', '1 instance'],
    });

    // Rates of 980, 1010 and 1000 print as "1000 (980–1010)".
    const f = (xs) =>
      `${median(xs).toFixed(0)} (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;
    console.log(
      `\nOn PostgreSQL (${ROUNDS} interleaved rounds of ${duration} s; median (min–max) req/s; the database on this machine)\n`,
    );
    console.log('| Figure | Measured | req/s | Against | req/s | Ratio | Target | Holds |');
    console.log('| --- | --- | --- | --- | --- | --- | --- | --- |');
    for (const r of measured) {
      const ratio = median(r.ratios);
      console.log(
        `| ${r.name} | ${r.labels[0]} | ${f(r.a)} | ${r.labels[1]} | ${f(r.b)} | ${ratio.toFixed(2)} (${Math.min(...r.ratios).toFixed(2)}–${Math.max(...r.ratios).toFixed(2)}) | ≥ ${r.target} | ${ratio >= r.target ? 'yes' : 'no'} |`,
      );
    }
  } finally {
    // The order matters: the instances let go of the database first, the drop then ends whatever
    // sessions remain, and the server is stopped last. A failed drop is ignored so that the
    // connection is still closed and a throwaway server still stopped.
    await cluster?.stop();
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => undefined);
    await admin.end();
    server.stop();
  }
}

async function main() {
  const { duration } = parseArgs(process.argv.slice(2));
  const appDir = join(ROOT, 'dist/app/browser');
  // The file's name changes with the build, so it is looked up by pattern. This comes before
  // anything is started, so a missing build leaves nothing to tidy up.
  const mainScript = readdirSync(appDir).find((f) => /^main-.*\.js$/.test(f));
  if (!mainScript) throw new Error('no build: run `npm run build` first');
  const work = mkdtempSync(join(tmpdir(), 'kalvo-bench-service-'));
  const service = await startService({ seed: 'sample', timeoutMs: 180_000 });
  // Each server's stop is added as soon as it has started, before it is measured, so that a
  // comparison that throws still leaves no process behind.
  const stops = [service.stop];
  try {
    const br = { 'accept-encoding': 'br, gzip' };
    const rows = [];

    // The catalogue as the service sends it, replayed by a bare server from memory.
    const catalogueUrl = `${service.url}${API}/pub/expositors`;
    const { encoding, body } = await wireBytes(catalogueUrl, br);
    // Handed over as a file, because the bare server is another process and receives only a path.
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
    // Stopped before the next one starts, so that no more than one bare server runs at a time. The
    // finally block calls this stop again, which then merely awaits the finished exit.
    await bytes.stop();

    // The demo visitor's token serves three measurements: the `/prv/user` comparison, the probe
    // during the logins and the SQLite side of the PostgreSQL figures.
    const login = await fetch(`${service.url}${API}/auth/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo@kalvo.test', password: 'kalvo-demo' }),
    });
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

    // Comes after the comparisons with the bare servers, so that the hashing does not slow them.
    const burst = await duringLogins(service.url, jwt);

    console.log(`\nService against a bare Fastify, ${CONNECTIONS} connections, ${duration} s each\n`);
    console.log('| Figure | Service req/s | Bare req/s | Ratio | Target | Holds |');
    console.log('| --- | --- | --- | --- | --- | --- |');
    for (const r of rows) {
      console.log(
        `| ${r.name} | ${r.ours.toFixed(0)} | ${r.theirs.toFixed(0)} | ${r.ratio.toFixed(2)} | ≥ ${r.target} | ${r.holds ? 'yes' : 'no'} |`,
      );
    }
    // The verdict rests on p99 alone; the longest time and the failures are only shown. Without
    // samples p99 is NaN and the answer is "no".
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

    // Runs after the other tables are printed, so a failure here does not lose them, and before
    // the finally block, because it still needs the running service.
    await postgresFigures(service, jwt, duration);
  } finally {
    // Stops in reverse order of starting, one at a time, and removes the working directory only
    // once no server can be reading from it.
    for (const stop of stops.reverse()) await stop();
    rmSync(work, { recursive: true, force: true });
  }
}

// The file plays three parts, chosen by its first argument: a bare server, a load process, or the
// bench that starts both by running this file again.
if (process.argv[2] === '--bare') await bare(process.argv[3]);
else if (process.argv[2] === '--load') await load();
else await main();
