import type { Routes } from '@angular/router';
import { comingRoute } from '../ui/coming-route';

export const mapsRoutes: Routes = [
  comingRoute('servizi', 'servizi.titolo'),
  comingRoute('catalogo/maps/details/:padName', 'padiglione'),
  comingRoute('catalogo/maps/details/:padName/:expId', 'padiglione'),
];
