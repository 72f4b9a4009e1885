import type { Provider, Type } from '@angular/core';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { BannerService } from '../banners/banner-service';
import { CommonService } from '../core/common-service';
import { AlertController } from '../core/overlays';
import { Endpoints, StorageKeys } from '../core/settings';
import { httpTesting, provideCoreTesting, settle, verifyHttpAfterEach } from '../core/testing';
import english from '../../assets/i18n/en.json';
import { Logger } from '../platform/logger';
import { FakeBrowser, FakeNotifications, MemoryStore } from '../platform/testing/fakes';
import { EventsPage } from './events-page';
import { EventiService } from './eventi-service';
import { SavedEventsPage } from './saved-events-page';
import { evento } from './testing';

verifyHttpAfterEach();
// `render` replaces the clock and does not restore it; doing that here also covers a test that
// stops at a failed expectation.
afterEach(() => vi.useRealTimers());

/**
 * The part of a dialog's options the tests read. No dialog is drawn: a button is pressed by
 * calling its `handler`, with the chosen minutes passed as its value.
 */
interface AlertOptions {
  header: string;
  message?: string;
  inputs?: { value: number; checked: boolean }[];
  buttons: { text: string; role?: string; handler?: (value?: unknown) => void }[];
}

// Stored out of day order: the screen sorts by day, keeping each day's order.
const PROGRAMME = {
  events: [
    evento(3, '2022-11-10', '09:30', { TITOLO_IT: 'Irrigazione', TITOLO_EN: 'Irrigation' }),
    evento(2, '2022-11-09', '15:00', { TITOLO_IT: 'Potatura', TITOLO_EN: 'Pruning' }),
    evento(1, '2022-11-09', '10:00', {
      TITOLO_IT: 'Inaugurazione <script>window.kalvoPwned = true</script>',
      TITOLO_EN: 'Opening <b>KALVO</b><img src="x" onerror="window.kalvoPwned = true">',
      SOTTOTITOLO_EN: 'Details <a href="javascript:window.kalvoPwned = true">here</a>',
      PRENOTA_URL_EN: 'https://www.kalvo.example/en/events/1/book',
      INVITO_URL_EN: 'javascript:window.kalvoPwned = true',
      PROGRAMMA_URL_IT: 'https://www.kalvo.example/it/eventi/1/programma',
    }),
  ],
};

/**
 * The order matters: the clock and providers come first, then the language and the stored
 * programme, and the component last, so its first drawing already has texts and events. Entries in
 * `initial` are laid over the seeded store, and `providers` come last in the list, so a test can
 * replace either.
 */
