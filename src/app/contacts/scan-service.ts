import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ReplaySubject, Subject, finalize, take, type Observable } from 'rxjs';

export const SCANNER_PATH = '/scanner';
/** Where a scanner with nobody waiting for its reading sends the visitor: the only caller's screen. */
export const SCANNER_CALLER_PATH = '/contact-list';

/** Opens the scanner screen and hands its first reading to whoever asked. */
@Injectable({ providedIn: 'root' })
export class ScanService {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly values = new Subject<string | null>();
  private waiting = 0;

  /**
   * Opens the scanner in place of the current screen and gives a reader of the next value: a text,
   * or null when the scanner closed without one. The reader listens from this call on.
   */
  getReader(): Observable<string | null> {
    const reader = new ReplaySubject<string | null>(1);
    this.waiting++;
    this.values
      .pipe(
        take(1),
        finalize(() => this.waiting--),
      )
      .subscribe(reader);
    void this.nav.navigateForward(SCANNER_PATH, { replaceUrl: true });
    return reader.asObservable();
  }

  /** Whether a reader waits; after a reload on the scanner nobody does. */
  hasReader(): boolean {
    return this.waiting > 0;
  }

  publishValue(value: string | null | undefined): void {
    this.values.next(value ?? null);
  }

  /**
   * True while the scanner is the screen on show. Leaving it through the menu or the browser's back
   * also delivers null: the caller must not pull the visitor back from where that navigation goes.
   */
  scannerOnShow(): boolean {
    return this.router.url.split(/[;?#]/)[0] === SCANNER_PATH;
  }
}
