import type { Routes } from '@angular/router';
import { comingRoute } from '../ui/coming-route';

export const pagesRoutes: Routes = [
  comingRoute('dove', 'dove'),
  comingRoute('arrivare', 'arrivare'),
  comingRoute('biglietteria', 'biglietteria'),
  comingRoute('faq', 'faq.titolo'),
  comingRoute('contatti', 'contatti'),
  comingRoute('saloni', 'saloni'),
  comingRoute('concorso', 'concorso'),
];
