import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { PHONE } from '../scripts/phone.mjs';
import { cameraArgs, contactRows, readQrCodes, writeQrVideo } from './camera';
import { expect, test } from './fixtures';
import { onScreen } from './screens';

/** A card as another phone shows it: non-Latin names, an escaped comma. */
async function logIn(page: Page): Promise<void> {
  await page.goto('/login');
  const login = await onScreen(page, 'app-login');
  await login.getByLabel('Email').fill('demo@kalvo.test');
  await login.getByLabel('Password').fill('kalvo-demo');
  await login.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page).toHaveURL(/\/home-ar$/);
}

test("one phone scans the business card another shows: the QR code holds the visitor's vCard", async ({
  page,
  service,
}, info) => {
  await logIn(page);
  await page.goto('/businesscard');
  const card = await onScreen(page, 'app-businesscard');
  await expect(card.locator('dd').first()).toHaveText('Giulia');
  const [text] = await readQrCodes(await card.locator('app-qr-code').screenshot());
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
    await other.close();
  }
});
