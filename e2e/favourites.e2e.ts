/*
 * Drives the favourites through the real screens and checks three places against each other: what
 * the lists and the agenda show, the bookmarks in the phone's store, and the list the service
 * holds for the account. In the store, myList is what the visitor sees, while toAdd and toRemove
 * hold changes the account has not received yet. Logged-out tests plant that state through
 * startWithFavourites; logged-in ones use the demo account and follow its requests to /prv/myesp.
 * The tests start from the account holding 1003 and 1009, so a change left behind on it can upset
 * another test.
 */
import type { Page } from '@playwright/test';
import { goOffline, keepAppFiles } from './app-files';
import { expect, test } from './fixtures';
import { onScreen } from './screens';
import { SideMenu } from './side-menu';
import { readStore, writeStore } from './store';
import { readLines } from './virtual-list';

const ACME = 'ACME Tractors S.p.A.';

/**
 * These helpers return locators, which are looked up afresh at each use, so they stay valid across
 * reloads and page changes.
 */
const agenda = (page: Page) => page.locator('app-agenda');
const heading = (page: Page) => agenda(page).locator('.count');
const tabButton = (page: Page, name: string) => agenda(page).getByRole('button', { name, exact: true });
/** The lines of the agenda's tab on show, "[text]" for a hall divider. */
const agendaLines = (page: Page) => agenda(page).locator('[role=listitem]');
/**
 * Reads the lines once, without waiting; callers wrap it in expect.poll, since a list may still be
 * redrawing after a tap.
 */
const lineTexts = (page: Page) => readLines(agenda(page));
const agendaRow = (page: Page, name: string) =>
  agenda(page)
    .locator('app-exhibitor-row')
    .filter({ has: page.getByText(name, { exact: true }) });

/** Both tabs as the visitor reads them; the screen is left on the alphabetical tab. */
async function expectTabs(page: Page, alpha: string[], byHall: string[]): Promise<void> {
  // The by-hall tab comes first so that the alphabetical one is left on show. Waiting for
  // aria-pressed before reading keeps the lines of the previous tab from being taken for those of
  // the new one.
  await tabButton(page, 'by Hall').click();
  await expect(tabButton(page, 'by Hall')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => lineTexts(page)).toEqual(byHall);
  await tabButton(page, 'Alphabetical list').click();
  await expect(tabButton(page, 'Alphabetical list')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => lineTexts(page)).toEqual(alpha);
}

async function login(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Email').fill('demo@kalvo.test');
  await page.getByLabel('Password').fill('kalvo-demo');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  // Waiting for the home page matters: bearer reads the token from the store, and callers go on to
  // other pages straight after this.
  await expect(page).toHaveURL(/\/home-ar$/);
}

const bearer = async (page: Page) => ({
  Authorization: `Bearer ${((await readStore(page))['authinfo'] as { authToken: string }).authToken}`,
});

/** The account's favourites, read with the phone's own login. */
async function accountList(page: Page, api: (path: string) => string): Promise<string[]> {
  const answer = await page.request.get(api('/prv/myesp'), { headers: await bearer(page) });
  return ((await answer.json()) as { esp: string[] }).esp;
}

/**
 * Changes the account as the web site would; the tests of one worker share the demo account, so a
 * test that changes it puts it back.
 */
async function changeAccount(page: Page, api: (path: string) => string, add: string[], rm: string[]) {
  // Sends at most 1000 codes of each kind per request. With 2300 codes in rm and none in add, i
  // takes 0, 1000 and 2000, giving batches of 1000, 1000 and 300 with an empty add each time. Two
  // empty lists send nothing.
  for (let i = 0; i < Math.max(add.length, rm.length); i += 1000) {
    const answer = await page.request.post(api('/prv/myesp'), {
      headers: await bearer(page),
      data: { add: add.slice(i, i + 1000), rm: rm.slice(i, i + 1000) },
    });
    // Checked per batch, so a refused request stops the loop instead of leaving the account half
    // changed unnoticed.
    expect(answer.ok()).toBe(true);
  }
}

