import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  input,
  output,
  viewChild,
} from '@angular/core';
import { isDrawablePath, uprightTransform } from './map-rules';
import type { MapArea, MapImage } from './maps';
import { ZoomView, type FocusRect } from './zoom-view';

/** How one outline is filled. */
export interface OutlinePaint {
  fill: string;
  opacity: number;
}

interface Outline {
  area: MapArea;
  paint: OutlinePaint;
  /** Set on outlines that the keyboard reaches too. */
  label?: string;
}

/**
 * A map: the picture with one filled outline per area over it, in a zoom view. The drawing space is
 * the picture's own (W × H), scaled to the view's width; the outlines' y axis points up from the
 * bottom edge and is turned upright. Outlines whose path is no path data are left out.
 */
@Component({
  selector: 'app-map-drawing',
  imports: [ZoomView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    app-zoom-view {
      width: 100%;
      height: 100%;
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
    img {
      -webkit-user-drag: none;
      user-select: none;
    }
    path {
      pointer-events: visibleFill;
      cursor: pointer;
    }
    path:focus-visible {
      outline: none;
      stroke: var(--ion-color-primary, #2e7d32);
      stroke-width: 4;
      vector-effect: non-scaling-stroke;
    }
  `,
  template: `
    <app-zoom-view [draggable]="true">
      <div class="picture" [style.aspect-ratio]="image().x + ' / ' + image().y">
        <img [src]="src()" alt="" draggable="false" decoding="async" (load)="painted.emit()" />
        <svg
          #svg
          [attr.viewBox]="'0 0 ' + image().x + ' ' + image().y"
          preserveAspectRatio="none"
          [attr.role]="keyboard() ? 'group' : 'img'"
          [attr.aria-label]="label()"
        >
          <g [attr.transform]="transform()">
            @for (o of outlines(); track $index) {
              <path
                [attr.d]="o.area.svg"
                [attr.fill]="o.paint.fill"
                [attr.fill-opacity]="o.paint.opacity"
                [attr.data-name]="o.area.name"
                [attr.tabindex]="o.label ? 0 : null"
                [attr.role]="o.label ? 'link' : null"
                [attr.aria-label]="o.label ?? null"
                (click)="areaTap.emit(o.area)"
                (keydown.enter)="areaTap.emit(o.area)"
              />
            }
          </g>
        </svg>
      </div>
    </app-zoom-view>
  `,
})
export class MapDrawing {
  readonly image = input.required<MapImage>();
  readonly areas = input.required<readonly MapArea[]>();
  readonly paint = input.required<(area: MapArea) => OutlinePaint>();
  /** The name the keyboard and screen readers know an outline by; none leaves it to pointers. */
  readonly linkLabel = input<(area: MapArea) => string | undefined>(() => undefined);
  /** What the map shows, for screen readers. */
  readonly label = input('');
  /** Names of the areas the view opens centred on. */
  readonly focusOn = input<ReadonlySet<string>>(new Set());

  readonly areaTap = output<MapArea>();
  /** The picture has been decoded and drawn. */
  readonly painted = output();

  private readonly zoom = viewChild.required(ZoomView);
  private readonly svg = viewChild.required<ElementRef<SVGSVGElement>>('svg');

  protected readonly src = computed(() => `data:image/png;base64,${this.image().data}`);
  protected readonly transform = computed(() => uprightTransform(this.image().y));
  protected readonly outlines = computed((): Outline[] => {
    const paint = this.paint();
    const linkLabel = this.linkLabel();
    return this.areas()
      .filter((area) => isDrawablePath(area.svg))
      .map((area) => ({ area, paint: paint(area), label: linkLabel(area) }));
  });
  protected readonly keyboard = computed(() => this.outlines().some((o) => o.label));

  constructor() {
    // Centred on the chosen areas when the map opens, or when they become known before the visitor
    // has moved it.
    afterRenderEffect(() => {
      const names = this.focusOn();
      this.outlines();
      if (names.size === 0 || this.zoom().touched) return;
      const rect = this.boundsOf(names);
      if (rect) this.zoom().focus(rect);
    });
  }

  /** The areas' bounds in the picture's pixels at scale 1. */
  private boundsOf(names: ReadonlySet<string>): FocusRect | undefined {
    const svg = this.svg().nativeElement;
    const { x: width, y: height } = this.image();
    const perUnit = svg.clientWidth / width;
    let box: { left: number; top: number; right: number; bottom: number } | undefined;
    for (const path of svg.querySelectorAll<SVGPathElement>('path')) {
      if (!names.has(path.getAttribute('data-name') ?? '')) continue;
      const b = path.getBBox();
      // The path's own box is y-up; the drawing's is y-down.
      const top = height - (b.y + b.height);
      box = {
        left: Math.min(box?.left ?? Infinity, b.x),
        top: Math.min(box?.top ?? Infinity, top),
        right: Math.max(box?.right ?? -Infinity, b.x + b.width),
        bottom: Math.max(box?.bottom ?? -Infinity, top + b.height),
      };
    }
    if (!box || !Number.isFinite(perUnit) || perUnit <= 0) return undefined;
    return {
      x: box.left * perUnit,
      y: box.top * perUnit,
      width: (box.right - box.left) * perUnit,
      height: (box.bottom - box.top) * perUnit,
    };
  }
}
