/*
 * Checks the fair's programme and the saved events: day tabs, cards, reminders, calendar files,
 * offline starts and changes in the programme. The page's clock is set, since the icons and
 * reminders depend on the current time. Tests alter the service's answers with routes placed
 * before the load that should meet them. Results are read from the screen and also from the
 * phone's store, under agendaEvents and agendaAlerts, because a save has to outlive the page.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import ICAL from 'ical.js';
import { goOffline, keepAppFiles } from './app-files';
import { expect, test } from './fixtures';
import { onScreen, presented } from './screens';
import { SideMenu } from './side-menu';
import { readStore, writeStore } from './store';

// The fixture's programme runs 2022-11-09..13 in Rome; the phone's clock is set inside the fair.
const DURING_THE_FAIR = new Date('2022-11-10T09:00:00Z');

const tabs = (page: Page) => page.locator('app-events nav.days button');
/**
 * Scoped to one screen's element, as Ionic can keep the screen left behind in the page, with its
 * cards.
 */
const cards = (page: Page, host = 'app-events') => page.locator(`${host} app-event-card`);
/**
 * The title matches as a part of the heading, so "Opening of" finds "Opening of KALVO
 * International".
 */
const card = (page: Page, title: string, host = 'app-events') =>
  cards(page, host).filter({ has: page.locator('h2', { hasText: title }) });
const icon = (page: Page, title: string, host = 'app-events') =>
  card(page, title, host).locator('button.icon');

/**
 * The clock is installed before the page loads, so the app's first look at the time already falls
 * within the fair. A path other than /events is awaited as the saved events screen.
 */
async function openProgramme(page: Page, path = '/events'): Promise<void> {
  await page.clock.install({ time: DURING_THE_FAIR });
  await page.goto(path);
  await onScreen(page, path === '/events' ? 'app-events' : 'app-saved-events');
}

/** Saves the event with the choice the dialog preselects. */
async function save(page: Page, title: string): Promise<void> {
  // The tab of the event's day must be open already, because the icon is looked for among the
  // cards on the programme screen.
  await icon(page, title).click();
  const dialog = page.locator('ion-alert');
  await presented(page, dialog);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(icon(page, title)).toHaveAttribute('aria-pressed', 'true');
}

