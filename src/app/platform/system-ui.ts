/** The splash screen, the status bar and the hardware back button. */
export abstract class SystemUi {
  abstract hideSplash(): Promise<void>;
  /**
   * A line and a thin bar on the splash while the first data download: `fraction` from 0 to 1, or
   * undefined when the whole is not known (the bar then only shows that bytes arrive).
   */
  abstract showSplashProgress(text: string, fraction: number | undefined): void;
  abstract setDefaultStatusBar(): Promise<void>;
  /** A handler for the hardware back button at a priority; the highest priority alone runs. */
  abstract onBackButton(priority: number, handler: () => void): void;
  /** A listener for the platform's own back-button notice. */
  abstract onBackButtonNotice(listener: () => void): void;
}
