import { Injectable, inject } from '@angular/core';
import { NATIVE_PLUGINS } from './native-plugins';
import { WebDevice } from './web-device';

/** The installed app: ready as in a browser; the version is the installed package's. */
@Injectable()
export class CapacitorDevice extends WebDevice {
  private readonly app = inject(NATIVE_PLUGINS).app;

  override async appVersion(): Promise<string | null> {
    return (await this.app.getInfo()).version;
  }
}
