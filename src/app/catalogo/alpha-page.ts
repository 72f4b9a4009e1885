import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  type Injector,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { TranslatePipe } from '@ngx-translate/core';
import { PageBanners } from '../banners/page-banners';
import { CommonService } from '../core/common-service';
import { SLICE_MS, sliced, soon, type SlicedWork } from '../core/idle-work';
import { ConfigService } from '../core/config-service';
import { Logger } from '../platform/logger';
import { ExhibitorList } from './exhibitor-list';
import type { ExhibitorListItem } from './exhibitor-list-item';
import { alphaListOf, warmAlphaList, type AlphaList } from './alpha-list';
import { runSteps } from './catalogo-index';
import { CatalogoService } from './catalogo-service';
import { LetterPress, letterAfterKey } from './letter-column';

const shown = new WeakMap<AlphaList, ExhibitorListItem[]>();
const making = new WeakMap<AlphaList, SlicedWork<ExhibitorListItem[]>>();

/** Lines made in one step. */
const LINES_PER_STEP = 2000;

function* linesSteps(list: AlphaList): Generator<void, ExhibitorListItem[]> {
  const lines: ExhibitorListItem[] = [];
  const { items } = list;
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    lines.push(
      item.kind === 'divider'
        ? { kind: 'divider', label: item.letter }
        : { kind: 'row', azienda: item.azienda },
    );
    if (i % LINES_PER_STEP === LINES_PER_STEP - 1) yield;
  }
  shown.set(list, lines);
  making.delete(list);
  return lines;
}

/** The lines of a list, made once per list; lines being made in slices are finished at once. */
export function linesOf(list: AlphaList): ExhibitorListItem[] {
  return shown.get(list) ?? making.get(list)?.now() ?? runSteps(linesSteps(list));
}

function warmLines(list: AlphaList): Promise<ExhibitorListItem[]> {
  const lines = shown.get(list);
  if (lines) return Promise.resolve(lines);
  let work = making.get(list);
  if (!work) {
    work = sliced(linesSteps(list), SLICE_MS, soon);
    making.set(list, work);
  }
  return work.done;
}

/**
 * Sorts the catalogue the service holds and makes its lines in short slices, so that the screen
 * opens on them ready: with tens of thousands of exhibitors the sort alone takes a while, and in
 * one task it would hold up a tap. Not left to idle moments: right after the start-up the browser is
 * seldom idle before the visitor's first tap, and this is the screen opened first. Opened before
 * the last slice, the screen finishes the rest.
 */
export function prepareAlphaList(injector: Injector): Promise<ExhibitorListItem[]> {
  const catalogo = injector.get(CatalogoService);
  return new Promise((resolve, reject) =>
    soon(() => {
      warmAlphaList(catalogo.currentResource).then(warmLines).then(resolve, reject);
    }),
  );
}

/**
 * Prepares the lines of the catalogue held, as `prepareAlphaList` does, and again for each catalogue
 * that replaces it (a download landing under the screens): the screen opened next finds them ready.
 */
export function prepareAlphaLists(injector: Injector): void {
  const catalogo = injector.get(CatalogoService);
  const logger = injector.get(Logger);
  effect(
    () => {
      if (!catalogo.currentResource) return;
      untracked(() =>
        prepareAlphaList(injector).catch((err: unknown) =>
          logger.error('Elenco alfabetico non preparato', err),
        ),
      );
    },
    { injector },
  );
}

/**
 * Every exhibitor from A to Z with a divider per letter and a letter column to jump with. Only the
 * lines near the visible part exist: the fair lists thousands of exhibitors.
 *
 * The column is one adjustable control, as on phones' contact lists: a press and a slide jump to
 * the letter under the finger as it moves, a tap to the letter tapped, the arrow keys and Home and
 * End from letter to letter. The letters themselves are only its picture.
 */
