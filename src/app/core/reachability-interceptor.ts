import {
  HttpErrorResponse,
  HttpEventType,
  type HttpEvent,
  type HttpHandler,
  type HttpInterceptor,
  type HttpRequest,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ServiceBase, TimeLimits } from './settings';
import { ServiceReachability } from './service-reachability';

/**
 * Statuses said by something in front of the service that could not reach it (a gateway, a
 * captive network), not by the service itself. Any other answer, a 4xx or a 500 included, came
 * from the service: it was reached, whatever it thought of the request.
 */
const NOT_THE_SERVICE = new Set([502, 504, 511]);

/** Whether an answer with this status shows the service reached; 0 is no answer at all. */
export function reachedBy(status: number): boolean {
  return status !== 0 && !NOT_THE_SERVICE.has(status);
}

/**
 * Sees the outcome of every request to the service: one that fails for want of a connection (no
 * answer, a gateway's answer, or nothing begun within `TimeLimits.reach`) makes the service count
 * as unreachable, and any answer of the service's own makes it reachable again.
 */
@Injectable()
export class ReachabilityInterceptor implements HttpInterceptor {
  private readonly reachability = inject(ServiceReachability);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (!req.url.startsWith(`${ServiceBase}/`)) return next.handle(req);
    // The answer's headers tell that the service answered; a long download's body comes much later.
    const asked = req.reportProgress;
    const sent = asked ? req : req.clone({ reportProgress: true });
    return new Observable<HttpEvent<unknown>>((subscriber) => {
      let answered = false;
      const answer = (status: number) => {
        if (answered) return;
        answered = true;
        clearTimeout(silence);
        this.reachability.set(reachedBy(status));
      };
      const silence = setTimeout(() => {
        if (!answered) this.reachability.set(false);
      }, TimeLimits.reach);
      const subscription = next.handle(sent).subscribe({
        next: (event) => {
          if (event.type === HttpEventType.ResponseHeader || event.type === HttpEventType.Response)
            answer(event.status);
          const added =
            event.type === HttpEventType.ResponseHeader || event.type === HttpEventType.DownloadProgress;
          if (asked || !added) subscriber.next(event);
        },
        error: (err: unknown) => {
          // A body that could not be read after an answer leaves the verdict to the answer.
          if (err instanceof HttpErrorResponse) answer(err.status);
          clearTimeout(silence);
          subscriber.error(err);
        },
        complete: () => {
          clearTimeout(silence);
          subscriber.complete();
        },
      });
      return () => {
        clearTimeout(silence);
        subscription.unsubscribe();
      };
    });
  }
}
