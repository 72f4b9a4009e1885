import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { after, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type AppDeps } from '../src/app.ts';
import { openDatabase, type Store, type Target } from '../src/db.ts';
import { ignore } from '../src/db/postgres.ts';
import { MEDIA_URL, type FairData } from '../src/fair.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import { prepareDatabase } from '../src/startup.ts';

/**
 * The template database is seeded with this password and `login` uses it by default, so the two
 * stay in step.
 */
export const DEMO_PASSWORD = 'tiny-demo-pass';
export const SECRET = 'test-secret-test-secret-test-secret-0123';
export const API = '/service-app/v2';

/** 1x1 PNG. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwAEAQH/Hw2ZKQAAAABJRU5ErkJggg==',
  'base64',
);

/** A fair small enough to read at a glance: two exhibitors, halls "9" and "10", two visitors. */
export function tinyFair(): FairData {
  // Only code, name, hall, stand and logo vary; the remaining fields are the same for both
  // exhibitors. The stand is stored as "9;A1", hall first, which is how an outline is matched to
  // its exhibitor.
  const firm = (code: string, name: string, hall: string, stand: string, logo: string) => ({
    CODICE: code,
    RAGSOC: name,
    RAGIONESOC: name,
    RS_SORT: name.toUpperCase(),
    PAD: [hall],
    PAD_STANDS: [`${hall};${stand}`],
    SETTORI: ['S1'],
    LISTA_PRODOTTI: ['P1'],
    URL_LOGO: logo,
    INDIRIZZO: 'Via Roma 1',
    CITTA: 'Verona',
    PROVINCIA: 'VR',
    NAZIONE: 'Italia',
    TEL: '+39 045 000000',
    FAX: '',
    EMAIL: 'info@acme.example',
    WEB: 'www.acme.example',
    URL_SCHEDA_IT: `https://www.kalvo.example/it/espositori/${code}`,
    URL_SCHEDA_EN: `https://www.kalvo.example/en/exhibitors/${code}`,
    BANNER_ESPOSITORE: '' as const,
  });
  // The drawing space is 100 by 50 although the picture is a single pixel. Both halls and the plan
  // share this one object, so changing it in place changes all three.
  const image = { x: 100, y: 50, data: PIXEL.toString('base64') };
  // The object is built anew on each call, so a test may edit its fair freely. The `PIXEL` buffer
  // in the media list is the exception: it is shared between calls and must not be written to.
  return {
    config: { v_app_required: '13.0.5', langs: ['it', 'en'], default_lang: 'en' },
    translations: {
      translations: { it: { login: { logout: 'Esci' } }, en: { login: { logout: 'Log out' } } },
    },
    catalogue: {
      aziende: [
        firm('100', 'Acme Trattori', '9', 'A1', `${MEDIA_URL}/logos/100.png`),
        firm('200', 'Borgo Irrigazione', '10', 'B2', ''),
      ],
      settori: [{ CODICE_SETTORE: 'S1', DESCR_IT: 'Trattori', DESCR_EN: 'Tractors' }],
      merceologie: [{ CODICE_PRODOTTO: 'P1', DESCR_IT: 'Trattori a ruote', DESCR_EN: 'Wheeled tractors' }],
      padiglioni: [
        { PAD: '9', PAD_IT: 'Padiglione 9', PAD_EN: 'Hall 9' },
        { PAD: '10', PAD_IT: 'Padiglione 10', PAD_EN: 'Hall 10' },
      ],
    },
    events: {
      events: [
        {
          ID: 1,
          DATA: '2022-11-09',
          ORA: '10:00',
          ORARIO_IT: '10:00 - 11:00',
          ORARIO_EN: '10:00 - 11:00',
          TITOLO_IT: 'Apertura',
          TITOLO_EN: 'Opening',
          SOTTOTITOLO_IT: '',
          SOTTOTITOLO_EN: '',
          LUOGO_IT: 'Sala A',
          LUOGO_EN: 'Room A',
          PRENOTA_URL_IT: '',
          PRENOTA_URL_EN: '',
          INVITO_URL_IT: '',
          INVITO_URL_EN: '',
          PROGRAMMA_URL_IT: '',
          PROGRAMMA_URL_EN: '',
        },
      ],
    },
    banners: {
      banner_home: [{ IMG: `${MEDIA_URL}/banners/home-1.png`, ID: 1, LINK_IT: 'https://sponsor.example/it' }],
    },
    // Listed 10 before 9: the index must keep the fair's order, not sort.
    halls: [
      {
        name: '10',
        image,
        stands: [{ STAND: 'B2', CODICE: '200', SVG: 'M 10 10 L 20 10 L 20 20 Z', COORDX: 15, COORDY: 15 }],
      },
      {
        name: '9',
        image,
        stands: [{ STAND: 'A1', CODICE: '100', SVG: 'M 30 10 L 40 10 L 40 20 Z', COORDX: 35, COORDY: 15 }],
      },
    ],
    plan: {
      image,
      pads: [{ PAD_N: '9', CODICE: '9', SVG: 'M 0 0 L 50 0 L 50 50 Z', COORDX: 25, COORDY: 25 }],
    },
    media: [
      { path: 'logos/100.png', type: 'image/png', body: PIXEL },
      { path: 'banners/home-1.png', type: 'image/png', body: PIXEL },
    ],
    visitors: [
      {
        email: 'Demo@Kalvo.test',
        profile: {
          nome: 'Dora',
          cognome: 'Demo',
          telefono: '+39 333 0000000',
          azienda: 'Demo Farm',
          professione: 'Farmer',
          nazione: 'Italia',
          sso_it: 'https://www.kalvo.example/sso?lang=it&t=abc',
          sso_en: 'https://www.kalvo.example/sso?lang=en&t=abc',
        },
        etickets: [
          {
            codice20: 'ABCDEFGHIJ0123456789',
            nome: 'Dora',
            cognome: 'Demo',
            azienda: 'Demo Farm',
            cat: 'vis',
          },
          { nome: 'Dora', cognome: 'Demo', azienda: 'Demo Farm', cat: 'vip' },
        ],
        favourites: ['100'],
      },
      {
        email: 'guest@kalvo.test',
        profile: {
          nome: 'Gus',
          cognome: 'Guest',
          telefono: '',
          azienda: '',
          professione: '',
          nazione: 'Deutschland',
        },
        etickets: [],
        favourites: [],
      },
    ],
  };
}

