/*
 * Scans a card with the network off, and then with the decoder's own request failing. The camera
 * is a video of one card's QR code, written as this file loads and handed to the browser by its
 * launch arguments. The first test allows service workers and goes offline only once the decoder
 * is cached; the second aborts the request, then checks the message and that the camera is
 * released.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { cameraArgs, contactRows, writeQrVideo } from './camera';
import { expect, test } from './fixtures';
import { onScreen } from './screens';

const CARD =
  'BEGIN:VCARD\r\nVERSION:3.0\r\nN:Offline;Olga;;;\r\nFN:Olga Offline\r\nORG:Cellar Ltd\r\nEND:VCARD\r\n';
/**
 * The process id gives each parallel worker its own video, so that none overwrites a file another
 * browser is reading.
 */
const VIDEO = join(tmpdir(), `kalvo-offline-card-${process.pid}.y4m`);
writeQrVideo(VIDEO, CARD);

test.use({ launchOptions: { executablePath: findChromium(), args: cameraArgs(VIDEO) } });

const DECODER = '/assets/zxing/zxing_reader.wasm';

/** Until the app's worker is active and holds the build, the decoder among it (the app brings it ahead). */
async function workerHoldsTheApp(page: Page): Promise<void> {
  // Each stage answers with its own string, so a timeout shows which one was not reached.
  await expect
    .poll(
      () =>
        page.evaluate(async (decoder) => {
          // The controller is null until a worker controls the page; that too counts as not
          // activated.
          if (navigator.serviceWorker.controller?.state !== 'activated') return 'not activated';
          if (performance.getEntriesByName('kalvo:files-ahead').length === 0) return 'build not held';
          return (await caches.match(decoder)) ? 'ready' : 'the decoder is not held';
        }, DECODER),
      { timeout: 30_000 },
    )
    .toBe('ready');
}

test.describe('with the app kept by its worker', () => {
  test.use({ serviceWorkers: 'allow' });
  test.describe.configure({ timeout: 60_000 });

  test('a first scan made offline reads the card', async ({ page, context }) => {
    await page.goto('/');
    await onScreen(page, 'app-home');
    await workerHoldsTheApp(page);
    await context.setOffline(true);

    // A full page load, which only the worker can answer now.
    await page.goto('/contact-list');
    const list = await onScreen(page, 'app-contact-list');
    await list.getByRole('button', { name: 'Read contact' }).click();
    await expect(page).toHaveURL(/\/contact-list$/);
    await expect(contactRows(page)).toHaveCount(1);
    await expect(contactRows(page).first()).toContainText('Olga Offline');
  });
});

test('a decoder that cannot start is said so, and the camera is given back', async ({ page }) => {
  // The leading ** matches whatever origin stands before the path.
  await page.route(`**${DECODER}`, (route) => route.abort('internetdisconnected'));
  await page.goto('/contact-list');
  const list = await onScreen(page, 'app-contact-list');
  await list.getByRole('button', { name: 'Read contact' }).click();
  const scanner = await onScreen(page, 'app-scanner');
  await expect(scanner.getByRole('alert')).toHaveText(
    'The QR code reader could not start. Please try again once you are online.',
  );
  await expect(page.locator('video.kalvo-camera')).toHaveCount(0);
  await expect(page.locator('html')).not.toHaveClass(/kalvo-scanning/);
  await scanner.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/contact-list$/);
  await expect(contactRows(page)).toHaveCount(0);
});
