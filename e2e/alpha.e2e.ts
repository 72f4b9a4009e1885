/*
 * Checks the alphabetical exhibitor list, which builds only the lines near its visible part, and
 * the column of initials that jumps through it by click, key, mouse or finger. The jump tests
 * enlarge the catalogue with serveLongCatalogue before the page loads, act on the column, and let
 * landsAtTop poll the divider's position until it rests. The column's ARIA values tell which
 * letter it holds, the divider's offset whether the list followed. The other tests run on the
 * fixture's own data and cover the reading order, favourites, page views, the help text and a
 * rotation.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { onScreen, serveMoreExhibitors } from './screens';
import { readStore } from './store';
import { readWholeList } from './virtual-list';

// The fixture fair's letters and exhibitors, sorted by their upper-cased sort keys.
const LETTERS = ['(', '#', 'A', 'B', 'E', 'M', 'N', 'O', 'R', 'U', 'V', 'Z', 'É'];
/**
 * The list from top to bottom, in the form readWholeList returns: a divider in brackets, then its
 * rows, 17 exhibitors in all. Names starting with a digit share '#', which follows '(' because '('
 * sorts before the digits. Rows go by sort key, not by the name shown: 'Rossi Figli' stands before
 * 'Rossi & Figli', although '&' sorts before 'F'.
 */
const READING = [
  '[(]', '(Bracket) Tools',
  '[#]', '3B Agri', '9 Colli Vivai',
  '[A]', 'ACME Tractors S.p.A.', 'alpha garden',
  '[B]', 'Bianchi Irrigazione',
  '[E]', 'Essenziale Srl',
  '[M]', 'Markup Test Srl', 'Müller Landtechnik GmbH',
  '[N]', 'Nomad Seeds',
  '[O]', 'Ortoflor',
  '[R]', 'Rossi Figli', 'Rossi & Figli',
  '[U]', 'Unsafe Links Srl',
  '[V]', 'Verdi Pompe',
  '[Z]', 'Zeta Macchine',
  '[É]', 'Élevage Dupont',
]; // prettier-ignore

const scroller = (page: Page) => page.locator('app-alpha .scroller');
const column = (page: Page) => page.getByRole('slider', { name: 'Jump to the exhibitors by initial' });
const letter = (page: Page, text: string) =>
  page.locator('app-alpha .letters .letter').getByText(text, { exact: true });
const row = (page: Page, name: string) =>
  page.locator('app-alpha app-exhibitor-row').filter({ has: page.getByText(name, { exact: true }) });

/** How far the letter's divider sits below the top of the list, or null when it is not built. */
async function dividerOffset(page: Page, letter: string): Promise<number | null> {
  // The function runs in the page and cannot see this file's variables, so the letter goes in as
  // an argument. Both tops are measured from the viewport and subtracted: a divider at 180 in a
  // list starting at 120 gives 60, and one scrolled out above gives a negative number.
  return scroller(page).evaluate((el, wanted) => {
    const divider = [...el.querySelectorAll('.divider')].find((d) => d.textContent!.trim() === wanted);
    return divider ? divider.getBoundingClientRect().top - el.getBoundingClientRect().top : null;
  }, letter);
}

/** The fixture's catalogue with `perLetter` more exhibitors for each of the letters, some with two halls. */
async function serveLongCatalogue(page: Page, letters: string, perLetter: number): Promise<number> {
  // For the letter C and 12 this makes codes C0 to C11 and names from 'C00 Generated' to 'C11
  // Generated Long Name Long Name'. The padded number keeps name order equal to number order, and
  // the names come in three lengths. Entries 0, 4, 8 and so on have no hall or stand.
  await serveMoreExhibitors(
    page,
    [...letters].flatMap((letter) =>
      Array.from({ length: perLetter }, (_, i) => ({
        code: `${letter}${i}`,
        name: `${letter}${String(i).padStart(2, '0')} Generated ${'Long Name '.repeat(i % 3)}`.trim(),
        halls: i % 4 === 0 ? [] : ['16', '14'],
        stands: i % 4 === 0 ? [] : ['16;A3', '14;B12'],
      })),
    ),
  );
  // The 17 are the fixture's own exhibitors, as in READING, and must change with them. Thirteen
  // letters of 12 give 156 + 17 = 173.
  return letters.length * perLetter + 17;
}

/**
 * Opens the list on a second start and waits for it to stand still: its banner strip shortens the
 * list and the letter column when it comes, moving every letter, and on a first start it may come
 * before the banners have.
 */
