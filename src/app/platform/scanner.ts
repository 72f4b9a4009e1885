import type { Observable } from 'rxjs';

/**
 * The camera as the scanner found it: its permission granted or denied, no camera on the device at
 * all, or one that cannot be used now (busy, or no camera access in this browser).
 */
export type ScannerAccess = 'granted' | 'denied' | 'no-camera' | 'unavailable';

/** Class on the root element while the camera image shows: the app is see-through where it is to show. */
export const SCANNING_CLASS = 'kalvo-scanning';

/**
 * The camera QR code reader. The camera image shows behind the app, whose screen is transparent
 * where the image is to be seen; the scanner screen is the only user.
 */
export abstract class Scanner {
  /** The text of every QR code found while scanning. */
  abstract readonly readings: Observable<string>;
  /** Asks for the camera when not yet decided. */
  abstract prepare(): Promise<ScannerAccess>;
  /** Starts decoding what the camera sees. */
  abstract startScanning(): Promise<void>;
  abstract showCamera(): Promise<void>;
  abstract hideCamera(): Promise<void>;
  /** Starts the live camera image. */
  abstract resume(): Promise<void>;
  /** Stops the live camera image. */
  abstract pause(): Promise<void>;
  /** Switches the camera's light; completes with whether it is now on. */
  abstract setTorch(on: boolean): Promise<boolean>;
  /** Stops scanning and gives the camera back; safe to call again. */
  abstract release(): Promise<void>;
}
