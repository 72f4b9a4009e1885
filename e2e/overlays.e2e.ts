/*
 * Browser tests of pop-ups, toasts, the search modal and screen transitions, part of them run
 * after the network is cut. The layout tests start listening for Ionic's "did present" event
 * before the click that opens the overlay, and measure only once it has fired. The offline tests
 * share one order: start keeping the app files, load the page, wait for the overlay code, then go
 * offline with the kept files. Console errors are collected on the test side and compared at the
 * end, after the screens have been used.
 */
import type { Page } from '@playwright/test';
import { goOffline, keepAppFiles } from './app-files';
import { expect, test } from './fixtures';

/** The start-up is over and the code of the overlays, which screens load on first use, is in. */
async function overlaysReady(page: Page): Promise<void> {
  // A performance mark stays in the page's timeline, so this also resolves when the start-up ended
  // before the call. Each full page load has its own timeline, so the wait belongs after the last
  // goto.
  await page.waitForFunction(() => performance.getEntriesByName('kalvo:overlays-ready').length > 0);
}

/** Resolves once the next overlay of that kind has finished its entrance. */
function presented(page: Page, kind: 'Alert' | 'Toast'): Promise<unknown> {
  // The page's promise stays pending until the event reaches the document: 'Alert' listens for
  // ionAlertDidPresent. An overlay presented before the call goes unnoticed, and a navigation in
  // between makes the evaluation fail.
  return page.evaluate(
    (name) => new Promise((resolve) => document.addEventListener(name, resolve, { once: true })),
    `ion${kind}DidPresent`,
  );
}

