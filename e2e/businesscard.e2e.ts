/*
 * Carries a contact from one browser to another by picture alone: the logged-in page draws a QR
 * code, the test decodes it and writes it as a video, and a second Chromium with that video as its
 * camera scans it into its contact list. The video must exist before the second browser starts,
 * since its path is a launch flag.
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
  // `N` has the surname first, `FN` the given name; the lines end in CRLF, as the vCard format
  // asks.
  expect(text).toMatch(/^BEGIN:VCARD\r\nVERSION:3\.0\r\nN:Demo;Giulia;;;\r\nFN:Giulia Demo\r\n/);
  expect(text).toContain('\r\nORG:Demo Agricola\r\n');
  expect(text).toContain('\r\nEMAIL:demo@kalvo.test\r\n');
  expect(text).toContain('\r\nADR:;;;;;;Italia\r\nEND:VCARD\r\n');

  const video = info.outputPath('card.y4m');
  writeQrVideo(video, text!);
  const other = await chromium.launch({ executablePath: findChromium(), args: cameraArgs(video) });
  try {
    const phone = await (await other.newContext({ ...PHONE, baseURL: service.url })).newPage();
    await phone.goto('/contact-list/scan');
    await expect(contactRows(phone)).toHaveCount(1);
    await expect(contactRows(phone)).toContainText('Giulia Demo');
    await expect(contactRows(phone)).toContainText('Demo Agricola (Agronomist)');
  } finally {
    // The test launched this browser itself, so it has to close it, after a failed assertion too.
    await other.close();
  }
});
