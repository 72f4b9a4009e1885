/*
 * Drives the exhibitor search from its three entrances: the form, the home search bar with its
 * suggestions, and an address that carries the criteria as encoded JSON after `;query=`. All three
 * lead to the results screen, whose count, lines and chips are then compared with the fixture's
 * exhibitors. Results depend on the catalogue being stored, so some tests poll the store first,
 * some lean on assertions that retry, and one group holds the download back on purpose. The
 * locators below are functions of the page and are resolved afresh at each use, so they follow the
 * screen as it changes.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { readLines, readWholeList } from './virtual-list';
import { readStore } from './store';
import { presented } from './screens';
import { expectNoAxeViolations } from './axe';

/**
 * Looked for on the page and not under app-search, because Ionic attaches an open modal to the
 * app's root.
 */
const form = (page: Page) => page.locator('ion-modal app-search-form-modal');
const count = (page: Page) => page.locator('app-search h2.count');
const list = (page: Page) => page.locator('app-search app-exhibitor-list');
/**
 * The header scope keeps this button apart from the form's own Search button.
 */
const lens = (page: Page) =>
  page.locator('app-search app-page-header').getByRole('button', { name: 'Search' });

/**
 * Scoped to the home screen, since the results screen has a search bar with the same role.
 */
const homeBar = (page: Page) => page.locator('app-home').getByRole('combobox');
const suggestions = (page: Page) => page.locator('app-home').getByRole('listbox');
const chips = (page: Page) => page.locator('app-search .chips');

/** Opens a screen once the first catalogue is stored, so that the search has exhibitors to find. */
async function withCatalogue(page: Page, path: string): Promise<void> {
  await page.goto('/');
  // The stored `catalogoUptime` is the sign to go on. For '/' the page already open is kept; any
  // other path loads the app a second time, now with a filled store.
  await expect.poll(async () => (await readStore(page))['catalogoUptime']).toBeTruthy();
  if (path !== '/') await page.goto(path);
}

/**
 * The given fields are spread last and so replace the defaults: searchPath({ text: 'acme', pad:
 * '14' }) asks for "acme" in hall 14, with no product or sector, sorted by RS_SORT.
 */
const searchPath = (fields: Record<string, string>) =>
  `/search;query=${encodeURIComponent(
    JSON.stringify({ text: '', pad: '', prodotti: '', settori: '', orderProp: 'RS_SORT', ...fields }),
  )}`;

/** Picks an option of one of the form's pop-over or action-sheet choices. */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const overlay = page.locator('ion-popover, ion-action-sheet').last();
  // A choice shows its options either as radios or as buttons, and `or` takes whichever is there.
  // Without `exact` a name also matches as a part of a longer one, as "Hall 1" would in "Hall 10".
  await overlay
    .getByRole('radio', { name: option, exact: true })
    .or(overlay.getByRole('button', { name: option, exact: true }))
    .click();
  // Waits until no popover or action sheet is left, so that the caller's next click reaches the
  // form and not a closing overlay.
  await expect(overlay).toHaveCount(0);
}

