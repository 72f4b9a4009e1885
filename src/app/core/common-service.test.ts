/*
 * Checks how CommonService turns network notices and the answers of the online check into one
 * online state, and which addresses, events, alerts and toasts it lets through. setUp builds the
 * service on fake platform parts and returns both, so a test sends the network notices, answers
 * the HTTP requests itself and reads what was opened or logged. ServiceReachability comes from the
 * same injector, so a test can change it directly and the service follows. The constructor asks
 * for device and network state asynchronously; tests that depend on those answers await settle
 * first. The recheck tests replace the timers before setUp, so that the delays run on the fake
 * clock.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { IonicSafeString } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { FakeAnalytics, FakeBrowser, FakeDevice, FakeNetwork } from '../platform/testing/fakes';
import { CommonService, RECHECK_FIRST_MS, RECHECK_MAX_MS, schemeOf } from './common-service';
import { ServiceReachability } from './service-reachability';
import { Logger } from '../platform/logger';
import { Endpoints, ExternalSites, TimeLimits } from './settings';
import { provideCoreTesting, settle, httpTesting, verifyHttpAfterEach } from './testing';

interface Options {
  device?: FakeDevice;
  browser?: FakeBrowser;
  /** The network at start. */
  online?: boolean;
  /** Alerts stay open until `close` is called; by default they close as soon as shown. */
  holdAlerts?: boolean;
  /** A request to the service failed before this service was made (the start's very first one). */
  unreachableBefore?: boolean;
}

verifyHttpAfterEach();

/**
 * Order matters here: the providers are set before the first inject, the logger is spied on before
 * the service exists because its constructor can already log, and CommonService is created last,
 * in the return statement. The function stays synchronous, so a test can act before the
 * constructor's promises are answered.
 */
function setUp(options: Options = {}) {
  const network = new FakeNetwork();
  // With ?? an explicit false is kept; || would turn an offline start into an online one.
  network.online = options.online ?? true;
  const browser = options.browser ?? new FakeBrowser();
  const analytics = new FakeAnalytics();
  // The alert's element as Ionic renders it, with the message part the help text goes in.
  const alerts = {
    create: vi.fn(async () => {
      // A real element, because showHelp calls querySelector and setAttribute on what create gives
      // it.
      const alert = Object.assign(document.createElement('ion-alert'), {
        /** The message's tabindex when the alert was shown. */
        shownTabindex: undefined as string | null | undefined,
        present: vi.fn(async () => {
          // Read at the moment of presenting: a look after showHelp has finished could not tell
          // whether the attribute was set before or after the alert appeared.
          alert.shownTabindex = alert.querySelector('.alert-message')!.getAttribute('tabindex');
          // This runs before showHelp asks for onDidDismiss. That is fine, since the promise stays
          // resolved and a later await goes straight through.
          if (!options.holdAlerts) close();
        }),
        onDidDismiss: () => closed,
        // The wrapper delays reading the variable, which is declared further down; naming it
        // directly here would throw, as it is not yet initialised when this object is built.
        close: () => close(),
      });
      let close!: () => void;
      // A promise runs its executor at once, so the resolver is in place before create hands the
      // alert out.
      const closed = new Promise<void>((resolve) => (close = resolve));
      // Needed before the alert is returned: showHelp looks for this element as soon as create
      // resolves, and skips the tabindex silently when it finds none.
      alert.innerHTML = '<div class="alert-message"></div>';
      return alert;
    }),
  };
  const toasts = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
  TestBed.configureTestingModule({
    providers: [
      ...provideCoreTesting({ network, browser, analytics, device: options.device ?? new FakeDevice() }),
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
    ],
  });
  const logger = TestBed.inject(Logger);
  const logs: unknown[][] = [];
  // Each entry is the whole argument list of one call, so l[0] is the message and, for an
  // analytics line, l[1] is the event name. Both log and warn land in the same list, in call
  // order; error is not captured.
  vi.spyOn(logger, 'log').mockImplementation((...args: unknown[]) => void logs.push(args));
  vi.spyOn(logger, 'warn').mockImplementation((...args: unknown[]) => void logs.push(args));
  const http = httpTesting();
  // Set while CommonService does not exist yet, so it has no subscription to see the change with;
  // it can only find the state by reading it in its constructor.
  if (options.unreachableBefore) TestBed.inject(ServiceReachability).set(false);
  return { common: TestBed.inject(CommonService), network, browser, analytics, alerts, toasts, logs, http };
}

