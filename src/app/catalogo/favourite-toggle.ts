import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The star that puts an exhibitor in the agenda or takes it out: a row's, or the larger one of the
 * exhibitor card. Its host lays out no box of its own, so the button is the item of the parent's row.
 */
@Component({
  selector: 'app-favourite-toggle',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.card]': "size() === 'card'" },
  styles: `
    :host {
      display: contents;
    }
    .favourite {
      flex: none;
      width: 48px;
      height: 48px;
      display: grid;
      place-items: center;
      background: none;
      border: 0;
      cursor: pointer;
    }
    .favourite img {
      width: 26px;
      height: 26px;
    }
    :host(.card) .favourite {
      width: 56px;
      height: 56px;
    }
    :host(.card) .favourite img {
      width: 30px;
      height: 30px;
    }
  `,
  template: `
    <button
      type="button"
      class="favourite focus-ring-inset"
      [attr.aria-pressed]="pressed()"
      [attr.aria-label]="'agenda_toggle' | translate"
      (click)="toggled.emit()"
    >
      <img
        [src]="pressed() ? 'assets/svg/agenda_espositori_full.svg' : 'assets/svg/agenda_espositori.svg'"
        alt=""
        [attr.width]="iconSize()"
        [attr.height]="iconSize()"
      />
    </button>
  `,
})
export class FavouriteToggle {
  /** Whether the exhibitor is in the agenda. */
  readonly pressed = input.required<boolean>();
  readonly size = input<'row' | 'card'>('row');
  readonly toggled = output();

  protected readonly iconSize = computed(() => (this.size() === 'card' ? 30 : 26));
}
