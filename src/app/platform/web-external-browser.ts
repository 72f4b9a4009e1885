import { DOCUMENT, Injectable, inject } from '@angular/core';
import { ExternalBrowser, type InAppBrowserNotices } from './external-browser';
import { followHiddenLink } from './hidden-link';

/** Browsers have no in-app view: web pages open in a new tab, other addresses go to their handler. */
@Injectable()
export class WebExternalBrowser extends ExternalBrowser {
  private readonly document = inject(DOCUMENT);
  readonly inAppAvailable = false;

  async openSystem(url: string): Promise<void> {
    const { protocol } = new URL(url);
    if (protocol === 'http:' || protocol === 'https:') {
      // The new page gets no handle on the app's window and no referrer.
      this.document.defaultView?.open(url, '_blank', 'noopener,noreferrer');
      return;
    }
    // mailto:, tel:, geo:, maps: go to the system's handler; following a link to them leaves the app in place.
    followHiddenLink(this.document, url);
  }

  async openInApp(url: string, notices: InAppBrowserNotices): Promise<void> {
    await this.openSystem(url);
    notices.opened?.();
  }
}
