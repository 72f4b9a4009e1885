import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { SCANNING_CLASS, Scanner, type ScannerAccess } from './scanner';

/** Where the build puts the decoder's WebAssembly, beside the app: nothing is fetched from elsewhere. */
export const DECODER_PATH = 'assets/zxing/';

/** Pause between two decodes: enough for a card held up to the camera, little for the battery. */
const DECODE_PAUSE_MS = 120;
/** Frames are scaled down to this many pixels on their longer side before decoding. */
const DECODE_SIZE = 960;

type Decoder = typeof import('zxing-wasm/reader');
let decoder: Promise<Decoder> | null = null;

/**
 * The decoder's code and WebAssembly, started with the first scan. It is started here rather than at
 * the first frame, so that a decoder that cannot start fails the scan instead of every frame in
 * silence; a failed start is tried afresh at the next scan.
 */
function loadDecoder(base: string): Promise<Decoder> {
  if (decoder) return decoder;
  const loading = import('zxing-wasm/reader').then(async (zxing) => {
    try {
      await zxing.prepareZXingModule({
        overrides: { locateFile: (file: string) => new URL(DECODER_PATH + file, base).href },
        fireImmediately: true,
      });
    } catch (err) {
      zxing.purgeZXingModule();
      throw err;
    }
    return zxing;
  });
  decoder = loading;
  loading.catch(() => {
    if (decoder === loading) decoder = null;
  });
  return loading;
}

/** The camera through getUserMedia, decoded by ZXing's WebAssembly build shipped with the app. */
@Injectable()
export class WebScanner extends Scanner {
  private readonly document = inject(DOCUMENT);
  private readonly found = new Subject<string>();
  readonly readings = this.found.asObservable();
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private decoding = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  async prepare(): Promise<ScannerAccess> {
    if (this.stream) return 'granted';
    const media = this.document.defaultView?.navigator.mediaDevices;
    if (!media?.getUserMedia) return 'unavailable';
    try {
      this.stream = await media.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
      return 'granted';
    } catch (err) {
      const name = (err as { name?: unknown } | null)?.name;
      if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
      // No camera at all, or none that faces any way the scan could use.
      if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'no-camera';
      // A camera another app holds, or one the system cannot start.
      if (name === 'NotReadableError') return 'unavailable';
      throw err;
    }
  }

  async startScanning(): Promise<void> {
    if (this.decoding || !this.stream) return;
    this.decoding = true;
    let zxing: Decoder;
    try {
      zxing = await loadDecoder(this.document.baseURI);
    } catch (err) {
      this.decoding = false;
      throw err;
    }
    if (this.decoding) this.schedule(zxing, 0);
  }

  async showCamera(): Promise<void> {
    if (!this.stream) throw new Error('camera not prepared');
    const video = this.videoElement();
    video.srcObject = this.stream;
    video.hidden = false;
    this.document.documentElement.classList.add(SCANNING_CLASS);
  }

  async hideCamera(): Promise<void> {
    this.document.documentElement.classList.remove(SCANNING_CLASS);
    if (this.video) this.video.hidden = true;
  }

  async resume(): Promise<void> {
    await this.video?.play();
  }

  async pause(): Promise<void> {
    this.video?.pause();
  }

  async setTorch(on: boolean): Promise<boolean> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) return false;
    const capabilities = (track.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (capabilities.torch) {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    }
    // Read back from the track after the change, so the answer is the lamp's state and not the
    // request; a camera without a torch gives false.
    return (track.getSettings() as { torch?: boolean }).torch === true;
  }

  async release(): Promise<void> {
    this.decoding = false;
    clearTimeout(this.timer);
    await this.hideCamera();
    // Dropping the reference would not turn the camera off; each track has to be stopped.
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    if (this.video) {
      this.video.srcObject = null;
      this.video.remove();
      this.video = null;
    }
    this.canvas = null;
  }

  private videoElement(): HTMLVideoElement {
    if (this.video) return this.video;
    const video = this.document.createElement('video');
    video.className = 'kalvo-camera';
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    this.document.body.prepend(video);
    this.video = video;
    return video;
  }

  private schedule(zxing: Decoder, delay: number): void {
    this.timer = setTimeout(() => void this.decodeFrame(zxing), delay);
  }

  private async decodeFrame(zxing: Decoder): Promise<void> {
    if (!this.decoding) return;
    const frame = this.frame();
    if (frame) {
      try {
        const [result] = await zxing.readBarcodes(frame, {
          formats: ['QRCode'],
          tryHarder: true,
          maxNumberOfSymbols: 1,
        });
        // The flag is looked at again because release may have come during the decode; a late
        // result is then not emitted.
        if (this.decoding && result?.isValid && result.text) this.found.next(result.text);
      } catch {
        // A frame the decoder cannot take; the next one may do.
      }
    }
    if (this.decoding) this.schedule(zxing, DECODE_PAUSE_MS);
  }

  /** The current camera frame's pixels, scaled down; null before the first frame has come. */
  private frame(): ImageData | null {
    const video = this.video;
    // A width of 0 would pass a zero-sized area to getImageData, which throws.
    if (!video || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !video.videoWidth) return null;
    // A 1920 x 1080 frame gets scale 0.5 and becomes 960 x 540; a 640 x 480 one keeps its size,
    // since the scale never exceeds 1.
    const scale = Math.min(1, DECODE_SIZE / Math.max(video.videoWidth, video.videoHeight));
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    this.canvas ??= this.document.createElement('canvas');
    const canvas = this.canvas;
    // Setting a canvas dimension clears the canvas and resets its state even when the value is the
    // same, so it is set only on a change.
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(video, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  }
}
