/*
 * Drives BookmarksService against in-memory stores, a fake platform and Angular's HTTP testing
 * backend, so that requests wait until a test answers them by hand. A test builds its world with
 * `setUp`, and when logged in it has to answer the GET of the account list before it looks for a
 * POST. From there a change is followed through the list in memory, the record under
 * `BOOKMARKS_KEY` and the body sent to the service. Passing the same `MemoryStore` to a second
 * `setUp`, after resetting the module, plays a restart of the app. The retry and time-limit tests
 * move fake timers forward instead of waiting.
 */
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AUTHENTICATION_EVENT, AuthService, RELOAD_ALL_EVENT } from '../auth/auth-service';
import { provideAuth } from '../auth/provide-auth';
import { liveToken } from '../auth/testing';
import { EventBus } from '../core/event-bus';
import { Logger } from '../platform/logger';
import { Endpoints, StorageKeys, TimeLimits } from '../core/settings';
import { MemoryFileLoader, settle, httpTesting, verifyHttpAfterEach } from '../core/testing';
import {
  FakeAnalytics,
  FakeDevice,
  FakeNetwork,
  MemoryProtectedStore,
  MemoryStore,
  provideFakePlatform,
} from '../platform/testing/fakes';
import { BOOKMARKS_KEY, BookmarksService, asBookmarkList, type BookmarkList } from './bookmarks-service';

/**
 * Gives the `login` route a component, so that the router can finish a real navigation and the
 * test of the invite can read `/login` from its address.
 */
@Component({ template: '<p>login</p>', changeDetection: ChangeDetectionStrategy.OnPush })
class StubPage {}

/**
 * Known texts for the toasts and the invite. The tests compare against these words, so a text
 * changed here has to be changed in the assertions too.
 */
const EN = {
  in_agenda: 'Exhibitor in agenda',
  out_agenda: 'Exhibitor removed from agenda',
  regInvite: { header: 'Reserved area', message: 'Log in to see your agenda', no: 'Not now', ok: 'Login' },
};

/**
 * `handler` is optional because "Not now" has none: closing the alert is all it does.
 */
interface AlertButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}
interface AlertOptions {
  header: string;
  message: string;
  buttons: AlertButton[];
}

verifyHttpAfterEach();

/**
 * Logs in if asked, loads the login state, then creates the service and starts counting its
 * events. It deliberately stops short of `load`, because several tests act before the stored list
 * has been read; a test that needs the list calls `load` itself.
 */