test.describe('events programme', () => {
  test('day tabs in day order whatever the service sends, the first selected; expired events without icons', async ({
    page,
  }) => {
    // The pattern ends at "events", so the update check, which carries ?updateTime, still gets the
    // service's own answer.
    await page.route(/\/pub\/events$/, async (route) => {
      const answer = await route.fetch();
      const programme = (await answer.json()) as { events: unknown[] };
      programme.events.reverse();
      await route.fulfill({ response: answer, json: programme });
    });
    await openProgramme(page);
    await expect(tabs(page)).toHaveText(['9/11Wed', '10/11Thu', '11/11Fri', '12/11Sat', '13/11Sun']);
    // The clock says 10 November, yet the tab of the 9th is selected: the first day opens, not the
    // current one.
    await expect(tabs(page).first()).toHaveAttribute('aria-pressed', 'true');
    // Reversed by the service, kept in the service's order within the day.
    await expect(cards(page).locator('h2')).toHaveText([
      'Pruning demonstration',
      'Opening of KALVO International',
    ]);
    await expect(card(page, 'Opening of').locator('.when')).toHaveText('09/11/2022 - 10:00 - 11:30');
    // Both events of the 9th are over by the clock's time, so there is nothing left to be reminded
    // of.
    await expect(cards(page).locator('button.icon')).toHaveCount(0);

    await tabs(page).nth(1).click();
    await expect(tabs(page).nth(1)).toHaveAttribute('aria-pressed', 'true');
    // 09:30 in Rome is 08:30 UTC: started an half hour ago.
    await expect(cards(page).locator('h2')).toHaveText(['Precision irrigation']);
    await expect(cards(page).locator('button.icon')).toHaveCount(0);
    await tabs(page).nth(2).click();
    // The 11th is still to come, so its event has an icon, not yet pressed.
    await expect(icon(page, 'Technical innovation award ceremony')).toHaveAttribute('aria-pressed', 'false');
  });

  test('cards: links only where the language has them, markup sanitised, unsafe links never opened', async ({
    page,
  }) => {
    await openProgramme(page);
    const opening = card(page, 'Opening of');
    await expect(opening.locator('h2 b')).toHaveText('KALVO International');
    await expect(opening.locator('.links button')).toHaveText(['Register', 'Invitation', 'Program']);
    await tabs(page).nth(1).click();
    // The programme page exists in Italian only.
    await expect(card(page, 'Precision irrigation').locator('.links button')).toHaveText(['Register']);
    await tabs(page).nth(3).click();
    const robotics = card(page, 'Field robotics');
    // The image stays in the title but without its handler attribute.
    await expect(robotics.locator('h2 img')).not.toHaveAttribute('onerror');
    await robotics.getByText('here').click();
    // Undefined means that neither drawing the card nor tapping its link has run code that sets
    // this flag.
    expect(await page.evaluate(() => (window as { kalvoPwned?: boolean }).kalvoPwned)).toBeUndefined();
    await expect(page).toHaveURL(/\/events$/);
  });

  test('save with the preselected choice: badge, saved events; "Clear" saves nothing; removal', async ({
    page,
  }) => {
    await openProgramme(page);
    await tabs(page).nth(2).click();
    const title = 'Technical innovation award ceremony';
    await icon(page, title).click();
    const dialog = page.locator('ion-alert');
    await presented(page, dialog);
    await expect(dialog.getByRole('radio')).toHaveText([
      '10 MINUTES BEFORE',
      '1 HOUR BEFORE',
      '2 HOURS BEFORE',
      '3 HOURS BEFORE',
      '1 DAY BEFORE',
    ]);
    await expect(dialog.getByRole('radio', { name: '10 MINUTES BEFORE' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(dialog).toContainText('only if the guide is open');
    await dialog.getByRole('button', { name: 'Clear' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(icon(page, title)).toHaveAttribute('aria-pressed', 'false');
    // The key may be absent when nothing has been saved yet, which counts as an empty list here.
    expect((await readStore(page))['agendaEvents'] ?? []).toEqual([]);

    await save(page, title);
    const store = await readStore(page);
    expect(store['agendaEvents']).toEqual(['E4']);
    // Ten minutes before is kept as -10, and the start is kept as the fair's local time, with no
    // zone written.
    expect(store['agendaAlerts']).toEqual({ E4: { minutes: -10, lang: 'EN', start: '2022-11-11 11:00' } });

    const menu = new SideMenu(page);
    // The first pick opens the menu's group, so the badge inside it can be read before the second
    // pick leaves for the screen.
    await menu.pick('Program');
    await expect(menu.item('Program agenda').locator('ion-badge')).toHaveText('1');
    await menu.pick('Program agenda');
    const saved = await onScreen(page, 'app-saved-events');
    await expect(saved.locator('app-event-card h2')).toHaveText([title]);
    await expect(saved.locator('app-event-card .when')).toHaveText('11/11/2022 at 11:00');

    await icon(page, title, 'app-saved-events').click();
    const remove = page.locator('ion-alert');
    await presented(page, remove);
    await expect(remove).toContainText('Are you sure you do not want to be alerted to this Program?');
    await remove.getByRole('button', { name: 'Yes' }).click();
    await expect(saved.getByText('No program in agenda')).toBeVisible();
    await expect(saved.locator('app-event-card')).toHaveCount(0);
    // Removing the last event leaves an empty list in the store.
    expect((await readStore(page))['agendaEvents']).toEqual([]);
  });

  test('a double tap on an icon opens one dialog: Save leaves the event saved, Yes leaves it removed', async ({
    page,
  }) => {
    await openProgramme(page);
    await tabs(page).nth(2).click();
    const title = 'Technical innovation award ceremony';
    // The second click follows before the dialog can cover the icon, so without a guard in the app
    // two dialogs would open.
    await icon(page, title).dblclick();
    const dialog = page.locator('ion-alert');
    await presented(page, dialog);
    await expect(dialog).toHaveCount(1);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(icon(page, title)).toHaveAttribute('aria-pressed', 'true');
    // One entry shows that the second click neither saved the event twice nor took it out again.
    expect((await readStore(page))['agendaEvents']).toEqual(['E4']);

    await new SideMenu(page).pick('Program', 'Program agenda');
    const saved = await onScreen(page, 'app-saved-events');
    await icon(page, title, 'app-saved-events').dblclick();
    const remove = page.locator('ion-alert');
    await presented(page, remove);
    await expect(remove).toHaveCount(1);
    await remove.getByRole('button', { name: 'Yes' }).click();
    await expect(remove).toHaveCount(0);
    await expect(saved.getByText('No program in agenda')).toBeVisible();
    const store = await readStore(page);
    // The event and its reminder go together; a reminder left behind would belong to nothing
    // saved.
    expect([store['agendaEvents'], store['agendaAlerts']]).toEqual([[], {}]);
  });

  test('a browser open at the reminder time shows it at fair time from a New York phone; a tap opens the programme', async ({
    browser,
    baseURL,
  }) => {
    // The time zone is set per context, so this test makes its own instead of using the page
    // fixture.
    const context = await browser.newContext({ baseURL, timezoneId: 'America/New_York' });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const shown: { title: string; body?: string; at: number }[] = [];
      const w = window as unknown as {
        shownNotifications: typeof shown;
        lastNotification?: { onclick?: () => void };
      };
      // The window holds the same array the constructor pushes to, so later reads see what was
      // added since.
      w.shownNotifications = shown;
      class Recorded {
        static permission = 'granted';
        static requestPermission = async () => 'granted';
        onclick: (() => void) | null = null;
        constructor(title: string, options: { body?: string }) {
          shown.push({ title, body: options.body, at: Date.now() });
          // Kept so that the test can play the visitor's tap by calling the handler the app has
          // set.
          w.lastNotification = this as never;
        }
        close() {
          // A closed notification answers no tap, so calling its handler later does nothing.
          this.onclick = null;
        }
      }
      Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
    });
    try {
      // 09:40 UTC is 10:40 in Rome: twenty minutes before the event and ten before its reminder,
      // which is therefore still ahead when the event is saved.
      await page.clock.install({ time: new Date('2022-11-11T09:40:00Z') });
      await page.goto('/events');
      await onScreen(page, 'app-events');
      // The phone's own calendar says Thursday evening the day before; the fair's, Friday.
      await tabs(page).nth(2).click();
      await save(page, 'Technical innovation award ceremony');
      // 11:00 in Rome is 10:00 UTC: ten minutes before is 09:50 UTC.
      await page.clock.pauseAt(new Date('2022-11-11T09:49:00Z'));
      // 59 seconds on from 09:49:00 is 09:49:59, one second short of the reminder, so nothing may
      // have been shown.
      await page.clock.runFor('00:59');
      expect(
        await page.evaluate(
          () => (window as unknown as { shownNotifications: unknown[] }).shownNotifications,
        ),
      ).toEqual([]);
      // Two more seconds lead to 09:50:01, just past the reminder's time.
      await page.clock.runFor('00:02');
      const shown = await page.evaluate(
        () =>
          (window as unknown as { shownNotifications: { title: string; body: string; at: number }[] })
            .shownNotifications,
      );
      // The time is cut to the minute, since the exact second is not what matters. The body gives
      // 11:00, the fair's time, though the phone is in New York.
      expect(shown.map((n) => [n.title, n.body, new Date(n.at).toISOString().slice(0, 16)])).toEqual([
        ['Technical innovation award ceremony', '11/11/2022 at 11:00 - Outdoor area', '2022-11-11T09:50'],
      ]);

      // Time runs again, for the menu's and the screens' transitions.
      await page.clock.resume();
      // Leaves the programme first, so that the tap has a change of screen to show.
      await new SideMenu(page).pick('Program', 'Program agenda');
      await onScreen(page, 'app-saved-events');
      await page.evaluate(() =>
        (window as unknown as { lastNotification?: { onclick?: () => void } }).lastNotification?.onclick?.(),
      );
      await expect(page).toHaveURL(/\/events$/);
      await onScreen(page, 'app-events');
    } finally {
      // A context made by hand is closed by hand, also when an expectation above fails.
      await context.close();
    }
  });

  test('events whose day or time does not read are shown: the day under a last "Other" tab, the time as written', async ({
    page,
  }) => {
    await page.route(/\/pub\/events$/, async (route) => {
      const answer = await route.fetch();
      const programme = (await answer.json()) as { events: Record<string, unknown>[] };
      // L1 has a readable day but a time written with a dot; L2 has a readable time but words in
      // place of its day.
      const loose = [
        { ID: 'L1', DATA: '2022-11-12', ORA: '10.30', TITOLO_EN: 'Field day', ORARIO_EN: 'morning' },
        {
          ID: 'L2',
          DATA: 'to be announced',
          ORA: '09:00',
          TITOLO_EN: 'Dealers meeting',
          ORARIO_EN: 'at 09:00',
        },
      ];
      await route.fulfill({ response: answer, json: { events: [...programme.events, ...loose] } });
    });
    await openProgramme(page);
    // The unreadable day adds one tab at the end, while L1 joins the existing tab of the 12th.
    await expect(tabs(page)).toHaveText(['9/11Wed', '10/11Thu', '11/11Fri', '12/11Sat', '13/11Sun', 'Other']);
    await tabs(page).nth(3).click();
    // The day is still formatted from the date, and the service's own wording stands in for the
    // time.
    await expect(card(page, 'Field day').locator('.when')).toHaveText('12/11/2022 - morning');
    await tabs(page).nth(5).click();
    await expect(cards(page).locator('h2')).toHaveText(['Dealers meeting']);
    // With no day to format, the wording is shown alone.
    await expect(cards(page).locator('.when')).toHaveText('at 09:00');
    // Saved without a reminder, and the dialog says so.
    await icon(page, 'Dealers meeting').click();
    const dialog = page.locator('ion-alert');
    await presented(page, dialog);
    await expect(dialog).toContainText('it is saved without a reminder');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(icon(page, 'Dealers meeting')).toHaveAttribute('aria-pressed', 'true');
    // The save goes through under the event's ID even though no reminder can be timed.
    expect((await readStore(page))['agendaEvents']).toEqual(['L2']);
  });

  test('an empty programme shows no tabs and no cards', async ({ page }) => {
    await page.route(/\/pub\/events$/, (route) => route.fulfill({ json: { events: [] } }));
    await openProgramme(page);
    // Counts of zero would also hold on a screen not yet drawn, so the banners are waited for
    // first.
    await expect(page.locator('app-events app-page-banners')).toBeAttached();
    await expect(tabs(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);
  });

  test('offline start with a stored programme: the programme and the saved events as last seen', async ({
    page,
    context,
  }) => {
    // Has to come before the first load, because a file is kept only when it is fetched through
    // this route.
    const files = await keepAppFiles(page);
    await openProgramme(page);
    await expect(tabs(page)).toHaveCount(5);
    await tabs(page).nth(4).click();
    await save(page, 'Closing of the fair');
    // The saved events seen once online. (This page's clock is a test's: the app's marks of its
    // screens loaded ahead are not kept, so the test does not wait for those.)
    await new SideMenu(page).pick('Program', 'Program agenda');
    await onScreen(page, 'app-saved-events');
    await goOffline(context, files);
    // A full load without the network, so the programme can come only from the phone's store and
    // the app's code from the kept files.
    await page.goto('/events');
    await onScreen(page, 'app-events');
    await expect(tabs(page)).toHaveCount(5);
    await tabs(page).nth(4).click();
    await expect(icon(page, 'Closing of the fair')).toHaveAttribute('aria-pressed', 'true');
    await new SideMenu(page).pick('Program', 'Program agenda');
    const saved = await onScreen(page, 'app-saved-events');
    await expect(saved.locator('app-event-card h2')).toHaveText(['Closing of the fair']);
  });

  test('a saved event the new programme moves is marked "New time" once; one it drops leaves the count', async ({
    page,
  }) => {
    await openProgramme(page);
    await tabs(page).nth(2).click();
    await save(page, 'Technical innovation award ceremony');
    await tabs(page).nth(4).click();
    await save(page, 'Closing of the fair');
    // One more than the service's own time makes the stored programme look out of date, so the
    // next start fetches the altered one below.
    await page.route(/\/pub\/events\?updateTime=1$/, async (route) => {
      const answer = await route.fetch();
      await route.fulfill({ response: answer, json: ((await answer.json()) as number) + 1 });
    });
    await page.route(/\/pub\/events$/, async (route) => {
      const answer = await route.fetch();
      const programme = (await answer.json()) as { events: Record<string, unknown>[] };
      // Drops event 6, the closing, and moves E4 from 11:00 to 12:00. IDs are numbers in some
      // events and strings in others, so the comparison must use the right type.
      const moved = programme.events
        .filter((e) => e['ID'] !== 6)
        .map((e) => (e['ID'] === 'E4' ? { ...e, ORA: '12:00', ORARIO_EN: 'at 12:00' } : e));
      await route.fulfill({ response: answer, json: { events: moved } });
    });
    await page.goto('/saved-events');
    const saved = await onScreen(page, 'app-saved-events');
    // The dropped event has no card, although it was saved.
    await expect(saved.locator('app-event-card h2')).toHaveText(['Technical innovation award ceremony']);
    await expect(saved.locator('app-event-card .when')).toHaveText('11/11/2022 at 12:00 New time');
    const menu = new SideMenu(page);
    await menu.pick('Program');
    await expect(menu.item('Program agenda').locator('ion-badge')).toHaveText('1');
    await menu.close();
    // The badge says 1 while the store still holds both IDs: the dropped event is left out of the
    // count, not deleted from the visitor's choices.
    expect((await readStore(page))['agendaEvents']).toEqual(['E4', 6]);

    // The routes are still in place on this second start; the card stays and its mark is gone.
    await page.reload();
    const again = await onScreen(page, 'app-saved-events');
    await expect(again.locator('app-event-card')).toHaveCount(1);
    await expect(again.locator('.changed')).toHaveCount(0);
  });

  test('calendar files of one saved event and of all of them read back in the fair zone', async ({
    page,
  }) => {
    await openProgramme(page);
    // Written straight to the store because event 1 is already over by the page's clock and has no
    // icon to save it with. The load that follows makes the app read the new list.
    await writeStore(page, { agendaEvents: [1, 'E4'] });
    await page.goto('/saved-events');
    const saved = await onScreen(page, 'app-saved-events');
    await expect(saved.locator('app-event-card')).toHaveCount(2);

    // The wait is set up before the click that starts the download.
    const one = page.waitForEvent('download');
    await card(page, 'Technical innovation', 'app-saved-events')
      .getByRole('button', { name: 'Add to calendar' })
      .click();
    const single = await one;
    expect(single.suggestedFilename()).toBe('kalvo-event-E4.ics');

    const all = page.waitForEvent('download');
    await saved.getByRole('button', { name: 'Add all to calendar' }).click();
    const file = readFileSync((await (await all).path())!, 'utf8');
    const calendar = new ICAL.Component(ICAL.parse(file));
    // The zones the file itself defines are registered before the events are read, so that its
    // local times convert by them: 11:00 in Rome becomes 10:00 UTC.
    for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
    const events = calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    // The award ceremony's shown time, "at 11:00", names no end, and its entry ends one hour after
    // the start.
    expect(
      events.map((e) => [
        e.summary,
        e.location,
        e.startDate.toJSDate().toISOString(),
        e.endDate.toJSDate().toISOString(),
      ]),
    ).toEqual([
      [
        'Opening of KALVO International',
        'Conference room, Hall 14',
        '2022-11-09T09:00:00.000Z',
        // Its shown time, "10:00 - 11:30", gives its end.
        '2022-11-09T10:30:00.000Z',
      ],
      [
        'Technical innovation award ceremony',
        'Outdoor area',
        '2022-11-11T10:00:00.000Z',
        '2022-11-11T11:00:00.000Z',
      ],
    ]);
    expect(events[1]!.description).toBe('Program: https://www.kalvo.example/en/contest');
  });

  test.describe('in Italian', () => {
    // The browser's language is the only setting changed here; the app takes Italian from it.
    test.use({ locale: 'it-IT' });

    test('titles, day names, the dialog and the card in Italian', async ({ page }) => {
      await openProgramme(page);
      await expect(page.locator('app-events ion-title')).toHaveText('Programma incontri');
      // The same five days as in English, with Italian day names.
      await expect(tabs(page)).toHaveText(['9/11Mer', '10/11Gio', '11/11Ven', '12/11Sab', '13/11Dom']);
      await expect(card(page, 'Inaugurazione').locator('.links button')).toHaveText([
        'Registrazione',
        'Invito',
        'Programma',
      ]);
      await tabs(page).nth(2).click();
      await icon(page, 'Premiazione').click();
      const dialog = page.locator('ion-alert');
      await presented(page, dialog);
      await expect(dialog.locator('.alert-title')).toHaveText('AVVISAMI');
      await dialog.getByRole('button', { name: 'Salva' }).click();
      // The icon turns once the save is stored: leaving before that could lose it.
      await expect(icon(page, 'Premiazione')).toHaveAttribute('aria-pressed', 'true');
      // A full load, so the saved event has to come back from the store and not from the page's
      // memory.
      await page.goto('/saved-events');
      const saved = await onScreen(page, 'app-saved-events');
      await expect(saved.locator('ion-title')).toHaveText('I miei appuntamenti');
      await expect(saved.getByRole('button', { name: 'Aggiungi al calendario' })).toBeVisible();
    });
  });
});
