/*
 * Renders the reserved-area page over real services and checks what a visitor would see or
 * trigger. The setUp helper fills the storage, loads the login, installs spies and then creates
 * the page, which at once asks for the visitor record when somebody is logged in. Logged-in tests
 * answer that request through answerUser before they press a button or call a page method, so any
 * later request must come from the action itself. Outcomes are read from recorders: the navigation
 * mock, the fake browser, the analytics events, the captured toasts and the captured log lines.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { CommonService } from '../core/common-service';
import { Logger } from '../platform/logger';
import { Endpoints, ExternalSites, StorageKeys } from '../core/settings';
import { settle, httpTesting, verifyHttpAfterEach } from '../core/testing';
import { FakeAnalytics, FakeBrowser, FakeDevice, MemoryProtectedStore } from '../platform/testing/fakes';
import type { UserInfo } from './auth-info';
import { AuthService } from './auth-service';
import { FREE_TICKET_PAGE, HomeArPage, ticketOffer, visitorName } from './home-ar-page';
import { DEMO_VISITOR, liveToken, provideAuthTesting } from './testing';

verifyHttpAfterEach();

/**
 * Both links contain the fragment "unit-secret" and differ only in the language parts, so the
 * deletion tests can tell which link was opened and can search written output for each whole link
 * as well as for the shared fragment.
 */
const SSO = {
  sso_it: 'https://www.kalvo.example/sso?lang=it&t=unit-secret-it',
  sso_en: 'https://www.kalvo.example/sso?lang=en&t=unit-secret-en',
};
/**
 * The links are spread last, so they win over fields of the same name in the demo record. Tests
 * derive incomplete records from this one by overriding a single field.
 */
const GIULIA: UserInfo = { ...DEMO_VISITOR, ...SSO };

/** The page over the real services, logged in unless told otherwise, on the installed app so analytics are sent. */
async function setUp(opts: { lang?: 'it' | 'en'; logged?: boolean; kept?: unknown } = {}) {
  const protectedStore = new MemoryProtectedStore();
  // The storage has to be filled before auth.load() runs further down. The check is against
  // undefined, so a test could also keep null.
  if (opts.kept !== undefined) await protectedStore.set(StorageKeys.USERINFO, opts.kept);
  // Only an explicit false leaves the tokens out; an omitted option means logged in.
  if (opts.logged !== false)
    await protectedStore.set(StorageKeys.AUTHINFO, {
      authToken: liveToken('a0'),
      refreshToken: liveToken('r0'),
    });
  const browser = new FakeBrowser();
  const analytics = new FakeAnalytics();
  const device = new FakeDevice(true, 'android', '13.0.5');
  const nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      ...provideAuthTesting({ protectedStore, browser, analytics, device }),
      { provide: NavController, useValue: nav },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  await firstValueFrom(translate.use(opts.lang ?? 'en'));
  // The third argument merges the key into the language instead of replacing its texts. Both
  // languages get a different wording, so a message in the wrong language would fail a test.
  // Labels without a translation come out as their key, which is why buttons are looked up by
  // texts such as 'home-ar.logout'.
  translate.setTranslation('en', { sso_error: 'The link is not available.' }, true);
  translate.setTranslation('it', { sso_error: 'Il collegamento non è disponibile.' }, true);
  const auth = TestBed.inject(AuthService);
  await auth.load();
  const common = TestBed.inject(CommonService);
  await settle();
  // A precondition of the tests rather than a result: if the device is not ready, setup stops here
  // instead of failing later in an unrelated assertion.
  expect(common.deviceReady).toBe(true);
  const toasts: { message: string; duration?: number }[] = [];
  // The replacement shows nothing and records message and duration, so tests can compare the whole
  // list and also notice a toast too many.
  vi.spyOn(common, 'showToast').mockImplementation(
    (message, duration) => void toasts.push({ message, duration }),
  );
  // Everything written anywhere: the logger's lines and the console's.
  const lines: unknown[][] = [];
  const logger = TestBed.inject(Logger);
  // The spies go in before the page is created, so that lines written during its construction are
  // captured as well.
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(logger, level).mockImplementation((...args: unknown[]) => void lines.push(args));
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args));
  const http = httpTesting();
  const fixture = TestBed.createComponent(HomeArPage);
  // First render, while the record is still undefined; the name line must cope with that state.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Both element kinds are searched because account deletion is a native button while the others
  // are Ionic ones. The trimmed text must match exactly, and undefined comes back when nothing
  // matches, which tests use to prove that an offer is absent.
  const button = (text: string) =>
    Array.from(el.querySelectorAll<HTMLElement>('ion-button, button')).find(
      (b) => b.textContent?.trim() === text,
    );
  return {
    page: fixture.componentInstance,
    fixture,
    el,
    button,
    auth,
    nav,
    toasts,
    browser,
    analytics,
    lines,
    http,
  };
}

type T = Awaited<ReturnType<typeof setUp>>;

