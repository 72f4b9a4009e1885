import {
  HttpErrorResponse,
  HttpEventType,
  HttpHeaders,
  HttpResponse,
  type HttpEvent,
  type HttpHandler,
  type HttpInterceptor,
  type HttpRequest,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { FIRST_START, takeAnswer, type EarlyAnswer } from '../platform/first-start';

/** A body as the fetch backend reads it: JSON text parsed, an empty body as null. */
function parsed(body: string): unknown {
  return body === '' ? null : JSON.parse(body);
}

/** The event the request would have ended with, had the app sent it itself. */
export function answerEvent(req: HttpRequest<unknown>, answer: EarlyAnswer): HttpResponse<unknown> {
  if ('error' in answer)
    throw new HttpErrorResponse({
      error: answer.error,
      status: 0,
      statusText: 'Unknown Error',
      url: req.url,
    });
  const headers = new HttpHeaders(Object.fromEntries(answer.headers));
  const head = { headers, status: answer.status, statusText: answer.statusText, url: answer.url || req.url };
  const ok = answer.status >= 200 && answer.status < 300;
  const json = req.responseType === 'json';
  let body: unknown = answer.body;
  if (json) {
    try {
      body = parsed(answer.body);
    } catch (error) {
      if (ok) throw new HttpErrorResponse({ ...head, error: { error, text: answer.body } });
    }
  }
  if (!ok) throw new HttpErrorResponse({ ...head, error: body });
  return new HttpResponse({ ...head, body });
}

/**
 * Answers a request the page's first script already sent (the configuration, the language's
 * texts) with its answer, once: the request passes every other filter as the app's own would, and
 * goes out only once. Innermost, where the backend would send it.
 */
@Injectable()
export class FirstStartAnswers implements HttpInterceptor {
  private readonly start = inject(FIRST_START, { optional: true }) ?? undefined;

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const readable = req.responseType === 'json' || req.responseType === 'text';
    const answer = req.method === 'GET' && readable ? takeAnswer(this.start, req.urlWithParams) : undefined;
    if (!answer) return next.handle(req);
    return new Observable<HttpEvent<unknown>>((subscriber) => {
      let open = true;
      subscriber.next({ type: HttpEventType.Sent });
      void answer.then((early) => {
        if (!open) return;
        try {
          subscriber.next(answerEvent(req, early));
          subscriber.complete();
        } catch (err) {
          subscriber.error(err);
        }
      });
      return () => (open = false);
    });
  }
}
