/*
 * Runs SearchPage in TestBed against fake services and checks what it searches, lists and counts.
 * Each test calls setUp first, which registers the providers and returns the handles for steering
 * the fakes, and then render, which creates the page and returns readers for its state. Criteria
 * reach the page as JSON in the route's query parameter or as a DO_SEARCH event on the EventBus.
 * The catalogue arrives through a signal that a test may replace later. Results are read partly
 * from the component and partly from the rendered DOM, so most steps wait for whenStable before
 * they assert.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, type ParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, NEVER, Subject, firstValueFrom } from 'rxjs';
import { BookmarksService } from '../bookmarks/bookmarks-service';
import type { Azienda, Catalogo } from '../catalogo/catalogo';
import { CatalogoService } from '../catalogo/catalogo-service';
import { FAVOURITES } from '../catalogo/favourites';
import { CommonService } from '../core/common-service';
import { EventBus } from '../core/event-bus';
import { Logger } from '../platform/logger';
import { ModalController } from '../core/overlays';
import { AppEvents } from '../core/settings';
import { provideCoreTesting } from '../core/testing';
import type { ExhibitorListItem } from '../catalogo/exhibitor-list-item';
import { newRicerca, type Ricerca } from './search';
import { SearchFormModal } from './search-form-modal';
import { SearchPage } from './search-page';

/**
 * Builds an exhibitor with no stands, sectors or products, so searches can meet it by name or
 * hall. The cast through unknown hides the fields left out, which are undefined at run time.
 */
const a = (CODICE: string, RS_SORT: string, PAD: string[]) =>
  ({
    CODICE,
    RAGSOC: RS_SORT,
    RS_SORT,
    PAD,
    PAD_STANDS: [],
    SETTORI: [],
    LISTA_PRODOTTI: [],
  }) as unknown as Azienda;

const EMPTY: Catalogo = { aziende: [], settori: [], merceologie: [], padiglioni: [] };

/**
 * Deliberately useful in its disorder: the names are not in alphabetical order, 1001 lists hall 16
 * before 14, and 1001 and 1010 each stand in two halls. Sorted by name the codes run 1003, 1009,
 * 1010, 1001, so a list left unsorted is noticed.
 */
const AZIENDE = [
  a('1001', 'ZETA MACCHINE', ['16', '14']),
  a('1003', 'ACME TRACTORS S.P.A.', ['9']),
  a('1009', 'BIANCHI IRRIGAZIONE', ['10']),
  a('1010', 'VERDI POMPE', ['10', '9']),
];

function setUp(
  query: string | null,
  favourites: string[] = [],
  resource = signal<Catalogo | undefined>({ aziende: AZIENDE, settori: [], merceologie: [], padiglioni: [] }),
) {
  // A BehaviorSubject hands the current criteria to the page as soon as it subscribes, and next()
  // later acts as a route change. A null query gives a map without the key, not a key holding
  // null.
  const params = new BehaviorSubject<ParamMap>(convertToParamMap(query === null ? {} : { query }));
  const bookmarksEvent = new Subject<void>();
  // Wrapped in an object so that a test can swap the whole list after setUp. The fake service
  // reads current at each call and returns a copy, so the page sees a swap when it asks again.
  const bookmarkList = { current: favourites };
  const analytics = vi.fn();
  const present = vi.fn(async () => undefined);
  // The form closes at once unless a test holds it open.
  const form = { held: false, close: (): void => undefined };
  const create = vi.fn(async (_: { component: unknown; componentProps: { ricerca: Ricerca } }) => ({
    present,
    // The held flag is read when onDidDismiss is called, so it must be set before the form opens.
    // Until that call close does nothing; afterwards it resolves the pending dismissal.
    onDidDismiss: () =>
      form.held ? new Promise<void>((resolve) => (form.close = resolve)) : Promise.resolve(),
  }));
  TestBed.configureTestingModule({
    providers: [
      ...provideCoreTesting(),
      {
        provide: CatalogoService,
        useValue: {
          // A getter, so each access reads the signal and a later resource.set shows through the
          // same fake service.
          get currentResource() {
            return resource();
          },
          getPad: () => '',
          missing: () => false,
        },
      },
      { provide: FAVOURITES, useExisting: BookmarksService },
      {
        provide: BookmarksService,
        useValue: {
          bookmarksEvent,
          getBookmarkList: () => [...bookmarkList.current],
          has: () => false,
          toggle: vi.fn(),
          revision: () => 0,
        },
      },
      {
        provide: CommonService,
        useValue: { logEventOnAnalytics: analytics, onNetChange: NEVER, online: () => true },
      },
      { provide: ModalController, useValue: { create } },
      { provide: ActivatedRoute, useValue: { paramMap: params } },
      { provide: NavController, useValue: { navigateForward: vi.fn() } },
    ],
  });
  // Injecting here builds the test injector, so providers can no longer be configured once setUp
  // has returned.
  const log = vi.spyOn(TestBed.inject(Logger), 'log').mockImplementation(() => undefined);
  return { params, bookmarksEvent, bookmarkList, analytics, create, present, log, form };
}

