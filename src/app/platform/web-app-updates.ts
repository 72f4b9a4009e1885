import { DOCUMENT, Injectable, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { EMPTY, filter, map } from 'rxjs';
import { AppUpdates } from './app-updates';
import { FILES_AHEAD_MARK, keepFilesAhead } from './files-ahead';
import { Logger, failureDetails } from './logger';

/** Settles at the browser's next idle moment; a timer stands in where it cannot tell. */
function idle(view: Window): Promise<void> {
  return new Promise((resolve) => {
    if (typeof view.requestIdleCallback === 'function')
      view.requestIdleCallback(() => resolve(), { timeout: 2000 });
    else view.setTimeout(resolve, 50);
  });
}

/** Settles once a service worker controls the page: on a first visit, once the new one has claimed it. */
function controlled(workers: ServiceWorkerContainer): Promise<void> {
  if (workers.controller) return Promise.resolve();
  return new Promise((resolve) =>
    workers.addEventListener('controllerchange', () => resolve(), { once: true }),
  );
}

/**
 * The service worker's versions. It keeps serving the version a page started with, so a new one
 * is never swapped in under a visitor's feet: it opens at the next start. Once the worker controls
 * the page, the build's other files are brought to it ahead, in idle moments.
 */
@Injectable()
export class WebAppUpdates extends AppUpdates {
  private readonly sw = inject(SwUpdate);
  private readonly document = inject(DOCUMENT);
  private readonly logger = inject(Logger);

  readonly ready = this.sw.isEnabled
    ? this.sw.versionUpdates.pipe(
        filter((event) => event.type === 'VERSION_READY'),
        map(() => undefined),
      )
    : EMPTY;

  constructor() {
    super();
    const view = this.document.defaultView;
    const workers = view?.navigator.serviceWorker;
    if (!this.sw.isEnabled || !view || !workers) return;
    void controlled(workers)
      .then(() => this.filesAhead(view))
      .catch((err: unknown) =>
        this.logger.warn('File della guida non presi in anticipo', failureDetails(err)),
      );
  }

  private async filesAhead(view: Window): Promise<void> {
    const main = this.document.querySelector<HTMLScriptElement>('script[type="module"][src]');
    await keepFilesAhead({
      // The service's manifest, not a copy a cache kept: past the worker.
      manifest: async () => (await view.fetch('ngsw.json?ngsw-bypass=1', { cache: 'no-store' })).json(),
      ownScript: main ? new URL(main.src, view.location.href).pathname : '',
      held: async (url) => (await view.caches.match(url)) !== undefined,
      fetch: (url) => view.fetch(url, { priority: 'low' }),
      idle: () => idle(view),
    });
    view.performance.mark(FILES_AHEAD_MARK);
  }
}
