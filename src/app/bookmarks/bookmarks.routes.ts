/*
 * Maps the `bookmarks` path to a component fetched by dynamic import.
 */
import type { Routes } from '@angular/router';

export const bookmarksRoutes: Routes = [
  { path: 'bookmarks', loadComponent: () => import('./agenda-page').then((m) => m.AgendaPage) },
];