/**
 * Reached by a cast through unknown, so the compiler does not check that SearchPage has these
 * members: renaming one there breaks these tests at run time.
 */
interface PageView {
  valid: () => boolean;
  items: () => ExhibitorListItem[];
  favourites: string[];
}

async function render() {
  const translate = TestBed.inject(TranslateService);
  await firstValueFrom(translate.use('en'));
  // The last argument merges these keys into what 'en' already holds instead of replacing it.
  translate.setTranslation(
    'en',
    { aziende: 'Companies', padiglione: 'Hall', desc_ricerca: 'Click on the <b>lens</b> icon' },
    true,
  );
  const fixture = TestBed.createComponent(SearchPage);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const view = fixture.componentInstance as unknown as PageView;
  return {
    fixture,
    page: fixture.componentInstance,
    view,
    // Null means that no count heading is rendered, which the tests keep apart from a heading
    // reading "0 Companies".
    count: () => el.querySelector('h2.count')?.textContent?.trim() ?? null,
    hint: () => el.querySelector('p.hint'),
    // Flattens the list to strings: a divider becomes its label in brackets, a row its exhibitor
    // code. An exhibitor listed under two halls therefore appears twice.
    shown: () => view.items().map((i) => (i.kind === 'divider' ? `[${i.label}]` : i.azienda.CODICE)),
    publish: async (payload: unknown) => {
      TestBed.inject(EventBus).publish(AppEvents.DO_SEARCH, payload);
      await fixture.whenStable();
    },
  };
}

const record = (fields: Partial<Ricerca>): Ricerca => ({ ...newRicerca(), ...fields });

