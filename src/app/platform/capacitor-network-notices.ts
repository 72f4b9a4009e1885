/*
 * Reports connectivity both as a stream of changes and as a one-off query; in both, only an
 * explicit true counts as connected, so a status without the field reads as offline.
 */
import { Injectable, inject } from '@angular/core';
import { map } from 'rxjs';
import { NATIVE_PLUGINS } from './native-plugins';
import { NetworkNotices } from './network-notices';
import { pluginNotices } from './plugin-listener';

/** The network plugin's status changes: connected or not. */
@Injectable()
export class CapacitorNetworkNotices extends NetworkNotices {
  private readonly plugin = inject(NATIVE_PLUGINS).network;

  readonly notices = pluginNotices<{ connected?: boolean }>((listener) =>
    this.plugin.addListener('networkStatusChange', listener),
  ).pipe(map((status) => status.connected === true));

  async connected(): Promise<boolean> {
    return (await this.plugin.getStatus()).connected === true;
  }
}
