/*
 * Maps the contact paths to pages that are loaded on first visit; only the visitor's own card is
 * behind authGuard.
 */
import type { Routes } from '@angular/router';
import { authGuard } from '../auth/auth-guard';

/**
 * Shared by both list paths, with and without the startScanner parameter.
 */
const contactList = () => import('./contact-list-page').then((m) => m.ContactListPage);

export const contactsRoutes: Routes = [
  {
    path: 'businesscard',
    canActivate: [authGuard],
    loadComponent: () => import('./businesscard-page').then((m) => m.BusinesscardPage),
  },
  { path: 'scanner', loadComponent: () => import('./scanner-page').then((m) => m.ScannerPage) },
  { path: 'contact-list', loadComponent: contactList },
  { path: 'contact-list/:startScanner', loadComponent: contactList },
];
