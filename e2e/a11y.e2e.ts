import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { expect, test } from './fixtures';
import { SideMenu } from './side-menu';
import { SEARCH_ALL, animationsDone, onScreen, presented, rows, withCatalogue } from './screens';

type Lang = 'it' | 'en';
const files: Record<Lang, Record<string, unknown>> = {
  it: JSON.parse(readFileSync('src/assets/i18n/it.json', 'utf8')),
  en: JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')),
};

/** A text of the translation files; dotted keys reach nested tables. */
function text(lang: Lang, key: string): string {
  const found = key.split('.').reduce<unknown>((t, k) => (t as Record<string, unknown>)?.[k], files[lang]);
  if (typeof found !== 'string') throw new Error(`no ${lang} text for ${key}`);
  return found;
}

async function logIn(page: Page, lang: Lang): Promise<void> {
  await page.goto('/login');
  const login = await onScreen(page, 'app-login');
  await login.getByLabel(text(lang, 'login.email')).fill('demo@kalvo.test');
  await login.getByLabel(text(lang, 'login.password')).fill('kalvo-demo');
  await login.getByRole('button', { name: text(lang, 'login.accedi') }).click();
  await expect(page).toHaveURL(/\/home-ar$/);
}

/** Screens still to be built, reachable without a login: each shows the standard header and a title. */
const PLACEHOLDERS = [
  '/events',
  '/dove',
  '/biglietteria',
  '/contatti',
  '/saloni',
  '/arrivare',
  '/concorso',
  '/scanner',
  '/contact-list',
  '/saved-events',
  '/faq',
];

interface Screen {
  name: string;
  /** Brings the screen up as a visitor sees it once it has settled. */
  open: (page: Page, lang: Lang) => Promise<void>;
}

