/*
 * Checks that an analytics event reaches the native plugin unchanged and that a failing plugin
 * never disturbs the caller. Each test gets a fresh service on a fake plugin, with a logger that
 * only collects the arguments of its warnings.
 */
import { TestBed } from '@angular/core/testing';
import { Logger } from './logger';
import { CapacitorAnalytics } from './capacitor-analytics';
import { NATIVE_PLUGINS } from './native-plugins';
import { nativePlugins } from './testing/native-fakes';

describe('CapacitorAnalytics', () => {
  let analytics: { logEvent: ReturnType<typeof vi.fn> };
  let warnings: unknown[][];
  let service: CapacitorAnalytics;
  beforeEach(() => {
    analytics = { logEvent: vi.fn(async () => undefined) };
    warnings = [];
    TestBed.configureTestingModule({
      providers: [
        CapacitorAnalytics,
        { provide: NATIVE_PLUGINS, useValue: nativePlugins({ analytics }) },
        { provide: Logger, useValue: { warn: (...args: unknown[]) => warnings.push(args) } },
      ],
    });
    service = TestBed.inject(CapacitorAnalytics);
  });

  const params = { eventAction: 'detail', eventLabel: 'ACME', eventValue: '1003' };

  it('sends the event name and its three texts to the native plugin', async () => {
    await service.logEvent('exhibitor_detail', params);
    expect(analytics.logEvent).toHaveBeenCalledExactlyOnceWith({ name: 'exhibitor_detail', params });
  });

  // A rejected promise and a synchronous throw are separate cases: the service handles both alike
  // only because it calls the plugin inside its try block and awaits it there.
  it.each([
    ['rejects', () => Promise.reject(new Error('plugin not implemented'))],
    [
      'throws',
      () => {
        throw new Error('plugin not implemented');
      },
    ],
  ])('keeps a plugin that %s from reaching the caller', async (_case, failure) => {
    analytics.logEvent.mockImplementation(failure);
    await expect(service.logEvent('pageTracking', params)).resolves.toBeUndefined();
    // Exactly one warning is expected, and the errors are compared by content, not by identity.
    expect(warnings).toEqual([['Analytics non inviato', new Error('plugin not implemented')]]);
  });
});
