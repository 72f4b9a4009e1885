// A phone that has the fair stored follows an organiser's import once it starts again.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { ROOT, startService } from '../scripts/service.mjs';
import { expect, test as shared } from './fixtures';
import { onScreen, presented } from './screens';
import { SideMenu } from './side-menu';
import { readStore } from './store';
import { readLines } from './virtual-list';

type Json = Record<string, unknown>;

interface Running {
  url: string;
  dataDir: string;
  api: (path: string) => string;
}

// An import changes the fair for every phone of a service: this test has a service of its own.
const test = shared.extend<{ own: Running }>({
  // The service lives for one test: use returns when the test body is over, and only then is the
  // service stopped.
  own: async ({}, use) => {
    const running = await startService({ seed: 'fixture' });
    await use({
      url: running.url,
      dataDir: running.dataDir,
      api: (path) => `${running.url}/service-app/v2${path}`,
    });
    await running.stop();
  },
  // Asking for own here makes the service start before the page needs an address, and a relative
  // path such as '/login' then resolves against that service's url.
  baseURL: async ({ own }, use) => use(own.url),
});

/** The organiser's commands, on the data folder of the given service. */
function fair(dataDir: string, ...args: string[]): string {
  // Blocks until the command ends and returns its standard output. A non-zero exit throws, so a
  // failed export or import ends the test right at the call. KALVO_DATA_DIR comes after the
  // spread, so it wins over a value already in the environment.
  return execFileSync(process.execPath, [join(ROOT, 'server/src/cli/fair.ts'), ...args], {
    cwd: ROOT,
    env: { ...process.env, KALVO_DATA_DIR: dataDir },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/**
 * The callback must change the parsed object in place: its return value is ignored, and the same
 * object is written back over the file.
 */
function edit(dir: string, file: string, change: (json: Json) => void): void {
  const path = join(dir, file);
  const json = JSON.parse(readFileSync(path, 'utf8')) as Json;
  change(json);
  writeFileSync(path, JSON.stringify(json, null, 2));
}

/**
 * The award starts on 11 November, at 11:00 before the import and 12:30 after it, so with the
 * clock set to the 10th both starts are still ahead.
 */
const DURING_THE_FAIR = new Date('2022-11-10T09:00:00Z');
const AWARD = 'Technical innovation award ceremony';

const bearer = async (page: Page) => ({
  Authorization: `Bearer ${((await readStore(page))['authinfo'] as { authToken: string }).authToken}`,
});

test('after an import and a restart: the new name, the new time and its reminder, a departed favourite kept', async ({
  page,
  own,
}) => {
  // Installed before the first page load, so the app never sees the real date.
  await page.clock.install({ time: DURING_THE_FAIR });
  await page.goto('/login');
  await page.getByLabel('Email').fill('demo@kalvo.test');
  await page.getByLabel('Password').fill('kalvo-demo');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page).toHaveURL(/\/home-ar$/);
  // The demo account holds ACME Tractors (1003) and Bianchi Irrigazione (1009).
  await expect
    .poll(async () => (await readStore(page))['bookmarks'])
    .toMatchObject({ myList: ['1003', '1009'], toAdd: [], toRemove: [] });

  await page.goto('/events');
  await onScreen(page, 'app-events');
  // nth counts from zero, so this is the third day button.
  await page.locator('app-events nav.days button').nth(2).click();
  const award = page
    .locator('app-events app-event-card')
    .filter({ has: page.locator('h2', { hasText: AWARD }) });
  await award.locator('button.icon').click();
  const dialog = page.locator('ion-alert');
  await presented(page, dialog);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(award.locator('button.icon')).toHaveAttribute('aria-pressed', 'true');
  const stored = await readStore(page);
  expect(stored['catalogo']).toBeTruthy();
  // The reminder keeps a copy of the start time, 11:00 here. That copy is what the restart has to
  // bring up to date later on.
  expect(stored['agendaAlerts']).toEqual({ E4: { minutes: -10, lang: 'EN', start: '2022-11-11 11:00' } });

  const work = mkdtempSync(join(tmpdir(), 'kalvo-fair-'));
  try {
    const dir = join(work, 'fair');
    fair(own.dataDir, 'export', dir);
    edit(dir, 'expositors.json', (catalogue) => {
      const aziende = catalogue['aziende'] as Json[];
      // If the export lacked 1009, the next line would throw on undefined and the test would stop
      // before importing anything.
      const bianchi = aziende.find((a) => a['CODICE'] === '1009')!;
      bianchi['RAGSOC'] = 'Bianchi Irrigation Systems';
      bianchi['RS_SORT'] = 'BIANCHI IRRIGATION SYSTEMS';
      catalogue['aziende'] = aziende.filter((a) => a['CODICE'] !== '1003');
    });
    // ACME's stand goes with it: a map may name only exhibitors of the catalogue.
    edit(dir, 'map/9.json', (hall) => {
      // Only the code is emptied; the stand itself stays on the map of the hall.
      hall['stands'] = (hall['stands'] as Json[]).map((s) =>
        s['CODICE'] === '1003' ? { ...s, CODICE: '' } : s,
      );
    });
    edit(dir, 'events.json', (programme) => {
      // The time is held three times, once plain and once in each language's text, so all three
      // change together. The other events pass through as they are.
      programme['events'] = (programme['events'] as Json[]).map((e) =>
        e['ID'] === 'E4' ? { ...e, ORA: '12:30', ORARIO_IT: 'ore 12:30', ORARIO_EN: 'at 12:30' } : e,
      );
    });
    // The output must name the three edited parts in this order, which shows that the import took
    // up each edit.
    expect(fair(own.dataDir, 'import', dir)).toContain('new update times: expositors, events, map/9');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }

  // The restart.
  await page.goto('/saved-events');
  const saved = await onScreen(page, 'app-saved-events');
  await expect(saved.locator('app-event-card h2')).toHaveText([AWARD]);
  await expect(saved.locator('app-event-card .when')).toHaveText('11/11/2022 at 12:30 New time');
  // Minutes and language stay as they were saved and only the start moves, from 11:00 to 12:30.
  // Polled because the app may write its store after the card is already on screen.
  await expect
    .poll(async () => (await readStore(page))['agendaAlerts'])
    .toEqual({ E4: { minutes: -10, lang: 'EN', start: '2022-11-11 12:30' } });

  const menu = new SideMenu(page);
  await menu.pick('Exhibitors', 'Exhibitors agenda');
  const agenda = await onScreen(page, 'app-agenda');
  // The heading counts the account's codes, the departed one too; the lists show who is still here.
  await expect(agenda.locator('.count')).toHaveText('2 Companies');
  await expect.poll(() => readLines(agenda)).toEqual(['Bianchi Irrigation Systems']);
  await agenda.getByRole('button', { name: 'by Hall', exact: true }).click();
  await expect.poll(() => readLines(agenda)).toEqual(['[Hall 10]', 'Bianchi Irrigation Systems']);
  await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);

  // ACME left the catalogue, not the account: the phone asked for no removal.
  const account = await page.request.get(own.api('/prv/myesp'), { headers: await bearer(page) });
  // Compared as a whole list: an upload by the phone that dropped 1003, or added anything, would
  // show here.
  expect(((await account.json()) as { esp: string[] }).esp).toEqual(['1003', '1009']);
  expect(((await readStore(page))['bookmarks'] as { toRemove: string[] }).toRemove).toEqual([]);

  await agenda
    .locator('app-exhibitor-row')
    .filter({ has: page.getByText('Bianchi Irrigation Systems', { exact: true }) })
    .locator('.open')
    .click();
  await expect(page).toHaveURL(/\/catalogo\/details\/1009$/);
  const card = await onScreen(page, 'app-exhibitor-details');
  await expect(card.locator('h1')).toHaveText('Bianchi Irrigation Systems');

  // The group is still open from the pick of the agenda.
  await menu.pick('Exhibitors list');
  const alpha = await onScreen(page, 'app-alpha');
  await expect(alpha.getByText('Bianchi Irrigation Systems', { exact: true })).toBeVisible();
  // A count of zero would also hold on a list that has not drawn yet; the visible Bianchi row just
  // before rules that out.
  await expect(alpha.getByText('ACME Tractors S.p.A.', { exact: true })).toHaveCount(0);
});
