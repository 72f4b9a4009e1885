import { DestroyRef, Injector, computed, inject, signal, type Provider } from '@angular/core';
import { EMPTY, from, switchMap } from 'rxjs';
import { FAVOURITES, type Favourites } from '../catalogo/favourites';
import { Logger } from '../platform/logger';
import type { BookmarksService } from './bookmarks-service';

/** The favourites as the catalogue's rows and card reach them. */
export function provideBookmarks(): Provider[] {
  return [{ provide: FAVOURITES, useFactory: lazyFavourites }];
}

/**
 * The service's code stays out of the first bundle: it comes with the first row or card that asks,
 * as the start-up's own load of it does. Until then the service holds no list, so nothing is a
 * favourite; a tap waits for it.
 */
function lazyFavourites(): Favourites {
  const injector = inject(Injector);
  const destroyRef = inject(DestroyRef);
  const logger = inject(Logger);
  const service = signal<BookmarksService | undefined>(undefined);
  const ready = import('./bookmarks-service').then(
    ({ BookmarksService }) => {
      // An app torn down meanwhile has no service to give.
      if (destroyRef.destroyed) return undefined;
      const bookmarks = injector.get(BookmarksService);
      service.set(bookmarks);
      return bookmarks;
    },
    (err: unknown) => {
      logger.error('Preferiti non disponibili', err);
      return undefined;
    },
  );
  return {
    // Read through `service` too, so the rows redraw when it arrives.
    revision: computed(() => service()?.revision() ?? 0),
    bookmarksEvent: from(ready).pipe(switchMap((bookmarks) => bookmarks?.bookmarksEvent ?? EMPTY)),
    has: (code) => service()?.has(code) ?? false,
    toggle: (code, record) => void ready.then((bookmarks) => bookmarks?.toggle(code, record)),
  };
}
