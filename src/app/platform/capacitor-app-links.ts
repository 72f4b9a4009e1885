import { Injectable, inject } from '@angular/core';
import { EMPTY, catchError, defer, filter, map, merge } from 'rxjs';
import { AppLinks } from './app-links';
import { NATIVE_PLUGINS } from './native-plugins';
import { pluginNotices } from './plugin-listener';

/** The app plugin's links: the one the app was started with, then each one opened while it runs. */
@Injectable()
export class CapacitorAppLinks extends AppLinks {
  private readonly plugin = inject(NATIVE_PLUGINS).app;

  // A link the plugin cannot give is no link: neither stream fails the app's subscription.
  readonly opened = merge(
    defer(() => this.plugin.getLaunchUrl()).pipe(
      map((launch) => launch?.url),
      filter((url): url is string => !!url),
      catchError(() => EMPTY),
    ),
    pluginNotices<{ url: string }>((listener) => this.plugin.addListener('appUrlOpen', listener)).pipe(
      map((event) => event.url),
      catchError(() => EMPTY),
    ),
  );
}
