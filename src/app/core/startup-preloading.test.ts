/*
 * Checks that a screen requested for preloading before the start-up is over is not loaded yet.
 * Once the shared StartupState is finished, its loader runs exactly once and the loaded value
 * reaches the subscriber.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { AfterStartPreloading, StartupState } from './startup-preloading';
import { settle } from './testing';

describe('AfterStartPreloading', () => {
  it('loads a screen only once the start-up is over, and loads it once', async () => {
    const preloading = TestBed.inject(AfterStartPreloading);
    const load = vi.fn(() => of('screen'));
    const got: unknown[] = [];
    preloading.preload({ path: 'catalogo' }, load).subscribe((v) => got.push(v));
    await settle();
    expect(load).not.toHaveBeenCalled();

    TestBed.inject(StartupState).finish();
    await vi.waitFor(() => expect(got).toEqual(['screen']));
    expect(load).toHaveBeenCalledTimes(1);
  });
});
