import {
  HttpErrorResponse,
  type HttpEvent,
  type HttpHandler,
  type HttpInterceptor,
  type HttpRequest,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, EMPTY, Observable, catchError, filter, switchMap, take, throwError } from 'rxjs';
import { Logger } from '../platform/logger';
import { AuthService } from './auth-service';

const PRIVATE_PATH = '/prv/';
const AUTH_PATH = '/auth/';

type Renewal = { token: string } | { failed: true };

/**
 * Adds the access token to private requests, drops them without a login, and on a 401 renews the
 * tokens once for all the requests that met it and repeats each of them once.
 */
@Injectable()
export class AuthInterceptor implements HttpInterceptor {
  private readonly auth = inject(AuthService);
  private readonly logger = inject(Logger);

  private isRefreshing = false;
  /** How the latest renewal ended; null while one runs (and before the first). */
  private readonly renewal = new BehaviorSubject<Renewal | null>(null);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (!request.url.includes(PRIVATE_PATH)) return next.handle(request);
    const token = this.auth.getAuthToken();
    if (!token) {
      this.logger.log('Richiesta ad area autenticata ignorata!', request.url);
      return EMPTY;
    }
    const sent = this.addTokenHeader(request, token);
    return next
      .handle(sent)
      .pipe(
        catchError((err: unknown) =>
          err instanceof HttpErrorResponse && err.status === 401 && !sent.url.includes(AUTH_PATH)
            ? this.handle401Error(sent, next, err)
            : throwError(() => err),
        ),
      );
  }

  /**
   * Waits for the renewal under way, starting one when none is, then sends the request once more
   * past this filter, so a second 401 reaches the caller. When the renewal gives no token, the
   * request ends with its own 401 and the next 401 may start a new renewal.
   */
  handle401Error(
    request: HttpRequest<unknown>,
    next: HttpHandler,
    failure: HttpErrorResponse,
  ): Observable<HttpEvent<unknown>> {
    if (!this.isRefreshing) {
      this.isRefreshing = true;
      this.renewal.next(null);
      if (this.auth.isRefreshable()) this.startRenewal();
      else this.endRenewal(null);
    }
    return this.renewal.pipe(
      filter((outcome): outcome is Renewal => outcome !== null),
      take(1),
      switchMap((outcome) =>
        'token' in outcome
          ? next.handle(this.addTokenHeader(request, outcome.token))
          : throwError(() => failure),
      ),
    );
  }

  addTokenHeader(request: HttpRequest<unknown>, token: string): HttpRequest<unknown> {
    return request.clone({ setHeaders: { Authorization: `Bearer ${token}` } });
  }

  /** Not tied to any caller: the renewal runs on when the request that started it is cancelled. */
  private startRenewal(): void {
    let token: string | null = null;
    this.auth.refresh().subscribe({
      next: (renewed) => (token = renewed),
      // `refresh` reports its failures as null; an error here is one it did not expect.
      error: () => this.endRenewal(null),
      complete: () => this.endRenewal(token),
    });
  }

  private endRenewal(token: string | null): void {
    this.isRefreshing = false;
    this.renewal.next(token ? { token } : { failed: true });
  }
}
