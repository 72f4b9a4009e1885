import type { PluginListenerHandle } from '@capacitor/core';
import { Observable } from 'rxjs';

/**
 * A plugin's notices as a stream: listening starts with the first subscriber of each subscription
 * and stops at its end, also when it ends while the listener is still being registered.
 */
export function pluginNotices<T>(
  addListener: (listener: (notice: T) => void) => Promise<PluginListenerHandle>,
): Observable<T> {
  return new Observable<T>((subscriber) => {
    let closed = false;
    let handle: PluginListenerHandle | undefined;
    addListener((notice) => subscriber.next(notice))
      .then((h) => {
        handle = h;
        if (closed) void h.remove();
      })
      .catch((err: unknown) => subscriber.error(err));
    return () => {
      closed = true;
      void handle?.remove();
    };
  });
}