async function render<T>(
  component: Type<T>,
  initial: Record<string, unknown> = {},
  providers: Provider[] = [],
) {
  // Only `Date` is faked, so real timers still run while the helpers wait. The moment is eight
  // days before the earliest event (9 November), so `isExpired` is false for the dated events and
  // a reminder even a day ahead is still in the future.
  vi.useFakeTimers({ now: new Date('2022-11-01T08:00:00Z'), toFake: ['Date'] });
  const alerts: AlertOptions[] = [];
  const dismissed: (() => void)[] = [];
  const browser = new FakeBrowser();
  const store = new MemoryStore({ [StorageKeys.EVENTI]: PROGRAMME, ...initial });
  const notifications = new FakeNotifications(false);
  TestBed.configureTestingModule({
    providers: [
      ...provideCoreTesting({ store, browser, notifications }),
      { provide: NavController, useValue: { navigateRoot: vi.fn() } },
      { provide: BannerService, useValue: { getBannerHeight: () => 100, getBanners: async () => [] } },
      {
        provide: AlertController,
        useValue: {
          // Keeps the options for the test to inspect and hands back an object that stays open:
          // its dismissal promise settles only when `press` calls the stored resolver.
          create: async (options: AlertOptions) => {
            alerts.push(options);
            return {
              present: async () => undefined,
              onDidDismiss: () => new Promise<void>((resolve) => dismissed.push(resolve)),
            };
          },
        },
      },
      ...providers,
    ],
  });
  // The service logs the failed update and skipped reminders as part of these scenarios, so both
  // levels are muted before `load`; `error` still prints.
  vi.spyOn(TestBed.inject(Logger), 'log').mockImplementation(() => undefined);
  vi.spyOn(TestBed.inject(Logger), 'warn').mockImplementation(() => undefined);
  // Analytics is only watched and its real method still runs, while toasts are replaced and show
  // nothing.
  const analytics = vi.spyOn(TestBed.inject(CommonService), 'logEventOnAnalytics');
  const toasts = vi.spyOn(TestBed.inject(CommonService), 'showToast').mockImplementation(() => undefined);
  const translate = TestBed.inject(TranslateService);
  // The app's own English texts are used, so the button names and messages expected below must
  // change together with that file.
  translate.setTranslation('en', english, true);
  await firstValueFrom(translate.use('en'));
  const eventi = TestBed.inject(EventiService);
  await eventi.load();
  // `load` resolves once the update check is under way, so the request is already there to answer.
  // Failing it delivers no new programme, and the seeded one stays in use for the whole test.
  httpTesting().expectOne(`${Endpoints.eventiUrl}?updateTime=1`).error(new ProgressEvent('error'));
  const fixture = TestBed.createComponent(component);
  await settle();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) => [...el.querySelectorAll(selector)].map((n) => n.textContent?.trim());
  // Finds the card by part of its title. A title that is not on screen gives undefined, the tap
  // then does nothing and `open` fails waiting for its dialog.
  const icon = (title: string) =>
    [...el.querySelectorAll('app-event-card')]
      .find((c) => c.querySelector('h2')?.textContent?.includes(title))
      ?.querySelector<HTMLButtonElement>('button.icon');
  /** Taps a card's icon (`taps` times in a row) and waits for its dialog. */
  const open = async (title: string, taps = 1) => {
    // Counted before the tap, because `alerts` keeps every dialog of the test: the wait is for
    // exactly one more, even after two taps.
    const before = alerts.length;
    for (let i = 0; i < taps; i++) icon(title)?.click();
    await vi.waitFor(() => expect(alerts.length).toBe(before + 1));
    await settle();
    return alerts.at(-1)!;
  };
  /** Answers the open dialog with the button of that text, and lets what it started finish. */
  const press = async (dialog: AlertOptions, button: string, value?: unknown) => {
    // The handler runs before the dismissal resolves. A text that matches no button calls no
    // handler, and the dialog just closes.
    dialog.buttons.find((b) => b.text === button)?.handler?.(value);
    dismissed.at(-1)?.();
    // A save passes through the service's queue, a store write and a redraw, so the page is read
    // only after both waits.
    await settle(40);
    await fixture.whenStable();
  };
  /** Taps a card's save or remove icon and answers the dialog with the button of that text. */
  const answer = async (title: string, button: string, value?: unknown) => {
    const dialog = await open(title);
    await press(dialog, button, value);
    return dialog;
  };
  // One entry per card, in screen order: the string 'true' for a saved event and 'false' for one
  // that is not.
  const icons = () =>
    [...el.querySelectorAll('app-event-card button.icon')].map((b) => b.getAttribute('aria-pressed'));
  return {
    fixture,
    el,
    texts,
    eventi,
    analytics,
    toasts,
    answer,
    open,
    press,
    icon,
    icons,
    alerts,
    browser,
    store,
    notifications,
  };
}

describe('EventsPage', () => {
  it('shows the days in day order, the first selected, its events in the service order', async () => {
    const t = await render(EventsPage);
    expect(t.texts('nav.days button')).toEqual(['9/11Wed', '10/11Thu']);
    expect(t.el.querySelector('nav.days button')?.getAttribute('aria-pressed')).toBe('true');
    // Within a day the stored order is kept, not the hour: Pruning at 15:00 comes before the
    // opening at 10:00.
    expect(t.texts('app-event-card h2')).toEqual(['Pruning', 'Opening KALVO']);
  });

  it('binds the service markup through the sanitiser, and opens links only through the safe opener', async () => {
    const t = await render(EventsPage);
    const opening = t.el.querySelectorAll('app-event-card')[1] as HTMLElement;
    expect(opening.querySelector('h2')?.innerHTML).not.toContain('onerror');
    // The picture itself is kept, with an empty `alt`; had it been dropped, this would read
    // undefined and fail.
    expect(opening.querySelector('h2 img')?.getAttribute('alt')).toBe('');
    // The Italian-only programme page has no English button.
    expect(t.texts('app-event-card:nth-of-type(2) .links button')).toEqual(['Register', 'Invitation']);
    (opening.querySelector('.subtitle a') as HTMLAnchorElement).click();
    for (const button of opening.querySelectorAll<HTMLButtonElement>('.links button')) button.click();
    // One link and two buttons are clicked but one address is opened: Invitation has a button, yet
    // its `javascript:` address never reaches the browser.
    expect(t.browser.opened.map((o) => o.url)).toEqual(['https://www.kalvo.example/en/events/1/book']);
    // The scripts embedded in PROGRAMME would set this flag, so undefined means none of them ran.
    expect((window as { kalvoPwned?: boolean }).kalvoPwned).toBeUndefined();
  });

  it('saves with the chosen minutes and logs the Italian title; "Clear" saves nothing', async () => {
    const t = await render(EventsPage);
    const dialog = await t.answer('Pruning', 'Clear');
    // The first choice is ten minutes before, and `getAlertTimes` checks only the entry at index
    // 0.
    expect([dialog.header, dialog.inputs?.map((i) => [i.value, i.checked])[0]]).toEqual([
      'NOTIFY ME',
      [-10, true],
    ]);
    expect(t.eventi.agendaHas(2)).toBe(false);

    await t.answer('Pruning', 'Save', -60);
    expect(t.eventi.agendaHas(2)).toBe(true);
    // The screen is in English, but the label joins the day with the Italian title, so one event
    // counts under one name in both languages.
    expect(t.analytics).toHaveBeenCalledWith(
      'events_add_to_agenda',
      'add_to_agenda',
      '2022-11-09 Potatura',
      2,
    );
    expect(t.el.querySelector('app-event-card button.icon')?.getAttribute('aria-pressed')).toBe('true');

    const removal = await t.answer('Pruning', 'Yes');
    expect(removal.header).toBe('Remove');
    expect(t.eventi.agendaHas(2)).toBe(false);
  });
});