async function openSettled(page: Page): Promise<void> {
  await page.goto('/');
  // Both stamps must be in the store before the second goto, which could otherwise abandon the
  // first start halfway and leave the next one without its banners.
  await expect.poll(async () => (await readStore(page))['catalogoUptime']).toBeTruthy();
  await expect.poll(async () => (await readStore(page))['bannerUptime']).toBeTruthy();
  await page.goto('/catalogo');
  await expect(row(page, '(Bracket) Tools')).toBeVisible();
  await expect(page.locator('app-alpha app-banner-slider img').first()).toBeVisible();
  // The rows are drawn under the splash, which takes the pointer until it has faded out.
  await expect(page.locator('#kalvo-splash')).toHaveCount(0);
}

/** Waits until the letter's divider sits at the list's top over two frames in a row. */
async function landsAtTop(page: Page, letter: string): Promise<void> {
  await expect
    .poll(async () => {
      // Two readings, because a divider can touch the top and then move when rows get their
      // measured height. Readings of 0 and 24 start another round, as does a divider not built yet
      // (null); 0.4 and 0.4 pass, the one pixel allowing for fractions.
      const first = await dividerOffset(page, letter);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const second = await dividerOffset(page, letter);
      return first !== null && second !== null && Math.abs(first) <= 1 && Math.abs(second) <= 1;
    })
    .toBe(true);
}

