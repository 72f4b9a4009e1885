/*
 * Lights the stands of one exhibitor on a hall map and opens a stand's target when it is tapped.
 * The stand list is narrowed to this hall as a set of area names, and that set drives the colours,
 * the pins, the opening focus and whether the legend appears. The drawing component receives
 * colours and labels as functions of an area, and sends taps back as areas. These functions come
 * from computed signals, so new stands or a new language hand the drawing new functions.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { locateOutline } from 'ionicons/icons';
import { map } from 'rxjs';
import { CatalogoService } from '../catalogo/catalogo-service';
import { LIT, LIT_GREEN, PIN_COLOUR, PIN_RIM, UNLIT } from './map-colours';
import { MapDrawing } from './map-drawing';
import { litStands, standTarget } from './map-rules';
import type { MapArea, PadMap } from './maps';

/**
 * A hall map: the chosen exhibitor's stands lit in translucent green with a pin and its name on
 * each, every stand with an exhibitor a button. The lit stands follow the stand list, which may come
 * after the map when the catalogue is still on its way.
 */
@Component({
  selector: 'app-stand-map',
  imports: [MapDrawing, TranslatePipe, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
    }
    app-map-drawing {
      flex: 1 1 auto;
      min-height: 0;
    }
    .legend {
      flex: none;
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px 16px;
      margin: 0;
      padding: 6px 12px;
      border-top: 1px solid var(--ion-color-step-150, #d7d8da);
      font-size: 14px;
    }
    .legend ul {
      display: flex;
      flex-wrap: wrap;
      gap: 4px 16px;
      margin: 0;
      padding: 0;
      list-style: none;
      flex: 1 1 auto;
    }
    .legend li {
      display: flex;
      align-items: center;
      gap: 6px;
    }
    .swatch {
      display: inline-block;
      width: 18px;
      height: 14px;
      border: 1px solid #4a4f57;
      background: #ffffff;
    }
    .swatch span {
      display: block;
      width: 100%;
      height: 100%;
      background: var(--lit);
      opacity: 0.3;
    }
    ion-button {
      margin: 0;
      min-height: 44px;
    }
  `,
  template: `
    <app-map-drawing
      [image]="padiglione().image"
      [areas]="padiglione().stands"
      [paint]="paint()"
      [focusOn]="aziendaStands()"
      [pinned]="aziendaStands()"
      [pinLabel]="exhibitorName()"
      [linkLabel]="standLabel()"
      areaRole="button"
      [label]="('padiglione' | translate) + ' ' + padiglione().name"
      (areaTap)="openStand($event)"
      (painted)="painted.emit()"
    />
    <!-- After the map's first frame: the map is what the visitor came for. -->
    @if (aziendaStands().size > 0) {
      @defer (on idle) {
        <div class="legend">
          <ul [attr.aria-label]="'stand_map.legend' | translate">
            <li>
              <svg viewBox="0 0 24 32" width="14" height="19" aria-hidden="true">
                <path
                  d="M12 31C12 31 2 19 2 11.5a10 10 0 0 1 20 0C22 19 12 31 12 31Z"
                  [attr.fill]="pinColour"
                  [attr.stroke]="pinRim"
                  stroke-width="2"
                />
                <circle cx="12" cy="11.5" r="4" [attr.fill]="pinRim" />
              </svg>
              {{ 'stand_map.legend_pin' | translate: { name: exhibitorName() } }}
            </li>
            <li>
              <span class="swatch" aria-hidden="true"><span [style.--lit]="litGreen"></span></span>
              {{ 'stand_map.legend_lit' | translate }}
            </li>
          </ul>
          <ion-button fill="outline" size="small" (click)="recentre()">
            <ion-icon slot="start" name="locate-outline" aria-hidden="true" />
            {{ 'stand_map.recentre' | translate }}
          </ion-button>
        </div>
      }
    }
  `,
})
export class StandMapComponent {
  readonly padiglione = input.required<PadMap>();
  /** The exhibitor's stands, "<hall>;<stand>". */
  readonly stands = input<readonly string[]>([]);
  /** The name the pins show. */
  readonly exhibitorName = input('');
  /**
   * Passes on the drawing's own event of the same name, so a parent can wait for it without
   * reaching into the child.
   */
  readonly painted = output();

  private readonly nav = inject(NavController);
  private readonly catalogo = inject(CatalogoService);
  /**
   * Can be read only once the view exists, since a required query throws before that; here it is
   * read from a button click.
   */
  private readonly drawing = viewChild.required(MapDrawing);
  /**
   * Each parameter is given its own placeholder as value, so the translated text keeps literal
   * {names} and {stand} slots to be filled per area without a translation call for each stand. The
   * stream emits again when the language changes.
   */
  private readonly standWord = toSignal(
    inject(TranslateService)
      .stream('stand_map.stand_label', { names: '{names}', stand: '{stand}' })
      .pipe(map(String)),
    { initialValue: '' },
  );

  /**
   * The template can reach only members of the class, so the imported colours are held in fields
   * for the legend.
   */
  protected readonly pinColour = PIN_COLOUR;
  protected readonly pinRim = PIN_RIM;
  protected readonly litGreen = LIT_GREEN;

  readonly aziendaStands = computed(() => litStands(this.stands(), this.padiglione().name));
  /**
   * The set is read here, not inside the returned function, so that a change of stands yields a
   * new function and the drawing's input changes with it.
   */
  protected readonly paint = computed(() => {
    const lit = this.aziendaStands();
    return (area: MapArea) => (lit.has(area.name) ? LIT : UNLIT);
  });
  /** A stand with exhibitors is a button named by them; a free stand leads nowhere and stays out. */
  protected readonly standLabel = computed(() => {
    // The names follow the catalogue, which may land after the map.
    void this.catalogo.currentResource;
    // Read outside the returned function for the same reason: a language change must produce a new
    // labelling function.
    const pattern = this.standWord();
    return (area: MapArea) => {
      // The same test decides in openStand whether a tap navigates, so label and behaviour agree.
      if (!standTarget(area.code)) return undefined;
      // One area may carry several codes joined by ";". Empty pieces are dropped, and a code the
      // catalogue does not find stands in for its name: "A1;;B2", with only A1 found as "Alfa",
      // reads "Alfa, B2".
      const names = area.code
        .split(';')
        .filter((c) => c !== '')
        .map((c) => this.catalogo.getAzienda(c)?.RAGSOC ?? c)
        .join(', ');
      // Replacer functions insert the text literally; given as a plain string, a name such as
      // "A$$B" would come out as "A$B". Each call fills only the first occurrence of its slot.
      return pattern.replace('{names}', () => names).replace('{stand}', () => area.name);
    };
  });

  constructor() {
    // Registers the icon under the name "locate-outline" that the legend's button asks for, so it
    // is drawn from the bundle.
    addIcons({ locateOutline });
  }

  /**
   * A tap on an area without a target does nothing.
   */
  protected openStand(area: MapArea): void {
    const target = standTarget(area.code);
    if (target) void this.nav.navigateForward(target);
  }

  protected recentre(): void {
    this.drawing().recentre();
  }
}
