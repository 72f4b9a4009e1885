/*
 * Checks the start-up of the root screen from the platform being ready to a running app, with its
 * services replaced by fakes that note the order of their loads. A test calls `setUp`, adjusts the
 * fakes, makes the device ready, answers the configuration request through `answerConfig`, and
 * then waits for `started`. The catalogue fake can hold back its news or its end, which lets a
 * test look at the states in between. Further suites cover the page language, the splash, the
 * building of the search index in idle time and the side menu with its badges.
 */
import { signal, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '../core/overlays';
import { TranslateLoader, TranslateService, type TranslationObject } from '@ngx-translate/core';
import { AuthService } from '../auth/auth-service';
import { BannerService } from '../banners/banner-service';
import { BookmarksService } from '../bookmarks/bookmarks-service';
import type { Azienda, Catalogo } from '../catalogo/catalogo';
import { CatalogoService } from '../catalogo/catalogo-service';
import { EventBus } from '../core/event-bus';
import { EVENTS_AGENDA_CHANGED, EVENTS_LOADED, EventiService } from '../events/eventi-service';
import { MapService } from '../maps/map-service';
import { Observable, Subject } from 'rxjs';
import { FakeDevice, FakeSystemUi, MemoryStore } from '../platform/testing/fakes';
import { AppRoot } from './app-root';
import { StartupState } from './startup-preloading';
import { UPDATE_SCREEN_LOADER, UPDATE_SCREEN_RETRIES } from './startup';
import { UPDATE_NOTICE_CLASS } from './update-notice';
import { UpdateRequiredModal } from './update-required-modal';
import { Logger } from '../platform/logger';
import { isMenuEntryDisabled, type MenuEntry } from './menu';
import { ConfigService } from '../core/config-service';
import { AppSettings, Endpoints, type AppConfig } from '../core/settings';
import { provideCoreTesting, settle, httpTesting, verifyHttpAfterEach } from '../core/testing';

verifyHttpAfterEach();

/**
 * Builds the fakes, registers them and creates the root screen, but leaves the device not ready.
 * Start-up therefore waits, and a test can still change a fake before it calls `makeReady`.
 */
async function setUp(
  options: {
    browserLang?: string;
    stored?: Partial<AppConfig>;
    files?: TranslateLoader;
    updateScreen?: () => Promise<{ modals: Type<unknown>; screen: Type<unknown> }>;
    /** A language already in use when the root screen is made (its texts came with the page). */
    langBefore?: string;
  } = {},
) {
  const device = new FakeDevice(false, 'web', null, false);
  const systemUi = new FakeSystemUi();
  // A stored configuration is written only when a test asks for one. It is laid over the full
  // `AppSettings`, so a test names just the fields it cares about.
  const store = new MemoryStore({
    dbVersion: AppSettings.db_version,
    ...(options.stored ? { appConfig: { ...AppSettings, ...options.stored } } : {}),
  });
  // The fakes' loads push their names here, so a test can compare positions to prove that one
  // service was loaded after another.
  const order: string[] = [];
  const auth = { load: vi.fn(async () => void order.push('auth.load')) };
  const banners = { load: vi.fn(async () => void order.push('banners.load')) };
  let catalogueListener: (() => void) | undefined;
  // Like the real service, `load` raises `getData` once; a test may hold it back.
  const resource = signal<Catalogo | undefined>(undefined);
  const downloading = signal<{ received: number; total?: number } | null>(null);
  // A promise runs its executor at once, so `endRefresh` is already set when the catalogue object
  // below copies it.
  let endRefresh!: () => void;
  const refreshEnded = new Promise<void>((resolve) => (endRefresh = resolve));
  // The switches are read when `load` is called, not when the fake is made, so a test may set them
  // after `setUp` as long as the configuration has not been answered yet.
  const catalogo = {
    held: false,
    pending: false,
    /** The refresh goes on after the catalogue was told (a download behind the stored catalogue). */
    refreshGoesOn: false,
    endRefresh,
    resource,
    downloading,
    // A getter, so that it follows the signal: a plain property would keep the undefined of the
    // moment the fake was made.
    get currentResource() {
      return resource();
    },
    load: vi.fn(async () => {
      order.push('catalogo.load');
      // When held, the call is only remembered and `deliver` tells the listener later. Otherwise
      // the listener hears of the catalogue before `load` returns its promise.
      if (catalogo.held) catalogo.pending = true;
      else catalogueListener?.();
      // The listener has been told by now, but the promise of `load` stays open until
      // `endRefresh`, which separates having a catalogue from having finished the refresh.
      if (catalogo.refreshGoesOn) await refreshEnded;
    }),
    // Keeps one listener, the latest; a second registration would replace the first.
    getData: (listener: () => void) => (catalogueListener = listener),
    // Does nothing unless a held `load` has been called before, so a test must first wait for that
    // call.
    deliver: () => catalogo.pending && catalogueListener?.(),
  };
  const bookmarkChanges = new Subject<void>();
  let favourites = 0;
  const bookmarks = {
    load: vi.fn(async () => void order.push('bookmarks.load')),
    verificaExisting: vi.fn(async () => void order.push('bookmarks.verificaExisting')),
    cnt: () => favourites,
    bookmarksEvent: bookmarkChanges.asObservable(),
    // The count changes before the event goes out, because a subscriber that reads `cnt()` on the
    // event must find the new number.
    change: (n: number) => ((favourites = n), bookmarkChanges.next()),
  };
  let savedEvents = 0;
  const eventi = {
    load: vi.fn(async () => void order.push('eventi.load')),
    agendaCnt: () => savedEvents,
    // Changes the number silently. A test has to publish one of the programme's events on the bus
    // for the root to count again.
    setCount: (n: number) => (savedEvents = n),
  };
  const maps = { load: vi.fn(async () => void order.push('maps.load')) };
  const modal = { present: vi.fn(async () => undefined) };
  const modals = { create: vi.fn(async () => modal) };
  // The optional providers stand last because, of two providers for the same token, the later one
  // wins over what the core testing set gives.
  TestBed.configureTestingModule({
    providers: [
      ...provideCoreTesting({ device, systemUi, store }),
      provideRouter([]),
      { provide: AuthService, useValue: auth },
      { provide: BannerService, useValue: banners },
      { provide: CatalogoService, useValue: catalogo },
      { provide: BookmarksService, useValue: bookmarks },
      { provide: EventiService, useValue: eventi },
      { provide: MapService, useValue: maps },
      { provide: ModalController, useValue: modals },
      ...(options.files ? [{ provide: TranslateLoader, useValue: options.files }] : []),
      ...(options.updateScreen ? [{ provide: UPDATE_SCREEN_LOADER, useValue: options.updateScreen }] : []),
    ],
  });
  // With an empty template and no imports, the root's own logic runs without drawing the shell or
  // needing its child components.
  TestBed.overrideComponent(AppRoot, { set: { template: '', imports: [] } });
  await TestBed.compileComponents();
  const logs: string[] = [];
  // The logger is replaced before the root is created, so that messages logged during its
  // construction are collected too.
  vi.spyOn(TestBed.inject(Logger), 'log').mockImplementation((message: string) => void logs.push(message));
  const translate = TestBed.inject(TranslateService);
  // Without a choice by the test the device speaks German, which the language table below expects
  // to end in the default, English.
  vi.spyOn(translate, 'getBrowserLang').mockReturnValue(options.browserLang ?? 'de');
  const http = httpTesting();
  // Must come before the root is created: the page-language test is about a language that was in
  // use already at that moment.
  if (options.langBefore) {
    translate.setTranslation(options.langBefore, { home: 'Home' });
    translate.use(options.langBefore);
  }
  // Only the instance is kept and no change detection is run here, so tests that set a signal call
  // `TestBed.tick()` to let effects see it.
  const root = TestBed.createComponent(AppRoot).componentInstance;
  return {
    root,
    device,
    systemUi,
    store,
    auth,
    banners,
    catalogo,
    bookmarks,
    eventi,
    maps,
    modals,
    logs,
    translate,
    http,
    order,
  };
}

/**
 * Answers the one configuration request with `body` and then clears the translation requests that
 * follow. Call it after `makeReady`, since no request goes out before that.
 */
async function answerConfig(t: Awaited<ReturnType<typeof setUp>>, body: Record<string, unknown>) {
  await settle();
  // Fails unless exactly one such request is waiting. The version in the address, 13.0.5, is the
  // one that a required version in the tests is measured against.
  t.http.expectOne(`${Endpoints.configUrl}?v=13.0.5`).flush(body);
  await settle(20);
  // The server translations follow the language choice; they are not this test's concern.
  for (const r of t.http.match((req) => req.url.startsWith(Endpoints.transUrl))) r.flush(null);
  await settle(20);
  // A second round for requests made only after the first answers came in; `match` returns an
  // empty list when there are none, so it does no harm.
  for (const r of t.http.match((req) => req.url.startsWith(Endpoints.transUrl))) r.flush(null);
  await settle(20);
}

describe('AppRoot start-up', () => {
  it('waits for the platform, then disables back, sets the status bar and starts config and login', async () => {
    const t = await setUp();
    expect(t.root.counters()).toEqual({ agenda: 0, events: 0, contacts: 0 });
    await settle();
    // Even after the pending work has settled, no request may have gone out, because the device
    // has not said it is ready.
    t.http.expectNone(() => true);
    expect(t.auth.load).not.toHaveBeenCalled();

    t.device.makeReady();
    await settle();
    expect(t.systemUi.backHandlers.map((h) => h.priority)).toEqual([9999]);
    expect(t.systemUi.calls).toContain('setDefaultStatusBar');
    expect(t.auth.load).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(t.banners.load).toHaveBeenCalledOnce());

    t.systemUi.pressBack();
    // Other messages may be in the log and the order is free; only the presence of these two
    // counts.
    expect(t.logs).toEqual(
      expect.arrayContaining(['BACK BUTTON PRESSED - BUT DISABLED', 'BACK BUTTON DISABLED']),
    );

    await answerConfig(t, {});
    expect(await t.root.started).toBe('running');
    expect(t.systemUi.calls).toContain('hideSplash');
    expect(t.modals.create).not.toHaveBeenCalled();
  });

  it('starts the services after the catalogue once the splash has gone, and without it if it never says so', async () => {
    const t = await setUp();
    let gone!: () => void;
    // The test holds the end of the fade. `gone` gets its value only when `hideSplash` is called,
    // which is why the call is waited for before `gone()`.
    const hiding = vi
      .spyOn(t.systemUi, 'hideSplash')
      .mockImplementation(() => new Promise<void>((resolve) => (gone = resolve)));
    t.device.makeReady();
    await answerConfig(t, {});
    await vi.waitFor(() => expect(hiding).toHaveBeenCalled());
    await settle();
    // The catalogue is in and the splash is on its way out, yet the maps must still wait: their
    // load is tied to the end of the fade.
    expect(t.maps.load).not.toHaveBeenCalled();
    gone();
    expect(await t.root.started).toBe('running');
    await vi.waitFor(() => expect(t.maps.load).toHaveBeenCalledOnce());

    // A fade that never ends holds the rest back for a moment only.
    TestBed.resetTestingModule();
    // The test bed was reset just before because it cannot be configured again once something has
    // been injected from it.
    const stuck = await setUp();
    vi.spyOn(stuck.systemUi, 'hideSplash').mockImplementation(() => new Promise<void>(() => undefined));
    stuck.device.makeReady();
    await answerConfig(stuck, {});
    expect(await stuck.root.started).toBe('running');
    // `vi.waitFor` gives up after one second by default, so the wait for a stuck fade has to end
    // within that time after `started` settles.
    await vi.waitFor(() => expect(stuck.maps.load).toHaveBeenCalledOnce());
  });

  it('an update-required answer shows the undismissable modal and stops there', async () => {
    const t = await setUp();
    t.device.makeReady();
    // 13.0.10 is newer than 13.0.5 only when the parts are compared as numbers; compared as text,
    // '13.0.10' sorts before '13.0.5' and no update would be asked for.
    await answerConfig(t, { v_app_required: '13.0.10' });
    expect(await t.root.started).toBe('update-required');
    expect(t.logs).toContain('App da aggiornare');
    expect(t.modals.create).toHaveBeenCalledWith(
      expect.objectContaining({ backdropDismiss: false, canDismiss: false }),
    );
    expect(t.catalogo.load).not.toHaveBeenCalled();
    expect(t.bookmarks.load).not.toHaveBeenCalled();
    // Nothing else loads; the splash goes so that the modal shows.
    expect(t.systemUi.calls).toContain('hideSplash');
  });

  describe("the update-required screen's code", () => {
    // The plain notice is put into the document itself, not into a component the test bed clears
    // away, so it would still be there for the next test.
    afterEach(() => {
      document.querySelector(`.${UPDATE_NOTICE_CLASS}`)?.remove();
      vi.useRealTimers();
    });
    // Makes a new error at each call, with the message a browser gives when a lazily loaded chunk
    // cannot be fetched.
    const lost = () => new TypeError('Failed to fetch dynamically imported module');

    it('failing to load is tried again, and the screen shows once it comes', async () => {
      // The first call fails and later ones succeed, so two calls in total show one retry and no
      // needless third.
      const load = vi
        .fn()
        .mockRejectedValueOnce(lost())
        .mockResolvedValue({ modals: ModalController, screen: UpdateRequiredModal });
      // The loader hands over the `ModalController` class, for which the injector holds the fake,
      // so the screen that finally comes is seen as a call of `modals.create`.
      const t = await setUp({ updateScreen: load });
      vi.spyOn(TestBed.inject(Logger), 'warn').mockImplementation(() => undefined);
      t.device.makeReady();
      await answerConfig(t, { v_app_required: '13.0.10' });
      expect(await t.root.started).toBe('update-required');
      expect(load).toHaveBeenCalledTimes(2);
      expect(t.modals.create).toHaveBeenCalledOnce();
      expect(document.querySelector(`.${UPDATE_NOTICE_CLASS}`)).toBeNull();
    });

    it('that never comes is drawn plainly, with its texts and its one button, and nothing else loads', async () => {
      const load = vi.fn().mockRejectedValue(lost());
      const t = await setUp({ updateScreen: load });
      vi.spyOn(TestBed.inject(Logger), 'warn').mockImplementation(() => undefined);
      vi.spyOn(TestBed.inject(Logger), 'error').mockImplementation(() => undefined);
      t.device.makeReady();
      await answerConfig(t, { v_app_required: '13.0.10' });
      expect(await t.root.started).toBe('update-required');
      // One first attempt plus one for each entry of `UPDATE_SCREEN_RETRIES`; taking the length
      // from the list keeps the test right when the retries change.
      expect(load).toHaveBeenCalledTimes(UPDATE_SCREEN_RETRIES.length + 1);
      const notice = document.querySelector<HTMLElement>(`.${UPDATE_NOTICE_CLASS}`)!;
      expect(notice.getAttribute('role')).toBe('alertdialog');
      expect(notice.querySelector('h1')?.textContent).toBe('Your app is not up to date');
      const button = notice.querySelector('button')!;
      expect(button.textContent).toBe('DOWNLOAD THE LATEST VERSION');
      // An element can hold the focus only when it is attached to the document, so this also shows
      // that the notice was really put on the page.
      expect(document.activeElement).toBe(button);
      expect(t.systemUi.calls).toContain('hideSplash');
      expect(t.catalogo.load).not.toHaveBeenCalled();
    });
  });

  // The order of choice is the stored language, then the device's, then the default, and each must
  // be among those offered. In the last row only 'en' is offered, so Italian drops out both as
  // stored choice and as device language, and the default remains. With a stored 'de', which is
  // not offered, the Italian device decides.
  it.each([
    ['a German device without a stored choice: the default', { browserLang: 'de' }, 'en'],
    ['an Italian device: Italian', { browserLang: 'it' }, 'it'],
    ['a stored choice wins over the device', { browserLang: 'it', stored: { chosen_lang: 'en' } }, 'en'],
    [
      'a stored choice no longer offered is ignored',
      { browserLang: 'it', stored: { chosen_lang: 'de' } },
      'it',
    ],
    [
      'the record decides what is offered',
      { browserLang: 'it', stored: { langs: ['en'], default_lang: 'en', chosen_lang: 'it' } },
      'en',
    ],
  ])(
    'language: %s',
    async (_name, options: { browserLang: string; stored?: Partial<AppConfig> }, expected) => {
      const t = await setUp(options);
      t.device.makeReady();
      await answerConfig(t, {});
      await t.root.started;
      await settle(20);
      expect(t.translate.getCurrentLang()).toBe(expected);
      // The fallback language is the record's default, whatever language was chosen: an Italian
      // device shows 'it' but still falls back to 'en'.
      expect(t.translate.getFallbackLang()).toBe(options.stored?.default_lang ?? 'en');
    },
  );
});

