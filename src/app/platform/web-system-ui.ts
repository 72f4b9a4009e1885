import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { SystemUi } from './system-ui';

export const SPLASH_ID = 'kalvo-splash';
export const SPLASH_HIDDEN_MARK = 'kalvo:splash-hidden';

/** The splash of index.html, Ionic's back-button handlers; a browser has no status bar to style. */
@Injectable()
export class WebSystemUi extends SystemUi {
  protected readonly document = inject(DOCUMENT);
  private readonly platform = inject(Platform);
  private hidden?: Promise<void>;

  hideSplash(): Promise<void> {
    this.hidden ??= this.removeSplash().then(() => markSplashHidden(this.document));
    return this.hidden;
  }

  async setDefaultStatusBar(): Promise<void> {
    return;
  }

  onBackButton(priority: number, handler: () => void): void {
    this.platform.backButton.subscribeWithPriority(priority, () => handler());
  }

  onBackButtonNotice(listener: () => void): void {
    this.document.addEventListener('ionBackButton', () => listener());
  }

  /** Fades the page's splash overlay out, then takes it out of the page. */
  protected removeSplash(fade = true): Promise<void> {
    const splash = this.document.getElementById(SPLASH_ID);
    if (!splash) return Promise.resolve();
    const view = this.document.defaultView;
    const seconds = fade ? parseFloat(view?.getComputedStyle(splash).transitionDuration ?? '') || 0 : 0;
    if (seconds <= 0) {
      // No fade to wait for (reduced motion, no transition, or something else covers the page).
      splash.remove();
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined = undefined;
      const done = () => {
        clearTimeout(timer);
        splash.remove();
        resolve();
      };
      splash.addEventListener('transitionend', done, { once: true });
      // A page in the background may never run the transition.
      timer = setTimeout(done, seconds * 1000 + 100);
      splash.style.opacity = '0';
    });
  }
}

export function markSplashHidden(document: Document): void {
  document.defaultView?.performance.mark(SPLASH_HIDDEN_MARK);
}
