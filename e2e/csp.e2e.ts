/*
 * Checks the content security policy from three sides: the header sent with the pages, a tour of
 * screens that should raise no violation, and a planted inline script that must be refused. Each
 * entry of the tour opens its screen and waits for something visible on it, so that the screen has
 * really been drawn under the policy. The planted script shows that the collector works, without
 * which a quiet tour would prove nothing.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SideMenu } from './side-menu';
import { SEARCH_ALL, onScreen, rows, withCatalogue } from './screens';

/** A screen that should open with no violation (the harness collects them on every page). */
interface Screen {
  /**
   * Becomes part of a test title, so it must be unique in the list: Playwright refuses two tests
   * with the same title in one file.
   */
  name: string;
  /**
   * Must return only when the screen's content is on show; the test then waits for the network to
   * settle.
   */
  open: (page: Page) => Promise<void>;
}

const SCREENS: Screen[] = [
  {
    name: 'home with its banners, and the side menu',
    open: async (page) => {
      await page.goto('/');
      const home = await onScreen(page, 'app-home');
      await expect(home.locator('app-banner-slider img').first()).toBeVisible();
      await new SideMenu(page).open();
    },
  },
  {
    name: 'catalogue list',
    open: async (page) => {
      await page.goto('/catalogo');
      await expect(rows(await onScreen(page, 'app-alpha')).first()).toBeVisible();
    },
  },
  {
    name: 'exhibitor card with its logo',
    open: async (page) => {
      await withCatalogue(page, '/catalogo/details/1001');
      const card = await onScreen(page, 'app-exhibitor-details');
      await expect(card.locator('img.logo')).toBeVisible();
      await expect(card.locator('ion-icon').first()).toBeVisible();
    },
  },
  {
    name: 'search form and results',
    // Covers two states of one screen: opened without a query it shows its form in a modal, and
    // with the query in the path it lists results.
    open: async (page) => {
      await page.goto('/search');
      await onScreen(page, 'app-search');
      await expect(page.locator('ion-modal app-search-form-modal ion-select').first()).toBeVisible();
      await withCatalogue(page, `/search;query=${SEARCH_ALL}`);
      await expect(rows(await onScreen(page, 'app-search')).first()).toBeVisible();
    },
  },
  {
    name: 'favourites',
    open: async (page) => {
      const codes = ['1001', '1009', '1010'];
      await withCatalogue(page, '/bookmarks', { bookmarks: { myList: codes, toAdd: codes, toRemove: [] } });
      await expect(rows(await onScreen(page, 'app-agenda')).first()).toBeVisible();
    },
  },
  {
    name: 'login and the reserved area',
    open: async (page) => {
      await page.goto('/login');
      const login = await onScreen(page, 'app-login');
      await login.getByLabel('Email').fill('demo@kalvo.test');
      await login.getByLabel('Password').fill('kalvo-demo');
      await login.getByRole('button', { name: 'LOGIN' }).click();
      await expect(page.locator('app-home-ar .name')).toBeVisible();
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      await page.goto('/config');
      await expect((await onScreen(page, 'app-config')).getByRole('radio', { checked: true })).toBeVisible();
    },
  },
];

test.describe('content security policy', () => {
  test('every page of the app is sent with the policy', async ({ page }) => {
    for (const path of ['/', '/catalogo/details/1001']) {
      const res = await page.goto(path);
      // A missing response or header becomes an empty text, so the failure names the path and the
      // directive that was expected.
      const policy = (await res?.allHeaders())?.['content-security-policy'] ?? '';
      expect(policy, path).toContain("default-src 'self'");
      // WebAssembly compilation only (the scanner's decoder); no eval, no inline script.
      expect(policy, path).toContain("script-src 'self' 'wasm-unsafe-eval' 'report-sample';");
      // The opening quote in `'unsafe-eval'` matters: `'wasm-unsafe-eval'` has its quote before
      // `wasm` and so does not match. `[^;]*` stops at the end of the directive, so
      // `'unsafe-inline'` in another one, such as the styles', is not reported here.
      expect(policy, path).not.toMatch(/'unsafe-eval'|sha256-|script-src[^;]*'unsafe-inline'/);
    }
  });

  for (const screen of SCREENS) {
    test(`${screen.name}: no violation`, async ({ page }) => {
      await screen.open(page);
      // Late work (icons, images, deferred styles) has its moment to run into the policy.
      await page.waitForLoadState('networkidle');
      expect(await page.evaluate(() => (window as { kalvoPwned?: boolean }).kalvoPwned)).toBeUndefined();
    });
  }

  test('the harness sees a refusal', async ({ page, policyViolations }) => {
    await page.goto('/');
    await onScreen(page, 'app-home');
    await page.evaluate(() => {
      // A script element made this way would run as soon as it is appended; the policy has to stop
      // it, which leaves `window.planted` unset.
      const script = document.createElement('script');
      script.textContent = 'window.planted = true';
      document.body.append(script);
    });
    // Polled, because the report reaches the test after the page has moved on. Comparing the whole
    // list also fails on a second, unexpected violation.
    await expect.poll(() => policyViolations).toEqual([expect.stringMatching(/^script-src-elem: inline/)]);
    expect(await page.evaluate(() => (window as unknown as { planted?: boolean }).planted)).toBeUndefined();
    // Provoked on purpose: checked, so taken out.
    policyViolations.splice(0);
  });
});
