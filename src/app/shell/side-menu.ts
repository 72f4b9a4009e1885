/*
 * Draws the side menu from the entries its parent passes in, and reports when the menu can be
 * opened. Rows are added a few per animation frame until the whole list is shown; after that,
 * changes to the list are drawn at once. A tap on a group only emits the entry: the parent changes
 * the list, and the new one comes back through the input. A tap on a leaf is handled here, by
 * closing the menu and opening its screen or outside page.
 */
import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowDown, arrowForward } from 'ionicons/icons';
import { CommonService } from '../core/common-service';
import { ConfigService } from '../core/config-service';
import { SvgPicture } from '../ui/svg-picture';
import logoSvg from '../../assets/svg/logo_Kalvo.svg';
import homeSvg from '../../assets/svg/home.svg';
import visitSvg from '../../assets/svg/mia_visita.svg';
import areaSvg from '../../assets/svg/area-riservata.svg';
import infoSvg from '../../assets/svg/info.svg';
import exhibitorsSvg from '../../assets/svg/elenco_espositori.svg';
import programmeSvg from '../../assets/svg/programma.svg';
import businessCardSvg from '../../assets/svg/businesscard.svg';
import settingsSvg from '../../assets/svg/impostazioni.svg';
import { isMenuEntryDisabled, type MenuEntry, type MenuPicture } from './menu';
import { MenuState } from './menu-state';

/** Held here, not in the entries, so that they load with the menu rather than before the first screen. */
const PICTURES: Record<MenuPicture, SvgMarkup> = {
  home: homeSvg,
  mia_visita: visitSvg,
  'area-riservata': areaSvg,
  info: infoSvg,
  elenco_espositori: exhibitorsSvg,
  programma: programmeSvg,
  businesscard: businessCardSvg,
  impostazioni: settingsSvg,
};

/**
 * With the menu's eight entries the count goes 0, 3, 6, 9, so the list is complete after three
 * frames.
 */
const ENTRIES_PER_FRAME = 3;

