/*
 * Checks the ticket screen for several test accounts: its pages, the QR codes as a reader would
 * decode them, the band colours, and the copy kept for use without a connection. A test logs in
 * with logInAs, opens the screen and takes its locator from tickets(), which returns once a card
 * or a heading is there. activePage and shownCode then look at the slide in front, so a swipe or a
 * tap on a dot must have finished moving before they are used.
 */
import type { Locator, Page } from '@playwright/test';
import { goOffline, keepAppFiles } from './app-files';
import { expect, test } from './fixtures';
import { readQrCodesOf } from './qr-decode';
import { animationsDone, logIn, onScreen } from './screens';
import { readStore } from './store';

/**
 * In page order: the first code belongs to the slide shown at the start, the second to the one
 * reached by a swipe.
 */
const DEMO_CODES = ['KLV22VIS0000000000A1', 'KLV22VIP0000000000B2'];

/**
 * Waits for the name on the reserved home, so that the login is complete before a test loads
 * another address.
 */
async function logInAs(page: Page, user: string): Promise<void> {
  await logIn(page, user);
  await expect(page.locator('app-home-ar .name')).toBeVisible();
}

/** The ticket screen on show with its pages built. */
async function tickets(page: Page): Promise<Locator> {
  const screen = await onScreen(page, 'app-biglietto');
  // A visitor without tickets gets a heading in place of cards, so either one ends the wait.
  // first() is needed because two cards would break the rule that a locator matches one element.
  await expect(screen.locator('.ticket, h2').first()).toBeVisible();
  return screen;
}

/**
 * Resolved anew at each use: after a swipe the same locator means the slide that has become
 * active.
 */
const activePage = (screen: Locator) => screen.locator('.swiper-slide-active .ticket');

/** Once the page's code is drawn: what the QR code on screen reads as. */
async function shownCode(screen: Locator): Promise<{ text: string; ecLevel: string }[]> {
  const qr = activePage(screen).locator('app-qr-code svg');
  await expect(qr).toBeVisible();
  return readQrCodesOf(qr);
}

/** Swipes the slider from right to left, as a finger would. */
async function swipeLeft(page: Page, screen: Locator): Promise<void> {
  // The box is null while the slider is not visible, and the next line then throws.
  const box = (await screen.locator('.swiper').boundingBox())!;
  const y = box.y + box.height / 3;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  // The steps send moves in between, which make it a drag instead of one jump. On a slider 400
  // wide starting at 0 the pointer goes from 340 to 60, 280 to the left.
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 8 });
  await page.mouse.up();
  await animationsDone(page);
}

test.describe('ticket screen', () => {
  test('the demo visitor has two pages whose QR codes read as their codes at level H', async ({ page }) => {
    await logInAs(page, 'demo@kalvo.test');
    await page.getByRole('button', { name: 'My tickets' }).click();
    const screen = await tickets(page);
    await expect(screen.locator('ion-title')).toHaveText('My tickets');
    await expect(screen.locator('.ticket')).toHaveCount(2);
    const dots = screen.locator('.swiper-pagination-bullet');
    await expect(dots).toHaveCount(2);
    await expect(dots.first()).toHaveClass(/swiper-pagination-bullet-active/);

    const first = activePage(screen);
    // A list checks number and order as well: exactly two values, the name and then the company.
    await expect(first.locator('.value')).toHaveText(['Giulia Demo', 'Demo Agricola']);
    await expect(first.locator('.band')).toHaveText('Visitor');
    await expect(first.locator('.band')).toHaveCSS('background-color', 'rgb(156, 206, 74)');
    const qr = first.locator('app-qr-code svg');
    await expect(qr).toHaveAttribute('width', '200');
    // The attribute alone would not show a code scaled by styles, so the drawn width is measured
    // too.
    expect((await qr.boundingBox())?.width).toBe(200);
    // Decoded from the drawing itself. A single entry in the list also means that no other code
    // was read along with it.
    expect(await shownCode(screen)).toEqual([{ text: DEMO_CODES[0], ecLevel: 'H' }]);

    await swipeLeft(page, screen);
    await expect(dots.nth(1)).toHaveClass(/swiper-pagination-bullet-active/);
    await expect(activePage(screen).locator('.band')).toHaveText('VIP');
    await expect(activePage(screen).locator('.band')).toHaveCSS('background-color', 'rgb(90, 56, 0)');
    await expect(activePage(screen).locator('.band')).toHaveCSS('color', 'rgb(255, 255, 255)');
    expect(await shownCode(screen)).toEqual([{ text: DEMO_CODES[1], ecLevel: 'H' }]);

    // The dots are buttons too.
    await dots.first().click();
    // Tapping a dot slides the pages as a swipe does, so the active one is read after the
    // movement.
    await animationsDone(page);
    await expect(activePage(screen).locator('.band')).toHaveText('Visitor');
  });

  test('a ticket without code shows its card without a QR code, on a grey band', async ({ page }) => {
    await logInAs(page, 'edge@kalvo.test');
    await page.goto('/biglietto');
    const screen = await tickets(page);
    await expect(screen.locator('.ticket')).toHaveCount(1);
    // No code is found at once on an unbuilt page as well; the check has meaning because the card
    // was seen just above.
    await expect(screen.locator('app-qr-code')).toHaveCount(0);
    const band = screen.locator('.band');
    // The service's table names no text for this category: the key shows.
    await expect(band).toHaveText('ticket.zzz');
    await expect(band).toHaveCSS('background-color', 'rgb(204, 204, 204)');
    await expect(screen.locator('.value')).toHaveText(['Anna Bordo', 'Edge Farming Ltd']);
  });

  test('a visitor without tickets reads that there are none', async ({ page }) => {
    await logInAs(page, 'guest@kalvo.test');
    await page.goto('/biglietto');
    const screen = await tickets(page);
    await expect(
      screen.getByRole('heading', { name: 'You have no ticket associated with this account.' }),
    ).toBeVisible();
    await expect(screen.locator('.swiper')).toHaveCount(0);
  });
});

