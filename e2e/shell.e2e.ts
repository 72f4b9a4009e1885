/*
 * Drives the app's frame in a real browser: the side menu, the home boxes and search, the
 * settings, the banners and the pictures drawn on the way in. A test sets any faked network answer
 * before the load or click that will ask for it, then acts as a visitor would and checks the URL,
 * the roles and the attributes that follow. SideMenu does the waiting for the menu's slide, so
 * tests can chain picks. Where something must outlive a reload, readStore is polled first, since
 * the app writes its store in its own time. Texts are expected in English except under settings,
 * which switches the browser to Italian.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { onScreen } from './screens';
import { SideMenu } from './side-menu';
import { readStore } from './store';

test.describe('side menu', () => {
  test('badges read 0 on a first start and a leaf opens its screen as the new root', async ({ page }) => {
    await page.goto('/');
    const menu = new SideMenu(page);
    for (const [group, leaf] of [
      ['Exhibitors', 'Exhibitors agenda'],
      ['Program', 'Program agenda'],
      ['My contacts', 'Contacts list'],
    ]) {
      // Picking a group leaves the menu open, so the first pass opens it and the later ones carry
      // on in the same menu.
      await menu.pick(group!);
      await expect(menu.item(leaf!).locator('ion-badge')).toHaveText('0');
    }
    await menu.pick('Settings');
    await expect(page).toHaveURL(/\/config$/);
    await expect(menu.element).not.toHaveClass(/show-menu/);
    // A root navigation leaves nothing to go back to.
    await expect(page.locator('app-config ion-back-button')).toBeHidden();
  });

  test('groups of features the configuration turns off are greyed; the others work', async ({ page }) => {
    // Set before the page loads, because the configuration is asked for during the start.
    await page.route('**/service-app/v2/pub/config?*', (route) =>
      route.fulfill({
        json: {
          v_app_required: '13.0.5',
          langs: ['it', 'en'],
          default_lang: 'en',
          feats_config: { biglietteria: true },
        },
      }),
    );
    await page.goto('/');
    const menu = new SideMenu(page);
    await menu.open();
    // None of these is named in feats_config, which lists biglietteria alone: a feature left out
    // counts as turned off.
    for (const group of ['Informations', 'Exhibitors', 'Program']) {
      await expect(menu.item(group)).toHaveAttribute('aria-disabled', 'true');
    }
    await menu.pick('Reserved area');
    await expect(menu.item('My tickets')).toBeVisible();
    // The home boxes follow the same switches.
    await menu.close();
    await expect(page.getByRole('button', { name: 'Exhibitors list' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Ticketing' })).toBeEnabled();
    // The search box is taken away altogether, unlike the boxes above, which stay in place
    // disabled.
    await expect(page.getByRole('combobox', { name: 'Exhibitors search' })).toHaveCount(0);
  });

  test('the news entry opens the fair site page of the language', async ({ page, context }) => {
    // Routed on the context because the link opens in a second page, which a route set on the
    // first page would not cover.
    await context.route('https://www.kalvo.example/**', (route) => route.fulfill({ body: 'news' }));
    await page.goto('/');
    const menu = new SideMenu(page);
    await menu.pick('Informations');
    // Started before the tap and awaited after it: a wait begun once the tap is done could miss
    // the page opening.
    const popup = context.waitForEvent('page');
    await menu.pick('News');
    expect((await popup).url()).toBe('https://www.kalvo.example/en/news.php');
  });
});

/** Each picture's drawn size, and whether it has anything drawn in it. */
async function pictures(svgs: Locator): Promise<{ size: string; drawn: boolean }[]> {
  // evaluateAll does not wait for elements: it takes what matches at that moment and gives an
  // empty list for no match. Callers first wait for something visible in the same part of the
  // screen.
  return svgs.evaluateAll((svgs) =>
    svgs.map((svg) => {
      const { width, height } = svg.getBoundingClientRect();
      // The size is in CSS pixels as laid out, such as "40x40". An svg element holding no path,
      // circle or rect counts as not drawn, even if it takes up its full size.
      return { size: `${width}x${height}`, drawn: svg.querySelector('path, circle, rect') !== null };
    }),
  );
}

/** SVG files the page has fetched as pictures: each one a document of its own to build. */
const svgDocuments = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter(
        (e) =>
          (e as PerformanceResourceTiming).initiatorType === 'img' && /\.svg$/.test(new URL(e.name).pathname),
      )
      .map((e) => e.name),
  );

