/*
 * Checks how the app starts: which language it picks, which stored data it keeps or drops, and
 * what it does when the configuration is unreachable, silent or asks for a newer version. Each
 * test prepares the service's answers with page.route or the store with writeStore, then loads the
 * page and usually reads the date line, whose text shows the language in force. The store can be
 * written only from the app's origin, so onOrigin opens a page there first.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { readStore, writeStore } from './store';

/**
 * Read once when the tests load, from paths relative to the working directory, so the run must
 * start in the folder that contains src. Expected texts then follow the translation files.
 */
const files = {
  it: JSON.parse(readFileSync('src/assets/i18n/it.json', 'utf8')) as Record<string, unknown>,
  en: JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')) as Record<string, unknown>,
};
/**
 * Must equal the number the app writes. A store seeded with it keeps its entries, while the lower
 * 2020010100 used further down gets the store wiped.
 */
const DB_VERSION = 2022102700;

const dateLine = (page: Page) => page.locator('.dates');

/** Opens a page of the app's origin without starting the app, to prepare its store. */
async function onOrigin(page: Page): Promise<void> {
  // IndexedDB belongs to an origin, so a blank page would not do. On this address no app code runs
  // that could write to the same store meanwhile.
  await page.goto('/service-app/v2/pub/onlinecheck');
}

test.describe('language at start', () => {
  test.use({ locale: 'de-DE' });

  test('a first start offline on a German browser runs in English on the built-in settings', async ({
    page,
  }) => {
    const asked: string[] = [];
    // Only the service is cut off; the app's own files still load, which a first start needs.
    await page.route('**/service-app/v2/**', (route) => {
      asked.push(new URL(route.request().url()).pathname);
      return route.abort('internetdisconnected');
    });
    await page.goto('/');
    await expect(dateLine(page)).toHaveText(String(files.en['home_data']));
    // Shows that the app did ask and was refused, rather than never having tried.
    expect(asked).toContain('/service-app/v2/pub/config');
    await expect(page.locator('#kalvo-splash')).toHaveCount(0);
    const store = await readStore(page);
    expect(store['dbVersion']).toBe(DB_VERSION);
    // The built-in settings must not be saved as if the service had sent them.
    expect(store['appConfig']).toBeUndefined();
  });
});

test.describe('language at start, Italian browser', () => {
  test.use({ locale: 'it-IT' });

  test('starts in Italian, and a stored choice of English wins on the next start', async ({ page }) => {
    await page.goto('/');
    await expect(dateLine(page)).toHaveText(String(files.it['home_data']));
    await expect.poll(async () => (await readStore(page))['appConfig']).toBeTruthy();

    const config = (await readStore(page))['appConfig'] as Record<string, unknown>;
    // A write replaces the whole value under its key, so the service's other fields are copied
    // along with the new choice.
    await writeStore(page, { appConfig: { ...config, chosen_lang: 'en' } });
    await page.reload();
    await expect(dateLine(page)).toHaveText(String(files.en['home_data']));
  });

  test('a stored choice no longer offered is ignored and the browser language applies', async ({ page }) => {
    await onOrigin(page);
    // The current version number keeps this seed from being wiped. 'de' is missing from langs, so
    // the choice is dropped, and the Italian browser wins over default_lang 'en'.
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
  const asked: string[] = [];
  page.on('request', (req) => asked.push(new URL(req.url()).pathname));
  // The settings screen gives the app's version as 13.0.5, so 13.1.0 is newer.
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
  // Checked last, so that a catalogue request sent late, behind the modal, would be in the list
  // too.
  expect(asked.filter((p) => p.endsWith('/pub/expositors'))).toEqual([]);
});

test('server translations appear in the app texts', async ({ page }) => {
  await page.route('**/service-app/v2/pub/tradTab*', (route) => {
    const url = new URL(route.request().url());
    // One address answers two questions: with updateTime=1 a bare number, otherwise the texts. The
    // app must end up storing that number, 777, as translationsUptime.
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
  await writeStore(page, {
    dbVersion: 2020010100,
    catalogo: { aziende: [{ CODICE: 'old' }] },
    catalogoUptime: 5,
    authinfo: { authToken: 'x.y.z', refreshToken: 'x.y.z' },
  });
  await page.goto('/');
  await expect(dateLine(page)).toHaveText(String(files.en['home_data']));
  await expect.poll(async () => (await readStore(page))['dbVersion']).toBe(DB_VERSION);
  const store = await readStore(page);
  // The old catalogue is gone; the one there now is the service's, downloaded afresh.
  const codes = ((store['catalogo'] as { aziende?: { CODICE: string }[] } | undefined)?.aziende ?? []).map(
    (a) => a.CODICE,
  );
  // The new download may not have landed yet; an empty list passes as well, since only the seeded
  // entry matters.
  expect(codes).not.toContain('old');
  expect(store['catalogoUptime']).not.toBe(5);
  // A removed key and a stored null both count as logged out.
  expect(store['authinfo'] ?? null).toBeNull();
});

test('a configuration request that never answers: the splash goes at the time limit and the stored catalogue shows', async ({
  page,
}) => {
  // Two starts, the second with a wait of up to 20 s, need more room than a usual test.
  test.setTimeout(60_000);
  await page.goto('/');
  await expect.poll(async () => (await readStore(page))['catalogoUptime']).toBeTruthy();
  // Connected but not working: the request is never answered.
  await page.route('**/service-app/v2/pub/config?*', () => undefined);
  // Taken before the reload, so the measured time includes loading the page: 8 s of limit leave
  // another 8 s below the 16 s bound.
  const started = Date.now();
  await page.reload();
  await expect(page.locator('#kalvo-splash')).toHaveCount(0, { timeout: 20_000 });
  // The built-in limit is 8 s; the start then goes on as offline, from the stored data.
  expect(Date.now() - started).toBeLessThan(16_000);
  await expect(dateLine(page)).toHaveText(String(files.en['home_data']));
  await page.locator('app-home').getByRole('button', { name: 'Exhibitors list' }).click();
  await expect(page.locator('app-alpha .name', { hasText: 'ACME Tractors S.p.A.' })).toBeVisible();
});
