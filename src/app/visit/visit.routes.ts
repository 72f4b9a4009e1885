/*
 * Maps the visit path to a page component imported through a lazy loader.
 */
import type { Routes } from '@angular/router';

export const visitRoutes: Routes = [
  { path: 'visit', loadComponent: () => import('./visit-page').then((m) => m.VisitPage) },
];