test.describe('pictures on the start-up path', () => {
  test('the home screen, its bar and the side menu draw theirs in the page, the logo by its name', async ({
    page,
  }) => {
    await page.goto('/');
    const home = await onScreen(page, 'app-home');
    const logo = home.getByRole('img', { name: 'KALVO International' });
    await expect(logo).toBeVisible();
    expect(await logo.boundingBox()).toMatchObject({ width: 220, height: 88 });
    // The boxes' pictures say nothing: each box is named by its text alone.
    await expect(home.getByRole('button', { name: 'Exhibitors list', exact: true })).toBeVisible();
    // Comparing whole arrays checks the number of boxes as well as each picture: a ninth or
    // eleventh entry fails just as a wrong size does.
    expect(await pictures(home.locator('.box > svg'))).toEqual(
      Array(10).fill({ size: '40x40', drawn: true }),
    );

    // The bar's pictures read in white on the green, but for the one drawn for the bar.
    // Ionic's own icons (in its pieces' shadow roots) left out.
    const bar = home.locator('ion-toolbar :is(ion-menu-button, ion-button) > svg');
    // Results come in document order, so the expected pair is tied to the order of the buttons in
    // the bar. brightness(0) turns every colour black and invert(1) turns that black white; 'none'
    // is the picture left in its own colours.
    const filters = await bar.evaluateAll((svgs) => svgs.map((svg) => getComputedStyle(svg).filter));
    expect(filters).toEqual(['brightness(0) invert(1)', 'none']);
    expect(await pictures(bar)).toEqual(Array(2).fill({ size: '24x24', drawn: true }));

    const menu = new SideMenu(page);
    // Opened before measuring, so that the pictures are read with the menu fully slid in.
    await menu.open();
    await expect(menu.element.getByRole('img', { name: 'KALVO International' })).toBeVisible();
    expect(await pictures(menu.element.locator('ion-toolbar > svg'))).toEqual([
      { size: '100x40', drawn: true },
    ]);
    expect(await pictures(menu.element.locator('ion-item > svg'))).toEqual(
      Array(8).fill({ size: '28x28', drawn: true }),
    );

    await expect(page.locator('img[src$=".svg"]')).toHaveCount(0);
    // Looks at the page's past as well: an img element already removed would pass the count above,
    // but its fetch stays among the resource entries.
    expect(await svgDocuments(page)).toEqual([]);
  });

  test("a screen's help button and the splash draw theirs in the page too", async ({ page }) => {
    // Without the app's code the splash stays as the page paints it.
    await page.route('**/main-*.js', (route) => route.abort());
    await page.goto('/');
    const splash = page.getByRole('status', { name: 'KALVO International is loading' });
    await expect(splash).toBeVisible();
    expect(await pictures(splash.locator('svg'))).toEqual([{ size: '240x96', drawn: true }]);
    // The status element bears the name itself, so the picture inside must not be exposed as a
    // second image.
    await expect(splash.getByRole('img')).toHaveCount(0);
    expect(await svgDocuments(page)).toEqual([]);

    // Lets the main script through again; with the abort still in place the next page would stay
    // on its splash.
    await page.unrouteAll();
    // A full load makes a new document with its own resource entries, so the list read below
    // starts afresh.
    await page.goto('/events');
    const events = await onScreen(page, 'app-events');
    await expect(events.getByRole('button', { name: 'Help' })).toBeVisible();
    const bar = events.locator('ion-toolbar :is(ion-menu-button, ion-button) > svg');
    expect(await pictures(bar)).toEqual(Array(2).fill({ size: '24x24', drawn: true }));
    // The programme's own pictures may come as files; the header's do not.
    expect((await svgDocuments(page)).filter((url) => /\/(menu|help)\.svg$/.test(url))).toEqual([]);
  });
});

