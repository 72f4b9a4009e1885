import type { Routes } from '@angular/router';
import { authGuard } from './auth/auth-guard';
import { authRoutes } from './auth/auth.routes';
import { bookmarksRoutes } from './bookmarks/bookmarks.routes';
import { catalogoRoutes } from './catalogo/catalogo.routes';
import { searchRoutes } from './search/search.routes';
import { shellRoutes } from './shell/shell.routes';
import { comingRoute } from './ui/coming-route';

/** The screens still to be built; each moves to its feature's routes when it is. */
const comingRoutes: Routes = [
  comingRoute('events', 'incontri'),
  comingRoute('dove', 'dove'),
  comingRoute('servizi', 'servizi.titolo'),
  comingRoute('biglietteria', 'biglietteria'),
  comingRoute('contatti', 'contatti'),
  comingRoute('saloni', 'saloni'),
  comingRoute('arrivare', 'arrivare'),
  comingRoute('concorso', 'concorso'),
  comingRoute('catalogo/maps/details/:padName', 'padiglione'),
  comingRoute('catalogo/maps/details/:padName/:expId', 'padiglione'),
  comingRoute('businesscard', 'businesscard_titolo', { canActivate: [authGuard] }),
  comingRoute('scanner', 'scanner.title'),
  comingRoute('contact-list', 'contact_list.title'),
  comingRoute('contact-list/:startScanner', 'contact_list.title'),
  comingRoute('saved-events', 'convegni_salvati'),
  comingRoute('biglietto', 'eticket.biglietto', { canActivate: [authGuard] }),
  comingRoute('faq', 'faq.titolo'),
];

// Each feature brings its own lazy screens; the composition is only their order.
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  ...shellRoutes,
  ...searchRoutes,
  ...catalogoRoutes,
  ...bookmarksRoutes,
  ...authRoutes,
  ...comingRoutes,
  { path: '**', redirectTo: 'home' },
];
