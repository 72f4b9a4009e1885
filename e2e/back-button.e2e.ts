import { expect, test } from './fixtures';

test.describe('hardware back button', () => {
  test('a press logs that back is disabled and the screen stays', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto('/catalogo');
    await page.locator('app-alpha app-exhibitor-row .open').filter({ hasText: '(Bracket) Tools' }).click();
    await expect(page).toHaveURL(/\/catalogo\/details\/1008$/);
    const card = page.locator('app-exhibitor-details');
    await expect(card).toBeVisible();

    // What a phone's shell dispatches when the visitor presses back (Capacitor's app plugin).
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect.poll(() => lines.filter((l) => l === 'BACK BUTTON PRESSED - BUT DISABLED')).toHaveLength(1);
    expect(lines.filter((l) => l === 'BACK BUTTON DISABLED')).toHaveLength(1);
    // Nothing went back: a frame later the card is still the screen on show.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await expect(page).toHaveURL(/\/catalogo\/details\/1008$/);
    await expect(card).toBeVisible();
    await expect(page.locator('app-catalogo')).toBeHidden();
  });
});
