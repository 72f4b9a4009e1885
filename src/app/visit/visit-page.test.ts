/*
 * Renders the visit screen over a programme and saved events held in an in-memory store, with the
 * date frozen, and reads the result from the page's elements. Each test calls `setUp` with an
 * instant and the saved ids, then checks the pressed day tab, the now and next block or the day's
 * list. The programme's update request is made to fail, so what is shown comes from the store, as
 * it would offline.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { provideAuthTesting } from '../auth/testing';
import { AuthService } from '../auth/auth-service';
import { BOOKMARKS_KEY } from '../bookmarks/bookmarks-service';
import { FAVOURITES } from '../catalogo/favourites';
import { BookmarksService } from '../bookmarks/bookmarks-service';
import { ConfigService } from '../core/config-service';
import { AppSettings, Endpoints, StorageKeys } from '../core/settings';
import { httpTesting, settle, verifyHttpAfterEach } from '../core/testing';
import { EventiService } from '../events/eventi-service';
import { evento } from '../events/testing';
import { Logger } from '../platform/logger';
import { MemoryProtectedStore, MemoryStore } from '../platform/testing/fakes';
import english from '../../assets/i18n/en.json';
import { VisitPage } from './visit-page';

verifyHttpAfterEach();
afterEach(() => {
  // `setUp` replaces `Date` and spies on the logger; both are put back so that the next test
  // starts from the real ones.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Three consecutive fair days; the last event has a text id, so both kinds of id pass through the
 * screen.
 */
const PROGRAMME = {
  events: [
    evento(1, '2022-11-09', '10:00'),
    evento(2, '2022-11-09', '15:00'),
    evento(3, '2022-11-10', '09:30'),
    evento('E4', '2022-11-11', '11:00'),
  ],
};

/** The screen over the real events and favourites services reading the store, at an instant of the fair's clock. */
async function setUp(now: string, saved: (string | number)[]) {
  // Only `Date` is faked: timers stay real, so the screen's own timeouts and the waiting below
  // still run.
  vi.useFakeTimers({ now: new Date(now), toFake: ['Date'] });
  const store = new MemoryStore({
    [StorageKeys.EVENTI]: PROGRAMME,
    [StorageKeys.AGENDA_EVENTS]: saved,
    [BOOKMARKS_KEY]: { myList: [], toAdd: [], toRemove: [] },
  });
  TestBed.configureTestingModule({
    providers: [
      ...provideAuthTesting({ store, protectedStore: new MemoryProtectedStore() }),
      { provide: FAVOURITES, useExisting: BookmarksService },
      { provide: NavController, useValue: { navigateForward: vi.fn() } },
      {
        provide: ConfigService,
        useValue: { get: () => AppSettings, isBoxEnabled: () => true, getLangUpper: () => 'EN' },
      },
    ],
  });
  vi.spyOn(TestBed.inject(Logger), 'log').mockImplementation(() => undefined);
  const translate = TestBed.inject(TranslateService);
  await firstValueFrom(translate.use('en'));
  // Merges the app's English texts into the active language, so the assertions can compare real
  // words such as "Now".
  translate.setTranslation('en', english, true);
  await TestBed.inject(AuthService).load();
  const eventi = TestBed.inject(EventiService);
  await eventi.load();
  // Expects exactly one update request and fails it, leaving the stored programme in use.
  httpTesting().expectOne(`${Endpoints.eventiUrl}?updateTime=1`).error(new ProgressEvent('error'));
  const fixture = TestBed.createComponent(VisitPage);
  // Lets the pending promises, such as the stored programme and the site plan, finish before the
  // page is waited on and read.
  await settle();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) => [...el.querySelectorAll(selector)].map((n) => n.textContent?.trim());
  // Undefined when no tab is pressed. The tab's two lines are joined by a line break element,
  // which adds no text, hence "10/11Thu".
  const pressed = () => el.querySelector('nav.days button[aria-pressed=true]')?.textContent?.trim();
  return { fixture, el, eventi, texts, pressed };
}

describe('VisitPage', () => {
  it('opens on today while the fair is on, with what is on now and next', async () => {
    // 10:00 in Rome: event 3 began at 09:30.
    const t = await setUp('2022-11-10T09:00:00Z', [1, 3, 'E4']);
    expect(t.pressed()).toBe('10/11Thu');
    expect(t.texts('section.glance h2')).toEqual(['Now', 'Next']);
    expect(t.texts('section.glance .name')).toEqual(['Event 3', 'Event E4']);
  });

  it('keeps the day the visitor chose when the saved events or the programme change', async () => {
    const t = await setUp('2022-11-10T09:00:00Z', [2, 1, 3, 'E4']);
    // The 10th opens by default, so tapping the first tab, the 9th, is a choice that differs from
    // the default.
    const days = [...t.el.querySelectorAll<HTMLButtonElement>('nav.days button')];
    days[0]?.click();
    await t.fixture.whenStable();
    // Saved as 2 then 1, shown by start time: 10:00 before 15:00.
    expect(t.texts('section[aria-labelledby=visit-events] .name')).toEqual(['Event 1', 'Event 2']);
    // Changes the saved events while leaving the programme's days as they were, so the chosen day
    // must hold.
    await t.eventi.agendaRemove('E4');
    await t.fixture.whenStable();
    expect(t.pressed()).toBe('9/11Wed');
    // With E4 removed nothing is still to start, so only the event under way remains, although the
    // chosen tab is another day.
    expect(t.texts('section.glance .name')).toEqual(['Event 3']);
  });

  it('shows nothing as now or next outside the fair, and opens on its first day before it', async () => {
    const t = await setUp('2022-10-01T09:00:00Z', [1, 3]);
    expect(t.pressed()).toBe('9/11Wed');
    // Both saved events lie ahead, yet neither is offered as next, because the block needs today
    // to be within the fair.
    expect(t.el.querySelector('section.glance')).toBeNull();
  });
});
