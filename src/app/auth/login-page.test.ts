import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { CommonService } from '../core/common-service';
import { Endpoints, StorageKeys } from '../core/settings';
import { settle, httpTesting, verifyHttpAfterEach } from '../core/testing';
import { FakeBrowser, MemoryProtectedStore } from '../platform/testing/fakes';
import type { AuthInfo } from './auth-info';
import { AuthService, LOGIN_TIME_LIMIT_MS } from './auth-service';
import { LoginPage, fairSitePage, recoveryPage, registrationPage } from './login-page';
import { liveToken, provideAuthTesting } from './testing';

verifyHttpAfterEach();

async function setUp(opts: { stored?: AuthInfo; lang?: 'it' | 'en'; load?: boolean } = {}) {
  const protectedStore = new MemoryProtectedStore();
  if (opts.stored) await protectedStore.set(StorageKeys.AUTHINFO, opts.stored);
  const browser = new FakeBrowser(true);
  const nav = {
    navigateRoot: vi.fn(async () => true),
    navigateForward: vi.fn(async () => true),
    back: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      ...provideAuthTesting({ protectedStore, browser }),
      { provide: NavController, useValue: nav },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  await firstValueFrom(translate.use(opts.lang ?? 'en'));
  translate.setTranslation('en', { login: { error: 'Incorrect email or password' } }, true);
  translate.setTranslation(
    'it',
    { login: { error: 'Email o password errati', unreachable: 'Il servizio non è raggiungibile.' } },
    true,
  );
  const auth = TestBed.inject(AuthService);
  if (opts.load !== false) await auth.load();
  const common = TestBed.inject(CommonService);
  const toasts: { message: string; duration?: number }[] = [];
  vi.spyOn(common, 'showToast').mockImplementation(
    (message, duration) => void toasts.push({ message, duration }),
  );
  const http = httpTesting();
  const fixture = TestBed.createComponent(LoginPage);
  fixture.detectChanges();
  return { page: fixture.componentInstance, fixture, auth, nav, toasts, browser, http, translate };
}

/**
 * A function rather than a constant, so the tokens are made when an answer needs them and not when
 * the module is loaded.
 */
const tokens = () => ({ jwt: liveToken('a1'), refresh: liveToken('r1') });

describe('fair web site pages', () => {
  // Anything but 'it' gives the English page, the empty code included.
  it.each([
    ['it', 'https://www.kalvo.example/it/visitatori/user-recovery.php'],
    ['en', 'https://www.kalvo.example/en/visitatori/user-recovery.php'],
    ['de', 'https://www.kalvo.example/en/visitatori/user-recovery.php'],
    ['', 'https://www.kalvo.example/en/visitatori/user-recovery.php'],
  ])('password recovery for %j: %s', (lang, url) => {
    expect(recoveryPage(lang)).toBe(url);
  });

  it.each([
    ['it', 'https://www.kalvo.example/it/visitatori/user-form.php?inApp=1'],
    ['en', 'https://www.kalvo.example/en/visitatori/user-form.php?inApp=1'],
    // The language code arrives in lower case; anything else is not Italian.
    ['IT', 'https://www.kalvo.example/en/visitatori/user-form.php?inApp=1'],
  ])('registration for %j: %s', (lang, url) => {
    expect(registrationPage(lang)).toBe(url);
  });

  it('keeps the query of the path', () => {
    // The path is appended as it stands, so a query string needs no separate handling.
    expect(fairSitePage('it', '/a.php?x=1')).toBe('https://www.kalvo.example/it/a.php?x=1');
  });
});

describe('LoginPage login', () => {
  it('a login the service accepts shows the reserved area as the new root', async () => {
    const t = await setUp();
    t.page.username.set('demo@kalvo.test');
    t.page.password.set('kalvo-demo');
    t.page.login();
    // The busy state is set within the call itself, before any answer can arrive.
    expect(t.page.busy()).toBe(true);
    const req = t.http.expectOne(Endpoints.authUrl);
    expect(req.request.body).toEqual({ username: 'demo@kalvo.test', password: 'kalvo-demo' });
    req.flush(tokens());
    // The busy state holds until the login is stored.
    expect(t.page.busy()).toBe(true);
    // Needed for an accepted login: its tokens are stored asynchronously, and only then does the
    // service report the outcome that triggers navigation.
    await settle();
    expect(t.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home-ar');
    expect(t.toasts).toEqual([]);
    expect(t.page.busy()).toBe(false);
    // Set by the page's lasting subscription, not by the login handler, which only clears the busy
    // state and navigates.
    expect(t.page.loggedIn()).toBe(true);
  });

  type Request = ReturnType<HttpTestingController['expectOne']>;
  const WRONG = 'Email o password errati';
  const UNREACHABLE = 'Il servizio non è raggiungibile.';
  it.each<[string, (r: Request) => void, string]>([
    ['refused', (r) => r.flush({ message: 'no' }, { status: 401, statusText: 'Unauthorized' }), WRONG],
    ['malformed', (r) => r.flush({ message: 'no' }, { status: 400, statusText: 'Bad Request' }), WRONG],
    ['tokenless', (r) => r.flush({ jwt: 42 }), WRONG],
    // Right credentials are not called wrong because the network or the service failed.
    ['failed connection', (r) => r.error(new ProgressEvent('error')), UNREACHABLE],
    ['service error', (r) => r.flush('down', { status: 503, statusText: 'Unavailable' }), UNREACHABLE],
    ['gateway error', (r) => r.flush('', { status: 502, statusText: 'Bad Gateway' }), UNREACHABLE],
  ])(
    'a %s login shows its message for 2 s, stays, and keeps what was typed',
    async (_name, answer, message) => {
      const t = await setUp({ lang: 'it' });
      t.page.username.set('demo@kalvo.test');
      t.page.password.set('wrong');
      t.page.login();
      answer(t.http.expectOne(Endpoints.authUrl));
      await settle();
      expect(t.toasts).toEqual([{ message, duration: 2000 }]);
      expect(t.nav.navigateRoot).not.toHaveBeenCalled();
      expect(t.page.username()).toBe('demo@kalvo.test');
      expect(t.page.password()).toBe('wrong');
      expect(t.page.busy()).toBe(false);
    },
  );

  it('a login that gets no answer in time says the service cannot be reached, and the button comes back', async () => {
    vi.useFakeTimers();
    try {
      const t = await setUp({ lang: 'it' });
      t.page.login();
      const req = t.http.expectOne(Endpoints.authUrl);
      vi.advanceTimersByTime(LOGIN_TIME_LIMIT_MS);
      expect(req.cancelled).toBe(true);
      expect(t.toasts).toEqual([{ message: UNREACHABLE, duration: 2000 }]);
      expect(t.page.busy()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a second press while the request runs sends nothing more; after the answer it may try again', async () => {
    const t = await setUp();
    t.page.login();
    t.page.login();
    // expectOne throws when two requests match, so this line also proves that the second press
    // sent nothing.
    t.http.expectOne(Endpoints.authUrl).flush(null, { status: 401, statusText: 'Unauthorized' });
    // One toast shows that the second press registered no outcome handler either; two handlers
    // would have given two toasts.
    expect(t.toasts).toHaveLength(1);
    // Works only because the failed outcome cleared the busy state; otherwise this call would
    // return at once and the next expectOne would throw.
    t.page.login();
    t.http.expectOne(Endpoints.authUrl).flush(tokens());
    await settle();
    expect(t.toasts).toHaveLength(1);
    expect(t.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home-ar');
  });

  it('what is typed is sent when Enter is pressed in the password field; the button waits meanwhile', async () => {
    const t = await setUp();
    const el = t.fixture.nativeElement as HTMLElement;
    // In template order: the email field comes first, the password field second.
    const [username, password] = Array.from(el.querySelectorAll('ion-input'));
    // Imitates the event an Ionic input sends, with the typed text in detail.value, which is where
    // the template reads it.
    const type = (input: Element, value: string) =>
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
    const button = el.querySelector('ion-button') as HTMLIonButtonElement;
    type(username!, 'demo@kalvo.test');
    type(password!, 'kalvo-demo');
    await t.fixture.whenStable();
    expect(button.disabled).toBe(false);
    // Enter is bound on the password field and calls login directly, without passing through the
    // button.
    password!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await t.fixture.whenStable();
    const req = t.http.expectOne(Endpoints.authUrl);
    expect(req.request.body).toEqual({ username: 'demo@kalvo.test', password: 'kalvo-demo' });
    // The button was enabled before Enter, so its disabled state comes from the running request.
    expect(button.disabled).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    req.flush(null, { status: 401, statusText: 'Unauthorized' });
    await t.fixture.whenStable();
    expect(button.disabled).toBe(false);
    // The fields still show what was typed.
    expect((username as HTMLIonInputElement).value).toBe('demo@kalvo.test');
  });

  it('reads its outcome from the next "authentication" only', async () => {
    const t = await setUp();
    t.page.login();
    t.http.expectOne(Endpoints.authUrl).flush(null, { status: 401, statusText: 'Unauthorized' });
    // A later logout from elsewhere is no second failed login.
    t.auth.logout();
    // The logout publishes the same event with nobody logged in. A handler still subscribed would
    // take that for another failure and show a second toast.
    expect(t.toasts).toHaveLength(1);
  });
});

describe('LoginPage coming into view', () => {
  it('a visitor already logged in is sent to the reserved area at once', async () => {
    const t = await setUp({ stored: { authToken: liveToken('a0'), refreshToken: liveToken('r0') } });
    t.page.ionViewWillEnter();
    expect(t.page.loggedIn()).toBe(true);
    // Checked without waiting: once the login state is known it is delivered as soon as the hook
    // subscribes.
    expect(t.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home-ar');
  });

  it('right after a start it waits for the stored login before it decides', async () => {
    const t = await setUp({
      stored: { authToken: liveToken('a0'), refreshToken: liveToken('r0') },
      load: false,
    });
    t.page.ionViewWillEnter();
    // The page is subscribed, but the state is still unknown, so nothing has been delivered.
    expect(t.nav.navigateRoot).not.toHaveBeenCalled();
    await t.auth.load();
    expect(t.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/home-ar');
    // Later changes of the login are not this entry's concern.
    t.auth.logout();
    // Called on the service and not through the page, so the page's own login handler is not
    // registered and cannot be what navigates.
    t.auth.login('demo@kalvo.test', 'kalvo-demo');
    t.http.expectOne(Endpoints.authUrl).flush(tokens());
    expect(t.nav.navigateRoot).toHaveBeenCalledOnce();
  });

  it('a screen left before the stored login is known does not navigate', async () => {
    const t = await setUp({
      stored: { authToken: liveToken('a0'), refreshToken: liveToken('r0') },
      load: false,
    });
    t.page.ionViewWillEnter();
    // Leaving cancels the wait. When loading then finds a valid login, no subscriber is left to
    // pull the visitor away from the screen shown by then.
    t.page.ionViewWillLeave();
    await t.auth.load();
    expect(t.nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('a visitor who is not logged in stays', async () => {
    const t = await setUp();
    t.page.ionViewWillEnter();
    // Gives a late navigation time to happen, so that the check below would catch it.
    await settle();
    expect(t.page.loggedIn()).toBe(false);
    expect(t.nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('follows every "authentication" while it lives, and shows the logout button only while logged in', async () => {
    const t = await setUp();
    // A function, so that each call searches the current DOM; a list taken once would miss a
    // button rendered later.
    const logoutButtons = () =>
      Array.from((t.fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')).filter(
        (b) => b.textContent?.trim() === 'login.logout',
      );
    expect(logoutButtons()).toHaveLength(0);
    // The login is started outside the page, to show that the page follows changes it did not
    // cause.
    t.auth.login('demo@kalvo.test', 'kalvo-demo');
    t.http.expectOne(Endpoints.authUrl).flush(tokens());
    await settle();
    expect(t.page.loggedIn()).toBe(true);
    // The signal has already changed by now, but the button appears only once the view has been
    // rendered again.
    await t.fixture.whenStable();
    expect(logoutButtons()).toHaveLength(1);
    t.auth.logout();
    expect(t.page.loggedIn()).toBe(false);
  });
});

describe('LoginPage logout and outside pages', () => {
  it('logout lands on the login screen as the new root', async () => {
    const t = await setUp({ stored: { authToken: liveToken('a0'), refreshToken: liveToken('r0') } });
    // Called on the page's public method, so the test does not depend on the logout button, which
    // is shown only once loggedIn has been set.
    t.page.logout();
    expect(t.auth.isLogged()).toBe(false);
    expect(t.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login');
  });

  it.each([
    ['it', 'https://www.kalvo.example/it/visitatori/user-form.php?inApp=1'],
    ['en', 'https://www.kalvo.example/en/visitatori/user-form.php?inApp=1'],
  ])('registration in %s opens in the in-app browser view', async (lang, url) => {
    const t = await setUp({ lang: lang as 'it' | 'en' });
    t.page.openRegistration();
    await settle();
    expect(t.browser.opened).toEqual([{ url, where: 'in-app' }]);
  });

  it('the recovery link carries the page of the current language and a tap opens it outside the app', async () => {
    const t = await setUp({ lang: 'it' });
    const link = (t.fixture.nativeElement as HTMLElement).querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://www.kalvo.example/it/visitatori/user-recovery.php');
    // The event must be cancelable: preventDefault has no effect on other events, and
    // defaultPrevented would stay false whatever the page did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    await settle();
    expect(click.defaultPrevented).toBe(true);
    expect(t.browser.opened).toEqual([
      { url: 'https://www.kalvo.example/it/visitatori/user-recovery.php', where: 'system' },
    ]);

    await firstValueFrom(t.translate.use('en'));
    await t.fixture.whenStable();
    // The element found before the switch is checked again, since Angular updates the attribute in
    // place when the computed address changes.
    expect(link.getAttribute('href')).toBe('https://www.kalvo.example/en/visitatori/user-recovery.php');
  });
});
