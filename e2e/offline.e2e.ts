import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { expect, test } from './fixtures';
import { SEARCH_ALL, onScreen, rows } from './screens';
import { readStore, writeStore } from './store';

// These tests are about the app's service worker: it runs here.
test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 60_000 });

const BUILD = 'dist/app/browser';

/**
 * The worker controls the page and holds every file of the app shell and of the build: what a
 * visitor has once the guide has been open for a moment.
 */
async function workerReady(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // Activated, not only claiming the page: a page closed while the worker activates takes its
          // registration along.
          if (navigator.serviceWorker.controller?.state !== 'activated') return 'not activated';
          const manifest = await (await fetch('/ngsw.json?ngsw-bypass=1')).json();
          const shell: string[] = manifest.assetGroups.find((g: { name: string }) => g.name === 'shell').urls;
          const name = (await caches.keys()).find((n) => n.endsWith(':assets:shell:cache'));
          if (!name) return 'no cache';
          const held = new Set((await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname));
          const missing = shell.filter((url) => !held.has(url));
          if (missing.length > 0) return `${missing.length} files missing`;
          // The worker writes down its version once every file of it is in.
          const noted = await (await caches.open('ngsw:/:db:control')).match('/latest');
          if (!noted) return 'version not noted';
          // The rest of the build, which the app brings to the worker in idle moments.
          return performance.getEntriesByName('kalvo:files-ahead').length > 0 ? 'ready' : 'build not held';
        }),
      { timeout: 30_000 },
    )
    .toBe('ready');
}

/** A first visit online until the data sets are stored and the worker holds the app. */
async function visitOnce(page: Page): Promise<void> {
  await page.goto('/');
  await onScreen(page, 'app-home');
  await expect.poll(async () => (await readStore(page))['bannerUptime']).toBeTruthy();
  await expect.poll(async () => (await readStore(page))['dataDate']).toBeTruthy();
  await workerReady(page);
}

const notice = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) app-page-header .offline');