describe('AppRoot and the page language', () => {
  // The tests share one document, so a language left on it could make the next test pass or fail
  // for the wrong reason.
  afterEach(() => (document.documentElement.lang = ''));

  // The device is never made ready here: the page's language must follow the translation service
  // from the root's creation on, without waiting for start-up.
  it('names the language already in use when it is made, and each one chosen after', async () => {
    const t = await setUp({ langBefore: 'it' });
    expect(document.documentElement.lang).toBe('it');
    // The texts are given first so that `use` has nothing to fetch and the page language can be
    // checked right after it.
    t.translate.setTranslation('en', { home: 'Home' });
    t.translate.use('en');
    expect(document.documentElement.lang).toBe('en');
  });
});

describe('AppRoot start-up after the configuration', () => {
  it('loads the catalogue, hides the splash only once it is in memory, then the favourites and maps follow', async () => {
    const t = await setUp();
    // Has to be set before the configuration is answered, as that answer is what leads to the
    // catalogue's `load`.
    t.catalogo.held = true;
    t.device.makeReady();
    await answerConfig(t, {});
    await vi.waitFor(() => expect(t.catalogo.load).toHaveBeenCalledOnce());
    // `load` has been called but its listener has not been told, so the splash must stay and
    // neither favourites nor maps may start.
    expect(t.systemUi.calls).not.toContain('hideSplash');
    expect(t.bookmarks.load).not.toHaveBeenCalled();
    expect(t.maps.load).not.toHaveBeenCalled();

    t.catalogo.deliver();
    expect(await t.root.started).toBe('running');
    expect(t.systemUi.calls).toContain('hideSplash');
    // Waited for, because the favourites load after `started` has settled. The exact list also
    // proves that they are loaded before they are checked against the catalogue, and each once.
    await vi.waitFor(() =>
      expect(t.order.filter((o) => o.startsWith('bookmarks'))).toEqual([
        'bookmarks.load',
        'bookmarks.verificaExisting',
      ]),
    );
    await vi.waitFor(() => expect(t.maps.load).toHaveBeenCalledOnce());
    expect(t.order.indexOf('maps.load')).toBeGreaterThan(t.order.indexOf('catalogo.load'));
  });

  it("lets the splash go only once the language's file is in, not with the catalogue alone", async () => {
    // Nothing comes out of this subject until the test sends it, so the language file stays on its
    // way while the catalogue, which is not held, arrives.
    const file = new Subject<TranslationObject>();
    const files = { getTranslation: (): Observable<TranslationObject> => file } as TranslateLoader;
    const t = await setUp({ files });
    t.device.makeReady();
    await answerConfig(t, {});
    await vi.waitFor(() => expect(t.catalogo.load).toHaveBeenCalledOnce());
    // Gives a too early hiding of the splash the time to show itself; without it the check below
    // could pass merely because it came too soon.
    await settle(20);
    expect(t.systemUi.calls).not.toContain('hideSplash');
    expect(t.maps.load).not.toHaveBeenCalled();

    file.next({ home_data: 'When and where' });
    file.complete();
    expect(await t.root.started).toBe('running');
    expect(t.systemUi.calls).toContain('hideSplash');
    expect(t.translate.instant('home_data')).toBe('When and where');
  });

  it('a language file that fails still lets the splash go', async () => {
    const files = {
      // Fails as soon as it is subscribed to. Start-up must then go on to 'running' instead of
      // leaving the splash up for want of texts.
      getTranslation: () => new Observable<TranslationObject>((o) => o.error(new Error('timeout'))),
    } as unknown as TranslateLoader;
    const t = await setUp({ files });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(TestBed.inject(Logger), 'error').mockImplementation(() => undefined);
    t.device.makeReady();
    await answerConfig(t, {});
    expect(await t.root.started).toBe('running');
    expect(t.systemUi.calls).toContain('hideSplash');
  });

  it("the start's requests are over only once a refresh that outlasts the splash has ended", async () => {
    const t = await setUp();
    // The catalogue still reaches its listener, so the splash can go and `started` can settle
    // while the promise of `load` is open.
    t.catalogo.refreshGoesOn = true;
    const state = TestBed.inject(StartupState);
    let over = false;
    // A promise cannot be asked whether it has settled, so a flag records it and can be checked
    // both before and after the refresh ends.
    void state.requestsOver.then(() => (over = true));
    t.device.makeReady();
    await answerConfig(t, {});
    expect(await t.root.started).toBe('running');
    await settle(20);
    expect(over).toBe(false);
    t.catalogo.endRefresh();
    await vi.waitFor(() => expect(over).toBe(true));
  });

  it('shows the catalogue download on the splash until the catalogue is in memory', async () => {
    const t = await setUp();
    t.catalogo.held = true;
    t.device.makeReady();
    await answerConfig(t, {});
    // The last argument merges these two texts into the English ones instead of replacing them.
    t.translate.setTranslation(
      'en',
      { download_catalogo: 'Downloading {{percent}} %', download_catalogo_start: 'Downloading' },
      true,
    );
    await vi.waitFor(() => expect(t.catalogo.load).toHaveBeenCalledOnce());
    for (const step of [{ received: 400, total: 1000 }, { received: 100 }, { received: 999, total: 1000 }]) {
      t.catalogo.downloading.set(step);
      // Effects see only the latest value when they run, so without a tick after each step the
      // first two would be lost and a single progress report would remain.
      TestBed.tick();
    }
    // The shown percentage is rounded down: 999 of 1000 reads 99 %, not 100, while the fraction
    // stays 0.999. Without a total there is no fraction, and the text without a number is used.
    expect(t.systemUi.progress).toEqual([
      { text: 'Downloading 40 %', fraction: 0.4 },
      { text: 'Downloading', fraction: undefined },
      { text: 'Downloading 99 %', fraction: 0.999 },
    ]);
    t.catalogo.deliver();
    await t.root.started;
    // A download that goes on after start-up must no longer reach the splash, so the count stays
    // at the three reports from before.
    t.catalogo.downloading.set({ received: 1, total: 2 });
    TestBed.tick();
    expect(t.systemUi.progress).toHaveLength(3);
  });

  it('keeps the favourites badge current and rebuilds the menu on every change', async () => {
    const t = await setUp();
    t.device.makeReady();
    await answerConfig(t, {});
    await t.root.started;
    await vi.waitFor(() => expect(t.bookmarks.verificaExisting).toHaveBeenCalled());
    expect(t.root.counters().agenda).toBe(0);
    // Kept to compare by identity: a change must give a new menu array, not a badge altered inside
    // the old one.
    const before = t.root.kalvoMenu();
    t.bookmarks.change(4);
    expect(t.root.counters()).toEqual({ agenda: 4, events: 0, contacts: 0 });
    expect(t.root.kalvoMenu()).not.toBe(before);
    // The favourites entry is found by position, fourth child of the fourth group, so reordering
    // the menu means changing these indexes too.
    expect(t.root.kalvoMenu()[3]!.children![3]!.badge).toBe(4);
  });

  it('loads the programme after the catalogue and counts the saved events at each change and new programme', async () => {
    const t = await setUp();
    // Set before start-up, so that the first count comes from loading the programme and not from
    // an event of the bus.
    t.eventi.setCount(2);
    t.device.makeReady();
    await answerConfig(t, {});
    await t.root.started;
    await vi.waitFor(() => expect(t.root.counters().events).toBe(2));
    expect(t.order.indexOf('eventi.load')).toBeGreaterThan(t.order.indexOf('catalogo.load'));
    const bus = TestBed.inject(EventBus);
    t.eventi.setCount(3);
    // The badge is checked straight after, with no waiting: publishing has to reach the root and
    // rebuild the menu synchronously.
    bus.publish(EVENTS_AGENDA_CHANGED);
    expect(t.root.kalvoMenu()[4]!.children![1]!.badge).toBe(3);
    t.eventi.setCount(1);
    bus.publish(EVENTS_LOADED);
    expect(t.root.counters().events).toBe(1);
  });
});

