import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { create, type QRCodeErrorCorrectionLevel } from 'qrcode';

/** The dark modules of a QR code as one SVG path, one unit per module, inside a light margin. */
export function qrPath(
  text: string,
  level: QRCodeErrorCorrectionLevel,
  margin = 4,
): { size: number; d: string } {
  const { modules } = create(text, { errorCorrectionLevel: level });
  let d = '';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) d += `M${col + margin} ${row + margin}h1v1h-1z`;
    }
  }
  return { size: modules.size + 2 * margin, d };
}

/**
 * A text drawn on the phone as a QR code: inline SVG, so it is crisp at any size, needs no network,
 * and costs no picture document of its own.
 */
@Component({
  selector: 'app-qr-code',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
      line-height: 0;
    }
    /* Centred in its box; below 200 px with its quiet zone, phones and gate readers miss it. */
    svg {
      display: block;
      width: 100%;
      min-width: 200px;
      height: auto;
      margin-inline: auto;
      shape-rendering: crispEdges;
    }
    svg[width] {
      width: auto;
    }
  `,
  template: `
    <svg
      role="img"
      [attr.aria-label]="label()"
      [attr.width]="width()"
      [attr.height]="width()"
      [attr.viewBox]="'0 0 ' + symbol().size + ' ' + symbol().size"
    >
      <rect width="100%" height="100%" fill="#fff" />
      <path [attr.d]="symbol().d" fill="#000" />
    </svg>
  `,
})
export class QrCode {
  readonly text = input.required<string>();
  readonly level = input<QRCodeErrorCorrectionLevel>('M');
  /** Width and height in CSS pixels; without one the code fills its box's width. */
  readonly width = input<number | null>(null);
  /** The quiet zone around the code, in modules; the QR code standard asks for four. */
  readonly margin = input(4);
  /** What the code says to a screen reader. */
  readonly label = input('');

  protected readonly symbol = computed(() => qrPath(this.text(), this.level(), this.margin()));
}
