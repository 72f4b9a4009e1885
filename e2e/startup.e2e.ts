/*
 * Checks what the app does between loading and its first usable home screen: which language it
 * picks, what it keeps or wipes in its store, and how it copes with a service that is absent, slow
 * or asks for a newer version. Tests prepare the ground first, by seeding the store from a page
 * that does not run the app, by letting a first start fill it, or by routing requests. They then
 * load the page and judge the result by the date line, the splash's removal and the store.
 * Expected texts are read from the app's own language files.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { expect, test } from './fixtures';
import { readStore, writeStore } from './store';

/**
 * Read once as the module loads, with paths relative to the working directory, so the run must
 * start from the project's root. Taking the texts from here means rewording a translation does not
 * break the tests. Values are unknown, hence the String() around each use.
 */
const files = {
  it: JSON.parse(readFileSync('src/assets/i18n/it.json', 'utf8')) as Record<string, unknown>,
  en: JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')) as Record<string, unknown>,
};
/**
 * Has to match the number the app writes under dbVersion. A seeded store bearing it is kept at
 * start, while one bearing a lower number is emptied.
 */
const DB_VERSION = 2022102700;

const dateLine = (page: Page) => page.locator('.dates');

/** Opens a page of the app's origin without starting the app, to prepare its store. */
async function onOrigin(page: Page): Promise<void> {
  // IndexedDB belongs to an origin, so a page of that origin must be open before the store can be
  // written. This address answers without running the app, which therefore cannot write at the
  // same time.
  await page.goto('/service-app/v2/pub/onlinecheck');
}

test.describe('language at start', () => {
  // German is neither of the two languages on offer, so the app has to fall back.
  test.use({ locale: 'de-DE' });

  test('a first start offline on a German browser runs in English on the built-in settings', async ({
    page,
  }) => {
    const asked: string[] = [];
    // Cuts off the service alone: the app's scripts and language files still load, as they would
    // from a copy on the device.
    await page.route('**/service-app/v2/**', (route) => {
      asked.push(new URL(route.request().url()).pathname);
      return route.abort('internetdisconnected');
    });
    await page.goto('/');
    await expect(dateLine(page)).toHaveText(String(files.en['home_data']));
    // Shows that the configuration was really asked for, so the settings in use are the fallback
    // after a failure.
    expect(asked).toContain('/service-app/v2/pub/config');
    await expect(page.locator('#kalvo-splash')).toHaveCount(0);
    const store = await readStore(page);
    // The version is stamped even without a network, but the built-in settings are not saved as
    // though the service had sent them.
    expect(store['dbVersion']).toBe(DB_VERSION);
    expect(store['appConfig']).toBeUndefined();
  });
});

test.describe('language at start, Italian browser', () => {
  test.use({ locale: 'it-IT' });

  test('starts in Italian, and a stored choice of English wins on the next start', async ({ page }) => {
    await page.goto('/');
    await expect(dateLine(page)).toHaveText(String(files.it['home_data']));
    // The configuration is stored some time after the texts show; the next step needs it there to
    // build on.
    await expect.poll(async () => (await readStore(page))['appConfig']).toBeTruthy();

    const config = (await readStore(page))['appConfig'] as Record<string, unknown>;
    // The spread keeps the fields the service sent and adds just the choice, so the stored
    // configuration stays complete.
    await writeStore(page, { appConfig: { ...config, chosen_lang: 'en' } });
    await page.reload();
    await expect(dateLine(page)).toHaveText(String(files.en['home_data']));
  });

  test('a stored choice no longer offered is ignored and the browser language applies', async ({ page }) => {
    await onOrigin(page);
    // The current dbVersion keeps this seed from being wiped before it is read. 'de' is not in
    // langs, so it is dropped; the it-IT browser then gives Italian, ahead of default_lang, which
    // would have given English.
    await writeStore(page, {
      dbVersion: DB_VERSION,
      appConfig: { langs: ['it', 'en'], default_lang: 'en', chosen_lang: 'de', v_app_required: '13.0.5' },
    });
    await page.goto('/');
    await expect(dateLine(page)).toHaveText(String(files.it['home_data']));
  });
});