async function setUp(
  opts: { login?: boolean; stored?: unknown; store?: MemoryStore; network?: FakeNetwork } = {},
) {
  // A given `store` wins and `stored` is then ignored. Without either, the key is absent, which is
  // a different start from a record with three empty lists.
  const store =
    opts.store ?? new MemoryStore(opts.stored === undefined ? {} : { [BOOKMARKS_KEY]: opts.stored });
  const protectedStore = new MemoryProtectedStore();
  if (opts.login) {
    await protectedStore.set(StorageKeys.AUTHINFO, { authToken: liveToken(), refreshToken: liveToken('r') });
  }
  const analytics = new FakeAnalytics();
  /** Closes every invite on show, as its buttons would. */
  const dismissAlerts: (() => void)[] = [];
  // Lets a test hold an invite open for as long as it likes, which Ionic's own controller would
  // leave to a real user. The options passed to `create` stay readable in the mock's calls.
  const alerts = {
    create: vi.fn(async (_options: AlertOptions) => {
      // Adds one resolver for each alert created, so `dismissAlerts[0]` closes the first one.
      // Until it is called, `onDidDismiss` stays pending and the invite counts as open.
      const dismissed = new Promise<void>((resolve) => dismissAlerts.push(resolve));
      return { present: vi.fn(async () => undefined), onDidDismiss: () => dismissed };
    }),
  };
  const toasts = {
    create: vi.fn(async (_options: { message: string }) => ({ present: vi.fn(async () => undefined) })),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      provideTranslateService({ loader: provideTranslateLoader(MemoryFileLoader) }),
      provideRouter([{ path: 'login', component: StubPage }]),
      // An installed app, so analytics events reach the fake.
      ...provideFakePlatform({
        store,
        protectedStore,
        analytics,
        network: opts.network,
        device: new FakeDevice(true, 'android', '13.0.5'),
      }),
      ...provideAuth(),
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  await firstValueFrom(translate.use('en'));
  // The third argument merges EN into the loaded texts instead of replacing them. It comes after
  // `use` has finished, so that loading the language cannot overwrite these keys.
  translate.setTranslation('en', EN, true);
  const logger = TestBed.inject(Logger);
  const logs: string[] = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    // All three levels end in one array, so a test checks that a message was logged but not at
    // which level. The messages are compared word for word.
    vi.spyOn(logger, level).mockImplementation((message: string) => void logs.push(message));
  }
  const auth = TestBed.inject(AuthService);
  // The login state is settled before the service is created, so the first `load` of a logged-in
  // test already goes out with its token.
  await auth.load();
  const http = httpTesting();
  const service = TestBed.inject(BookmarksService);
  let events = 0;
  service.bookmarksEvent.subscribe(() => events++);
  await settle();
  return {
    service,
    auth,
    store,
    analytics,
    alerts,
    dismissAlerts,
    toasts,
    logs,
    http,
    bus: TestBed.inject(EventBus),
    router: TestBed.inject(Router),
    // A function, because the count is read after the test has acted; a plain `events` property
    // would keep the value it had when `setUp` returned.
    events: () => events,
    stored: () => store.peek(BOOKMARKS_KEY) as BookmarkList | undefined,
  };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

/**
 * Reading the account list and sending changes use the same address, so the method is what tells
 * the two requests apart.
 */
const isGet = (r: { method: string; url: string }) => r.method === 'GET' && r.url === Endpoints.myespUrl;
const isPost = (r: { method: string; url: string }) => r.method === 'POST' && r.url === Endpoints.myespUrl;

/** Starts `load` and answers its GET; returns the promise of `load`. */
async function loadAnswering(t: Setup, esp: unknown[]): Promise<void> {
  // Kept as a promise and not awaited yet: `load` waits for its GET, which is answered two lines
  // below, so awaiting it here would hang the test.
  const loading = t.service.load();
  await settle();
  t.http.expectOne(isGet).flush({ esp });
  await loading;
  // Gives a sync that follows the load time to reach the HTTP backend, where `nextPost` can find
  // it.
  await settle();
}

/**
 * `expectOne` fails both when no POST is waiting and when more than one is, so each use also
 * checks that syncs do not overlap. The request is returned unanswered; the caller decides how and
 * when it ends.
 */
async function nextPost(t: Setup): Promise<TestRequest> {
  await settle();
  return t.http.expectOne(isPost);
}

describe('BookmarksService: the list on the phone (nobody logged in)', () => {
  // Each row gives the operations and the whole record they must leave. The last operation on a
  // code decides, a code sits in `toAdd` or in `toRemove` but not in both, and a repeat adds no
  // second entry. In the last row B, A and C are added and B is removed, leaving A and C in the
  // list and pending addition, and B pending removal. A removal stays pending even if the code was
  // added moments before.
  it.each<[string, [op: 'add' | 'remove', code: string][], BookmarkList]>([
    [
      'add then remove',
      [
        ['add', 'A'],
        ['remove', 'A'],
      ],
      { myList: [], toAdd: [], toRemove: ['A'] },
    ],
    [
      'remove then add',
      [
        ['remove', 'A'],
        ['add', 'A'],
      ],
      { myList: ['A'], toAdd: ['A'], toRemove: [] },
    ],
    [
      'the same code added twice',
      [
        ['add', 'A'],
        ['add', 'A'],
      ],
      { myList: ['A'], toAdd: ['A'], toRemove: [] },
    ],
    [
      'the same code removed twice',
      [
        ['remove', 'A'],
        ['remove', 'A'],
      ],
      { myList: [], toAdd: [], toRemove: ['A'] },
    ],
    [
      'several codes, in order of addition',
      [
        ['add', 'B'],
        ['add', 'A'],
        ['add', 'C'],
        ['remove', 'B'],
      ],
      { myList: ['A', 'C'], toAdd: ['A', 'C'], toRemove: ['B'] },
    ],
  ])('%s keeps the invariants, stores the record and sends nothing', async (_name, ops, expected) => {
    const t = await setUp({ stored: { myList: [], toAdd: [], toRemove: [] } });
    await t.service.load();
    for (const [op, code] of ops) {
      if (op === 'add') t.service.add(code, { RAGIONESOC: 'Acme' });
      else t.service.remove(code);
    }
    await settle();
    expect(t.stored()).toEqual(expected);
    expect(t.service.getBookmarkList()).toEqual(expected.myList);
    expect(t.service.cnt()).toBe(expected.myList.length);
    // `count` is the signal that AgendaPage displays, `cnt` the plain call; both have to follow
    // the same list.
    expect(t.service.count()).toBe(expected.myList.length);
    expect(t.service.pendingSync()).toBe(true);
    // One event per operation, even when the list stays the same: adding A twice gives two.
    expect(t.events()).toBe(ops.length);
    // The request filter drops private requests without a login: nothing reaches the network.
    t.http.expectNone(Endpoints.myespUrl);
  });

  it('holds no list before load: cnt 0, has false, an empty list', async () => {
    const t = await setUp({ stored: { myList: ['A'], toAdd: [], toRemove: [] } });
    // The record is already in the store here, yet the service answers as if it were empty,
    // because nothing has asked it to read. Callers that need the real list have to wait for
    // `load`.
    expect([
      t.service.cnt(),
      t.service.has('A'),
      t.service.getBookmarkList(),
      t.service.pendingSync(),
    ]).toEqual([0, false, [], false]);
    await t.service.load();
    expect(t.service.has('A')).toBe(true);
    expect(t.logs).toContain('Bookmarks: synco le modifiche');
  });

  it('a change made while load reads the store is kept over the stored list', async () => {
    const t = await setUp({ stored: { myList: ['A', 'B'], toAdd: [], toRemove: [] } });
    // Not awaited, so the two changes below arrive while the store is still being read. The stored
    // A and B must then come out as B and N: the stored list, less the removal, plus the addition.
    const loading = t.service.load();
    t.service.add('N');
    t.service.remove('A');
    await loading;
    await settle();
    expect(t.service.getBookmarkList()).toEqual(['B', 'N']);
    expect(t.stored()).toEqual({ myList: ['B', 'N'], toAdd: ['N'], toRemove: ['A'] });
  });

  it('a change made before load has read the store is laid over the stored list, never written over it', async () => {
    const t = await setUp({ stored: { myList: ['A', 'B'], toAdd: [], toRemove: [] } });
    // No `load` has run, so the change itself must make the service read the stored record before
    // writing. Saving just what it holds in memory would leave N alone and lose B.
    t.service.add('N');
    t.service.remove('A');
    await settle();
    expect(t.stored()).toEqual({ myList: ['B', 'N'], toAdd: ['N'], toRemove: ['A'] });
    // Loading after the merge must not bring A back or add N twice, hence the same two codes and
    // the same record as before.
    await t.service.load();
    await settle();
    expect(t.service.getBookmarkList()).toEqual(['B', 'N']);
    expect(t.service.cnt()).toBe(2);
    expect(t.stored()).toEqual({ myList: ['B', 'N'], toAdd: ['N'], toRemove: ['A'] });
  });

  it('cnt counts every code held, also of exhibitors the catalogue no longer has; numeric codes are texts', async () => {
    // The 7 is stored as a number and read as the text '7'. `has(7)`, `has('7')` and `remove(7)`
    // must all reach that one entry, so codes need a single form before they are compared.
    const t = await setUp({ stored: { myList: ['GONE-1', 'GONE-2', 7], toAdd: [], toRemove: [] } });
    await t.service.load();
    expect(t.service.cnt()).toBe(3);
    expect(t.service.getBookmarkList()).toEqual(['GONE-1', 'GONE-2', '7']);
    expect(t.service.has(7)).toBe(true);
    expect(t.service.has('7')).toBe(true);
    t.service.remove(7);
    expect(t.service.has('7')).toBe(false);
    expect(t.service.cnt()).toBe(2);
  });

  it('logs the analytics event on add only, with the company name and the code', async () => {
    const t = await setUp();
    await t.service.load();
    t.service.add('E1', { RAGIONESOC: 'Acme Tractors S.p.A.' });
    t.service.remove('E1');
    await settle();
    // Comparing the whole array is what shows that the removal logged nothing; looking for the add
    // event alone would miss an extra one.
    expect(t.analytics.events).toEqual([
      {
        name: 'exhibitor_add_to_agenda',
        params: { eventAction: 'add_to_agenda', eventLabel: 'Acme Tractors S.p.A.', eventValue: 'E1' },
      },
    ]);
  });

  it('the change notification has no replay', async () => {
    const t = await setUp();
    // This change comes before the second subscriber, which must not hear of it. A late listener
    // therefore has to read the current list itself and use the event for what follows.
    t.service.add('A');
    let late = 0;
    t.service.bookmarksEvent.subscribe(() => late++);
    expect(late).toBe(0);
    t.service.add('B');
    expect(late).toBe(1);
  });

  it('clear drops the list and the stored record; a later add starts a new list', async () => {
    const t = await setUp({ stored: { myList: ['A', 'B'], toAdd: ['B'], toRemove: ['Z'] } });
    await t.service.load();
    t.service.clear();
    await settle();
    expect(t.stored()).toBeUndefined();
    // Shows that the key itself is gone and not merely set to undefined.
    expect(t.store.data.has(BOOKMARKS_KEY)).toBe(false);
    expect([t.service.cnt(), t.service.count(), t.service.has('A'), t.service.pendingSync()]).toEqual([
      0,
      0,
      false,
      false,
    ]);
    expect(t.events()).toBe(1);
    // The new record holds C and nothing else: the pending B and Z were dropped with the list, so
    // they cannot be sent later.
    t.service.add('C');
    await settle();
    expect(t.stored()).toEqual({ myList: ['C'], toAdd: ['C'], toRemove: [] });
  });

  it('"reload:all" runs load', async () => {
    const t = await setUp({ login: true, stored: { myList: ['A'], toAdd: [], toRemove: [] } });
    // The test does not call `load`; the event on the bus has to start it. With nothing pending,
    // the stored A gives way to the account's B.
    t.bus.publish(RELOAD_ALL_EVENT);
    await settle();
    t.http.expectOne(isGet).flush({ esp: ['B'] });
    await settle();
    expect(t.service.getBookmarkList()).toEqual(['B']);
  });
});

describe('BookmarksService.asBookmarkList', () => {
  // The rules that turn whatever was stored into a consistent record. Something that is not a
  // record, an array included, gives null; missing lists become empty; numbers become text,
  // duplicates collapse and other values are dropped. In the last row N is pending addition but
  // missing from the list, so it is appended, while R is both listed and pending removal, so the
  // list wins and just X stays in `toRemove`.
  it.each([
    ['nothing', null, null],
    ['not a record', ['A'], null],
    ['missing lists', {}, { myList: [], toAdd: [], toRemove: [] }],
    [
      'duplicates, numbers and junk',
      { myList: ['A', 'A', 5, null, {}], toAdd: [], toRemove: [] },
      { myList: ['A', '5'], toAdd: [], toRemove: [] },
    ],
    [
      'a pending addition not shown, a pending removal shown',
      { myList: ['A', 'R'], toAdd: ['N'], toRemove: ['R', 'X'] },
      { myList: ['A', 'R', 'N'], toAdd: ['N'], toRemove: ['X'] },
    ],
  ])('%s', (_name, stored, expected) => expect(asBookmarkList(stored)).toEqual(expected));
});

describe('BookmarksService.toggle and the registration invite', () => {
  const alertOf = (t: Setup) => t.alerts.create.mock.lastCall?.[0];

  it('not logged in: the invite at the first toggle, the toast at the next ones; the change happens either way', async () => {
    const t = await setUp();
    await t.service.load();
    t.service.toggle('A', { RAGIONESOC: 'Acme' });
    await vi.waitFor(() => expect(t.alerts.create).toHaveBeenCalledTimes(1));
    expect(alertOf(t)).toMatchObject({ header: 'Reserved area', message: 'Log in to see your agenda' });
    expect(alertOf(t)?.buttons.map((b) => b.text)).toEqual(['Not now', 'Login']);
    expect(t.service.has('A')).toBe(true);
    expect(t.service.invitedForRegistration).toBe(true);

    // The first invite is still open here, as nothing has dismissed it. What turns the next
    // toggles to toasts is `invitedForRegistration`, not the closing of the alert.
    t.service.toggle('B', { RAGIONESOC: 'Beta' });
    t.service.toggle('A', { RAGIONESOC: 'Acme' });
    await vi.waitFor(() => expect(t.toasts.create).toHaveBeenCalledTimes(2));
    expect(t.toasts.create.mock.calls.map(([o]) => o.message)).toEqual([
      'Exhibitor in agenda',
      'Exhibitor removed from agenda',
    ]);
    expect(t.alerts.create).toHaveBeenCalledTimes(1);
    expect(t.service.getBookmarkList()).toEqual(['B']);
    expect(t.stored()).toEqual({ myList: ['B'], toAdd: ['B'], toRemove: ['A'] });
  });

  it('"Login" shows the login screen; "Not now" only closes', async () => {
    const t = await setUp();
    t.service.toggle('A');
    await vi.waitFor(() => expect(t.alerts.create).toHaveBeenCalled());
    const [notNow, login] = alertOf(t)?.buttons ?? [];
    expect(notNow).toMatchObject({ role: 'cancel' });
    expect(notNow?.handler).toBeUndefined();
    // The fake alert has no buttons to press, so the test runs the handler itself.
    login?.handler?.();
    await vi.waitFor(() => expect(t.router.url).toBe('/login'));
  });

  it('every "authentication" resets the invite to the login state: a logout brings it back', async () => {
    const t = await setUp();
    t.service.toggle('A');
    await vi.waitFor(() => expect(t.alerts.create).toHaveBeenCalledTimes(1));
    // The first invite has to be closed before the second toggle. Otherwise that toggle would join
    // the open one, and no second alert would be created.
    t.dismissAlerts[0]?.();
    await settle();
    t.auth.logout();
    // Read without waiting, so the flag must already be reset when `logout` returns.
    expect(t.service.invitedForRegistration).toBe(false);
    t.service.toggle('B');
    await vi.waitFor(() => expect(t.alerts.create).toHaveBeenCalledTimes(2));
    t.bus.publish(AUTHENTICATION_EVENT);
    expect(t.service.invitedForRegistration).toBe(false);
  });

  it('one invite at a time: a call while it is open joins it, and both end when it closes', async () => {
    const t = await setUp();
    t.service.toggle('A');
    await vi.waitFor(() => expect(t.alerts.create).toHaveBeenCalledTimes(1));
    // A logout while the invite is open would let the next toggle ask again.
    t.bus.publish(AUTHENTICATION_EVENT);
    t.service.toggle('B');
    // Called while the alert is open, so this promise has to follow the existing invite. `ended`
    // shows whether it resolves too early.
    const joined = t.service.askForRegistration();
    let ended = false;
    void joined.then(() => (ended = true));
    // The longer wait gives a second alert time to appear, otherwise a count of one would prove
    // little.
    await settle(30);
    expect(t.alerts.create).toHaveBeenCalledTimes(1);
    expect(ended).toBe(false);
    // Joining the open invite does not hold back the change: B is in the list although nobody has
    // answered the alert.
    expect(t.service.getBookmarkList()).toEqual(['A', 'B']);

    t.dismissAlerts[0]?.();
    await joined;
    // Once it has closed, the next one opens.
    void t.service.askForRegistration();
    await vi.waitFor(() => expect(t.alerts.create).toHaveBeenCalledTimes(2));
  });

  it('logged in: the toast from the first toggle, never the invite', async () => {
    const t = await setUp({ login: true });
    await loadAnswering(t, []);
    t.service.toggle('A');
    (await nextPost(t)).flush({ esp: ['A'] });
    await vi.waitFor(() => expect(t.toasts.create).toHaveBeenCalledTimes(1));
    expect(t.toasts.create.mock.calls[0]?.[0].message).toBe('Exhibitor in agenda');
    expect(t.alerts.create).not.toHaveBeenCalled();
  });
});

// With a login the account's list decides for every code that has no pending change. Pending
// changes are laid over each list the service returns, and stay pending until a sync that carried
// them has been answered with a proper list.
describe('BookmarksService: the server mirror (logged in)', () => {
  it('load with nothing pending takes the account list exactly, stores it, fires nothing', async () => {
    const t = await setUp({ login: true, stored: { myList: ['OLD', 'KEPT'], toAdd: [], toRemove: [] } });
    const loading = t.service.load();
    await settle();
    const get = t.http.expectOne(isGet);
    expect(get.request.headers.get('Authorization')).toBe(`Bearer ${liveToken()}`);
    get.flush({ esp: ['KEPT', 'WEB'] });
    await loading;
    await settle();
    // OLD goes because the account lacks it and nothing marks it as added on the phone; WEB comes
    // in from the account. A code survives the account's answer on its own merit only if it is in
    // `toAdd`.
    expect(t.service.getBookmarkList()).toEqual(['KEPT', 'WEB']);
    expect(t.stored()).toEqual({ myList: ['KEPT', 'WEB'], toAdd: [], toRemove: [] });
    expect(t.service.cnt()).toBe(2);
    expect(t.events()).toBe(0);
    expect(t.logs).toContain('Bookmarks: non ci sono modifiche da syncare');
  });

  it('changes pending at start go out in one POST; the answer replaces the list and is stored', async () => {
    const t = await setUp({ login: true, stored: { myList: ['A', 'N'], toAdd: ['N'], toRemove: ['R'] } });
    // The account still has R and lacks N, since it has not heard of either change. Taking this
    // answer as final would undo both, so they must remain pending and go out in the POST.
    await loadAnswering(t, ['A', 'R']);
    const post = await nextPost(t);
    expect(post.request.body).toEqual({ add: ['N'], rm: ['R'] });
    post.flush({ esp: ['A', 'N', 'W'] });
    await settle();
    expect(t.service.getBookmarkList()).toEqual(['A', 'N', 'W']);
    expect(t.service.pendingSync()).toBe(false);
    expect(t.stored()).toEqual({ myList: ['A', 'N', 'W'], toAdd: [], toRemove: [] });
    expect(t.events()).toBe(1);
    expect(t.logs).toContain('Bookmarks: synco le modifiche');
    // verificaExisting after load finds nothing left to send.
    await t.service.verificaExisting();
    t.http.expectNone(isPost);
  });

  it('a restart after a sync resends nothing', async () => {
    const store = new MemoryStore({ [BOOKMARKS_KEY]: { myList: ['N'], toAdd: ['N'], toRemove: [] } });
    const first = await setUp({ login: true, store });
    await loadAnswering(first, ['X']);
    (await nextPost(first)).flush({ esp: ['X', 'N'] });
    await settle();
    first.http.verify();

    // From here on, just the contents of `store` carry over. Had the first run not saved its
    // emptied `toAdd`, N would be sent a second time.
    TestBed.resetTestingModule();
    const second = await setUp({ login: true, store });
    await loadAnswering(second, ['X', 'N']);
    await second.service.verificaExisting();
    second.http.expectNone(isPost);
    expect(second.service.getBookmarkList()).toEqual(['X', 'N']);
  });

  it.each<[string, (r: TestRequest) => void]>([
    ['unreachable', (r) => r.error(new ProgressEvent('error'))],
    ['a server error', (r) => r.flush({ message: 'boom' }, { status: 500, statusText: 'Server Error' })],
  ])('a failed POST (%s) keeps the pending changes for the next sync', async (_name, fail) => {
    const t = await setUp({ login: true });
    await loadAnswering(t, ['A']);
    t.service.add('N');
    fail(await nextPost(t));
    await settle();
    expect(t.logs).toContain("Errore nel sync dell'agenda espositori online");
    expect(t.service.getBookmarkList()).toEqual(['A', 'N']);
    expect(t.stored()).toEqual({ myList: ['A', 'N'], toAdd: ['N'], toRemove: [] });
    // The event belongs to the add. A failed sync changes nothing in the list and so announces
    // nothing.
    expect(t.events()).toBe(1);

    // A new change starts a sync that carries everything pending, so the N that failed before goes
    // along with the removal of A.
    t.service.remove('A');
    const retry = await nextPost(t);
    expect(retry.request.body).toEqual({ add: ['N'], rm: ['A'] });
    retry.flush({ esp: ['N'] });
    await settle();
    expect(t.stored()).toEqual({ myList: ['N'], toAdd: [], toRemove: [] });
  });

  it('an answer without an esp list changes nothing, at load and at a sync', async () => {
    const t = await setUp({ login: true, stored: { myList: ['A'], toAdd: [], toRemove: [] } });
    const loading = t.service.load();
    await settle();
    // The status is a success, but without an `esp` list the answer counts as a failed download.
    // Reading it as an empty list would wipe the favourites.
    t.http.expectOne(isGet).flush({ message: 'ok' });
    await loading;
    expect(t.service.getBookmarkList()).toEqual(['A']);
    expect(t.logs).toContain("Errore nel download dell'agenda espositori");

    t.service.add('N');
    // Here `esp` is present but is a text, so checking that the field exists would not be enough.
    // N stays pending because no usable answer has confirmed it.
    (await nextPost(t)).flush({ esp: 'not a list' });
    await settle();
    expect(t.service.getBookmarkList()).toEqual(['A', 'N']);
    expect(t.service.pendingSync()).toBe(true);
    expect(t.stored()).toEqual({ myList: ['A', 'N'], toAdd: ['N'], toRemove: [] });
    expect(t.events()).toBe(1);
    expect(t.logs).toContain("Errore nel sync dell'agenda espositori online");
  });

  it('a failed GET at load keeps the stored list', async () => {
    const t = await setUp({ login: true, stored: { myList: ['A'], toAdd: [], toRemove: [] } });
    const loading = t.service.load();
    await settle();
    t.http.expectOne(isGet).error(new ProgressEvent('error'));
    await loading;
    expect(t.service.getBookmarkList()).toEqual(['A']);
    expect(t.logs).toContain("Errore nel download dell'agenda espositori");
  });

  it('numeric codes in an answer are taken as their decimal text', async () => {
    const t = await setUp({ login: true });
    // 101 comes twice as a number and 102 once as a text; the result is two texts. The later
    // `toggle(101)` then finds '101' and removes it instead of adding a second form of the same
    // code.
    await loadAnswering(t, [101, '102', 101]);
    expect(t.service.getBookmarkList()).toEqual(['101', '102']);
    expect(t.service.has('101')).toBe(true);
    t.service.toggle(101);
    expect(t.service.has('101')).toBe(false);
    const post = await nextPost(t);
    expect(post.request.body).toEqual({ add: [], rm: ['101'] });
    post.flush({ esp: [102] });
  });

  describe('one sync at a time', () => {
    it('changes made while a sync is in flight go out together after its answer, which keeps them', async () => {
      const t = await setUp({ login: true });
      await loadAnswering(t, ['A', 'C']);
      t.service.add('N');
      const first = await nextPost(t);
      expect(first.request.body).toEqual({ add: ['N'], rm: [] });
      // The POST for N is still unanswered, so these two changes wait in the pending lists. If
      // they left now, an older answer arriving last could replace a newer list.
      t.service.remove('C');
      t.service.add('D');
      await settle();
      t.http.expectNone(isPost);

      first.flush({ esp: ['A', 'C', 'N'] });
      await settle();
      // The answer lists A, C and N. C is pending removal and drops out, D is pending addition and
      // is appended, which gives A, N, D before the second request has been answered.
      expect(t.service.getBookmarkList()).toEqual(['A', 'N', 'D']);
      const second = await nextPost(t);
      expect(second.request.body).toEqual({ add: ['D'], rm: ['C'] });
      second.flush({ esp: ['A', 'N', 'D'] });
      await settle();
      expect(t.stored()).toEqual({ myList: ['A', 'N', 'D'], toAdd: [], toRemove: [] });
      t.http.expectNone(isPost);
    });

    it('a removal answered late and the add that followed it: phone and account agree, also after a restart', async () => {
      // Plays the account on the server, so that the test can compare what both sides hold at the
      // end.
      const account = new Set(['X']);
      /** The service: applies a request when it receives it and answers with the account's list. */
      const serve = (req: TestRequest) => {
        const body = req.request.body as { add: string[]; rm: string[] };
        for (const code of body.rm) account.delete(code);
        for (const code of body.add) account.add(code);
        req.flush({ esp: [...account] });
      };
      const store = new MemoryStore();
      const t = await setUp({ login: true, store });
      await loadAnswering(t, [...account]);
      t.service.remove('X');
      const late = await nextPost(t);
      t.service.add('X');
      await settle();
      // The add waits for the removal's answer, so the service cannot take them in the other order.
      t.http.expectNone(isPost);
      // The account goes from X to empty to X. Applied in the opposite order, the add would do
      // nothing and the removal would leave the account empty while the phone shows X.
      serve(late);
      serve(await nextPost(t));
      await settle();
      expect(t.service.getBookmarkList()).toEqual(['X']);
      expect([...account]).toEqual(['X']);

      TestBed.resetTestingModule();
      const next = await setUp({ login: true, store });
      await loadAnswering(next, [...account]);
      expect(next.service.getBookmarkList()).toEqual(['X']);
    });

    it('a code changed again after a request left stays pending when that request is answered', async () => {
      const t = await setUp({ login: true });
      await loadAnswering(t, []);
      t.service.add('A');
      const addA = await nextPost(t);
      // After these two calls `toAdd` holds A, just as when the request left. Comparing codes
      // alone would take the answer as confirming them, so the service has to tell a newer change
      // of a code from the one it sent.
      t.service.remove('A');
      t.service.add('A');
      addA.flush({ esp: ['A'] });
      await settle();
      expect(t.service.has('A')).toBe(true);
      expect(t.stored()).toEqual({ myList: ['A'], toAdd: ['A'], toRemove: [] });
      const again = await nextPost(t);
      expect(again.request.body).toEqual({ add: ['A'], rm: [] });
      again.error(new ProgressEvent('error'));
      await settle();
      expect(t.stored()).toEqual({ myList: ['A'], toAdd: ['A'], toRemove: [] });
    });

    it('an answer to a request sent before clear is ignored', async () => {
      const t = await setUp({ login: true });
      await loadAnswering(t, []);
      t.service.add('A');
      const beforeClear = await nextPost(t);
      t.service.clear();
      t.service.add('B');
      // This answer belongs to the list that was cleared. Taking it over would bring A back and
      // could drop the B added since.
      beforeClear.flush({ esp: ['A'] });
      await settle();
      expect(t.service.getBookmarkList()).toEqual(['B']);
      expect(t.stored()).toEqual({ myList: ['B'], toAdd: ['B'], toRemove: [] });
      const afterClear = await nextPost(t);
      expect(afterClear.request.body).toEqual({ add: ['B'], rm: [] });
      afterClear.flush({ esp: ['B'] });
      await settle();
      expect(t.stored()).toEqual({ myList: ['B'], toAdd: [], toRemove: [] });
    });
  });

  it('a sync that never answers gives up at the time limit, and the next change sends all that is pending', async () => {
    const t = await setUp({ login: true });
    await loadAnswering(t, []);
    // The fake covers these four timer functions and leaves the rest, such as `Date`, on real
    // time. It is installed after the set-up and the load, which therefore run on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      t.service.add('A');
      const stalled = await nextPost(t);
      vi.advanceTimersByTime(TimeLimits.sync);
      await settle();
      // Reaching the limit cancels the request itself, so an answer that turned up later could not
      // change the list.
      expect(stalled.cancelled).toBe(true);
      t.service.add('B');
      const next = await nextPost(t);
      expect(next.request.body).toEqual({ add: ['A', 'B'], rm: [] });
      next.flush({ esp: ['A', 'B'] });
      await settle();
      expect(t.stored()).toEqual({ myList: ['A', 'B'], toAdd: [], toRemove: [] });
    } finally {
      // Runs even when an assertion throws; otherwise the tests that follow would wait on timers
      // that no longer move.
      vi.useRealTimers();
    }
  });

  it('a sync the service refuses (400) is not sent again in this run, the changes after it still go, the next start tries again', async () => {
    const store = new MemoryStore();
    const t = await setUp({ login: true, store });
    await loadAnswering(t, ['A']);
    t.service.add('odd code');
    // A 400 is treated differently from the 500 above: the refused code is set aside for the rest
    // of this run, so that it does not block later changes.
    (await nextPost(t)).flush({ message: 'bad request' }, { status: 400, statusText: 'Bad Request' });
    await settle();
    t.service.add('N');
    const after = await nextPost(t);
    expect(after.request.body).toEqual({ add: ['N'], rm: [] });
    after.flush({ esp: ['A', 'N'] });
    await settle();
    t.http.expectNone(isPost);
    // The account's codes come first and the refused one is laid over them at the end. It stays in
    // the list and in `toAdd`, which is what lets the next start try it again.
    expect(t.service.getBookmarkList()).toEqual(['A', 'N', 'odd code']);
    expect(t.stored()).toEqual({ myList: ['A', 'N', 'odd code'], toAdd: ['odd code'], toRemove: [] });

    // A new change of the refused code is a new request.
    t.service.remove('odd code');
    const changed = await nextPost(t);
    expect(changed.request.body).toEqual({ add: [], rm: ['odd code'] });
    changed.flush({ message: 'bad request' }, { status: 400, statusText: 'Bad Request' });
    await settle();

    TestBed.resetTestingModule();
    const next = await setUp({ login: true, store });
    await loadAnswering(next, ['A', 'N']);
    const retry = await nextPost(next);
    // The record keeps the pending change but not the fact that it was refused, so a new run sends
    // it again. It goes out as a removal because that was the last change made to the code.
    expect(retry.request.body).toEqual({ add: [], rm: ['odd code'] });
    retry.flush({ esp: ['A', 'N'] });
  });

  describe('many pending changes', () => {
    // `codes('N', 3)` gives N0, N1, N2, so both the order and the gaps between batches can be
    // checked by name.
    const codes = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

    it('go out in batches of at most 1,000 codes a list, oldest first, until none is left', async () => {
      const adds = codes('N', 2500);
      const removals = codes('R', 1200);
      const account = new Set(removals);
      const t = await setUp({ login: true, stored: { myList: adds, toAdd: adds, toRemove: removals } });
      await loadAnswering(t, [...account]);
      const sizes: [number, number][] = [];
      const sent: string[] = [];
      // There is no loop condition: the way out is the `break` once nothing is pending. Asking for
      // one more POST after that would fail, as `nextPost` needs one to be waiting.
      for (let post = await nextPost(t); ; post = await nextPost(t)) {
        const body = post.request.body as { add: string[]; rm: string[] };
        sizes.push([body.add.length, body.rm.length]);
        sent.push(...body.add, ...body.rm);
        for (const code of body.rm) account.delete(code);
        for (const code of body.add) account.add(code);
        post.flush({ esp: [...account] });
        await settle();
        if (!t.service.pendingSync()) break;
      }
      // The limit counts per list, not per request. Of 2,500 additions and 1,200 removals, the
      // first batch takes 1,000 of each, the second 1,000 and the remaining 200, and the third the
      // last 500 additions.
      expect(sizes).toEqual([
        [1000, 1000],
        [1000, 200],
        [500, 0],
      ]);
      expect(sent).toEqual([
        ...adds.slice(0, 1000),
        ...removals.slice(0, 1000),
        ...adds.slice(1000, 2000),
        ...removals.slice(1000),
        ...adds.slice(2000),
      ]);
      expect([...account]).toEqual(adds);
      expect(t.service.getBookmarkList()).toEqual(adds);
      expect(t.stored()).toEqual({ myList: adds, toAdd: [], toRemove: [] });
      t.http.expectNone(isPost);
    });

    it('a refused batch stops only itself: the next batch goes and the refused codes stay pending', async () => {
      const first = codes('A', 1000);
      const t = await setUp({
        login: true,
        stored: { myList: [...first, 'B'], toAdd: [...first, 'B'], toRemove: [] },
      });
      await loadAnswering(t, []);
      const refused = await nextPost(t);
      // The first thousand codes fill the batch and B, the 1,001st, is left for the next one.
      expect((refused.request.body as { add: string[] }).add).toEqual(first);
      refused.flush({ message: 'At most 5000 favourites' }, { status: 400, statusText: 'Bad Request' });
      const next = await nextPost(t);
      expect(next.request.body).toEqual({ add: ['B'], rm: [] });
      next.flush({ esp: ['B'] });
      await settle();
      t.http.expectNone(isPost);
      // The thousand refused codes still count, since they are pending additions laid over the
      // account's single B.
      expect(t.service.cnt()).toBe(1001);
      expect(t.stored()?.toAdd).toEqual(first);
    });
  });

  describe('pending changes that failed to go out', () => {
    // The order matters: some tests below take `failures[0]` for the unreachable service.
    const failures: [string, (r: TestRequest) => void][] = [
      ['unreachable', (r) => r.error(new ProgressEvent('error'))],
      ['a server error', (r) => r.flush({ message: 'boom' }, { status: 500, statusText: 'Server Error' })],
      ['an answer without esp', (r) => r.flush({ ok: true })],
    ];

    // These timers are faked before `setUp` runs, so the service's time limits and retry delays
    // are all started on the fake clock.
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    });
    afterEach(() => vi.useRealTimers());

    /** Lets `ms` pass, then answers whatever syncs went out meanwhile. */
    async function after(t: Setup, ms: number): Promise<TestRequest[]> {
      // The async form lets promise callbacks run between timers, so a retry started by one can
      // reach the backend. `match` then returns an empty array when nothing was sent, where
      // `expectOne` would fail.
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
      return t.http.match(isPost);
    }

    it.each(failures)(
      'are sent again by themselves after a failure (%s), waiting longer each time up to 5 minutes',
      async (_name, fail) => {
        const t = await setUp({ login: true });
        await loadAnswering(t, []);
        t.service.remove('GONE');
        fail(await nextPost(t));
        await settle();
        // The delay doubles from 2 seconds up to 256. The next step would be 512 seconds, so it is
        // held at 300, and stays there.
        const waits = [2000, 4000, 8000, 16000, 32000, 64000, 128000, 256000, 300000, 300000];
        for (const wait of waits) {
          // One millisecond short of the delay nothing may go out; the next millisecond brings
          // exactly one retry. This catches a delay that is too short as well as one that is too
          // long.
          expect(await after(t, wait - 1)).toHaveLength(0);
          const retries = await after(t, 1);
          expect(retries.map((r) => r.request.body)).toEqual([{ add: [], rm: ['GONE'] }]);
          fail(retries[0]!);
          await settle();
        }
        // A success ends the retries, and the next failure waits the first delay again.
        const ok = await after(t, 300000);
        ok[0]!.flush({ esp: [] });
        await settle();
        expect(t.service.pendingSync()).toBe(false);
        // An hour without a request shows that no timer was left running after the success.
        expect(await after(t, 3600000)).toHaveLength(0);
        t.service.add('N');
        fail(await nextPost(t));
        await settle();
        expect(await after(t, 1999)).toHaveLength(0);
        (await after(t, 1))[0]!.flush({ esp: ['N'] });
        await settle();
        expect(t.stored()).toEqual({ myList: ['N'], toAdd: [], toRemove: [] });
      },
    );

    it('a sync that never answers is sent again after its time limit and the first delay', async () => {
      const t = await setUp({ login: true });
      await loadAnswering(t, []);
      t.service.add('A');
      const stalled = await nextPost(t);
      // The two waits add up: the time limit has to pass first, then the 2-second delay counted
      // from the moment the request was given up.
      expect(await after(t, TimeLimits.sync + 1999)).toHaveLength(0);
      expect(stalled.cancelled).toBe(true);
      const retries = await after(t, 1);
      expect(retries.map((r) => r.request.body)).toEqual([{ add: ['A'], rm: [] }]);
      retries[0]!.flush({ esp: ['A'] });
      await settle();
      expect(t.service.pendingSync()).toBe(false);
    });

    it('stop once nothing is pending: a change undone before the retry leaves nothing to send', async () => {
      const t = await setUp({ login: true });
      await loadAnswering(t, ['A']);
      t.service.add('N');
      failures[0]![1](await nextPost(t));
      await settle();
      // Undone at once: that change goes out now, and its answer leaves nothing pending.
      t.service.remove('N');
      const undo = await nextPost(t);
      // Undoing the add sends a removal instead of simply emptying `toAdd`. The failed request may
      // still have reached the service, so the account has to be told either way.
      expect(undo.request.body).toEqual({ add: [], rm: ['N'] });
      undo.flush({ esp: ['A'] });
      await settle();
      expect(await after(t, 3600000)).toHaveLength(0);
    });

    it('are sent at once when the service is reachable again, and not for a lost connection', async () => {
      const network = new FakeNetwork();
      const t = await setUp({ login: true, network });
      await loadAnswering(t, ['A']);
      t.service.add('N');
      failures[0]![1](await nextPost(t));
      await settle();
      network.disconnect();
      await settle();
      t.http.expectNone(isPost);

      network.connect();
      await settle();
      // Coming back online leads to a check of the service's own address before anything is sent.
      // `match` answers however many checks are waiting.
      for (const check of t.http.match(Endpoints.onlineCheckUrl)) check.flush({ status: 'ok' });
      // The fake clock has not moved since the failure, so this POST cannot be the 2-second retry;
      // the restored connection must have caused it.
      const back = await nextPost(t);
      expect(back.request.body).toEqual({ add: ['N'], rm: [] });
      back.flush({ esp: ['A', 'N'] });
      await settle();
      expect(t.stored()).toEqual({ myList: ['A', 'N'], toAdd: [], toRemove: [] });
      // The retry that was waiting has nothing left to send.
      expect(await after(t, 3600000)).toHaveLength(0);

      // Reachable with nothing pending sends nothing.
      network.connect();
      await settle();
      for (const check of t.http.match(Endpoints.onlineCheckUrl)) check.flush({ status: 'ok' });
      await settle();
      t.http.expectNone(isPost);
    });

    it('nobody logged in: nothing is retried', async () => {
      const t = await setUp();
      await t.service.load();
      t.service.add('A');
      // The change stays pending without a login, but no timer may keep trying to send it.
      expect(await after(t, 3600000)).toHaveLength(0);
      expect(t.service.pendingSync()).toBe(true);
    });
  });

  it('a login whose read of the account list fails still sends the pending changes', async () => {
    const t = await setUp({ stored: { myList: ['P'], toAdd: ['P'], toRemove: ['R'] } });
    await t.service.load();
    t.auth.login('demo@kalvo.test', 'secret');
    t.http.expectOne(Endpoints.authUrl).flush({ jwt: liveToken(), refresh: liveToken('r') });
    await settle(20);
    // The read of the account list is answered with an error on purpose. Sending P and R must not
    // depend on it, or the changes made before the login would wait for the next one.
    t.http.expectOne(isGet).flush({ message: 'boom' }, { status: 500, statusText: 'Server Error' });
    const post = await nextPost(t);
    expect(post.request.body).toEqual({ add: ['P'], rm: ['R'] });
    post.flush({ esp: ['P'] });
    await settle();
    expect(t.stored()).toEqual({ myList: ['P'], toAdd: [], toRemove: [] });
  });

  it('a login syncs at once by the start-up rules: the account list shows, pending changes go out', async () => {
    const t = await setUp({ stored: { myList: ['A', 'P'], toAdd: ['P'], toRemove: [] } });
    await t.service.load();
    t.http.expectNone(Endpoints.myespUrl);

    t.auth.login('demo@kalvo.test', 'secret');
    t.http.expectOne(Endpoints.authUrl).flush({ jwt: liveToken(), refresh: liveToken('r') });
    await settle(20);
    // The answer has WEB, which the phone lacked, but not P, which the phone has yet to send. Both
    // must end up in the list, with P going out in the POST.
    t.http.expectOne(isGet).flush({ esp: ['A', 'WEB'] });
    await settle();
    const post = await nextPost(t);
    expect(post.request.body).toEqual({ add: ['P'], rm: [] });
    post.flush({ esp: ['A', 'WEB', 'P'] });
    await settle();
    expect(t.service.getBookmarkList()).toEqual(['A', 'WEB', 'P']);

    // A logout and a failed login do not fetch anything.
    t.auth.logout();
    await settle();
    t.http.expectNone(Endpoints.myespUrl);
  });
});