const SCREENS: Screen[] = [
  {
    name: 'home',
    open: async (page) => {
      await page.goto('/');
      const home = await onScreen(page, 'app-home');
      await expect(home.locator('app-banner-slider img').first()).toBeVisible();
    },
  },
  {
    name: 'side menu, a group open',
    open: async (page) => {
      await page.goto('/');
      await onScreen(page, 'app-home');
      const menu = new SideMenu(page);
      await menu.open();
      await menu.entries.nth(1).click();
      await animationsDone(page);
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      await page.goto('/config');
      const config = await onScreen(page, 'app-config');
      await expect(config.getByRole('radio', { checked: true })).toBeVisible();
    },
  },
  {
    name: 'catalogue, alphabetical list',
    open: async (page) => {
      await page.goto('/catalogo');
      const alpha = await onScreen(page, 'app-alpha');
      await expect(rows(alpha).first()).toBeVisible();
      await expect(alpha.locator('app-page-banners')).toBeAttached();
    },
  },
  {
    name: 'catalogue, alphabetical list of a fair-sized alphabet, its column in use',
    open: async (page) => {
      // Every initial of the sample fair: the column's letters get small, the column stays one target.
      await page.route(/\/service-app\/v2\/pub\/expositors$/, async (route) => {
        const answer = await route.fetch();
        const catalogue = (await answer.json()) as { aziende: Record<string, unknown>[] };
        // With the fixture's 13, 36 letters, as many as the sample fair has.
        for (const initial of 'CDFGHIJKLPQSTWXYÀÇÑÖØÅÜ') {
          const name = `${initial} Generated`;
          const extra = { CODICE: `G-${initial}`, RAGSOC: name, RAGIONESOC: name, RS_SORT: name };
          catalogue.aziende.push({ ...catalogue.aziende[0], ...extra });
        }
        await route.fulfill({ response: answer, json: catalogue });
      });
      await page.goto('/catalogo');
      const alpha = await onScreen(page, 'app-alpha');
      await expect(alpha.locator('.letters .letter')).toHaveCount(36);
      await alpha.getByRole('slider').press('End');
      const last = await alpha.locator('.letters .letter').last().textContent();
      await expect(alpha.getByRole('slider')).toHaveAttribute('aria-valuetext', last!);
      await expect(alpha.locator('app-page-banners')).toBeAttached();
    },
  },
  {
    name: 'catalogue help',
    open: async (page, lang) => {
      await page.goto('/catalogo');
      await onScreen(page, 'app-alpha');
      await page.getByRole('button', { name: text(lang, 'help') }).click();
      await presented(page, page.locator('ion-alert'));
    },
  },
  {
    name: 'catalogue, products',
    open: async (page) => {
      await page.goto('/catalogo/catalogo_products');
      const products = await onScreen(page, 'app-prodotti');
      await expect(products.locator('.product').first()).toBeVisible();
    },
  },
  {
    name: 'catalogue, sectors',
    open: async (page) => {
      await page.goto('/catalogo/catalogo_sectors');
      const sectors = await onScreen(page, 'app-sectors');
      await expect(sectors.locator('.sector').first()).toBeVisible();
    },
  },
  {
    name: "a sector's exhibitors",
    open: async (page) => {
      await page.goto('/catalogo/sectors/details/S1');
      await expect(rows(await onScreen(page, 'app-sector-details')).first()).toBeVisible();
    },
  },
  {
    name: "a product's exhibitors",
    open: async (page) => {
      await page.goto('/catalogo/prodotti/details/P3');
      await expect(rows(await onScreen(page, 'app-prodotto-details')).first()).toBeVisible();
    },
  },
  {
    name: "a hall's exhibitors",
    open: async (page) => {
      await withCatalogue(page, '/catalogo/maps/details-map/14');
      const hall = await onScreen(page, 'app-details-map');
      await expect(rows(hall).first()).toBeVisible();
      await expect(hall.locator('app-banner-slider img').first()).toBeVisible();
    },
  },
  {
    name: 'site plan',
    open: async (page) => {
      await withCatalogue(page, '/catalogo/catalogo_maps');
      const maps = await onScreen(page, 'app-maps');
      await expect(maps.locator('app-linked-map path').first()).toBeAttached();
      await expect(maps.locator('app-banner-slider')).toBeAttached();
    },
  },
  {
    name: 'hall map with stands lit',
    open: async (page) => {
      await page.goto('/catalogo/maps/details/16/1001');
      const map = await onScreen(page, 'app-details');
      await expect(map.locator('path[fill-opacity="0.3"]').first()).toBeAttached();
    },
  },
  {
    name: 'services map, an entry open',
    open: async (page) => {
      await page.goto('/servizi');
      const screen = await onScreen(page, 'app-servizi');
      await screen.locator('button.row').nth(3).click();
      await expect(screen.locator('app-zoom-view img')).toBeVisible();
    },
  },
  {
    name: 'a shared stand (disambiguation)',
    open: async (page) => {
      await page.goto('/catalogo/disambiguation/1009;1010');
      await expect(rows(await onScreen(page, 'app-disambiguation')).first()).toBeVisible();
    },
  },
  {
    name: 'exhibitor card',
    open: async (page) => {
      await withCatalogue(page, '/catalogo/details/1001');
      const card = await onScreen(page, 'app-exhibitor-details');
      await expect(card.locator('h1')).toBeVisible();
      await expect(card.locator('img.logo')).toBeVisible();
      await expect(card.locator('app-banner-slider img').first()).toBeVisible();
    },
  },
  {
    name: 'search form',
    open: async (page) => {
      await page.goto('/search');
      await onScreen(page, 'app-search');
      await presented(page, page.locator('ion-modal'));
      await expect(page.locator('ion-modal app-search-form-modal ion-select').first()).toBeVisible();
    },
  },
  {
    name: 'search, its form closed',
    open: async (page, lang) => {
      await page.goto('/search');
      await presented(page, page.locator('ion-modal'));
      await page
        .locator('ion-modal')
        .getByRole('button', { name: text(lang, 'chiudi') })
        .click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect((await onScreen(page, 'app-search')).locator('p.hint')).toBeVisible();
    },
  },
  {
    name: "search form's hall choice",
    open: async (page) => {
      await page.goto('/search');
      await presented(page, page.locator('ion-modal'));
      await page.locator('ion-modal ion-select.pad').click();
      await presented(page, page.locator('ion-popover'));
    },
  },
  {
    name: "search form's sector choice",
    open: async (page) => {
      await page.goto('/search');
      await presented(page, page.locator('ion-modal'));
      await page.locator('ion-modal ion-select.settori').click();
      await presented(page, page.locator('ion-action-sheet'));
    },
  },
  {
    name: 'search results',
    open: async (page) => {
      await withCatalogue(page, `/search;query=${SEARCH_ALL}`);
      const search = await onScreen(page, 'app-search');
      await expect(search.locator('h2.count')).toBeVisible();
      await expect(rows(search).first()).toBeVisible();
    },
  },
  {
    name: 'exhibitor agenda, alphabetical',
    open: async (page) => {
      const codes = ['1001', '1009', '1010'];
      await withCatalogue(page, '/bookmarks', { bookmarks: { myList: codes, toAdd: codes, toRemove: [] } });
      await expect(rows(await onScreen(page, 'app-agenda')).first()).toBeVisible();
    },
  },
  {
    name: 'exhibitor agenda, by hall',
    open: async (page, lang) => {
      const codes = ['1001', '1009', '1010'];
      await withCatalogue(page, '/bookmarks', { bookmarks: { myList: codes, toAdd: codes, toRemove: [] } });
      const agenda = await onScreen(page, 'app-agenda');
      const byHall = agenda.getByRole('button', { name: text(lang, 'ordine_padiglione'), exact: true });
      await byHall.click();
      await expect(byHall).toHaveAttribute('aria-pressed', 'true');
      await expect(agenda.locator('.divider').first()).toBeVisible();
    },
  },
  {
    name: 'empty exhibitor agenda',
    open: async (page) => {
      await page.goto('/bookmarks');
      await expect((await onScreen(page, 'app-agenda')).locator('.empty')).toBeVisible();
    },
  },
  {
    name: 'login',
    open: async (page) => {
      await page.goto('/login');
      await onScreen(page, 'app-login');
    },
  },
  {
    name: 'login refused',
    open: async (page, lang) => {
      await page.goto('/login');
      const login = await onScreen(page, 'app-login');
      await login.getByLabel(text(lang, 'login.email')).fill('demo@kalvo.test');
      await login.getByLabel(text(lang, 'login.password')).fill('not-the-password');
      await login.getByRole('button', { name: text(lang, 'login.accedi') }).click();
      await expect(login.getByRole('button', { name: text(lang, 'login.accedi') })).toBeEnabled();
      await animationsDone(page);
    },
  },
  {
    name: 'reserved area, logged in',
    open: async (page, lang) => {
      await logIn(page, lang);
      const area = await onScreen(page, 'app-home-ar');
      await expect(area.locator('.name')).toHaveText('Giulia Demo');
    },
  },
  {
    name: 'business card invitation',
    open: async (page) => {
      await page.goto('/create-account-modal');
      await onScreen(page, 'app-create-account-modal');
    },
  },
  {
    name: 'update required',
    open: async (page) => {
      await page.route('**/service-app/v2/pub/config?*', (route) =>
        route.fulfill({ json: { v_app_required: '99.0.0', langs: ['it', 'en'], default_lang: 'en' } }),
      );
      await page.goto('/');
      const modal = page.locator('ion-modal');
      await presented(page, modal);
      await expect(modal.getByRole('alertdialog')).toBeVisible();
    },
  },
];

