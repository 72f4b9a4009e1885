import type { Routes } from '@angular/router';
import { ServiceBase } from '../core/settings';

/** The guide's own host, whose links open the phone app; none in a browser build. */
export const LINK_HOST = URL.canParse(ServiceBase) ? new URL(ServiceBase).host : '';

/**
 * The app path an app link opens: over HTTPS, on the guide's own host, to one of the app's screens
 * (its first segment a route's); null for anything else, which the app does not open.
 */
export function linkedPath(address: string, host: string, routes: Routes): string | null {
  if (host === '' || !URL.canParse(address)) return null;
  const url = new URL(address);
  if (url.protocol !== 'https:' || url.host !== host) return null;
  // Its first segment, without the screen's matrix parameters (`/search;query=...`).
  const first = (url.pathname.split('/')[1] ?? '').split(';')[0];
  const known = routes.some(
    (route) => !!route.path && route.path !== '**' && route.path.split('/')[0] === first,
  );
  return known ? `${url.pathname}${url.search}` : null;
}
