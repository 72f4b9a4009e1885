import { ChangeDetectionStrategy, Component, Injector, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslateService } from '@ngx-translate/core';
import { AuthService } from '../auth/auth-service';
import { SystemUi } from '../platform/system-ui';
import { Device } from '../platform/device';
import { CommonService } from './common-service';
import { ConfigService } from './config-service';
import { Logger } from './logger';
import type { AppConfig } from './settings';

export interface Counters {
  agenda: number;
  events: number;
  contacts: number;
}

/** The root screen: the navigation area and the start-up sequence. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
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

  /** Badge values of the side menu. */
  readonly counters = signal<Counters>({ agenda: 0, events: 0, contacts: 0 });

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

    const config = await configured;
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

  /** What follows the catalogue's arrival in memory; the catalogue itself joins the sequence later. */
  private afterCatalogue(): void {
    void this.systemUi.hideSplash().catch(() => undefined);
  }
}
