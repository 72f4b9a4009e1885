import type { Routes } from '@angular/router';
import { authGuard } from './auth/auth-guard';

const placeholder = () => import('./ui/placeholder-page').then((m) => m.PlaceholderPage);
/** A screen still to be built: its path answers with the standard header and its title. */
const soon = (path: string, title: string, extra: Partial<Routes[number]> = {}) => ({
  path,
  loadComponent: placeholder,
  data: { title },
  ...extra,
});

export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', loadComponent: () => import('./core/home-page').then((m) => m.HomePage) },
  { path: 'config', loadComponent: () => import('./core/config-page').then((m) => m.ConfigPage) },
  soon('events', 'incontri'),
  soon('search', 'ricerca'),
  soon('dove', 'dove'),
  soon('servizi', 'servizi.titolo'),
  soon('biglietteria', 'biglietteria'),
  soon('contatti', 'contatti'),
  soon('saloni', 'saloni'),
  soon('arrivare', 'arrivare'),
  soon('concorso', 'concorso'),
  {
    path: 'catalogo/details/:id',
    loadComponent: () => import('./catalogo/exhibitor-details-page').then((m) => m.ExhibitorDetailsPage),
  },
  soon('catalogo/maps/details/:padName', 'padiglione'),
  soon('catalogo/maps/details/:padName/:expId', 'padiglione'),
  soon('bookmarks', 'agenda'),
  {
    path: 'catalogo',
    loadComponent: () => import('./catalogo/catalogo-page').then((m) => m.CatalogoPage),
    data: { title: 'elenco_espositori' },
    children: [
      { path: '', redirectTo: '/catalogo/catalogo_alpha', pathMatch: 'full' },
      {
        path: 'catalogo_alpha',
        loadComponent: () => import('./catalogo/alpha-page').then((m) => m.AlphaPage),
      },
      soon('catalogo_sectors', 'settori'),
      soon('catalogo_products', 'elenco_merceologie'),
      soon('catalogo_maps', 'ordine_padiglione'),
      soon('sectors/details/:id', 'settori'),
      soon('prodotti/details/:id', 'merceologie'),
      soon('maps/details-map/:id', 'padiglione'),
      soon('disambiguation/:aziende', 'elenco_espositori'),
    ],
  },
  soon('businesscard', 'businesscard_titolo', { canActivate: [authGuard] }),
  soon('scanner', 'scanner.title'),
  soon('contact-list', 'contact_list.title'),
  soon('contact-list/:startScanner', 'contact_list.title'),
  {
    path: 'create-account-modal',
    loadComponent: () => import('./auth/create-account-modal-page').then((m) => m.CreateAccountModalPage),
  },
  soon('prodotti', 'elenco_merceologie'),
  soon('details', 'merceologie'),
  soon('saved-events', 'convegni_salvati'),
  { path: 'login', loadComponent: () => import('./auth/login-page').then((m) => m.LoginPage) },
  {
    path: 'home-ar',
    canActivate: [authGuard],
    loadComponent: () => import('./auth/home-ar-page').then((m) => m.HomeArPage),
  },
  soon('biglietto', 'eticket.biglietto', { canActivate: [authGuard] }),
  soon('faq', 'faq.titolo'),
  { path: '**', redirectTo: 'home' },
];
