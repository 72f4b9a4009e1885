/*
 * Turns the window's online and offline events into a stream of true and false, and answers a
 * one-time question from the same window's onLine flag.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { NEVER, fromEvent, map, merge, type Observable } from 'rxjs';
import { NetworkNotices } from './network-notices';

/** The window's online and offline events. */
@Injectable()
export class WebNetworkNotices extends NetworkNotices {
  private readonly window = inject(DOCUMENT).defaultView;

  readonly notices: Observable<boolean> = this.window
    ? merge(
        fromEvent(this.window, 'online').pipe(map(() => true)),
        fromEvent(this.window, 'offline').pipe(map(() => false)),
      )
    : NEVER;

  async connected(): Promise<boolean> {
    // Without a window the answer is true, so the app counts as connected.
    return this.window?.navigator.onLine ?? true;
  }
}