describe('CommonService.onNetChange', () => {
  it('delivers nothing at subscription; false at once on a disconnect, with no request', async () => {
    const t = setUp();
    const seen: boolean[] = [];
    t.common.onNetChange.subscribe((v) => seen.push(v));
    expect(seen).toEqual([]);
    t.network.disconnect();
    expect(seen).toEqual([false]);
    expect(t.common.online()).toBe(false);
    t.http.expectNone(Endpoints.onlineCheckUrl);
  });

  // The third column is what a subscriber sees over both notices. The disconnect gives false; a
  // good answer then adds true, while a bad one leaves the state at false, and an unchanged state
  // is not delivered again. Hence one value and not two in the last two rows.
  it.each([
    ['status ok', { status: 'ok' }, [false, true]],
    ['a captive page without the field', { hello: 'portal' }, [false]],
    ['another status', { status: 'down' }, [false]],
  ])('a connect notice checks the service once for every subscriber: %s', async (_name, answer, values) => {
    const t = setUp();
    const first: boolean[] = [];
    const second: boolean[] = [];
    t.common.onNetChange.subscribe((v) => first.push(v));
    t.common.onNetChange.subscribe((v) => second.push(v));
    t.network.disconnect();
    t.network.connect();
    // expectOne fails on a second matching request, which proves that two subscribers do not start
    // two checks.
    t.http.expectOne(Endpoints.onlineCheckUrl).flush(answer);
    expect(first).toEqual(values);
    expect(second).toEqual(values);
  });

  it('a failed check delivers false and never errors the stream; a later good one delivers true', async () => {
    const t = setUp();
    const seen: boolean[] = [];
    let failed = false;
    t.common.onNetChange.subscribe({ next: (v) => seen.push(v), error: () => (failed = true) });
    t.network.connect();
    // onlineCheck catches the error and passes false on, so the state changes while the stream
    // stays open. The change also schedules a recheck, which the next connect notice cancels
    // before it asks for itself.
    t.http.expectOne(Endpoints.onlineCheckUrl).error(new ProgressEvent('error'));
    t.network.connect();
    t.http.expectOne(Endpoints.onlineCheckUrl).flush({ status: 'ok' });
    expect(seen).toEqual([false, true]);
    expect(failed).toBe(false);
  });

  // A new connect notice does not cancel the check already under way. The value that arrives last
  // therefore stands, even if it belongs to the older request: disconnect gives false, the second
  // check true, then the first one, without a status, false.
  it('two checks answering out of order each deliver their own value when they arrive', () => {
    const t = setUp();
    const seen: boolean[] = [];
    t.common.onNetChange.subscribe((v) => seen.push(v));
    t.network.disconnect();
    t.network.connect();
    // expectOne also takes the request off the open list, so the same call after the next notice
    // matches the second request alone.
    const first = t.http.expectOne(Endpoints.onlineCheckUrl);
    t.network.connect();
    const second = t.http.expectOne(Endpoints.onlineCheckUrl);
    second.flush({ status: 'ok' });
    first.flush({});
    expect(seen).toEqual([false, true, false]);
  });

  it('follows the service: a request that fails for want of a connection, then one that gets through', () => {
    const t = setUp();
    const seen: boolean[] = [];
    t.common.onNetChange.subscribe((v) => seen.push(v));
    const reachability = TestBed.inject(ServiceReachability);
    reachability.set(false);
    expect(t.common.online()).toBe(false);
    // Repeating the present state is no change: this call adds nothing, and the list below holds
    // one false, not two.
    reachability.set(false);
    reachability.set(true);
    expect(seen).toEqual([false, true]);
    expect(t.common.online()).toBe(true);
  });
});

describe('CommonService.online', () => {
  it('starts from the state the phone reports, then follows the network watch', async () => {
    const t = setUp({ online: false });
    // Lets the phone's answer to the start-up question arrive; until then the service has no
    // reason to count as offline.
    await settle();
    expect(t.common.online()).toBe(false);
    t.network.connect();
    t.http.expectOne(Endpoints.onlineCheckUrl).flush({ status: 'ok' });
    expect(t.common.online()).toBe(true);
    t.network.disconnect();
    expect(t.common.online()).toBe(false);
  });

  it('a notice that comes before the state at start is answered wins over it', async () => {
    const t = setUp({ online: false });
    // Sent before anything is awaited, so the notice is marked as seen while the phone's offline
    // answer is still on its way. That answer is then ignored when settle lets it in; otherwise it
    // would overwrite the good check.
    t.network.connect();
    t.http.expectOne(Endpoints.onlineCheckUrl).flush({ status: 'ok' });
    await settle();
    expect(t.common.online()).toBe(true);
  });
});

