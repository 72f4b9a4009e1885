import type { CanActivateFn, Routes } from '@angular/router';
import { HomePage } from './home-page';
import { afterTask } from './startup-preloading';

/**
 * The home screen is drawn in a task of its own: at start, the app's own start-up (the first store
 * reads and requests) goes first, and the drawing does not lengthen its task.
 */
const inNextTask: CanActivateFn = () => afterTask().then(() => true);

export const shellRoutes: Routes = [
  // The first screen of every start comes with the app's own code: loaded apart, it would wait for
  // the app to start before its code and that of its Ionic pieces were even asked for.
  { path: 'home', component: HomePage, canActivate: [inNextTask] },
  { path: 'config', loadComponent: () => import('./config-page').then((m) => m.ConfigPage) },
];
