/*
 * Drives the visit screen through its tests in a real browser: what is on now and next, the saved
 * events of a day, and the walk through the halls of the favourite exhibitors. Most tests begin
 * with withVisit, which fixes the clock, lets the app store the fair and then puts the visitor's
 * picks into the same store. The screen is then opened by a click or by its address, and the
 * locators below read it back. Routes that alter a server answer are set before the first load, as
 * the app stores what it receives then.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { goOffline, keepAppFiles } from './app-files';
import { expectNoAxeViolations } from './axe';
import { expect, test } from './fixtures';
import { onScreen } from './screens';
import { SideMenu } from './side-menu';
import { readStore, writeStore } from './store';

type Lang = 'it' | 'en';
/**
 * Both languages are read once, when the module loads, from paths relative to the working
 * directory, so the tests must run from the project root.
 */
const files: Record<Lang, Record<string, unknown>> = {
  it: JSON.parse(readFileSync('src/assets/i18n/it.json', 'utf8')),
  en: JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')),
};
/**
 * Walks a dotted key one part at a time: "visit.now" in English reads files.en, then its "visit",
 * then "now". A missing part gives undefined and a key that stops at a group gives an object; both
 * throw here, so a mistyped key fails by name instead of as a locator that matches nothing.
 */
const text = (lang: Lang, key: string): string => {
  const found = key.split('.').reduce<unknown>((t, k) => (t as Record<string, unknown>)?.[k], files[lang]);
  if (typeof found !== 'string') throw new Error(`no ${lang} text for ${key}`);
  return found;
};

// 10:00 in Rome on the fair's second day: "Precision irrigation" (09:30, no end shown) is on.
const DURING_THE_FAIR = new Date('2022-11-10T09:00:00Z');

// In halls 16 and 14; 10; 9; 5 and, by a stand only, 7; none.
const FAVOURITES = ['1001', '1009', '1003', '1002', '1011'];
/**
 * Ids may be numbers or strings, and the list mixes both. 1 is the opening on the first day and 3
 * is "Precision irrigation", the event=3 of the address checked below.
 */
const SAVED = [2, 1, 3, 'E4'];

const visit = (page: Page) => page.locator('app-visit');
const dayTabs = (page: Page) => visit(page).locator('nav.days button');
/**
 * The heading must match in full and in case, so "Now" cannot pick a section whose heading merely
 * contains the word.
 */
const section = (page: Page, heading: string) =>
  visit(page)
    .locator('section')
    .filter({ has: page.getByRole('heading', { name: heading, exact: true }) });
/** Each hall of the walk: its number and name, then its rows as "name | stands". */
async function walk(screen: Locator): Promise<string[]> {
  // The nodes come in document order, which keeps each hall's rows right after its heading. This
  // reads the page once without retrying, so the caller first waits for the screen. An exhibitor
  // without a detail gives just its name, as "Nomad Seeds" does.
  return screen
    .locator('section[aria-labelledby=visit-halls] :is(h3, li)')
    .evaluateAll((nodes) =>
      nodes.map((n) =>
        n.tagName === 'H3'
          ? `[${n.textContent?.replace(/\s+/g, ' ').trim()}]`
          : [...n.querySelectorAll('.name, .detail')].map((s) => s.textContent?.trim()).join(' | '),
      ),
    );
}

/** A start that has stored the fixture fair (catalogue, programme, site plan), then the visitor's picks. */
async function withVisit(
  page: Page,
  picks: { favourites?: string[]; saved?: (string | number)[]; time?: Date } = {},
): Promise<void> {
  // The clock goes in before the first load, so that the app's very first look at the date already
  // sees the chosen time.
  await page.clock.install({ time: picks.time ?? DURING_THE_FAIR });
  await page.goto('/');
  // Polls for the names of the entries still absent, so a timeout says which one did not arrive.
  // Before the app has created its store, readStore gives an empty object and all three count as
  // absent.
  await expect
    .poll(async () => {
      const stored = await readStore(page);
      return ['catalogo', 'eventi', 'mapservicePlanimetria'].filter((k) => !stored[k]);
    })
    .toEqual([]);
  // An empty list is kept as given; the defaults stand in just for a pick left out. The
  // empty-state test depends on this.
  const favourites = picks.favourites ?? FAVOURITES;
  await writeStore(page, {
    bookmarks: { myList: favourites, toAdd: favourites, toRemove: [] },
    agendaEvents: picks.saved ?? SAVED,
  });
  // A second full load starts the app with the picks already in the store.
  await page.goto('/');
  await onScreen(page, 'app-home');
}

