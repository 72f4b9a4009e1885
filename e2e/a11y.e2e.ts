/*
 * Runs axe over the app's screens, once in Italian and once in English. A table pairs each
 * screen's name with an `open` function that navigates, sets up whatever data the screen needs and
 * waits until it has settled. The loop after the table turns each entry into one test per
 * language, which opens the screen, confirms the language of the page and hands it to
 * `expectNoAxeViolations`. The waits matter because axe judges the page as it stands at that
 * moment, so a screen still loading or fading would give a misleading result. Two tests stand
 * outside the table: one for the splash before the app starts, one proving that the check itself
 * can fail.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { expect, test } from './fixtures';
import { INFO_PAGES } from './info-pages';
import { SideMenu } from './side-menu';
import { SEARCH_ALL, animationsDone, logIn, onScreen, presented, rows, withCatalogue } from './screens';
import { writeStore } from './store';

type Lang = 'it' | 'en';
/**
 * Read once, while the tests are being collected. The paths are relative to the working directory,
 * so the run has to start from the folder that holds `src`; a missing or malformed file stops the
 * collection before a test runs.
 */
const files: Record<Lang, Record<string, unknown>> = {
  it: JSON.parse(readFileSync('src/assets/i18n/it.json', 'utf8')),
  en: JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')),
};

/** A text of the translation files; dotted keys reach nested tables. */
function text(lang: Lang, key: string): string {
  // For `login.email` this goes from the language's whole table to its `login` table, then to the
  // text under `email`. The `?.` lets a missing table end in undefined, so the check below reports
  // the key instead of a bare TypeError.
  const found = key.split('.').reduce<unknown>((t, k) => (t as Record<string, unknown>)?.[k], files[lang]);
  // Also refuses a key that stops at a nested table, such as `login` alone, since that gives an
  // object. Failing here names the key, where an undefined label would surface later as a locator
  // that matches too much or nothing.
  if (typeof found !== 'string') throw new Error(`no ${lang} text for ${key}`);
  return found;
}

/**
 * Hands `logIn` the field labels and the button text in the language under test, so `lang` has to
 * agree with the locale the page was opened with.
 */
const logInSpeaking = (page: Page, lang: Lang) =>
  logIn(page, 'demo@kalvo.test', {
    email: text(lang, 'login.email'),
    password: text(lang, 'login.password'),
    button: text(lang, 'login.accedi'),
  });

interface Screen {
  /**
   * Becomes part of the test title and of the label given to axe. Playwright refuses two tests
   * with the same title in one group, so names have to be unique.
   */
  name: string;
  /** Brings the screen up as a visitor sees it once it has settled. */
  open: (page: Page, lang: Lang) => Promise<void>;
}

/** The programme inside the fair, so that events still carry their save icons. */
async function programme(page: Page, path: string): Promise<Locator> {
  // Installed before the navigation, so the app's scripts read the fixed date from their first
  // line. Time still runs on from there, so timers in the page keep firing.
  await page.clock.install({ time: new Date('2022-11-10T09:00:00Z') });
  await page.goto(path);
  // Any path other than `/events` waits for the saved events screen, so a third path would need
  // its own case here.
  return onScreen(page, path === '/events' ? 'app-events' : 'app-saved-events');
}

/**
 * An entry does its own navigation and relies on nothing left by another, so entries can be added,
 * moved or run alone. Each `open` should end on a wait for the content that makes the screen worth
 * checking, not merely for its host element.
 */