test.describe('tickets offline', () => {
  test('after a restart without a connection the tickets and the greeting show from what the phone kept', async ({
    page,
    context,
  }) => {
    // The same object goes to goOffline later and has its offline flag cleared at the end, so it
    // must be kept for the whole test.
    const files = await keepAppFiles(page);
    await logInAs(page, 'demo@kalvo.test');
    // Each screen's page once online, so that the app's files for it are on the phone.
    await page.goto('/home-ar');
    await expect(page.locator('app-home-ar .name')).toHaveText('Giulia Demo');
    await page.goto('/biglietto');
    await expect((await tickets(page)).locator('.ticket')).toHaveCount(2);
    const kept = (await readStore(page))['userinfo'];
    // The second code shows that the kept record holds more than the ticket on the first page.
    // Searching the serialised text reaches nested keys and values alike.
    expect(JSON.stringify(kept)).toContain(DEMO_CODES[1]);
    expect(JSON.stringify(kept)).not.toContain('sso');

    await goOffline(context, files);
    // Stands for the restart: the page's memory is gone, and what shows next has to come from what
    // was kept.
    await page.reload();
    let screen = await tickets(page);
    await expect(screen.locator('.ticket')).toHaveCount(2);
    // Asks for a digit somewhere after the words, without fixing the format of the date.
    await expect(screen.locator('.updated')).toHaveText(/^Last updated .*\d/);
    expect(await shownCode(screen)).toEqual([{ text: DEMO_CODES[0], ecLevel: 'H' }]);

    await page.goto('/home-ar');
    await expect(page.locator('app-home-ar .name')).toHaveText('Giulia Demo');

    // Online again: the fresh record, and no line about an older copy.
    await context.setOffline(false);
    // This flag is separate from the context's network state; both are turned back before the next
    // load.
    files.offline = false;
    await page.goto('/biglietto');
    screen = await tickets(page);
    await expect(screen.locator('.ticket')).toHaveCount(2);
    await expect(screen.locator('.updated')).toHaveCount(0);
  });

  test('logging out takes the kept tickets with it', async ({ page }) => {
    await logInAs(page, 'demo@kalvo.test');
    await page.goto('/biglietto');
    await expect((await tickets(page)).locator('.ticket')).toHaveCount(2);
    // Makes sure the record existed, or its absence after the logout would prove nothing.
    await expect.poll(async () => (await readStore(page))['userinfo']).toBeTruthy();
    await page.goto('/home-ar');
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Tests for the key itself, so an entry merely set to null would still fail. Polled because
    // the removal may finish after the login screen appears.
    await expect.poll(async () => 'userinfo' in (await readStore(page))).toBe(false);
  });
});
