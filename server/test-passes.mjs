// The service's tests, on each store: the SQLite pass, then the PostgreSQL pass when a test server is
// named (KALVO_TEST_DATABASE_URL) or one answers on localhost:5432 as the current user. The tests
// create and drop databases of their own there. `npm run test:service`
import { spawnSync } from 'node:child_process';
import { userInfo } from 'node:os';
import pg from 'pg';

const ALL = [
  'contract/test/**/*.test.ts',
  'server/test/**/*.test.ts',
  'scripts/**/*.test.mjs',
  'bench/**/*.test.mjs',
];
// Only the service's own tests depend on the store.
const STORED = ['server/test/**/*.test.ts'];

function pass(name, files, env) {
  console.log(`\n=== service tests on ${name} ===\n`);
  const run = spawnSync(process.execPath, ['--test', ...files], { stdio: 'inherit', env });
  return run.status === 0;
}

/** The server's URL with the password left out. */
function shown(url) {
  const u = new URL(url);
  u.password = '';
  return u.toString();
}

/** A URL to test against, or why there is none. */
async function testServer() {
  const named = process.env.KALVO_TEST_DATABASE_URL;
  if (named) return { url: named };
  const user = userInfo().username;
  const url = `postgres://${encodeURIComponent(user)}@localhost:5432/postgres`;
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
  try {
    await client.connect();
    return { url };
  } catch (err) {
    return {
      why: `KALVO_TEST_DATABASE_URL is not set and no server answers on localhost:5432 as ${user} (${err.message})`,
    };
  } finally {
    await client.end().catch(() => undefined);
  }
}

const { KALVO_TEST_DATABASE_URL: _named, KALVO_DATABASE_URL: _service, ...plain } = process.env;
let ok = pass('SQLite', ALL, plain);
const server = await testServer();
if (server.url) {
  console.log(`\nPostgreSQL pass on ${shown(server.url)}`);
  ok = pass('PostgreSQL', STORED, { ...plain, KALVO_TEST_DATABASE_URL: server.url }) && ok;
} else {
  console.log(`\nSkipped the PostgreSQL pass: ${server.why}.`);
}
process.exitCode = ok ? 0 : 1;
