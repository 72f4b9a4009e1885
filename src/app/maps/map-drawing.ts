import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { PIN_COLOUR, PIN_RIM } from './map-colours';
import { choosePicture, isDrawablePath, pathBounds, uprightTransform } from './map-rules';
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

/** Where a pin stands, in shares of the picture from its top left corner. */
interface PinSpot {
  name: string;
  left: number;
  top: number;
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
    .outlines {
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
    .outlines path {
      pointer-events: visibleFill;
      cursor: pointer;
    }
    .outlines path:focus-visible {
      outline: none;
      stroke: #1d2025;
      stroke-width: 4;
      vector-effect: non-scaling-stroke;
    }
    /* A pin keeps its size on screen at any zoom: its tip on the stand's middle. */
    .pin {
      position: absolute;
      width: 0;
      height: 0;
      pointer-events: none;
    }
    .pin-body {
      position: absolute;
      left: 0;
      bottom: 0;
      display: flex;
      flex-direction: column;
      align-items: center;
      transform-origin: 0 100%;
      transform: scale(calc(1 / var(--map-zoom, 1))) translateX(-50%);
    }
    .pin-name {
      max-width: 11em;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
      padding: 2px 6px;
      border: 1px solid var(--pin-rim);
      border-radius: 4px;
      background: var(--pin);
      color: #ffffff;
      font-size: 12px;
      font-weight: 600;
      line-height: 16px;
    }
    .pin-mark {
      display: block;
      margin-top: 1px;
    }
  `,
  template: `
    <app-zoom-view [draggable]="true">
      <!-- Focus is heard here: Blink makes any SVG element with a focus listener focusable. -->
      <div class="picture" [style.aspect-ratio]="image().x + ' / ' + image().y" (focusin)="reveal($event)">
        <img [src]="src()" alt="" draggable="false" decoding="async" (load)="painted.emit()" />
        <svg
          #svg
          class="outlines"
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
                [attr.role]="o.label ? areaRole() : null"
                [attr.aria-label]="o.label ?? null"
                (click)="areaTap.emit(o.area)"
                (keydown)="onKey($event, o)"
              />
            }
          </g>
        </svg>
        @for (p of pins(); track p.name) {
          <div
            class="pin"
            aria-hidden="true"
            data-keep-size
            [style.left.%]="p.left"
            [style.top.%]="p.top"
            [style.--map-zoom]="zoomNow()"
          >
            <div class="pin-body" [style.--pin]="pinColour" [style.--pin-rim]="pinRim">
              @if (pinLabel()) {
                <span class="pin-name">{{ pinLabel() }}</span>
              }
              <svg class="pin-mark" viewBox="0 0 24 32" width="24" height="32">
                <path
                  d="M12 31C12 31 2 19 2 11.5a10 10 0 0 1 20 0C22 19 12 31 12 31Z"
                  [attr.fill]="pinColour"
                  [attr.stroke]="pinRim"
                  stroke-width="2"
                />
                <circle cx="12" cy="11.5" r="4" [attr.fill]="pinRim" />
              </svg>
            </div>
          </div>
        }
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
  /** What the keyboard's outlines are to screen readers: links to a list, or buttons. */
  readonly areaRole = input<'link' | 'button'>('link');
  /** Names of the areas that carry a pin, and the name the pins show. */
  readonly pinned = input<ReadonlySet<string>>(new Set());
  readonly pinLabel = input('');

  readonly areaTap = output<MapArea>();
  /** The picture has been decoded and drawn. */
  readonly painted = output();

  private readonly zoom = viewChild.required(ZoomView);
  private readonly svg = viewChild.required<ElementRef<SVGSVGElement>>('svg');
  /** The screen's density, read once: a sharper picture is chosen where the map carries one. */
  private readonly density = inject(DOCUMENT).defaultView?.devicePixelRatio || 1;

  protected readonly pinColour = PIN_COLOUR;
  protected readonly pinRim = PIN_RIM;
  /** Placed from the path data, so they come in the same frame as the outlines. */
  protected readonly pins = computed((): PinSpot[] => {
    const names = this.pinned();
    if (names.size === 0) return [];
    const { x: width, y: height } = this.image();
    const spots: PinSpot[] = [];
    for (const { area } of this.outlines()) {
      if (!names.has(area.name) || spots.some((s) => s.name === area.name)) continue;
      const b = pathBounds(area.svg);
      if (!b) continue;
      // The path's y points up from the bottom edge.
      spots.push({
        name: area.name,
        left: ((b.left + b.width / 2) / width) * 100,
        top: ((height - (b.top + b.height / 2)) / height) * 100,
      });
    }
    return spots;
  });
  /** The zoom when the pins are drawn; the zoom view keeps it current as it changes. */
  protected zoomNow(): number {
    return this.zoom().scale();
  }

  protected readonly src = computed(
    () => `data:image/png;base64,${choosePicture(this.image(), this.density)}`,
  );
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

  /** Zooms and pans back to the areas the map opened on. */
  recentre(): void {
    const rect = this.boundsOf(this.focusOn());
    if (rect) this.zoom().focus(rect);
  }

  /** Enter opens a link or a button, Space a button, as a tap would. */
  protected onKey(event: KeyboardEvent, outline: Outline): void {
    if (!outline.label) return;
    const space = event.key === ' ' || event.key === 'Spacebar';
    if (event.key !== 'Enter' && !(space && this.areaRole() === 'button')) return;
    event.preventDefault();
    this.areaTap.emit(outline.area);
  }

  /** An outline the keyboard moved to is brought into view, large enough to aim at. */
  protected reveal(event: FocusEvent): void {
    const name = (event.target as Element | null)?.getAttribute('data-name');
    if (!name) return;
    const rect = this.boundsOf(new Set([name]));
    if (rect) this.zoom().reveal(rect);
  }

  /** The areas' bounds in the picture's pixels at scale 1. */
  private boundsOf(names: ReadonlySet<string>): FocusRect | undefined {
    const svg = this.svg().nativeElement;
    const { x: width, y: height } = this.image();
    const perUnit = svg.clientWidth / width;
    let box: { left: number; top: number; right: number; bottom: number } | undefined;
    for (const path of svg.querySelectorAll<SVGPathElement>('path[data-name]')) {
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
