import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { toString as qrSvg, type QRCodeErrorCorrectionLevel } from 'qrcode';
import { Logger, failureDetails } from '../platform/logger';

/** The SVG of a QR code as an image address; drawn on the phone, nothing goes out. */
export async function qrCodeImage(
  text: string,
  opts: { level: QRCodeErrorCorrectionLevel; width: number; margin?: number },
): Promise<string> {
  const svg = await qrSvg(text, {
    type: 'svg',
    errorCorrectionLevel: opts.level,
    width: opts.width,
    margin: opts.margin ?? 4,
  });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** A text drawn as a QR code of a fixed size; the space is held while it is drawn, so nothing moves. */
@Component({
  selector: 'app-qr-code',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: inline-block;
      line-height: 0;
    }
    img {
      display: block;
      background: #fff;
    }
  `,
  template: `
    @if (image(); as src) {
      <img [src]="src" [attr.width]="width()" [attr.height]="width()" [alt]="label()" />
    } @else {
      <div [style.width.px]="width()" [style.height.px]="width()"></div>
    }
  `,
})
export class QrCode {
  private readonly logger = inject(Logger);

  readonly text = input.required<string>();
  readonly level = input<QRCodeErrorCorrectionLevel>('M');
  /** Width and height in CSS pixels. */
  readonly width = input(200);
  /** The quiet zone around the code, in modules. */
  readonly margin = input(4);
  /** What the image says to a screen reader. */
  readonly label = input('');

  protected readonly image = signal<string | null>(null);

  constructor() {
    effect((onCleanup) => {
      const text = this.text();
      const opts = { level: this.level(), width: this.width(), margin: this.margin() };
      let current = true;
      onCleanup(() => (current = false));
      this.image.set(null);
      qrCodeImage(text, opts).then(
        (src) => current && this.image.set(src),
        // The text is the visitor's (a ticket code, a card): it stays out of the log.
        (err: unknown) => this.logger.warn('QR code non disegnato', failureDetails(err)),
      );
    });
  }
}
