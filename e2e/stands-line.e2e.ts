import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const list = (page: Page) => page.locator('app-search app-exhibitor-list');

/** The list line of an exhibitor's row under a hall divider. */
function lineUnder(page: Page, hall: string, name: string): Locator {
  return list(page)
    .locator('.line')
    .filter({ has: page.locator('.divider', { hasText: hall }) })
    .locator('~ .line')
    .filter({ has: page.getByText(name, { exact: true }) })
    .first();
}

test.describe('halls-and-stands line', () => {
  // In Italian the hall word is longer: Zeta Macchine's three stands take more than a phone's row.
  test.use({ locale: 'it-IT' });

  test('a long line is shown whole, its row grows and the next row starts below it', async ({ page }) => {
    await page.goto('/search');
    const form = page.locator('ion-modal app-search-form-modal');
    await form.locator('ion-select.order').click();
    await page.locator('ion-popover').getByRole('radio', { name: 'Padiglione', exact: true }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await form.getByRole('button', { name: 'Cerca', exact: true }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // Under hall 14 the line of that row ends with its hall 14 stand.
    const zeta = lineUnder(page, 'Padiglione 14', 'Zeta Macchine');
    const stands = zeta.locator('.stands');
    await expect(stands).toBeVisible();
    const text = await stands.evaluate((el) => el.textContent!.replace(/\s+/g, ' '));
    expect(text).toBe('Padiglione 16 stand A3, Padiglione 16 stand C1, Padiglione 14 stand B12');
    const fits = await stands.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
    expect(fits.scroll).toBeLessThanOrEqual(fits.client);

    // Taller than the row of an exhibitor with one stand, and the list measured it so.
    const single = lineUnder(page, 'Padiglione 14', 'Müller Landtechnik GmbH');
    const zetaBox = (await zeta.boundingBox())!;
    const singleBox = (await single.boundingBox())!;
    expect(zetaBox.height).toBeGreaterThan(singleBox.height);
    const row = (await zeta.locator('app-exhibitor-row').boundingBox())!;
    expect(row.y + row.height).toBeLessThanOrEqual(zetaBox.y + zetaBox.height + 0.5);
    const next = (await zeta.locator('+ .line').boundingBox())!;
    expect(next.y).toBeGreaterThanOrEqual(zetaBox.y + zetaBox.height - 0.5);
  });
});
