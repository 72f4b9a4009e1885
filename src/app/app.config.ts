import {
  HTTP_INTERCEPTORS,
  provideHttpClient,
  withFetch,
  withInterceptorsFromDi,
} from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { routes } from './app.routes';
import { provideAuth } from './auth/provide-auth';
import { provideBookmarks } from './bookmarks/provide-bookmarks';
import { provideIonic } from './core/provide-ionic';
import { AfterStartPreloading, StartupState, afterTask, whenIdle } from './shell/startup-preloading';
import { StartupSequence } from './shell/startup';
import { TranslationFileLoader } from './core/translation-file-loader';
import { WorkerBypass } from './core/worker-bypass';
import { ReachabilityInterceptor } from './core/reachability-interceptor';
import { FirstStartAnswers } from './core/first-start-answers';
import { providePlatform } from './platform/provide-platform';
import { provideWorkerJsonDownload } from './core/json-download';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonic({
      // The hardware back button never navigates and there is no swipe-back: screens have back buttons.
      hardwareBackButton: false,
      swipeBackEnabled: false,
      // Help texts are markup; they are sanitised before they reach an alert.
      innerHTMLTemplatesEnabled: true,
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(AfterStartPreloading)),
    provideHttpClient(withFetch(), withInterceptorsFromDi()),
    provideWorkerJsonDownload(),
    provideTranslateService({ loader: provideTranslateLoader(TranslationFileLoader) }),
    ...providePlatform({ workerWhen: () => inject(StartupState).requestsOver.then(whenIdle) }),
    { provide: HTTP_INTERCEPTORS, useClass: WorkerBypass, multi: true },
    ...provideAuth(),
    // Innermost: it sees each request as it goes out, token renewals and repeats included.
    { provide: HTTP_INTERCEPTORS, useClass: ReachabilityInterceptor, multi: true },
    ...provideBookmarks(),
    // Where the backend would send it: what the page's first script asked already is not asked twice.
    { provide: HTTP_INTERCEPTORS, useClass: FirstStartAnswers, multi: true },
    // The start-up begins before the first screen is drawn: the root screen waits one task, in which
    // the configuration's request leaves and its store reads start; they travel while it draws.
    provideAppInitializer(() => {
      void inject(StartupSequence).run();
      return afterTask();
    }),
  ],
};