for (const [locale, lang] of [
  ['it-IT', 'it'],
  ['en-US', 'en'],
] as const) {
  test.describe(`axe, ${lang}`, () => {
    test.use({ locale });

    for (const screen of SCREENS) {
      test(`${screen.name}: no violations`, async ({ page }) => {
        await screen.open(page, lang);
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        await expectNoAxeViolations(page, `${screen.name} (${lang})`);
      });
    }

    // One test a screen: each is a start of its own, and fifteen of them outlast one test's time.
    for (const path of PLACEHOLDERS) {
      test(`${path}, still to be built: no violations`, async ({ page }) => {
        await page.goto(path);
        await onScreen(page, 'app-placeholder');
        await expectNoAxeViolations(page, `${path} (${lang})`);
      });
    }

    test('guarded screens still to be built, logged in: no violations', async ({ page }) => {
      // A fresh login: the service's visitors are shared by this worker's tests.
      await logIn(page, lang);
      for (const path of ['/businesscard', '/biglietto']) {
        await page.goto(path);
        await onScreen(page, 'app-placeholder');
        await expectNoAxeViolations(page, `${path} (${lang})`);
      }
    });
  });
}

test('the check fails on planted faults, naming each rule, impact and element', async ({ page }) => {
  await page.setContent(`<!doctype html><html lang="en"><title>t</title><main>
    <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">
    <button aria-label="one" style="position:absolute;left:0;top:40px;width:12px;height:12px"></button>
    <button aria-label="two" style="position:absolute;left:13px;top:40px;width:12px;height:12px"></button>
  </main></html>`);
  const failure = await expectNoAxeViolations(page, 'planted').then(
    () => null,
    (err: Error) => err.message,
  );
  expect(failure).toContain('axe on planted');
  expect(failure).toContain('image-alt [critical] img: ');
  // The WCAG 2.2 AA minimum target size, for pointer users.
  expect(failure).toMatch(/target-size \[serious\] button/);
});
