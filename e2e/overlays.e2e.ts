import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Resolves once the next overlay of that kind has finished its entrance. */
function presented(page: Page, kind: 'Alert' | 'Toast'): Promise<unknown> {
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
      const shown = presented(page, 'Alert');
      await page.getByRole('button', { name: 'Help' }).click();
      await shown;
      const help = page.locator('ion-alert.kalvo-help');
      await expect(help).toContainText('Exhibitor included in the agenda');
      const icons = help.locator('.alert-message img');
      await expect(icons).toHaveCount(2);
      for (const box of await icons.evaluateAll((imgs) => imgs.map((i) => i.getBoundingClientRect())))
        expect([box.width, box.height]).toEqual([20, 20]);
      const message = await help.locator('.alert-message').evaluate((el) => ({
        scrollHeight: el.scrollHeight,
        clientHeight: el.clientHeight,
      }));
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
    await page.getByLabel('Password').fill('not-the-password');
    const shown = presented(page, 'Toast');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await shown;
    const toast = page.locator('ion-toast.kalvo-toast');
    await expect(toast).toContainText('Incorrect email or password');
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
    expect(Math.abs(layout.left - layout.right)).toBeLessThanOrEqual(1);
  });
});
