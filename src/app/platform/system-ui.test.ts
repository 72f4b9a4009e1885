/*
 * Tests the splash, progress line, back button and status bar, first in the browser implementation
 * and then in the one over Capacitor plugins. The splash tests put a real element into the page,
 * call `hideSplash` and watch two results: when the element leaves the document and when the
 * performance mark appears. Back-button tests register handlers first and then dispatch the
 * document's `backbutton` event. Page and performance marks outlive a single test, so the hooks at
 * the top clear both around each one.
 */
import { TestBed } from '@angular/core/testing';
import { Style } from '@capacitor/status-bar';
import { CapacitorSystemUi } from './capacitor-system-ui';
import { NATIVE_PLUGINS } from './native-plugins';
import { FakeListeners, nativePlugins } from './testing/native-fakes';
import { SPLASH_HIDDEN_MARK, SPLASH_ID, WebSystemUi } from './web-system-ui';

/** The page's splash; jsdom computes only the long form of the transition. */
function addSplash(fadeSeconds: number): HTMLElement {
  // The duration is set inline so that a test chooses the fade: 0.2 gives `0.2s`, and 0 means a
  // splash that has no fade to wait for.
  const splash = document.createElement('div');
  splash.id = SPLASH_ID;
  splash.style.transitionProperty = 'opacity';
  splash.style.transitionDuration = `${fadeSeconds}s`;
  document.body.appendChild(splash);
  return splash;
}

/**
 * Counts the marks instead of testing for one, so that a second mark from a repeated call would
 * show.
 */
const marks = () => performance.getEntriesByName(SPLASH_HIDDEN_MARK, 'mark').length;

beforeEach(() => performance.clearMarks(SPLASH_HIDDEN_MARK));
afterEach(() => {
  // A splash left by a failed test would share its id with the next one and be found in its place.
  document.getElementById(SPLASH_ID)?.remove();
  vi.useRealTimers();
});

describe('WebSystemUi splash', () => {
  let ui: WebSystemUi;
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [WebSystemUi] });
    ui = TestBed.inject(WebSystemUi);
  });

  it('fades the splash out, removes it at the end of the fade, then marks it hidden', async () => {
    const splash = addSplash(0.2);
    // Not awaited yet, because the promise settles only after the fade. The opacity checked next
    // is already 0, so the fade begins within the call itself.
    const hidden = ui.hideSplash();
    expect(splash.style.opacity).toBe('0');
    expect(splash.isConnected).toBe(true);
    expect(marks()).toBe(0);
    // No transition runs in jsdom, so the test reports the end of the fade itself.
    splash.dispatchEvent(new Event('transitionend'));
    await hidden;
    expect(document.getElementById(SPLASH_ID)).toBeNull();
    expect(marks()).toBe(1);
  });

  it('removes the splash when the fade never reports its end', async () => {
    // Only the timeout functions are faked; the performance clock, which the marks use, stays
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const splash = addSplash(0.2);
    const hidden = ui.hideSplash();
    // The fallback comes 100 ms after the fade should have ended: 0.2 s is 200 ms, so at 299 ms
    // the splash is still there and at 300 ms it is gone.
    await vi.advanceTimersByTimeAsync(299);
    expect(splash.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await hidden;
    expect(splash.isConnected).toBe(false);
    expect(marks()).toBe(1);
  });

  it('removes a splash without a fade at once, and marks only the first time it is asked', async () => {
    const splash = addSplash(0);
    await ui.hideSplash();
    expect(splash.isConnected).toBe(false);
    // By now there is no splash in the page: the call must still complete, and must add no second
    // mark.
    await ui.hideSplash();
    expect(marks()).toBe(1);
  });
});

describe('WebSystemUi download progress', () => {
  it('draws one line and one bar on the splash, moved by each report; an unknown whole moves it alone', () => {
    TestBed.configureTestingModule({ providers: [WebSystemUi] });
    const ui = TestBed.inject(WebSystemUi);
    const splash = addSplash(0.2);
    ui.showSplashProgress('Downloading the exhibitors… 40 %', 0.4);
    ui.showSplashProgress('Downloading the exhibitors… 60 %', 0.6);
    const progress = splash.querySelectorAll('.kalvo-splash-progress');
    expect(progress).toHaveLength(1);
    expect(progress[0].textContent).toBe('Downloading the exhibitors… 60 %');
    // The same element is kept for the later checks, so they also show that reports move the
    // existing bar: a bar built anew would leave this one at `scaleX(0.6)`.
    const fill = progress[0].querySelector<HTMLElement>('.bar > div')!;
    expect(fill.style.transform).toBe('scaleX(0.6)');
    ui.showSplashProgress('Downloading the exhibitors…', undefined);
    expect(progress[0].classList.contains('unknown')).toBe(true);
    // A fraction above 1 is held at 1: 1.3 gives `scaleX(1)`, so the bar never outgrows its track.
    // A known fraction also ends the 'unknown' state set just before.
    ui.showSplashProgress('Downloading the exhibitors… 100 %', 1.3);
    expect(progress[0].classList.contains('unknown')).toBe(false);
    expect(fill.style.transform).toBe('scaleX(1)');
  });

  it('takes the line and the bar away as the splash starts to fade', () => {
    TestBed.configureTestingModule({ providers: [WebSystemUi] });
    const ui = TestBed.inject(WebSystemUi);
    const splash = addSplash(0.2);
    ui.showSplashProgress('Downloading the exhibitors… 100 %', 1);
    // Left unawaited because the check is on the moment the fade starts: the splash is still in
    // the page, its progress line already gone.
    void ui.hideSplash();
    expect(splash.isConnected).toBe(true);
    expect(splash.querySelector('.kalvo-splash-progress')).toBeNull();
  });

  it('draws nothing once the splash has gone', () => {
    TestBed.configureTestingModule({ providers: [WebSystemUi] });
    expect(() => TestBed.inject(WebSystemUi).showSplashProgress('x', 0.5)).not.toThrow();
    expect(document.querySelector('.kalvo-splash-progress')).toBeNull();
  });
});

