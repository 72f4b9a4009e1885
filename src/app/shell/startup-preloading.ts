import { Injectable, InjectionToken, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, catchError, defaultIfEmpty, from, lastValueFrom, switchMap, type Observable } from 'rxjs';
import { Logger, failureDetails } from '../platform/logger';

/** The end of the start-up, for work that should not compete with it. */
@Injectable({ providedIn: 'root' })
export class StartupState {
  private resolveDone!: () => void;
  private resolveRequests!: () => void;
  /** Settles once the start-up has run to its end (the splash is gone, or an update is required). */
  readonly done = new Promise<void>((resolve) => (this.resolveDone = resolve));
  /**
   * Settles once the start-up is over and its requests have ended too (a catalogue download that
   * goes on behind the stored catalogue, the server translations).
   */
  readonly requestsOver = new Promise<void>((resolve) => (this.resolveRequests = resolve));

  /** The start-up has reached its end; `requests` settle when its requests have ended. */
  finish(requests: Promise<unknown> = Promise.resolve()): void {
    this.resolveDone();
    void requests.then(
      () => this.resolveRequests(),
      () => this.resolveRequests(),
    );
  }
}

/** Resolves in a later task, after `ms`: the work after it does not lengthen the current task. */
export function afterTask(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Resolves when the browser is next idle (at once where it cannot tell). */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

/** Marked once the overlays' code is in: from then on a toast or an alert shows offline too. */
export const OVERLAYS_READY_MARK = 'kalvo:overlays-ready';

/** Marked each time the screens' code loaded ahead has all come (or been left for later). */
export const SCREENS_PRELOADED_MARK = 'kalvo:screens-preloaded';

/** Loads the code of Ionic's overlays (toast, alert, modal, their animations). */
export const OVERLAYS_LOADER = new InjectionToken<() => Promise<unknown>>('OVERLAYS_LOADER', {
  providedIn: 'root',
  factory: () => () => import('../core/overlays'),
});

/**
 * Loads every screen's code in advance, like preloading all routes, but only once the start-up is
 * over and the browser idle: during the start-up the downloads and their parsing would delay it.
 * The overlays' code, which screens would load with their first toast or alert, comes the same way.
 */
@Injectable({ providedIn: 'root' })
export class AfterStartPreloading implements PreloadingStrategy {
  private readonly startup = inject(StartupState);
  private readonly logger = inject(Logger);
  /** The idle-time loads, one after another: settles when the last one queued has. */
  private idleQueue: Promise<unknown>;

  constructor() {
    // In a browser offline that first load would fail, and the visitor get no message at all.
    const load = inject(OVERLAYS_LOADER);
    void this.startup.done
      .then(whenIdle)
      .then(load)
      .then(() => performance.mark(OVERLAYS_READY_MARK))
      .catch((err: unknown) => this.logger.error('Codice dei messaggi non caricato', err));
    this.idleQueue = this.startup.done;
  }

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    // The screens visitors open first come as soon as the start-up is over.
    if (route.data?.['preloadFirst'] === true)
      return from(this.startup.done).pipe(
        switchMap(() => load()),
        catchError((err: unknown) => {
          this.skipped(route, err);
          return EMPTY;
        }),
      );
    // The rest one at a time, each in an idle moment of its own: a tap right after the start-up
    // finds at most one screen's code being parsed, not all of them at once. One that cannot come
    // (the browser went offline meanwhile) is loaded when it is opened, as without preloading.
    const loaded = this.idleQueue
      .then(whenIdle)
      .then(() => lastValueFrom(load().pipe(defaultIfEmpty(undefined))))
      .catch((err: unknown) => this.skipped(route, err));
    this.idleQueue = loaded;
    void loaded.then(() => {
      if (this.idleQueue === loaded) performance.mark(SCREENS_PRELOADED_MARK);
    });
    return from(loaded);
  }

  /** Loading ahead is a bonus: a screen whose code cannot come now is asked for when it is opened. */
  private skipped(route: Route, err: unknown): void {
    this.logger.warn('Schermata non precaricata', route.path, failureDetails(err));
  }
}
