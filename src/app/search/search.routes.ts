/*
 * Maps the `search` path to its page, loaded on demand.
 */
import type { Routes } from '@angular/router';

export const searchRoutes: Routes = [
  {
    path: 'search',
    loadComponent: () => import('./search-page').then((m) => m.SearchPage),
    data: { preloadFirst: true },
  },
];
