import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/shell/app-root';

// The bundle's evaluation and the app's start run as two tasks, not one long one: the browser can
// paint and answer input in between.
setTimeout(() => bootstrapApplication(AppRoot, appConfig).catch((err: unknown) => console.error(err)));
