import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { map, take, tap } from 'rxjs';
import { Logger } from '../platform/logger';
import { AuthService } from './auth-service';

/**
 * Lets a logged-in visitor through and sends anyone else to the login screen. It reads the state as
 * last set by load, login or logout, so it waits for the first `load` at start-up.
 */
export const authGuard: CanActivateFn = () => {
  const auth = inject(AuthService);
  const router = inject(Router);
  const logger = inject(Logger);
  return auth.isAuthenticated().pipe(
    take(1),
    tap((authenticated) => logger.log('AuthGuard: ', authenticated)),
    map((authenticated) => (authenticated ? true : router.parseUrl('/login'))),
  );
};
