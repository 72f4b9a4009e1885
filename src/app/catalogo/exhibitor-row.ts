import { ChangeDetectionStrategy, Component, SecurityContext, computed, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { markupAsText, withDecorativeImages } from '../ui/markup-text';
import type { Azienda } from './catalogo';
import { CatalogoService } from './catalogo-service';
import { FAVOURITES } from './favourites';
import { FavouriteToggle } from './favourite-toggle';

/**
 * One exhibitor in any list: its name, its halls-and-stands line (service markup, bound through
 * Angular's sanitiser) and the favourite icon. A tap on the text opens the exhibitor card.
 */
@Component({
  selector: 'app-exhibitor-row',
  imports: [FavouriteToggle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'exhibitor-row' },
  styles: `
    :host {
      display: flex;
      align-items: center;
      min-height: 54px;
      box-sizing: border-box;
      border-bottom: 1px solid var(--ion-color-step-150, #e6e6e6);
      background: var(--ion-background-color, #fff);
    }
    .open {
      flex: 1;
      min-width: 0;
      padding: 8px 8px 8px 16px;
      text-align: start;
      background: none;
      border: 0;
      font: inherit;
      color: inherit;
      cursor: pointer;
    }
    .name {
      display: block;
      font-weight: 600;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    /* Whole, over as many lines as it takes: the stand a visitor looks for may be the last one. */
    .stands {
      display: block;
      font-size: 0.8rem;
      color: var(--ion-color-step-600, #666);
      overflow-wrap: anywhere;
    }
  `,
  template: `
    <button type="button" class="open focus-ring-inset" (click)="openCard()">
      <span class="name">{{ azienda().RAGSOC }}</span>
      @let text = standsText();
      @if (text !== null) {
        @if (text !== '') {
          <span class="stands">{{ text }}</span>
        }
      } @else {
        <span class="stands" [innerHTML]="standsMarkup()"></span>
      }
    </button>
    @if (withFavourite()) {
      <app-favourite-toggle [pressed]="favourite()" (toggled)="toggle()" />
    }
  `,
})
export class ExhibitorRow {
  private readonly catalogo = inject(CatalogoService);
  private readonly favourites = inject(FAVOURITES);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly sanitizer = inject(DomSanitizer);

  readonly azienda = input.required<Azienda>();
  /** False where the visitor only picks an exhibitor (a shared stand). */
  readonly withFavourite = input(true);

  private readonly lang = this.translate.currentLang;
  protected readonly stands = computed(() =>
    this.catalogo.getPad(this.azienda(), this.lang() ?? '', this.translate.instant('stand') as string),
  );
  /** The line as plain text when it holds no markup: no sanitiser run for each row shown. */
  protected readonly standsText = computed(() => markupAsText(this.stands()));
  /** A line with markup, sanitised, its pictures marked as decoration: the row's name is its words. */
  protected readonly standsMarkup = computed(() =>
    withDecorativeImages(this.sanitizer.sanitize(SecurityContext.HTML, this.stands()) ?? ''),
  );
  protected readonly favourite = computed(() => {
    this.favourites.revision();
    return this.favourites.has(this.azienda().CODICE);
  });

  protected openCard(): void {
    void this.nav.navigateForward(['/catalogo/details', this.azienda().CODICE]);
  }

  protected toggle(): void {
    this.favourites.toggle(this.azienda().CODICE, this.azienda());
  }
}
