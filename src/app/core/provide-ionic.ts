import { DOCUMENT, makeEnvironmentProviders, provideAppInitializer, inject } from '@angular/core';
import type { EnvironmentProviders } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import {
  initialize,
  iosTransitionAnimation,
  mdTransitionAnimation,
  type AnimationBuilder,
  type IonicConfig,
  type TransitionOptions,
} from '@ionic/core/components';

/**
 * Ionic's own page transitions, named here rather than left to Ionic, which imports them at the first
 * transition: that import fetches a file of its own (re-exporting code already in the first bundle)
 * that a browser offline cannot fetch, and the screen then changes without its transition.
 */
export const pageTransition: AnimationBuilder = (baseEl: HTMLElement, opts: TransitionOptions) =>
  opts.mode === 'ios' ? iosTransitionAnimation(baseEl, opts) : mdTransitionAnimation(baseEl, opts);

/**
 * Ionic's set-up without its overlay controllers: the stock provider lists the modal and popover
 * controllers, whose components are about a seventh of the first bundle. The app's overlays come
 * from `overlays.ts`, loaded once the start-up is over (see `AfterStartPreloading`).
 */
export function provideIonic(appConfig: IonicConfig): EnvironmentProviders {
  const config: IonicConfig = { navAnimation: pageTransition, ...appConfig };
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
