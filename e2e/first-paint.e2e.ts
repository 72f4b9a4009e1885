import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { readStore } from './store';

const en = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')) as Record<string, unknown>;
/** The home screen's own keys: any of them on screen is a text that has not come. */
const HOME_KEYS = Object.keys(en).filter((key) => key.startsWith('homebox_') || key === 'home_data');

interface Frame {
  readonly t: number;
  /** The splash still covers the page (there, and its fade not begun). */
  readonly covered: boolean;
  /** Home texts on show that are keys. */
  readonly keys: string[];
  /** Every box and the dates line show a text. */
  readonly texts: boolean;
}

/**
 * Before the page's scripts: samples the home screen at every frame until the splash has gone and
 * its texts are in, noting what a visitor would see.
 */
async function sampleHomeEveryFrame(page: Page): Promise<void> {
  await page.addInitScript((keys: string[]) => {
    const frames: Frame[] = [];
    (window as unknown as { kalvoFrames: Frame[] }).kalvoFrames = frames;
    const sample = (t: number) => {
      const splash = document.getElementById('kalvo-splash');
      const covered = !!splash && splash.style.opacity !== '0';
      const home = document.querySelector('app-home');
      const shown = [...(home?.querySelectorAll('.boxes .box span, .dates') ?? [])].map(
        (e) => e.textContent?.trim() ?? '',
      );
      const frame = {
        t,
        covered,
        keys: shown.filter((text) => keys.includes(text)),
        texts: shown.length > 1 && shown.every((text) => text !== '' && !keys.includes(text)),
      };
      // Frames under the splash matter only until it starts to go.
      if (!covered) frames.push(frame);
      if (!covered && frame.texts) return;
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, HOME_KEYS);
}

async function framesUntilTexts(page: Page): Promise<Frame[]> {
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { kalvoFrames: Frame[] }).kalvoFrames.at(-1)?.texts),
    )
    .toBe(true);
  return page.evaluate(() => (window as unknown as { kalvoFrames: Frame[] }).kalvoFrames);
}

function expectNoKeyOnScreen(frames: Frame[]): void {
  expect(frames.length).toBeGreaterThan(0);
  expect(frames.filter((f) => f.keys.length > 0).map((f) => f.keys)).toEqual([]);
  // From the splash's going the texts are there, in the very first frame that shows the home screen.
  expect(frames[0]?.texts).toBe(true);
}

test.describe('the home screen as the splash goes', () => {
  test('a first visit shows the texts, never their keys, from the first frame without the splash', async ({
    page,
  }) => {
    await sampleHomeEveryFrame(page);
    await page.goto('/');
    expectNoKeyOnScreen(await framesUntilTexts(page));
  });

  test('a start with the catalogue stored shows them too', async ({ page }) => {
    await page.goto('/');
    await expect.poll(async () => (await readStore(page))['catalogoUptime']).toBeTruthy();
    await sampleHomeEveryFrame(page);
    await page.reload();
    expectNoKeyOnScreen(await framesUntilTexts(page));
  });
});

/** Before the page's scripts: counts the store's reads by key, the first script's included. */
async function countStoreReads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const reads: Record<string, number> = {};
    (window as unknown as { kalvoReads: Record<string, number> }).kalvoReads = reads;
    const get = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      if (this.name === '_ionickv' && typeof key === 'string') reads[key] = (reads[key] ?? 0) + 1;
      return get.call(this, key);
    };
  });
}

test("a start reads the stored configuration and catalogue once and asks the configuration once, from the page's first script", async ({
  page,
}) => {
  await page.goto('/');
  await expect.poll(async () => (await readStore(page))['catalogoUptime']).toBeTruthy();
  await countStoreReads(page);
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.includes('/service-app/v2/pub/') || path.includes('/assets/i18n/')) asked.push(path);
  });
  await page.reload();
  await expect(page.locator('#kalvo-splash')).toHaveCount(0);
  await expect(page.locator('app-home .dates')).toHaveText(String(en['home_data']));

  const reads = await page.evaluate(
    () => (window as unknown as { kalvoReads: Record<string, number> }).kalvoReads,
  );
  for (const key of ['dbVersion', 'appConfig', 'catalogo', 'catalogoUptime']) expect(reads[key], key).toBe(1);
  expect(asked.filter((p) => p.endsWith('/pub/config'))).toHaveLength(1);
  // The language's file once (the server translations load the other one later, for their merge).
  expect(asked.filter((p) => p === '/assets/i18n/en.json')).toHaveLength(1);
  // The configuration first, as the start sends it (this page's requests, in the order they left).
  const order = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/service-app/v2/pub/'))
      .sort((a, b) => a.startTime - b.startTime)
      .map((e) => new URL(e.name).pathname),
  );
  expect(order[0]).toBe('/service-app/v2/pub/config');
  // The app took over both answers.
  const left = await page.evaluate(() =>
    Object.keys((window as unknown as { kalvoFirstStart: { answers: object } }).kalvoFirstStart.answers),
  );
  expect(left).toEqual([]);
  // The lists read the catalogue the first script read.
  await page.locator('app-home').getByRole('button', { name: 'Exhibitors list' }).click();
  await expect(page.locator('app-alpha .name', { hasText: 'ACME Tractors S.p.A.' })).toBeVisible();
});
