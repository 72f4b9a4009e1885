/*
 * Checks how addresses leave the app, in a browser and on a phone. The browser half replaces
 * `window.open` and the click of links, so that a test sees which of the two ways an address took
 * and nothing really navigates. The phone half runs over a fake launcher and a fake browser view
 * whose events the test emits by hand; the order of notices and the removal of listeners are
 * checked through that same view object.
 */
import { TestBed } from '@angular/core/testing';
import type { InAppBrowserNotices } from './external-browser';
import { CapacitorExternalBrowser } from './capacitor-external-browser';
import { NATIVE_PLUGINS } from './native-plugins';
import { FakeListeners, nativePlugins } from './testing/native-fakes';
import { WebExternalBrowser } from './web-external-browser';

describe('WebExternalBrowser', () => {
  let browser: WebExternalBrowser;
  let open: ReturnType<typeof vi.spyOn>;
  let followed: string[];
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [WebExternalBrowser] });
    browser = TestBed.inject(WebExternalBrowser);
    // With `noopener` a browser returns null from `window.open` even when the tab opened, so the
    // service cannot read success from the result.
    open = vi.spyOn(window, 'open').mockReturnValue(null);
    followed = [];
    // A plain function, because `this` has to be the clicked link. Its address and target are
    // noted during the click, as the link is gone from the page by the time the test looks.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(`${this.href} target=${this.target || 'none'}`);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it.each(['https://www.kalvo.example/news', 'http://exhibitor.example/'])(
    'opens %s in a new tab without a handle on the app',
    async (url) => {
      await browser.openSystem(url);
      expect(open).toHaveBeenCalledExactlyOnceWith(url, '_blank', 'noopener,noreferrer');
      expect(followed).toEqual([]);
    },
  );

  it.each(['mailto:info@kalvo.example', 'tel:+390510000000', 'geo://0,0?q=Hall%2020', 'maps://?q=Hall%2020'])(
    'hands %s to the system through a link in place, not a new tab',
    async (url) => {
      await browser.openSystem(url);
      expect(open).not.toHaveBeenCalled();
      expect(followed).toEqual([`${url} target=none`]);
      expect(document.querySelectorAll('a').length).toBe(0);
    },
  );

  it('has no in-app view: the page opens in a new tab', async () => {
    const opened = vi.fn();
    expect(browser.inAppAvailable).toBe(false);
    await browser.openInApp('https://tickets.kalvo.example/', { opened });
    expect(open).toHaveBeenCalledExactlyOnceWith(
      'https://tickets.kalvo.example/',
      '_blank',
      'noopener,noreferrer',
    );
    // `opened` is reported although `window.open` returned null.
    expect(opened).toHaveBeenCalledOnce();
  });
});

describe('CapacitorExternalBrowser', () => {
  let view: FakeListeners & { open: ReturnType<typeof vi.fn> };
  let appLauncher: { openUrl: ReturnType<typeof vi.fn> };
  let browser: CapacitorExternalBrowser;
  beforeEach(() => {
    // One object carries both the listeners and `open`, so the events a test emits reach the
    // listeners the service registered on the plugin.
    view = Object.assign(new FakeListeners(), { open: vi.fn(async () => undefined) });
    appLauncher = { openUrl: vi.fn(async () => ({ completed: true })) };
    TestBed.configureTestingModule({
      providers: [
        CapacitorExternalBrowser,
        { provide: NATIVE_PLUGINS, useValue: nativePlugins({ browser: view, appLauncher }) },
      ],
    });
    browser = TestBed.inject(CapacitorExternalBrowser);
  });

  it('hands addresses to the system and fails when nothing opened them', async () => {
    await browser.openSystem('tel:+390510000000');
    expect(appLauncher.openUrl).toHaveBeenCalledExactlyOnceWith({ url: 'tel:+390510000000' });
    // The launcher resolves even when no app took the address; `completed: false` has to become a
    // rejection or the caller would take it for success.
    appLauncher.openUrl.mockResolvedValueOnce({ completed: false });
    await expect(browser.openSystem('geo://0,0?q=x')).rejects.toThrow();
  });

  it('reports opened once the view is open, then loaded and closed, and drops its listeners', async () => {
    const seen: string[] = [];
    const notices: InAppBrowserNotices = {
      opened: () => seen.push('opened'),
      loaded: () => seen.push('loaded'),
      closed: () => seen.push('closed'),
      error: () => seen.push('error'),
    };
    // Writes into the same list as the notices, which proves that `opened` comes after the call to
    // the view and not before it.
    view.open.mockImplementationOnce(async () => void seen.push('open called'));
    await browser.openInApp('https://www.kalvo.example/', notices);
    expect(view.open).toHaveBeenCalledExactlyOnceWith({ url: 'https://www.kalvo.example/' });
    view.emit('browserPageLoaded');
    view.emit('browserFinished');
    // Gives cleanup begun by the first `browserFinished` a turn to run; the second event must not
    // add another `closed`.
    await Promise.resolve();
    view.emit('browserFinished');
    expect(seen).toEqual(['open called', 'opened', 'loaded', 'closed']);
    expect(view.count('browserPageLoaded') + view.count('browserFinished')).toBe(0);
  });

  it('gives notices of the last view only', async () => {
    const first = { closed: vi.fn() };
    const second = { closed: vi.fn() };
    await browser.openInApp('https://a.example/', first);
    // The first view has not reported its end when the second opens, so its listeners must already
    // be out of use: one `browserFinished` reaches `second` alone.
    await browser.openInApp('https://b.example/', second);
    view.emit('browserFinished');
    expect(first.closed).not.toHaveBeenCalled();
    expect(second.closed).toHaveBeenCalledOnce();
  });

  it('reports a view that would not open to the error notice, or rejects without one', async () => {
    const failure = new Error('no browser');
    view.open.mockRejectedValue(failure);
    const notices = { opened: vi.fn(), error: vi.fn() };
    await browser.openInApp('https://www.kalvo.example/', notices);
    expect(notices.error).toHaveBeenCalledExactlyOnceWith(failure);
    expect(notices.opened).not.toHaveBeenCalled();
    // Without an `error` notice the rejection is the caller's one sign of failure, and it carries
    // the same error object.
    await expect(browser.openInApp('https://www.kalvo.example/', {})).rejects.toBe(failure);
    expect(view.count('browserFinished')).toBe(0);
  });
});
