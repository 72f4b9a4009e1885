/*
 * Checks in a real browser the screens that list products, sectors and the exhibitors of a
 * product, sector, hall or shared stand. A test opens a path, then compares the list's whole text
 * with an array: the divider in square brackets first, then rows written as name, bar, halls and
 * stands. That comparison is retried until it fits, which suits a list that fills late but proves
 * nothing about one expected to be empty. Such cases therefore load the catalogue into the store
 * with an earlier visit and wait for the update check before they compare.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { serveMoreExhibitors } from './screens';
import { SideMenu } from './side-menu';
import { readStore } from './store';
import { readLines } from './virtual-list';

/**
 * Written as an escape because in the source it would look like an ordinary space. It stands after
 * the comma between two stands, while the spaces inside one stand's text are plain.
 */
const NBSP = '\u00a0';

/**
 * Waits for the list to read as expected, each row with its halls-and-stands line: rows appear once
 * the catalogue is there and measured.
 */
async function expectList(list: Locator, expected: string[]): Promise<void> {
  // The arrays are compared whole, so a missing, extra or misplaced row fails too. An expected
  // empty array fits at the first reading, before a slow list has filled; use gotoWithCatalogue
  // first in that case.
  await expect.poll(() => readLines(list, { withStands: true })).toEqual(expected);
}

/**
 * Opens a path with the catalogue of an earlier visit in the store, and waits until the app holds it,
 * so that an empty list is empty for its own reason. The stored copy is read before the update check.
 */
async function gotoWithCatalogue(page: Page, path: string): Promise<void> {
  // Needs a page of the app already open in the same test: that visit is what stores the
  // catalogue. Without this wait the next load could start with nothing stored.
  await expect.poll(async () => 'catalogo' in (await readStore(page))).toBe(true);
  // The wait is set up before the navigation and awaited after it, since the answer can arrive
  // while the page is still loading and would then be missed.
  const checked = page.waitForResponse(/\/pub\/expositors\?updateTime=1$/);
  await page.goto(path);
  await checked;
}

/**
 * The name must match exactly, so a longer name that contains it does not count. The inner locator
 * is built from the page because a filter looks it up inside the row; one built from the scope
 * would search for the whole list within a row and find nothing.
 */
const rowOf = (scope: Locator, name: string) =>
  scope.locator('app-exhibitor-row').filter({ has: scope.page().getByText(name, { exact: true }) });

/**
 * Expected unchanged under both of its halls, a product and a sector: the line gives the
 * exhibitor's full set of stands, not just those of the hall being listed.
 */
const ZETA_LINE = `Zeta Macchine | Hall 16 stand A3,${NBSP}Hall 16 stand C1,${NBSP}Hall 14 stand B12`;

/**
 * Capitals come before small letters in code unit order, so "Zeta" (Z is 90) precedes "alpha" (a
 * is 97). A sort by the rules of a language would put alpha first.
 */
const PRODUCTS_EN = [
  'Choppers',
  'Crawler tractors',
  'Drones',
  'Lawn mowers',
  'Pumps',
  'Seeds',
  'Sprayers',
  'Zeta',
  'alpha',
];
/**
 * Sorted anew by the Italian names, not the English order translated: "Trattori a cingoli" comes
 * sixth here, while "Crawler tractors" is second in English.
 */
const PRODUCTS_IT = [
  'Atomizzatori',
  'Droni',
  'Pompe',
  'Rasaerba',
  'Sementi',
  'Trattori a cingoli',
  'Trince',
  'Zeta',
  'alpha',
];

