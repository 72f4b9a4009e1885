import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { Device, type DevicePlatform, type ReadyReport } from './device';

function platformName(name: string): DevicePlatform {
  return name === 'ios' || name === 'android' ? name : 'web';
}

/** The app in a browser: ready once Ionic is; no installed package, so no version. */
@Injectable()
export class WebDevice extends Device {
  private readonly platform = inject(Platform);

  async ready(): Promise<ReadyReport> {
    const source = await this.platform.ready();
    return {
      source,
      installed: Capacitor.isNativePlatform(),
      platform: platformName(Capacitor.getPlatform()),
    };
  }

  async appVersion(): Promise<string | null> {
    return null;
  }
}
