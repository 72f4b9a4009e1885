import type { Route } from '@angular/router';

/** A screen still to be built: its path answers with the standard header and its title. */
export function comingRoute(path: string, title: string, extra: Partial<Route> = {}): Route {
  return {
    path,
    loadComponent: () => import('./placeholder-page').then((m) => m.PlaceholderPage),
    data: { title },
    ...extra,
  };
}