/** Answers the visitor record request that the page's creation started. */
async function answerUser(t: T, answer: (req: ReturnType<HttpTestingController['expectOne']>) => void) {
  // The request may leave only after some pending promises have run, and expectOne throws unless
  // exactly one request matches, so the queue is drained first.
  await settle();
  answer(t.http.expectOne(Endpoints.userinfoUrl));
  // Two waits for two stages: settle lets the answer travel through the service into the page's
  // signal, and whenStable lets Angular render the change.
  await settle();
  await t.fixture.whenStable();
}

describe('visitor name and ticket offer', () => {
  it.each([
    ['both parts', { nome: 'Giulia', cognome: 'Demo' }, 'Giulia Demo'],
    ['no surname', { nome: 'Giulia' }, 'Giulia'],
    ['blank name', { nome: '  ', cognome: 'Demo' }, 'Demo'],
    ['neither', {}, ''],
    ['no record', null, ''],
  ])('%s', (_name, user, expected) => {
    // The cast lets through records that lack a field, as well as null.
    expect(visitorName(user as UserInfo | null)).toBe(expected);
  });

  // German stands for each language other than Italian: it falls to the free ticket.
  it.each([
    ['it', { text: 'Biglietto a pagamento', kind: 'paid' }],
    ['en', { text: 'Free ticket', kind: 'free' }],
    ['de', { text: 'Free ticket', kind: 'free' }],
  ])('in %s the offer is %j', (lang, offer) => {
    expect(ticketOffer(lang)).toEqual(offer);
  });
});

describe('HomeArPage name line', () => {
  it('shows nothing while the record loads, then the name and surname', async () => {
    const t = await setUp();
    // With the record undefined the computed name is an empty string, so the template leaves the
    // paragraph out altogether rather than rendering it empty.
    expect(t.el.querySelector('.name')).toBeNull();
    expect(t.el.textContent).not.toContain('undefined');
    await answerUser(t, (req) => req.flush(GIULIA));
    expect(t.el.querySelector('.name')?.textContent?.trim()).toBe('Giulia Demo');
  });

  it('is left out when the record cannot be fetched; every button stays usable', async () => {
    const t = await setUp();
    // An error event stands for a connection that failed, as opposed to a server that answered
    // with an error status.
    await answerUser(t, (req) => req.error(new ProgressEvent('error')));
    // Null, not undefined, marks that the fetch has ended without a record.
    expect(t.page.user()).toBeNull();
    expect(t.el.querySelector('.name')).toBeNull();
    t.button('home-ar.biglietto_invito_pulsante')!.click();
    expect(t.nav.navigateForward).toHaveBeenCalledWith('/biglietto');
  });

  it('offline after a restart greets the visitor from the record the phone kept', async () => {
    // The request still goes out and fails here, so the name can only come from the stored record.
    const t = await setUp({ kept: { user: { nome: 'Giulia', cognome: 'Demo' }, updatedAt: 1 } });
    await answerUser(t, (req) => req.error(new ProgressEvent('error')));
    expect(t.el.querySelector('.name')?.textContent?.trim()).toBe('Giulia Demo');
  });

  it('a record without a surname shows no "undefined"', async () => {
    const t = await setUp();
    // The override comes after the spread, so the surname is present as a key but undefined.
    // Joining the parts without filtering would leave a stray space or text.
    await answerUser(t, (req) => req.flush({ ...GIULIA, cognome: undefined }));
    expect(t.el.querySelector('.name')?.textContent?.trim()).toBe('Giulia');
  });
});

