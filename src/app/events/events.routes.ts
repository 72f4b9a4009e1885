/*
 * Each page's code is loaded only when its route is first opened.
 */
import type { Routes } from '@angular/router';

export const eventsRoutes: Routes = [
  { path: 'events', loadComponent: () => import('./events-page').then((m) => m.EventsPage) },
  {
    path: 'saved-events',
    loadComponent: () => import('./saved-events-page').then((m) => m.SavedEventsPage),
  },
];