describe('EventsPage opened on one event', () => {
  it("shows the event's day and brings its card into view with the focus on it", async () => {
    const scrolled = vi.fn();
    // Stubbed before `render`, since the page scrolls while it opens; the stub also counts the
    // calls.
    Element.prototype.scrollIntoView = scrolled;
    // Route parameters are text, so '3' has to match the numeric identifier 3.
    const route = { snapshot: { paramMap: convertToParamMap({ day: '2022-11-10', event: '3' }) } };
    const t = await render(EventsPage, {}, [{ provide: ActivatedRoute, useValue: route }]);
    await t.fixture.whenStable();
    const pressed = t.el.querySelector('nav.days button[aria-pressed=true]');
    expect(pressed?.textContent?.trim()).toBe('10/11Thu');
    const card = t.el.querySelector<HTMLElement>('app-event-card.opened');
    expect(card?.querySelector('h2')?.textContent).toBe('Irrigation');
    expect(document.activeElement).toBe(card);
    expect(scrolled).toHaveBeenCalledTimes(1);
  });

  it('opens on the first day when the day asked for is not in the programme', async () => {
    // Neither the day nor the event exists, so the page falls back to the earliest day and marks
    // no card.
    const route = { snapshot: { paramMap: convertToParamMap({ day: '2022-12-25', event: '99' }) } };
    const t = await render(EventsPage, {}, [{ provide: ActivatedRoute, useValue: route }]);
    expect(t.el.querySelector('nav.days button[aria-pressed=true]')?.textContent?.trim()).toBe('9/11Wed');
    expect(t.el.querySelector('app-event-card.opened')).toBeNull();
  });
});

describe('the event dialogs', () => {
  it('a double tap opens one dialog, and its Save leaves the event saved, logged once', async () => {
    const t = await render(EventsPage);
    // Both clicks happen in one go, before the first dialog has been created.
    const dialog = await t.open('Pruning', 2);
    await t.press(dialog, 'Save', -10);
    expect([t.alerts.length, t.eventi.agendaHas(2), t.icons()[0]]).toEqual([1, true, 'true']);
    expect(t.analytics.mock.calls.filter(([name]) => name === 'events_add_to_agenda')).toHaveLength(1);
    // The identifier is stored once, [2] and not [2, 2].
    expect(t.store.peek(StorageKeys.AGENDA_EVENTS)).toEqual([2]);
  });

  it('each button applies its own choice, whatever the state is by the time it is pressed', async () => {
    const t = await render(EventsPage);
    const save = await t.open('Pruning');
    // Saved meanwhile (another screen, the other dialog's outcome): Save keeps it saved.
    await t.eventi.agendaAdd(2, 'EN', -10);
    // The dialog was opened while the event was unsaved. Save must add, not toggle: a toggle would
    // now remove the event, whereas a second `agendaAdd` only sets its reminder again, here to an
    // hour before.
    await t.press(save, 'Save', -60);
    expect(t.eventi.agendaHas(2)).toBe(true);

    const remove = await t.open('Pruning');
    await t.eventi.agendaRemove(2);
    // The event is already gone, so `agendaRemove` finds no index, writes no list and still
    // resolves true; the store keeps the empty list.
    await t.press(remove, 'Yes');
    expect([t.eventi.agendaHas(2), t.store.peek(StorageKeys.AGENDA_EVENTS)]).toEqual([false, []]);
  });

  it('a save that could not be stored leaves the icon empty and says so', async () => {
    const t = await render(EventsPage);
    // Set after `render`, when the saved list has already been read. The save therefore gets as
    // far as the write, which fails and leaves the list in memory as it was.
    t.store.failingKeys.add(StorageKeys.AGENDA_EVENTS);
    await t.answer('Pruning', 'Save', -10);
    expect([t.eventi.agendaHas(2), t.icons()[0]]).toEqual([false, 'false']);
    expect(t.toasts).toHaveBeenCalledWith(
      'The event could not be saved on this device. Please try again.',
      3000,
    );
    expect(t.analytics).not.toHaveBeenCalledWith(
      'events_add_to_agenda',
      expect.anything(),
      expect.anything(),
      2,
    );
  });

  it.each([
    ['a browser that can show reminders', true, 'only if the guide is open'],
    ['a browser that can show none', false, 'This browser cannot show reminders'],
  ])('tells in the save dialog, in %s, how the reminder comes', async (_case, canShow, text) => {
    const t = await render(EventsPage);
    // Changed after the page is drawn but before the dialog opens, so the page has to ask at the
    // time of the tap.
    vi.spyOn(t.notifications, 'canShow').mockReturnValue(canShow);
    const dialog = await t.open('Pruning');
    expect(dialog.message).toContain(text);
    await t.press(dialog, 'Clear');
  });
});

