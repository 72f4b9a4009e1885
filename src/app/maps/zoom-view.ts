import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  effect,
  inject,
  input,
  viewChild,
} from '@angular/core';
import Panzoom, { type PanzoomObject } from '@panzoom/panzoom';
import { clampPan } from './map-rules';

/** How far a pointer may move, in screen pixels, and still make a tap rather than a drag. */
const TAP_SLOP = 10;
const MAX_SCALE = 6;
/** The share of the view that the stands it opens on may fill. */
const FOCUS_SHARE = 0.6;
/** The least size, in CSS pixels, that an area the keyboard moves to is shown at (WCAG target size). */
const MIN_TARGET = 24;

export interface FocusRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A view that zooms with a pinch (or the wheel) and pans with a drag around its content. Taps still
 * reach the content at any zoom; a click that ends a drag or a pinch is swallowed, so moving the map
 * never opens a stand. The content never leaves the view: each transform is held within bounds, and
 * the library is told the bounded pan once the fingers are off (told mid-gesture, it would jump).
 * Elements of the content marked `data-keep-size` get the zoom as `--map-zoom`, to keep their size
 * on screen: set on them alone, not on the stage, which would restyle every outline at each frame.
 */
@Component({
  selector: 'app-zoom-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
      position: relative;
      overflow: hidden;
      touch-action: none;
    }
    .stage {
      transform-origin: 50% 50%;
      will-change: transform;
    }
  `,
  template: `<div #stage class="stage"><ng-content /></div>`,
})
export class ZoomView {
  /** Whether a drag moves the content; pinching zooms either way. */
  readonly draggable = input(true);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly stage = viewChild.required<ElementRef<HTMLElement>>('stage');
  private panzoom?: PanzoomObject;
  /** Settles once the library has set its starting position, which would undo an earlier move. */
  private started: Promise<void> = Promise.resolve();

  private readonly pointers = new Map<number, { x: number; y: number }>();
  private moved = false;
  /** The bounded pan the library has not been told yet. */
  private pendingPan?: { x: number; y: number };
  /** Whether the visitor has moved or zoomed the view: from then on it stays where they left it. */
  touched = false;

  /** The zoom now (1 before the library has started). */
  scale(): number {
    return this.panzoom?.getScale() ?? 1;
  }

  constructor() {
    const host = this.host;
    const down = (e: PointerEvent) => {
      if (this.pointers.size === 0) this.moved = false;
      this.touched = true;
      this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (this.pointers.size > 1) this.moved = true;
    };
    const move = (e: PointerEvent) => {
      const start = this.pointers.get(e.pointerId);
      if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > TAP_SLOP) this.moved = true;
    };
    const up = (e: PointerEvent) => {
      this.pointers.delete(e.pointerId);
      if (this.pointers.size === 0) this.settlePan();
    };
    const click = (e: MouseEvent) => {
      if (!this.moved) return;
      e.stopPropagation();
      e.preventDefault();
    };
    const wheel = (e: WheelEvent) => {
      this.touched = true;
      this.panzoom?.zoomWithWheel(e);
    };
    // Capture: seen before the zoom library, which stops the pointer's events at the content.
    host.addEventListener('pointerdown', down, true);
    host.addEventListener('pointermove', move, { capture: true, passive: true });
    host.addEventListener('pointerup', up, true);
    host.addEventListener('pointercancel', up, true);
    host.addEventListener('click', click, true);
    host.addEventListener('wheel', wheel, { passive: false });