const SCREENS: Screen[] = [
  {
    name: 'events programme, a day with markup',
    open: async (page) => {
      const events = await programme(page, '/events');
      // `nth` counts from zero, so this is the fourth day. The image expected inside a card's
      // title below is what shows that the day with markup was reached.
      await events.locator('nav.days button').nth(3).click();
      await expect(events.locator('app-event-card h2 img')).toBeAttached();
      await expect(events.locator('app-page-banners')).toBeAttached();
    },
  },
  {
    name: 'events programme, the save dialog',
    open: async (page, lang) => {
      const events = await programme(page, '/events');
      await events.locator('nav.days button').nth(2).click();
      await events.locator('app-event-card button.icon').first().click();
      const dialog = page.locator('ion-alert');
      // The dialog is looked up on the page, not inside the events screen, because Ionic places
      // its overlays outside the routed page.
      await presented(page, dialog);
      await expect(dialog.getByRole('button', { name: text(lang, 'save') })).toBeVisible();
    },
  },
  {
    name: 'saved events, none',
    open: async (page, lang) => {
      const saved = await programme(page, '/saved-events');
      await expect(saved.getByText(text(lang, 'no_saved_events'))).toBeVisible();
    },
  },
  {
    name: 'saved events, one moved and one started',
    open: async (page) => {
      // Does not use `programme`, which would go straight to the saved events. Here the app is
      // first opened on the home screen, the store is written, and the second `goto` loads the app
      // anew so that it starts with those entries.
      await page.clock.install({ time: new Date('2022-11-10T09:00:00Z') });
      await page.goto('/');
      await onScreen(page, 'app-home');
      // The two saved ids, one a number and one a string, give the two cards counted below. Only
      // `E4` has an alert; its start lies a day after the fixed clock, and `changed: true` goes
      // with the `.changed` mark awaited at the end.
      await writeStore(page, {
        agendaEvents: [1, 'E4'],
        agendaAlerts: { E4: { minutes: -10, lang: 'EN', start: '2022-11-11 10:00', changed: true } },
      });
      await page.goto('/saved-events');
      const saved = await onScreen(page, 'app-saved-events');
      await expect(saved.locator('app-event-card')).toHaveCount(2);
      await expect(saved.locator('.changed')).toBeVisible();
    },
  },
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
      // Opening the group moves its entries, and colours or sizes measured halfway through would
      // not be those a visitor ends up with.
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
        // Lets the request go through and then enlarges the real answer, so the rest of the
        // catalogue stays as served.
        const answer = await route.fetch();
        const catalogue = (await answer.json()) as { aziende: Record<string, unknown>[] };
        // With the fixture's 13, 36 letters, as many as the sample fair has.
        for (const initial of 'CDFGHIJKLPQSTWXYÀÇÑÖØÅÜ') {
          // The string holds 23 initials, and 13 + 23 gives the 36 letters counted below. An
          // initial the fixture already has would add a company but no letter, and that count
          // would fail.
          const name = `${initial} Generated`;
          const extra = { CODICE: `G-${initial}`, RAGSOC: name, RAGIONESOC: name, RS_SORT: name };
          // Copies the first company, so the catalogue must hold at least one. `extra` is spread
          // last so that its code and names win over the copied ones; the codes, such as `G-C`,
          // stay distinct.
          catalogue.aziende.push({ ...catalogue.aziende[0], ...extra });
        }
        // Passing `response` keeps the status and headers of the fetched answer, while `json`
        // replaces its body.
        await route.fulfill({ response: answer, json: catalogue });
      });
      await page.goto('/catalogo');
      const alpha = await onScreen(page, 'app-alpha');
      await expect(alpha.locator('.letters .letter')).toHaveCount(36);
      // The End key takes the slider to its last position, and the text it announces must then
      // equal the last letter drawn in the column.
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
      // Lit stands are recognised by this exact attribute text, so a change of the highlight's
      // opacity has to be made here too.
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
      // The address carries two exhibitor codes in one segment, parted by a semicolon.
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
      // Waits until the modal has left the document, not just until the button was clicked;
      // otherwise axe could still meet the form on its way out. The hint belongs to the search
      // screen underneath.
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
      // The hall choice opens as a popover and the sector choice, in the next entry, as an action
      // sheet, so each waits for its own kind of overlay.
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
      // Without `exact`, a name matches as a case-insensitive substring, and another button whose
      // text contains this one would make the locator ambiguous.
      const byHall = agenda.getByRole('button', { name: text(lang, 'ordine_padiglione'), exact: true });
      await byHall.click();
      // Confirms that the order has switched before the hall dividers are looked for.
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
      // The refusal's toast is checked once its entrance is over, not while it fades in.
      const toastShown = page.evaluate(
        () =>
          new Promise((resolve) => document.addEventListener('ionToastDidPresent', resolve, { once: true })),
      );
      // The listener above is already in place but not yet awaited. Awaiting it before this click
      // would hang, as nothing would raise the toast; adding it after the click could miss the
      // event.
      await login.getByRole('button', { name: text(lang, 'login.accedi') }).click();
      await toastShown;
      await expect(login.getByRole('button', { name: text(lang, 'login.accedi') })).toBeEnabled();
      await animationsDone(page);
    },
  },
  {
    name: 'reserved area, logged in',
    open: async (page, lang) => {
      await logInSpeaking(page, lang);
      const area = await onScreen(page, 'app-home-ar');
      await expect(area.locator('.name')).toHaveText('Giulia Demo');
    },
  },
  {
    name: 'tickets, two pages',
    open: async (page, lang) => {
      await logInSpeaking(page, lang);
      await (
        await onScreen(page, 'app-home-ar')
      )
        .getByRole('button', { name: text(lang, 'home-ar.biglietto_invito_pulsante') })
        .click();
      const tickets = await onScreen(page, 'app-biglietto');
      // Looks only in the active slide, since the other ticket's code is in the swiper as well.
      // The two pagination bullets below stand for the two pages.
      await expect(tickets.locator('.swiper-slide-active app-qr-code svg')).toBeVisible();
      await expect(tickets.locator('.swiper-pagination-bullet')).toHaveCount(2);
    },
  },
  {
    name: 'tickets, the copy kept on the phone, shown offline',
    open: async (page, lang) => {
      await logInSpeaking(page, lang);
      await page.goto('/biglietto');
      // The tickets must have been shown once while the request still worked, or there would be no
      // kept copy to fall back on after the reload.
      await expect((await onScreen(page, 'app-biglietto')).locator('app-qr-code svg').first()).toBeVisible();
      // Cuts off only the user request, as a lost connection would; the app's own files still
      // load. The route stays in force across the reload.
      await page.route('**/service-app/v2/prv/user', (route) => route.abort('internetdisconnected'));
      await page.reload();
      const tickets = await onScreen(page, 'app-biglietto');
      await expect(tickets.locator('.updated')).toBeVisible();
      await expect(tickets.locator('.swiper-slide-active app-qr-code svg')).toBeVisible();
    },
  },
  {
    name: 'business card',
    open: async (page, lang) => {
      await logInSpeaking(page, lang);
      await page.goto('/businesscard');
      const card = await onScreen(page, 'app-businesscard');
      await expect(card.locator('app-qr-code svg')).toBeVisible();
      await expect(card.locator('dd').first()).toHaveText('Giulia');
    },
  },
  {
    name: 'contact list, empty',
    open: async (page) => {
      await page.goto('/contact-list');
      await expect((await onScreen(page, 'app-contact-list')).locator('.empty')).toBeVisible();
    },
  },
  {
    name: 'contact list with contacts',
    open: async (page) => {
      // The two contacts fill different fields, one a phone without an email and the other an
      // email without a phone, and the second is in Greek script, so the list is checked with
      // uneven rows.
      await withCatalogue(page, '/contact-list', {
        contacts: [
          {
            name: 'Anna',
            surname: 'Bordo',
            organization: 'Edge Farming',
            occupation: 'Buyer',
            phone: '+44 1',
          },
          { name: 'Ελένη', surname: 'Παπαδοπούλου', email: 'eleni@agro.example' },
        ],
      });
      const list = await onScreen(page, 'app-contact-list');
      await expect(list.locator('ion-item-sliding')).toHaveCount(2);
    },
  },
  {
    name: 'contact list help',
    open: async (page, lang) => {
      await page.goto('/contact-list');
      await onScreen(page, 'app-contact-list');
      await page.getByRole('button', { name: text(lang, 'help') }).click();
      await presented(page, page.locator('ion-alert'));
    },
  },
  {
    name: 'scanner without a camera',
    open: async (page) => {
      // Through its caller: the scanner with nobody waiting for its reading gives way to the list.
      await page.goto('/contact-list/scan');
      await expect((await onScreen(page, 'app-scanner')).locator('.permission')).toBeVisible();
    },
  },
  {
    name: 'business card invitation',
    open: async (page) => {
      await page.goto('/create-account-modal');
      await onScreen(page, 'app-create-account-modal');
    },
  },
  ...INFO_PAGES.map(({ path, host }): Screen => ({
    name: `information page ${path}`,
    // `path` and `host` come from the shared table of pages, so a page added there is checked here
    // without a new entry. The path is part of the name and so must not occur twice.
    open: async (page) => {
      await page.goto(path);
      const screen = await onScreen(page, host);
      await expect(screen.locator('app-info-blocks h2').first()).toBeVisible();
    },
  })),
  {
    name: 'update required',
    open: async (page) => {
      // Registered before the navigation, so the app's start already gets this answer. It asks for
      // version 99.0.0, which brings up the update dialog. With `default_lang` set to `en`, the
      // Italian run still expects an Italian page.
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

// `as const` keeps the second items as the literals `it` and `en`; as plain strings they would not
// fit `Lang`.
for (const [locale, lang] of [
  ['it-IT', 'it'],
  ['en-US', 'en'],
] as const) {
  test.describe(`axe, ${lang}`, () => {
    // Sets the browser's language for this group only, which is why each language has its own
    // `describe`.
    test.use({ locale });

    for (const screen of SCREENS) {
      test(`${screen.name}: no violations`, async ({ page }) => {
        await screen.open(page, lang);
        // Many entries look for no translated text, so without this line they could pass in the
        // wrong language and one of the two runs would prove nothing.
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        await expectNoAxeViolations(page, `${screen.name} (${lang})`);
      });
    }
  });
}

test('the splash as the page paints it, before the app runs: no violations', async ({ page }) => {
  // With the main bundle blocked the app never starts and cannot replace the splash, which leaves
  // the markup of the page itself to be checked.
  await page.route('**/main-*.js', (route) => route.abort());
  await page.goto('/');
  await expect(page.getByRole('status', { name: 'KALVO International is loading' })).toBeVisible();
  await expectNoAxeViolations(page, 'splash');
});

// Guards the tests above: if the helper stopped reporting, they would all pass without checking
// anything.
test('the check fails on planted faults, naming each rule, impact and element', async ({ page }) => {
  // Plants an image without alternative text and two 12px buttons with a 1px gap: the first spans
  // 0 to 12, the second 13 to 25. Their centres are 13px apart, so spacing cannot make up for
  // their size. The language, title and `main` are there to keep unrelated rules quiet.
  await page.setContent(`<!doctype html><html lang="en"><title>t</title><main>
    <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">
    <button aria-label="one" style="position:absolute;left:0;top:40px;width:12px;height:12px"></button>
    <button aria-label="two" style="position:absolute;left:13px;top:40px;width:12px;height:12px"></button>
  </main></html>`);
  // Turns the outcome round: a rejection yields its message, and a check that wrongly passes
  // yields null, on which the expectations below fail.
  const failure = await expectNoAxeViolations(page, 'planted').then(
    () => null,
    (err: Error) => err.message,
  );
  expect(failure).toContain('axe on planted');
  expect(failure).toContain('image-alt [critical] img: ');
  // The WCAG 2.2 AA minimum target size, for pointer users.
  expect(failure).toMatch(/target-size \[serious\] button/);
});
