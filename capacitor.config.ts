import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.kalvo.visitorguide',
  appName: 'KALVO International',
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: {
      // The app hides the splash itself once the catalogue is in memory.
      launchAutoHide: false,
    },
  },
};

export default config;
