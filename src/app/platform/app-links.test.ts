/*
 * Follows one subscription to the opened links from launch to unsubscribe, using a fake app plugin
 * that counts its listeners.
 */
import { TestBed } from '@angular/core/testing';
import { CapacitorAppLinks } from './capacitor-app-links';
import { NATIVE_PLUGINS } from './native-plugins';
import { FakeListeners, nativePlugins } from './testing/native-fakes';

/**
 * Gives pending promise callbacks ten turns to run. It advances no timers, so it suits only chains
 * made of promises.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('CapacitorAppLinks', () => {
  it('gives the link the app started with, then each one opened, until unsubscribed', async () => {
    const app = Object.assign(new FakeListeners(), {
      getLaunchUrl: async () => ({ url: 'https://app.kalvo.example/home' }),
    });
    TestBed.configureTestingModule({
      providers: [CapacitorAppLinks, { provide: NATIVE_PLUGINS, useValue: nativePlugins({ app }) }],
    });
    const seen: string[] = [];
    const sub = TestBed.inject(CapacitorAppLinks).opened.subscribe((url) => seen.push(url));
    // The launch address arrives through a promise, so it must settle before the next link is
    // emitted for the order to hold.
    await settle();
    app.emit('appUrlOpen', { url: 'https://app.kalvo.example/search' });
    sub.unsubscribe();
    await settle();
    expect(app.count('appUrlOpen')).toBe(0);
    app.emit('appUrlOpen', { url: 'https://app.kalvo.example/late' });
    expect(seen).toEqual(['https://app.kalvo.example/home', 'https://app.kalvo.example/search']);
  });
});
