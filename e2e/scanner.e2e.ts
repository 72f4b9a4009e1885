/*
 * Gives the browser a video of one card's QR code as its camera and tries three ways into the
 * scanner: the home box, the menu entry and the address itself. The first two end on the contact
 * list with the card added. The address leads to the list with nothing read, until the list's own
 * button starts a scan. The outcome is checked on the rows, and where the exact fields matter, in
 * the store as well.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { cameraArgs, contactRows, writeQrVideo } from './camera';
import { expect, test } from './fixtures';
import { onScreen } from './screens';
import { SideMenu } from './side-menu';
import { readStore } from './store';

/** A card as another phone shows it: non-Latin names, an escaped comma. */
const CARD = [
  'BEGIN:VCARD',
  'VERSION:3.0',
  'N:Παπαδοπούλου;Ελένη;;;',
  'FN:Ελένη Παπαδοπούλου',
  'ORG:Agro Hellas\\, S.A.',
  'TITLE:Buyer',
  'TEL:+30 210 0000000',
  'EMAIL:eleni@agro.example',
  'ADR:;;;;;;Ελλάδα',
  'END:VCARD',
  '',
].join('\r\n');

// Written as the worker loads this file, before its browser starts with the file as its camera.
const CARD_VIDEO = join(tmpdir(), `kalvo-card-${process.pid}.y4m`);
writeQrVideo(CARD_VIDEO, CARD);

test.use({ launchOptions: { executablePath: findChromium(), args: cameraArgs(CARD_VIDEO) } });

test('the home box opens the scanner, which reads the card into the list; back does not return to it', async ({
  page,
}) => {
  await page.goto('/');
  await onScreen(page, 'app-home');
  await page.getByRole('button', { name: 'Read contacts' }).click();
  await expect(page).toHaveURL(/\/contact-list$/);
  const list = await onScreen(page, 'app-contact-list');
  await expect(contactRows(page)).toHaveCount(1);
  await expect(contactRows(page).first()).toContainText('Ελένη Παπαδοπούλου');
  // The card holds a backslash before the comma; the row must show the comma alone, with the title
  // in brackets after the organization.
  await expect(contactRows(page).first()).toContainText('Agro Hellas, S.A. (Buyer)');
  await expect(contactRows(page).first()).toContainText('eleni@agro.example');
  await expect(page.locator('app-scanner')).toHaveCount(0);
  // The camera is given back once the scanner has gone.
  await expect(page.locator('video.kalvo-camera')).toHaveCount(0);
  await expect(page.locator('html')).not.toHaveClass(/kalvo-scanning/);
  // The whole contact is compared, so an extra or missing field fails. The surname comes from the
  // first part of N and the name from the second; the nationality is the seventh part of ADR,
  // after six semicolons.
  expect((await readStore(page))['contacts']).toEqual([
    {
      surname: 'Παπαδοπούλου',
      name: 'Ελένη',
      nationality: 'Ελλάδα',
      email: 'eleni@agro.example',
      phone: '+30 210 0000000',
      organization: 'Agro Hellas, S.A.',
      occupation: 'Buyer',
    },
  ]);

  await list.locator('ion-back-button').click();
  await onScreen(page, 'app-home');
  await expect(page).toHaveURL(/\/home$/);
});

test('the menu entry opens the scanner at once; the badge counts the card read', async ({ page }) => {
  await page.goto('/');
  await onScreen(page, 'app-home');
  const menu = new SideMenu(page);
  await menu.pick('My contacts', 'Read contacts');
  await expect(page).toHaveURL(/\/contact-list$/);
  await expect(contactRows(page)).toHaveCount(1);
  await menu.open();
  await menu.pick('My contacts');
  await expect(menu.item('Contacts list')).toContainText('1');
});

test('opened by its address, as by a reload, the scanner gives way to the contact list and reads nothing', async ({
  page,
}) => {
  // The app starts at this address, with no earlier screen to go back to.
  await page.goto('/scanner');
  const list = await onScreen(page, 'app-contact-list');
  await expect(page).toHaveURL(/\/contact-list$/);
  await expect(list.locator('.empty')).toBeVisible();
  await expect(page.locator('app-scanner')).toHaveCount(0);
  await expect(page.locator('video.kalvo-camera')).toHaveCount(0);
  // Undefined, not an empty list: the visit must not write the key at all.
  expect((await readStore(page))['contacts']).toBeUndefined();
  // The list is the first screen now: a scan from it still comes back to it.
  await list.getByRole('button', { name: 'Read contact' }).click();
  await expect(contactRows(page)).toHaveCount(1);
  await expect(page).toHaveURL(/\/contact-list$/);
});
