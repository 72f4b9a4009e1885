/*
 * Checks how AfterStartPreloading orders its loads around the end of the start-up: flagged screens
 * straight after it, the others one by one in idle moments, the overlays' code alongside. Calling
 * StartupState.finish() releases the loads, while fake loaders and a stubbed requestIdleCallback
 * show what has run at a given point. Failures must turn into log entries, not into errors for the
 * subscriber. The completion marks sit on the global performance timeline, so tests that count
 * them clear them first.
 */
import { TestBed } from '@angular/core/testing';
import { from, of, throwError } from 'rxjs';
import { Logger } from '../platform/logger';
import {
  AfterStartPreloading,
  OVERLAYS_LOADER,
  OVERLAYS_READY_MARK,
  SCREENS_PRELOADED_MARK,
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
    // An unflagged route is queued by the preload() call itself; the subscription just listens to
    // the result and does not start a second load.
    preloading.preload({ path: 'catalogo' }, load).subscribe((v) => got.push(v));
    await settle();
    expect(load).not.toHaveBeenCalled();

    TestBed.inject(StartupState).finish();
    // The load follows finish() by a promise step and an idle wait, so the result has to be polled
    // for.
    await vi.waitFor(() => expect(got).toEqual(['screen']));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a screen whose code cannot be fetched is left for later, quietly, and the next one still loads', async () => {
    const warn = vi.fn();
    // Adds to the providers set in beforeEach, so the overlays' loader stays the one that does not
    // settle and adds no log entry of its own.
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
    // The failing screen ends with a bare complete because its error is swapped for EMPTY; the
    // second screen then gives its value and completes. An error reaching the watcher would appear
    // as 'error' here.
    await vi.waitFor(() => expect(outcome).toEqual(['complete', 'next', 'complete']));
    expect(warn).toHaveBeenCalledWith('Schermata non precaricata', 'businesscard', expect.anything());
  });

  it('loads the screens visitors open first without waiting for the browser to be idle', async () => {
    const idle = vi.fn();
    // Records the request and runs nothing, so whatever waits for an idle moment stays waiting for
    // the whole test.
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
  it('loads the other screens one at a time, each in an idle moment of its own', async () => {
    performance.clearMarks(SCREENS_PRELOADED_MARK);
    const preloaded = () => performance.getEntriesByName(SCREENS_PRELOADED_MARK, 'mark').length;
    const idle: (() => void)[] = [];
    // Collects the callbacks so the test decides when the browser is idle; the timeout option that
    // whenIdle passes is ignored.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    const warn = vi.spyOn(TestBed.inject(Logger), 'warn').mockImplementation(() => undefined);
    try {
      const preloading = TestBed.inject(AfterStartPreloading);
      const order: string[] = [];
      let finishTickets!: () => void;
      // Stays pending until finishTickets() is called, which lets idle moments pass while a screen
      // is still loading.
      const tickets = vi.fn(() =>
        from(new Promise<string>((resolve) => (finishTickets = () => resolve('tickets')))),
      );
      const agenda = vi.fn(() => of('agenda'));
      const failing = vi.fn(() => throwError(() => new TypeError('Failed to fetch')));
      const errors: unknown[] = [];
      let brokenDone = false;
      preloading.preload({ path: 'biglietto' }, tickets).subscribe((v) => order.push(String(v)));
      preloading.preload({ path: 'broken' }, failing).subscribe({
        error: (e: unknown) => errors.push(e),
        complete: () => (brokenDone = true),
      });
      preloading.preload({ path: 'agenda' }, agenda).subscribe((v) => order.push(String(v)));
      TestBed.inject(StartupState).finish();
      await settle();
      // One idle wait for the first screen (the overlays' loader waits for one too).
      const runIdle = async () => {
        // splice(0) empties the list before the callbacks run, so a wait requested during this
        // round is left for the next one.
        idle.splice(0).forEach((cb) => cb());
        await settle();
      };
      await runIdle();
      expect(tickets).toHaveBeenCalledOnce();
      await runIdle();
      // The next one waits for the first to be in, whatever the idle callbacks say.
      expect(failing).not.toHaveBeenCalled();

      // The end of tickets merely lets the next screen ask for an idle moment; its load starts
      // with the runIdle() below.
      finishTickets();
      await settle();
      expect(order).toEqual(['tickets']);
      expect(failing).not.toHaveBeenCalled();
      await runIdle();
      expect(failing).toHaveBeenCalledOnce();
      // Offline, say: a warning, and the screen is loaded when opened, as the router does anyway.
      expect(errors).toEqual([]);
      expect(brokenDone).toBe(true);
      expect(warn).toHaveBeenCalledWith('Schermata non precaricata', 'broken', expect.anything());
      expect(agenda).not.toHaveBeenCalled();
      // Three screens are queued and the mark belongs to the last, so after the second one it is
      // still missing.
      expect(preloaded()).toBe(0);
      // A failed load holds up none of those after it.
      await runIdle();
      expect(order).toEqual(['tickets', 'agenda']);
      // Marked once the last one queued is in, not before.
      expect(preloaded()).toBe(1);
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
    // Creating the strategy is enough to register the overlays' load, since its constructor chains
    // it to the end of the start-up.
    TestBed.inject(AfterStartPreloading);
    await settle();
    expect(load).not.toHaveBeenCalled();

    TestBed.inject(StartupState).finish();
    await vi.waitFor(() => expect(marks()).toBe(1));
    expect(load).toHaveBeenCalledOnce();
  });

  // The catch sits after the marking step, so a rejected load skips the mark and lands in the
  // logger.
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

  // With no override, this runs the token's own factory and its dynamic import; arrayContaining
  // lets the module export more than the three names.
  it('loads the controllers the screens take their overlays from', async () => {
    const overlays = (await TestBed.inject(OVERLAYS_LOADER)()) as Record<string, unknown>;
    expect(Object.keys(overlays)).toEqual(
      expect.arrayContaining(['AlertController', 'ModalController', 'ToastController']),
    );
  });
});
