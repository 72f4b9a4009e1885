import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, Injector, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowDown, arrowForward } from 'ionicons/icons';
import { AuthService } from '../auth/auth-service';
import { Device } from '../platform/device';
import { SystemUi } from '../platform/system-ui';
import { CommonService } from './common-service';
import { ConfigService } from './config-service';
import { Logger } from './logger';
import { buildMenu, type Counters, type MenuEntry } from './menu';
import type { AppConfig } from './settings';

export type { Counters } from './menu';

/** The root screen: the side menu, the navigation area and the start-up sequence. */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonRouterOutlet,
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
    ion-item[disabled] {
      opacity: 0.45;
    }
  `,
  template: `
    <ion-app>
      <ion-menu menuId="mainMenu" contentId="main-content" type="push">
        <ion-header>
          <ion-toolbar color="primary">
            <img class="menu-logo" src="assets/svg/logo_Kalvo.svg" alt="KALVO International" width="100" height="40" />
          </ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list lines="full" aria-label="Menu">
            @for (entry of kalvoMenu(); track $index) {
              @let off = disabled(entry);
              @if (entry.children?.length) {
                <ion-item
                  button
                  detail="false"
                  [disabled]="off"
                  [attr.aria-expanded]="!!entry.open && !off"
                  (click)="toggle(entry)"
                >
                  @if (entry.svg) {
                    <img class="picture" slot="start" [src]="entry.svg" alt="" />
                  }
                  <ion-label>{{ entry.title | translate }}</ion-label>
                  <ion-icon slot="end" aria-hidden="true" [name]="entry.open ? 'arrow-down' : 'arrow-forward'" />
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
      <ion-router-outlet id="main-content" [swipeGesture]="false" />
    </ion-app>

    <ng-template #leaf let-entry let-child="child">
      <ion-item button detail="false" [class.child]="child" [disabled]="disabled(entry)" (click)="open(entry)">
        @if (entry.icon) {
          <ion-icon slot="start" aria-hidden="true" [name]="entry.icon" />
        }
        @if (entry.svg) {
          <img class="picture" slot="start" [src]="entry.svg" alt="" />
        }
        <ion-label>{{ entry.title | translate }}</ion-label>
        @if (isNumber(entry.badge)) {
          <ion-badge slot="end" color="secondary">{{ entry.badge }}</ion-badge>
        }
      </ion-item>
    </ng-template>
  `,
})
export class AppRoot {
  private readonly device = inject(Device);
  private readonly systemUi = inject(SystemUi);
  private readonly config = inject(ConfigService);
  private readonly common = inject(CommonService);
  private readonly auth = inject(AuthService);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);
  private readonly menus = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly logger = inject(Logger);

  /** Badge values of the side menu. */
  readonly counters = signal<Counters>({ agenda: 0, events: 0, contacts: 0 });
  /** The side menu; empty until the first language change at start. */
  readonly kalvoMenu = signal<MenuEntry[]>([]);

  /** Resolves once the sequence has reached its end for this run (running, or update required). */
  readonly started: Promise<'running' | 'update-required'>;

  constructor() {
    addIcons({ arrowDown, arrowForward });
    // Screen readers and hyphenation follow the language the visitor reads.
    this.translate.onLangChange.subscribe(({ lang }) => (document.documentElement.lang = lang));
    this.started = this.initializeApp();
  }

  async initializeApp(): Promise<'running' | 'update-required'> {
    await this.device.ready();
    this.systemUi.onBackButton(9999, () => this.logger.log('BACK BUTTON PRESSED - BUT DISABLED'));
    this.systemUi.onBackButtonNotice(() => this.logger.log('BACK BUTTON DISABLED'));
    void this.systemUi.setDefaultStatusBar().catch(() => undefined);

    const configured = new Promise<AppConfig>((resolve) => this.config.getData(resolve));
    void this.config.load().catch((err: unknown) => this.logger.error('Configurazione non caricata', err));
    void this.auth.load().catch((err: unknown) => this.logger.error('Login non caricato', err));

    const config = await configured;
    this.translate.onLangChange.subscribe(() => this.initMenu());
    this.initTranslate(config);
    if (await this.config.isUpdateNeeded()) {
      this.logger.log('App da aggiornare');
      // The splash would cover the modal, which is the one thing left to see.
      void this.systemUi.hideSplash().catch(() => undefined);
      await this.updateNeedAlert();
      return 'update-required';
    }
    this.afterCatalogue();
    return 'running';
  }

  /** Picks the language: the visitor's stored choice, else the device's, else the default. */
  initTranslate(config: AppConfig): void {
    const langs = config.langs ?? [];
    this.translate.setFallbackLang(config.default_lang);
    const device = this.translate.getBrowserLang();
    if (config.chosen_lang && langs.includes(config.chosen_lang)) {
      this.translate.use(config.chosen_lang);
      this.logger.log('Uso lingua salvata in config', config.chosen_lang);
    } else if (device && langs.includes(device)) {
      this.translate.use(device);
    } else {
      this.translate.use(config.default_lang);
    }
    void this.config.loadServiceTranslations().catch((err: unknown) => this.logger.error('Traduzioni', err));
  }

  /** Covers the app with the update-required screen; nothing closes it. */
  async updateNeedAlert(): Promise<void> {
    const [{ ModalController }, { UpdateRequiredModal }] = await Promise.all([
      import('./overlays'),
      import('./update-required-modal'),
    ]);
    const modal = await this.injector.get(ModalController).create({
      component: UpdateRequiredModal,
      backdropDismiss: false,
      canDismiss: false,
      keyboardClose: false,
    });
    await modal.present();
  }

  /** Rebuilds the side menu: every group closed, badges and the news page as they are now. */
  initMenu(): void {
    this.kalvoMenu.set(buildMenu(this.counters(), this.config.getLanguage()));
  }

  /** Feature switches are asked at every draw, so greying follows the configuration as it arrives. */
  protected disabled(entry: MenuEntry): boolean {
    return entry.key !== undefined && !this.config.isBoxEnabled(entry.key);
  }

  protected isNumber(value: unknown): value is number {
    return typeof value === 'number';
  }

  protected toggle(entry: MenuEntry): void {
    if (this.disabled(entry)) return;
    this.kalvoMenu.update((menu) => menu.map((e) => (e === entry ? { ...e, open: !e.open } : e)));
  }

  protected open(entry: MenuEntry): void {
    if (this.disabled(entry)) return;
    void this.menus.close('mainMenu');
    if (entry.url) void this.nav.navigateRoot(entry.url);
    else if (entry.extUrl) this.common.browseTo(entry.extUrl);
  }

  /** What follows the catalogue's arrival in memory; the catalogue itself joins the sequence later. */
  private afterCatalogue(): void {
    void this.systemUi.hideSplash().catch(() => undefined);
    this.initMenu();
  }
}
