import { Injectable, inject } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { ExternalBrowser, type InAppBrowserNotices } from './external-browser';
import { NATIVE_PLUGINS } from './native-plugins';

/** The system's handlers through the app launcher; the in-app view is the browser plugin's. */
@Injectable()
export class CapacitorExternalBrowser extends ExternalBrowser {
  private readonly plugins = inject(NATIVE_PLUGINS);
  readonly inAppAvailable = true;
  /** The listeners of the view opened last; one view at a time. */
  private listeners: Promise<PluginListenerHandle>[] = [];

  async openSystem(url: string): Promise<void> {
    const { completed } = await this.plugins.appLauncher.openUrl({ url });
    if (!completed) throw new Error('No application opened the address');
  }

  /** A failure goes to the error notice; without an error listener the returned promise rejects. */
  async openInApp(url: string, notices: InAppBrowserNotices): Promise<void> {
    const browser = this.plugins.browser;
    await this.dropListeners();
    this.listeners = [
      browser.addListener('browserPageLoaded', () => notices.loaded?.()),
      browser.addListener('browserFinished', () => {
        void this.dropListeners();
        notices.closed?.();
      }),
    ];
    try {
      await Promise.all(this.listeners);
      await browser.open({ url });
    } catch (err) {
      await this.dropListeners();
      if (!notices.error) throw err;
      notices.error(err);
      return;
    }
    notices.opened?.();
  }

  private async dropListeners(): Promise<void> {
    const listeners = this.listeners;
    this.listeners = [];
    await Promise.allSettled(listeners.map(async (handle) => (await handle).remove()));
  }
}
