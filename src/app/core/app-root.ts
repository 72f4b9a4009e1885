import { ChangeDetectionStrategy, Component, Injector, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslateService } from '@ngx-translate/core';
import { AuthService } from '../auth/auth-service';
import type { CatalogoService } from '../catalogo/catalogo-service';
import { Device } from '../platform/device';
import { SystemUi } from '../platform/system-ui';
import { CommonService } from './common-service';
import { ConfigService } from './config-service';
import { Logger } from './logger';
import { buildMenu, isMenuEntryDisabled, type Counters, type MenuEntry } from './menu';
import { SideMenu } from './side-menu';
import { StartupState, whenIdle } from './startup-preloading';
import type { AppConfig } from './settings';

export type { Counters } from './menu';

/** The root screen: the side menu, the navigation area and the start-up sequence. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, SideMenu],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <!-- The menu is not needed for the first screen: its code loads once the page is idle. -->
      @defer (on idle) {
        <app-side-menu [entries]="kalvoMenu()" (toggled)="toggle($event)" />
      }
      <ion-router-outlet id="main-content" [swipeGesture]="false" />
    </ion-app>
  `,
})
export class AppRoot {
  private readonly device = inject(Device);
  private readonly systemUi = inject(SystemUi);
  private readonly config = inject(ConfigService);
  private readonly auth = inject(AuthService);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);
  private readonly logger = inject(Logger);
  private readonly startup = inject(StartupState);

  /** Badge values of the side menu. */
  readonly counters = signal<Counters>({ agenda: 0, events: 0, contacts: 0 });
  /** The side menu; empty until the first language change at start. */
  readonly kalvoMenu = signal<MenuEntry[]>([]);

  /** Resolves once the sequence has reached its end for this run (running, or update required). */
  readonly started: Promise<'running' | 'update-required'>;

  constructor() {
    // Created with the root screen: its network watch starts at once.
    inject(CommonService);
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
    // The data services' code comes in its own chunks, beside the first screen's.
    void import('../banners/banner-service')
      .then(({ BannerService }) => this.injector.get(BannerService).load())
      .catch((err: unknown) => this.logger.error('Banner non caricati', err));
    const catalogoService = import('../catalogo/catalogo-service').then(({ CatalogoService }) =>
      this.injector.get(CatalogoService),
    );

    const config = await configured;
    this.translate.onLangChange.subscribe(() => this.initMenu());
    this.initTranslate(config);
    if (await this.config.isUpdateNeeded()) {
      this.logger.log('App da aggiornare');
      // The splash would cover the modal, which is the one thing left to see.
      void this.systemUi.hideSplash().catch(() => undefined);
      await this.updateNeedAlert();
      this.startup.finish();
      return 'update-required';
    }
    const catalogo = await catalogoService;
    const catalogue = new Promise<void>((resolve) => catalogo.getData(() => resolve()));
    void catalogo.load().catch((err: unknown) => this.logger.error('Catalogo non caricato', err));
    await catalogue;
    this.afterCatalogue(catalogo);
    this.startup.finish();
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

  /** Opens or closes a group, unless its feature is off. */
  toggle(entry: MenuEntry): void {
    if (isMenuEntryDisabled(entry, this.config)) return;
    this.kalvoMenu.update((menu) => menu.map((e) => (e === entry ? { ...e, open: !e.open } : e)));
  }

  /** Once the catalogue is in memory: the splash goes, and the services that lean on it start. */
  private afterCatalogue(catalogo: CatalogoService): void {
    void this.systemUi.hideSplash().catch(() => undefined);
    this.initMenu();
    void this.startBookmarks().catch((err: unknown) =>
      this.logger.error('Agenda espositori non caricata', err),
    );
    // The first opening of the catalogue should not pay for sorting it.
    void whenIdle()
      .then(() => import('../catalogo/alpha-list'))
      .then(({ alphaListOf }) => alphaListOf(catalogo.currentResource))
      .catch((err: unknown) => this.logger.error('Elenco alfabetico non preparato', err));
  }

  /** The favourites and their badge; their code is not needed before the first screen. */
  private async startBookmarks(): Promise<void> {
    const { BookmarksService } = await import('../bookmarks/bookmarks-service');
    const bookmarks = this.injector.get(BookmarksService);
    await bookmarks.load();
    void bookmarks.verificaExisting();
    this.setCounter('agenda', bookmarks.cnt());
    bookmarks.bookmarksEvent.subscribe(() => this.setCounter('agenda', bookmarks.cnt()));
  }

  /** A badge changed: every change rebuilds the menu. */
  private setCounter(name: keyof Counters, value: number): void {
    this.counters.update((c) => ({ ...c, [name]: value }));
    this.initMenu();
  }
}
