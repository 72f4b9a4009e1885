import type { Routes } from '@angular/router';
import { authGuard } from '../auth/auth-guard';
import { comingRoute } from '../ui/coming-route';

export const contactsRoutes: Routes = [
  comingRoute('businesscard', 'businesscard_titolo', { canActivate: [authGuard] }),
  comingRoute('scanner', 'scanner.title'),
  comingRoute('contact-list', 'contact_list.title'),
  comingRoute('contact-list/:startScanner', 'contact_list.title'),
];