@Component({
  selector: 'app-alpha',
  imports: [IonContent, IonFooter, ExhibitorList, PageBanners, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(window:resize)': 'onResize()' },
  styles: `
    .layout {
      position: absolute;
      inset: 0;
      display: flex;
    }
    .scroller {
      flex: 0 0 90%;
    }
    .letters {
      flex: 1 1 10%;
      height: 100%;
      display: flex;
      flex-direction: column;
      /* The finger slides over the column: no scroll, no text selection, no long-press menu. */
      touch-action: none;
      user-select: none;
      -webkit-user-select: none;
      -webkit-touch-callout: none;
      cursor: pointer;
    }
    /* Equal slots filling the column, so that a point's offset alone tells its letter. */
    .letter {
      flex: 1 1 0;
      min-height: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      font-weight: 700;
      font-size: clamp(0.6rem, 2.2vh, 0.95rem);
      line-height: 1;
      text-transform: uppercase;
      color: var(--ion-color-primary, #2e7d32);
    }
    .letters:focus-visible .current,
    .pressing .current {
      color: var(--ion-color-primary-contrast, #fff);
      background: var(--ion-color-primary, #2e7d32);
      border-radius: 4px;
    }
  `,
  template: `
    <ion-content [scrollY]="false">
      <div class="layout">
        <app-exhibitor-list class="scroller" [items]="lines()" (painted)="markReady()" />
        @let letters = list().alphabet;
        @if (letters.length > 0) {
          <div
            #column
            class="letters focus-ring-inset"
            [class.pressing]="pressing()"
            role="slider"
            tabindex="0"
            aria-orientation="vertical"
            [attr.aria-label]="'indice_lettere' | translate"
            aria-valuemin="1"
            [attr.aria-valuemax]="letters.length"
            [attr.aria-valuenow]="current() + 1"
            [attr.aria-valuetext]="letters[current()]"
            (keydown)="onKey($event)"
            (pointerdown)="press($event)"
            (pointerup)="release($event)"
            (pointercancel)="release($event)"
            (lostpointercapture)="release($event)"
          >
            @if (lettersDrawn()) {
              @for (letter of letters; track letter; let i = $index) {
                <span class="letter" [class.current]="i === current()" aria-hidden="true">{{ letter }}</span>
              }
            }
          </div>
        }
      </div>
    </ion-content>
    <ion-footer>
      @defer (on idle) {
        <app-page-banners page="elenco_alfa" heightCode="elenco_alfa" />
      }
    </ion-footer>
  `,
})
export class AlphaPage {
  private readonly catalogo = inject(CatalogoService);
  protected readonly common = inject(CommonService);
  private readonly config = inject(ConfigService);
  private readonly logger = inject(Logger);

  /**
   * Built once per catalogue. A browser may open this screen before the start-up has brought the
   * catalogue (phones wait behind the splash), so the list follows the catalogue the service holds.
   */
  protected readonly list = computed(() => alphaListOf(this.catalogo.currentResource));

  /** The list's lines, made once per list. */
  protected readonly lines = computed(() => linesOf(this.list()));
  private readonly exhibitors = viewChild.required(ExhibitorList);
  private readonly column = viewChild<ElementRef<HTMLElement>>('column');

  /** The column's letter: the last one jumped to, within the letters of the list on show. */
  private readonly chosen = signal(0);
  protected readonly current = computed(() =>
    Math.min(this.chosen(), Math.max(0, this.list().alphabet.length - 1)),
  );
  protected readonly pressing = signal(false);
  /** The column's letters come a frame after the first rows: its slot is there from the start. */
  protected readonly lettersDrawn = signal(false);
  /** The press under way and its pointer: a second finger neither moves nor ends it. */
  private held: { press: LetterPress; pointer: number } | undefined;

  constructor() {
    // Moves are many: listened to outside the template, so that only a change of letter updates the view.
    effect((onCleanup) => {
      const column = this.column()?.nativeElement;
      if (!column) return;
      const move = (event: PointerEvent) => {
        const at = event.pointerId === this.held?.pointer ? this.held.press.move(event.clientY) : undefined;
        if (at !== undefined) this.jumpTo(at);
      };
      column.addEventListener('pointermove', move, { passive: true });
      onCleanup(() => column.removeEventListener('pointermove', move));
    });
  }

  protected markReady(): void {
    performance.mark('kalvo:alpha-ready');
    requestAnimationFrame(() => this.lettersDrawn.set(true));
  }

  ionViewDidEnter(): void {
    this.common.logEventOnAnalytics('pageTracking', 'view', 'elencoEspositori', '');
  }

  protected press(event: PointerEvent): void {
    if (!event.isPrimary || event.button !== 0) return;
    const column = event.currentTarget as HTMLElement;
    // The one layout read of a press: every move is placed against this box.
    const box = column.getBoundingClientRect();
    const press = new LetterPress(box.top, box.height, this.list().alphabet.length, event.clientY);
    this.held = { press, pointer: event.pointerId };
    column.setPointerCapture(event.pointerId);
    this.pressing.set(true);
    this.jumpTo(press.first);
  }

  protected release(event: PointerEvent): void {
    if (event.pointerId !== this.held?.pointer) return;
    this.held = undefined;
    this.pressing.set(false);
  }

  protected onKey(event: KeyboardEvent): void {
    const at = letterAfterKey(event.key, this.current(), this.list().alphabet.length);
    if (at === undefined) return;
    event.preventDefault();
    this.jumpTo(at);
  }

  private jumpTo(index: number): void {
    this.chosen.set(index);
    const letter = this.list().alphabet[index];
    if (letter !== undefined) this.scrollTo(letter);
  }

  /** Brings the letter's divider to the top; the scroll follows rows measured on the way. */
  scrollTo(letter: string): void {
    const at = this.list().dividerAt.get(letter);
    if (at === undefined) return;
    this.exhibitors().scrollToIndex(at);
  }

  protected onResize(): void {
    // The list measures itself again.
    this.logger.log('Platform resize!');
  }
}
