import { IDBFactory } from 'fake-indexeddb';
import { AppSettings, Endpoints, StorageKeys, withQuery } from './app/core/settings';
import type { FirstStart, FirstStartScope } from './first-start';
// Runs once against the test page itself (nothing there to read); the cases below run it again.
import './first-start.js';

const CONFIG = withQuery(Endpoints.configUrl, `v=${AppSettings.app_version_number}`);

/** A "KALVO" database holding `values`, as the app's store writes it. */
async function storeHolding(values: Record<string, unknown>): Promise<IDBFactory> {
  const factory = new IDBFactory();
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = factory.open('KALVO');
    // The store has no key path, so each put passes its key separately. Neither this open nor the
    // script's names a version, so the script finds the store already there and needs no upgrade.
    open.onupgradeneeded = () => open.result.createObjectStore('_ionickv');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const tx = db.transaction('_ionickv', 'readwrite');
  for (const [key, value] of Object.entries(values)) tx.objectStore('_ionickv').put(value, key);
  // The values are committed before the script opens its own connection.
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
  return factory;
}

interface Run {
  start: FirstStart;
  asked: { url: string; headers: Record<string, string> }[];
}

function runFirstStart(scope: {
  indexedDB?: IDBFactory;
  languages?: string[];
  controlled?: boolean;
  native?: boolean;
}): Run {
  const asked: Run['asked'] = [];
  const fetch = (url: string, init: { headers: Record<string, string> }) => {
    // Logged at the moment of the call, so the list keeps the order in which the script asks.
    asked.push({ url, headers: init.headers });
    // A new response for each call, because a body can be read only once.
    return Promise.resolve(new Response('{"ok":true}', { status: 200, statusText: 'OK' }));
  };
  // With no indexedDB in the scope, the script's open call throws and its reads become rejections.
  // The default de-DE is not among the built-in languages, so cases that name no language end at
  // en.
  const start = (globalThis as unknown as FirstStartScope).kalvoStartEarly!({
    indexedDB: scope.indexedDB,
    fetch,
    navigator: {
      languages: scope.languages ?? ['de-DE'],
      serviceWorker: { controller: scope.controlled ? {} : null },
    },
    Capacitor: scope.native ? { isNativePlatform: () => true } : undefined,
  });
  return { start, asked };
}

/**
 * The texts are asked from a callback on the reads. allSettled also waits out rejected reads, and
 * the timer then lets the remaining promise callbacks run before the log is examined.
 */
const textsAsked = async (run: Run) => {
  await Promise.allSettled(Object.values(run.start.reads));
  await new Promise((resolve) => setTimeout(resolve));
  return run.asked.map((a) => a.url).filter((url) => url.includes('i18n'));
};

describe('the first script', () => {
  const current = { [StorageKeys.DB_VERSION]: AppSettings.db_version };

  it("reads the start's first keys, the catalogue among them, and hands them over with the configuration's answer", async () => {
    const catalogue = { aziende: [{ CODICE: '1' }] };
    const run = runFirstStart({
      indexedDB: await storeHolding({ ...current, catalogo: catalogue, catalogoUptime: 7, bookmarks: [] }),
    });
    expect(run.start.keys).toEqual([
      StorageKeys.DB_VERSION,
      StorageKeys.APP_CONFIG,
      StorageKeys.CATALOGO,
      StorageKeys.CATALOGO_UPTIME,
    ]);
    const reads = Object.fromEntries(
      await Promise.all(run.start.keys.map(async (key) => [key, await run.start.reads[key]])),
    );
    // appConfig was never stored, so its read gives null instead of undefined; bookmarks is stored
    // but is not one of the script's keys.
    expect(reads).toEqual({ ...current, appConfig: null, catalogo: catalogue, catalogoUptime: 7 });
    // The same address the app asks: the app takes the answer only then.
    expect(run.asked[0]?.url).toBe(CONFIG);
    expect(await run.start.answers[CONFIG]).toMatchObject({ status: 200, body: '{"ok":true}' });
  });

  it('sends the configuration past a worker that controls the page, as the app does', () => {
    // The configuration is asked before the start function returns, so the log can be checked
    // without waiting.
    expect(runFirstStart({ controlled: true }).asked[0]?.headers).toEqual({ 'ngsw-bypass': 'true' });
    expect(runFirstStart({ controlled: false }).asked[0]?.headers).toEqual({});
  });

  it('leaves the configuration to the app in the phone shells, which name their own service', async () => {
    const run = runFirstStart({ native: true, indexedDB: await storeHolding(current) });
    // Waiting for the texts first means the check below looks at a log that already holds the
    // later request.
    expect(await textsAsked(run)).toEqual(['./assets/i18n/en.json']);
    expect(run.asked.map((a) => a.url)).not.toContain(CONFIG);
  });

  // A stored choice counts only if the offered languages include it; next comes the phone's first
  // language, cut at the hyphen (it-CH gives it), then the default. In the older store, version 1
  // is below the current one, so its choice of it is ignored and en-US gives en.
  it.each<[string, Record<string, unknown> | undefined, string[], string]>([
    ['the stored choice', { ...current, appConfig: { ...AppSettings, chosen_lang: 'it' } }, ['en-GB'], 'it'],
    ['the phone language', { ...current, appConfig: { ...AppSettings } }, ['it-IT', 'en'], 'it'],
    ['the default for another language', { ...current, appConfig: { ...AppSettings } }, ['de-DE'], 'en'],
    [
      'the phone language over a choice no longer offered',
      { ...current, appConfig: { ...AppSettings, langs: ['it', 'en'], chosen_lang: 'fr' } },
      ['it'],
      'it',
    ],
    // A store of an older structure is wiped at start: its choice no longer counts.
    [
      'the built-in rules over an older store',
      { dbVersion: 1, appConfig: { ...AppSettings, chosen_lang: 'it' } },
      ['en-US'],
      'en',
    ],
    ['the built-in rules without a store', undefined, ['it-CH'], 'it'],
  ])('asks the texts of %s', async (_, stored, languages, lang) => {
    const run = runFirstStart({ indexedDB: stored ? await storeHolding(stored) : undefined, languages });
    expect(await textsAsked(run)).toEqual([`./assets/i18n/${lang}.json`]);
  });

  it('settles its reads with a failure where no store can be opened, and still asks the texts', async () => {
    const run = runFirstStart({ indexedDB: undefined });
    // Each read must reject rather than stay pending, or code awaiting it would never go on.
    for (const key of run.start.keys) await expect(run.start.reads[key]).rejects.toBeDefined();
    expect(await textsAsked(run)).toEqual(['./assets/i18n/en.json']);
  });
});
