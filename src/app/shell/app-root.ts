import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslateService } from '@ngx-translate/core';
import { CommonService } from '../core/common-service';
import { Router } from '@angular/router';
import { AppLinks } from '../platform/app-links';
import { AppUpdates } from '../platform/app-updates';
import { Logger } from '../platform/logger';
import { LINK_HOST, linkedPath } from './app-links';
import type { MenuEntry } from './menu';
import { MenuState } from './menu-state';
import { SideMenu } from './side-menu';
import { StartupSequence } from './startup';

/** The root screen: the side menu and the navigation area; it runs the start-up sequence. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, SideMenu],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <!-- Not needed for the first screen: built while the start-up waits, at the latest as the splash goes. -->
      @defer (on idle; when menuWanted()) {
        <app-side-menu [entries]="kalvoMenu()" (toggled)="toggle($event)" />
      }
      <ion-router-outlet id="main-content" [swipeGesture]="false" />
    </ion-app>
  `,
})
export class AppRoot {
  private readonly menu = inject(MenuState);

  /** Badge values of the side menu. */
  readonly counters = this.menu.counters;
  /** The side menu; empty until the first language change at start. */
  readonly kalvoMenu = this.menu.entries;

  /** Set as the splash goes: the menu button must work from then on. */
  protected readonly menuWanted = this.menu.wanted;

  /** Resolves once the sequence has reached its end for this run (running, or update required). */
  readonly started: Promise<'running' | 'update-required'>;

  constructor() {
    // Created with the root screen: its network watch starts at once.
    const common = inject(CommonService);
    // A new version of the app opens at the next start; the visitor is told, and nothing moves.
    inject(AppUpdates).ready.subscribe(() =>
      common.showToast(common.getTranslation('update_ready'), 5000, 'bottom'),
    );
    this.openLinks(LINK_HOST);
    // Screen readers and hyphenation follow the language the visitor reads; its texts may have come
    // with the page, before this screen was made.
    const translate = inject(TranslateService);
    const current = translate.getCurrentLang();
    if (current) document.documentElement.lang = current;
    translate.onLangChange.subscribe(({ lang }) => (document.documentElement.lang = lang));
    this.started = inject(StartupSequence).run();
  }

  /** A link the phone opened the app with shows its screen, when it is one of the app's. */
  private openLinks(host: string): void {
    const router = inject(Router);
    const logger = inject(Logger);
    inject(AppLinks).opened.subscribe((address) => {
      const path = linkedPath(address, host, router.config);
      if (path) void router.navigateByUrl(path);
      else logger.warn('Collegamento non aperto: non è una pagina della guida');
    });
  }

  /** Rebuilds the side menu: every group closed, badges and the news page as they are now. */
  initMenu(): void {
    this.menu.rebuild();
  }

  /** Opens or closes a group, unless its feature is off. */
  toggle(entry: MenuEntry): void {
    this.menu.toggle(entry);
  }
}
