import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SideMenu } from './side-menu';
import { SEARCH_ALL, onScreen, rows, withCatalogue } from './screens';

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/**
 * Records every policy violation of the page, from its first script on, and every console line
 * about the policy (some refusals only show there).
 */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { cspViolations: Violation[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample }),
    );
  });
  const console: string[] = [];
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) console.push(message.text());
  });
  return async () => {
    const events = await page.evaluate(
      () => (window as unknown as { cspViolations?: Violation[] }).cspViolations ?? [],
    );
    return [...events.map((v) => `${v.directive}: ${v.blocked} ${v.sample}`.trim()), ...console];
  };
}

/**
 * A screen; `planted` when it lists the fixture's exhibitor whose stand holds an `onerror` handler.
 * Angular's sanitiser parses such markup in an inert document and the policy refuses the handler
 * there (script-src-attr) before the sanitiser drops it: a refusal of the data, not of the app.
 */
interface Screen {
  name: string;
  planted?: boolean;
  open: (page: Page) => Promise<void>;
}

const HANDLER_REFUSED = /^script-src-attr: |inline event handler violates/;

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
    planted: true,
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
    planted: true,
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
      const policy = (await res?.allHeaders())?.['content-security-policy'] ?? '';
      expect(policy, path).toContain("default-src 'self'");
      expect(policy, path).not.toContain("'unsafe-eval'");
      expect(policy, path).toMatch(/script-src 'self' 'wasm-unsafe-eval' 'sha256-/);
    }
  });

  for (const screen of SCREENS) {
    test(`${screen.name}: no violation`, async ({ page }) => {
      const violations = await watchPolicy(page);
      await screen.open(page);
      // Late work (icons, images, deferred styles) has its moment to run into the policy.
      await page.waitForLoadState('networkidle');
      const seen = await violations();
      expect(screen.planted ? seen.filter((v) => !HANDLER_REFUSED.test(v)) : seen).toEqual([]);
      expect(await page.evaluate(() => (window as { kalvoPwned?: boolean }).kalvoPwned)).toBeUndefined();
    });
  }

  test('the watch sees a refusal', async ({ page }) => {
    const violations = await watchPolicy(page);
    await page.goto('/');
    await onScreen(page, 'app-home');
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.planted = true';
      document.body.append(script);
    });
    await expect
      .poll(violations)
      .toEqual([
        expect.stringMatching(/^script-src-elem: inline/),
        expect.stringMatching(/^Executing inline script violates/),
      ]);
    expect(await page.evaluate(() => (window as unknown as { planted?: boolean }).planted)).toBeUndefined();
  });
});
