import { Injectable, inject } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Observable } from 'rxjs';
import { AppLinks } from './app-links';
import { NATIVE_PLUGINS } from './native-plugins';

/** The app plugin's links: the one the app was started with, then each one opened while it runs. */
@Injectable()
export class CapacitorAppLinks extends AppLinks {
  private readonly plugin = inject(NATIVE_PLUGINS).app;

  readonly opened = new Observable<string>((subscriber) => {
    let closed = false;
    let handle: PluginListenerHandle | undefined;
    this.plugin
      .getLaunchUrl()
      .then((launch) => launch?.url && !closed && subscriber.next(launch.url))
      .catch(() => undefined);
    this.plugin
      .addListener('appUrlOpen', (event) => subscriber.next(event.url))
      .then((h) => {
        handle = h;
        if (closed) void h.remove();
      })
      .catch(() => undefined);
    return () => {
      closed = true;
      void handle?.remove();
    };
  });
}