describe('WebSystemUi back button', () => {
  // Ionic's own back-button handling is off (`hardwareBackButton: false`): what arrives is the
  // platform's `backbutton` event on the document, which phones' shells dispatch.
  const press = () => document.dispatchEvent(new Event('backbutton'));

  it('runs the highest-priority handler alone at each press, and tells every notice listener', () => {
    TestBed.configureTestingModule({ providers: [WebSystemUi] });
    const ui = TestBed.inject(WebSystemUi);
    const ran: string[] = [];
    // The highest priority is registered neither first nor last, so registration order alone could
    // not give the expected result.
    ui.onBackButton(10, () => ran.push('10'));
    ui.onBackButton(9999, () => ran.push('9999'));
    ui.onBackButton(100, () => ran.push('100'));
    const notices = [vi.fn(), vi.fn()];
    for (const notice of notices) ui.onBackButtonNotice(notice);
    press();
    press();
    // The handler stays registered after it has run, so two presses run it twice and the lower
    // priorities not at all.
    expect(ran).toEqual(['9999', '9999']);
    for (const notice of notices) expect(notice).toHaveBeenCalledTimes(2);
  });

  it('among handlers of equal priority runs the one registered last, as Ionic does', () => {
    TestBed.configureTestingModule({ providers: [WebSystemUi] });
    const ui = TestBed.inject(WebSystemUi);
    const first = vi.fn();
    const last = vi.fn();
    ui.onBackButton(9999, first);
    ui.onBackButton(9999, last);
    press();
    expect(first).not.toHaveBeenCalled();
    expect(last).toHaveBeenCalledOnce();
  });
});

describe('CapacitorSystemUi', () => {
  let splashScreen: { hide: ReturnType<typeof vi.fn> };
  let statusBar: { setStyle: ReturnType<typeof vi.fn> };
  let app: FakeListeners;
  let ui: CapacitorSystemUi;
  beforeEach(() => {
    splashScreen = { hide: vi.fn(async () => undefined) };
    statusBar = { setStyle: vi.fn(async () => undefined) };
    // The registry serves as the app plugin directly, since `addListener` is the part of it these
    // tests use.
    app = new FakeListeners();
    TestBed.configureTestingModule({
      providers: [
        CapacitorSystemUi,
        { provide: NATIVE_PLUGINS, useValue: nativePlugins({ splashScreen, statusBar, app }) },
      ],
    });
    ui = TestBed.inject(CapacitorSystemUi);
  });

  it('takes the page splash away under the native one, hides the native splash and marks it hidden', async () => {
    const splash = addSplash(0.2);
    // The checks run inside the native `hide`, which pins the order: page splash removed, then
    // native splash hidden, then the mark. A failed check rejects `hide` and so fails the test.
    splashScreen.hide.mockImplementationOnce(async () => {
      expect(splash.isConnected).toBe(false);
      expect(marks()).toBe(0);
    });
    await ui.hideSplash();
    expect(splashScreen.hide).toHaveBeenCalledOnce();
    expect(marks()).toBe(1);
  });

  it('asks again after a native splash that would not hide, and marks only once it did', async () => {
    // Only the first call fails; the next falls back to the resolving mock from `beforeEach`. Two
    // calls to `hide` show that a failed attempt is not remembered as done.
    splashScreen.hide.mockRejectedValueOnce(new Error('no splash'));
    await expect(ui.hideSplash()).rejects.toThrow('no splash');
    expect(marks()).toBe(0);
    await ui.hideSplash();
    expect(splashScreen.hide).toHaveBeenCalledTimes(2);
    expect(marks()).toBe(1);
  });

  it('a download under the native splash hides it once, so that the page shows its progress', () => {
    const splash = addSplash(0.2);
    // Nothing is awaited in this test, so the native splash has to be told to hide within the
    // first report, and the second report must not ask again.
    ui.showSplashProgress('Downloading the exhibitors… 10 %', 0.1);
    ui.showSplashProgress('Downloading the exhibitors… 20 %', 0.2);
    expect(splashScreen.hide).toHaveBeenCalledOnce();
    expect(splash.isConnected).toBe(true);
    expect(splash.textContent).toBe('Downloading the exhibitors… 20 %');
  });

  it('sets the default status bar style', async () => {
    await ui.setDefaultStatusBar();
    expect(statusBar.setStyle).toHaveBeenCalledExactlyOnceWith({ style: Style.Default });
  });

  it('listens to the app plugin for the back-button notice', async () => {
    const notice = vi.fn();
    ui.onBackButtonNotice(notice);
    // Lets pending promise callbacks run first, since `emit` reaches only listeners that are
    // already registered.
    await Promise.resolve();
    app.emit('backButton', { canGoBack: false });
    expect(notice).toHaveBeenCalledOnce();
  });

  it("runs the handler on the document's backbutton event, with an app plugin listener registered for it", async () => {
    // Android's app plugin dispatches that event, and keeps its own going back, only while the plugin
    // has a back-button listener.
    const handler = vi.fn();
    ui.onBackButton(9999, handler);
    ui.onBackButton(10, handler);
    await Promise.resolve();
    // Two handlers were added, yet the plugin holds a single listener.
    expect(app.count('backButton')).toBe(1);
    document.dispatchEvent(new Event('backbutton'));
    // The same mock sits at both priorities, so one call means that only one of the two
    // registrations ran.
    expect(handler).toHaveBeenCalledOnce();
  });
});