test.describe('my visit', () => {
  test('from the home box: the day, what is on and next, the events by time, the halls from the entrance', async ({
    page,
  }) => {
    await withVisit(page);
    await page.getByRole('button', { name: 'My visit', exact: true }).click();
    const screen = await onScreen(page, 'app-visit');
    await expect(page).toHaveURL(/\/visit$/);

    // Today is the fair's second day.
    await expect(dayTabs(page)).toHaveText(['9/11Wed', '10/11Thu', '11/11Fri', '12/11Sat', '13/11Sun']);
    await expect(dayTabs(page).nth(1)).toHaveAttribute('aria-pressed', 'true');
    const glance = screen.locator('section.glance');
    await expect(glance.getByRole('heading')).toHaveText(['Now', 'Next']);
    await expect(glance.locator('li .name')).toHaveText([
      'Precision irrigation',
      'Technical innovation award ceremony',
    ]);
    // The next event falls on the following day, so its time carries the date.
    await expect(glance.locator('li .time').nth(1)).toHaveText('11/11 at 11:00');
    await expect(section(page, 'Your events of the day').locator('li .name')).toHaveText([
      'Precision irrigation',
    ]);
    // The expected texts run together because an item's text joins its time, title and place with
    // nothing between them. An event with no end reads "at 15:00" instead of a range.
    await dayTabs(page).first().click();
    await expect(section(page, 'Your events of the day').locator('li')).toHaveText([
      '10:00 - 11:30Opening of KALVO InternationalConference room, Hall 14',
      'at 15:00Pruning demonstration',
    ]);

    // The configured entrance is on the plan's east edge: 16 is nearest, 5 farthest.
    expect(await walk(screen)).toEqual([
      '[1 Hall 16]',
      'Zeta Macchine | Stand A3, C1',
      '[2 Hall 10]',
      'Bianchi Irrigazione | Stand E1',
      '[3 Hall 9]',
      'ACME Tractors S.p.A. | Stand D4',
      '[4 Hall 14]',
      'Zeta Macchine | Stand B12',
      '[5 Hall 5]',
      'alpha garden | Stand A1',
      '[6 Hall 7]',
      'alpha garden | Stand B2',
      '[Without a stand]',
      'Nomad Seeds',
    ]);
    // Hall 7 is named here because the label follows the whole walk, including a hall the drawing
    // cannot show.
    const sketch = screen.getByRole('img', {
      name: 'Site plan, your halls in walking order: 16, 10, 9, 14, 5, 7',
    });
    await expect(sketch).toBeVisible();
    // Hall 7 is on no plan: five halls lit, numbered as the list numbers them.
    await expect(sketch.locator('path.lit')).toHaveCount(5);
    await expect(sketch.locator('text')).toHaveText(['1', '2', '3', '4', '5']);
  });

  test('a row opens the exhibitor card, an event row its day of the programme with the event in focus', async ({
    page,
  }) => {
    await withVisit(page);
    await new SideMenu(page).pick('My visit');
    await onScreen(page, 'app-visit');
    await section(page, 'Your exhibitors, hall by hall')
      .getByRole('button', { name: /^ACME Tractors/ })
      .click();
    await expect(page).toHaveURL(/\/catalogo\/details\/1003$/);
    const card = await onScreen(page, 'app-exhibitor-details');
    await expect(card.getByText('ACME Tractors S.p.A.').first()).toBeVisible();
    // Going back brings the visit screen up again for the second half of the test.
    await card.locator('ion-back-button').click();
    await onScreen(page, 'app-visit');

    await section(page, 'Now')
      .getByRole('button', { name: /Precision irrigation/ })
      .click();
    await expect(page).toHaveURL(/\/events;day=2022-11-10;event=3$/);
    const events = await onScreen(page, 'app-events');
    await expect(events.locator('nav.days button[aria-pressed=true]')).toHaveText('10/11Thu');
    const opened = events.locator('app-event-card.opened');
    await expect(opened.locator('h2')).toHaveText('Precision irrigation');
    await expect(opened).toBeFocused();
  });

  // The last value is the index of the tab expected to be pressed: outside the fair's dates the
  // screen takes the nearer end, 0 for the first day and 4 for the fifth.
  for (const [when, time, day] of [
    ['before the fair', new Date('2022-10-01T09:00:00Z'), 0],
    ['after the fair', new Date('2022-12-01T09:00:00Z'), 4],
  ] as const) {
    test(`${when}: its ${day === 0 ? 'first' : 'last'} day, and nothing is "now" or "next"`, async ({
      page,
    }) => {
      await withVisit(page, { time, saved: [1, 6] });
      await page.goto('/visit');
      const screen = await onScreen(page, 'app-visit');
      await expect(dayTabs(page).nth(day)).toHaveAttribute('aria-pressed', 'true');
      await expect(section(page, 'Your events of the day').locator('li .name')).toHaveText([
        day === 0 ? 'Opening of KALVO International' : 'Closing of the fair',
      ]);
      // Checked after the day's list has appeared, since a count of zero would also hold on a
      // screen not yet drawn.
      await expect(screen.locator('section.glance')).toHaveCount(0);
    });
  }

  test("without an entrance in the configuration, the halls follow the fair's order", async ({ page }) => {
    // The real answer is fetched and loses one field, so the rest of the configuration stays as
    // the service gives it.
    await page.route('**/service-app/v2/pub/config?*', async (route) => {
      const answer = await route.fetch();
      const config = (await answer.json()) as Record<string, unknown>;
      delete config['site_entrance'];
      await route.fulfill({ response: answer, json: config });
    });
    // These three stand in halls 16 and 14, 10, and 9. With the entrance they would be walked 16,
    // 10, 9, 14; without it the order is 9, 10, 14, 16.
    await withVisit(page, { favourites: ['1001', '1009', '1003'] });
    await page.goto('/visit');
    const screen = await onScreen(page, 'app-visit');
    await expect(screen.locator('h3')).toHaveText(['1 Hall 9', '2 Hall 10', '3 Hall 14', '4 Hall 16']);
  });

  test('empty states say what to do, and their buttons lead there', async ({ page }) => {
    await withVisit(page, { favourites: [], saved: [] });
    await page.goto('/visit');
    const screen = await onScreen(page, 'app-visit');
    await expect(screen.getByText(text('en', 'visit.no_events_day'))).toBeVisible();
    await expect(screen.getByText(text('en', 'visit.no_favourites'))).toBeVisible();
    await expect(screen.locator('section.glance')).toHaveCount(0);
    await expect(screen.getByRole('img')).toHaveCount(0);
    await expectNoAxeViolations(page, 'my visit, empty');
    await screen.getByRole('button', { name: 'Exhibitors list' }).click();
    await onScreen(page, 'app-alpha');
    await page.goBack();
    const again = await onScreen(page, 'app-visit');
    await again.getByRole('button', { name: 'Program', exact: true }).click();
    await onScreen(page, 'app-events');
  });

  test('without a site plan on the phone it says so and keeps the fair order', async ({ page }) => {
    // The pattern ends at "map", so requests for longer paths below it pass through untouched.
    await page.route(/\/pub\/map$/, async (route) => {
      const answer = await route.fetch();
      const index = (await answer.json()) as Record<string, unknown>;
      delete index['planimetria'];
      await route.fulfill({ response: answer, json: index });
    });
    // withVisit is not used here, as it waits for the stored site plan that this test takes out of
    // the index. The steps are repeated with a wait for the catalogue alone.
    await page.clock.install({ time: DURING_THE_FAIR });
    await page.goto('/');
    await expect.poll(async () => Boolean((await readStore(page))['catalogo'])).toBe(true);
    await writeStore(page, {
      bookmarks: { myList: ['1001', '1003'], toAdd: ['1001', '1003'], toRemove: [] },
    });
    await page.goto('/visit');
    const screen = await onScreen(page, 'app-visit');
    await expect(screen.getByText(text('en', 'visit.no_site_plan'))).toBeVisible();
    await expect(screen.locator('h3')).toHaveText(['1 Hall 9', '2 Hall 14', '3 Hall 16']);
  });

  test('offline, from what the phone holds', async ({ page, context }) => {
    const kept = await keepAppFiles(page);
    await withVisit(page);
    await page.goto('/visit');
    await onScreen(page, 'app-visit');
    await goOffline(context, kept);
    // A full load drops everything the page held in memory, so the hall order, the current event
    // and the sketch must come from what was kept on the device.
    await page.goto('/visit');
    const screen = await onScreen(page, 'app-visit');
    await expect(screen.locator('h3').first()).toHaveText('1 Hall 16');
    await expect(screen.locator('section.glance li .name').first()).toHaveText('Precision irrigation');
    await expect(screen.getByRole('img', { name: /16, 10, 9, 14, 5, 7$/ })).toBeVisible();
  });
});

for (const [locale, lang] of [
  ['it-IT', 'it'],
  ['en-US', 'en'],
] as const) {
  test.describe(`my visit in ${lang}`, () => {
    // The browser's locale is the one setting that differs between the two runs; the test itself
    // picks no language.
    test.use({ locale });

    test('its texts in the language, and no axe violation', async ({ page }) => {
      await withVisit(page);
      await page.goto('/visit');
      const screen = await onScreen(page, 'app-visit');
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(screen.locator('ion-title')).toHaveText(text(lang, 'mia_visita'));
      await expect(screen.getByRole('heading', { name: text(lang, 'visit.now') })).toBeVisible();
      await expect(screen.getByRole('heading', { name: text(lang, 'visit.exhibitors') })).toBeVisible();
      // The hall and day are written out here, while the texts above come from the language files.
      await expect(screen.locator('h3').first()).toHaveText(lang === 'it' ? '1 Padiglione 16' : '1 Hall 16');
      await expect(dayTabs(page).nth(1)).toHaveText(lang === 'it' ? '10/11Gio' : '10/11Thu');
      await expectNoAxeViolations(page, `my visit (${lang})`);
    });
  });
}
