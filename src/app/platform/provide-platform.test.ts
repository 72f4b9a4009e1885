/*
 * Checks which class the injector hands out for each platform token in the installed app and in a
 * browser, and when the service worker may register. Capacitor's answers are mocked first, because
 * `providePlatform` reads them while it builds its provider list. The platform tests then compare
 * two records keyed by token name: the constructors of the instances TestBed creates, and the
 * classes expected. Both records are built from the same token table, whose order the expected
 * class lists have to follow.
 */
import { InjectionToken, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwRegistrationOptions } from '@angular/service-worker';
import { Observable } from 'rxjs';
import { Capacitor } from '@capacitor/core';
import type { Type } from '@angular/core';
import { Analytics } from './analytics';
import { AppLinks } from './app-links';
import { AndroidScanner } from './android-scanner';
import { AppUpdates } from './app-updates';
import { CapacitorAppLinks } from './capacitor-app-links';
import { WebAppLinks } from './web-app-links';
import { CapacitorAppUpdates } from './capacitor-app-updates';
import { WebAppUpdates } from './web-app-updates';
import { ExternalBrowser } from './external-browser';
import { CapacitorAnalytics } from './capacitor-analytics';
import { CapacitorDevice } from './capacitor-device';
import { CapacitorExternalBrowser } from './capacitor-external-browser';
import { CapacitorFiles } from './capacitor-files';
import { CapacitorNetworkNotices } from './capacitor-network-notices';
import { CapacitorNotifications } from './capacitor-notifications';
import { CapacitorProtectedStore } from './capacitor-protected-store';
import { CapacitorSystemUi } from './capacitor-system-ui';
import { Device } from './device';
import { Files } from './files';
import { IonicKeyValueStore } from './ionic-key-value-store';
import { NetworkNotices } from './network-notices';
import { Notifications } from './notifications';
import { ProtectedStore } from './protected-store';
import { Scanner } from './scanner';
import { providePlatform } from './provide-platform';
import { KeyValueStore } from './key-value-store';
import { SystemUi } from './system-ui';
import { WebAnalytics } from './web-analytics';
import { WebDevice } from './web-device';
import { WebExternalBrowser } from './web-external-browser';
import { WebFiles } from './web-files';
import { WebNetworkNotices } from './web-network-notices';
import { WebNotifications } from './web-notifications';
import { WebProtectedStore } from './web-protected-store';
import { WebScanner } from './web-scanner';
import { WebSystemUi } from './web-system-ui';

// The spies sit on the shared `Capacitor` object, so a mocked platform would otherwise carry over
// into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * The order matters: `byToken` pairs classes with these entries by position. A token added here
 * needs its class at the same place in both the phone and the browser list. The type says
 * `abstract new` because the tokens are abstract classes.
 */
const tokens: [string, abstract new () => unknown][] = [
  ['KeyValueStore', KeyValueStore],
  ['ProtectedStore', ProtectedStore],
  ['NetworkNotices', NetworkNotices],
  ['Device', Device],
  ['ExternalBrowser', ExternalBrowser],
  ['Analytics', Analytics],
  ['SystemUi', SystemUi],
  ['Files', Files],
  ['Scanner', Scanner],
  ['Notifications', Notifications],
  ['AppUpdates', AppUpdates],
  ['AppLinks', AppLinks],
];

/** The class of each token's instance, by token name. */
function implementations(native: boolean, platform = native ? 'android' : 'web'): Record<string, unknown> {
  // Both answers have to be in place before `providePlatform()` runs below; mocking them later
  // would leave the list already chosen.
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
  TestBed.configureTestingModule({ providers: providePlatform() });
  // Taking the constructor compares the exact class, so a subclass of the expected one would not
  // pass.
  return Object.fromEntries(
    tokens.map(([name, token]) => [name, (TestBed.inject(token) as object).constructor]),
  );
}

/**
 * Pairs by index: the ninth class given belongs to the ninth token, `Scanner`.
 */
const byToken = (classes: Type<unknown>[]) =>
  Object.fromEntries(tokens.map(([name], i) => [name, classes[i]]));

describe('providePlatform', () => {
  // Android and iPhone expectations differ in the scanner alone, so it is the one parameter.
  const phone = (scanner: Type<unknown>) =>
    byToken([
      IonicKeyValueStore,
      CapacitorProtectedStore,
      CapacitorNetworkNotices,
      CapacitorDevice,
      CapacitorExternalBrowser,
      CapacitorAnalytics,
      CapacitorSystemUi,
      CapacitorFiles,
      scanner,
      CapacitorNotifications,
      CapacitorAppUpdates,
      CapacitorAppLinks,
    ]);

  it('provides the phone implementations in the installed app on Android', () => {
    expect(implementations(true, 'android')).toEqual(phone(AndroidScanner));
  });

  // `isNativePlatform` stays true while `getPlatform` gives 'ios', so the scanner choice falls to
  // the browser's and the other entries remain the phone's.
  it('on iPhones reads QR codes with the browser scanner, whose plugin the iOS shell does not carry', () => {
    expect(implementations(true, 'ios')).toEqual(phone(WebScanner));
  });

  it('provides the browser implementations everywhere else', () => {
    expect(implementations(false)).toEqual(
      byToken([
        IonicKeyValueStore,
        WebProtectedStore,
        WebNetworkNotices,
        WebDevice,
        WebExternalBrowser,
        WebAnalytics,
        WebSystemUi,
        WebFiles,
        WebScanner,
        WebNotifications,
        WebAppUpdates,
        WebAppLinks,
      ]),
    );
  });

  it("registers the browser's service worker only when the start says its requests are over", async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    // The promise's executor runs at once, so `over` is assigned before it is called below.
    let over!: () => void;
    const requestsOver = new Promise<void>((resolve) => (over = resolve));
    // Reading the promise through `inject` inside `workerWhen` also proves the injection context:
    // outside one, `inject` throws.
    const START = new InjectionToken<Promise<void>>('START');
    TestBed.configureTestingModule({
      providers: [
        { provide: START, useValue: requestsOver },
        ...providePlatform({ workerWhen: () => inject(START) }),
      ],
    });
    // For a token provided twice the later provider wins, so these are the options of the factory,
    // not those `provideServiceWorker` sets.
    const { registrationStrategy } = TestBed.inject(SwRegistrationOptions);
    expect(typeof registrationStrategy).toBe('function');
    let ready = false;
    (registrationStrategy as () => Observable<unknown>)().subscribe(() => (ready = true));
    // Gives a strategy that did not wait the chance to emit, so the false below means it is held
    // back by the promise.
    await Promise.resolve();
    expect(ready).toBe(false);
    over();
    await vi.waitFor(() => expect(ready).toBe(true));
  });
});
