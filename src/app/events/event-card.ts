/*
 * Draws one event as a card and leaves its state to the parent. The inputs feed computed signals
 * that pick the texts for the current language, and the template reads those signals. A tap on the
 * icon emits `toggled` and changes nothing here, so the icon turns when the parent passes a new
 * `inAgenda`. Link buttons and anchors inside the service's markup both end in
 * `CommonService.browseTo`.
 */
import {
  ChangeDetectionStrategy,
  Component,
  SecurityContext,
  computed,
  inject,
  input,
  output,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { TranslatePipe } from '@ngx-translate/core';
import { CommonService } from '../core/common-service';
import { markupAsText, withDecorativeImages } from '../ui/markup-text';
import { field, type Evento } from './evento';
import { fullDay } from './fair-time';

/**
 * Each pair is a field stem, read in the card's language, and a translation key. The key also
 * tracks the button in the template, so it must stay unique; the order here is the order shown.
 */
const LINKS = [
  ['PRENOTA_URL', 'events.prenota'],
  ['INVITO_URL', 'events.invito'],
  ['PROGRAMMA_URL', 'events.programma'],
] as const;

/** Service markup as the card binds it: sanitised, its pictures marked as decoration. */
function shownMarkup(sanitizer: DomSanitizer, markup: string): { text: string | null; html: string } {
  // A non-null text wins: `html` is then empty and the sanitiser is not run. The template tests
  // `text` first and falls back to `html`, so when both are empty no element is drawn.
  const text = markupAsText(markup);
  // Pictures are marked after sanitising, on what is left of the markup. The result is a plain
  // string, which Angular sanitises again at `[innerHTML]`, so the marking has to survive that
  // second pass.
  return {
    text,
    html: text === null ? withDecorativeImages(sanitizer.sanitize(SecurityContext.HTML, markup) ?? '') : '',
  };
}

/**
 * One event of the programme or of the saved events: day and time, title and subtitle (service
 * markup, through Angular's sanitiser), place, its links and, until it starts, the save or remove icon.
 */
@Component({
  selector: 'app-event-card',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(click)': 'openMarkupLink($event)' },
  styles: `
    :host {
      display: flex;
      align-items: flex-start;
      gap: 8px;
      margin: 10px 12px;
      padding: 12px 8px 12px 14px;
      border-radius: 8px;
      background: var(--ion-background-color, #fff);
      box-shadow: 0 1px 4px rgb(0 0 0 / 18%);
    }
    .text {
      flex: 1;
      min-width: 0;
    }
    .when {
      margin: 0 0 6px;
      font-size: 0.9rem;
      font-weight: 600;
    }
    /* The time in the fair's yellow, written dark on it so that it stays readable. */
    .time {
      padding: 1px 6px;
      border-radius: 4px;
      background: var(--ion-color-secondary, #f2b705);
      color: var(--ion-color-secondary-contrast, #1f1a00);
    }
    .changed {
      display: inline-block;
      margin-inline-start: 6px;
      padding: 1px 6px;
      border-radius: 4px;
      font-size: 0.75rem;
      background: #b3261e;
      color: #fff;
    }
    h2 {
      margin: 0 0 4px;
      font-size: 1rem;
      font-weight: 700;
      overflow-wrap: anywhere;
    }
    .subtitle {
      margin: 0 0 4px;
      overflow-wrap: anywhere;
    }
    .place {
      margin: 0 0 4px;
      font-size: 0.85rem;
      color: var(--ion-color-step-600, #666);
    }
    .links {
      display: flex;
      flex-wrap: wrap;
      gap: 4px 12px;
    }
    .links button {
      min-height: 44px;
      padding: 0 4px;
      border: 0;
      background: none;
      font: inherit;
      font-weight: 600;
      display: inline-flex;
      align-items: center;
      gap: 4px;
      color: var(--ion-color-primary, #0b6b35);
      cursor: pointer;
    }
    .links span {
      text-decoration: underline;
    }
    .links img {
      width: 16px;
      height: 16px;
    }
    .icon {
      flex: none;
      width: 48px;
      height: 48px;
      display: grid;
      place-items: center;
      border: 0;
      background: none;
      cursor: pointer;
    }
    .icon img {
      width: 30px;
      height: 30px;
    }
  `,
  template: `
    <div class="text">
      <p class="when">
        @if (saved()) {
          {{ day() }} {{ time() }}
        } @else if (day()) {
          {{ day() }} - <span class="time">{{ time() }}</span>
        } @else if (time()) {
          <span class="time">{{ time() }}</span>
        }
        @if (changed()) {
          <span class="changed">{{ 'events.new_time' | translate }}</span>
        }
      </p>
      @if (title().text; as text) {
        <h2>{{ text }}</h2>
      } @else if (title().html) {
        <h2 [innerHTML]="title().html"></h2>
      }
      @if (subtitle().text; as text) {
        <p class="subtitle">{{ text }}</p>
      } @else if (subtitle().html) {
        <p class="subtitle" [innerHTML]="subtitle().html"></p>
      }
      @if (place()) {
        <p class="place">{{ place() }}</p>
      }
      @if (links().length > 0) {
        <div class="links">
          @for (link of links(); track link.label) {
            <button type="button" class="focus-ring" (click)="common.browseTo(link.url)">
              @if (saved()) {
                <img src="assets/svg/link.svg" alt="" />
              }
              <span>{{ link.label | translate }}</span>
            </button>
          }
        </div>
      }
      <ng-content />
    </div>
    @if (!expired()) {
      <button
        type="button"
        class="icon focus-ring-inset"
        [attr.aria-pressed]="inAgenda()"
        [attr.aria-label]="'events.in_agenda' | translate"
        (click)="toggled.emit()"
      >
        <img [src]="inAgenda() ? 'assets/svg/evento_on.svg' : 'assets/svg/evento_off.svg'" alt="" />
      </button>
    }
  `,
})
export class EventCard {
  protected readonly common = inject(CommonService);
  private readonly sanitizer = inject(DomSanitizer);

  /**
   * Required, so reading it before the parent has bound it throws; the computed signals below are
   * lazy and first read it while rendering.
   */
  readonly evento = input.required<Evento>();
  /** The language code the texts are taken in, `IT` or `EN`. */
  readonly lang = input.required<string>();
  readonly inAgenda = input(false);
  /**
   * True removes the icon button altogether, saved or not. The card does not look at the clock, so
   * the parent has to pass the new value when the event starts.
   */
  readonly expired = input(false);
  /** The saved-events form: a space before the time, link icons. */
  readonly saved = input(false);
  /** The programme moved this saved event since the visitor last looked. */
  readonly changed = input(false);
  readonly toggled = output();

  protected readonly day = computed(() => fullDay(this.evento().DATA));
  protected readonly time = computed(() => field(this.evento(), 'ORARIO', this.lang()));
  /**
   * Being computed, the sanitising runs again when the event or language changes, not at each
   * change detection.
   */
  protected readonly title = computed(() =>
    shownMarkup(this.sanitizer, field(this.evento(), 'TITOLO', this.lang())),
  );
  protected readonly subtitle = computed(() =>
    shownMarkup(this.sanitizer, field(this.evento(), 'SOTTOTITOLO', this.lang())),
  );
  /**
   * Interpolated as text, so any markup in a place would show as literal characters, unlike in the
   * title.
   */
  protected readonly place = computed(() => field(this.evento(), 'LUOGO', this.lang()));
  /**
   * An event with just `INVITO_URL` filled gives one entry labelled `events.invito`; with none
   * filled the list is empty and the whole links block is left out.
   */
  protected readonly links = computed(() =>
    LINKS.flatMap(([stem, label]) => {
      const url = field(this.evento(), stem, this.lang()).trim();
      return url !== '' ? [{ url, label }] : [];
    }),
  );

  /** A link inside the service's markup opens as outside addresses do, never in the app's own view. */
  protected openMarkupLink(event: MouseEvent): void {
    // The tap may land on an element inside the anchor, such as bold text, so the search climbs
    // from the target. The link buttons are not anchors, so they stop here and do not open twice.
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!link) return;
    event.preventDefault();
    // The attribute gives the address as written; the `href` property would resolve a relative one
    // against the app's own address.
    this.common.browseTo(link.getAttribute('href') ?? '');
  }
}
