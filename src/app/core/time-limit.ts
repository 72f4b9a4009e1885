import { timeout, type Observable } from 'rxjs';

/**
 * The request, or a `TimeoutError` once it has not answered within `ms`. Unsubscribing on time-out
 * also cancels the request.
 */
export function withTimeLimit<T>(request: Observable<T>, ms: number): Observable<T> {
  return request.pipe(timeout({ first: ms }));
}
