import { isDevMode, type EnvironmentProviders, type Provider } from '@angular/core';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { from } from 'rxjs';
import { Capacitor } from '@capacitor/core';
import { Analytics } from './analytics';
import { AppLinks } from './app-links';
import { AndroidScanner } from './android-scanner';
import { AppUpdates } from './app-updates';
import { CapacitorAppLinks } from './capacitor-app-links';
import { CapacitorAppUpdates } from './capacitor-app-updates';
import { ExternalBrowser } from './external-browser';
import { CapacitorAnalytics } from './capacitor-analytics';
import { CapacitorDevice } from './capacitor-device';
import { CapacitorExternalBrowser } from './capacitor-external-browser';
import { CapacitorFiles } from './capacitor-files';
import { CapacitorNetworkNotices } from './capacitor-network-notices';
import { CapacitorNotifications } from './capacitor-notifications';
import { CapacitorProtectedStore } from './capacitor-protected-store';
import { CapacitorSystemUi } from './capacitor-system-ui';
import { Device } from './device';
import { Files } from './files';
import { IonicKeyValueStore } from './ionic-key-value-store';
import { NetworkNotices } from './network-notices';
import { Notifications } from './notifications';
import { ProtectedStore } from './protected-store';
import { Scanner } from './scanner';
import { KeyValueStore } from './key-value-store';
import { SystemUi } from './system-ui';
import { WebAnalytics } from './web-analytics';
import { WebDevice } from './web-device';
import { WebExternalBrowser } from './web-external-browser';
import { WebFiles } from './web-files';
import { WebNetworkNotices } from './web-network-notices';
import { WebNotifications } from './web-notifications';
import { WebProtectedStore } from './web-protected-store';
import { WebScanner } from './web-scanner';
import { WebSystemUi } from './web-system-ui';
import { WebAppLinks } from './web-app-links';
import { WebAppUpdates } from './web-app-updates';

export interface PlatformOptions {
  /**
   * When the service worker may register: called in an injection context, it gives a promise that
   * settles then. Without it, once the app is first stable.
   */
  readonly workerWhen?: () => Promise<unknown>;
}

/** The platform facilities: the phone's in the installed app, the browser's everywhere else. */
export function providePlatform(options: PlatformOptions = {}): (Provider | EnvironmentProviders)[] {
  const native = Capacitor.isNativePlatform();
  // ML Kit's scanner is in the Android shell only; iPhones read QR codes in their web view
  // (getUserMedia, with the camera's reason in Info.plist), as browsers do.
  const nativeScanner = native && Capacitor.getPlatform() === 'android';
  return [
    // Browsers keep the app's files in the service worker's caches, so that a start offline opens it.
    // It registers once the start-up's requests are over: its fetch of every file of the build would
    // compete with them.
    ...(native
      ? []
      : [
          provideServiceWorker('ngsw-worker.js'),
          {
            provide: SwRegistrationOptions,
            useFactory: (): SwRegistrationOptions => {
              const when = options.workerWhen?.();
              return {
                enabled: !isDevMode(),
                registrationStrategy: when ? () => from(when) : 'registerWhenStable:30000',
              };
            },
          },
        ]),
    { provide: AppUpdates, useClass: native ? CapacitorAppUpdates : WebAppUpdates },
    { provide: AppLinks, useClass: native ? CapacitorAppLinks : WebAppLinks },
    // One store for both: IndexedDB works in the phones' web views as well.
    { provide: KeyValueStore, useClass: IonicKeyValueStore },
    { provide: ProtectedStore, useClass: native ? CapacitorProtectedStore : WebProtectedStore },
    { provide: NetworkNotices, useClass: native ? CapacitorNetworkNotices : WebNetworkNotices },
    { provide: Device, useClass: native ? CapacitorDevice : WebDevice },
    { provide: ExternalBrowser, useClass: native ? CapacitorExternalBrowser : WebExternalBrowser },
    { provide: Analytics, useClass: native ? CapacitorAnalytics : WebAnalytics },
    { provide: SystemUi, useClass: native ? CapacitorSystemUi : WebSystemUi },
    { provide: Files, useClass: native ? CapacitorFiles : WebFiles },
    { provide: Scanner, useClass: nativeScanner ? AndroidScanner : WebScanner },
    { provide: Notifications, useClass: native ? CapacitorNotifications : WebNotifications },
  ];
}