describe('CommonService: asking the service again while it cannot be reached', () => {
  // The clock must be fake before setUp, since the service may set its first recheck timer while
  // it is being constructed. Just the timer functions are replaced; promises run as usual.
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }),
  );
  afterEach(() => vi.useRealTimers());

  it('on a network that reaches nothing, asks again with a growing delay until the service answers', () => {
    const t = setUp();
    TestBed.inject(ServiceReachability).set(false);
    // The waits are 5, 10, 20 and 40 seconds, so the requests fall 5, 15, 35 and 75 seconds after
    // the loss. All four stay below the 300 second maximum, so the cap is not exercised here.
    const delays = [RECHECK_FIRST_MS, RECHECK_FIRST_MS * 2, RECHECK_FIRST_MS * 4, RECHECK_FIRST_MS * 8];
    for (const [i, delay] of delays.entries()) {
      // One millisecond short must bring no request and the next one must, which pins the delay
      // exactly instead of only from above.
      vi.advanceTimersByTime(delay - 1);
      t.http.expectNone(Endpoints.onlineCheckUrl);
      vi.advanceTimersByTime(1);
      const check = t.http.expectOne(Endpoints.onlineCheckUrl);
      // The state is already false, so this failure delivers no change. The next timer comes from
      // the subscriber of the check, which schedules again after each answer.
      if (i < delays.length - 1) check.error(new ProgressEvent('error'));
      else check.flush({ status: 'ok' });
    }
    expect(t.common.online()).toBe(true);
    // Reachable again: no more checks.
    vi.advanceTimersByTime(RECHECK_MAX_MS * 2);
    t.http.expectNone(Endpoints.onlineCheckUrl);
  });

  it('asks again when the service could not be reached already before this service was made', () => {
    // No change is delivered for a state that was set earlier, so the recheck relies on the
    // constructor calling scheduleRecheck itself once.
    const t = setUp({ unreachableBefore: true });
    expect(t.common.online()).toBe(false);
    vi.advanceTimersByTime(RECHECK_FIRST_MS);
    t.http.expectOne(Endpoints.onlineCheckUrl).flush({ status: 'ok' });
    expect(t.common.online()).toBe(true);
  });

  it('a check the network swallows gives up at its time limit, and the next one still comes', () => {
    const t = setUp();
    t.network.connect();
    const swallowed = t.http.expectOne(Endpoints.onlineCheckUrl);
    // At the limit the request is unsubscribed, which cancels it, and the resulting error is
    // turned into false like any failed check. Without the limit no answer would come, and no
    // further check would be scheduled.
    vi.advanceTimersByTime(TimeLimits.check);
    expect(swallowed.cancelled).toBe(true);
    expect(t.common.online()).toBe(false);
    // The connect notice had reset the delays, so the wait starts from the first one again,
    // counted from the moment the check gave up.
    vi.advanceTimersByTime(RECHECK_FIRST_MS);
    t.http.expectOne(Endpoints.onlineCheckUrl).flush({ status: 'ok' });
    expect(t.common.online()).toBe(true);
  });

  it('asks nothing while the phone says it has no network; its connect notice asks at once', () => {
    const t = setUp();
    t.network.disconnect();
    // Twice the longest delay, so a recheck scheduled with whatever wait would have fired by now.
    // The service schedules none while its phoneConnected flag is false.
    vi.advanceTimersByTime(RECHECK_MAX_MS * 2);
    t.http.expectNone(Endpoints.onlineCheckUrl);
    t.network.connect();
    t.http.expectOne(Endpoints.onlineCheckUrl).flush({ status: 'ok' });
    expect(t.common.online()).toBe(true);
  });
});

describe('CommonService.getTranslation', () => {
  it('gives the empty text while the language loads, the text once loaded, the key when missing', async () => {
    const t = setUp();
    const translate = TestBed.inject(TranslateService);
    // No language has been chosen yet, so there is no table to look in. The empty text keeps raw
    // keys off the screen during loading; a key is shown just when a loaded table lacks it.
    expect(t.common.getTranslation('hello')).toBe('');
    await firstValueFrom(translate.use('it'));
    expect(t.common.getTranslation('hello')).toBe('Ciao');
    expect(t.common.getTranslation('nested.a')).toBe('A-it');
    expect(t.common.getTranslation('no.such.key')).toBe('no.such.key');
  });
});

