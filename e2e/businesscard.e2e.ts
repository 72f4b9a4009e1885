/*
 * Checks the QR codes the app draws, by content and by layout. The first test reads the business
 * card's code back to text, turns that text into a fake camera's video and has a second Chromium
 * scan it, so drawing and scanning are tested against each other. The second test measures the
 * ticket and card codes at two screen widths.
 */
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { PHONE } from '../scripts/phone.mjs';
import { cameraArgs, contactRows, writeQrVideo } from './camera';
import { readQrCodesOf } from './qr-decode';
import { expect, test } from './fixtures';
import { logIn, onScreen } from './screens';

test("one phone scans the business card another shows: the QR code holds the visitor's vCard", async ({
  page,
  service,
}, info) => {
  await logIn(page);
  await page.goto('/businesscard');
  const card = await onScreen(page, 'app-businesscard');
  await expect(card.locator('dd').first()).toHaveText('Giulia');
  const [{ text }] = await readQrCodesOf(card.locator('app-qr-code'));
  expect(text).toMatch(/^BEGIN:VCARD\r\nVERSION:3\.0\r\nN:Demo;Giulia;;;\r\nFN:Giulia Demo\r\n/);
  expect(text).toContain('\r\nORG:Demo Agricola\r\n');
  expect(text).toContain('\r\nEMAIL:demo@kalvo.test\r\n');
  // The country is the seventh part of ADR, so six semicolons stand before it.
  expect(text).toContain('\r\nADR:;;;;;;Italia\r\nEND:VCARD\r\n');

  const video = info.outputPath('card.y4m');
  writeQrVideo(video, text!);
  // The video is given by a launch flag, so the scanning phone needs a browser process of its own.
  const other = await chromium.launch({ executablePath: findChromium(), args: cameraArgs(video) });
  try {
    const phone = await (await other.newContext({ ...PHONE, baseURL: service.url })).newPage();
    await phone.goto('/contact-list/scan');
    await expect(contactRows(phone)).toHaveCount(1);
    await expect(contactRows(phone)).toContainText('Giulia Demo');
    await expect(contactRows(phone)).toContainText('Demo Agricola (Agronomist)');
  } finally {
    await other.close();
  }
});

for (const width of [390, 240]) {
  test(`at ${width} px the QR codes of the tickets and of the card sit centred in their cards, at least 200 px wide`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    await logIn(page);
    for (const [path, host, card] of [
      ['/biglietto', 'app-biglietto', '.swiper-slide-active .ticket'],
      ['/businesscard', 'app-businesscard', 'ion-card:has(app-qr-code)'],
    ] as const) {
      await page.goto(path);
      const screen = await onScreen(page, host);
      const code = screen.locator(`${card} app-qr-code svg`);
      await expect(code).toBeVisible();
      // A hidden element has no box, hence the wait for visibility above.
      const box = (await code.boundingBox())!;
      const around = (await screen.locator(card).boundingBox())!;
      expect(box.width, path).toBeGreaterThanOrEqual(200);
      // Compares centres: a code at x 95 and 200 wide is centred on 195, like a card at x 16 and
      // 358 wide.
      expect(Math.abs(box.x + box.width / 2 - (around.x + around.width / 2)), path).toBeLessThanOrEqual(1);
    }
  });
}
