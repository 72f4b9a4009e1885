import type { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ServiceBase } from './settings';

/** Whether the address is one of the service's data requests (its media excepted). */
export function isServiceData(url: string): boolean {
  return url.startsWith(`${ServiceBase}/`) && !url.startsWith(`${ServiceBase}/pub/media/`);
}

/**
 * The app's requests to the service (data sets, login, the visitor's records) go past the service
 * worker: the store keeps the data sets, and the detour would only slow every start. The app's own
 * files (translations) and the service's pictures stay in the worker's care. Only a page that a
 * worker controls (a browser on the service's own origin) sends the header.
 */
@Injectable()
export class WorkerBypass implements HttpInterceptor {
  private readonly workers = inject(DOCUMENT).defaultView?.navigator.serviceWorker;

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (!this.workers?.controller || !isServiceData(req.url)) return next.handle(req);
    return next.handle(req.clone({ setHeaders: { 'ngsw-bypass': 'true' } }));
  }
}
