import type { Observable } from 'rxjs';

/** The phone's network notices: true on a connect notice, false on a disconnect notice; changes only. */
export abstract class NetworkNotices {
  abstract readonly notices: Observable<boolean>;
}
