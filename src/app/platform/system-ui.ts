/** The splash screen, the status bar and the hardware back button. */
export abstract class SystemUi {
  abstract hideSplash(): Promise<void>;
  abstract setDefaultStatusBar(): Promise<void>;
  /** A handler for the hardware back button at a priority; the highest priority alone runs. */
  abstract onBackButton(priority: number, handler: () => void): void;
  /** A listener for the platform's own back-button notice. */
  abstract onBackButtonNotice(listener: () => void): void;
}