test('a configuration that requires a newer version covers the app and loads nothing more', async ({
  page,
}) => {
  // Collects paths without their query, from before the load, so requests made early in the start
  // are counted too.
  const asked: string[] = [];
  page.on('request', (req) => asked.push(new URL(req.url()).pathname));
  // The settings screen gives the app's version as 13.0.5, so 13.1.0 is above it and the start
  // must stop here.
  await page.route('**/service-app/v2/pub/config?*', (route) =>
    route.fulfill({ json: { v_app_required: '13.1.0', langs: ['it', 'en'], default_lang: 'en' } }),
  );
  await page.goto('/');
  const modal = page.getByRole('alertdialog');
  await expect(
    modal.getByRole('heading', { name: String(files.en['app_non_aggiornata_title']) }),
  ).toBeVisible();
  await expect(modal.getByRole('img', { name: 'KALVO International' })).toBeVisible();
  await expect(
    modal.getByRole('button', { name: String(files.en['app_non_aggiornata_action']) }),
  ).toBeVisible();

  // Neither a tap beside it nor Escape closes it.
  await page.mouse.click(5, 5);
  await page.keyboard.press('Escape');
  await expect(modal).toBeVisible();
  // Checked last, after the dialog has shown and withstood the tap and Escape, which gives a
  // catalogue request time to appear if the start had gone on.
  expect(asked.filter((p) => p.endsWith('/pub/expositors'))).toEqual([]);
});

test('server translations appear in the app texts', async ({ page }) => {
  await page.route('**/service-app/v2/pub/tradTab*', (route) => {
    const url = new URL(route.request().url());
    // The service is asked in two ways: with updateTime=1 it answers a bare number, the stamp of
    // its latest texts; otherwise it sends the texts. The app stores that number as
    // translationsUptime, which is why 777 is looked for below.
    if (url.searchParams.get('updateTime') === '1') return route.fulfill({ json: 777 });
    return route.fulfill({
      json: {
        translations: {
          en: { home_data: 'Varnello, the fair of the year' },
          it: { home_data: 'Varnello, la fiera' },
        },
      },
    });
  });
  await page.goto('/');
  await expect(dateLine(page)).toHaveText('Varnello, the fair of the year');
  await expect.poll(async () => (await readStore(page))['translationsUptime']).toBe(777);
});

test('a store written for an older data structure is wiped at start', async ({ page }) => {
  await onOrigin(page);
  // Each seeded value is one the service would not send, so anything that survives the wipe can be
  // recognised.
  await writeStore(page, {
    dbVersion: 2020010100,
    catalogo: { aziende: [{ CODICE: 'old' }] },
    catalogoUptime: 5,
    authinfo: { authToken: 'x.y.z', refreshToken: 'x.y.z' },
  });
  await page.goto('/');
  await expect(dateLine(page)).toHaveText(String(files.en['home_data']));
  // The new number in the store marks the wipe as done; reading the rest before it could still
  // find the old values.
  await expect.poll(async () => (await readStore(page))['dbVersion']).toBe(DB_VERSION);
  // The fresh catalogue may or may not have landed by now, so the check below accepts a missing
  // one as an empty list.
  const store = await readStore(page);
  // The old catalogue is gone; the one there now is the service's, downloaded afresh.
  const codes = ((store['catalogo'] as { aziende?: { CODICE: string }[] } | undefined)?.aziende ?? []).map(
    (a) => a.CODICE,
  );
  expect(codes).not.toContain('old');
  expect(store['catalogoUptime']).not.toBe(5);
  expect(store['authinfo'] ?? null).toBeNull();
});

test('a configuration request that never answers: the splash goes at the time limit and the stored catalogue shows', async ({
  page,
}) => {
  // The two starts and the wait for the time limit may together outlast the default test time.
  test.setTimeout(60_000);
  await page.goto('/');
  // The first start has to store the catalogue, as the second one will have nothing else to show.
  await expect.poll(async () => (await readStore(page))['catalogoUptime']).toBeTruthy();
  // Connected but not working: the request is never answered.
  await page.route('**/service-app/v2/pub/config?*', () => undefined);
  const started = Date.now();
  await page.reload();
  // Waits longer than the bound checked next, so a start of, say, 18 s fails there with its
  // measured time.
  await expect(page.locator('#kalvo-splash')).toHaveCount(0, { timeout: 20_000 });
  // The built-in limit is 8 s; the start then goes on as offline, from the stored data.
  expect(Date.now() - started).toBeLessThan(16_000);
  await expect(dateLine(page)).toHaveText(String(files.en['home_data']));
  await page.locator('app-home').getByRole('button', { name: 'Exhibitors list' }).click();
  await expect(page.locator('app-alpha .name', { hasText: 'ACME Tractors S.p.A.' })).toBeVisible();
});