describe('events whose day or time does not read', () => {
  // Both events have an identifier and a title, so `isEvento` keeps them. Event 4 has no readable
  // day; event 5 has a day but no readable time, so neither has a start.
  const LOOSE = {
    events: [
      ...PROGRAMME.events,
      evento(4, 'TBA', '11:00', { TITOLO_EN: 'Day to be announced', ORARIO_EN: 'at 11:00' }),
      evento(5, '2022-11-09', '11h', { TITOLO_EN: 'Time to be announced', ORARIO_EN: 'late morning' }),
    ],
  };

  it('shows them: an unreadable day under a last "Other" tab, an unreadable time as the service writes it', async () => {
    const t = await render(EventsPage, { [StorageKeys.EVENTI]: LOOSE });
    expect(t.texts('nav.days button')).toEqual(['9/11Wed', '10/11Thu', 'Other']);
    expect(t.texts('app-event-card h2')).toEqual(['Pruning', 'Opening KALVO', 'Time to be announced']);
    // The day is formatted by the app, while the time is the service's own wording, since '11h'
    // does not read.
    expect(t.texts('app-event-card .when').at(-1)).toBe('09/11/2022 - late morning');
    t.el.querySelectorAll<HTMLButtonElement>('nav.days button')[2]?.click();
    await t.fixture.whenStable();
    expect(t.texts('app-event-card h2')).toEqual(['Day to be announced']);
    expect(t.texts('app-event-card .when')).toEqual(['at 11:00']);
  });

  it('saves one without a reminder, and says so in the dialog', async () => {
    const t = await render(EventsPage, { [StorageKeys.EVENTI]: LOOSE });
    const dialog = await t.open('Time to be announced');
    expect(dialog.message).toBe('The time of this event is not known yet: it is saved without a reminder.');
    await t.press(dialog, 'Save', -10);
    // Without a start, `scheduleReminder` returns before it asks for permission, so the event is
    // saved and nothing is scheduled.
    expect([t.eventi.agendaHas(5), t.notifications.scheduled.size]).toEqual([true, 0]);
  });
});

describe('SavedEventsPage', () => {
  it('lists the saved events in programme order and drops a card removed on it', async () => {
    const t = await render(SavedEventsPage, { [StorageKeys.AGENDA_EVENTS]: [3, 2] });
    // `getAllAgenda` filters the programme list, so the order is that of PROGRAMME: the event of
    // the 10th precedes the one of the 9th, unlike on the day-sorted screen.
    expect(t.texts('app-event-card h2')).toEqual(['Irrigation', 'Pruning']);
    expect(t.texts('app-event-card .when')).toEqual(['10/11/2022 at 09:30', '09/11/2022 at 15:00']);
    await t.answer('Pruning', 'Yes');
    expect(t.texts('app-event-card h2')).toEqual(['Irrigation']);
  });

  it('a double tap on Yes removes the event once, and never saves it again', async () => {
    const t = await render(SavedEventsPage, { [StorageKeys.AGENDA_EVENTS]: [3, 2] });
    // Two taps on the card's icon must give one dialog; its Yes then takes the stored list from
    // [3, 2] to [3].
    const dialog = await t.open('Pruning', 2);
    await t.press(dialog, 'Yes');
    expect([t.alerts.length, t.eventi.agendaHas(2), t.store.peek(StorageKeys.AGENDA_EVENTS)]).toEqual([
      1,
      false,
      [3],
    ]);
    expect(t.texts('app-event-card h2')).toEqual(['Irrigation']);
  });

  it('shows only the empty text without saved events', async () => {
    // The store has no saved list at all here, which `savedIds` reads as an empty one.
    const t = await render(SavedEventsPage);
    expect([t.texts('.empty'), t.el.querySelectorAll('app-event-card, .all').length]).toEqual([
      ['No program in agenda'],
      0,
    ]);
  });
});
