export interface InAppBrowserNotices {
  opened?: () => void;
  loaded?: () => void;
  closed?: () => void;
  error?: (err: unknown) => void;
}

/** Opening addresses outside the app. Callers check the address first; these open what they are given. */
export abstract class ExternalBrowser {
  /** Hands the address to the system: web pages to the browser, mailto: to mail, tel: to the dialler, geo:/maps: to maps. */
  abstract openSystem(url: string): Promise<void>;
  /** True when an in-app browser view exists on this platform. */
  abstract readonly inAppAvailable: boolean;
  /** Opens the address in the in-app browser view, reporting its notices. */
  abstract openInApp(url: string, notices: InAppBrowserNotices): Promise<void>;
}