/** Notes, as the splash starts to fade, what the home screen shows behind it. */
async function noteHomeAsSplashGoes(page: Page): Promise<void> {
  // Init scripts run on the next load, ahead of the page's own scripts, so this must be called
  // before the reload it is to watch.
  await page.addInitScript(() => {
    const note = () => {
      const home = document.querySelector('app-home');
      // Kept on window because the test reads it later through page.evaluate, after the splash has
      // gone.
      (window as unknown as { kalvoBehindSplash: unknown }).kalvoBehindSplash = {
        text: home?.textContent ?? null,
        search:
          (home?.querySelector('ion-searchbar') as { placeholder?: string } | null)?.placeholder ?? null,
      };
    };
    new MutationObserver((_changes, observer) => {
      const splash = document.getElementById('kalvo-splash');
      if (splash && splash.style.opacity !== '0') return;
      note();
      // One note is enough: without this, later changes would overwrite it with the finished
      // screen.
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  });
}

test("the splash gives way to the home screen's texts, never to their keys, with a slow language file", async ({
  page,
}) => {
  await page.goto('/');
  await expect.poll(async () => (await readStore(page))['catalogoUptime']).toBeTruthy();
  // The catalogue comes from the store at once; the language's file takes its time.
  await page.route('**/assets/i18n/*.json', async (route) => {
    // Fetches the real file and holds it back for 1.5 s, so the content is right and just late.
    const response = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.fulfill({ response });
  });
  await noteHomeAsSplashGoes(page);
  await page.reload();
  await expect(page.locator('#kalvo-splash')).toHaveCount(0);
  const behind = (await page.evaluate(
    () => (window as unknown as { kalvoBehindSplash: unknown }).kalvoBehindSplash,
  )) as {
    text: string;
    search: string;
  };
  for (const key of ['home_data', 'homebox_catalogo']) expect(behind.text).not.toContain(key);
  expect(behind.text).toContain(String(files.en['home_data']));
  // Checked apart from the text, since a placeholder is not part of textContent.
  expect(behind.search).toBe(String(files.en['ricerca']));
});

test('a database held at an older version by another tab: the start goes on without the store, and the splash goes', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  // A page of the same context shares its IndexedDB with the first one, as two tabs of one browser
  // do.
  const other = await context.newPage();
  await onOrigin(other);
  // That tab's database has no table for the values, and it never lets go of its connection.
  await other.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // No database exists yet in this context, so the open creates it at version 3 and the
        // upgrade step runs, adding a table the app does not use.
        const request = indexedDB.open('KALVO', 3);
        request.onupgradeneeded = () => request.result.createObjectStore('theirs');
        request.onsuccess = () => {
          // Held on window so that the connection stays open after this call ends and a later call
          // can close it.
          (window as unknown as { held: IDBDatabase }).held = request.result;
          resolve();
        };
        request.onerror = () => reject(request.error);
      }),
  );
  const started = Date.now();
  await page.goto('/');
  await expect(page.locator('#kalvo-splash')).toHaveCount(0, { timeout: 30_000 });
  expect(Date.now() - started).toBeLessThan(25_000);
  await expect(dateLine(page)).toHaveText(String(files.en['home_data']));
  await page.locator('app-home').getByRole('button', { name: 'Exhibitors list' }).click();
  // With the store out of reach, this list has to come from the service.
  await expect(page.locator('app-alpha .name', { hasText: 'ACME Tractors S.p.A.' })).toBeVisible();

  // Once that tab lets go, the open waiting for it goes through, and the next start keeps its data.
  await other.evaluate(() => (window as unknown as { held: IDBDatabase }).held.close());
  await other.close();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            // Opened without a version, it takes the database as it stands and asks for no
            // upgrade, so the poll can look without changing the structure.
            const request = indexedDB.open('KALVO');
            request.onsuccess = () => {
              resolve([...request.result.objectStoreNames]);
              // Closed at once: a connection left open by the poll could itself hold up an
              // upgrade.
              request.result.close();
            };
          }),
      ),
    )
    .toContain('_ionickv');
  await page.goto('/');
  await expect(dateLine(page)).toHaveText(String(files.en['home_data']));
  await expect.poll(async () => (await readStore(page))['dbVersion']).toBe(DB_VERSION);
});