describe('AppRoot start-up and the search', () => {
  // Puts back the real `requestIdleCallback` that the test below replaces globally.
  afterEach(() => vi.unstubAllGlobals());

  /** A catalogue that counts how often its exhibitors are read. */
  function counted(names: string[]) {
    const aziende = names.map((RS_SORT, i) => ({ CODICE: String(i), RS_SORT }) as Azienda);
    const reads = { count: 0 };
    const catalogo = {
      get aziende() {
        reads.count++;
        return aziende;
      },
      settori: [],
      merceologie: [],
      padiglioni: [],
    } as Catalogo;
    // Handing out the counter object, not its number, lets a test see reads that happen later.
    return { catalogo, reads };
  }

  it('builds the search index of each catalogue the service takes once the phone is idle, skipping one already replaced', async () => {
    const idle: (() => void)[] = [];
    // Idle callbacks are queued instead of run, so the test decides when the phone is idle. Each
    // is told that 50 milliseconds are left.
    vi.stubGlobal('requestIdleCallback', (callback: (deadline: { timeRemaining(): number }) => void) => {
      idle.push(() => callback({ timeRemaining: () => 50 }));
    });
    const t = await setUp();
    t.device.makeReady();
    await answerConfig(t, {});
    await t.root.started;
    // The start-up's other idle work is not this test's concern.
    idle.length = 0;

    const stored = counted(['Zeta']);
    t.catalogo.resource.set(stored.catalogo);
    // Lets the root see the stored catalogue before the next one takes its place. Without this
    // tick only the downloaded one would be noticed, and a single idle callback would be queued.
    TestBed.tick();
    const downloaded = counted(['Müller', 'Acme']);
    t.catalogo.resource.set(downloaded.catalogo);
    TestBed.tick();
    // Each waits for the index's code, then for an idle moment: nothing is built before that.
    await vi.waitFor(() => expect(idle).toHaveLength(2));
    expect(downloaded.reads.count).toBe(0);

    // Begun inside the idle moment itself, not at some later time, and finished in the next ones.
    for (let callback = idle.shift(); callback; callback = idle.shift()) callback();
    expect(downloaded.reads.count).toBe(1);
    // By the time its idle moment came, the stored catalogue had been replaced, so its exhibitors
    // must not have been read at all.
    expect(stored.reads.count).toBe(0);
    const { keyAt, searchIndexOf } = await import('../search/search-index');
    const { text } = searchIndexOf(downloaded.catalogo);
    // The keys follow the catalogue's order, not the alphabet, in lower case and without accents:
    // 'Müller' becomes 'muller' and stays before 'acme'.
    expect([keyAt(text, 0), keyAt(text, 1)]).toEqual(['muller', 'acme']);
  });
});

