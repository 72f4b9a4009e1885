/*
 * Angular draws one slide per ticket from the `tickets` input, and Swiper then takes over the
 * finished elements to move them and to add dots and screen reader texts. The hand-over happens in
 * an effect that runs after rendering, so the slides are in the page before Swiper looks for them.
 * New tickets or newly translated texts pass through the same effect, which destroys the current
 * slider and builds another at the same position. Destroying the component tears down the last
 * one.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  inject,
  input,
  untracked,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Swiper } from 'swiper';
import { A11y, Pagination } from 'swiper/modules';
import { QrCode } from '../ui/qr-code';
import type { TicketView } from './tickets';

/** The visitor's tickets, one page each, moved by swiping, with a dot per page. */
@Component({
  selector: 'app-ticket-slider',
  imports: [QrCode, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    @use 'swiper/css';

    .swiper {
      padding-bottom: 40px;
    }
    /* Only the dots of Swiper's pagination styles, which whole would pass the style budget. */
    .swiper-pagination {
      position: absolute;
      bottom: 8px;
      left: 0;
      z-index: 10;
      width: 100%;
      text-align: center;
    }
    .swiper-pagination-lock {
      display: none;
    }
    /* Dots 28 px apart: each a target of its own. */
    .swiper ::ng-deep .swiper-pagination-bullet {
      display: inline-block;
      width: 12px;
      height: 12px;
      margin: 0 8px;
      border-radius: 50%;
      background: #6b6b6b;
      cursor: pointer;
    }
    .swiper ::ng-deep .swiper-pagination-bullet-active {
      background: #0b6b35;
    }
    .swiper ::ng-deep .swiper-pagination-bullet:focus-visible {
      outline: 2px solid #0b6b35;
      outline-offset: 3px;
    }
    .ticket {
      margin: 16px 14px 0;
      overflow: hidden;
      border-radius: 12px;
      background: #fff;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.16);
      color: #1d2b24;
      text-align: center;
    }
    .logo {
      display: block;
      width: 33.333%;
      height: auto;
      margin: 16px auto 8px;
    }
    app-qr-code {
      margin: 4px auto 8px;
    }
    .holder {
      padding: 4px 16px 12px;
    }
    .holder p {
      margin: 0;
    }
    .label {
      margin-top: 8px;
      font-size: 0.9rem;
    }
    .value {
      font-weight: 700;
      font-size: 1.05rem;
      overflow-wrap: anywhere;
    }
    /* Large bold text: white on the orange bands keeps a 3:1 contrast. */
    .band {
      margin: 0;
      padding: 12px 16px;
      font-size: 1.2rem;
      font-weight: 700;
      overflow-wrap: anywhere;
    }
  `,
  template: `
    <div #slider class="swiper">
      <div class="swiper-wrapper">
        @for (ticket of tickets(); track $index) {
          <div class="swiper-slide">
            <article class="ticket">
              <img
                class="logo"
                src="assets/svg/logo_Kalvo.svg"
                width="240"
                height="96"
                alt="KALVO International"
              />
              @if (ticket.code; as code) {
                <app-qr-code [text]="code" level="H" [width]="200" [label]="'eticket.qr' | translate" />
              }
              <div class="holder">
                <p class="label">{{ 'eticket.name' | translate }}</p>
                <p class="value">{{ ticket.holder }}</p>
                <p class="label">{{ 'eticket.azienda' | translate }}</p>
                <p class="value">{{ ticket.azienda }}</p>
              </div>
              <p class="band" [style.background]="ticket.band.background" [style.color]="ticket.band.color">
                {{ ticket.category | translate }}
              </p>
            </article>
          </div>
        }
      </div>
      <div class="swiper-pagination"></div>
    </div>
  `,
})
export class TicketSlider {
  /**
   * Must stay above `messages`: field initialisers run in order, and that one already uses the
   * translation service.
   */
  private readonly translate = inject(TranslateService);
  /**
   * The element stands outside the template's loop, so it exists even with no tickets. Reading it
   * before the first render would throw, which is why the effect is the place that reads it.
   */
  private readonly slider = viewChild.required<ElementRef<HTMLElement>>('slider');

  /**
   * Changes are noticed by reference: pass a new array, since one altered in place does not run
   * the effect again.
   */
  readonly tickets = input.required<readonly TicketView[]>();

  /** What a screen reader says of the slider and its dots, in the current language. */
  private readonly messages = toSignal(
    this.translate.stream(['eticket.biglietto', 'eticket.vai_al_biglietto'], { index: '{{index}}' }),
    { initialValue: {} as Record<string, string> },
  );
  /**
   * Undefined until the first build and while there are no tickets. It is a plain field, not a
   * signal, so writing it inside the effect cannot set the effect off again.
   */
  private swiper?: Swiper;

  constructor() {
    afterRenderEffect(() => {
      // Reading the input here makes the effect depend on the whole array, so a new list of the
      // same length also rebuilds the slider.
      const count = this.tickets().length;
      const el = this.slider().nativeElement;
      // The cast admits missing keys: until the translations arrive the signal holds an empty
      // object.
      const messages = this.messages() as Record<string, string | undefined>;
      // The three reads above are all that should trigger a rebuild; `untracked` keeps any signal
      // read during the build from joining them.
      untracked(() => this.build(el, count, messages));
    });
    inject(DestroyRef).onDestroy(() => this.tearDown());
  }

  /** A new set of pages, or new texts for them, is a new slider, on the page the visitor was on. */
  private build(el: HTMLElement, count: number, messages: Record<string, string | undefined>): void {
    // Read before the tear-down, which clears the field. After an empty list there is no slider to
    // ask, so the next one starts at 0.
    const at = this.swiper?.activeIndex ?? 0;
    this.tearDown();
    // Leaves with the old slider already gone. Going on would give a start index of -1.
    if (count === 0) return;
    // The start index is capped to the new last page: on index 3 with two tickets left, min(3, 1)
    // gives 1. The dot text still contains `{{index}}`, because the translation received that
    // placeholder as its own value; Swiper puts each dot's number in.
    this.swiper = new Swiper(el, {
      modules: [Pagination, A11y],
      initialSlide: Math.min(at, count - 1),
      pagination: { el: el.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
      a11y: {
        paginationBulletMessage: messages['eticket.vai_al_biglietto'],
        slideLabelMessage: '{{index}} / {{slidesLength}}',
        containerRole: 'region',
        containerMessage: messages['eticket.biglietto'],
      },
    });
  }

  /**
   * Without a slider the optional call is skipped, so the first build and repeated calls pass
   * through without effect.
   */
  private tearDown(): void {
    // The second `true` strips the styles Swiper set on the elements. They belong to Angular's
    // template, stay in the page and are used again by the next slider.
    this.swiper?.destroy(true, true);
    this.swiper = undefined;
  }
}