describe('CommonService: outside addresses', () => {
  // The scheme is judged as the URL parser reads it: blanks around the address are trimmed, a tab
  // inside the scheme is dropped and capitals are lowered, so the disguised spellings all come out
  // as javascript: and are refused. The geo: row is refused as well, because this service instance
  // did not build that address.
  it.each([
    ['https://www.kalvo.example/it', true],
    ['http://www.acme.example', true],
    ['mailto:info@acme.example', true],
    ['tel:+390450001001', true],
    ['javascript:alert(1)', false],
    ['  JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['geo://somewhere?q=somewhere', false],
    ['not an address', false],
    ['', false],
  ])('browseTo %j opens: %s', (address, opens) => {
    const t = setUp();
    t.common.browseTo(address);
    expect(t.browser.opened.length).toBe(opens ? 1 : 0);
    // Refused addresses leave a warning in the same list, so the entries are filtered by message
    // and event name before counting.
    const browseEvents = t.logs.filter((l) => l[0] === 'Analytics: ' && l[1] === 'navigation_browse_to');
    expect(browseEvents.length).toBe(opens ? 1 : 0);
  });

  it('opens the maps addresses it built itself, with the address encoded as a query value', async () => {
    const t = setUp();
    // Unencoded, the ampersand would end the q value and cut off the rest. The service remembers
    // the exact string it returns, so browseTo must get it unchanged and on the same instance.
    const url = t.common.getUrlForMaps('Via dei Campi 12 Verona & Co');
    expect(url).toBe(
      'geo://Via%20dei%20Campi%2012%20Verona%20%26%20Co?q=Via%20dei%20Campi%2012%20Verona%20%26%20Co',
    );
    t.common.browseTo(url);
    expect(t.browser.opened).toEqual([{ url, where: 'system' }]);
  });

  it('builds the iOS maps address on iOS', async () => {
    const t = setUp({ device: new FakeDevice(true, 'ios', '13.0.5') });
    // The platform counts as web until the device has reported, and an address built before that
    // would take the geo: form.
    await settle();
    expect(t.common.getUrlForMaps('Verona')).toBe('maps://?q=Verona');
  });

  it('browseToNoLog sends no analytics event (the single sign-on link is personal)', () => {
    const t = setUp();
    t.common.browseToNoLog('https://www.kalvo.example/sso?t=secret');
    expect(t.browser.opened).toHaveLength(1);
    // Searches the complete arguments of each captured log and warn call, so the address would be
    // found even inside an object.
    expect(JSON.stringify(t.logs)).not.toContain('secret');
  });

  it('browseToPaidTicket opens the ticket shop', () => {
    const t = setUp();
    t.common.browseToPaidTicket();
    expect(t.browser.opened).toEqual([{ url: ExternalSites.paidTicket, where: 'system' }]);
  });

  it('safariBrowseTo without an in-app view opens the system browser with exactly one event', () => {
    const t = setUp();
    t.common.safariBrowseTo('https://www.kalvo.example/register');
    expect(t.browser.opened).toEqual([{ url: 'https://www.kalvo.example/register', where: 'system' }]);
    // The fallback goes to the private open and not through browseTo, which would log the event a
    // second time.
    expect(t.logs.filter((l) => l[1] === 'navigation_browse_to')).toHaveLength(1);
  });

  it('safariBrowseTo with an in-app view logs its notices', async () => {
    const t = setUp({ browser: new FakeBrowser(true) });
    t.common.safariBrowseTo('https://www.kalvo.example/register', false);
    await settle();
    expect(t.browser.opened).toEqual([{ url: 'https://www.kalvo.example/register', where: 'in-app' }]);
    // The test plays the in-app view and calls the handlers itself. If one were absent, the
    // optional call would do nothing and the list compared below would come out short.
    t.browser.inAppNotices?.opened?.();
    t.browser.inAppNotices?.loaded?.();
    t.browser.inAppNotices?.closed?.();
    expect(t.logs.map((l) => l[0]).filter((m) => ['Opened', 'Loaded', 'Closed'].includes(String(m)))).toEqual(
      ['Opened', 'Loaded', 'Closed'],
    );
    expect(t.logs.filter((l) => l[1] === 'navigation_browse_to')).toHaveLength(0);
  });
});

describe('CommonService.logEventOnAnalytics', () => {
  it('only logs in a browser', async () => {
    const t = setUp();
    await settle();
    t.common.logEventOnAnalytics('pageTracking', 'view', 'home', '');
    expect(t.analytics.events).toEqual([]);
    expect(t.logs).toContainEqual([
      'Analytics: ',
      'pageTracking',
      { eventAction: 'view', eventLabel: 'home', eventValue: '' },
    ]);
  });

  it('sends on the installed app, with the three values as text', async () => {
    const t = setUp({ device: new FakeDevice(true, 'android', '13.0.5') });
    // deviceReady turns true once the device report arrives; an event logged earlier would go to
    // the logger instead.
    await settle();
    expect(t.common.deviceReady).toBe(true);
    t.common.logEventOnAnalytics('exhibitor_detail', 'detail', 'ACME', 1003);
    expect(t.analytics.events).toEqual([
      { name: 'exhibitor_detail', params: { eventAction: 'detail', eventLabel: 'ACME', eventValue: '1003' } },
    ]);
  });

  it('never fails towards the caller', async () => {
    const t = setUp({ device: new FakeDevice(true, 'android', '13.0.5') });
    await settle();
    // Throws at once instead of returning a rejected promise, so the catch on the promise never
    // gets to run; it is the surrounding try block that has to hold this.
    vi.spyOn(t.analytics, 'logEvent').mockImplementation(() => {
      throw new Error('plugin missing');
    });
    expect(() => t.common.logEventOnAnalytics('x', 'a', 'b', 'c')).not.toThrow();
  });
});

describe('CommonService.showHelp and showToast', () => {
  it('shows the translated title and the sanitised markup message with one OK button', async () => {
    const t = setUp();
    const translate = TestBed.inject(TranslateService);
    await firstValueFrom(translate.use('en'));
    // The last argument merges the entry into the loaded table; without it the table would be
    // replaced and the title and help text used in this test would be lost.
    translate.setTranslation(
      'en',
      { help_evil: '<ul><li><img src="a.svg" alt=""> ok</li></ul><img src=x onerror="alert(1)">' },
      true,
    );
    await t.common.showHelp('help', 'help_eventi');
    expect(t.alerts.create).toHaveBeenLastCalledWith(
      expect.objectContaining({ header: 'Help', buttons: ['OK'] }),
    );
    // A function, so that it reads the latest call each time it is used. The cast is needed
    // because the mock is declared without parameters and its calls are typed as empty.
    const messageOf = () =>
      (t.alerts.create.mock.lastCall as unknown as [{ message: IonicSafeString }])[0].message;
    // Handed over as safe: Angular's sanitiser has run, and Ionic's would drop the empty alt texts.
    expect(messageOf()).toBeInstanceOf(IonicSafeString);
    expect(messageOf().value).toBe('<ul><li>Save an event</li></ul>');

    await t.common.showHelp('help', 'help_evil');
    expect(messageOf().value).toContain('<li><img src="a.svg" alt=""> ok</li>');
    expect(messageOf().value).not.toContain('onerror');
  });

  it('makes the message focusable before the alert shows, so a keyboard can scroll a long text', async () => {
    const t = setUp();
    await t.common.showHelp('help', 'help_eventi');
    const alert = await t.alerts.create.mock.results[0]!.value;
    expect(alert.present).toHaveBeenCalledTimes(1);
    expect(alert.shownTabindex).toBe('0');
  });

  it('opens one help alert for a double tap, and another once it is closed', async () => {
    const t = setUp({ holdAlerts: true });
    const first = t.common.showHelp('help', 'help_eventi');
    const second = t.common.showHelp('help', 'help_eventi');
    // create is reached only after the overlays have been imported dynamically, so it has to be
    // waited for.
    await vi.waitFor(() => expect(t.alerts.create).toHaveBeenCalledTimes(1));
    const alert = await t.alerts.create.mock.results[0]!.value;
    await vi.waitFor(() => expect(alert.present).toHaveBeenCalled());
    // Checked again once the alert is up, when a second one from the other tap would have had time
    // to appear.
    expect(t.alerts.create).toHaveBeenCalledTimes(1);
    alert.close();
    await Promise.all([first, second]);
    // Not awaited: alerts are held open in this test and nobody closes this one, so its promise
    // would never resolve.
    void t.common.showHelp('help', 'help_eventi');
    await vi.waitFor(() => expect(t.alerts.create).toHaveBeenCalledTimes(2));
  });

  it('shows a toast with the default duration and position', async () => {
    const t = setUp();
    t.common.showToast('Exhibitor in agenda');
    // showToast returns nothing to await, and the toast is created after a dynamic import.
    await vi.waitFor(() => expect(t.toasts.create).toHaveBeenCalled());
    expect(t.toasts.create).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Exhibitor in agenda', duration: 1000, position: 'middle' }),
    );
  });
});

describe('schemeOf', () => {
  // A relative path has no scheme and the URL constructor gets no base here, so it throws and the
  // result is null.
  it.each([
    ['HTTPS://X.example', 'https:'],
    ['\n javascript:x', 'javascript:'],
    ['relative/path', null],
  ])('%j -> %s', (address, scheme) => expect(schemeOf(address)).toBe(scheme));
});
