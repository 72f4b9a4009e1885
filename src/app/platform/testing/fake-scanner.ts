// A scanner for unit tests: each call is recorded; the test decides the permission, what is read and the light.
import { Subject } from 'rxjs';
import { Scanner, type ScannerAccess } from '../scanner';

export class FakeScanner extends Scanner {
  readonly calls: string[] = [];
  private readonly found = new Subject<string>();
  readonly readings = this.found.asObservable();
  /** What `prepare` answers; an Error makes it fail. */
  access: ScannerAccess | Error = 'granted';
  /** Whether the light can come on: what `setTorch` reports. */
  torchWorks = true;
  failShow = false;
  private resolvePrepare: (() => void) | null = null;
  /** When true, `prepare` waits for `answerPrepare`, as while the visitor is asked. */
  holdPrepare = false;

  async prepare(): Promise<ScannerAccess> {
    this.calls.push('prepare');
    if (this.holdPrepare) await new Promise<void>((resolve) => (this.resolvePrepare = resolve));
    if (this.access instanceof Error) throw this.access;
    return this.access;
  }

  answerPrepare(): void {
    this.resolvePrepare?.();
  }

  async startScanning(): Promise<void> {
    this.calls.push('start');
  }
  async showCamera(): Promise<void> {
    this.calls.push('show');
    if (this.failShow) throw new Error('no preview');
  }
  async hideCamera(): Promise<void> {
    this.calls.push('hide');
  }
  async resume(): Promise<void> {
    this.calls.push('resume');
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
  }
  async setTorch(on: boolean): Promise<boolean> {
    this.calls.push(on ? 'torch on' : 'torch off');
    return on && this.torchWorks;
  }
  async release(): Promise<void> {
    this.calls.push('release');
  }

  /** A QR code comes into view. */
  read(text: string): void {
    this.found.next(text);
  }
}
