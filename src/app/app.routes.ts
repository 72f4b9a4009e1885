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
  { path: 'home', loadComponent: () => import('./shell/home-page').then((m) => m.HomePage) },
  { path: 'config', loadComponent: () => import('./shell/config-page').then((m) => m.ConfigPage) },
  soon('events', 'incontri'),
  {
    path: 'search',
    loadComponent: () => import('./search/search-page').then((m) => m.SearchPage),
    data: { preloadFirst: true },
  },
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
    data: { preloadFirst: true },
  },
  soon('catalogo/maps/details/:padName', 'padiglione'),
  soon('catalogo/maps/details/:padName/:expId', 'padiglione'),
  { path: 'bookmarks', loadComponent: () => import('./bookmarks/agenda-page').then((m) => m.AgendaPage) },
  {
    path: 'catalogo',
    loadComponent: () => import('./catalogo/catalogo-page').then((m) => m.CatalogoPage),
    data: { title: 'elenco_espositori', preloadFirst: true },
    children: [
      { path: '', redirectTo: '/catalogo/catalogo_alpha', pathMatch: 'full' },
      {
        path: 'catalogo_alpha',
        loadComponent: () => import('./catalogo/alpha-page').then((m) => m.AlphaPage),
        data: { preloadFirst: true },
      },
      {
        path: 'catalogo_sectors',
        loadComponent: () => import('./catalogo/sectors-page').then((m) => m.SectorsPage),
      },
      {
        path: 'catalogo_products',
        loadComponent: () => import('./catalogo/prodotti-page').then((m) => m.ProdottiPage),
      },
      soon('catalogo_maps', 'ordine_padiglione'),
      {
        path: 'sectors/details/:id',
        loadComponent: () => import('./catalogo/sector-details-page').then((m) => m.SectorDetailsPage),
      },
      {
        path: 'prodotti/details/:id',
        loadComponent: () => import('./catalogo/prodotto-details-page').then((m) => m.ProdottoDetailsPage),
      },
      {
        path: 'maps/details-map/:id',
        loadComponent: () => import('./catalogo/details-map-page').then((m) => m.DetailsMapPage),
      },
      {
        path: 'disambiguation/:aziende',
        loadComponent: () => import('./catalogo/disambiguation-page').then((m) => m.DisambiguationPage),
      },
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
  {
    path: 'prodotti',
    loadComponent: () => import('./catalogo/prodotti-page').then((m) => m.ProdottiPage),
  },
  {
    path: 'details',
    loadComponent: () => import('./catalogo/prodotto-details-page').then((m) => m.ProdottoDetailsPage),
  },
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
