import type { Routes } from '@angular/router';

export const shellRoutes: Routes = [
  { path: 'home', loadComponent: () => import('./home-page').then((m) => m.HomePage) },
  { path: 'config', loadComponent: () => import('./config-page').then((m) => m.ConfigPage) },
];
