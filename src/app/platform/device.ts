export type DevicePlatform = 'ios' | 'android' | 'web';

export interface ReadyReport {
  /** What the platform reported, for the log (for example "dom" or "capacitor"). */
  source: string;
  /** True when the app runs as the installed phone app. */
  installed: boolean;
  platform: DevicePlatform;
}

export abstract class Device {
  /** Completes once the platform is ready. */
  abstract ready(): Promise<ReadyReport>;
  /** The installed package's version number, or null when not running as the installed app. */
  abstract appVersion(): Promise<string | null>;
}
