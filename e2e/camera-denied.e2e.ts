/*
 * Opens the scanner in a browser that has a camera but gets no permission for it, and follows two
 * ways out: the scanner's own back arrow, which ends at the contact list, and the browser's back,
 * which returns to the screen the visitor came from.
 */
import { findChromium } from '../scripts/chromium.mjs';
import { contactRows } from './camera';
import { expect, test } from './fixtures';
import { onScreen } from './screens';

// A camera, but no fake permission prompt: the browser refuses it, as a visitor who said no.
test.use({ launchOptions: { executablePath: findChromium(), args: ['--use-fake-device-for-media-stream'] } });

test('the scanner shows the permission texts; its back arrow returns to the list, unchanged', async ({
  page,
}) => {
  await page.goto('/contact-list');
  const list = await onScreen(page, 'app-contact-list');
  await list.getByRole('button', { name: 'Read contact' }).click();
  const scanner = await onScreen(page, 'app-scanner');
  await expect(scanner.getByRole('status')).toContainText('The QR code reader needs access to the camera.');
  await expect(scanner.getByRole('status')).toContainText("allow it in your phone's settings");
  await expect(scanner.getByRole('button', { name: 'Camera light' })).toHaveCount(0);
  await scanner.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/contact-list$/);
  await expect((await onScreen(page, 'app-contact-list')).locator('.empty')).toBeVisible();
  await expect(contactRows(page)).toHaveCount(0);
});

test("leaving the scanner by the browser's back goes where the visitor asked, not to the list", async ({
  page,
}) => {
  await page.goto('/');
  await onScreen(page, 'app-home');
  // Started from home and not from the list, so that the two destinations differ: a scanner that
  // sent everyone to the list would pass the test above and fail here.
  await page.getByRole('button', { name: 'Read contacts' }).click();
  await expect((await onScreen(page, 'app-scanner')).getByRole('status')).toBeVisible();
  await page.goBack();
  await onScreen(page, 'app-home');
  // A count of zero asks for more than a hidden element: the scanner must have left the page.
  await expect(page.locator('app-scanner')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-contact-list')).toHaveCount(0);
});
