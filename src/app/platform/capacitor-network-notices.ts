import { Injectable, inject } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Observable } from 'rxjs';
import { NATIVE_PLUGINS } from './native-plugins';
import { NetworkNotices } from './network-notices';

/** The network plugin's status changes: connected or not. */
@Injectable()
export class CapacitorNetworkNotices extends NetworkNotices {
  private readonly plugin = inject(NATIVE_PLUGINS).network;

  readonly notices = new Observable<boolean>((subscriber) => {
    let closed = false;
    let handle: PluginListenerHandle | undefined;
    this.plugin
      .addListener('networkStatusChange', (status) => subscriber.next(status.connected === true))
      .then((h) => {
        handle = h;
        // Unsubscribed while the listener was being registered.
        if (closed) void h.remove();
      })
      .catch((err: unknown) => subscriber.error(err));
    return () => {
      closed = true;
      void handle?.remove();
    };
  });

  async connected(): Promise<boolean> {
    return (await this.plugin.getStatus()).connected === true;
  }
}