test.describe('after one visit, offline', () => {
  test('a reload opens the app: the catalogue, a card, the favourites, the settings and the notice', async ({
    page,
    context,
  }) => {
    await visitOnce(page);
    await writeStore(page, { bookmarks: { myList: ['1001'], toAdd: [], toRemove: [] } });
    await context.setOffline(true);

    await page.reload();
    const home = await onScreen(page, 'app-home');
    await expect(notice(page)).toHaveText(/Offline: showing data from .*2\d{3}/);
    // The strip shows a picture that loaded (a banner kept from the visit, or the default one).
    const strip = home.locator('app-banner-slider img').first();
    await expect(strip).toBeVisible();
    await expect.poll(() => strip.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // Addresses typed or reloaded offline land in the app too.
    await page.goto('/catalogo');
    await expect(rows(await onScreen(page, 'app-alpha')).first()).toBeVisible();
    await page.goto('/catalogo/details/1001');
    const card = await onScreen(page, 'app-exhibitor-details');
    await expect(card.locator('h1, h2').first()).toBeVisible();
    await page.goto('/bookmarks');
    await expect(rows(await onScreen(page, 'app-agenda'))).toHaveCount(1);
    await page.goto('/config');
    const settings = await onScreen(page, 'app-config');
    await expect(settings.getByText(/Data last updated: .*2\d{3}/)).toBeVisible();
    await expect(notice(page)).toBeVisible();
  });

  test('the network coming back takes the notice away', async ({ page, context }) => {
    await visitOnce(page);
    await context.setOffline(true);
    await page.reload();
    await onScreen(page, 'app-home');
    await expect(notice(page)).toBeVisible();
    await context.setOffline(false);
    await expect(notice(page)).toHaveCount(0);
  });
});

/** The app's files arrive, its data sets do not: the phone shells' first start with no network. */
async function firstStartWithoutData(page: Page, context: BrowserContext): Promise<void> {
  await context.route('**/service-app/v2/pub/**', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await onScreen(page, 'app-home');
  await workerReady(page);
  await context.setOffline(true);
  await page.reload();
  await onScreen(page, 'app-home');
}

test.describe('a first start whose downloads never came', () => {
  test('says in one sentence what to do instead of showing empty lists', async ({ page, context }) => {
    await firstStartWithoutData(page, context);
    await expect(notice(page)).toHaveText('Offline: no data downloaded yet');

    const sentence = 'Connect once to download the catalogue';
    for (const [path, host] of [
      ['/catalogo', 'app-catalogo'],
      ['/bookmarks', 'app-agenda'],
      [`/search;query=${SEARCH_ALL}`, 'app-search'],
    ] as const) {
      await page.goto(path);
      const screen = await onScreen(page, host);
      await expect(screen.getByText(sentence), path).toBeVisible();
    }
    await expect(rows(page.locator('body'))).toHaveCount(0);
  });
});

/** The offline states on show, checked by axe in both languages. */
for (const [locale, lang, dated] of [
  ['en-GB', 'en', /Offline: showing data from /],
  ['it-IT', 'it', /Offline: dati aggiornati al /],
] as const) {
  test.describe(`offline screens in ${lang}`, () => {
    test.use({ locale });
    test('the notice and the settings date pass axe', async ({ page, context }) => {
      await visitOnce(page);
      await context.setOffline(true);
      await page.reload();
      await onScreen(page, 'app-home');
      await expect(notice(page)).toHaveText(dated);
      await expectNoAxeViolations(page, `home offline (${lang})`);
      await page.goto('/config');
      await onScreen(page, 'app-config');
      await expectNoAxeViolations(page, `settings offline (${lang})`);
    });

    test('the sentences of a first start without data pass axe', async ({ page, context }) => {
      await firstStartWithoutData(page, context);
      await expectNoAxeViolations(page, `home without data (${lang})`);
      for (const [path, host] of [
        ['/catalogo', 'app-catalogo'],
        ['/bookmarks', 'app-agenda'],
      ] as const) {
        await page.goto(path);
        await onScreen(page, host);
        await expectNoAxeViolations(page, `${path} without data (${lang})`);
      }
      await page.goto('/config');
      await onScreen(page, 'app-config');
      await expectNoAxeViolations(page, `settings without data (${lang})`);
    });
  });
}

test.describe('a new build', () => {
  test('is announced quietly, and opens at the next start', async ({ page, context }) => {
    await visitOnce(page);
    // The build is changed as a deployment would: a text of the app and the manifest naming it.
    const en = JSON.parse(readFileSync(`${BUILD}/assets/i18n/en.json`, 'utf8'));
    const changed = JSON.stringify({ ...en, impostazioni: 'Preferences' });
    const manifest = JSON.parse(readFileSync(`${BUILD}/ngsw.json`, 'utf8'));
    manifest.hashTable['/assets/i18n/en.json'] = createHash('sha1').update(changed).digest('hex');
    manifest.timestamp = Date.now();
    await context.route('**/ngsw.json?*', (route) => route.fulfill({ json: manifest }));
    await context.route('**/assets/i18n/en.json*', (route) =>
      route.fulfill({ body: changed, contentType: 'application/json' }),
    );

    // A later start: the worker still opens the version it holds, finds the new one and says so.
    await page.goto('/config');
    const before = await onScreen(page, 'app-config');
    await expect(before.locator('ion-title')).toHaveText('Settings');
    await expect(page.locator('ion-toast')).toContainText(
      'A new version of the guide is ready: it opens the next time you start it',
      { timeout: 30_000 },
    );

    await page.reload();
    const after = await onScreen(page, 'app-config');
    await expect(after.locator('ion-title')).toHaveText('Preferences');
  });
});

test.describe('a network that is connected but reaches nothing', () => {
  // The page's own requests are the point here; a worker would only stand between them and the routes.
  test.use({ serviceWorkers: 'block' });

  test('shows the offline notice though the browser says it is online, until the service answers again', async ({
    page,
  }) => {
    await page.goto('/');
    await onScreen(page, 'app-home');
    await expect.poll(async () => (await readStore(page))['dataDate']).toBeTruthy();
    await expect(notice(page)).toHaveCount(0);

    await page.route('**/service-app/**', (route) => route.abort('connectionfailed'));
    await page.reload();
    await onScreen(page, 'app-home');
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    await expect(notice(page)).toHaveText(/Offline: showing data from .*2\d{3}/);

    // The Wi-Fi starts working: no notice from the phone, the next check gets through.
    await page.unroute('**/service-app/**');
    await expect(notice(page)).toHaveCount(0, { timeout: 20_000 });
  });
});

test.describe('the service worker', () => {
  test('registers only once the start-up and its requests are over', async ({ page }) => {
    await page.addInitScript(() => {
      const register = ServiceWorkerContainer.prototype.register;
      ServiceWorkerContainer.prototype.register = function (...args) {
        performance.mark('test:worker-registered');
        return register.apply(this, args);
      };
    });
    await visitOnce(page);
    const times = await page.evaluate(() => {
      const mark = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? null;
      const ends = performance
        .getEntriesByType('resource')
        .filter((r) => /\/pub\/(config|expositors|tradTab)|\/assets\/i18n\//.test(r.name))
        .map((r) => (r as PerformanceResourceTiming).responseEnd);
      return {
        registered: mark('test:worker-registered'),
        splashHidden: mark('kalvo:splash-hidden'),
        startRequestsEnded: Math.max(...ends),
        startRequests: ends.length,
      };
    });
    expect(times.startRequests).toBeGreaterThanOrEqual(4);
    expect(times.registered).not.toBeNull();
    expect(times.registered!).toBeGreaterThan(times.splashHidden!);
    expect(times.registered!).toBeGreaterThan(times.startRequestsEnded);
  });
});
