/*
 * Opens the scanner from the contact list on a device without a camera, and checks that the alert
 * stands alone and that Back still leads to the list.
 */
import { findChromium } from '../scripts/chromium.mjs';
import { expect, test } from './fixtures';
import { onScreen } from './screens';

// No camera device at all; the permission would be granted if there were one.
test.use({ launchOptions: { executablePath: findChromium(), args: ['--use-fake-ui-for-media-stream'] } });

test('a device without a camera is told so, not that a permission is missing', async ({ page }) => {
  await page.goto('/contact-list');
  const list = await onScreen(page, 'app-contact-list');
  await list.getByRole('button', { name: 'Read contact' }).click();
  const scanner = await onScreen(page, 'app-scanner');
  await expect(scanner.getByRole('alert')).toHaveText('This device has no camera to read a QR code with.');
  // These two zero counts come after the alert has been seen, so they describe the screen once it
  // has given its answer.
  await expect(scanner.getByRole('status')).toHaveCount(0);
  await expect(scanner.getByRole('button', { name: 'Camera light' })).toHaveCount(0);
  await scanner.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/contact-list$/);
});