test.describe('exhibitor search', () => {
  test('the home search bar shows the results at once, without the form', async ({ page }) => {
    await page.goto('/');
    // A browser shows the home screen before the first catalogue has arrived.
    await expect.poll(async () => (await readStore(page))['catalogoUptime']).toBeTruthy();
    const bar = page.getByRole('combobox', { name: 'Exhibitors search' });
    // The hyphen must not matter: "ac-me" has to find ACME.
    await bar.fill('ac-me');
    await bar.press('Enter');
    await expect(page).toHaveURL(/\/search;query=/);
    await expect(count(page)).toHaveText('1 Companies');
    await expect.poll(() => readLines(list(page))).toEqual(['ACME Tractors S.p.A.']);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // One entry means that one Enter ran one search. It is read once, without retrying, after the
    // results have been seen.
    expect(await page.evaluate(() => performance.getEntriesByName('kalvo:search').length)).toBe(1);
  });

  test('/search alone opens the form; closing it leaves the hint', async ({ page }) => {
    await page.goto('/search');
    await expect(form(page)).toBeVisible();
    await expect(form(page).locator('ion-title')).toHaveText('Exhibitors search');
    await form(page).getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('app-search p.hint')).toHaveText('Click on the lens icon to search');
    // No count at all, rather than a count of 0, because no search has been made.
    await expect(count(page)).toHaveCount(0);
  });

  test('grouped by hall: 10 before 9, the two-hall exhibitor under both and counted twice', async ({
    page,
  }) => {
    await page.goto('/search');
    await choose(page, form(page).locator('ion-select.order'), 'Hall');
    await form(page).getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // 17 exhibitors, two of them in two halls.
    await expect(count(page)).toHaveText('19 Companies');
    // Names in square brackets are hall headings; Nomad Seeds comes before the first of them,
    // under no hall. Halls sort as text, which puts 10, 14 and 16 before 5 and 9. Verdi Pompe
    // stands in halls 10 and 9 and Zeta Macchine in 14 and 16, so the list has 19 names for 17
    // exhibitors. This read does not retry, hence the wait for the count before it.
    expect(await readWholeList(list(page))).toEqual([
      'Nomad Seeds',
      '[Hall 10]', 'Bianchi Irrigazione', 'Verdi Pompe', 'Rossi Figli', 'Rossi & Figli',
      '[Hall 14]', 'Zeta Macchine', 'Müller Landtechnik GmbH', '(Bracket) Tools', 'Unsafe Links Srl',
      '[Hall 16]', 'Zeta Macchine', '9 Colli Vivai', 'Essenziale Srl', 'Markup Test Srl',
      '[Hall 5]', 'alpha garden', 'Élevage Dupont', 'Ortoflor',
      '[Hall 9]', 'ACME Tractors S.p.A.', '3B Agri', 'Verdi Pompe',
    ]); // prettier-ignore

    // The form opens with the criteria of the search; a hall narrows the exhibitors, not their halls.
    await lens(page).click();
    await expect(form(page).locator('ion-select.order')).toHaveJSProperty('value', 'PAD');
    await choose(page, form(page).locator('ion-select.pad'), 'Hall 9');
    await form(page).getByRole('button', { name: 'Search', exact: true }).click();
    // Hall 9 has three exhibitors; Verdi Pompe is counted again under hall 10, which makes 4.
    await expect(count(page)).toHaveText('4 Companies');
    expect(await readWholeList(list(page))).toEqual([
      '[Hall 10]',
      'Verdi Pompe',
      '[Hall 9]',
      'ACME Tractors S.p.A.',
      '3B Agri',
      'Verdi Pompe',
    ]);
  });

  test('a sector from the action sheet, and closing after a change of "Sort by" keeps the results', async ({
    page,
  }) => {
    await page.goto('/search');
    await choose(page, form(page).locator('ion-select.settori'), 'Irrigation');
    await form(page).getByRole('button', { name: 'Search', exact: true }).click();
    await expect(count(page)).toHaveText('3 Companies');
    const names = ['Bianchi Irrigazione', 'Müller Landtechnik GmbH', 'Verdi Pompe'];
    await expect.poll(() => readLines(list(page))).toEqual(names);

    await lens(page).click();
    await choose(page, form(page).locator('ion-select.order'), 'Hall');
    // Close must drop the changed order. Had it been applied, hall headings would stand among the
    // names and the count would be 4, with Verdi Pompe under both 10 and 9.
    await form(page).getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(count(page)).toHaveText('3 Companies');
    await expect.poll(() => readLines(list(page))).toEqual(names);
  });

  test('"Search by product" leaves the search for the Products tab', async ({ page }) => {
    await page.goto('/search');
    await form(page).getByRole('link', { name: 'Search by product' }).click();
    await expect(page).toHaveURL(/\/catalogo\/catalogo_products$/);
    await expect(page.getByRole('tab', { name: 'Products' })).toHaveAttribute('aria-selected', 'true');
    // The modal must go with the screen it belongs to, or it would cover the Products tab.
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('the form can be filled and sent with the keyboard', async ({ page }) => {
    await page.goto('/search');
    const text = form(page).locator('ion-input input');
    await expect(text).toBeVisible();
    // Focus moves into the form as it finishes presenting, and the splash may still be going.
    await expect(page.locator('#kalvo-splash')).toHaveCount(0);
    await presented(page, page.locator('ion-modal'));
    await text.focus();
    await page.keyboard.type('rossi');
    // On to "Hall", "Exhibiting sectors", "Sort by"; open it and take "Hall".
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const popover = page.locator('ion-popover');
    // Keys go to the options once the popover's entrance is over, as a visitor's would.
    await presented(page, popover);
    // Into the options (the checked one), down to "Hall"; Space takes it and closes.
    await page.keyboard.press('Tab');
    // Focus is checked before the next key is sent, because a key pressed too early would go to
    // another element.
    await expect(popover.getByRole('radio', { name: 'Company Name' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(popover.getByRole('radio', { name: 'Hall' })).toBeFocused();
    await page.keyboard.press('Space');
    await expect(popover).toHaveCount(0);
    await expect(form(page).locator('ion-select.order')).toHaveJSProperty('value', 'PAD');
    // Relies on focus having returned to "Sort by" when the popover closed: one Tab then reaches
    // the button that sends the form.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');

    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(count(page)).toHaveText('2 Companies');
    await expect.poll(() => readLines(list(page))).toEqual(['[Hall 10]', 'Rossi Figli', 'Rossi & Figli']);
  });

  test('speaks Italian after a language switch', async ({ page }) => {
    await page.goto('/config');
    await page.getByRole('radio', { name: 'Italiano' }).click();
    await expect(page.locator('ion-title')).toHaveText('Impostazioni');
    // The title changes on screen, but the next goto starts the app again from what is stored.
    // Without this wait the language could be lost.
    await expect
      .poll(
        async () =>
          ((await readStore(page))['appConfig'] as { chosen_lang?: string } | undefined)?.chosen_lang,
      )
      .toBe('it');
    await page.goto('/search');
    await expect(form(page).locator('ion-title')).toHaveText('Ricerca espositori');
    await expect(form(page).getByRole('button', { name: 'Cerca', exact: true })).toBeVisible();
    await expect(form(page).getByRole('link', { name: 'Cerca per prodotto' })).toBeVisible();
    await choose(page, form(page).locator('ion-select.order'), 'Padiglione');
    await choose(page, form(page).locator('ion-select.pad'), 'Padiglione 14');
    await form(page).getByRole('button', { name: 'Cerca', exact: true }).click();
    // Hall 14 has four exhibitors, and Zeta Macchine is listed once more under hall 16: five in
    // all, beneath two headings.
    await expect(count(page)).toHaveText('5 Aziende');
    await expect(list(page).locator('.divider')).toHaveText(['Padiglione 14', 'Padiglione 16']);
  });
});

test.describe('a search link opened on a first start', () => {
  // Run once as a plain list and once grouped by hall, since the late catalogue has to fill both.
  // `as const` keeps each pair a tuple, so the two parts have their own types.
  for (const [orderProp, lines] of [
    ['RS_SORT', ['ACME Tractors S.p.A.']],
    ['PAD', ['[Hall 9]', 'ACME Tractors S.p.A.']],
  ] as const) {
    // The sort key in the title keeps the two titles distinct, as Playwright requires within a
    // file.
    test(`shows its results once the first catalogue lands (${orderProp})`, async ({ page }) => {
      // The download comes late, as over a slow network: the screen is up first, on the empty catalogue.
      let release!: () => void;
      // The promise's executor runs at once, so `release` is set before the route can be hit; the
      // `!` on its declaration tells the compiler so.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Holds only requests without `updateTime`; one that carries it passes straight through.
      await page.route(
        (url) => url.pathname.endsWith('/pub/expositors') && !url.searchParams.has('updateTime'),
        async (route) => {
          await held;
          await route.continue();
        },
      );
      const query = { text: 'ac-me', pad: '', prodotti: '', settori: '', orderProp };
      await page.goto(`/search;query=${encodeURIComponent(JSON.stringify(query))}`);
      // The 0 has to be seen before the release. Otherwise the catalogue might arrive first and
      // the test would not show that an open screen refreshes itself.
      await expect(count(page)).toHaveText('0 Companies');
      release();
      await expect(count(page)).toHaveText('1 Companies');
      await expect(page.locator('#kalvo-splash')).toHaveCount(0);
      expect(await readWholeList(list(page))).toEqual(lines);
    });
  }
});

test.describe('the search bar while typing', () => {
  test('suggests exhibitors and products in groups; the arrows, Enter and Escape work the list', async ({
    page,
  }) => {
    await withCatalogue(page, '/');
    const bar = homeBar(page);
    await bar.click();
    // Types key by key, as a visitor would, where `fill` would set the whole text in one step.
    await bar.pressSequentially('pum');
    // Inside this test `list` is the listbox of suggestions and hides the file's own `list` of
    // results.
    const list = suggestions(page);
    await expect(list).toBeVisible();
    await expect(bar).toHaveAttribute('aria-expanded', 'true');
    // A group's text is its heading followed by its options. The array also fixes the number of
    // groups and their order.
    await expect(list.getByRole('group')).toHaveText([
      'Exhibitors Bianchi Irrigazione Müller Landtechnik GmbH Verdi Pompe Zeta Macchine',
      'Products Pumps',
    ]);
    // `all()` does not wait for elements, so it must come after the assertions that saw the list
    // filled.
    for (const option of await list.getByRole('option').all()) {
      expect((await option.boundingBox())!.height).toBeGreaterThanOrEqual(24);
    }

    // Escape closes the list and leaves the text; typing opens it again.
    await page.keyboard.press('Escape');
    await expect(list).toHaveCount(0);
    await expect(bar).toHaveAttribute('aria-expanded', 'false');
    await expect(bar).toHaveValue('pum');
    await bar.pressSequentially('p');
    await expect(list).toBeVisible();

    // Up from the top goes round to the last option, the product.
    await page.keyboard.press('ArrowDown');
    const first = list.getByRole('option', { name: 'Bianchi Irrigazione' });
    await expect(first).toHaveAttribute('aria-selected', 'true');
    // Keyboard focus stays in the text field; the field points to the selected option by its id,
    // which is how a screen reader learns of it.
    await expect(bar).toHaveAttribute('aria-activedescendant', (await first.getAttribute('id'))!);
    await page.keyboard.press('ArrowUp');
    await expect(list.getByRole('option', { name: 'Pumps' })).toHaveAttribute('aria-selected', 'true');
    // With an option selected, Enter opens that option's own screen, here product P3, instead of
    // searching for the text.
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/catalogo\/prodotti\/details\/P3$/);
    await expect
      .poll(() => readLines(page.locator('app-prodotto-details app-exhibitor-list')))
      .toEqual(['[Pumps]', 'Bianchi Irrigazione', 'Müller Landtechnik GmbH', 'Verdi Pompe', 'Zeta Macchine']);
  });

  test('a hall and an exhibitor open their own screens; one letter suggests nothing', async ({ page }) => {
    await withCatalogue(page, '/');
    const bar = homeBar(page);
    await bar.click();
    await bar.pressSequentially('h');
    // Nothing before the second letter: no list, not even a late one.
    await expect(suggestions(page)).toHaveCount(0);
    // Completes the "h" already typed to "hall 9".
    await bar.pressSequentially('all 9');
    await suggestions(page).getByRole('option', { name: 'Hall 9' }).click();
    await expect(page).toHaveURL(/\/catalogo\/maps\/details-map\/9$/);

    await page.goto('/');
    await homeBar(page).click();
    // Two letters are swapped on purpose: the suggestions must still find Bianchi.
    await homeBar(page).pressSequentially('bianhci');
    await suggestions(page).getByRole('option', { name: 'Bianchi Irrigazione' }).click();
    await expect(page).toHaveURL(/\/catalogo\/details\/1009$/);
  });

  test('a product word with a typo finds its exhibitors, and Enter keeps the way to the results', async ({
    page,
  }) => {
    await withCatalogue(page, '/');
    const bar = homeBar(page);
    await bar.click();
    await bar.pressSequentially('pumsp');
    await expect(suggestions(page).getByRole('option', { name: 'Pumps' })).toBeVisible();
    // No arrow key was pressed, so no option is selected and Enter searches for the text as typed.
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/search;query=/);
    // The address must carry the visitor's own spelling, "pumsp", and not the corrected word; the
    // search itself bridges the typo.
    const query = JSON.parse(decodeURIComponent(page.url().split(';query=')[1]!)) as unknown;
    expect(query).toEqual({ text: 'pumsp', pad: '', prodotti: '', settori: '', orderProp: 'RS_SORT' });
    await expect(count(page)).toHaveText('4 Companies');
    await expect
      .poll(() => readLines(list(page)))
      .toEqual(['Bianchi Irrigazione', 'Müller Landtechnik GmbH', 'Verdi Pompe', 'Zeta Macchine']);
    // The chip puts the text in curly quotes, and the × that removes it is part of the button's
    // text.
    await expect(chips(page).getByRole('button')).toHaveText(['“pumsp”×']);
  });

  test('the open list passes axe', async ({ page }) => {
    await withCatalogue(page, '/');
    await homeBar(page).click();
    await homeBar(page).pressSequentially('tra');
    // Waits for all three groups, so that axe examines the complete list.
    await expect(suggestions(page).getByRole('group')).toHaveCount(3);
    // Selects an option first, so that the selected state and the field's reference to it are
    // examined too.
    await page.keyboard.press('ArrowDown');
    await expectNoAxeViolations(page, 'home with suggestions');
  });

  test('speaks Italian: Italian names and headings', async ({ page }) => {
    await page.goto('/config');
    await page.getByRole('radio', { name: 'Italiano' }).click();
    await expect(page.locator('ion-title')).toHaveText('Impostazioni');
    await expect
      .poll(
        async () =>
          ((await readStore(page))['appConfig'] as { chosen_lang?: string } | undefined)?.chosen_lang,
      )
      .toBe('it');
    await withCatalogue(page, '/');
    await homeBar(page).click();
    // One "t" short of "trattori", so the typo tolerance is tried on Italian names as well.
    await homeBar(page).pressSequentially('tratori');
    const groups = suggestions(page).getByRole('group');
    await expect(groups.first()).toContainText('Espositori');
    // Groups are picked by their heading, which leaves the check independent of their order.
    await expect(groups.filter({ hasText: 'Prodotti' }).getByRole('option')).toHaveText([
      'Trattori a cingoli',
    ]);
    await expect(groups.filter({ hasText: 'Settori' }).getByRole('option')).toHaveText(['Trattori']);
    await expect(suggestions(page)).toHaveAttribute('aria-label', 'Suggerimenti');
  });
});

test.describe('the results say what they show', () => {
  test('the text and each filter as chips; removing one searches again without it', async ({ page }) => {
    await withCatalogue(page, searchPath({ text: 'pumps', pad: '14', settori: 'S2' }));
    // Four exhibitors match "pumps": Bianchi, Müller, Verdi and Zeta. Irrigation leaves out Zeta,
    // and of the other three only Müller is in hall 14.
    await expect(count(page)).toHaveText('1 Companies');
    const buttons = chips(page).getByRole('button');
    await expect(buttons).toHaveText(['“pumps”×', 'Hall 14×', 'Irrigation×']);
    // Lifting the hall brings back Bianchi and Verdi, which makes 3; Zeta stays out because the
    // sector filter remains.
    await chips(page).getByRole('button', { name: 'Remove Hall 14' }).click();
    await expect(count(page)).toHaveText('3 Companies');
    await expect
      .poll(() => readLines(list(page)))
      .toEqual(['Bianchi Irrigazione', 'Müller Landtechnik GmbH', 'Verdi Pompe']);
    await expect(buttons).toHaveText(['“pumps”×', 'Irrigation×']);
    // The form opens with what is left.
    await lens(page).click();
    await expect(form(page).locator('ion-select.pad')).toHaveJSProperty('value', '');
    await expect(form(page).locator('ion-select.settori')).toHaveJSProperty('value', 'S2');
  });

  test('an empty result says so, offers the nearest matches and a way to clear the filters', async ({
    page,
  }) => {
    // ACME stands in hall 9, so asking for it in hall 14 finds nothing although the name is right.
    await withCatalogue(page, searchPath({ text: 'acme', pad: '14' }));
    await expect(count(page)).toHaveText('0 Companies');
    const empty = page.locator('app-search .empty');
    await expect(empty).toContainText('No exhibitor matches this search.');
    await expect(empty.getByRole('heading', { name: 'Did you mean…' })).toBeVisible();
    await expect(empty.getByRole('listitem')).toHaveText(['ACME Tractors S.p.A. · Exhibitors']);
    await expectNoAxeViolations(page, 'an empty search');
    // Clears the hall but keeps the text: ACME is found again, and its chip is the only one left.
    await empty.getByRole('button', { name: 'Clear the filters' }).click();
    await expect(count(page)).toHaveText('1 Companies');
    await expect(chips(page).getByRole('button')).toHaveText(['“acme”×']);

    // A text too far from everything for the search is offered what it comes nearest to.
    const bar = page.locator('app-search').getByRole('combobox');
    await bar.fill('tzacqtoxs');
    await bar.press('Enter');
    await expect(count(page)).toHaveText('0 Companies');
    // This search has no filter, so there is nothing to clear and the button must be absent.
    await expect(empty.getByRole('button', { name: 'Clear the filters' })).toHaveCount(0);
    // Anchored at the start, so that an offer such as "ACME Tractors S.p.A." could not match in
    // place of the sector.
    await empty.getByRole('button', { name: /^Tractors/ }).click();
    await expect(page).toHaveURL(/\/catalogo\/sectors\/details\/S1$/);
  });

  test('in Italian', async ({ page }) => {
    await page.goto('/config');
    await page.getByRole('radio', { name: 'Italiano' }).click();
    await expect
      .poll(
        async () =>
          ((await readStore(page))['appConfig'] as { chosen_lang?: string } | undefined)?.chosen_lang,
      )
      .toBe('it');
    // ACME is not among the Irrigation exhibitors, so the sector S2 empties the result; removing
    // its chip below brings the one match back.
    await withCatalogue(page, searchPath({ text: 'acme', settori: 'S2' }));
    await expect(count(page)).toHaveText('0 Aziende');
    await expect(chips(page).getByRole('button')).toHaveText(['“acme”×', 'Irrigazione×']);
    const empty = page.locator('app-search .empty');
    await expect(empty).toContainText('Nessun espositore corrisponde a questa ricerca.');
    await expect(empty.getByRole('heading', { name: 'Forse cercavi…' })).toBeVisible();
    await chips(page).getByRole('button', { name: 'Togli Irrigazione' }).click();
    await expect(count(page)).toHaveText('1 Aziende');
  });
});