describe('HomeArPage doors', () => {
  it.each([
    ['home-ar.biglietto_invito_pulsante', 'navigateForward', '/biglietto'],
    ['home-ar.businesscard_pulsante', 'navigateForward', '/businesscard'],
    ['home-ar.contatti_pulsante', 'navigateForward', '/contact-list'],
    ['home-ar.agende_espositori_pulsante', 'navigateRoot', '/bookmarks'],
    ['home-ar.miei_appuntamenti', 'navigateRoot', '/saved-events'],
  ] as const)('%s: %s %s', async (text, how, url) => {
    const t = await setUp();
    await answerUser(t, (req) => req.flush(GIULIA));
    t.button(text)!.click();
    // The column "how" picks the mock, so a door that navigates by the wrong method fails even
    // with the right path.
    expect(t.nav[how]).toHaveBeenCalledExactlyOnceWith(url);
  });

  it('in Italian the ticket button opens the paid-ticket page', async () => {
    const t = await setUp({ lang: 'it' });
    await answerUser(t, (req) => req.flush(GIULIA));
    expect(t.button('Free ticket')).toBeUndefined();
    t.button('Biglietto a pagamento')!.click();
    await settle();
    expect(t.browser.opened).toEqual([{ url: ExternalSites.paidTicket, where: 'system' }]);
  });

  it('in English the ticket button opens the free-ticket page with its analytics event', async () => {
    const t = await setUp({ lang: 'en' });
    await answerUser(t, (req) => req.flush(GIULIA));
    expect(t.button('Biglietto a pagamento')).toBeUndefined();
    t.button('Free ticket')!.click();
    await settle();
    // Pins the full address as a literal. The next assertion compares with the constant itself and
    // would not notice a change in its parts.
    expect(FREE_TICKET_PAGE).toBe('https://www.kalvo.example/en/biglietto/b_free_ticket.php');
    expect(t.browser.opened).toEqual([{ url: FREE_TICKET_PAGE, where: 'system' }]);
    // Exactly one event is expected: the view hook has not been called in this test, so no page
    // tracking precedes it.
    expect(t.analytics.events.map((e) => [e.name, e.params.eventLabel])).toEqual([
      ['navigation_browse_to', FREE_TICKET_PAGE],
    ]);
  });

  it('each view sends the page-tracking event', async () => {
    const t = await setUp();
    await answerUser(t, (req) => req.flush(GIULIA));
    // The component is created without an Ionic outlet, so nothing calls the view hooks by itself.
    // Two calls on one instance stand for two visits and must give two events.
    t.page.ionViewDidEnter();
    t.page.ionViewDidEnter();
    await settle();
    const tracking = {
      name: 'pageTracking',
      params: { eventAction: 'view', eventLabel: 'homeAR', eventValue: '' },
    };
    expect(t.analytics.events).toEqual([tracking, tracking]);
  });

  it('logout lands on the login screen as the new root', async () => {
    const t = await setUp();
    await answerUser(t, (req) => req.flush(GIULIA));
    t.button('home-ar.logout')!.click();
    // There is no wait between the click and these checks: the login state and the navigation both
    // change within the click.
    expect(t.auth.isLogged()).toBe(false);
    expect(t.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login');
  });
});

describe('HomeArPage account deletion', () => {
  it.each([
    ['en', SSO.sso_en],
    ['it', SSO.sso_it],
  ] as const)(
    'in %s opens the link of the language from a fresh record, never logged',
    async (lang, link) => {
      const t = await setUp({ lang });
      await answerUser(t, (req) => req.flush(GIULIA));
      // Produces one legitimate analytics event, so that the search for secrets below has
      // something to look through.
      t.page.ionViewDidEnter();
      // The promise is kept and awaited only after the flush. Awaiting it here would never finish,
      // because doSSO waits for the answer to a request the test has yet to give.
      const done = t.page.doSSO();
      await settle();
      // A second request for the same address proves that the link is fetched anew, although the
      // first record already held one.
      t.http.expectOne(Endpoints.userinfoUrl).flush(GIULIA);
      await done;
      await settle();
      expect(t.browser.opened).toEqual([{ url: link, where: 'system' }]);
      expect(t.toasts).toEqual([]);
      // Neither analytics nor any log line carries a sign-on link, nor its secret part.
      const written = JSON.stringify([t.analytics.events, t.lines]);
      for (const secret of [SSO.sso_it, SSO.sso_en, 'unit-secret']) expect(written).not.toContain(secret);
      // The single event is the one from the view hook. An ordinary opening would have added
      // 'navigation_browse_to', as the free-ticket test shows.
      expect(t.analytics.events.map((e) => e.name)).toEqual(['pageTracking']);
    },
  );

  // The cases alter sso_en because setUp uses English by default. In each one the record answered
  // first still holds a valid link, so a page that reused it would open the browser and fail.
  it.each([
    [
      'no link for the language',
      (req: ReturnType<HttpTestingController['expectOne']>) => req.flush({ ...GIULIA, sso_en: undefined }),
    ],
    [
      'an empty link',
      (req: ReturnType<HttpTestingController['expectOne']>) => req.flush({ ...GIULIA, sso_en: '' }),
    ],
    [
      'offline',
      (req: ReturnType<HttpTestingController['expectOne']>) => req.error(new ProgressEvent('error')),
    ],
  ])('%s: the sso_error message and nothing opened', async (_name, answer) => {
    const t = await setUp();
    await answerUser(t, (req) => req.flush(GIULIA));
    const done = t.page.doSSO();
    await settle();
    answer(t.http.expectOne(Endpoints.userinfoUrl));
    await done;
    await settle();
    expect(t.browser.opened).toEqual([]);
    expect(t.toasts).toEqual([{ message: 'The link is not available.', duration: 3000 }]);
  });

  it('not logged in: the message without a request', async () => {
    const t = await setUp({ logged: false, lang: 'it' });
    // No request is answered, since none is expected without a login; the promise can therefore be
    // awaited directly.
    await t.page.doSSO();
    expect(t.browser.opened).toEqual([]);
    expect(t.toasts).toEqual([{ message: 'Il collegamento non è disponibile.', duration: 3000 }]);
  });

  it('a second tap while the link is asked for opens it once', async () => {
    const t = await setUp();
    await answerUser(t, (req) => req.flush(GIULIA));
    const first = t.page.doSSO();
    // Called in the same tick as the first, before any answer. It must return at the pending flag;
    // a second request would make expectOne throw below.
    const second = t.page.doSSO();
    await settle();
    t.http.expectOne(Endpoints.userinfoUrl).flush(GIULIA);
    await Promise.all([first, second]);
    await settle();
    expect(t.browser.opened).toHaveLength(1);
  });
});
