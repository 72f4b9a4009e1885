import {
  DOCUMENT,
  type EffectRef,
  Injectable,
  InjectionToken,
  Injector,
  type Type,
  afterNextRender,
  effect,
  inject,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../auth/auth-service';
import { BannerService } from '../banners/banner-service';
import { CatalogoService } from '../catalogo/catalogo-service';
import { ConfigService } from '../core/config-service';
import { EventBus } from '../core/event-bus';
import { onIdle } from '../core/idle-work';
import { AppEvents, type AppConfig } from '../core/settings';
import { Device } from '../platform/device';
import { Logger, failureDetails } from '../platform/logger';
import { CommonService } from '../core/common-service';
import type { ModalController } from '../core/overlays';
import { UPDATE_NOTICE_TEXTS, type UpdateNoticeKey, downloadLatest, drawUpdateNotice } from './update-notice';
import { SystemUi } from '../platform/system-ui';
import { MenuState } from './menu-state';
import { StartupState, afterTask } from './startup-preloading';

/** The longest the splash waits for the side menu to be in place. */
const MENU_WAIT_MS = 500;
/** The longest the services after the catalogue wait for the splash's fade to end. */
const SPLASH_WAIT_MS = 1000;

/** Waits before each new try at the update-required screen's code; then the plain notice. */
export const UPDATE_SCREEN_RETRIES = [1000, 2000];

/** The update-required screen's code, and the controller that shows it. */
export const UPDATE_SCREEN_LOADER = new InjectionToken<
  () => Promise<{ modals: Type<ModalController>; screen: Type<unknown> }>
>('UPDATE_SCREEN_LOADER', {
  providedIn: 'root',
  factory: () => async () => {
    const [{ ModalController }, { UpdateRequiredModal }] = await Promise.all([
      import('../core/overlays'),
      import('./update-required-modal'),
    ]);
    return { modals: ModalController, screen: UpdateRequiredModal };
  },
});

/**
 * The start-up sequence: platform, configuration, login, language, the update check, then the
 * catalogue, after which the splash goes and the services that lean on the catalogue start.
 */
@Injectable({ providedIn: 'root' })
export class StartupSequence {
  private readonly device = inject(Device);
  private readonly systemUi = inject(SystemUi);
  private readonly config = inject(ConfigService);
  private readonly auth = inject(AuthService);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);
  private readonly logger = inject(Logger);
  private readonly startup = inject(StartupState);
  private readonly menu = inject(MenuState);
  private readonly bus = inject(EventBus);

  private running?: Promise<'running' | 'update-required'>;

  /**
   * Resolves once the sequence has reached its end for this run (running, or update required). Runs
   * once: the app starts it before its first screen is drawn, the root screen only waits for it.
   */
  run(): Promise<'running' | 'update-required'> {
    this.running ??= this.sequence();
    return this.running;
  }

  private async sequence(): Promise<'running' | 'update-required'> {
    await this.device.ready();
    this.systemUi.onBackButton(9999, () => this.logger.log('BACK BUTTON PRESSED - BUT DISABLED'));
    this.systemUi.onBackButtonNotice(() => this.logger.log('BACK BUTTON DISABLED'));
    void this.systemUi.setDefaultStatusBar().catch(() => undefined);

    const configured = new Promise<AppConfig>((resolve) => this.config.getData(resolve));
    const stored = this.config
      .load()
      .catch((err: unknown) => this.logger.error('Configurazione non caricata', err));
    void this.auth.load().catch((err: unknown) => this.logger.error('Login non caricato', err));
    // After the configuration's own store steps, which may wipe a store of an older structure.
    void stored
      .then(() => this.injector.get(BannerService).load())
      .catch((err: unknown) => this.logger.error('Banner non caricati', err));

    const config = await configured;
    this.translate.onLangChange.subscribe(() => this.menu.rebuild());
    const { texts, serverTexts } = this.initTranslate(config);
    if (await this.config.isUpdateNeeded()) {
      this.logger.log('App da aggiornare');
      await this.drawn(texts);
      // The splash would cover the modal, which is the one thing left to see.
      void this.systemUi.hideSplash().catch(() => undefined);
      await this.updateNeedAlert();
      this.startup.finish(serverTexts);
      return 'update-required';
    }
    const catalogo = this.injector.get(CatalogoService);
    // Fetched beside the catalogue's read, so that its index is ready to build at the first idle moment.
    void import('../search/search-index')
      .then(({ warmSearchIndex }) => this.prepareSearch(catalogo, warmSearchIndex))
      .catch((err: unknown) => this.logger.error('Indice di ricerca non preparato', err));
    const catalogue = new Promise<void>((resolve) => catalogo.getData(() => resolve()));
    const download = this.showDownload(catalogo);
    const refreshed = catalogo
      .load()
      .catch((err: unknown) => this.logger.error('Catalogo non caricato', err));
    await catalogue;
    download.destroy();
    // The first screen's texts come with the start: the splash never gives way to bare keys.
    await this.drawn(texts);
    await this.afterCatalogue();
    this.startup.finish(Promise.all([refreshed, serverTexts]));
    return 'running';
  }

  /**
   * Picks the language: the visitor's stored choice, else the device's, else the default. `texts`
   * settles once that language's file is in (or has failed, within its time limit), `serverTexts`
   * once the server translations have been handled.
   */
  private initTranslate(config: AppConfig): { texts: Promise<unknown>; serverTexts: Promise<unknown> } {
    const langs = config.langs ?? [];
    this.translate.setFallbackLang(config.default_lang);
    const device = this.translate.getBrowserLang();
    let lang = config.default_lang;
    if (config.chosen_lang && langs.includes(config.chosen_lang)) {
      lang = config.chosen_lang;
      this.logger.log('Uso lingua salvata in config', config.chosen_lang);
    } else if (device && langs.includes(device)) {
      lang = device;
    }
    const texts = firstValueFrom(this.translate.use(lang)).catch((err: unknown) =>
      this.logger.error('Testi della lingua non caricati', lang, err),
    );
    const serverTexts = this.config
      .loadServiceTranslations()
      .catch((err: unknown) => this.logger.error('Traduzioni', err));
    return { texts, serverTexts };
  }

  /**
   * Settles once `texts` are in and the screens have been drawn with them: the pipes that show them
   * redraw at the next rendering, not when the texts land. A rendering that does not come (a page in
   * the background) holds nothing back for long.
   */
  private async drawn(texts: Promise<unknown>): Promise<void> {
    await texts;
    const rendered = new Promise<void>((resolve) =>
      afterNextRender(() => resolve(), { injector: this.injector }),
    );
    await Promise.race([rendered, afterTask(SPLASH_WAIT_MS)]);
  }

  /**
   * Covers the app with the update-required screen; nothing closes it. Its code comes now, when
   * the network may just have gone: tried again, and past the last try the same screen is drawn
   * plainly, without code of its own.
   */
  private async updateNeedAlert(): Promise<void> {
    const load = this.injector.get(UPDATE_SCREEN_LOADER);
    for (let attempt = 0; ; attempt++) {
      try {
        const { modals, screen } = await load();
        const modal = await this.injector.get(modals).create({
          component: screen,
          backdropDismiss: false,
          canDismiss: false,
          keyboardClose: false,
        });
        await modal.present();
        return;
      } catch (err) {
        const wait = UPDATE_SCREEN_RETRIES[attempt];
        if (wait === undefined) {
          this.logger.error(
            'Schermata di aggiornamento non caricata: la disegno semplice',
            failureDetails(err),
          );
          this.drawUpdateNotice();
          return;
        }
        this.logger.warn('Schermata di aggiornamento non caricata: riprovo', failureDetails(err));
        await afterTask(wait);
      }
    }
  }

  private drawUpdateNotice(): void {
    const builtIn = UPDATE_NOTICE_TEXTS[this.translate.getCurrentLang() === 'it' ? 'it' : 'en'];
    const text = (key: UpdateNoticeKey): string => {
      const translated: unknown = this.translate.instant(key);
      return typeof translated === 'string' && translated !== key && translated !== ''
        ? translated
        : builtIn[key];
    };
    drawUpdateNotice(this.injector.get(DOCUMENT), text, () => {
      void downloadLatest(this.device, this.injector.get(CommonService), this.config);
    });
  }

  /**
   * A catalogue download under the splash shows its progress there, so that a slow network at the
   * gate does not look like a hang.
   */
  private showDownload(catalogo: CatalogoService): EffectRef {
    return effect(
      () => {
        const download = catalogo.downloading();
        if (!download) return;
        const fraction = download.total ? Math.min(download.received / download.total, 1) : undefined;
        const key = fraction === undefined ? 'download_catalogo_start' : 'download_catalogo';
        const text: unknown = this.translate.instant(key, { percent: Math.floor((fraction ?? 0) * 100) });
        // Before the language's texts have come, the bar alone.
        this.systemUi.showSplashProgress(typeof text === 'string' && text !== key ? text : '', fraction);
      },
      { injector: this.injector },
    );
  }

  /**
   * Once the catalogue is in memory: the splash goes, and once it is gone the services that lean on
   * the catalogue start; their work would otherwise hold up the end of its fade.
   */
  private async afterCatalogue(): Promise<void> {
    this.menu.rebuild();
    this.menu.wanted.set(true);
    // The splash goes at once, with no fade: a tap on the menu button the moment it has gone must
    // find the menu there (its code may still be on its way when the start-up has been quick).
    await Promise.race([this.menu.ready, afterTask(MENU_WAIT_MS)]);
    const hidden = this.systemUi.hideSplash().catch(() => undefined);
    // A splash that never reports its end must not keep the rest of the start waiting.
    await Promise.race([hidden, afterTask(SPLASH_WAIT_MS)]);
    void this.startEvents().catch((err: unknown) => this.logger.error('Programma non caricato', err));
    void this.startBookmarks().catch((err: unknown) =>
      this.logger.error('Agenda espositori non caricata', err),
    );
    void this.startContacts().catch((err: unknown) => this.logger.error('Contatti non caricati', err));
    void this.startMaps().catch((err: unknown) => this.logger.error('Mappe non caricate', err));
  }

  /**
   * The search index of each catalogue the service takes, the stored one as soon as it is read:
   * building it costs a pass over the whole catalogue, done in idle slices rather than in the
   * visitor's first search.
   */
  private prepareSearch(
    catalogo: CatalogoService,
    warmSearchIndex: (catalogue: NonNullable<CatalogoService['currentResource']>) => Promise<unknown>,
  ): void {
    effect(
      () => {
        const current = catalogo.currentResource;
        if (!current) return;
        // A catalogue replaced before the first idle moment (the stored one, by a download) is skipped.
        onIdle(() => {
          if (catalogo.currentResource !== current) return;
          void warmSearchIndex(current).catch((err: unknown) =>
            this.logger.error('Indice di ricerca non preparato', err),
          );
        });
      },
      { injector: this.injector },
    );
  }

  /** The programme and the saved events' badge, recounted when they change or a new programme comes. */
  private async startEvents(): Promise<void> {
    const { EventiService, EVENTS_AGENDA_CHANGED, EVENTS_LOADED } = await import('../events/eventi-service');
    const eventi = this.injector.get(EventiService);
    await eventi.load();
    const count = () => this.menu.setCounter('events', eventi.agendaCnt());
    count();
    this.bus.subscribe(EVENTS_AGENDA_CHANGED, count);
    this.bus.subscribe(EVENTS_LOADED, count);
  }

  /** The hall maps: their code comes in its own chunk, after the catalogue. */
  private async startMaps(): Promise<void> {
    const { MapService } = await import('../maps/map-service');
    await this.injector.get(MapService).load();
  }

  /** The favourites and their badge; their code is not needed before the first screen. */
  private async startBookmarks(): Promise<void> {
    const { BookmarksService } = await import('../bookmarks/bookmarks-service');
    const bookmarks = this.injector.get(BookmarksService);
    await bookmarks.load();
    void bookmarks.verificaExisting();
    this.menu.setCounter('agenda', bookmarks.cnt());
    bookmarks.bookmarksEvent.subscribe(() => this.menu.setCounter('agenda', bookmarks.cnt()));
  }

  /** The contacts' badge, recounted at every change of the list. */
  private async startContacts(): Promise<void> {
    const { ContactService } = await import('../contacts/contact-service');
    const contacts = this.injector.get(ContactService);
    await contacts.loadContacts();
    this.menu.setCounter('contacts', contacts.cnt());
    this.bus.subscribe(AppEvents.CONTACTS_CHANGED, () => this.menu.setCounter('contacts', contacts.cnt()));
  }
}
