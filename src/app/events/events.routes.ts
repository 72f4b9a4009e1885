import type { Routes } from '@angular/router';
import { comingRoute } from '../ui/coming-route';

export const eventsRoutes: Routes = [
  comingRoute('events', 'incontri'),
  comingRoute('saved-events', 'convegni_salvati'),
];
