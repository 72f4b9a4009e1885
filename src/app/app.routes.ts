import type { Routes } from '@angular/router';
import { authRoutes } from './auth/auth.routes';
import { bookmarksRoutes } from './bookmarks/bookmarks.routes';
import { catalogoRoutes } from './catalogo/catalogo.routes';
import { contactsRoutes } from './contacts/contacts.routes';
import { eventsRoutes } from './events/events.routes';
import { mapsRoutes, mapsTab } from './maps/maps.routes';
import { pagesRoutes } from './pages/pages.routes';
import { searchRoutes } from './search/search.routes';
import { shellRoutes } from './shell/shell.routes';
import { visitRoutes } from './visit/visit.routes';

// Each feature brings its own lazy screens; the composition is only their order.
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  ...shellRoutes,
  ...searchRoutes,
  ...catalogoRoutes(mapsTab),
  ...bookmarksRoutes,
  ...authRoutes,
  ...mapsRoutes,
  ...eventsRoutes,
  ...visitRoutes,
  ...contactsRoutes,
  ...pagesRoutes,
  { path: '**', redirectTo: 'home' },
];