test.describe('help pop-ups', () => {
  for (const [screen, path] of [
    ['catalogue', '/catalogo'],
    ['agenda', '/bookmarks'],
  ]) {
    test(`the ${screen}'s help shows its icons at 20 px and the whole message without scrolling`, async ({
      page,
    }) => {
      await page.goto(path!);
      // Deliberately not awaited here: the click below triggers the event, so awaiting first would
      // never get to it.
      const shown = presented(page, 'Alert');
      await page.getByRole('button', { name: 'Help' }).click();
      await shown;
      const help = page.locator('ion-alert.kalvo-help');
      await expect(help).toContainText('Exhibitor included in the agenda');
      const icons = help.locator('.alert-message img');
      await expect(icons).toHaveCount(2);
      // The rectangles include CSS transforms, which is why the entrance has to be over: an icon
      // of 20 px inside a box still scaled to 0.9 would measure 18.
      for (const box of await icons.evaluateAll((imgs) => imgs.map((i) => i.getBoundingClientRect())))
        expect([box.width, box.height]).toEqual([20, 20]);
      const message = await help.locator('.alert-message').evaluate((el) => ({
        scrollHeight: el.scrollHeight,
        clientHeight: el.clientHeight,
      }));
      // scrollHeight is never smaller than clientHeight, so this passes only when they are equal,
      // with nothing left to scroll.
      expect(message.scrollHeight).toBeLessThanOrEqual(message.clientHeight);
      const viewport = page.viewportSize()!;
      const box = (await help.locator('.alert-wrapper').boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      await help.getByRole('button', { name: 'OK' }).click();
      await expect(help).toHaveCount(0);
    });
  }
});

test.describe('toasts', () => {
  test('show their text centred', async ({ page }) => {
    await page.goto('/login');
    await page.getByLabel('Email').fill('demo@kalvo.test');
    // Differs from the password that logs in further down, so the service refuses it.
    await page.getByLabel('Password').fill('not-the-password');
    const shown = presented(page, 'Toast');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await shown;
    const toast = page.locator('ion-toast.kalvo-toast');
    await expect(toast).toContainText('Incorrect email or password');
    // The message element sits in the toast's shadow root. A range around its contents measures
    // the text itself, while the element's own box can be wider: text 200 px wide centred in a box
    // of 300 leaves 50 on both sides.
    const layout = await toast.evaluate((el) => {
      const message = el.shadowRoot!.querySelector<HTMLElement>('[part~="message"]')!;
      const text = document.createRange();
      text.selectNodeContents(message);
      const line = text.getBoundingClientRect();
      const box = message.getBoundingClientRect();
      return {
        align: getComputedStyle(message).textAlign,
        left: line.left - box.left,
        right: box.right - line.right,
      };
    });
    expect(layout.align).toBe('center');
    // One pixel of slack covers fractional widths: gaps of 40 and 40.5 pass, 40 and 42 do not.
    expect(Math.abs(layout.left - layout.right)).toBeLessThanOrEqual(1);
  });
});

test.describe('offline, with the app files fetched so far', () => {
  test('a login failed for want of a network shows its message', async ({ page, context }) => {
    const files = await keepAppFiles(page);
    await page.goto('/login');
    await overlaysReady(page);
    await goOffline(context, files);
    await page.getByLabel('Email').fill('demo@kalvo.test');
    // The same password logs in successfully in the "Delete account" test, so the failure here
    // comes from the network and not from the credentials.
    await page.getByLabel('Password').fill('kalvo-demo');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.locator('ion-toast.kalvo-toast')).toContainText('The service cannot be reached');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('screens change with their transition, back too, and the help opens', async ({ page, context }) => {
    const files = await keepAppFiles(page);
    // Ionic animates through the Web Animations API: the screens it animates are noted.
    await page.addInitScript(() => {
      // Init scripts run again in each new document, before the app's own code, so the list starts
      // empty at every goto. The clicks after the last goto stay in one document and add to one
      // list.
      const animate = Element.prototype.animate;
      const animated: string[] = ((window as unknown as { kalvoAnimated: string[] }).kalvoAnimated = []);
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
        if (this.classList.contains('ion-page')) animated.push(this.tagName.toLowerCase());
        // The Animation object has to be handed back, as the caller goes on to control the
        // transition through it.
        return animate.apply(this, args);
      };
    });
    const animated = () =>
      page.evaluate(() => (window as unknown as { kalvoAnimated: string[] }).kalvoAnimated);
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    // The card's screen was seen once, opened directly: no transition ran.
    await page.goto('/catalogo/details/1008');
    await expect(page.locator('app-exhibitor-details')).toContainText('(Bracket) Tools');
    await page.goto('/catalogo');
    await overlaysReady(page);
    await goOffline(context, files);

    await page.locator('app-alpha app-exhibitor-row .open').filter({ hasText: '(Bracket) Tools' }).click();
    await expect(page).toHaveURL(/\/catalogo\/details\/1008$/);
    const card = page.locator('app-exhibitor-details');
    await expect(card).toBeVisible();
    await expect(page.locator('app-catalogo')).toBeHidden();
    await expect.poll(animated).toContain('app-exhibitor-details');
    // The count so far is the baseline for the way back: if opening the card noted 2 animations,
    // going back must bring at least a third.
    const forward = (await animated()).length;
    await card.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/catalogo\/catalogo_alpha$/);
    await expect(page.locator('app-catalogo')).toBeVisible();
    await expect(card).toHaveCount(0);
    expect((await animated()).length).toBeGreaterThan(forward);

    await page.getByRole('button', { name: 'Help' }).click();
    await expect(page.locator('ion-alert.kalvo-help')).toContainText('Exhibitor included in the agenda');
    // Requests that fail offline can print console errors too, so only failed code loading and
    // broken transitions count.
    expect(errors.filter((e) => /dynamically imported module|Exception in commit/.test(e))).toEqual([]);
  });

  test('"Delete account" answers with the message of the service', async ({ page, context }) => {
    const files = await keepAppFiles(page);
    await page.goto('/login');
    await page.getByLabel('Email').fill('demo@kalvo.test');
    await page.getByLabel('Password').fill('kalvo-demo');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    // The name on the home screen shows that the login went through, which needs the network still
    // up.
    await expect(page.locator('app-home-ar .name')).toHaveText('Giulia Demo');
    await overlaysReady(page);
    await goOffline(context, files);
    await page.getByRole('button', { name: 'Delete account' }).click();
    await expect(page.locator('ion-toast.kalvo-toast')).toContainText(
      'The link to the fair web site is not available. Please try again later.',
    );
  });
});

test.describe('modals', () => {
  test('the search form opens and closes without an error of Ionic', async ({ page }) => {
    // Collected from before the navigation, as the form opens with the screen and without a click.
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto('/search');
    const form = page.locator('ion-modal app-search-form-modal');
    await expect(form).toBeVisible();
    await form.getByRole('button', { name: 'Close' }).click();
    // Waiting for the modal to leave the DOM lets errors raised while it closes arrive before the
    // list is compared.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(errors.filter((e) => e.includes('[Ionic Error]'))).toEqual([]);
  });
});
