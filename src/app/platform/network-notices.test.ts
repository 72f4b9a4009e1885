/*
 * Holds both sources of network notices to the same behaviour: a subscriber gets true or false for
 * each change, and nothing at the moment of subscribing. Window events drive the browser source; a
 * fake listener registry, handed in through NATIVE_PLUGINS, drives the phone source.
 */
import { TestBed } from '@angular/core/testing';
import { CapacitorNetworkNotices } from './capacitor-network-notices';
import { NATIVE_PLUGINS } from './native-plugins';
import { FakeListeners, nativePlugins } from './testing/native-fakes';
import { WebNetworkNotices } from './web-network-notices';

describe('WebNetworkNotices', () => {
  it('reports the window going offline and online, changes only', () => {
    TestBed.configureTestingModule({ providers: [WebNetworkNotices] });
    const seen: boolean[] = [];
    const sub = TestBed.inject(WebNetworkNotices).notices.subscribe((v) => seen.push(v));
    expect(seen).toEqual([]);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    sub.unsubscribe();
    // Sent after the unsubscription, so it must not add a fourth value to the list.
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual([false, true, false]);
  });
});

describe('CapacitorNetworkNotices', () => {
  let network: FakeListeners;
  let notices: CapacitorNetworkNotices;
  beforeEach(() => {
    network = new FakeListeners();
    TestBed.configureTestingModule({
      providers: [CapacitorNetworkNotices, { provide: NATIVE_PLUGINS, useValue: nativePlugins({ network }) }],
    });
    notices = TestBed.inject(CapacitorNetworkNotices);
  });

  it('maps status changes to connected or not and stops listening when unsubscribed', async () => {
    const seen: boolean[] = [];
    const sub = notices.notices.subscribe((v) => seen.push(v));
    // Registration answers with a promise; this turn lets it settle before notices are sent.
    await Promise.resolve();
    expect(seen).toEqual([]);
    network.emit('networkStatusChange', { connected: false, connectionType: 'none' });
    network.emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
    sub.unsubscribe();
    await Promise.resolve();
    expect(network.count('networkStatusChange')).toBe(0);
    expect(seen).toEqual([false, true]);
  });

  it('removes a listener whose registration finished after the unsubscription', async () => {
    // Both calls run in one synchronous turn, before a promised listener handle can arrive. The
    // removal therefore has to follow the handle, and the two awaits give those promise callbacks
    // time to run.
    notices.notices.subscribe().unsubscribe();
    await Promise.resolve();
    await Promise.resolve();
    expect(network.count('networkStatusChange')).toBe(0);
  });
});
