/*
 * Plays a QR code holding a web address to the scanner through the browser's camera, and expects
 * one toast, a return to the empty contact list and no stored contact.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { cameraArgs, contactRows, writeQrVideo } from './camera';
import { expect, test } from './fixtures';
import { onScreen, presented } from './screens';
import { readStore } from './store';

// The camera shows a QR code that is no business card: a web address.
const VIDEO = join(tmpdir(), `kalvo-address-${process.pid}.y4m`);
// Written while the module loads, because the browser is launched with this file as its camera.
writeQrVideo(VIDEO, 'https://www.kalvo.example/en/news.php');

test.use({ launchOptions: { executablePath: findChromium(), args: cameraArgs(VIDEO) } });

test('a QR code that is no card adds nothing, says so once, and the list comes back', async ({ page }) => {
  await page.goto('/contact-list/scan');
  const toast = page.locator('ion-toast');
  await presented(page, toast);
  await expect(toast).toHaveCount(1);
  expect(await toast.evaluate((t: HTMLElement & { message?: string }) => t.message)).toBe(
    'This QR code is not a business card.',
  );
  await expect(page).toHaveURL(/\/contact-list$/);
  await expect((await onScreen(page, 'app-contact-list')).locator('.empty')).toBeVisible();
  await expect(contactRows(page)).toHaveCount(0);
  // The key is absent altogether, not an empty list: the rejected code led to no write of
  // contacts.
  expect((await readStore(page))['contacts']).toBeUndefined();
});