/** Starts the app once, puts favourites in its store as a logged-out phone keeps them, and starts again. */
async function startWithFavourites(page: Page, codes: string[], path: string): Promise<void> {
  await page.goto('/');
  // The first start has stored the catalogue: the second reads it from there.
  await expect.poll(async () => (await readStore(page))['catalogo']).toBeTruthy();
  // The codes go into both myList and toAdd, because a favourite starred while logged out is shown
  // at once but is still owed to the account. A later login therefore uploads them.
  await writeStore(page, { bookmarks: { myList: codes, toAdd: codes, toRemove: [] } });
  // A full page load, so the app starts anew and reads the bookmarks just written instead of
  // keeping those it had in memory.
  await page.goto(path);
}

test.describe('favourites', () => {
  test('logged out: the invite on the first toggle, the toast after; the badge and both agenda tabs', async ({
    page,
  }) => {
    await page.goto('/catalogo/catalogo_alpha');
    await onScreen(page, 'app-alpha');
    const alphaRow = page
      .locator('app-alpha app-exhibitor-row')
      .filter({ has: page.getByText(ACME, { exact: true }) });
    await alphaRow.locator('.favourite').click();
    const invite = page.locator('ion-alert');
    await expect(invite).toContainText('Reserved area');
    await expect(invite).toContainText('Log in to the app to see your exhibitor agenda');
    await expect(invite.getByRole('button', { name: 'Login' })).toBeVisible();
    // The invite takes the place of the toast on this first toggle; the two are not shown
    // together.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await invite.getByRole('button', { name: 'Not now' }).click();
    // The alert has to be gone before the test goes on, as it would cover the row and the menu.
    // Declining it does not undo the toggle: the star stays filled.
    await expect(invite).toHaveCount(0);
    await expect(alphaRow.locator('.favourite img')).toHaveAttribute(
      'src',
      'assets/svg/agenda_espositori_full.svg',
    );

    const menu = new SideMenu(page);
    await menu.pick('Exhibitors');
    await expect(menu.item('Exhibitors agenda').locator('ion-badge')).toHaveText('1');
    await menu.close();

    // Another list in the same run of the app: the invite has been shown, so only the toast.
    await page.getByRole('tab', { name: 'Products' }).click();
    await page.locator('app-prodotti button.product', { hasText: 'Pumps' }).click();
    await expect(page).toHaveURL(/\/catalogo\/prodotti\/details\/P3$/);
    const productRow = page
      .locator('app-prodotto-details app-exhibitor-row')
      .filter({ has: page.getByText('Verdi Pompe', { exact: true }) });
    await productRow.locator('.favourite').click();
    await expect(page.locator('ion-toast')).toContainText('Exhibitor in agenda');
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await menu.pick('Exhibitors');
    await expect(menu.item('Exhibitors agenda').locator('ion-badge')).toHaveText('2');
    await menu.pick('Exhibitors agenda');
    await expect(page).toHaveURL(/\/bookmarks$/);
    await expect(agenda(page).locator('ion-title')).toHaveText('Exhibitors agenda');
    await expect(heading(page)).toHaveText('2 Companies');
    await expect(tabButton(page, 'Alphabetical list')).toHaveAttribute('aria-pressed', 'true');
    // Catalogue order; Verdi Pompe, in halls 10 and 9, under each ("10" sorts first).
    await expectTabs(
      page,
      [ACME, 'Verdi Pompe'],
      ['[Hall 10]', 'Verdi Pompe', '[Hall 9]', ACME, 'Verdi Pompe'],
    );
    await expect(agendaRow(page, 'Verdi Pompe').locator('.stands')).toHaveText(
      'Hall 10 stand E1,\u00a0Hall 9 stand D5',
    );
    await expect(
      agenda(page).locator('.favourite img[src="assets/svg/agenda_espositori_full.svg"]'),
    ).toHaveCount(2);

    await agendaRow(page, 'Verdi Pompe').locator('.open').click();
    await expect(page).toHaveURL(/\/catalogo\/details\/1010$/);
  });

  test('a removal in the agenda leaves both tabs at once and lowers the heading', async ({ page }) => {
    // The codes are stored in an order that is not the catalogue's, so the lists below also show
    // that the agenda sorts by catalogue and hall and not by when a favourite was added.
    await startWithFavourites(page, ['1010', '1003', '1009'], '/bookmarks');
    await expect(heading(page)).toHaveText('3 Companies');
    await tabButton(page, 'by Hall').click();
    await expect.poll(() => lineTexts(page)).toEqual([
      '[Hall 10]', 'Bianchi Irrigazione', 'Verdi Pompe',
      '[Hall 9]', ACME, 'Verdi Pompe',
    ]); // prettier-ignore

    // From the by-hall tab: both of its lines go.
    await agendaRow(page, 'Verdi Pompe').first().locator('.favourite').click();
    // Logged out, the first toggle of this start brings the invite.
    await page.locator('ion-alert').getByRole('button', { name: 'Not now' }).click();
    await expect(heading(page)).toHaveText('2 Companies');
    await expectTabs(
      page,
      [ACME, 'Bianchi Irrigazione'],
      ['[Hall 10]', 'Bianchi Irrigazione', '[Hall 9]', ACME],
    );

    // No first() is needed here: expectTabs left the alphabetical tab on show, where an exhibitor
    // has a single line even when it has stands in two halls.
    await agendaRow(page, ACME).locator('.favourite').click();
    await expect(page.locator('ion-toast')).toContainText('Exhibitor removed from agenda');
    await expect(heading(page)).toHaveText('1 Companies');
    await expectTabs(page, ['Bianchi Irrigazione'], ['[Hall 10]', 'Bianchi Irrigazione']);

    await agendaRow(page, 'Bianchi Irrigazione').locator('.favourite').click();
    // The heading counts exhibitors, not lines, and uses the same plural word for 0 and 1 as for
    // 3.
    await expect(heading(page)).toHaveText('0 Companies');
    await expect(agenda(page).getByText('No exhibitors in your agenda yet.')).toBeVisible();
    await expect(agendaLines(page)).toHaveCount(0);
    // The screen can empty before the store is written, hence the poll. The stored list must end
    // up empty too, or the favourites would return at the next start.
    await expect
      .poll(async () => ((await readStore(page))['bookmarks'] as { myList: string[] }).myList)
      .toEqual([]);
  });

  test("after logging in the account's list replaces the phone's, which keeps its own addition", async ({
    page,
  }) => {
    // Added on the phone while logged out: not on the account yet.
    await startWithFavourites(page, ['1010'], '/bookmarks');
    await expect(heading(page)).toHaveText('1 Companies');
    await expectTabs(page, ['Verdi Pompe'], ['[Hall 10]', 'Verdi Pompe', '[Hall 9]', 'Verdi Pompe']);

    await page.goto('/login');
    await page.getByLabel('Email').fill('demo@kalvo.test');
    await page.getByLabel('Password').fill('kalvo-demo');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page).toHaveURL(/\/home-ar$/);

    await expect(page.locator('app-home-ar .name')).toHaveText('Giulia Demo');
    // The login fetches the account's list at once, without a restart.
    await new SideMenu(page).pick('Exhibitors', 'Exhibitors agenda');
    await expect(page).toHaveURL(/\/bookmarks$/);
    // The account's 1003 and 1009, and the phone's pending 1010 sent to the account.
    await expect(heading(page)).toHaveText('3 Companies');
    await expectTabs(
      page,
      [ACME, 'Bianchi Irrigazione', 'Verdi Pompe'],
      ['[Hall 10]', 'Bianchi Irrigazione', 'Verdi Pompe', '[Hall 9]', ACME, 'Verdi Pompe'],
    );
    // The phone's 1010 has moved from pending to settled: it is in myList beside the account's
    // 1003 and 1009, and toAdd is empty, so it will not be sent again.
    await expect
      .poll(async () => (await readStore(page))['bookmarks'])
      .toEqual({ myList: ['1003', '1009', '1010'], toAdd: [], toRemove: [] });
  });

  test('more favourites starred before logging in than one request may carry all reach the account', async ({
    page,
    service,
  }) => {
    // Invented codes, S0 to S2299. They need not exist in the catalogue, as this test looks only
    // at the store and the account and never at a list on screen.
    const codes = Array.from({ length: 2300 }, (_, i) => `S${i}`);
    await startWithFavourites(page, codes, '/');
    await login(page);
    // Empty pending lists mean the phone counts every code as delivered, so the account can then
    // be read once without polling. The longer timeout leaves room for several requests in a row.
    await expect
      .poll(async () => (await readStore(page))['bookmarks'], { timeout: 15_000 })
      .toMatchObject({ toAdd: [], toRemove: [] });
    // Checks for containment and not equality, because the account also has favourites of its own.
    expect(await accountList(page, service.api)).toEqual(expect.arrayContaining(codes));
    await changeAccount(page, service.api, [], codes);
  });

  // The reload follows as soon as the home page address appears, so the login must already be in
  // the store by then; one saved any later would be lost here.
  test('a reload right after logging in keeps the login', async ({ page }) => {
    await login(page);
    await page.reload();
    await expect(page).toHaveURL(/\/home-ar$/);
    await expect(page.locator('app-home-ar .name')).toHaveText('Giulia Demo');
  });

  test('logged in: a removal delivered late and the add right after it leave phone and account agreeing', async ({
    page,
    service,
  }) => {
    // Collects the body of each POST in the order the phone sends them. It is filled before the
    // wait below, so a held request is already visible to the test.
    const posts: unknown[] = [];
    let release!: () => void;
    // The promise runs its function at once, so release is set before anything can call it; the
    // exclamation mark on its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/service-app/v2/prv/myesp', async (route) => {
      // Reads of the same address pass straight through; only changes are recorded and delayed.
      if (route.request().method() !== 'POST') return route.continue();
      posts.push(route.request().postDataJSON());
      // The first request reaches the service late, as on a slow network.
      if (posts.length === 1) await held;
      await route.continue();
    });
    await login(page);
    await page.goto('/catalogo/catalogo_alpha');
    const acme = page
      .locator('app-alpha app-exhibitor-row')
      .filter({ has: page.getByText(ACME, { exact: true }) })
      .locator('.favourite');
    // The demo account holds ACME (1003).
    await expect(acme).toHaveAttribute('aria-pressed', 'true');
    await acme.click();
    await expect(acme).toHaveAttribute('aria-pressed', 'false');
    await acme.click();
    await expect(acme).toHaveAttribute('aria-pressed', 'true');
    // Both taps show on screen, yet only the removal has been sent. Were the add sent now, it
    // would pass the held removal, and the account would end up without 1003.
    expect(posts).toEqual([{ add: [], rm: ['1003'] }]);

    // The wait is set up before the release, since an answer arriving earlier would be missed. The
    // length check skips the answer to the first request while posts still has one entry.
    const second = page.waitForResponse(
      (r) => r.url().endsWith('/prv/myesp') && r.request().method() === 'POST' && posts.length === 2,
    );
    release();
    await second;
    expect(posts).toEqual([
      { add: [], rm: ['1003'] },
      { add: ['1003'], rm: [] },
    ]);
    const token = ((await readStore(page))['authinfo'] as { authToken: string }).authToken;
    const account = await page.request.get(service.api('/prv/myesp'), {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(((await account.json()) as { esp: string[] }).esp).toContain('1003');

    // The reload checks the outcome from a fresh start: the star must come back on from what was
    // stored and fetched, not from what the running app remembered.
    await page.reload();
    await expect(acme).toHaveAttribute('aria-pressed', 'true');
    await expect
      .poll(async () => ((await readStore(page))['bookmarks'] as { myList: string[] }).myList)
      .toContain('1003');
  });

  test.describe('a change that failed to reach the account gets there by itself', () => {
    const favourite = (page: Page, name: string) =>
      page
        .locator('app-alpha app-exhibitor-row')
        .filter({ has: page.getByText(name, { exact: true }) })
        .locator('.favourite');

    test('an addition made offline, once the network is back', async ({ page, context, service }) => {
      const pending = async () => ((await readStore(page))['bookmarks'] as { toAdd: string[] }).toAdd;
      await login(page);
      await page.goto('/catalogo/catalogo_alpha');
      const tools = favourite(page, '(Bracket) Tools');
      // Makes sure the tap below is an addition; on a row already starred it would be a removal
      // and toAdd would stay empty.
      await expect(tools).toHaveAttribute('aria-pressed', 'false');
      // The network is cut only after the login and the list have loaded, so the upload of the
      // favourite is the part that fails.
      await context.setOffline(true);
      await tools.click();
      await expect(tools).toHaveAttribute('aria-pressed', 'true');
      await expect.poll(pending).toHaveLength(1);
      // The code is read from the store because the test knows this exhibitor only by name. It
      // must be taken now, as toAdd is emptied once the account has it.
      const [code] = await pending();
      await context.setOffline(false);
      // No tap, no restart: only the network coming back.
      await expect.poll(() => accountList(page, service.api), { timeout: 15_000 }).toContain(code);
      await expect.poll(pending).toEqual([]);
      await changeAccount(page, service.api, [], [code!]);
    });

    test('a removal the service failed (500), after a short wait', async ({ page, service }) => {
      let failed = 0;
      await page.route('**/service-app/v2/prv/myesp', async (route) => {
        // Only the first POST gets the 500, and it is never passed on to the service. The counter
        // then lets the phone's next attempt through.
        if (route.request().method() === 'POST' && failed === 0) {
          failed++;
          return route.fulfill({ status: 500, json: { message: 'boom' } });
        }
        return route.continue();
      });
      await login(page);
      await page.goto('/catalogo/catalogo_alpha');
      // The demo account holds ACME (1003).
      await expect(favourite(page, ACME)).toHaveAttribute('aria-pressed', 'true');
      await favourite(page, ACME).click();
      await expect(favourite(page, ACME)).toHaveAttribute('aria-pressed', 'false');
      await expect.poll(() => failed).toBe(1);
      // Shows that the account still has ACME after the failed attempt, so its disappearance below
      // can only come from a second request.
      expect(await accountList(page, service.api)).toContain('1003');
      await expect.poll(() => accountList(page, service.api), { timeout: 15_000 }).not.toContain('1003');
      // Gives ACME back to the demo account, which other tests expect to hold it.
      await changeAccount(page, service.api, ['1003'], []);
    });
  });

  test('favourites and the catalogue survive a reload and an offline start', async ({ page, context }) => {
    // Called before the first page load; its result is needed again by goOffline further down.
    const files = await keepAppFiles(page);
    await startWithFavourites(page, ['1001', '1011'], '/catalogo/catalogo_alpha');
    const alphaRow = (name: string) =>
      page.locator('app-alpha app-exhibitor-row').filter({ has: page.getByText(name, { exact: true }) });
    // Run once online and once after the offline start, so both are held to the same result.
    const alphaListShown = async () => {
      await expect(alphaRow('(Bracket) Tools')).toBeVisible();
      // Further down: the letter index brings it into view.
      await page.locator('app-alpha .letters .letter').getByText('N', { exact: true }).click();
      await expect(alphaRow('Nomad Seeds').locator('.favourite img')).toHaveAttribute(
        'src',
        'assets/svg/agenda_espositori_full.svg',
      );
    };
    const agendaShown = async () => {
      await expect(heading(page)).toHaveText('2 Companies');
      // Nomad Seeds has no hall: first on the by-hall tab, under no divider.
      await expectTabs(
        page,
        ['Zeta Macchine', 'Nomad Seeds'],
        ['Nomad Seeds', '[Hall 14]', 'Zeta Macchine', '[Hall 16]', 'Zeta Macchine'],
      );
    };
    await alphaListShown();
    await new SideMenu(page).pick('Exhibitors', 'Exhibitors agenda');
    await agendaShown();
    await page.reload();
    await agendaShown();

    // Everything before this ran with the network on. The reload after it has to start the app,
    // its catalogue and its favourites from what the phone has kept.
    await goOffline(context, files);
    await page.reload();
    await agendaShown();
    await new SideMenu(page).pick('Exhibitors', 'Exhibitors list');
    await expect(page).toHaveURL(/\/catalogo\/catalogo_alpha$/);
    await alphaListShown();
  });

  test('the agenda in Italian after choosing the language in the settings', async ({ page }) => {
    // Opens the settings directly, with one favourite already stored, so the agenda has a line to
    // show in the new language.
    await startWithFavourites(page, ['1003'], '/config');
    await page.getByRole('radio', { name: 'Italiano' }).click();
    await expect(page.locator('app-config ion-title')).toHaveText('Impostazioni');

    await new SideMenu(page).pick('Espositori', 'Agenda espositori');
    await expect(page).toHaveURL(/\/bookmarks$/);
    await expect(agenda(page).locator('ion-title')).toHaveText('Agenda espositori');
    await expect(heading(page)).toHaveText('1 Aziende');
    // The tabs are read directly here because expectTabs looks for the English button names. The
    // hall divider and the stand text must change language as well, while the exhibitor's name
    // stays the same.
    await agenda(page).getByRole('button', { name: 'per Padiglione' }).click();
    await expect.poll(() => lineTexts(page)).toEqual(['[Padiglione 9]', ACME]);
    await expect(agendaRow(page, ACME).locator('.stands')).toHaveText('Padiglione 9 stand D4');

    await agenda(page).getByRole('button', { name: 'Aiuto' }).click();
    await expect(page.locator('ion-alert')).toContainText('Aiuto');
  });
});