test.describe('navigation', () => {
  test('/catalogo opens on its alphabetical tab path', async ({ page }) => {
    await page.goto('/catalogo');
    await expect(page).toHaveURL(/\/catalogo\/catalogo_alpha$/);
  });

  test('a box opens its screen forward, whose back button returns home', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Informations' }).click();
    await expect(page).toHaveURL(/\/dove$/);
    const back = page.locator('app-dove ion-back-button');
    await expect(back).toBeVisible();
    await back.click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a guarded box while logged out lands on the login screen', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'My Business Card' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('the home search opens the search screen with the typed criteria', async ({ page }) => {
    await page.goto('/');
    const bar = page.getByRole('combobox', { name: 'Exhibitors search' });
    await bar.fill('acme');
    await bar.press('Enter');
    await expect(page).toHaveURL(/\/search;query=/);
    // The criteria travel as percent-encoded JSON in a matrix parameter of the path, not in a
    // query string. Splitting at ';query=' leaves the encoded part at index 1, which the URL check
    // just above guarantees is there.
    const query = decodeURIComponent(page.url().split(';query=')[1]!);
    // Compares the whole object, so the fields the visitor left alone must be sent too, as empty
    // strings, along with the sort order.
    expect(JSON.parse(query)).toEqual({
      text: 'acme',
      pad: '',
      prodotti: '',
      settori: '',
      orderProp: 'RS_SORT',
    });
  });
});

test.describe('settings', () => {
  // The browser asks for Italian throughout, so English after the reload can come from the stored
  // choice and not from the browser.
  test.use({ locale: 'it-IT' });

  test('choosing English survives a reload whatever the browser language', async ({ page }) => {
    await page.goto('/config');
    await expect(page.locator('ion-title')).toHaveText('Impostazioni');
    // Opened at start, before the start-up has picked the language: its radio is checked all the same.
    const languages = page.getByRole('radiogroup', { name: 'Lingua' });
    await expect(languages.getByRole('radio', { name: 'Italiano' })).toBeChecked();
    await languages.getByRole('radio', { name: 'English' }).click();
    await expect(page.locator('ion-title')).toHaveText('Settings');
    await expect(page.getByRole('radio', { name: 'English' })).toBeChecked();
    await expect(page.getByRole('radio', { name: 'Italiano' })).not.toBeChecked();
    await expect(page.getByRole('link', { name: 'Privacy policy' })).toHaveAttribute(
      'href',
      'https://www.kalvo.example/en/privacy-app.php',
    );
    await expect(page.getByText('KALVO International (v. 13.0.5)')).toBeVisible();
    // The choice must be in the store before the reload, or the next start could miss it. The
    // optional chaining lets the poll go on while appConfig is not yet written.
    await expect
      .poll(
        async () =>
          ((await readStore(page))['appConfig'] as { chosen_lang?: string } | undefined)?.chosen_lang,
      )
      .toBe('en');
    await page.reload();
    await expect(page.locator('ion-title')).toHaveText('Settings');
    await expect(page.getByRole('radio', { name: 'English' })).toBeChecked();
  });
});

/** A second start: the banners of the first one are in the store when the home screen asks for them. */
async function startWithStoredBanners(page: Page): Promise<void> {
  await page.goto('/');
  // The stamp tells that the first start has stored its banners; reloading sooner would make the
  // second start another first one.
  await expect.poll(async () => (await readStore(page))['bannerUptime']).toBeTruthy();
  await page.reload();
}

test.describe('home banners', () => {
  test('default picture while the network is lost, sponsor banners when it is back', async ({
    page,
    context,
  }) => {
    await startWithStoredBanners(page);
    const strip = page.locator('app-banner-slider img');
    await expect(strip.first()).toHaveAttribute('src', /\/pub\/media\/banners\/home-1\.png$/);

    // The page is not reloaded: the strip has to change its picture by itself when the connection
    // goes, and again when it returns.
    await context.setOffline(true);
    await expect(strip.first()).toHaveAttribute('src', '/assets/img/banner/HomeDefault.jpg');
    await context.setOffline(false);
    await expect(strip.first()).toHaveAttribute('src', /\/pub\/media\/banners\/home-1\.png$/);
  });

  test('a tap opens the banner link of the current language', async ({ page, context }) => {
    await context.route('https://sponsor101.example/**', (route) => route.fulfill({ body: 'sponsor' }));
    await startWithStoredBanners(page);
    const banner = page.locator('app-banner-slider img').first();
    // Waits for the sponsor's picture, so that the click does not land on whatever the strip shows
    // before it.
    await expect(banner).toHaveAttribute('src', /home-1\.png$/);
    const popup = context.waitForEvent('page');
    await banner.click();
    expect((await popup).url()).toBe('https://sponsor101.example/en');
  });
});
