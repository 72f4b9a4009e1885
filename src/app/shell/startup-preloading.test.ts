import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { Logger } from '../platform/logger';
import {
  AfterStartPreloading,
  OVERLAYS_LOADER,
  OVERLAYS_READY_MARK,
  StartupState,
} from './startup-preloading';
import { settle } from '../core/testing';

describe('AfterStartPreloading', () => {
  // The overlays' own load would otherwise mark later, in the middle of the tests below.
  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [{ provide: OVERLAYS_LOADER, useValue: () => new Promise<never>(() => undefined) }],
    }),
  );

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

  it('a screen whose code cannot be fetched is left for later, quietly, and the next one still loads', async () => {
    const warn = vi.fn();
    TestBed.configureTestingModule({ providers: [{ provide: Logger, useValue: { warn, error: vi.fn() } }] });
    const preloading = TestBed.inject(AfterStartPreloading);
    const failing = () => throwError(() => new TypeError('Failed to fetch dynamically imported module'));
    const outcome: string[] = [];
    const watch = {
      next: () => outcome.push('next'),
      error: () => outcome.push('error'),
      complete: () => outcome.push('complete'),
    };
    preloading.preload({ path: 'businesscard', data: { preloadFirst: true } }, failing).subscribe(watch);
    preloading
      .preload({ path: 'catalogo', data: { preloadFirst: true } }, () => of('screen'))
      .subscribe(watch);
    TestBed.inject(StartupState).finish();
    await vi.waitFor(() => expect(outcome).toEqual(['complete', 'next', 'complete']));
    expect(warn).toHaveBeenCalledWith(
      'Schermata non caricata in anticipo',
      'businesscard',
      expect.anything(),
    );
  });

  it('loads the screens visitors open first without waiting for the browser to be idle', async () => {
    const idle = vi.fn();
    vi.stubGlobal('requestIdleCallback', idle);
    try {
      const preloading = TestBed.inject(AfterStartPreloading);
      const first = vi.fn(() => of('catalogue'));
      const later = vi.fn(() => of('tickets'));
      preloading.preload({ path: 'catalogo', data: { preloadFirst: true } }, first).subscribe();
      preloading.preload({ path: 'biglietto' }, later).subscribe();
      TestBed.inject(StartupState).finish();
      await vi.waitFor(() => expect(first).toHaveBeenCalledTimes(1));
      await settle();
      // The rest waits for the idle callback, which this browser has not run yet.
      expect(later).not.toHaveBeenCalled();
      expect(idle).toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('AfterStartPreloading and the overlays', () => {
  const marks = () => performance.getEntriesByName(OVERLAYS_READY_MARK, 'mark').length;
  beforeEach(() => performance.clearMarks(OVERLAYS_READY_MARK));

  it("loads the overlays' code once, after the start-up, and marks it loaded", async () => {
    const load = vi.fn(async () => ({}));
    TestBed.configureTestingModule({ providers: [{ provide: OVERLAYS_LOADER, useValue: load }] });
    TestBed.inject(AfterStartPreloading);
    await settle();
    expect(load).not.toHaveBeenCalled();

    TestBed.inject(StartupState).finish();
    await vi.waitFor(() => expect(marks()).toBe(1));
    expect(load).toHaveBeenCalledOnce();
  });

  it('logs a load that failed and marks nothing', async () => {
    const error = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: OVERLAYS_LOADER, useValue: () => Promise.reject(new TypeError('Failed to fetch')) },
        { provide: Logger, useValue: { error } },
      ],
    });
    TestBed.inject(AfterStartPreloading);
    TestBed.inject(StartupState).finish();
    await vi.waitFor(() => expect(error).toHaveBeenCalledOnce());
    expect(marks()).toBe(0);
  });

  it('loads the controllers the screens take their overlays from', async () => {
    const overlays = (await TestBed.inject(OVERLAYS_LOADER)()) as Record<string, unknown>;
    expect(Object.keys(overlays)).toEqual(
      expect.arrayContaining(['AlertController', 'ModalController', 'ToastController']),
    );
  });
});
