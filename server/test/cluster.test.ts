// Three instances over one PostgreSQL behind the round-robin proxy; 200 visitors log in, renew their
// tokens and sync favourites while one instance is killed with SIGKILL and started again.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { test } from 'node:test';
import { hashPassword } from '../src/auth/passwords.ts';
// @ts-expect-error: the launcher is plain JavaScript without declarations
import { startCluster } from '../../scripts/cluster.mjs';

const API = '/service-app/v2';
const VISITORS = 200;
const PASSWORD = 'cluster-visitor-pass';
// Short, so that a login can be ended within the test: a spent refresh token shown again after it.
const GRACE_SECONDS = 2;
const ROUNDS = 6;
const CODES = Array.from({ length: 40 }, (_, i) => `C${String(i).padStart(3, '0')}`);

const databaseUrl = process.env.KALVO_TEST_DATABASE_URL ?? '';

interface Instance {
  index: number;
  url: string;
  kill(): Promise<void>;
  start(timeoutMs?: number): Promise<void>;
  output(): string;
}
interface Cluster {
  url: string;
  instances: Instance[];
  stop(): Promise<void>;
}

type Answer = { kind: 'answer'; status: number; body: unknown } | { kind: 'lost'; error: string };

const agent = new Agent({ keepAlive: true, maxSockets: 8 });

/**
 * One request; `from` is the loopback address the visitor's phone connects from, so the proxy's
 * X-Forwarded-For tells visitors apart as a fair's phones are (one address for all would put them
 * behind the login brake of a shared address).
 */
function call(
  base: string,
  path: string,
  init: { token?: string; body?: unknown; from?: string },
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const payload = init.body === undefined ? undefined : JSON.stringify(init.body);
  if (payload !== undefined) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = String(Buffer.byteLength(payload));
  }
  return new Promise((resolve) => {
    const req = request(
      `${base}${API}${path}`,
      {
        method: payload === undefined ? 'GET' : 'POST',
        headers,
        agent,
        localAddress: init.from,
        timeout: 20_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', (err) => resolve({ kind: 'lost', error: err.message }));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: unknown = text;
          try {
            body = JSON.parse(text);
          } catch {
            // kept as text; the caller reports it
          }
          resolve({ kind: 'answer', status: res.statusCode ?? 0, body });
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('no answer within 20 s')));
    req.on('error', (err: NodeJS.ErrnoException) =>
      resolve({ kind: 'lost', error: err.code ?? err.message }),
    );
    req.end(payload);
  });
}

function isErrorBody(body: unknown, status: number): boolean {
  const b = body as { statusCode?: unknown; error?: unknown; message?: unknown } | null;
  return (
    typeof b === 'object' &&
    b !== null &&
    b.statusCode === status &&
    typeof b.error === 'string' &&
    typeof b.message === 'string' &&
    b.message !== ''
  );
}

function isPair(body: unknown): body is { jwt: string; refresh: string } {
  const b = body as { jwt?: unknown; refresh?: unknown } | null;
  return typeof b?.jwt === 'string' && typeof b.refresh === 'string';
}

function esp(body: unknown): string[] | undefined {
  const list = (body as { esp?: unknown } | null)?.esp;
  return Array.isArray(list) && list.every((c) => typeof c === 'string') ? list : undefined;
}

const sorted = (codes: Iterable<string>) => [...codes].sort();

/** A seeded pick, so a failing run can be told apart from another by its visitor and round. */
function picker(seed: number) {
  let s = seed || 1;
  return (n: number) => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s % n;
  };
}

async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const { default: pg } = await import('pg');
  const name = `kalvo_cluster_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(databaseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/** The service has no account API: visitors are rows of its schema, as its seed writes them. */
async function createVisitors(url: string): Promise<string[]> {
  const { default: pg } = await import('pg');
  const hash = await hashPassword(PASSWORD);
  const emails = Array.from({ length: VISITORS }, (_, i) => `visitor-${i}@cluster.test`);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const profile = JSON.stringify({
      nome: 'Visitor',
      cognome: 'Cluster',
      telefono: '',
      azienda: '',
      professione: '',
      nazione: 'Italia',
    });
    await client.query(
      `INSERT INTO visitors (email, email_key, password_hash, profile, etickets)
       SELECT e, e, $2, $3, '[]' FROM unnest($1::text[]) AS e`,
      [emails, hash, profile],
    );
  } finally {
    await client.end();
  }
  return emails;
}

interface Visitor {
  email: string;
  from: string;
  jwt: string;
  refresh: string;
  /** The previous refresh token, spent by the last renewal. */
  spent?: string;
  spentAt?: number;
  /** What the last sync that got an answer said the account holds. */
  believed: Set<string>;
}

const problems: string[] = [];
// Set once the test has failed or ended: the visitors still running stop at their next request.
const run = { over: false };
const seen = { logins: 0, lost: 0, retried: 0, errors: new Map<number, number>() };

/** Retries through the proxy what got no answer (or a 502/503, or a 503 of a full hash queue). */
async function until(
  proxy: string,
  label: string,
  send: () => Promise<Answer>,
): Promise<{ status: number; body: unknown }> {
  for (let attempt = 0; attempt < 200; attempt++) {
    if (run.over) throw new Error(`${label}: stopped, the test is over`);
    const answer = await send();
    if (answer.kind === 'lost') {
      seen.lost++;
    } else {
      if (answer.status !== 200) {
        seen.errors.set(answer.status, (seen.errors.get(answer.status) ?? 0) + 1);
        if (!isErrorBody(answer.body, answer.status)) {
          problems.push(
            `${label}: ${answer.status} without the service's error body: ${JSON.stringify(answer.body)}`,
          );
        }
      }
      if (answer.status !== 502 && answer.status !== 503) return answer;
    }
    seen.retried++;
    await new Promise((resolve) => setTimeout(resolve, 50 + 10 * attempt));
  }
  throw new Error(`${label}: no answer after 200 tries through ${proxy}`);
}