describe('SearchPage', () => {
  // Measures stay on the global performance timeline from one test to the next; without this the
  // check for exactly one measure could count earlier searches.
  beforeEach(() => performance.clearMeasures('kalvo:search'));

  it('runs the search of the route criteria at once, without the form', async () => {
    const t = setUp(JSON.stringify(record({ text: 'ac-me' })));
    const r = await render();
    expect(t.create).not.toHaveBeenCalled();
    expect(r.count()).toBe('1 Companies');
    expect(r.shown()).toEqual(['1003']);
    expect(r.hint()).toBeNull();
    expect(performance.getEntriesByName('kalvo:search', 'measure')).toHaveLength(1);
  });

  // The rows cover an absent parameter, broken JSON, valid JSON of the wrong shape, and an object
  // with no criteria in it.
  it.each([
    ['no query', null],
    ['text that is not JSON', '{"text":'],
    ['a list', '["acme"]'],
    ['a string', '"acme"'],
    ['null', 'null'],
    ['an empty object', '{}'],
  ])('opens the form with fresh criteria for %s', async (_, query) => {
    const t = setUp(query);
    const r = await render();
    expect(t.create).toHaveBeenCalledTimes(1);
    const options = t.create.mock.calls[0]![0];
    expect(options.component).toBe(SearchFormModal);
    expect(options.componentProps.ricerca).toEqual(newRicerca());
    expect(t.present).toHaveBeenCalledTimes(1);
    expect(r.count()).toBeNull();
    // Compared as innerHTML, so the check fails if the markup of the translation is escaped
    // instead of rendered.
    expect(r.hint()!.innerHTML).toBe('Click on the <b>lens</b> icon');
  });

  it.each([
    ['no catalogue yet', undefined, 'RS_SORT', ['1003']],
    ['the empty catalogue of a first start', EMPTY, 'RS_SORT', ['1003']],
    ['the empty catalogue, grouped by hall', EMPTY, 'PAD', ['[Hall 9]', '1003']],
  ])(
    'a search run on %s runs again when the first catalogue arrives, and only then',
    async (_case, first, orderProp, shown) => {
      const resource = signal<Catalogo | undefined>(first);
      setUp(JSON.stringify(record({ text: 'acme', orderProp })), [], resource);
      const r = await render();
      expect(r.count()).toBe('0 Companies');
      resource.set({ aziende: AZIENDE, settori: [], merceologie: [], padiglioni: [] });
      await r.fixture.whenStable();
      expect(r.shown()).toEqual(shown);
      expect(r.count()).toBe('1 Companies');
      // A later catalogue leaves the results as they are.
      resource.set({
        aziende: [AZIENDE[1]!, a('1099', 'ACME BIS', ['5'])],
        settori: [],
        merceologie: [],
        padiglioni: [],
      });
      // ACME BIS would also match "acme", so a second run would add 1099 to the list. The
      // unchanged result shows that no search ran.
      await r.fixture.whenStable();
      expect(r.shown()).toEqual(shown);
    },
  );

  it('runs again when the route criteria change', async () => {
    const t = setUp(JSON.stringify(record({ text: 'acme' })));
    const r = await render();
    t.params.next(convertToParamMap({ query: JSON.stringify(record({ text: 'e' })) }));
    await r.fixture.whenStable();
    // Each of the four names contains an "e", so all match, in name order: ACME, BIANCHI, VERDI,
    // ZETA.
    expect(r.shown()).toEqual(['1003', '1009', '1010', '1001']);
    expect(r.count()).toBe('4 Companies');
  });

  it('groups by hall: 10 before 9, an exhibitor in two halls under both dividers and counted twice', async () => {
    setUp(JSON.stringify(record({ orderProp: 'PAD' })));
    const r = await render();
    expect(r.shown()).toEqual([
      '[Hall 10]',
      '1009',
      '1010',
      '[Hall 14]',
      '1001',
      '[Hall 16]',
      '1001',
      '[Hall 9]',
      '1003',
      '1010',
    ]);
    // Four exhibitors, two of them in two halls, make six rows; the four dividers are not counted.
    expect(r.count()).toBe('6 Companies');
  });

  it('a doSearch without fields logs "Nessun parametro", leaves no valid search and forgets the criteria', async () => {
    const t = setUp(JSON.stringify(record({ text: 'acme', orderProp: 'PAD' })));
    const r = await render();
    expect(r.view.valid()).toBe(true);

    await r.publish({});
    expect(t.log).toHaveBeenCalledWith('Nessun parametro');
    expect(r.view.valid()).toBe(false);
    expect(r.hint()).not.toBeNull();
    expect(r.fixture.nativeElement.querySelector('app-exhibitor-list')).toBeNull();

    // With no valid search the form starts from scratch.
    await r.page.openSearchForm();
    // Call 0 is the form opened just above, because valid route criteria open none when the page
    // starts.
    expect(t.create.mock.calls[0]![0].componentProps.ricerca).toEqual(newRicerca());
  });

  it('hands the form the current criteria record itself; edits closed without a search change nothing', async () => {
    const t = setUp(JSON.stringify(record({ text: 'e' })));
    const r = await render();
    const before = r.shown();
    expect(before).toEqual(['1003', '1009', '1010', '1001']);

    await r.page.openSearchForm();
    const edited = t.create.mock.calls[0]![0].componentProps.ricerca;
    // Changes the page's own record in place, so the results stay put only if they come from the
    // last search run and not from the live record.
    edited.orderProp = 'PAD';
    edited.text = 'zeta';
    await r.fixture.whenStable();
    expect(r.shown()).toEqual(before);
    expect(r.count()).toBe('4 Companies');

    // The abandoned edits are there at the next opening, and count at the next search.
    await r.page.openSearchForm();
    // toBe checks identity: an equal copy would fail.
    expect(t.create.mock.calls[1]![0].componentProps.ricerca).toBe(edited);
    await r.publish(edited);
    expect(r.shown()).toEqual(['[Hall 14]', '1001', '[Hall 16]', '1001']);
  });

  it('opens one form for a double tap on the search button, and another once it is closed', async () => {
    const t = setUp(JSON.stringify(record({ text: 'e' })));
    const r = await render();
    t.form.held = true;
    // Neither call is awaited yet: with the form held open, awaiting the first would never finish
    // and the second tap could not overlap it.
    const first = r.page.openSearchForm();
    const second = r.page.openSearchForm();
    await vi.waitFor(() => expect(t.present).toHaveBeenCalledTimes(1));
    expect(t.create).toHaveBeenCalledTimes(1);
    t.form.close();
    await Promise.all([first, second]);
    t.form.held = false;
    await r.page.openSearchForm();
    expect(t.create).toHaveBeenCalledTimes(2);
  });

  it('reads the favourites at opening and again at each change, until it is destroyed', async () => {
    const t = setUp(null, ['1001']);
    const r = await render();
    expect(r.view.favourites).toEqual(['1001']);
    t.bookmarkList.current = ['1001', '1003'];
    t.bookmarksEvent.next();
    // Asserted with no wait in between, so the page must read the list again while the event is
    // being delivered.
    expect(r.view.favourites).toEqual(['1001', '1003']);

    const bus = TestBed.inject(EventBus);
    r.fixture.destroy();
    t.bookmarkList.current = [];
    t.bookmarksEvent.next();
    expect(r.view.favourites).toEqual(['1001', '1003']);
    // No search has run in this test, so valid would turn true here if the destroyed page were
    // still listening.
    bus.publish(AppEvents.DO_SEARCH, record({ text: 'acme' }));
    expect(r.view.valid()).toBe(false);
  });

  it('records a page view each time it shows', async () => {
    const t = setUp(null);
    const r = await render();
    r.page.ionViewDidEnter();
    r.page.ionViewDidEnter();
    // Comparing the whole call list also rules out any other analytics event.
    expect(t.analytics.mock.calls).toEqual([
      ['pageTracking', 'view', 'search', ''],
      ['pageTracking', 'view', 'search', ''],
    ]);
  });

  describe('what the results show', () => {
    const chips = (el: HTMLElement) =>
      [...el.querySelectorAll('.chips button')].map((b) => b.getAttribute('aria-label'));

    it('names the text and every filter as a chip; removing one searches again without it', async () => {
      setUp(JSON.stringify(record({ text: 'acme', pad: '9', settori: 'S1', prodotti: 'P4' })));
      const r = await render();
      const el = r.fixture.nativeElement as HTMLElement;
      TestBed.inject(TranslateService).setTranslation(
        'en',
        { search_bar: { remove: 'Remove {{what}}' } },
        true,
      );
      await r.fixture.whenStable();
      // No sector or product record in this catalogue: their codes stand for their names.
      expect(chips(el)).toEqual(['Remove “acme”', 'Remove Hall 9', 'Remove S1', 'Remove P4']);
      // The exhibitors here have empty sector and product lists, so S1 and P4 exclude even 1003,
      // which meets both the text and the hall.
      expect(r.count()).toBe('0 Companies');

      (el.querySelectorAll('.chips button')[2] as HTMLButtonElement).click();
      await r.fixture.whenStable();
      expect(chips(el)).toEqual(['Remove “acme”', 'Remove Hall 9', 'Remove P4']);
      const bus = TestBed.inject(EventBus);
      const seen: unknown[] = [];
      const sub = bus.subscribe(AppEvents.DO_SEARCH, (p) => seen.push(p));
      // Index 2 is now P4, since S1 is gone. The two clicks come without a wait between them, so
      // the second removal must start from the criteria the first one left, or the product filter
      // would return.
      (el.querySelectorAll('.chips button')[2] as HTMLButtonElement).click();
      (el.querySelectorAll('.chips button')[1] as HTMLButtonElement).click();
      await r.fixture.whenStable();
      sub.unsubscribe();
      // Compared after both clicks, so it also fails if the second removal altered the record
      // published by the first.
      expect(seen[0]).toEqual(record({ text: 'acme', pad: '9' }));
      expect(r.shown()).toEqual(['1003']);
      expect(chips(el)).toEqual(['Remove “acme”']);
    });

    it('says an empty result is empty, offers the nearest matches, and clears the filters', async () => {
      setUp(JSON.stringify(record({ text: 'acme', pad: '14' })));
      const r = await render();
      const el = r.fixture.nativeElement as HTMLElement;
      expect(r.count()).toBe('0 Companies');
      expect(el.querySelector('app-exhibitor-list')).toBeNull();
      const nearest = [...el.querySelectorAll('.nearest button')];
      // 1003 stands in hall 9, so the filter for hall 14 empties the result, yet the suggestion
      // still finds it by name. The second part is the bare translation key, as no text is set for
      // it.
      expect(nearest.map((b) => b.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
        'ACME TRACTORS S.P.A. · search_bar.aziende',
      ]);
      (nearest[0] as HTMLButtonElement).click();
      expect(TestBed.inject(NavController).navigateForward).toHaveBeenCalledWith([
        '/catalogo/details',
        '1003',
      ]);

      // The navigation above was a mock, so the page is still in place. Clearing drops the hall
      // but keeps the text, which brings 1003 back.
      (el.querySelector('ion-button.clear') as HTMLElement).click();
      await r.fixture.whenStable();
      expect(r.shown()).toEqual(['1003']);
      expect(el.querySelector('.empty')).toBeNull();
    });

    it('offers no way to clear filters that are not there', async () => {
      // No name here contains a "q": even MACCHINE, also eight letters long, is eight changes
      // away, far beyond the two typos that typosAllowed grants that length by default.
      setUp(JSON.stringify(record({ text: 'qqqqqqqq' })));
      const r = await render();
      const el = r.fixture.nativeElement as HTMLElement;
      expect(el.querySelector('.empty')).not.toBeNull();
      expect(el.querySelector('ion-button.clear')).toBeNull();
      expect(el.querySelector('.nearest')).toBeNull();
    });
  });
});
