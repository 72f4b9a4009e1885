/*
 * Checks what leaves the contact list and what is removed from it: the spreadsheet, the vCard and
 * the swipe to delete. The tests that need contacts start from the same three, put in place by
 * withCatalogue. Downloads are read back from disk and deletions from the app's store, so the
 * checks reach past what the screen shows.
 */
import { readFile } from 'node:fs/promises';
import readXlsxFile from 'read-excel-file/node';
import { contactRows } from './camera';
import { expect, test } from './fixtures';
import { onScreen, presented, withCatalogue } from './screens';
import { SideMenu } from './side-menu';
import { readStore } from './store';

/**
 * Each contact leaves out different fields, which shows how gaps are exported. The first has an
 * organization that looks like a spreadsheet formula, the third is in Greek letters.
 */
const CONTACTS = [
  { name: 'Anna', surname: 'Bordo', organization: '=HYPERLINK("http://x.example","y")', occupation: 'Buyer' },
  { name: 'Bruno', surname: 'Verdi', phone: '+39 045 000' },
  { name: 'Ελένη', surname: 'Παπαδοπούλου', email: 'eleni@agro.example', nationality: 'Ελλάδα' },
];

test('the list exports as a spreadsheet and hands a contact over as a vCard, as downloads', async ({
  page,
}, info) => {
  await withCatalogue(page, '/contact-list', { contacts: CONTACTS });
  const list = await onScreen(page, 'app-contact-list');
  await expect(contactRows(page)).toHaveCount(3);

  // The wait starts together with the click, so a quick download cannot come before its listener.
  const [sheet] = await Promise.all([
    page.waitForEvent('download'),
    list.getByRole('button', { name: 'Export contacts' }).click(),
  ]);
  expect(sheet.suggestedFilename()).toBe('contacts.xlsx');
  await sheet.saveAs(info.outputPath('contacts.xlsx'));
  const [exported] = await readXlsxFile(info.outputPath('contacts.xlsx'));
  expect(exported!.sheet).toBe('export_contacts');
  // Fields a contact lacks read back as null, and the formula-like organization comes back as the
  // text it was.
  expect(exported!.data).toEqual([
    ['name', 'surname', 'email', 'phone', 'organization', 'occupation', 'nationality'],
    ['Anna', 'Bordo', null, null, '=HYPERLINK("http://x.example","y")', 'Buyer', null],
    ['Bruno', 'Verdi', null, '+39 045 000', null, null, null],
    ['Ελένη', 'Παπαδοπούλου', 'eleni@agro.example', null, null, null, 'Ελλάδα'],
  ]);

  const [card] = await Promise.all([
    page.waitForEvent('download'),
    contactRows(page).nth(2).getByRole('button', { name: 'Add to the phonebook' }).click(),
  ]);
  expect(card.suggestedFilename()).toBe('vcard.vcf');
  const text = await readFile((await card.path())!, 'utf8');
  // In a vCard's N the surname comes before the name.
  expect(text).toContain('\r\nN:Παπαδοπούλου;Ελένη;;;\r\n');
  expect(text).toContain('\r\nADR:;;;;;;Ελλάδα\r\n');
});

test('with no contacts, Export says there is nothing to export and downloads nothing', async ({ page }) => {
  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  await page.goto('/contact-list');
  const list = await onScreen(page, 'app-contact-list');
  await list.getByRole('button', { name: 'Export contacts' }).click();
  const toast = page.locator('ion-toast');
  await presented(page, toast);
  // The text is read from the toast's message property, not from its rendered content.
  expect(await toast.evaluate((t: HTMLElement & { message?: string }) => t.message)).toBe(
    'There are no contacts to export yet.',
  );
  // Checked after the toast is up, when the click has had its effect.
  expect(downloads).toEqual([]);
});

test('swiping a contact uncovers Delete, which removes it at once; the badge follows', async ({ page }) => {
  await withCatalogue(page, '/contact-list', { contacts: CONTACTS });
  await onScreen(page, 'app-contact-list');
  await expect(contactRows(page)).toHaveCount(3);
  const menu = new SideMenu(page);
  await menu.pick('My contacts');
  await expect(menu.item('Contacts list')).toContainText('3');
  await page.keyboard.press('Escape');
  // The menu has to be gone before the swipe, or the drag could land on it.
  await expect(menu.element).not.toHaveClass(/show-menu/);

  const row = contactRows(page).nth(1);
  const box = (await row.boundingBox())!;
  // The drag runs leftwards, from 20 px inside the row's right edge to 20 px inside its left one,
  // in small steps so that the gesture code sees movement and not a jump.
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 8 });
  await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await row.getByRole('button', { name: 'Delete' }).click();

  await expect(contactRows(page)).toHaveCount(2);
  // The middle contact went, so the neighbours on both sides are checked.
  await expect(contactRows(page).nth(0)).toContainText('Anna Bordo');
  await expect(contactRows(page).nth(1)).toContainText('Ελένη Παπαδοπούλου');
  // Polled because the row can leave the screen before the store is written.
  await expect.poll(async () => (await readStore(page))['contacts']).toEqual([CONTACTS[0], CONTACTS[2]]);
  await menu.pick('My contacts');
  await expect(menu.item('Contacts list')).toContainText('2');
});
