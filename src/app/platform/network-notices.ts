import type { Observable } from 'rxjs';

/** The phone's network notices: true on a connect notice, false on a disconnect notice; changes only. */
export abstract class NetworkNotices {
  abstract readonly notices: Observable<boolean>;
  /** Whether the phone has a network now, as far as it knows (a start may be offline from the first). */
  abstract connected(): Promise<boolean>;
}
