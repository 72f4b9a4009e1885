// Starts the app service: settings, database, seed, listen. `node server/src/main.ts`
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app.ts';
import { openDatabase } from './db.ts';
import { seedSource } from './seed/index.ts';
import { DEFAULT_DEMO_PASSWORD, loadSettings, SettingsError, type Settings } from './settings.ts';
import { describeUrl } from './db/postgres.ts';
import { prepareDatabase, type Prepared } from './startup.ts';

/**
 * A settings mistake prints its message without a stack trace and exits with 1. Other errors are
 * rethrown and reach the handler on main() at the end.
 */
function readSettings(): Settings {
  try {
    return loadSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`KALVO app service not started.\n${err.message}`);
      process.exit(1);
    }
    throw err;
  }
}

async function main(): Promise<void> {
  const settings = readSettings();
  // Over PostgreSQL (whose instances share KALVO_JWT_SECRET) nothing is written to the data folder.
  if (settings.databaseUrl === null) mkdirSync(settings.dataDir, { recursive: true });
  const seed = seedSource(settings.seed, { sampleExhibitors: settings.sampleExhibitors });
  let prepared: Prepared | undefined;
  // The seed is applied in the callback, which leaves its result in `prepared` for the log entry
  // below.
  const db = await openDatabase(
    settings.databaseUrl === null ? join(settings.dataDir, 'kalvo.db') : { url: settings.databaseUrl },
    async (store) => {
      prepared = await prepareDatabase(store, seed, settings.demoPassword);
    },
  );

  const app = buildApp(settings, { db, log: { level: 'info' } });
  app.log.info(
    {
      seed: settings.seed,
      version: seed.version,
      stored: prepared?.stored,
      hashed: prepared?.hashed,
      dataDir: settings.dataDir,
      ...(settings.databaseUrl === null ? {} : { database: describeUrl(settings.databaseUrl) }),
    },
    'database ready',
  );

  if (settings.production && settings.publicOrigin === null) {
    app.log.warn(
      'KALVO_PUBLIC_ORIGIN is not set: media addresses name this machine only, as the request named it',
    );
  }

  // The first signal starts an orderly stop; a second one, while that is under way, exits at once
  // with 1.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) {
      process.exit(1);
    }
    closing = true;
    app.log.info({ signal }, 'stopping');
    // A stuck connection must not keep the process alive forever.
    setTimeout(() => process.exit(1), 10_000).unref();
    // The app closes before the database, so that requests still being finished can run their
    // queries. Setting exitCode rather than calling exit lets the process end by itself once
    // nothing is left open; the timer above is unreferenced and doesn't hold it up.
    app
      .close()
      .then(() => db.close())
      .then(
        () => {
          process.exitCode = 0;
        },
        (err: unknown) => {
          app.log.error({ err }, 'stop failed');
          process.exitCode = 1;
        },
      );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  // The port actually bound is shown, which differs from the setting when that is 0 and the system
  // picks one. The address can also be null or a string, and then the setting is used.
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : settings.port;
  // Addresses come ordered by id, so this is the visitor with the lowest id; with no visitors the
  // login hint is left out.
  const demo = (await db.visitors.emails())[0];
  // Only the built-in default password is printed. One set by the operator is referred to by its
  // variable's name, which keeps it out of the console output.
  const login = !demo
    ? ''
    : settings.demoPassword === DEFAULT_DEMO_PASSWORD
      ? ` - demo login ${demo} / ${DEFAULT_DEMO_PASSWORD}`
      : ` - demo login ${demo} / the password in KALVO_DEMO_PASSWORD`;
  console.log(`KALVO app service on http://localhost:${port} (${settings.seed} fair)${login}`);
}

// Catches whatever fails before listening succeeds, such as an unreachable database or a port in
// use, and exits with 1 even if connections are already open.
main().catch((err: unknown) => {
  console.error('KALVO app service failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
