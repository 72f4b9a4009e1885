import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { isDrawablePath, uprightTransform } from '../maps/map-rules';
import type { Planimetria } from '../maps/maps';
import { boxCentre, hallBoxes, type SitePoint } from './walking-order';

/**
 * A small, still picture of the site plan: the halls of the visit filled in and numbered in walking
 * order, and the entrance when the configuration names one. The list beside it says the same in
 * words, so the picture is one image to screen readers.
 */
@Component({
  selector: 'app-site-sketch',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
      margin: 0 auto;
    }
    .picture {
      position: relative;
      width: 100%;
    }
    img,
    svg {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      display: block;
    }
    svg {
      /* The entrance may sit on the plan's very edge. */
      overflow: visible;
    }
    .lit {
      fill: #f2b705;
      fill-opacity: 0.8;
      stroke: #0b3d20;
    }
    .number {
      fill: #0b3d20;
      font-weight: 700;
      text-anchor: middle;
      dominant-baseline: central;
    }
    .entrance {
      fill: #b3261e;
      stroke: #fff;
    }
  `,
  template: `
    <div
      class="picture"
      [style.aspect-ratio]="width() + ' / ' + height()"
      role="img"
      [attr.aria-label]="label()"
    >
      @if (drawn()) {
        <img [src]="src()" alt="" draggable="false" decoding="async" />
        <svg [attr.viewBox]="'0 0 ' + width() + ' ' + height()" preserveAspectRatio="none" aria-hidden="true">
          <g [attr.transform]="transform()">
            @for (o of outlines(); track $index) {
              <path class="lit" [attr.d]="o" [attr.stroke-width]="stroke()" />
            }
          </g>
          @for (n of numbers(); track n.pad) {
            <text class="number" [attr.x]="n.x" [attr.y]="n.y" [attr.font-size]="fontSize()">{{ n.n }}</text>
          }
          @if (entranceAt(); as e) {
            <circle
              class="entrance"
              [attr.cx]="e.x"
              [attr.cy]="e.y"
              [attr.r]="fontSize() / 2"
              [attr.stroke-width]="stroke()"
            />
          }
        </svg>
      }
    </div>
  `,
  host: { '[style.max-width.px]': 'maxWidth()' },
})
export class SiteSketch {
  readonly plan = input.required<Planimetria>();
  /** The halls of the visit, in walking order: each is numbered from 1. */
  readonly halls = input.required<readonly string[]>();
  readonly entrance = input<SitePoint>();
  /** What the picture shows, for screen readers. */
  readonly label = input('');
  /** False keeps only the picture's place: its pixels are megabytes of text to hand to an image. */
  readonly drawn = input(true);
  /** The tallest the picture may be drawn. */
  readonly maxHeight = input(180);

  protected readonly width = computed(() => this.plan().image.x);
  protected readonly height = computed(() => this.plan().image.y);
  protected readonly maxWidth = computed(() => (this.maxHeight() * this.width()) / this.height());
  protected readonly src = computed(() => `data:image/png;base64,${this.plan().image.data}`);
  protected readonly transform = computed(() => uprightTransform(this.height()));
  protected readonly fontSize = computed(() => Math.min(this.width(), this.height()) / 10);
  protected readonly stroke = computed(() => Math.min(this.width(), this.height()) / 200);

  protected readonly outlines = computed(() => {
    const lit = new Set(this.halls());
    return this.plan()
      .pads.filter((a) => lit.has(a.name) && isDrawablePath(a.svg))
      .map((a) => a.svg);
  });

  /** Each lit hall's number at the middle of its outline, in the drawing's y-down space. */
  protected readonly numbers = computed(() => {
    const boxes = hallBoxes(this.plan());
    const h = this.height();
    return this.halls().flatMap((pad, i) => {
      const box = boxes.get(pad);
      if (!box) return [];
      const c = boxCentre(box);
      return [{ pad, n: i + 1, x: c.x, y: h - c.y }];
    });
  });

  protected readonly entranceAt = computed(() => {
    const e = this.entrance();
    return e ? { x: e.x, y: this.height() - e.y } : undefined;
  });
}
