import type { Observable } from 'rxjs';

/** The addresses of the links the phone opened the app with (app links), as they came. */
export abstract class AppLinks {
  abstract readonly opened: Observable<string>;
}
