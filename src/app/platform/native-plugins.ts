/*
 * Gathers the Capacitor plugin objects into one injectable set, so code that takes NATIVE_PLUGINS
 * from the injector need not import a plugin itself. The analytics plugin is registered here by
 * name, while the others are imported from their packages. The factory hands out the plugin
 * objects themselves, neither wrapped nor called.
 */
import { InjectionToken } from '@angular/core';
import { FileOpener, type FileOpenerPlugin } from '@capacitor-community/file-opener';
import { App, type AppPlugin } from '@capacitor/app';
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { registerPlugin } from '@capacitor/core';
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { Share, type SharePlugin } from '@capacitor/share';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';
import { SecureStoragePlugin, type SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';

/**
 * What the app calls of the native Firebase Analytics plugin. Only the phone build carries the plugin
 * (native code, no JavaScript package); elsewhere the proxy's calls reject.
 */
export interface FirebaseAnalyticsPlugin {
  /**
   * Parameter values are typed as text: a caller with a number or a flag has to convert it first.
   */
  logEvent(options: { name: string; params?: Record<string, string> }): Promise<void>;
}

/**
 * Capacitor finds the native code by this string, so it must equal the name the native plugin
 * registers; a mismatch passes the build and shows only when a call rejects.
 */
const FirebaseAnalytics = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');

/** The Capacitor plugins behind the phone implementations; one token so that tests can swap them. */
export interface NativePluginSet {
  app: AppPlugin;
  appLauncher: AppLauncherPlugin;
  browser: BrowserPlugin;
  network: NetworkPlugin;
  splashScreen: SplashScreenPlugin;
  statusBar: StatusBarPlugin;
  secureStorage: SecureStoragePluginPlugin;
  analytics: FirebaseAnalyticsPlugin;
  filesystem: FilesystemPlugin;
  share: SharePlugin;
  fileOpener: FileOpenerPlugin;
  localNotifications: LocalNotificationsPlugin;
}

/**
 * A provider for this token replaces the whole set, so a fake must supply each plugin that the
 * code under test touches.
 */
export const NATIVE_PLUGINS = new InjectionToken<NativePluginSet>('NATIVE_PLUGINS', {
  providedIn: 'root',
  factory: () => ({
    app: App,
    appLauncher: AppLauncher,
    browser: Browser,
    network: Network,
    splashScreen: SplashScreen,
    statusBar: StatusBar,
    secureStorage: SecureStoragePlugin,
    analytics: FirebaseAnalytics,
    filesystem: Filesystem,
    share: Share,
    fileOpener: FileOpener,
    localNotifications: LocalNotifications,
  }),
});
