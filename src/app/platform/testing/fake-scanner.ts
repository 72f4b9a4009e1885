// A scanner for unit tests: each call is recorded; the test decides the permission, what is read and the light.
import { Subject } from 'rxjs';
import { Scanner, type ScannerAccess } from '../scanner';

type Step = 'prepare' | 'start' | 'show' | 'resume';

export class FakeScanner extends Scanner {
  readonly calls: string[] = [];
  private readonly found = new Subject<string>();
  readonly readings = this.found.asObservable();
  /** What `prepare` answers; an Error makes it fail. */
  access: ScannerAccess | Error = 'granted';
  /** Whether the light can come on: what `setTorch` reports. */
  torchWorks = true;
  failShow = false;
  /** Makes `startScanning` fail, as a decoder that cannot start. */
  failStart = false;
  /** Steps that wait for `proceed`, as while the visitor is asked or the camera warms up. */
  readonly held = new Set<Step>();
  private readonly waiting = new Map<Step, () => void>();
  /** Whether the camera image is on show and live, as the last finished calls left it. */
  shown = false;
  live = false;

  /** When true, `prepare` waits for `answerPrepare`, as while the visitor is asked. */
  set holdPrepare(hold: boolean) {
    if (hold) this.held.add('prepare');
    else this.held.delete('prepare');
  }

  answerPrepare(): void {
    this.proceed('prepare');
  }

  /** Lets a held step finish. */
  proceed(step: Step): void {
    this.waiting.get(step)?.();
    this.waiting.delete(step);
  }

  private async step(step: Step): Promise<void> {
    this.calls.push(step);
    if (this.held.has(step)) await new Promise<void>((resolve) => this.waiting.set(step, resolve));
  }

  async prepare(): Promise<ScannerAccess> {
    await this.step('prepare');
    if (this.access instanceof Error) throw this.access;
    return this.access;
  }

  async startScanning(): Promise<void> {
    await this.step('start');
    if (this.failStart) throw new Error('no decoder');
  }
  async showCamera(): Promise<void> {
    await this.step('show');
    if (this.failShow) throw new Error('no preview');
    this.shown = true;
  }
  async hideCamera(): Promise<void> {
    this.calls.push('hide');
    this.shown = false;
  }
  async resume(): Promise<void> {
    await this.step('resume');
    this.live = true;
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.live = false;
  }
  async setTorch(on: boolean): Promise<boolean> {
    this.calls.push(on ? 'torch on' : 'torch off');
    return on && this.torchWorks;
  }
  async release(): Promise<void> {
    this.calls.push('release');
    this.live = false;
  }

  /** A QR code comes into view. */
  read(text: string): void {
    this.found.next(text);
  }
}