test.describe('alphabetical list', () => {
  test('/catalogo opens the alphabetical tab with the fixture listed by letter', async ({ page }) => {
    await page.goto('/catalogo');
    await expect(page).toHaveURL(/\/catalogo\/catalogo_alpha$/);
    await expect(page.getByRole('tab', { name: 'Alphabetical list' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByRole('tab', { name: 'Products' })).not.toHaveAttribute('aria-selected', 'true');

    await expect(page.locator('app-alpha .letters .letter')).toHaveText(LETTERS);
    await expect(column(page)).toHaveAttribute('aria-valuetext', '(');
    await expect(row(page, '(Bracket) Tools')).toBeVisible();
    expect(await page.evaluate(() => performance.getEntriesByName('kalvo:alpha-ready').length)).toBe(1);
    expect(await readWholeList(scroller(page))).toEqual(READING);
  });

  test('a jump to a letter whose rows were never built lands its divider at the top', async ({ page }) => {
    // Letters after R too, so that R can come to the top whatever the height left below the list.
    const total = await serveLongCatalogue(page, 'CDFGHIJKLSTWY', 12);
    await page.goto('/catalogo');
    // Larger text, as a visitor may set it: rows grow past their estimate once measured.
    await page.addStyleTag({ content: 'app-exhibitor-row { font-size: 22px; }' });
    await expect(page.locator('app-alpha .letters .letter')).toHaveCount(LETTERS.length + 13);
    await expect(row(page, '(Bracket) Tools')).toBeVisible();
    // Only the lines near the visible part exist.
    expect(await page.locator('app-alpha app-exhibitor-row').count()).toBeLessThan(total / 3);
    // A precondition of the jump below: were R already built, the test would say nothing about
    // rows whose height is still an estimate.
    expect(await dividerOffset(page, 'R')).toBeNull();

    await letter(page, 'R').click();
    await landsAtTop(page, 'R');
    await expect(row(page, 'Rossi Figli')).toBeVisible();
    // Back up over rows measured on the way down.
    await letter(page, 'E').click();
    await landsAtTop(page, 'E');
    await expect(row(page, 'Essenziale Srl')).toBeVisible();
    await expect(column(page)).toHaveAttribute('aria-valuetext', 'E');
  });

  test('the keys move the column letter by letter and to either end', async ({ page }) => {
    await serveLongCatalogue(page, 'CDFGHIJKLSTWY', 12);
    await openSettled(page);
    const slider = column(page);
    await slider.focus();
    // The fixture has 13 letters and the served names add 13 others, none in common: 26.
    await expect(slider).toHaveAttribute('aria-valuemax', String(LETTERS.length + 13));

    await slider.press('ArrowDown');
    await expect(slider).toHaveAttribute('aria-valuetext', '#');
    await expect(slider).toHaveAttribute('aria-valuenow', '2');
    await landsAtTop(page, '#');
    await slider.press('End');
    await expect(slider).toHaveAttribute('aria-valuetext', 'É');
    // The last letter has too few rows below it to reach the top: the list stops at its end.
    await expect
      .poll(() =>
        scroller(page).evaluate((el) => {
          // Reads the scroll position and the divider in one call, so both belong to the same
          // moment. With a height of 5000 and 600 visible, a scrollTop of 4399.5 counts as the
          // end: 4999.5 is at least 4999. A missing divider gives -1, which fails the range check,
          // and the poll goes on.
          const divider = [...el.querySelectorAll('.divider')].find((d) => d.textContent!.trim() === 'É');
          const top = divider ? divider.getBoundingClientRect().top - el.getBoundingClientRect().top : -1;
          return el.scrollTop + el.clientHeight >= el.scrollHeight - 1 && top >= 0 && top < el.clientHeight;
        }),
      )
      .toBe(true);
    // The step goes from the letter the column holds, É, not from whatever row is at the top of
    // the list, which belongs to an earlier letter here.
    await slider.press('ArrowUp');
    await expect(slider).toHaveAttribute('aria-valuetext', 'Z');
    await slider.press('ArrowLeft');
    await expect(slider).toHaveAttribute('aria-valuetext', 'Y');
    await landsAtTop(page, 'Y');
    await slider.press('Home');
    await expect(slider).toHaveAttribute('aria-valuetext', '(');
    await landsAtTop(page, '(');
    // Up at the first letter stays there; the page does not scroll with the key either.
    await slider.press('ArrowUp');
    await expect(slider).toHaveAttribute('aria-valuenow', '1');
  });

  test('a press and a slide on the column jump to the letter under the pointer as it moves', async ({
    page,
  }) => {
    await serveLongCatalogue(page, 'CDFGHIJKLSTWY', 12);
    await openSettled(page);
    // The centre of the letter in viewport coordinates, which is what the mouse takes. A box goes
    // stale if the column moves, hence openSettled above.
    const middle = async (text: string) => {
      const box = (await letter(page, text).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const start = await middle('A');
    await page.mouse.move(start.x, start.y);
    // The button stays down until the release further below, so every jump in between comes from
    // the press or the movement, not from a completed click.
    await page.mouse.down();
    await landsAtTop(page, 'A');
    // Down the column while pressed: each letter reached lands on its own, before the release.
    const r = await middle('R');
    await page.mouse.move(r.x, r.y, { steps: 8 });
    await expect(column(page)).toHaveAttribute('aria-valuetext', 'R');
    await landsAtTop(page, 'R');
    // Off the column sideways and past its top: the pointer is still the column's.
    await page.mouse.move(r.x - 200, start.y - 400, { steps: 4 });
    await expect(column(page)).toHaveAttribute('aria-valuetext', '(');
    await landsAtTop(page, '(');
    const e = await middle('E');
    await page.mouse.move(e.x, e.y, { steps: 4 });
    await landsAtTop(page, 'E');
    await page.mouse.up();
    // Released: moves over the column no longer jump.
    await page.mouse.move(r.x, r.y, { steps: 4 });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // The two frames above give a late jump time to show. The pointer now rests on R, and E must
    // still hold.
    await expect(column(page)).toHaveAttribute('aria-valuetext', 'E');
    expect(Math.abs((await dividerOffset(page, 'E'))!)).toBeLessThanOrEqual(1);
  });

  test('a finger sliding on the column jumps as it goes, without scrolling the list by itself', async ({
    page,
  }) => {
    await serveLongCatalogue(page, 'CDFGHIJKLSTWY', 12);
    await openSettled(page);
    const at = async (text: string) => {
      const box = (await letter(page, text).boundingBox())!;
      return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    };
    // Playwright's touchscreen only taps, so the slide is sent as raw touch events over the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    const from = await at('B');
    const to = await at('S');
    await touch('touchStart', [from]);
    await landsAtTop(page, 'B');
    // Ten equal steps straight along the column: from 200 to 500, the third is at 290. x stays
    // that of B, so only the height picks the letter.
    for (let k = 1; k <= 10; k++) {
      await touch('touchMove', [{ x: from.x, y: Math.round(from.y + ((to.y - from.y) * k) / 10) }]);
    }
    await expect(column(page)).toHaveAttribute('aria-valuetext', 'S');
    await landsAtTop(page, 'S');
    await touch('touchEnd', []);
    // Entry 0 gets no 'Long Name', so this is its full name, as the exact match in row needs.
    // Seeing it after the release shows that the list stayed at S.
    await expect(row(page, 'S00 Generated')).toBeVisible();
  });

  test('a favourite toggled while logged out: the invite first, then the toast; kept on the way back', async ({
    page,
  }) => {
    await page.goto('/catalogo');
    await onScreen(page, 'app-alpha');
    const icon = (name: string) => row(page, name).locator('.favourite img');
    await expect(icon('ACME Tractors S.p.A.')).toHaveAttribute('src', 'assets/svg/agenda_espositori.svg');

    await row(page, 'ACME Tractors S.p.A.').locator('.favourite').click();
    const invite = page.locator('ion-alert');
    await expect(invite).toContainText('Reserved area');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await invite.getByRole('button', { name: 'Not now' }).click();
    await expect(invite).toHaveCount(0);
    // Declining the invite does not undo the favourite: the icon has changed to the full one
    // although nobody is logged in.
    await expect(icon('ACME Tractors S.p.A.')).toHaveAttribute(
      'src',
      'assets/svg/agenda_espositori_full.svg',
    );

    await row(page, 'Bianchi Irrigazione').locator('.favourite').click();
    await expect(page.locator('ion-toast')).toContainText('Exhibitor in agenda');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The toast covers the middle of the screen, ACME's row among it, until it goes by itself.
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await row(page, 'ACME Tractors S.p.A.').locator('.open').click();
    await expect(page).toHaveURL(/\/catalogo\/details\/1003$/);
    await page.locator('app-exhibitor-details ion-back-button').click();
    await expect(page).toHaveURL(/\/catalogo\/catalogo_alpha$/);
    await expect(icon('ACME Tractors S.p.A.')).toHaveAttribute(
      'src',
      'assets/svg/agenda_espositori_full.svg',
    );
    await expect(icon('Bianchi Irrigazione')).toHaveAttribute('src', 'assets/svg/agenda_espositori_full.svg');
  });

  test('each time the list shows it records a page view', async ({ page }) => {
    const views: unknown[] = [];
    // Arguments are read through handles, asynchronously, so an entry can reach views after the
    // step that caused it; the counts below are therefore polled. A handle that can no longer be
    // read becomes null instead of an unhandled rejection.
    page.on('console', async (message) => {
      const args = await Promise.all(message.args().map((a) => a.jsonValue().catch(() => null)));
      if (args[0] === 'Analytics: ' && args[1] === 'pageTracking') views.push(args[2]);
    });
    await page.goto('/catalogo');
    await expect(row(page, 'Bianchi Irrigazione')).toBeVisible();
    // Filtered by label, so views recorded under other labels do not count. The number runs on
    // through the whole test: 1 on opening, 2 after the tab comes back, 3 after the return from
    // the details.
    const alphaViews = () =>
      views.filter((v) => (v as { eventLabel?: string }).eventLabel === 'elencoEspositori');
    await expect.poll(() => alphaViews().length).toBe(1);
    expect(alphaViews()[0]).toEqual({ eventAction: 'view', eventLabel: 'elencoEspositori', eventValue: '' });

    await page.getByRole('tab', { name: 'Products' }).click();
    await expect(page).toHaveURL(/\/catalogo\/catalogo_products$/);
    await expect(page.getByRole('tab', { name: 'Products' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'Alphabetical list' }).click();
    await expect(page).toHaveURL(/\/catalogo\/catalogo_alpha$/);
    await expect.poll(() => alphaViews().length).toBe(2);

    await row(page, 'Bianchi Irrigazione').locator('.open').click();
    await expect(page).toHaveURL(/\/catalogo\/details\/1009$/);
    await page.locator('app-exhibitor-details ion-back-button').click();
    await expect(page).toHaveURL(/\/catalogo\/catalogo_alpha$/);
    await expect.poll(() => alphaViews().length).toBe(3);
    await expect(page.getByRole('tab', { name: 'Alphabetical list' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  test('the help button explains the agenda icons', async ({ page }) => {
    await page.goto('/catalogo');
    await page.getByRole('button', { name: 'Help' }).click();
    const help = page.locator('ion-alert');
    await expect(help).toContainText('Help');
    await expect(help).toContainText('Exhibitor not included in the agenda');
    await help.getByRole('button', { name: 'OK' }).click();
    await expect(help).toHaveCount(0);
  });

  test('a rotation re-measures the list, which keeps its order', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto('/catalogo');
    await expect(row(page, '(Bracket) Tools')).toBeVisible();
    await page.setViewportSize({ width: 823, height: 412 });
    // The app's own line tells that it has noticed the new size; reading the list before that
    // could mix positions from two layouts.
    await expect.poll(() => lines.filter((l) => l === 'Platform resize!').length).toBeGreaterThan(0);
    expect(await readWholeList(scroller(page))).toEqual(READING);
  });
});
