import type { CapacitorConfig } from '@capacitor/cli';

// Release settings: no web debugging (set it to true only on a developer's own copy), HTTPS only, no
// mixed content, and no outside navigation in the web view (no `server.allowNavigation`): outside
// pages open in the browser.
const config: CapacitorConfig = {
  appId: 'org.kalvo.visitorguide',
  appName: 'KALVO International',
  webDir: 'dist/app/browser',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    SplashScreen: {
      // The app hides the splash itself once the catalogue is in memory.
      launchAutoHide: false,
      backgroundColor: '#0b6b35',
    },
  },
};

export default config;