/**
 * Lower case on purpose of lookup: the fair itself writes this address with capitals.
 */
export const DEMO = 'demo@kalvo.test';

/** The value, failing the test when it is missing. */
export function defined<T>(value: T | null | undefined, what = 'value'): T {
  // Only null and undefined fail; 0, false and an empty text are returned as they are.
  assert.ok(value !== undefined && value !== null, `${what} is missing`);
  return value;
}
export const GUEST = 'guest@kalvo.test';

// One temporary folder per test file; every build gets its own data folder inside it.
const root = mkdtempSync(join(tmpdir(), 'kalvo-test-'));
// Exit handlers cannot wait for promises, so the removal has to be synchronous.
process.on('exit', () => rmSync(root, { recursive: true, force: true }));
let folders = 0;

/**
 * The counter goes up before use, giving folders "1", "2" and so on. `mkdirSync` would throw on a
 * name already taken.
 */
export function tempDir(): string {
  const dir = join(root, String(++folders));
  mkdirSync(dir);
  return dir;
}

/**
 * A PostgreSQL server the tests may create and drop databases on; without it they run on SQLite.
 * Every database a test file makes is named after it and dropped when the file is done.
 */
export const TEST_DATABASE_URL = process.env.KALVO_TEST_DATABASE_URL || undefined;
export const STORE = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

const prefix = `kalvo_test_${process.pid}_${randomBytes(3).toString('hex')}`;
let databases = 0;
const made: string[] = [];
const opened: Store[] = [];

