// Shared steps of the tests that visit every screen: a screen or an overlay on show, a stored start.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { readStore, writeStore } from './store';

/** Waits until no page transition, overlay or menu animation is running (endless spinners aside). */
export async function animationsDone(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}

/** The screen `host` is the page on show, the splash gone and its entering transition over. */
export async function onScreen(page: Page, host: string): Promise<Locator> {
  // The screen is drawn behind the splash: until it goes, a tap lands on the splash.
  await expect(page.locator('#kalvo-splash')).toHaveCount(0);
  const screen = page.locator(`${host}.ion-page:not(.ion-page-hidden)`);
  await expect(screen).toBeVisible();
  await expect(page.locator('.ion-page.ion-page-invisible')).toHaveCount(0);
  await animationsDone(page);
  return screen;
}

/** The login screen's labels, in the language the test runs in. */
export interface LoginLabels {
  email: string;
  password: string;
  button: string;
}

/** Logs a sample-fair visitor in from the login screen and waits for the reserved area. */
export async function logIn(
  page: Page,
  user = 'demo@kalvo.test',
  labels: LoginLabels = { email: 'Email', password: 'Password', button: 'LOGIN' },
): Promise<void> {
  await page.goto('/login');
  const login = await onScreen(page, 'app-login');
  await login.getByLabel(labels.email).fill(user);
  await login.getByLabel(labels.password).fill('kalvo-demo');
  // Exact: until the translations arrive, the buttons are named by their keys, and both keys hold "login".
  await login.getByRole('button', { name: labels.button, exact: true }).click();
  await expect(page).toHaveURL(/\/home-ar$/);
}

/** An overlay fully presented: Ionic marks it with `overlay-hidden` until then. */
export async function presented(page: Page, overlay: Locator): Promise<void> {
  await expect(overlay).toBeVisible();
  await expect(overlay).not.toHaveClass(/overlay-hidden/);
  await animationsDone(page);
}

/**
 * Starts once so that the catalogue and the banners are in the store, then opens `path` on them: a
 * screen opened during a first start may show its strip before the banners have come.
 */
export async function withCatalogue(
  page: Page,
  path: string,
  store: Record<string, unknown> = {},
): Promise<void> {
  await page.goto('/');
  await expect.poll(async () => (await readStore(page))['catalogo']).toBeTruthy();
  await expect.poll(async () => (await readStore(page))['bannerUptime']).toBeTruthy();
  if (Object.keys(store).length) await writeStore(page, store);
  await page.goto(path);
}

export const rows = (screen: Locator) => screen.locator('app-exhibitor-row');

/** An exhibitor added to the fixture's catalogue: a copy of its first one with these names and stands. */
export interface ExtraExhibitor {
  code: string;
  name: string;
  halls: string[];
  stands: string[];
}

/** Serves the fixture's catalogue with `extra` exhibitors after its own. */
export async function serveMoreExhibitors(page: Page, extra: ExtraExhibitor[]): Promise<void> {
  await page.route(/\/service-app\/v2\/pub\/expositors$/, async (route) => {
    const answer = await route.fetch();
    const catalogue = (await answer.json()) as { aziende: Record<string, unknown>[] };
    for (const { code, name, halls, stands } of extra) {
      catalogue.aziende.push({
        ...catalogue.aziende[0],
        CODICE: code,
        RAGSOC: name,
        RAGIONESOC: name,
        RS_SORT: name.toUpperCase(),
        PAD: halls,
        PAD_STANDS: stands,
      });
    }
    await route.fulfill({ response: answer, json: catalogue });
  });
}

export const SEARCH_ALL = encodeURIComponent(
  JSON.stringify({ text: '', pad: '', prodotti: '', settori: '', orderProp: 'RS_SORT' }),
);