describe('BookmarksService: a stored record that cannot be read', () => {
  it('is never written over; a later change reads it again and merges over it', async () => {
    const store = new MemoryStore({ [BOOKMARKS_KEY]: { myList: ['A', 'B'], toAdd: [], toRemove: [] } });
    // Makes reads of this key fail while the record stays in the store, so the service cannot tell
    // what is there.
    store.unreadableKeys.add(BOOKMARKS_KEY);
    const t = await setUp({ store });
    await t.service.load();
    expect(t.service.getBookmarkList()).toEqual([]);
    t.service.add('N');
    await settle();
    // N lives in memory alone for now. Writing it would replace A and B, which the service has not
    // been able to read.
    expect(t.stored()).toEqual({ myList: ['A', 'B'], toAdd: [], toRemove: [] });
    expect(t.service.getBookmarkList()).toEqual(['N']);

    store.unreadableKeys.delete(BOOKMARKS_KEY);
    const before = t.events();
    t.service.add('M');
    await settle();
    // The change of M triggers the read that failed before. The stored A and B come first, then N
    // and M in the order they were added, both still pending.
    expect(t.service.getBookmarkList()).toEqual(['A', 'B', 'N', 'M']);
    expect(t.stored()).toEqual({ myList: ['A', 'B', 'N', 'M'], toAdd: ['N', 'M'], toRemove: [] });
    expect(t.events()).toBe(before + 2);
  });

  it('a failed read is tried again at the next load', async () => {
    const store = new MemoryStore({ [BOOKMARKS_KEY]: { myList: ['A'], toAdd: [], toRemove: [] } });
    store.unreadableKeys.add(BOOKMARKS_KEY);
    const t = await setUp({ store });
    await t.service.load();
    store.unreadableKeys.delete(BOOKMARKS_KEY);
    // A failed read must not be remembered as an empty list, or this second call would find
    // nothing to do.
    await t.service.load();
    expect(t.service.getBookmarkList()).toEqual(['A']);
  });
});
