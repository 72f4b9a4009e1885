import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { create, type QRCodeErrorCorrectionLevel } from 'qrcode';

/** Four modules of light margin around the symbol, as the QR code standard asks. */
const QUIET_ZONE = 4;

/** The dark modules of a QR code as one SVG path, one unit per module, inside the margin. */
export function qrPath(text: string, level: QRCodeErrorCorrectionLevel): { size: number; d: string } {
  const { modules } = create(text, { errorCorrectionLevel: level });
  let d = '';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) d += `M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`;
    }
  }
  return { size: modules.size + 2 * QUIET_ZONE, d };
}

/** A text drawn on the phone as a QR code: crisp at any size, no network, no canvas. */
@Component({
  selector: 'app-card-qr',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
    }
    svg {
      display: block;
      width: 100%;
      height: auto;
      shape-rendering: crispEdges;
    }
  `,
  template: `
    <svg role="img" [attr.aria-label]="label()" [attr.viewBox]="'0 0 ' + symbol().size + ' ' + symbol().size">
      <rect width="100%" height="100%" fill="#fff" />
      <path [attr.d]="symbol().d" fill="#000" />
    </svg>
  `,
})
export class CardQr {
  readonly text = input.required<string>();
  readonly level = input<QRCodeErrorCorrectionLevel>('M');
  readonly label = input('');
  protected readonly symbol = computed(() => qrPath(this.text(), this.level()));
}
