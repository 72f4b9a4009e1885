/*
 * Draws the site plan and turns a tap on a named hall into navigation to that hall's map page. The
 * plan goes to the map drawing, which calls back for each outline's paint and label and reports
 * taps with the area touched.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { MapDrawing, type OutlinePaint } from './map-drawing';
import type { MapArea, Planimetria } from './maps';

/**
 * Opacity 0 hides the fill but keeps it tappable: the drawing's visibleFill pointer rule ignores
 * how the fill looks.
 */
const INVISIBLE: OutlinePaint = { fill: '#000000', opacity: 0 };

/** The site plan: invisible hall outlines that open the hall's exhibitor list. */
@Component({
  selector: 'app-linked-map',
  imports: [MapDrawing, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
    }
  `,
  template: `
    <app-map-drawing
      [image]="planimetria().image"
      [areas]="planimetria().pads"
      [paint]="paint"
      [linkLabel]="hallLabel()"
      [label]="'desc_mappa' | translate"
      (areaTap)="openHall($event)"
      (painted)="painted.emit()"
    />
  `,
})
export class LinkedMapComponent {
  readonly planimetria = input.required<Planimetria>();
  readonly painted = output();

  private readonly nav = inject(NavController);
  private readonly hallWord = toSignal(inject(TranslateService).stream('padiglione'), { initialValue: '' });

  protected readonly paint = (): OutlinePaint => INVISIBLE;
  /**
   * The word is read outside the returned function, so a language change yields a new function and
   * the drawing relabels its outlines. An area without a name gets no label and so no tab stop.
   */
  protected readonly hallLabel = computed(() => {
    const word = String(this.hallWord());
    return (area: MapArea) => (area.name ? `${word} ${area.name}` : undefined);
  });

  protected openHall(area: MapArea): void {
    if (area.name) void this.nav.navigateForward(['/catalogo', 'maps', 'details-map', area.name]);
  }
}
