import { Injector, inject } from '@angular/core';
import type { Route, Routes } from '@angular/router';

/**
 * The catalogue's screens. Its hall-map tab belongs to the maps feature, which sits above the
 * catalogue, so the composition hands it in.
 */
export const catalogoRoutes = (mapsTab: Route): Routes => [
  {
    path: 'catalogo/details/:id',
    loadComponent: () => import('./exhibitor-details-page').then((m) => m.ExhibitorDetailsPage),
    data: { preloadFirst: true },
  },
  {
    path: 'catalogo',
    loadComponent: () => import('./catalogo-page').then((m) => m.CatalogoPage),
    data: { title: 'elenco_espositori', preloadFirst: true },
    children: [
      { path: '', redirectTo: '/catalogo/catalogo_alpha', pathMatch: 'full' },
      {
        path: 'catalogo_alpha',
        // Loaded ahead after the start-up; the list itself is built right after, in idle slices, and
        // again for a catalogue that replaces the one held.
        loadComponent: () => {
          const injector = inject(Injector);
          return import('./alpha-page').then((m) => {
            m.prepareAlphaLists(injector);
            return m.AlphaPage;
          });
        },
        data: { preloadFirst: true },
      },
      {
        path: 'catalogo_sectors',
        loadComponent: () => import('./sectors-page').then((m) => m.SectorsPage),
      },
      {
        path: 'catalogo_products',
        loadComponent: () => import('./prodotti-page').then((m) => m.ProdottiPage),
      },
      mapsTab,
      {
        path: 'sectors/details/:id',
        loadComponent: () => import('./sector-details-page').then((m) => m.SectorDetailsPage),
      },
      {
        path: 'prodotti/details/:id',
        loadComponent: () => import('./prodotto-details-page').then((m) => m.ProdottoDetailsPage),
      },
      {
        path: 'maps/details-map/:id',
        loadComponent: () => import('./details-map-page').then((m) => m.DetailsMapPage),
      },
      {
        path: 'disambiguation/:aziende',
        loadComponent: () => import('./disambiguation-page').then((m) => m.DisambiguationPage),
      },
    ],
  },
  {
    path: 'prodotti',
    loadComponent: () => import('./prodotti-page').then((m) => m.ProdottiPage),
  },
  {
    path: 'details',
    loadComponent: () => import('./prodotto-details-page').then((m) => m.ProdottoDetailsPage),
  },
];
