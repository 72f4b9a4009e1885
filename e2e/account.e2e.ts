/*
 * Drives the visitor's account in a browser: the guard that sends logged-out visitors to the login
 * screen, logging in and out, the reserved area, and the business card invitation. Each test
 * builds its own state, often through logIn, and reads the outcome from the URL and the visible
 * text. Where an outside page is expected to open, its site is routed first, then the wait for the
 * new page starts, and only then comes the click. Tests that cut the network wait for codeLoaded
 * before doing so.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { screensPreloaded } from './app-files';
import { onScreen, presented } from './screens';

/**
 * The demo, guest and edge accounts all log in with this one, so logIn takes it as the default
 * secret; only the wrong-password test passes another.
 */
const PASSWORD = 'kalvo-demo';
const FAIR_SITE = 'https://www.kalvo.example';
/**
 * The whole address expected for the demo visitor. Its token contains 'fixture-demo', the text the
 * console test searches for, so the two have to change together.
 */
const DEMO_SSO_EN = 'https://www.kalvo.example/sso?lang=en&t=fixture-demo-en';

const email = (page: Page) => page.getByLabel('Email');
const password = (page: Page) => page.getByLabel('Password');

/** Logs in from the login screen; the text of the button follows the language. */
async function logIn(page: Page, user: string, secret = PASSWORD, button = 'LOGIN'): Promise<void> {
  // A full page load, so whatever the page held in memory is gone. The click at the end is not
  // followed by a wait: the login may still be running on return, and callers wait for the URL or
  // text they expect.
  await page.goto('/login');
  await email(page).fill(user);
  await password(page).fill(secret);
  // Exact: until the translations arrive, the buttons are named by their keys, and both keys hold "login".
  await page.getByRole('button', { name: button, exact: true }).click();
}

/** Once the start has loaded the overlays' and the screens' code: what a cut network then leaves. */
async function codeLoaded(page: Page): Promise<void> {
  // The entry stays in the page's performance timeline once made, so the wait also succeeds when
  // the overlays were ready long before. A new page load starts an empty timeline, so call this
  // after the last goto and before the cut.
  await page.waitForFunction(() => performance.getEntriesByName('kalvo:overlays-ready').length > 0);
  await screensPreloaded(page);
}

/** The fair web site answers from here: pages it opens are caught without leaving the machine. */
async function catchFairSite(context: BrowserContext): Promise<void> {
  // Routed on the context because the pages to catch are new tabs, which a route on the test's own
  // page would not cover. A fulfilled request keeps its address, so the new page's url() is still
  // the one the app asked for.
  await context.route(`${FAIR_SITE}/**`, (route) => route.fulfill({ body: 'fair site' }));
}

test.describe('guarded screens', () => {
  for (const path of ['/home-ar', '/biglietto', '/businesscard']) {
    test(`${path} while logged out lands on the login screen`, async ({ page }) => {
      await page.goto(path);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator('app-login ion-title')).toHaveText("Visitors' reserved area");
    });
  }
});