async function admin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** The URL of a new database on the test server, a copy of `template` if given. */
export async function newDatabase(template?: string): Promise<string> {
  const name = `${prefix}_${++databases}`;
  made.push(name);
  await admin((c) => c.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`));
  const url = new URL(defined(TEST_DATABASE_URL));
  url.pathname = `/${name}`;
  return url.toString();
}

const databaseName = (url: string) => new URL(url).pathname.slice(1);

after(async () => {
  await Promise.all(opened.splice(0).map((db) => db.close().catch(ignore)));
  if (!TEST_DATABASE_URL || made.length === 0) return;
  await admin(async (c) => {
    for (const name of made.splice(0)) await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  });
});

/** An empty store, migrated: in memory, or a database of its own on the test server. Closed after the file. */
export async function freshStore(): Promise<Store> {
  const db = await openDatabase(TEST_DATABASE_URL ? { url: await newDatabase() } : ':memory:');
  opened.push(db);
  return db;
}

/** A second store over the same data, as another instance or process would open it. */
export async function openAgain(target: Target): Promise<Store> {
  const db = await openDatabase(target);
  opened.push(db);
  return db;
}

// The scrypt hashes of the tiny fair's visitors cost ~0.3 s each: make them once per file and copy
// the database for every build.
let template: Promise<Target> | undefined;

function templateDb(): Promise<Target> {
  template ??= (async () => {
    const target: Target = TEST_DATABASE_URL ? { url: await newDatabase() } : join(tempDir(), 'kalvo.db');
    const db = await openDatabase(target, async (store) => {
      await prepareDatabase(store, { name: 'tiny', version: '1', fair: () => tinyFair() }, DEMO_PASSWORD);
    });
    await db.close();
    return target;
  })();
  return template;
}

/** A copy of the tiny fair's database for one build: the file in `dataDir`, or a new database. */
async function copyTemplate(dataDir: string): Promise<Target> {
  const target = await templateDb();
  if (typeof target === 'string') {
    copyFileSync(target, join(dataDir, 'kalvo.db'));
    return join(dataDir, 'kalvo.db');
  }
  return { url: await newDatabase(databaseName(target.url)) };
}

/**
 * A clock that stands still until a test moves it. `ms` holds milliseconds while `advance` takes
 * seconds, so `advance(90)` adds 90,000.
 */
export interface Clock {
  ms: number;
  now: () => number;
  advance: (seconds: number) => void;
}

export function clock(start = Date.now()): Clock {
  const c: Clock = {
    ms: start,
    // Reads `c` rather than `this`, so the function still works when passed on by itself, as
    // `build` does. Setting `ms` directly takes effect too.
    now: () => c.ms,
    advance: (seconds) => {
      c.ms += seconds * 1000;
    },
  };
  return c;
}

export interface Built {
  app: FastifyInstance;
  db: Store;
  settings: Settings;
  clock: Clock;
}

export interface Overrides {
  settings?: Partial<Settings>;
  /**
   * The database is left out because `build` supplies the one it opened and later closes.
   */
  deps?: Partial<Omit<AppDeps, 'db'>>;
  /** Stored over the tiny fair (same visitors). */
  fair?: FairData;
  /** Runs before the app is ready, e.g. to add a route. */
  before?: (app: FastifyInstance) => void;
}

export async function build(t: TestContext, overrides: Overrides = {}): Promise<Built> {
  const dataDir = tempDir();
  const target = await copyTemplate(dataDir);
  const db = await openDatabase(target);
  if (overrides.fair) await db.installFair({ name: 'tiny', version: 'override', fair: overrides.fair });
  const settings: Settings = {
    ...loadSettings({
      KALVO_JWT_SECRET: SECRET,
      KALVO_DATA_DIR: dataDir,
      ...(typeof target === 'string' ? {} : { KALVO_DATABASE_URL: target.url }),
    }),
    appDir: join(dataDir, 'no-build'),
    ...overrides.settings,
  };
  const c = clock();
  const app = buildApp(settings, { now: c.now, ...overrides.deps, db });
  t.after(async () => {
    await app.close();
    await db.close();
  });
  overrides.before?.(app);
  await app.ready();
  return { app, db, settings, clock: c };
}

export async function login(
  app: FastifyInstance,
  username = DEMO,
  password = DEMO_PASSWORD,
): Promise<{ jwt: string; refresh: string }> {
  const res = await app.inject({ method: 'POST', url: `${API}/auth/`, payload: { username, password } });
  // The response body serves as the failure message, which shows why a login was refused.
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** Where a build's data lives, for another instance or the organiser's commands to open. */
export function targetOf(settings: Settings): Target {
  return settings.databaseUrl === null ? join(settings.dataDir, 'kalvo.db') : { url: settings.databaseUrl };
}

/** The environment the organiser's commands need to reach a build's database. */
export function storeEnv(settings: Settings): Record<string, string> {
  return {
    KALVO_DATA_DIR: settings.dataDir,
    ...(settings.databaseUrl === null ? {} : { KALVO_DATABASE_URL: settings.databaseUrl }),
  };
}

/** Another instance of the service over a build's database, with its own caches and windows. */
export async function instance(t: TestContext, built: Built, overrides: Overrides = {}): Promise<Built> {
  const db = await openDatabase(targetOf(built.settings));
  const settings = { ...built.settings, ...overrides.settings };
  const app = buildApp(settings, { now: built.clock.now, ...overrides.deps, db });
  t.after(async () => {
    await app.close();
    await db.close();
  });
  overrides.before?.(app);
  await app.ready();
  return { app, db, settings, clock: built.clock };
}

/** Where a fresh, empty store would live, for several stores to open: a new file or database. */
export async function freshTarget(): Promise<Target> {
  return TEST_DATABASE_URL ? { url: await newDatabase() } : join(tempDir(), 'kalvo.db');
}

/**
 * Retries `check` until it passes or `ms` have gone by (then its last failure is the test's): for
 * what another instance hears of through the server, a moment later.
 */
export async function eventually(check: () => Promise<void>, ms = 1000): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      await check();
      return;
    } catch (err) {
      if (Date.now() > until) throw err;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}
