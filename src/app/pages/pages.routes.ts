import type { Routes } from '@angular/router';

// The information pages: each screen's chunk carries its content in both languages, so a screen
// preloaded after the start-up shows offline too.
export const pagesRoutes: Routes = [
  { path: 'dove', loadComponent: () => import('./dove-page').then((m) => m.DovePage) },
  { path: 'arrivare', loadComponent: () => import('./arrivare-page').then((m) => m.ArrivarePage) },
  {
    path: 'biglietteria',
    loadComponent: () => import('./biglietteria-page').then((m) => m.BiglietteriaPage),
  },
  { path: 'faq', loadComponent: () => import('./faq-page').then((m) => m.FaqPage) },
  { path: 'contatti', loadComponent: () => import('./contatti-page').then((m) => m.ContattiPage) },
  { path: 'saloni', loadComponent: () => import('./saloni-page').then((m) => m.SaloniPage) },
  { path: 'concorso', loadComponent: () => import('./concorso-page').then((m) => m.ConcorsoPage) },
];
