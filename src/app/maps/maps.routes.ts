/*
 * Maps paths to the map pages, each loaded through a dynamic import, so its code is fetched when
 * the route is first needed.
 */
import type { Route, Routes } from '@angular/router';

/** The catalogue's third tab: the site plan. */
export const mapsTab: Route = {
  path: 'catalogo_maps',
  loadComponent: () => import('./maps-page').then((m) => m.MapsPage),
};

export const mapsRoutes: Routes = [
  {
    path: 'servizi',
    loadComponent: () => import('./servizi-page').then((m) => m.ServiziPage),
  },
  {
    path: 'catalogo/maps/details/:padName',
    loadComponent: () => import('./map-details-page').then((m) => m.MapDetailsPage),
  },
  {
    path: 'catalogo/maps/details/:padName/:expId',
    // Needed beside the shorter path, because a route parameter cannot be left out.
    loadComponent: () => import('./map-details-page').then((m) => m.MapDetailsPage),
  },
];
