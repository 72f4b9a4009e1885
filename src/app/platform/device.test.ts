/*
 * Checks what the browser and the Capacitor services report about readiness, platform and
 * installed version. The browser service runs with nothing faked; the Capacitor one gets a spied
 * `Capacitor` object and a fake `app` plugin, both in place before the service is created.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { CapacitorDevice } from './capacitor-device';
import { NATIVE_PLUGINS } from './native-plugins';
import { nativePlugins } from './testing/native-fakes';
import { WebDevice } from './web-device';

afterEach(() => vi.restoreAllMocks());

describe('WebDevice', () => {
  it('is ready when Ionic is, as the browser app without a version', async () => {
    TestBed.configureTestingModule({ providers: [WebDevice] });
    const device = TestBed.inject(WebDevice);
    expect(await device.ready()).toEqual({ source: 'dom', installed: false, platform: 'web' });
    expect(await device.appVersion()).toBeNull();
  });
});

describe('CapacitorDevice', () => {
  // `web` is the one name that counts as not native here. `setUp('electron')` therefore makes
  // `isNativePlatform` answer true, and the report reads `installed: true` with platform `web`,
  // since `DevicePlatform` has no name of its own for it.
  function setUp(platform: string) {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(platform !== 'web');
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    const app = {
      getInfo: vi.fn(async () => ({
        name: 'KALVO',
        id: 'org.kalvo.visitorguide',
        build: '1305',
        version: '13.0.5',
      })),
    };
    TestBed.configureTestingModule({
      providers: [CapacitorDevice, { provide: NATIVE_PLUGINS, useValue: nativePlugins({ app }) }],
    });
    return TestBed.inject(CapacitorDevice);
  }

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['electron', 'web'],
  ])('reports Capacitor platform %s as %s and the app as installed', async (reported, platform) => {
    const device = setUp(reported);
    expect(await device.ready()).toEqual({ source: 'dom', installed: true, platform });
  });

  it("reports the installed package's version", async () => {
    expect(await setUp('android').appVersion()).toBe('13.0.5');
  });
});