describe('AppRoot side menu', () => {
  // Asks for the configuration at each call, as the drawn menu does, so the same entry can be off
  // before the answer and on after it.
  const disabled = (entry: MenuEntry) => isMenuEntryDisabled(entry, TestBed.inject(ConfigService));

  it('is empty until the first language change, then greys groups by the switches asked at every draw', async () => {
    const t = await setUp();
    const info: MenuEntry = { title: 'info', key: 'info', children: [{ title: 'dove', url: '/dove' }] };
    expect(t.root.kalvoMenu()).toEqual([]);
    // Before the configuration is known every feature is off.
    expect(disabled(info)).toBe(true);
    expect(disabled({ title: 'home', url: '/home' })).toBe(false);

    t.device.makeReady();
    await answerConfig(t, { feats_config: { info: true } });
    await t.root.started;
    await settle(20);
    // The number of top-level entries; it stays the same with most features off, as a disabled
    // group is greyed and not left out.
    expect(t.root.kalvoMenu().map((e) => e.title)).toHaveLength(8);
    expect(disabled(info)).toBe(false);
    // The answer switches on `info` alone, so a group whose feature it does not name counts as
    // off.
    expect(disabled({ title: 'espositori', key: 'catalogo' })).toBe(true);
  });

  it('a rebuild closes the group that was open, and a disabled group does not open', async () => {
    const t = await setUp();
    t.device.makeReady();
    await answerConfig(t, { feats_config: { info: true } });
    await t.root.started;
    await settle(20);

    // The third entry belongs to the feature switched on above and opens; the fourth does not, so
    // toggling it must leave it closed.
    t.root.toggle(t.root.kalvoMenu()[2]!);
    expect(t.root.kalvoMenu()[2]!.open).toBe(true);
    t.root.toggle(t.root.kalvoMenu()[3]!);
    // Accepts undefined as well as false, since an entry that was never opened may carry no `open`
    // at all.
    expect(t.root.kalvoMenu()[3]!.open).toBeFalsy();

    t.root.counters.set({ agenda: 2, events: 1, contacts: 0 });
    // The counters are set directly here, without an event, so the rebuild is called by hand. It
    // makes the entries afresh: the open state is gone and the favourites badge shows the new 2.
    t.root.initMenu();
    expect(t.root.kalvoMenu().some((e) => e.open)).toBe(false);
    expect(t.root.kalvoMenu()[3]!.children![3]!.badge).toBe(2);
  });
});
