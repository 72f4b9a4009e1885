import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  effect,
  inject,
  input,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { SearchBox } from './search-box';

/**
 * The suggestions of a `SearchBox`, grouped by kind, drawn over the screen right under the bar: placed
 * in the bar's row, or, for a bar in the header (whose bounds would clip it), in `ion-content`'s fixed
 * slot at the content's top. A listbox the bar's input owns: the options take no focus of their own,
 * a tap opens one.
 */
@Component({
  selector: 'app-suggestion-list',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    /* Under the element it is placed in (the bar's row), or where the screen says (the top of the content). */
    :host {
      position: absolute;
      inset-inline: 0;
      top: var(--suggestions-top, 100%);
      z-index: 20;
      pointer-events: none;
    }
    [role='listbox'] {
      pointer-events: auto;
      max-height: 60vh;
      overflow-y: auto;
      margin: 0 8px;
      padding: 4px 0;
      border-radius: 0 0 12px 12px;
      background: #fff;
      color: #1d2b24;
      box-shadow: 0 8px 24px rgb(0 0 0 / 25%);
    }
    .kind {
      margin: 0;
      padding: 8px 16px 4px;
      color: #4a5750;
      font-size: 0.8rem;
      font-weight: 700;
      text-transform: uppercase;
      letter-spacing: 0.04em;
    }
    [role='option'] {
      box-sizing: border-box;
      width: 100%;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
      display: flex;
      align-items: center;
      min-height: 44px;
      padding: 6px 16px;
      line-height: 1.25;
      cursor: pointer;
      overflow-wrap: anywhere;
    }
    [role='option'][aria-selected='true'] {
      background: #dcefe3;
      outline: 2px solid #0b6b35;
      outline-offset: -2px;
    }
  `,
  template: `
    @let b = box();
    @if (b && b.expanded()) {
      <div
        role="listbox"
        [id]="b.listId"
        [attr.aria-label]="'search_bar.suggestions' | translate"
        (mousedown)="$event.preventDefault()"
      >
        @for (group of b.groups(); track group.key; let g = $index) {
          <div role="group" [attr.aria-labelledby]="b.listId + '-kind-' + g">
            <div role="presentation" class="kind" [id]="b.listId + '-kind-' + g">
              {{ group.key | translate }}
            </div>
            @for (option of group.options; track $index) {
              @let at = starts()[g] + $index;
              <!-- Out of the tab order: the arrows of the bar move through the options. -->
              <button
                type="button"
                role="option"
                tabindex="-1"
                [id]="b.optionId(at)"
                [attr.aria-selected]="at === b.active()"
                (click)="b.choose(option)"
              >
                {{ option.label }}
              </button>
            }
          </div>
        }
      </div>
    }
  `,
})
export class SuggestionList {
  readonly box = input<SearchBox | undefined>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Where each group's options start among the box's options. */
  protected readonly starts = computed(() => {
    const out: number[] = [];
    let at = 0;
    for (const g of this.box()?.groups() ?? []) {
      out.push(at);
      at += g.options.length;
    }
    return out;
  });

  constructor() {
    // The chosen option stays in view as the arrows move.
    effect(() => {
      const b = this.box();
      const at = b?.active() ?? -1;
      if (!b || at < 0) return;
      this.host.nativeElement
        .querySelector(`#${CSS.escape(b.optionId(at))}`)
        ?.scrollIntoView({ block: 'nearest' });
    });
  }
}
