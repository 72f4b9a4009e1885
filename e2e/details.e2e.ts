/*
 * Opens exhibitor cards by their code in the path and checks what is drawn from full, sparse and
 * missing records, which addresses are handed to a new window, and how the favourite icon toggles.
 * `window.open` is replaced by a recorder in the tests that tap links, so the addresses can be
 * compared without leaving the card. The recorder has to be installed before the page is opened.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const card = (page: Page) => page.locator('app-exhibitor-details');

/** Records what the app hands to a new window instead of opening it. */
async function recordWindowOpens(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the app finds the replacement from the
  // start. It runs again on each navigation, which begins a new, empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { kalvoOpened: string[] }).kalvoOpened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // A browser also returns null when it blocks a window, so the caller gets an answer it can
      // meet in real use.
      return null;
    };
  });
}

/**
 * Reads the list as it stands at that moment. Tests poll it, because a tap may be handled after
 * the click has returned. Without `recordWindowOpens` before the navigation the result is
 * undefined.
 */
const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { kalvoOpened: string[] }).kalvoOpened);

test.describe('exhibitor card', () => {
  test('a full card: logo, stand groups with their maps, contacts and products in order', async ({
    page,
  }) => {
    await recordWindowOpens(page);
    await page.goto('/catalogo/details/1001');
    const c = card(page);
    await expect(c.locator('ion-title')).toHaveText('Exhibitors list');
    await expect(c.locator('h1')).toHaveText('Zeta Macchine');
    await expect(c.locator('img.logo')).toHaveAttribute('src', /logos\/1001\.png$/);
    // One heading for each hall: a single stand in hall 14, and the two in hall 16 joined by a
    // comma.
    await expect(c.locator('h2.stands')).toHaveText([
      'Hall 14 Stand B12',
      'Hall 16 Stand A3,Hall 16 Stand C1',
    ]);
    await expect(c.locator('.place')).toHaveText('Verona (VR) - Italia');
    await expect(c.locator('.row.tel')).toHaveText('+39 045 000 1001');
    await expect(c.locator('.row.fax')).toHaveText('+39 045 000 1002');
    await expect(c.locator('.row.email')).toHaveText('info@zeta-macchine.example');
    await expect(c.locator('.products li')).toHaveText(['Pumps', 'Zeta', 'Crawler tractors']);

    await c.locator('.row.web').click();
    await c.getByRole('button', { name: 'Go to the card on the website' }).click();
    await expect
      .poll(() => opened(page))
      .toEqual(['http://www.zeta-macchine.example', 'https://www.kalvo.example/en/exhibitors/1001']);

    // The exhibitor's own banner, in its strip.
    await expect(c.locator('app-banner-slider img')).toHaveAttribute('src', /banners\/exhibitor-1001\.png$/);

    const maps = c.getByRole('button', { name: 'OPEN MAP' });
    await expect(maps).toHaveCount(2);
    // The second button belongs to the second group of stands, hence hall 16 in the path, followed
    // by the exhibitor's code.
    await maps.nth(1).click();
    await expect(page).toHaveURL(/\/catalogo\/maps\/details\/16\/1001$/);
  });

  test('no province: no brackets; no fax: no fax row', async ({ page }) => {
    await page.goto('/catalogo/details/1002');
    const c = card(page);
    await expect(c.locator('h1')).toHaveText('alpha garden');
    // With a province this line reads like `Verona (VR) - Italia`; without one, the town and the
    // country are joined directly.
    await expect(c.locator('.place')).toHaveText('Graz - Austria');
    await expect(c.locator('.row.tel')).toHaveText('+43 316 000 000');
    await expect(c.locator('.row.email')).toBeVisible();
    await expect(c.locator('.row.fax')).toHaveCount(0);
  });

  test('empty fields leave no rows, no logo and an empty product list', async ({ page }) => {
    await page.goto('/catalogo/details/1012');
    const c = card(page);
    await expect(c.locator('h1')).toHaveText('Essenziale Srl');
    await expect(c.locator('h2.stands')).toHaveText(['Hall 16 Stand D4']);
    await expect(c.getByText('Products', { exact: true })).toBeVisible();
    await expect(c.locator('.products li')).toHaveCount(0);
    // The rows must be absent, not merely blank. The `Products` heading is different: it stays
    // even when its list is empty.
    for (const row of ['tel', 'fax', 'email', 'web']) await expect(c.locator(`.row.${row}`)).toHaveCount(0);
    await expect(c.locator('img.logo')).toHaveCount(0);
    // No own banner and no default one: no strip.
    await expect(page.locator('app-exhibitor-details app-banner-slider .strip')).toHaveCount(0);
  });

  test('a website that carries its scheme opens as it is', async ({ page }) => {
    await recordWindowOpens(page);
    await page.goto('/catalogo/details/1013');
    await card(page).locator('.row.web').click();
    await expect.poll(() => opened(page)).toEqual(['https://www.ortoflor.example']);
  });

  test('unsafe addresses are never opened', async ({ page }) => {
    await recordWindowOpens(page);
    await page.goto('/catalogo/details/1017');
    const c = card(page);
    await c.locator('.row.web').click();
    await c.getByRole('button', { name: 'Go to the card on the website' }).click();
    // A safe address opened afterwards shows the taps above have been handled.
    await page.evaluate(() => window.open('https://done.example'));
    // The whole list is compared, so an address opened by either of the two taps would stand
    // before this one and fail the test.
    await expect.poll(() => opened(page)).toEqual(['https://done.example']);
    expect(await page.evaluate(() => (window as { kalvoPwned?: boolean }).kalvoPwned)).toBeUndefined();
  });

  test('a code no exhibitor has shows the not-found state with a way back', async ({ page }) => {
    await page.goto('/catalogo/details/999999');
    const c = card(page);
    await expect(c.getByText('Exhibitor not found')).toBeVisible();
    // A card opened by its address has no list behind it in the history, so the button has to lead
    // to the list's own path.
    await c.getByRole('button', { name: 'Back to the exhibitors list' }).click();
    await expect(page).toHaveURL(/\/catalogo\/catalogo_alpha$/);
  });

  test('the favourite icon fills and empties again', async ({ page }) => {
    await page.goto('/catalogo/details/1001');
    const fav = card(page).locator('button.favourite');
    await expect(fav).toHaveAttribute('aria-pressed', 'false');
    await fav.click();
    // The first toggle of a visitor who is not logged in invites to log in.
    await page.locator('ion-alert').getByRole('button', { name: 'Not now' }).click();
    // The state is checked twice: in `aria-pressed`, which assistive technology reads, and in the
    // icon's file, which the visitor sees.
    await expect(fav).toHaveAttribute('aria-pressed', 'true');
    await expect(fav.locator('img')).toHaveAttribute('src', 'assets/svg/agenda_espositori_full.svg');
    // No dialog is answered this time: the removal happens at once and is reported by a toast.
    await fav.click();
    await expect(page.locator('ion-toast')).toContainText('Exhibitor removed from agenda');
    await expect(fav).toHaveAttribute('aria-pressed', 'false');
    await expect(fav.locator('img')).toHaveAttribute('src', 'assets/svg/agenda_espositori.svg');
  });
});
