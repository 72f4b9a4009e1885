import { Injectable, inject } from '@angular/core';
import { Style } from '@capacitor/status-bar';
import { NATIVE_PLUGINS } from './native-plugins';
import { WebSystemUi, markSplashHidden } from './web-system-ui';

/** The native splash screen and status bar; the back-button notice comes from the app plugin. */
@Injectable()
export class CapacitorSystemUi extends WebSystemUi {
  private readonly plugins = inject(NATIVE_PLUGINS);
  private nativeHidden?: Promise<void>;
  private appListening = false;
  private progressShown = false;

  override hideSplash(): Promise<void> {
    if (!this.nativeHidden) {
      // The page's own overlay goes first, unseen while the native splash still covers the screen.
      this.nativeHidden = this.removeSplash(false)
        .then(() => this.plugins.splashScreen.hide())
        .then(() => markSplashHidden(this.document));
      // A splash that would not hide may be asked again.
      this.nativeHidden.catch(() => (this.nativeHidden = undefined));
    }
    return this.nativeHidden;
  }

  /** The native splash would hide the page's progress: it goes, leaving the page's own splash. */
  override showSplashProgress(text: string, fraction: number | undefined): void {
    if (!this.progressShown) {
      this.progressShown = true;
      void this.plugins.splashScreen.hide({ fadeOutDuration: 0 }).catch(() => undefined);
    }
    super.showSplashProgress(text, fraction);
  }

  override setDefaultStatusBar(): Promise<void> {
    return this.plugins.statusBar.setStyle({ style: Style.Default });
  }

  /**
   * The handlers run on the document's event, which Android's app plugin dispatches only while it has
   * a back-button listener: one is registered for them too.
   */
  override onBackButton(priority: number, handler: () => void): void {
    super.onBackButton(priority, handler);
    if (this.appListening) return;
    this.appListening = true;
    this.onBackButtonNotice(() => undefined);
  }

  /** A registered listener also keeps Android from closing the app or going back on its own. */
  override onBackButtonNotice(listener: () => void): void {
    void this.plugins.app.addListener('backButton', () => listener()).catch(() => undefined);
  }
}
