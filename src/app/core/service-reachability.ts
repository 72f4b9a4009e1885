import { Injectable, signal } from '@angular/core';
import { Subject } from 'rxjs';

/**
 * Whether the app service can be reached, whatever the phone's network flag says: a Wi-Fi that
 * reaches nothing is connected. Every request to the service tells its outcome here, and so do the
 * phone's network notices.
 */
@Injectable({ providedIn: 'root' })
export class ServiceReachability {
  private readonly state = signal(true);
  /** True until a request fails for want of a connection; true again once one gets through. */
  readonly reachable = this.state.asReadonly();

  private readonly changed = new Subject<boolean>();
  /** Each change: false once the service cannot be reached, true once it can again. No replay. */
  readonly changes = this.changed.asObservable();

  set(reachable: boolean): void {
    if (this.state() === reachable) return;
    this.state.set(reachable);
    this.changed.next(reachable);
  }
}