/** The side menu `mainMenu`: groups that open in place, leaves that open their screen as the new root. */
@Component({
  selector: 'app-side-menu',
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonBadge,
    TranslatePipe,
    NgTemplateOutlet,
    SvgPicture,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .menu-logo {
      display: block;
      height: 40px;
      width: auto;
      margin: 8px 16px;
    }
    .picture {
      width: 28px;
      height: 28px;
      margin-inline-end: 16px;
    }
    .child {
      --padding-start: 60px;
      font-size: 0.95rem;
    }
  `,
  template: `
    <ion-menu menuId="mainMenu" contentId="main-content" type="push">
      <ion-header>
        <ion-toolbar color="primary">
          <svg
            class="menu-logo"
            [appSvgPicture]="logoSvg"
            name="KALVO International"
            width="100"
            height="40"
          ></svg>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list lines="full" [attr.aria-label]="'menu' | translate">
          @for (entry of shown(); track $index) {
            @let off = disabled(entry);
            @if (entry.children?.length) {
              <ion-item
                button
                detail="false"
                [disabled]="off"
                [attr.aria-expanded]="!!entry.open && !off"
                (click)="toggled.emit(entry)"
              >
                @if (entry.svg) {
                  <svg class="picture" slot="start" [appSvgPicture]="picture(entry.svg)"></svg>
                }
                <ion-label>{{ entry.title | translate }}</ion-label>
                <ion-icon
                  slot="end"
                  aria-hidden="true"
                  [name]="entry.open ? 'arrow-down' : 'arrow-forward'"
                />
              </ion-item>
              @if (entry.open && !off) {
                @for (child of entry.children; track $index) {
                  <ng-container *ngTemplateOutlet="leaf; context: { $implicit: child, child: true }" />
                }
              }
            } @else {
              <ng-container *ngTemplateOutlet="leaf; context: { $implicit: entry, child: false }" />
            }
          }
        </ion-list>
      </ion-content>
    </ion-menu>

    <ng-template #leaf let-entry let-child="child">
      <ion-item
        button
        detail="false"
        [class.child]="child"
        [disabled]="disabled(entry)"
        (click)="open(entry)"
      >
        @if (entry.icon) {
          <ion-icon slot="start" aria-hidden="true" [name]="entry.icon" />
        }
        @if (entry.svg) {
          <svg class="picture" slot="start" [appSvgPicture]="picture(entry.svg)"></svg>
        }
        <ion-label>{{ entry.title | translate }}</ion-label>
        @if (isNumber(entry.badge)) {
          <ion-badge slot="end" color="secondary">{{ entry.badge }}</ion-badge>
        }
      </ion-item>
    </ng-template>
  `,
})
export class SideMenu {
  /**
   * Serves as the feature switches that `isMenuEntryDisabled` asks.
   */
  private readonly config = inject(ConfigService);
  private readonly common = inject(CommonService);
  private readonly menus = inject(MenuController);
  private readonly nav = inject(NavController);

  protected readonly logoSvg = logoSvg;

  /**
   * Rebuilding or toggling sends a new array. The rows are tracked by position, so the existing
   * Ionic items are reused rather than created again.
   */
  readonly entries = input.required<MenuEntry[]>();
  /** A group row was tapped. */
  readonly toggled = output<MenuEntry>();

  /**
   * How many entries are drawn. The first drawing comes a few entries per frame: Ionic's items are
   * costly to create, and all of them at once would hold the main thread for one long task.
   */
  private readonly drawn = signal(0);
  /**
   * The count may pass the length (9 for eight entries), hence `>=`. It is never lowered, so a
   * later list of the same length shows whole at once. The slice holds the same entry objects as
   * the input, which matters because `MenuState.toggle` finds the tapped group by identity.
   */
  protected readonly shown = computed(() => {
    const all = this.entries();
    return this.drawn() >= all.length ? all : all.slice(0, this.drawn());
  });

  constructor() {
    // Registers the two arrows under the names the template uses, 'arrow-down' and
    // 'arrow-forward'; an unregistered name would have no picture to draw.
    addIcons({ arrowDown, arrowForward });
    // Fetched here because `inject` works only while the component is being constructed, and the
    // callback below runs later.
    const state = inject(MenuState);
    // Ionic finds the menu only once its element is ready: a tap on the menu button before that
    // would open nothing.
    afterNextRender(() => {
      // A failed lookup reports ready as well, otherwise anything waiting for `MenuState.ready`
      // would wait for ever.
      void this.menus.get('mainMenu').then(
        () => state.menuReady(),
        () => state.menuReady(),
      );
    });
    // Each run asks for one frame, and the frame raises `drawn`, which runs the effect again until
    // the list is covered. An empty list stops it at once (0 >= 0), and it starts when the first
    // entries arrive.
    effect((onCleanup) => {
      // Both signals are read before the return, so the effect still follows them after stopping
      // and resumes if a longer list comes.
      if (this.drawn() >= this.entries().length) return;
      const frame = requestAnimationFrame(() => this.drawn.update((n) => n + ENTRIES_PER_FRAME));
      // Runs before the next run of the effect and when the component goes. Without it, a list
      // that changed while a frame was pending would leave two frames counting, and a destroyed
      // menu could still be updated.
      onCleanup(() => cancelAnimationFrame(frame));
    });
  }

  /**
   * Looks at the entry's own key only. A child without a key counts as enabled even under a group
   * that is off; the template hides it by drawing children only when the group is open and not
   * off.
   */
  protected disabled(entry: MenuEntry): boolean {
    return isMenuEntryDisabled(entry, this.config);
  }

  /**
   * The record is typed by `MenuPicture`, so adding a name there without a picture here does not
   * compile.
   */
  protected picture(name: MenuPicture): SvgMarkup {
    return PICTURES[name];
  }

  /**
   * Lets a badge of 0 be drawn while a missing one is not; a plain truth test would hide both.
   */
  protected isNumber(value: unknown): value is number {
    return typeof value === 'number';
  }

  /**
   * Opens a leaf, whether top-level or inside a group. The feature is asked again at the tap, so
   * the rule does not rest on the row's disabled state alone.
   */
  protected open(entry: MenuEntry): void {
    if (this.disabled(entry)) return;
    // Not awaited, so the navigation starts while the menu is still closing.
    void this.menus.close('mainMenu');
    // The chosen screen becomes the root of the stack, so there is no earlier page to go back to.
    // An entry with both addresses would use `url`; one with neither just closes the menu.
    if (entry.url) void this.nav.navigateRoot(entry.url);
    else if (entry.extUrl) this.common.browseTo(entry.extUrl);
  }
}
