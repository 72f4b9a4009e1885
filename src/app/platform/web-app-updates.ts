import { Injectable, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { EMPTY, filter, map } from 'rxjs';
import { AppUpdates } from './app-updates';

/**
 * The service worker's versions. It keeps serving the version a page started with, so a new one
 * is never swapped in under a visitor's feet: it opens at the next start.
 */
@Injectable()
export class WebAppUpdates extends AppUpdates {
  private readonly sw = inject(SwUpdate);

  readonly ready = this.sw.isEnabled
    ? this.sw.versionUpdates.pipe(
        filter((event) => event.type === 'VERSION_READY'),
        map(() => undefined),
      )
    : EMPTY;
}
