import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { SystemUi } from './system-ui';

export const SPLASH_ID = 'kalvo-splash';
export const SPLASH_HIDDEN_MARK = 'kalvo:splash-hidden';
/** The download's line and bar on the splash (styled in index.html, beside the splash). */
const PROGRESS_CLASS = 'kalvo-splash-progress';

/** The platform's back-button event: phones' shells dispatch it on the document. */
const BACK_BUTTON_EVENT = 'backbutton';

interface BackHandler {
  priority: number;
  handler: () => void;
}

/** The splash of index.html and the back button's handlers; a browser has no status bar to style. */
@Injectable()
export class WebSystemUi extends SystemUi {
  protected readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly backHandlers: BackHandler[] = [];
  private hidden?: Promise<void>;

  hideSplash(): Promise<void> {
    this.hidden ??= this.removeSplash().then(() => markSplashHidden(this.document));
    return this.hidden;
  }

  showSplashProgress(text: string, fraction: number | undefined): void {
    const splash = this.document.getElementById(SPLASH_ID);
    if (!splash) return;
    let progress = splash.querySelector<HTMLElement>(`.${PROGRESS_CLASS}`);
    if (!progress) {
      progress = this.document.createElement('div');
      progress.className = PROGRESS_CLASS;
      const bar = this.document.createElement('div');
      bar.className = 'bar';
      bar.append(this.document.createElement('div'));
      progress.append(bar, this.document.createElement('p'));
      splash.append(progress);
    }
    const fill = progress.querySelector<HTMLElement>('.bar > div');
    progress.classList.toggle('unknown', fraction === undefined);
    if (fill && fraction !== undefined)
      fill.style.transform = `scaleX(${Math.min(Math.max(fraction, 0), 1)})`;
    const line = progress.querySelector('p');
    if (line && line.textContent !== text) line.textContent = text;
  }

  async setDefaultStatusBar(): Promise<void> {
    return;
  }

  /**
   * Ionic's own back-button handling is off (`hardwareBackButton: false`), so nothing turns the
   * platform's event into Ionic's: the handlers run here, the highest priority alone (the later
   * among equals, as in Ionic).
   */
  onBackButton(priority: number, handler: () => void): void {
    if (this.backHandlers.length === 0) this.listen(() => this.runBackHandler());
    this.backHandlers.push({ priority, handler });
  }

  onBackButtonNotice(listener: () => void): void {
    this.listen(listener);
  }

  private runBackHandler(): void {
    let top: BackHandler | undefined;
    for (const entry of this.backHandlers) if (!top || entry.priority >= top.priority) top = entry;
    top?.handler();
  }

  private listen(listener: () => void): void {
    const run = () => listener();
    this.document.addEventListener(BACK_BUTTON_EVENT, run);
    this.destroyRef.onDestroy(() => this.document.removeEventListener(BACK_BUTTON_EVENT, run));
  }

  /** Fades the page's splash overlay out, then takes it out of the page. */
  protected removeSplash(fade = true): Promise<void> {
    const splash = this.document.getElementById(SPLASH_ID);
    if (!splash) return Promise.resolve();
    // The download is over: its line would only fade with the splash, unreadable on the way.
    splash.querySelector(`.${PROGRESS_CLASS}`)?.remove();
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
