import { DOCUMENT, InjectionToken, Injectable, inject } from '@angular/core';
import type { BarcodeFormat, BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Subject } from 'rxjs';
import { SCANNING_CLASS, Scanner, type ScannerAccess } from './scanner';

/**
 * ML Kit's scanner plugin, in the Android shell only: it comes as a CocoaPod alone, and the iPhone
 * shell is on Swift Package Manager, so iPhones read QR codes with the browser scanner in their web
 * view. Registered by name: the package's own entry would bring its browser code and enums along.
 * Held in a record: the injector would take the plugin's proxy for a service with an `ngOnDestroy`.
 */
export const ANDROID_PLUGINS = new InjectionToken<{ barcodeScanner: BarcodeScannerPlugin }>(
  'ANDROID_PLUGINS',
  {
    providedIn: 'root',
    factory: () => ({ barcodeScanner: registerPlugin<BarcodeScannerPlugin>('BarcodeScanner') }),
  },
);

/** ML Kit's scanner: the camera image is drawn by the phone behind the web view. */
@Injectable()
export class AndroidScanner extends Scanner {
  private readonly plugin = inject(ANDROID_PLUGINS).barcodeScanner;
  private readonly document = inject(DOCUMENT);
  private readonly found = new Subject<string>();
  readonly readings = this.found.asObservable();
  private listener: Promise<PluginListenerHandle> | null = null;
  private scanning = false;
  private starting: Promise<void> | null = null;

  async prepare(): Promise<ScannerAccess> {
    const plugin = this.plugin;
    // The plugin's check is whether the phone has a camera at all.
    if (!(await plugin.isSupported()).supported) return 'no-camera';
    let { camera } = await plugin.checkPermissions();
    if (camera === 'prompt' || camera === 'prompt-with-rationale') {
      ({ camera } = await plugin.requestPermissions());
    }
    if (camera === 'granted' || camera === 'limited') return 'granted';
    return camera === 'denied' ? 'denied' : 'unavailable';
  }

  async startScanning(): Promise<void> {
    this.listener ??= this.plugin.addListener('barcodesScanned', ({ barcodes }) => {
      const text = barcodes[0]?.rawValue ?? barcodes[0]?.displayValue;
      if (text) this.found.next(text);
    });
    await this.listener;
  }

  async showCamera(): Promise<void> {
    this.document.documentElement.classList.add(SCANNING_CLASS);
  }

  async hideCamera(): Promise<void> {
    this.document.documentElement.classList.remove(SCANNING_CLASS);
  }

  async resume(): Promise<void> {
    if (this.scanning) return;
    this.scanning = true;
    this.starting = this.plugin.startScan({ formats: ['QR_CODE' as BarcodeFormat.QrCode] });
    await this.starting;
  }

  /** Stops only after a start under way has finished: a stop that overtook it would leave the camera on. */
  async pause(): Promise<void> {
    if (!this.scanning) return;
    this.scanning = false;
    await this.starting?.catch(() => undefined);
    this.starting = null;
    await this.plugin.stopScan();
  }

  async setTorch(on: boolean): Promise<boolean> {
    const plugin = this.plugin;
    await (on ? plugin.enableTorch() : plugin.disableTorch());
    return (await plugin.isTorchEnabled()).enabled;
  }

  async release(): Promise<void> {
    await this.hideCamera();
    const listener = this.listener;
    this.listener = null;
    await this.pause();
    await (await listener)?.remove();
  }
}
