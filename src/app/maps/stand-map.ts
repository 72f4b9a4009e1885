import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { MapDrawing, type OutlinePaint } from './map-drawing';
import { litStands, standTarget } from './map-rules';
import type { MapArea, PadMap } from './maps';

const GREEN = '#0b9a45';
const LIT: OutlinePaint = { fill: GREEN, opacity: 0.3 };
const UNLIT: OutlinePaint = { fill: GREEN, opacity: 0 };

/**
 * A hall map: the chosen exhibitor's stands lit in translucent green, every stand tappable. The lit
 * stands follow the stand list, which may come after the map when the catalogue is still on its way.
 */
@Component({
  selector: 'app-stand-map',
  imports: [MapDrawing, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
    }
  `,
  template: `
    <app-map-drawing
      [image]="padiglione().image"
      [areas]="padiglione().stands"
      [paint]="paint()"
      [focusOn]="aziendaStands()"
      [label]="('padiglione' | translate) + ' ' + padiglione().name"
      (areaTap)="openStand($event)"
      (painted)="painted.emit()"
    />
  `,
})
export class StandMapComponent {
  readonly padiglione = input.required<PadMap>();
  /** The exhibitor's stands, "<hall>;<stand>". */
  readonly stands = input<readonly string[]>([]);
  readonly painted = output();

  private readonly nav = inject(NavController);

  readonly aziendaStands = computed(() => litStands(this.stands(), this.padiglione().name));
  protected readonly paint = computed(() => {
    const lit = this.aziendaStands();
    return (area: MapArea) => (lit.has(area.name) ? LIT : UNLIT);
  });

  protected openStand(area: MapArea): void {
    const target = standTarget(area.code);
    if (target) void this.nav.navigateForward(target);
  }
}