    afterNextRender(() => this.zoomer());
    effect(() => this.panzoom?.setOptions({ disablePan: !this.draggable() }));
    inject(DestroyRef).onDestroy(() => {
      this.panzoom?.destroy();
      host.removeEventListener('wheel', wheel);
    });
  }

  /** Made on first need: the parent may ask to focus before this view's own first render hook. */
  private zoomer(): PanzoomObject {
    if (!this.panzoom) {
      this.panzoom = Panzoom(this.stage().nativeElement, {
        canvas: true,
        minScale: 1,
        maxScale: MAX_SCALE,
        disablePan: !this.draggable(),
        cursor: this.draggable() ? 'move' : 'default',
        setTransform: (_elem, { x, y, scale }) => this.apply(this.stage().nativeElement, x, y, scale),
      });
      // The library pans to its start in a timer of its own; timers run in order.
      this.started = new Promise((resolve) => setTimeout(resolve));
    }
    return this.panzoom;
  }

  /** Draws the library's transform held within bounds. */
  private apply(stage: HTMLElement, x: number, y: number, scale: number): void {
    const pan = this.bounded(stage, x, y, scale);
    stage.style.transform = `scale(${scale}) translate(${pan.x}px, ${pan.y}px)`;
    for (const el of stage.querySelectorAll<HTMLElement>('[data-keep-size]'))
      el.style.setProperty('--map-zoom', String(scale));
    this.pendingPan = pan.x !== x || pan.y !== y ? pan : undefined;
    if (this.pendingPan && this.pointers.size === 0) queueMicrotask(() => this.settlePan());
  }

  private bounded(stage: HTMLElement, x: number, y: number, scale: number): { x: number; y: number } {
    const view = { width: this.host.clientWidth, height: this.host.clientHeight };
    if (!view.width || !view.height || !stage.offsetWidth || !stage.offsetHeight) return { x, y };
    return clampPan({ x, y }, scale, view, {
      left: stage.offsetLeft,
      top: stage.offsetTop,
      width: stage.offsetWidth,
      height: stage.offsetHeight,
    });
  }

  private settlePan(): void {
    const pan = this.pendingPan;
    this.pendingPan = undefined;
    if (pan && this.panzoom) this.panzoom.pan(pan.x, pan.y, { animate: false, force: true, silent: true });
  }

  /**
   * Zooms and pans so that the rectangle (in the content's own pixels at scale 1) sits in the middle
   * of the view, as large as a comfortable share of it allows.
   */
  focus(rect: FocusRect): void {
    const view = { width: this.host.clientWidth, height: this.host.clientHeight };
    const fit = Math.min(
      (view.width * FOCUS_SHARE) / Math.max(rect.width, 1),
      (view.height * FOCUS_SHARE) / Math.max(rect.height, 1),
    );
    this.centreOn(rect, Math.min(MAX_SCALE, Math.max(1, fit)));
  }

  /**
   * Brings the rectangle into view, zoomed in far enough that it is at least a finger's target in
   * size where the zoom allows; a rectangle already in view at that size stays where it is.
   */
  reveal(rect: FocusRect): void {
    const panzoom = this.zoomer();
    const stage = this.stage().nativeElement;
    const scale = panzoom.getScale();
    const least = Math.min(MAX_SCALE, MIN_TARGET / Math.max(Math.min(rect.width, rect.height), 1));
    const { x, y } = panzoom.getPan();
    const screen = (p: number, offset: number, size: number, t: number) =>
      offset + size / 2 + scale * (p - size / 2 + t);
    const left = screen(rect.x, stage.offsetLeft, stage.offsetWidth, x);
    const top = screen(rect.y, stage.offsetTop, stage.offsetHeight, y);
    const inView =
      left >= 0 &&
      top >= 0 &&
      left + rect.width * scale <= this.host.clientWidth &&
      top + rect.height * scale <= this.host.clientHeight;
    if (inView && scale >= least - 0.01) return;
    this.centreOn(rect, Math.max(scale, least));
  }

  private centreOn(rect: FocusRect, scale: number): void {
    const panzoom = this.zoomer();
    const stage = this.stage().nativeElement;
    const view = { width: this.host.clientWidth, height: this.host.clientHeight };
    const size = { width: stage.offsetWidth, height: stage.offsetHeight };
    if (!view.width || !view.height || !size.width || !size.height) return;
    const centre = { x: size.width / 2, y: size.height / 2 };
    // The view's middle in the content's own coordinates.
    const target = { x: view.width / 2 - stage.offsetLeft, y: view.height / 2 - stage.offsetTop };
    const point = { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
    void this.started.then(() => {
      panzoom.zoom(scale, { animate: false, force: true });
      panzoom.pan(
        (target.x - centre.x) / scale - (point.x - centre.x),
        (target.y - centre.y) / scale - (point.y - centre.y),
        { animate: false, force: true },
      );
    });
  }
}