test.describe('product lists', () => {
  test('the Products tab lists the products by name, code unit by code unit; one opens its exhibitors', async ({
    page,
  }) => {
    await page.goto('/catalogo');
    await page.getByRole('tab', { name: 'Products' }).click();
    await expect(page).toHaveURL(/\/catalogo\/catalogo_products$/);
    const products = page.locator('app-prodotti .product');
    // Given an array, the check covers the number of names and their order as well as their texts.
    await expect(products).toHaveText(PRODUCTS_EN);
    // Under the catalogue's own title bar and tabs, with none of its own.
    await expect(page.locator('app-prodotti ion-header')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Products' })).toHaveAttribute('aria-selected', 'true');

    await page.getByRole('button', { name: 'Pumps', exact: true }).click();
    await expect(page).toHaveURL(/\/catalogo\/prodotti\/details\/P3$/);
    const list = page.locator('app-prodotto-details app-exhibitor-list');
    // These rows also stand in for the screen's readiness: the poll passes once the divider and
    // the four exhibitors are drawn.
    await expectList(list, [
      '[Pumps]',
      'Bianchi Irrigazione | Hall 10 stand E1',
      'Müller Landtechnik GmbH | Hall 14 stand B14',
      `Verdi Pompe | Hall 10 stand E1,${NBSP}Hall 9 stand D5`,
      ZETA_LINE,
    ]);
    // No banner strip on a product's exhibitors.
    await expect(page.locator('app-prodotto-details app-page-banners')).toHaveCount(0);

    // The row has separate controls for opening the card and for the favourite, so the click goes
    // to the opening one rather than to the row's middle.
    await rowOf(list, 'Verdi Pompe').locator('.open').click();
    await expect(page).toHaveURL(/\/catalogo\/details\/1010$/);
  });

  test('a product nobody exhibits shows its divider alone; an unknown one and /details show nothing', async ({
    page,
  }) => {
    // P9 is in the catalogue, so its name can head the list even with no rows. This visit also
    // fills the store that the two empty cases below depend on.
    await page.goto('/catalogo/prodotti/details/P9');
    await expectList(page.locator('app-prodotto-details app-exhibitor-list'), ['[Drones]']);
    await gotoWithCatalogue(page, '/catalogo/prodotti/details/P404');
    // Attached rather than visible: a list without rows may take up no room, and Playwright counts
    // an element without size as hidden.
    await expect(page.locator('app-prodotto-details app-exhibitor-list')).toBeAttached();
    await expectList(page.locator('app-prodotto-details app-exhibitor-list'), []);
    await gotoWithCatalogue(page, '/details');
    await expect(page.locator('app-prodotto-details app-exhibitor-list')).toBeAttached();
    await expectList(page.locator('app-prodotto-details app-exhibitor-list'), []);
  });

  test('/prodotti lists the products too', async ({ page }) => {
    await page.goto('/prodotti');
    await expect(page.locator('app-prodotti .product')).toHaveText(PRODUCTS_EN);
  });

  test('after a switch to Italian the Products tab is sorted by the Italian names', async ({ page }) => {
    await page.goto('/catalogo/catalogo_products');
    await expect(page.locator('app-prodotti .product')).toHaveText(PRODUCTS_EN);

    const menu = new SideMenu(page);
    await menu.pick('Settings');
    await expect(page).toHaveURL(/\/config$/);
    await page.getByRole('radio', { name: 'Italiano' }).click();
    // The Italian title shows that the switch has taken effect; the menu entries are looked up by
    // their Italian names straight after.
    await expect(page.locator('app-config ion-title')).toHaveText('Impostazioni');

    await menu.pick('Espositori', 'Elenco espositori');
    await expect(page).toHaveURL(/\/catalogo\/catalogo_alpha$/);
    await page.getByRole('tab', { name: 'Prodotti' }).click();
    await expect(page.locator('app-prodotti .product')).toHaveText(PRODUCTS_IT);

    // The hall word in the stands line changes language along with the divider, while stand codes
    // and exhibitor names stay as they are.
    await page.getByRole('button', { name: 'Trattori a cingoli', exact: true }).click();
    await expectList(page.locator('app-prodotto-details app-exhibitor-list'), [
      '[Trattori a cingoli]',
      'ACME Tractors S.p.A. | Padiglione 9 stand D4',
      `Zeta Macchine | Padiglione 16 stand A3,${NBSP}Padiglione 16 stand C1,${NBSP}Padiglione 14 stand B12`,
    ]);
  });

  test('only the product names near the visible part are built, and a long name wraps', async ({ page }) => {
    // 23 characters eight times over, less the trailing space, makes 183: too long for one line on
    // a phone.
    const long = 'Very long product name '.repeat(8).trim();
    // The pattern ends at the path, so the update check with its query string passes untouched.
    // The route must be in place before the page is opened.
    await page.route(/\/service-app\/v2\/pub\/expositors$/, async (route) => {
      const answer = await route.fetch();
      const catalogue = (await answer.json()) as { merceologie: Record<string, unknown>[] };
      for (let i = 0; i < 300; i++) {
        // Three digits make code unit order agree with the counting order; unpadded, "Generated
        // 10" would come before "Generated 2". The generated names fall between "Drones" and "Lawn
        // mowers", so "Choppers" stays first and "alpha" last.
        const name = `Generated ${String(i).padStart(3, '0')}${i === 0 ? ` ${long}` : ''}`;
        catalogue.merceologie.push({ CODICE_PRODOTTO: `G${i}`, DESCR_IT: name, DESCR_EN: name });
      }
      await route.fulfill({ response: answer, json: catalogue });
    });
    await page.goto('/catalogo/catalogo_products');
    const first = page.locator('app-prodotti .product').first();
    await expect(first).toHaveText('Choppers');
    // The list holds 309 names, 9 of the fixture and 300 generated, so fewer than 100 elements
    // shows that the rest have not been built.
    expect(await page.locator('app-prodotti .product').count()).toBeLessThan(100);

    const wrapped = page.getByRole('button', { name: `Generated 000 ${long}` });
    await expect(wrapped).toBeVisible();
    // The one-line "Choppers" gives the unit of height, which keeps the check free of a fixed
    // pixel size.
    expect((await wrapped.boundingBox())!.height).toBeGreaterThan(2 * (await first.boundingBox())!.height);
    // The lines below a wrapped name start where it ends.
    const next = page.getByRole('button', { name: 'Generated 001', exact: true });
    // One pixel is allowed for fractional positions. A list that placed its lines at one fixed
    // height would put this name on top of the wrapped one.
    expect((await next.boundingBox())!.y).toBeGreaterThanOrEqual(
      (await wrapped.boundingBox())!.y + (await wrapped.boundingBox())!.height - 1,
    );

    // The last name exists in the page just when the end of the list is near, so seeing it shows
    // that scrolling builds new lines.
    await page.locator('app-prodotti .scroller').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(page.getByRole('button', { name: 'alpha', exact: true })).toBeVisible();
  });
});

test.describe('sector lists', () => {
  test('/catalogo/catalogo_sectors lists the sectors in catalogue order; one opens its exhibitors', async ({
    page,
  }) => {
    await page.goto('/catalogo/catalogo_sectors');
    // The order is not alphabetical, unlike the products': Irrigation stands before Gardening.
    await expect(page.locator('app-sectors .sector')).toHaveText([
      'Tractors',
      'Irrigation',
      'Gardening',
      'Livestock',
      'Energy',
    ]);
    // No tab belongs to it.
    await expect(page.locator('ion-tab-button[aria-selected=true]')).toHaveCount(0);

    await page.getByRole('button', { name: 'Tractors', exact: true }).click();
    await expect(page).toHaveURL(/\/catalogo\/sectors\/details\/S1$/);
    // Exhibitors do not follow plain code unit order, which would put "Rossi & Figli" first, as &
    // is 38 and F is 70.
    await expectList(page.locator('app-sector-details app-exhibitor-list'), [
      '[Tractors]',
      '3B Agri | Hall 9 stand D6',
      'ACME Tractors S.p.A. | Hall 9 stand D4',
      'Müller Landtechnik GmbH | Hall 14 stand B14',
      'Rossi Figli | Hall 10 stand E3',
      'Rossi & Figli | Hall 10 stand E4',
      ZETA_LINE,
    ]);
    await expect(page.locator('app-sector-details app-page-banners')).toHaveCount(0);
  });

  test('a sector without exhibitors shows its divider alone; an unknown one nothing', async ({ page }) => {
    await page.goto('/catalogo/sectors/details/S5');
    await expectList(page.locator('app-sector-details app-exhibitor-list'), ['[Energy]']);
    await gotoWithCatalogue(page, '/catalogo/sectors/details/S404');
    await expect(page.locator('app-sector-details app-exhibitor-list')).toBeAttached();
    await expectList(page.locator('app-sector-details app-exhibitor-list'), []);
  });
});

test.describe('hall lists', () => {
  test('halls 16 and 14 both list the exhibitor of both halls with its full line', async ({ page }) => {
    await page.goto('/catalogo/maps/details-map/16');
    const list16 = page.locator('app-details-map app-exhibitor-list');
    await expectList(list16, [
      '[Hall 16]',
      '9 Colli Vivai | Hall 16 stand D2',
      'Essenziale Srl | Hall 16 stand D4',
      'Markup Test Srl | Hall 16 stand F9',
      ZETA_LINE,
    ]);
    // Asked after the rows are drawn, when planted markup would have had its chance to run, and
    // before the next goto, which gives the page a new window without the mark.
    expect(await page.evaluate(() => (window as { kalvoPwned?: boolean }).kalvoPwned)).toBeUndefined();

    await page.goto('/catalogo/maps/details-map/14');
    await expectList(page.locator('app-details-map app-exhibitor-list'), [
      '[Hall 14]',
      '(Bracket) Tools | Hall 14 stand B16',
      'Müller Landtechnik GmbH | Hall 14 stand B14',
      'Unsafe Links Srl | Hall 14 stand B18',
      ZETA_LINE,
    ]);
    // The banners assigned to the hall.
    await expect(page.locator('app-details-map app-banner-slider img').first()).toHaveAttribute(
      'src',
      /banners\/pad-14\.png$/,
    );
  });

  test('a hall without exhibitors: no divider, no rows, the banner strip in place', async ({ page }) => {
    // The first hall serves to get the catalogue loaded and stored. Hall 20 then shows no divider,
    // unlike a product or sector without exhibitors, which keeps its own.
    await page.goto('/catalogo/maps/details-map/16');
    await expect(page.locator('app-details-map .divider')).toHaveText('Hall 16');
    await gotoWithCatalogue(page, '/catalogo/maps/details-map/20');
    await expect(page.locator('app-details-map app-exhibitor-list')).toBeAttached();
    await expect(page.locator('app-details-map app-page-banners')).toBeAttached();
    await expectList(page.locator('app-details-map app-exhibitor-list'), []);
  });

  test('only the rows near the visible part of a long hall are built', async ({ page }) => {
    // The generated exhibitors join hall 16's own four and sort between "Essenziale Srl" and
    // "Markup Test Srl", so the first and last rows remain known ones.
    await serveMoreExhibitors(
      page,
      Array.from({ length: 120 }, (_, i) => ({
        code: `G${i}`,
        name: `Generated ${String(i).padStart(3, '0')}`,
        halls: ['16'],
        stands: [`16;G${i}`],
      })),
    );
    await page.goto('/catalogo/maps/details-map/16');
    const list = page.locator('app-details-map app-exhibitor-list');
    await expect(rowOf(list, '9 Colli Vivai')).toBeVisible();
    expect(await list.locator('app-exhibitor-row').count()).toBeLessThan(40);
    await expect(list.locator('.divider')).toHaveText(['Hall 16']);

    // Here the list element is itself the scroller. The divider is built and dropped like a row,
    // so at the far end it is gone from the page.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(rowOf(list, 'Zeta Macchine')).toBeVisible();
    await expect(list.locator('.divider')).toHaveCount(0);
  });
});

test.describe('shared stand', () => {
  // The same pair in both orders and with the semicolon percent-encoded: the rows must not depend
  // on how the path is written.
  for (const path of ['1009;1010', '1010;1009', '1010%3B1009']) {
    test(`/catalogo/disambiguation/${path} lists both exhibitors in catalogue order, without favourites`, async ({
      page,
    }) => {
      await page.goto(`/catalogo/disambiguation/${path}`);
      const screen = page.locator('app-disambiguation');
      await expect(
        screen.getByRole('heading', { name: 'Selected stand has multiple exhibithors:' }),
      ).toBeVisible();
      const list = screen.locator('app-exhibitor-list');
      await expectList(list, [
        'Bianchi Irrigazione | Hall 10 stand E1',
        `Verdi Pompe | Hall 10 stand E1,${NBSP}Hall 9 stand D5`,
      ]);
      await expect(list.locator('.favourite')).toHaveCount(0);
      await expect(screen.locator('app-page-banners')).toHaveCount(0);

      await rowOf(list, 'Verdi Pompe').locator('.open').click();
      await expect(page).toHaveURL(/\/catalogo\/details\/1010$/);
    });
  }

  test('a code no exhibitor has is skipped', async ({ page }) => {
    await page.goto('/catalogo/disambiguation/4040;1009');
    await expectList(page.locator('app-disambiguation app-exhibitor-list'), [
      'Bianchi Irrigazione | Hall 10 stand E1',
    ]);
  });
});

test.describe('favourites across the lists', () => {
  test('a favourite marked in a hall list turns filled at once and shows filled in a product list', async ({
    page,
  }) => {
    await page.goto('/catalogo/maps/details-map/16');
    const hall = page.locator('app-details-map app-exhibitor-list');
    // The favourite's state is read from the icon's file name: the one ending in "_full" means
    // marked.
    const icon = (scope: Locator, name: string) => rowOf(scope, name).locator('.favourite img');
    await expect(icon(hall, 'Zeta Macchine')).toHaveAttribute('src', 'assets/svg/agenda_espositori.svg');
    await rowOf(hall, 'Zeta Macchine').locator('.favourite').click();
    // Logged out: the invitation to log in comes first; the favourite is kept on the phone anyway.
    await page.locator('ion-alert').getByRole('button', { name: 'Not now' }).click();
    await expect(icon(hall, 'Zeta Macchine')).toHaveAttribute('src', 'assets/svg/agenda_espositori_full.svg');

    // Moving by tab keeps the app running, so this shows the mark passing between screens without
    // a reload.
    await page.getByRole('tab', { name: 'Products' }).click();
    await page.getByRole('button', { name: 'Zeta', exact: true }).click();
    const product = page.locator('app-prodotto-details app-exhibitor-list');
    await expect(icon(product, 'Zeta Macchine')).toHaveAttribute(
      'src',
      'assets/svg/agenda_espositori_full.svg',
    );

    // And the other way: taken out in the product list, empty in the sector list.
    await rowOf(product, 'Zeta Macchine').locator('.favourite').click();
    await expect(icon(product, 'Zeta Macchine')).toHaveAttribute('src', 'assets/svg/agenda_espositori.svg');
    // A goto loads the app afresh, so the sector list cannot draw on what the earlier screens held
    // in memory.
    await page.goto('/catalogo/sectors/details/S1');
    const sector = page.locator('app-sector-details app-exhibitor-list');
    await expect(rowOf(sector, '3B Agri')).toBeVisible();
    await expect(icon(sector, 'Zeta Macchine')).toHaveAttribute('src', 'assets/svg/agenda_espositori.svg');
  });
});
