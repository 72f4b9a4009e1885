import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  input,
  inject,
  output,
  signal,
  viewChildren,
} from '@angular/core';
import { elementScroll, injectVirtualizer, observeElementRect } from '@tanstack/angular-virtual';
import { ExhibitorRow } from './exhibitor-row';
import type { ExhibitorListItem } from './exhibitor-list-item';
import { measureShown, whenLaidOut } from '../ui/measure-shown';

const LINES_AHEAD = 3;
/** A jump's scroll is over once it has not moved for this long. */
const JUMP_STILL_MS = 200;

/**
 * The height of the list last laid out, or of the screen before any: a new list builds the lines
 * that fill it before the browser has laid it out. The window's own size would lay the page out.
 */
let lastHeight = 0;
const heightBeforeLayout = () => lastHeight || screen.height;

/**
 * A scrolling list of exhibitor rows and dividers that builds only the lines near the visible part.
 * It fills the height its parent gives it and scrolls by itself.
 */
@Component({
  selector: 'app-exhibitor-list',
  imports: [ExhibitorRow],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'virtual-scroller', '(window:resize)': 'virtualizer.measure()' },
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    .divider {
      min-height: 38px;
      box-sizing: border-box;
      padding: 8px 16px;
      display: flex;
      align-items: center;
      margin: 0;
      font-size: 1rem;
      font-weight: 700;
      background: var(--ion-color-step-50, #f2f2f2);
      color: var(--ion-color-step-850, #262626);
    }
  `,
  template: `
    <div class="space" role="list" [style.height.px]="virtualizer.getTotalSize()">
      <!-- Lines are kept by slot while scrolling: refilling one costs far less than building one. -->
      @for (v of virtualizer.getVirtualItems(); track $index) {
        @let item = items()[v.index];
        <div
          #line
          class="line"
          role="listitem"
          [attr.data-index]="v.index"
          [style.transform]="'translateY(' + v.start + 'px)'"
        >
          @if (item.kind === 'divider') {
            <h2 class="divider">{{ item.label }}</h2>
          } @else {
            <app-exhibitor-row [azienda]="item.azienda" [withFavourite]="withFavourite()" />
          }
        </div>
      }
    </div>
  `,
})
export class ExhibitorList {
  readonly items = input.required<readonly ExhibitorListItem[]>();
  /** False for lists where the visitor only picks an exhibitor. */
  readonly withFavourite = input(true);
  /** Heights assumed for lines not measured yet. */
  readonly rowEstimate = input(54);
  readonly dividerEstimate = input(38);
  /** Once, when the first lines (or none, for an empty list) are on the page. */
  readonly painted = output();

  private readonly lines = viewChildren<ElementRef<HTMLDivElement>>('line');
  private shown = false;
  /** A jump to a line is under way: its end, once its scroll has been still for a moment. */
  private jumpEnd: (() => void) | undefined;
  /**
   * Lines built beyond each edge. While scrolling every kept line is refilled at each step, so each
   * one costs; three rows ahead cover a frame or two of a fast fling. The first frame builds only
   * the lines in view: the ones ahead come with the next.
   */
  private readonly ahead = signal(0);
  private readonly element: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /**
   * The lines are measured from the page once the browser has laid the list out. Before that, on a
   * screen just built, one size read would lay out the whole screen in the middle of the script,
   * and the frame would lay it out again.
   */
  private laidOut = false;
  /** Starts the virtualizer's watch over the list's size, held back until then. */
  private watchSize: (() => void) | undefined;

  protected readonly virtualizer = injectVirtualizer<HTMLElement, HTMLDivElement>(() => {
    const items = this.items();
    const row = this.rowEstimate();
    const divider = this.dividerEstimate();
    return {
      scrollElement: this.element,
      count: items.length,
      estimateSize: (i) => (items[i]?.kind === 'divider' ? divider : row),
      overscan: this.ahead(),
      measureElement: measureShown,
      // Until the list's own size is known: its first lines come with the screen.
      initialRect: { width: 0, height: heightBeforeLayout() },
      observeElementRect: (instance, report) => {
        const watch = () =>
          observeElementRect(instance, (rect) => {
            if (rect.height > 0) lastHeight = rect.height;
            report(rect);
          });
        if (this.laidOut) return watch();
        let stop: (() => void) | undefined;
        this.watchSize = () => (stop = watch());
        return () => {
          this.watchSize = undefined;
          stop?.();
        };
      },
      // A list not laid out yet is at its top: moving it there would lay the screen out mid-script.
      scrollToFn: (offset, options, instance) => {
        if (!this.laidOut && offset + (options.adjustments ?? 0) === 0) return;
        elementScroll(offset, options, instance);
      },
    };
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => this.jumpEnd?.());
    destroyRef.onDestroy(
      whenLaidOut(this.element, () => {
        this.laidOut = true;
        // Every size read before any change is made: in between, each read would lay out again.
        this.watchSize?.();
        this.watchSize = undefined;
        for (const line of this.lines()) this.measure(line.nativeElement);
      }),
    );
    afterRenderEffect({
      read: () => {
        this.virtualizer.getVirtualItems();
        const lines = this.lines();
        if (this.laidOut) for (const line of lines) this.measure(line.nativeElement);
        if (!this.shown && (lines.length > 0 || this.items().length === 0)) {
          this.shown = true;
          this.painted.emit();
          requestAnimationFrame(() => this.ahead.set(LINES_AHEAD));
        }
      },
    });
  }

  /**
   * Measures a line as built now. The virtualizer measures only while no scroll is under way, or when
   * a line's size changes: a line refilled during a scroll with a row as tall as the one before it
   * would keep its estimate and overlap the next. So each line's size is taken from the page, except
   * during a jump, where the virtualizer measures only the lines near its target (each measure would
   * move the target) and the others once the jump is over.
   */
  private measure(line: HTMLDivElement): void {
    this.virtualizer.measureElement(line);
    if (this.jumpEnd) return;
    const index = Number(line.dataset['index']);
    // Rounded as the virtualizer rounds what its resize observer reports, so the two never disagree.
    const size = Math.round(line.getBoundingClientRect().height);
    // A line of a hidden screen measures 0: it keeps the size it had. An unchanged size is no change.
    if (size > 0) this.virtualizer.resizeItem(index, size);
  }

  /** Brings a line to the top; the scroll follows the lines measured on the way. */
  scrollToIndex(index: number): void {
    this.jumpEnd?.();
    // Chromium does not always send "scrollend" after a smooth scroll: stillness stands for it.
    let still: ReturnType<typeof setTimeout> | undefined;
    const wait = () => {
      clearTimeout(still);
      still = setTimeout(end, JUMP_STILL_MS);
    };
    const end = () => {
      clearTimeout(still);
      this.element.removeEventListener('scroll', wait);
      this.jumpEnd = undefined;
      if (this.element.isConnected) for (const line of this.lines()) this.measure(line.nativeElement);
    };
    this.jumpEnd = end;
    this.element.addEventListener('scroll', wait, { passive: true });
    wait();
    this.virtualizer.scrollToIndex(index, { align: 'start', behavior: 'smooth' });
  }

  /** Back to the first line, for a list that got new contents. */
  scrollToTop(): void {
    this.element.scrollTop = 0;
  }
}