test('a newer catalogue whose download hangs: the stored one shows at the time limit, and the lists follow when it lands', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.goto('/');
  await expect.poll(async () => (await readStore(page))['catalogoUptime']).toBeTruthy();
  // One above the stored stamp is enough for the service's catalogue to count as newer.
  const newer = Number((await readStore(page))['catalogoUptime']) + 1;

  // A promise runs its executor at once, so land is set before anything can call it; the
  // exclamation mark tells the compiler so.
  let land!: () => void;
  const landed = new Promise<void>((resolve) => (land = resolve));
  await page.route('**/service-app/v2/pub/expositors*', async (route) => {
    const url = new URL(route.request().url());
    // The stamp is answered straight away, so the app learns that a newer catalogue exists and
    // starts the download that will hang.
    if (url.searchParams.get('updateTime') === '1') return route.fulfill({ json: newer });
    const response = await route.fetch();
    const catalogo = (await response.json()) as { aziende: Record<string, unknown>[] };
    // Copied from a real exhibitor so that the fields the list reads are all there, with its own
    // code, name and sort key.
    const late = {
      ...catalogo.aziende[0],
      CODICE: 'LATE1',
      RAGSOC: 'Aardvark Late Arrivals',
      // First of the list, above the initials that are signs.
      RS_SORT: '!AARDVARK LATE ARRIVALS',
    };
    // The answer is ready but waits here until the test calls land().
    await landed;
    await route.fulfill({ json: { ...catalogo, aziende: [late, ...catalogo.aziende] } });
  });
  const started = Date.now();
  await page.reload();
  await expect(page.locator('#kalvo-splash')).toHaveCount(0, { timeout: 20_000 });
  // Not the minute of the download's own limit: the configuration's 8 s.
  expect(Date.now() - started).toBeLessThan(16_000);
  await page.locator('app-home').getByRole('button', { name: 'Exhibitors list' }).click();
  const alpha = page.locator('app-alpha');
  await expect(alpha.locator('.name', { hasText: 'ACME Tractors S.p.A.' })).toBeVisible();
  // The late exhibitor's absence shows that the list on screen is the stored one.
  await expect(alpha.locator('.name', { hasText: 'Aardvark Late Arrivals' })).toHaveCount(0);

  // Released with the list already open, so the new row must appear without leaving the screen or
  // reloading.
  land();
  await expect.poll(async () => (await readStore(page))['catalogoUptime']).toBe(newer);
  await expect(alpha.locator('.name', { hasText: 'Aardvark Late Arrivals' })).toBeVisible();
});

/** The app's files the page loads before it runs: the rest is the code screens load when they come. */
function initialFiles(): Set<string> {
  // Needs a finished build, and the same one that is being served, since the names are compared
  // with requested paths. A file written as main-X.js in the page becomes /main-X.js, the form of
  // a URL's pathname.
  const html = readFileSync('dist/app/browser/index.html', 'utf8');
  return new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => `/${m[1]}`));
}

test.describe("the update-required screen's code cannot be loaded", () => {
  test('a plain notice covers the app with the same texts and its one button', async ({ page }) => {
    // Taken before the routes, whose test lets these files through and fails every other script.
    const initial = initialFiles();
    await page.route('**/service-app/v2/pub/config?*', (route) =>
      route.fulfill({ json: { v_app_required: '13.1.0', langs: ['it', 'en'], default_lang: 'en' } }),
    );
    // The network goes once the app's first code is in.
    await page.route(
      (url) => url.pathname.endsWith('.js') && !initial.has(url.pathname),
      (route) => route.abort('internetdisconnected'),
    );
    await page.goto('/');
    const notice = page.getByRole('alertdialog');
    await expect(
      notice.getByRole('heading', { name: String(files.en['app_non_aggiornata_title']) }),
    ).toBeVisible({
      timeout: 15_000,
    });
    await expect(notice.getByText(String(files.en['app_non_aggiornata_text']))).toBeVisible();
    const button = notice.getByRole('button', { name: String(files.en['app_non_aggiornata_action']) });
    // Focus has to move to the notice's button, so that the keyboard acts on it and not on the
    // covered app.
    await expect(button).toBeFocused();
    await expect(page.locator('#kalvo-splash')).toHaveCount(0);
    // Nothing behind it answers a tap.
    await expect(page.locator('ion-app')).toHaveAttribute('inert', '');
    await expectNoAxeViolations(page, 'plain update notice');
  });
});
