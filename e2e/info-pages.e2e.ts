/*
 * Checks the information screens listed in INFO_PAGES: their title and first heading in both
 * languages, their way back, the pages they open outside the app, the recorded page views, offline
 * use and the layout on a narrow screen. everyScreenFromTheMenu is the common walk, used once per
 * language and again offline. Tests that follow an outside link first call catchOutsideSites, then
 * wrap the tap in opensOutside to get the address.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { goOffline, keepAppFiles, screensPreloaded } from './app-files';
import { expect, test } from './fixtures';
import { INFO_PAGES } from './info-pages';
import { onScreen } from './screens';
import { SideMenu } from './side-menu';

/**
 * Has to stay on https and under `.example`, or the pattern in catchOutsideSites would no longer
 * catch its pages.
 */
const FAIR_SITE = 'https://www.kalvo.example';

/** Pages outside the app answer from here: a tap on a link only has to open them. */
async function catchOutsideSites(context: BrowserContext): Promise<void> {
  // Set on the context and not on one page, because the links open in new tabs, which a page's own
  // route would not cover.
  await context.route(/^https:\/\/[^/]+\.example\//, (route) => route.fulfill({ body: 'outside' }));
}

/** The address of the page that the tap opens in a new browser tab. */
async function opensOutside(context: BrowserContext, tap: () => Promise<void>): Promise<string> {
  // The wait begins before the tap and is awaited after it; begun later, it could miss a tab that
  // opens during the tap.
  const popup = context.waitForEvent('page');
  await tap();
  return (await popup).url();
}

/** The first heading of each screen, by language: a screen opened shows its own content. */
const FIRST_HEADING: Record<string, { en: string; it: string }> = {
  '/dove': { en: 'Where', it: 'Dove' },
  '/biglietteria': {
    en: 'Online registration for foreign businesspeople only',
    it: 'I biglietti di KALVO 2022 sono in vendita solo online: registrati, acquista e partecipa!',
  },
  '/faq': { en: 'Visitor ticket faq', it: 'Faq biglietto visitatori' },
  '/contatti': { en: 'Organization secretariat', it: 'Segreteria Organizzativa' },
  '/saloni': {
    en: 'Focus on the large sectors of agricultural machinery and gardening',
    it: 'Focus sui grandi settori della meccanizzazione agricola e del giardinaggio',
  },
  '/arrivare': { en: 'Connection from the airport', it: 'Collegamento dall’aeroporto' },
  '/concorso': { en: 'KALVO rewards innovation', it: 'KALVO premia l’innovazione' },
};

/** Opens every information screen from the menu's group in turn, checking each one's title and content. */
async function everyScreenFromTheMenu(page: Page, lang: 'en' | 'it'): Promise<void> {
  const menu = new SideMenu(page);
  const group = lang === 'it' ? 'Info utili' : 'Informations';
  for (const info of INFO_PAGES) {
    // The group's state is read from the open menu, and the group is picked only while folded,
    // since its entries have to be on show for the next pick.
    await menu.open();
    // The group stays open from the previous pick.
    if ((await menu.item(group).getAttribute('aria-expanded')) !== 'true') await menu.pick(group);
    await menu.pick(info[lang]);
    await expect(page).toHaveURL(new RegExp(`${info.path}$`));
    // Ionic can keep earlier screens in the DOM, so the title and heading are looked up inside
    // this screen's own element.
    const screen = await onScreen(page, info.host);
    await expect(screen.locator('ion-title')).toHaveText(info[lang]);
    // A screen added to INFO_PAGES needs an entry in FIRST_HEADING as well: the `!` silences the
    // compiler, and a path without one would throw here.
    await expect(screen.getByRole('heading', { level: 2 }).first()).toHaveText(
      FIRST_HEADING[info.path]![lang],
    );
    // Opened from the menu, a screen is the new root.
    await expect(screen.locator('ion-back-button')).toBeHidden();
  }
}

// `as const` keeps `lang` as 'it' or 'en' instead of a plain string, which everyScreenFromTheMenu
// requires.
for (const [locale, lang] of [
  ['it-IT', 'it'],
  ['en-US', 'en'],
] as const) {
  test.describe(`information pages in ${lang}`, () => {
    // The browser's locale is the one thing that differs between the two runs; the app takes its
    // language from it.
    test.use({ locale });

    test('every screen opens from the menu with its own content', async ({ page }) => {
      await page.goto('/');
      await onScreen(page, 'app-home');
      await everyScreenFromTheMenu(page, lang);
    });

    test('the FAQ button makes the FAQ the first screen, with no way back', async ({ page }) => {
      await page.goto('/');
      await page.getByRole('button', { name: lang === 'it' ? 'Info utili' : 'Informations' }).click();
      const dove = await onScreen(page, 'app-dove');
      // Opened from the home screen, this one has a way back, which makes its absence on the FAQ
      // below a real change.
      await expect(dove.locator('ion-back-button')).toBeVisible();
      await dove.getByRole('button', { name: lang === 'it' ? 'FAQ biglietto' : 'Ticket FAQ' }).click();
      await expect(page).toHaveURL(/\/faq$/);
      const faq = await onScreen(page, 'app-faq');
      await expect(faq.locator('ion-back-button')).toBeHidden();
      // Being hidden would not be enough: a count of zero shows that the earlier screen has left
      // the DOM instead of waiting underneath.
      await expect(page.locator('app-dove')).toHaveCount(0);
    });
  });
}

test.describe('information pages in Italian', () => {
  test.use({ locale: 'it-IT' });

  test('the purchase button opens the ticket shop', async ({ page, context }) => {
    await catchOutsideSites(context);
    await page.goto('/dove');
    const dove = await onScreen(page, 'app-dove');
    const buy = dove.getByRole('button', { name: /^Acquista il biglietto/ });
    expect(await opensOutside(context, () => buy.click())).toBe(
      'https://tickets.kalvo.example/waiting-room?target=kalvo-2022',
    );
  });
});

// This group sets no locale of its own but finds its buttons by their English names, so it needs a
// browser that runs in English.
test.describe('information pages', () => {
  test('ticketing opens from its home box and records a page view at every entry', async ({ page }) => {
    const views: unknown[] = [];
    page.on('console', async (message) => {
      // Console arguments are handles into the page, and reading one fails once the page has
      // dropped it; null then stands in, so the listener doesn't throw.
      const args = await Promise.all(message.args().map((a) => a.jsonValue().catch(() => null)));
      if (args[0] === 'Analytics: ' && args[1] === 'pageTracking') views.push(args[2]);
    });
    // `views` collects page views of whatever label, so other screens' entries are filtered out
    // before counting.
    const ticketingViews = () =>
      views.filter((v) => (v as { eventLabel?: string }).eventLabel === 'biglietteria');
    await page.goto('/');
    // `entry` is also the total expected so far: 1 after the first opening, 2 after going back and
    // opening again. A view recorded only at the first opening would stay at 1. The total is
    // polled because the listener reads its arguments asynchronously.
    for (const entry of [1, 2]) {
      await (await onScreen(page, 'app-home')).getByRole('button', { name: 'Ticketing' }).click();
      const ticketing = await onScreen(page, 'app-biglietteria');
      await expect.poll(() => ticketingViews().length).toBe(entry);
      await ticketing.locator('ion-back-button').click();
    }
    expect(ticketingViews()[0]).toEqual({ eventAction: 'view', eventLabel: 'biglietteria', eventValue: '' });
  });

  test('links and buttons open their pages outside the app', async ({ page, context }) => {
    await catchOutsideSites(context);
    await page.goto('/arrivare');
    const arrivare = await onScreen(page, 'app-arrivare');
    const bus = arrivare.getByRole('link', { name: /^www\.varnello-bus\.example/ });
    expect(await opensOutside(context, () => bus.click())).toBe('https://www.varnello-bus.example/');
    // The app stays where it was.
    await expect(page).toHaveURL(/\/arrivare$/);

    await page.goto('/biglietteria');
    const ticketing = await onScreen(page, 'app-biglietteria');
    expect(
      await opensOutside(context, () => ticketing.getByRole('button', { name: /^Request/ }).click()),
    ).toBe(`${FAIR_SITE}/en/biglietto/b_free_ticket.php`);
    expect(
      await opensOutside(context, () => ticketing.getByRole('link', { name: /^by a document/ }).click()),
    ).toBe(`${FAIR_SITE}/en/pdf/KALVO-2022-modello-responsabilita.pdf`);

    await page.goto('/saloni');
    const saloni = await onScreen(page, 'app-saloni');
    const tessor = saloni.getByRole('button', { name: /^www\.kalvotessor\.example/ });
    expect(await opensOutside(context, () => tessor.click())).toBe(
      'https://www.kalvotessor.example/en/index.php',
    );
  });

  test('offline, every screen still shows its content', async ({ page, context }) => {
    const files = await keepAppFiles(page);
    await page.goto('/');
    await onScreen(page, 'app-home');
    // Every screen's code comes once the start-up is over, the information pages' content with it.
    await page.waitForFunction(() => performance.getEntriesByName('kalvo:overlays-ready').length > 0);
    // Has to finish before goOffline: a screen whose code had not arrived yet could not be fetched
    // afterwards.
    await screensPreloaded(page);
    await goOffline(context, files);
    await everyScreenFromTheMenu(page, 'en');
  });

  test('at 200 % the text reflows: nothing is wider than the screen', async ({ page }) => {
    // A phone 412 px wide at 200 % lays its page out in 206 px.
    await page.setViewportSize({ width: 206, height: 412 });
    for (const { path, host } of INFO_PAGES) {
      await page.goto(path);
      const screen = await onScreen(page, host);
      const blocks = screen.locator('app-info-blocks');
      await expect(blocks.getByRole('heading').first()).toBeVisible();
      // Each piece inside the one that holds it (a site's address inside its button), and all of it on the screen.
      const overflow = await blocks.evaluate((root) => {
        // Half a pixel is allowed for fractional layout: against an edge at 206, a right side at
        // 206.4 passes and one at 206.6 is reported.
        const outside = (el: Element, box: Element) =>
          el.getBoundingClientRect().right > box.getBoundingClientRect().right + 0.5;
        // The root is measured against the document and the others against their parent, so a
        // piece that sticks out of its button is reported even if it still fits the screen.
        // Elements with the `hidden-text` class are left out.
        return [root, ...root.querySelectorAll('*:not(.hidden-text)')]
          .filter((el) => outside(el, el === root ? document.documentElement : el.parentElement!))
          .map((el) => `${el.tagName.toLowerCase()}: ${el.textContent?.slice(0, 40)}`);
      });
      // The list holds the tag and the first 40 characters of each offender, and the path as
      // message tells which screen failed.
      expect(overflow, path).toEqual([]);
    }
  });
});
