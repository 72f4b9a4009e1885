import { HTTP_INTERCEPTORS } from '@angular/common/http';
import type { Provider } from '@angular/core';
import { AuthInterceptor } from './auth-interceptor';

/** The request filter of every HTTP request; needs `provideHttpClient(withInterceptorsFromDi())`. */
export function provideAuth(): Provider[] {
  return [{ provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true }];
}
