/*
 * Maps four paths to pages that load on demand through dynamic imports. The paths home-ar and
 * biglietto pass authGuard first, while login and create-account-modal carry no guard and open
 * without a login.
 */
import type { Routes } from '@angular/router';
import { authGuard } from './auth-guard';

export const authRoutes: Routes = [
  {
    path: 'create-account-modal',
    loadComponent: () => import('./create-account-modal-page').then((m) => m.CreateAccountModalPage),
  },
  { path: 'login', loadComponent: () => import('./login-page').then((m) => m.LoginPage) },
  {
    path: 'home-ar',
    canActivate: [authGuard],
    loadComponent: () => import('./home-ar-page').then((m) => m.HomeArPage),
  },
  {
    path: 'biglietto',
    canActivate: [authGuard],
    loadComponent: () => import('./biglietto-page').then((m) => m.BigliettoPage),
  },
];
