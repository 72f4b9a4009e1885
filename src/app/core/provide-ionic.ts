import { DOCUMENT, makeEnvironmentProviders, provideAppInitializer, inject } from '@angular/core';
import type { EnvironmentProviders } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic's set-up without its overlay controllers: the stock provider lists the modal and popover
 * controllers, whose components are about a seventh of the first bundle. The app's overlays come
 * from `overlays.ts`, loaded when one first opens.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements it has not set up; the custom-elements build needs this class for that.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