async function login(proxy: string, email: string, from: string): Promise<{ jwt: string; refresh: string }> {
  const answer = await until(proxy, `login ${email}`, () =>
    call(proxy, '/auth/', { body: { username: email, password: PASSWORD }, from }),
  );
  seen.logins++;
  if (answer.status !== 200 || !isPair(answer.body)) {
    throw new Error(`login ${email}: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return answer.body;
}

async function renew(proxy: string, v: Visitor): Promise<void> {
  const shown = v.refresh;
  // A renewal whose answer was lost is sent again with the same token: within the grace window any
  // instance must answer it with a pair, not end the login.
  const answer = await until(proxy, `renew ${v.email}`, () =>
    call(proxy, '/auth/token', { body: { refresh: shown }, from: v.from }),
  );
  if (answer.status !== 200 || !isPair(answer.body)) {
    throw new Error(`renew ${v.email}: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  v.spent = shown;
  v.spentAt = Date.now();
  v.jwt = answer.body.jwt;
  v.refresh = answer.body.refresh;
}

async function sync(proxy: string, v: Visitor, add: string[], rm: string[]): Promise<void> {
  // add and rm are sets: the same request sent again after a lost answer leaves the same state.
  const answer = await until(proxy, `sync ${v.email}`, () =>
    call(proxy, '/prv/myesp', { token: v.jwt, body: { add, rm }, from: v.from }),
  );
  const list = esp(answer.body);
  if (answer.status !== 200 || !list) {
    throw new Error(`sync ${v.email}: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  if (new Set(list).size !== list.length)
    problems.push(`sync ${v.email}: duplicated codes ${JSON.stringify(list)}`);
  const expected = new Set(v.believed);
  for (const c of rm) expected.delete(c);
  for (const c of add) expected.add(c);
  assert.deepEqual(sorted(list), sorted(expected), `sync ${v.email}: the answer is not the state asked for`);
  v.believed = new Set(list);
}

test(
  'three instances, one killed with SIGKILL and restarted: nothing lost, nothing doubled, ended logins refused everywhere',
  {
    skip:
      databaseUrl === ''
        ? 'no PostgreSQL: set KALVO_TEST_DATABASE_URL (scripts/throwaway-postgres.sh start gives one)'
        : false,
    timeout: 120_000,
  },
  async (t) => {
    const started = Date.now();
    const db = await freshDatabase();
    t.after(() => db.drop());
    const cluster = (await startCluster({
      instances: 3,
      databaseUrl: db.url,
      jwtSecret: randomBytes(32).toString('base64url'),
      seed: 'fixture',
      // A start re-hashes every stored visitor whose hash does not check the demo password (see the
      // service's start-up), so the test's visitors share it.
      env: {
        KALVO_REFRESH_GRACE: String(GRACE_SECONDS),
        KALVO_HASH_WORKERS: '2',
        KALVO_DEMO_PASSWORD: PASSWORD,
      },
    })) as Cluster;
    t.after(async () => {
      run.over = true;
      agent.destroy();
      await cluster.stop();
    });
    const emails = await createVisitors(db.url);
    const proxy = cluster.url;
    const victim = cluster.instances[1] as Instance;

    // The kill falls while logins are in flight, and again while syncs and renewals are.
    let loggedIn = 0;
    let synced = 0;
    const waitFor = async (condition: () => boolean) => {
      while (!condition()) {
        if (run.over) throw new Error('given up: a visitor failed');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    let kills = 0;
    const restarts: number[] = [];
    const killAndRestart = async (when: () => boolean) => {
      await waitFor(when);
      await victim.kill();
      kills++;
      // Down long enough for requests to find it gone, then back on the same port.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const restarting = Date.now();
      if (!run.over) await victim.start(60_000);
      restarts.push(Date.now() - restarting);
    };
    const failFast = async <T>(work: Promise<T>[]): Promise<T[]> =>
      Promise.all(work).catch((err: unknown) => {
        run.over = true;
        throw err;
      });

    const [, visitors] = (await failFast<unknown>([
      killAndRestart(() => loggedIn >= VISITORS / 4),
      Promise.all(
        emails.map(async (email, i): Promise<Visitor> => {
          const from = `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;
          const v: Visitor = { email, from, ...(await login(proxy, email, from)), believed: new Set() };
          loggedIn++;
          return v;
        }),
      ),
    ])) as [unknown, Visitor[]];

    await failFast([
      killAndRestart(() => synced >= VISITORS * 2),
      ...visitors.map(async (v, i) => {
        const pick = picker(i + 1);
        for (let round = 0; round < ROUNDS; round++) {
          const add = [CODES[pick(CODES.length)] as string, CODES[pick(CODES.length)] as string];
          const held = [...v.believed];
          const rm = held.length > 0 && pick(3) === 0 ? [held[pick(held.length)] as string] : [];
          await sync(
            proxy,
            v,
            [...new Set(add)].filter((c) => !rm.includes(c)),
            rm,
          );
          synced++;
          if (pick(2) === 0) await renew(proxy, v);
          // Some log in again mid-run: a second login of the same visitor, across the restart.
          if (round === 2 && i % 7 === 0) Object.assign(v, await login(proxy, v.email, v.from));
        }
      }),
    ]);
    assert.equal(kills, 2);
    // Every visitor renews last, the restarted instance among those answering, so each holds a spent
    // token to show again.
    await failFast(visitors.map((v) => renew(proxy, v)));

    // Nothing lost, nothing doubled: every instance answers each account with what its client last
    // stored successfully.
    for (const instance of cluster.instances) {
      await Promise.all(
        visitors.map(async (v) => {
          const answer = await call(instance.url, '/prv/myesp', { token: v.jwt });
          assert.equal(answer.kind, 'answer', `${v.email} on instance ${instance.index}`);
          const list = answer.kind === 'answer' ? esp(answer.body) : undefined;
          assert.ok(list, `${v.email} on instance ${instance.index}: ${JSON.stringify(answer)}`);
          assert.equal(new Set(list).size, list.length, `${v.email}: duplicated codes`);
          assert.deepEqual(sorted(list), sorted(v.believed), `${v.email} on instance ${instance.index}`);
        }),
      );
    }

    // Logins ended on one instance (a spent refresh token shown again once the grace is over) are
    // refused by every instance at once: the access token, the current refresh token, the spent one.
    const ended = visitors.filter((_, i) => i % 10 === 0);
    const lastSpent = Math.max(...ended.map((v) => v.spentAt ?? 0));
    // The grace is counted in whole seconds of the service's clock.
    const graceOver = lastSpent + (GRACE_SECONDS + 1.5) * 1000;
    await waitFor(() => Date.now() >= graceOver);
    await Promise.all(
      ended.map(async (v, i) => {
        const at = cluster.instances[i % cluster.instances.length] as Instance;
        const answer = await call(at.url, '/auth/token', { body: { refresh: v.spent } });
        assert.equal(answer.kind === 'answer' && answer.status, 401, `${v.email}: replay on ${at.index}`);
      }),
    );
    for (const instance of cluster.instances) {
      await Promise.all(
        ended.map(async (v) => {
          const user = await call(instance.url, '/prv/user', { token: v.jwt });
          const list = await call(instance.url, '/prv/myesp', { token: v.jwt, body: { add: ['X'], rm: [] } });
          const renewal = await call(instance.url, '/auth/token', { body: { refresh: v.refresh } });
          for (const [what, answer] of [
            ['access token on /prv/user', user],
            ['access token on /prv/myesp', list],
            ['refresh token', renewal],
          ] as const) {
            assert.ok(
              answer.kind === 'answer' && answer.status === 401 && isErrorBody(answer.body, 401),
              `${v.email}: ${what} accepted on instance ${instance.index} after the login ended: ${JSON.stringify(answer)}`,
            );
          }
        }),
      );
    }
    // The others' logins go on.
    const kept = visitors.filter((_, i) => i % 10 !== 0).slice(0, 20);
    for (const v of kept) {
      const answer = await call(proxy, '/prv/user', { token: v.jwt });
      assert.equal(answer.kind === 'answer' && answer.status, 200, `${v.email}: a login that was not ended`);
    }

    assert.deepEqual(problems, []);
    t.diagnostic(
      `${seen.logins} logins, ${seen.lost} requests without an answer, ${seen.retried} retried, ` +
        `error answers ${JSON.stringify(Object.fromEntries(seen.errors))}, restarts took ${restarts.join(' and ')} ms, ` +
        `${Date.now() - started} ms in all`,
    );
  },
);