test.describe('login', () => {
  test('a wrong password shows the error and keeps the screen and what was typed', async ({ page }) => {
    await logIn(page, 'demo@kalvo.test', 'not-the-password');
    await expect(page.getByText('Incorrect email or password')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(email(page)).toHaveValue('demo@kalvo.test');
    await expect(password(page)).toHaveValue('not-the-password');
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeEnabled();
  });

  // Each entry pairs the end of a test title with a way to break the login: the browser offline, a
  // 503 answer, a connection reset. The const assertion keeps every pair a tuple, so the loop gets
  // a string and a function rather than a union of both.
  for (const [failure, cut] of [
    ['with the network gone', async (page: Page) => page.context().setOffline(true)],
    [
      'with the service failing',
      (page: Page) => page.route('**/auth/', (route) => route.fulfill({ status: 503 })),
    ],
    [
      'with the connection reset',
      (page: Page) => page.route('**/auth/', (route) => route.abort('connectionreset')),
    ],
  ] as const) {
    test(`a login ${failure} says the service cannot be reached and keeps what was typed`, async ({
      page,
    }) => {
      await page.goto('/login');
      await onScreen(page, 'app-login');
      // Going offline any earlier could stop the app from fetching code it still needs, and the
      // test would fail for another reason. logIn cannot be used here, since its own goto would
      // come after the cut.
      await codeLoaded(page);
      await cut(page);
      await email(page).fill('demo@kalvo.test');
      await password(page).fill(PASSWORD);
      await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
      await expect(
        page.getByText('The service cannot be reached. Check your connection and try again.'),
      ).toBeVisible();
      // Checked once the other message is on screen; before the answer came, a count of zero would
      // hold without proving anything.
      await expect(page.getByText('Incorrect email or password')).toHaveCount(0);
      await expect(page).toHaveURL(/\/login$/);
      await expect(email(page)).toHaveValue('demo@kalvo.test');
      await expect(password(page)).toHaveValue(PASSWORD);
    });
  }

  test('Enter in the password field logs in and opens the reserved area with the name', async ({ page }) => {
    await page.goto('/login');
    await email(page).fill('demo@kalvo.test');
    await password(page).fill(PASSWORD);
    await password(page).press('Enter');
    await expect(page).toHaveURL(/\/home-ar$/);
    await expect(page.locator('app-home-ar .name')).toHaveText('Giulia Demo');
    // A root navigation: nothing to go back to.
    await expect(page.locator('app-home-ar ion-back-button')).toBeHidden();
  });

  test('opening the login screen while logged in shows the reserved area, also after a reload', async ({
    page,
  }) => {
    await logIn(page, 'guest@kalvo.test');
    await expect(page.locator('app-home-ar .name')).toHaveText('Marco Ospite');
    // Loads the app anew, so the login must come from what the browser keeps, not from the page's
    // memory. The name awaited above makes sure the login was complete before this navigation.
    await page.goto('/login');
    await expect(page).toHaveURL(/\/home-ar$/);
    await expect(page.locator('app-home-ar .name')).toHaveText('Marco Ospite');
  });

  test('logging out lands on the login screen and guards close again', async ({ page }) => {
    await logIn(page, 'demo@kalvo.test');
    await expect(page).toHaveURL(/\/home-ar$/);
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Another full load: a logout that cleared only the running page's state would let this one
    // back into the reserved area.
    await page.goto('/home-ar');
    await expect(page).toHaveURL(/\/login$/);
  });
});

test('logging out offline asks first: Cancel keeps the login, Log out leaves', async ({ page, context }) => {
  await logIn(page, 'demo@kalvo.test');
  await expect(page).toHaveURL(/\/home-ar$/);
  // Everything after the cut runs without a network: the alert, the tickets screen and finally the
  // login screen have to come from code already loaded.
  await codeLoaded(page);
  await context.setOffline(true);
  const alert = page.locator('ion-alert');
  await page.getByRole('button', { name: 'Logout' }).click();
  await presented(page, alert);
  await expect(alert).toContainText('Log out while offline?');
  await expect(alert).toContainText('Your tickets will not show until you log in again');
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page).toHaveURL(/\/home-ar$/);
  await page.getByRole('button', { name: 'My tickets' }).click();
  const tickets = await onScreen(page, 'app-biglietto');
  await expect(tickets.locator('.ticket').first()).toBeVisible();

  await tickets.locator('ion-back-button').click();
  await onScreen(page, 'app-home-ar');
  await page.getByRole('button', { name: 'Logout' }).click();
  await presented(page, alert);
  await alert.getByRole('button', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test.describe('reserved area in English', () => {
  test('offers the free ticket, which opens its page', async ({ page, context }) => {
    await catchFairSite(context);
    await logIn(page, 'demo@kalvo.test');
    await expect(page.locator('app-home-ar .name')).toHaveText('Giulia Demo');
    await expect(page.getByRole('button', { name: 'Biglietto a pagamento' })).toHaveCount(0);
    // The wait starts before the click and is awaited after it: a page that opened before anyone
    // listened would be missed, and the test would hang until its timeout.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Free ticket' }).click();
    expect((await popup).url()).toBe(`${FAIR_SITE}/en/biglietto/b_free_ticket.php`);
  });

  test('"Delete account" opens the visitor\'s own English sign-on link, which no console line carries', async ({
    page,
    context,
  }) => {
    // Collected from before the login, because the link could be logged when it arrives as well as
    // when it is opened.
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await catchFairSite(context);
    await logIn(page, 'demo@kalvo.test');
    await expect(page.locator('app-home-ar .name')).toHaveText('Giulia Demo');
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Delete account' }).click();
    expect((await popup).url()).toBe(DEMO_SSO_EN);
    // Lines are written as the app runs: some arrive after the tap.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    // Without this, a listener that caught nothing would make the next check pass on an empty
    // list.
    expect(lines.length).toBeGreaterThan(0);
    // Searches for a part of the token, so a line with only a piece of the link counts too.
    // Comparing with an empty array shows the offending lines on failure.
    expect(lines.filter((line) => line.includes('fixture-demo'))).toEqual([]);
  });

  test('a visitor without an English sign-on link gets the message of the service instead', async ({
    page,
    context,
  }) => {
    const opened: string[] = [];
    // The test's own page already exists, so only pages opened from here on are recorded.
    context.on('page', (p) => opened.push(p.url()));
    await logIn(page, 'edge@kalvo.test');
    await expect(page.locator('app-home-ar .name')).toHaveText('Anna Bordo');
    await page.getByRole('button', { name: 'Delete account' }).click();
    await expect(
      page.getByText('The link to the fair web site is not available. Please try again later.'),
    ).toBeVisible();
    expect(opened).toEqual([]);
  });
});

test.describe('outside pages of the login screen in English', () => {
  test('the recovery link opens the English page', async ({ page, context }) => {
    await catchFairSite(context);
    await page.goto('/login');
    const popup = context.waitForEvent('page');
    await page.getByRole('link', { name: 'Forgot password?' }).click();
    expect((await popup).url()).toBe(`${FAIR_SITE}/en/visitatori/user-recovery.php`);
  });

  test('the register button opens the English registration form', async ({ page, context }) => {
    await catchFairSite(context);
    await page.goto('/login');
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'REGISTER' }).click();
    expect((await popup).url()).toBe(`${FAIR_SITE}/en/visitatori/user-form.php?inApp=1`);
  });
});

test.describe('in Italian', () => {
  // Sets the browser's language for the tests of this group; none of them switches the language
  // inside the app.
  test.use({ locale: 'it-IT' });

  test('the recovery link opens the Italian page', async ({ page, context }) => {
    await catchFairSite(context);
    await page.goto('/login');
    await expect(page.locator('app-login ion-title')).toHaveText('Area riservata visitatori');
    const popup = context.waitForEvent('page');
    await page.getByRole('link', { name: 'Password dimenticata?' }).click();
    expect((await popup).url()).toBe(`${FAIR_SITE}/it/visitatori/user-recovery.php`);
  });

  test('the reserved area offers the paid ticket, and logging out lands on the login screen', async ({
    page,
    context,
  }) => {
    // The paid ticket opens on another host, which the pattern in catchFairSite does not match.
    await context.route('https://tickets.kalvo.example/**', (route) => route.fulfill({ body: 'tickets' }));
    await logIn(page, 'demo@kalvo.test', PASSWORD, 'ACCEDI');
    await expect(page.locator('app-home-ar ion-title')).toHaveText('La mia area riservata');
    await expect(page.locator('app-home-ar .name')).toHaveText('Giulia Demo');
    await expect(page.getByRole('button', { name: 'Free ticket' })).toHaveCount(0);
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Biglietto a pagamento' }).click();
    expect((await popup).url()).toBe('https://tickets.kalvo.example/waiting-room?target=kalvo-2022');
    await page.getByRole('button', { name: 'Esci' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('business card invitation by its path', () => {
  test('"Not now" with nothing to go back to shows the home screen', async ({ page }) => {
    await page.goto('/create-account-modal');
    await expect(page.locator('app-create-account-modal h1 span')).toHaveText([
      'BUSINESS CARD',
      'Your network of contacts',
      'with one click',
    ]);
    await expect(page.locator('app-create-account-modal strong')).toHaveText('virtual business card');
    await page.getByRole('button', { name: 'Not now' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('"Create your Business Card" leaves the invitation for the registration path', async ({ page }) => {
    await page.goto('/create-account-modal');
    await page.getByRole('button', { name: 'Create your Business Card' }).click();
    // No screen answers the registration path yet: the route table sends it home.
    await expect(page).toHaveURL(/\/home$/);
    // The address alone could change while the invitation stayed on top; this checks that it is
    // gone.
    await expect(page.locator('app-create-account-modal')).toHaveCount(0);
  });
});
