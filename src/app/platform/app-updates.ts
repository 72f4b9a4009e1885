import type { Observable } from 'rxjs';

/** New versions of the app itself: each one found takes effect at the next start. */
export abstract class AppUpdates {
  /** Emits when a new version has been downloaded and will open at the next start. */
  abstract readonly ready: Observable<void>;
}
