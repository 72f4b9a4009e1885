import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, Injector, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { TranslateService } from '@ngx-translate/core';
import { Observable, catchError, map, of } from 'rxjs';
import { Analytics } from '../platform/analytics';
import { ExternalBrowser } from '../platform/external-browser';
import { Device, type DevicePlatform } from '../platform/device';
import { NetworkNotices } from '../platform/network-notices';
import { ConfigService } from './config-service';
import { Logger } from '../platform/logger';
import { Endpoints, ExternalSites, TimeLimits } from './settings';
import { withTimeLimit } from './time-limit';
import { ServiceReachability } from './service-reachability';
import { OneAtATime } from './one-at-a-time';
import { GrowingRetry } from './growing-retry';

export type ToastPosition = 'top' | 'middle' | 'bottom';

/** Schemes an outside address may have; anything else (javascript:, data:, file:, intent: ...) is refused. */
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The scheme of an address as a browser would read it, or null when it is no address at all. */
export function schemeOf(address: string): string | null {
  try {
    return new URL(address.trim()).protocol.toLowerCase();
  } catch {
    return null;
  }
}

/** While the service cannot be reached on a network, it is asked again after these delays, doubling. */
export const RECHECK_FIRST_MS = 5000;
export const RECHECK_MAX_MS = 300_000;

/** Options of every banner slider: 5 s automatic advance, 2 s cross-fade, swiping both ways. */
export const SLIDE_OPTS = Object.freeze({
  allowSlidePrev: true,
  allowSlideNext: true,
  initialSlide: 0,
  speed: 2000,
  autoplay: Object.freeze({ delay: 5000 }),
  effect: 'fade' as const,
  fadeEffect: Object.freeze({ crossFade: true }),
});

/**
 * The small services most screens need: online state, translation look-up, toasts, help, outside
 * addresses, the maps address and analytics.
 */
@Injectable({ providedIn: 'root' })
export class CommonService {
  private readonly http = inject(HttpClient);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly network = inject(NetworkNotices);
  private readonly device = inject(Device);
  private readonly browser = inject(ExternalBrowser);
  private readonly analytics = inject(Analytics);
  private readonly config = inject(ConfigService);
  private readonly logger = inject(Logger);

  /** True once the platform has reported that the app runs as the installed phone app. */
  deviceReady = false;
  private platform: DevicePlatform = 'web';
  /** The maps addresses this service built: the only geo:/maps: addresses it opens. */
  private readonly mapsAddresses = new Set<string>();
  private readonly helpOnce = new OneAtATime();

  readonly slideOpts = SLIDE_OPTS;

  private readonly reachability = inject(ServiceReachability);
  /** Whether the app counts as online: the phone has a network and the service can be reached. */
  readonly online = this.reachability.reachable;

  /**
   * Online state changes, shared by every subscriber, nothing at subscription: false at a disconnect
   * notice or once a request to the service fails for want of a connection; true once the service
   * answers again (the online check at a connect notice, or any request that gets through).
   */
  readonly onNetChange: Observable<boolean> = this.reachability.changes;

  /** The phone's own word on its network: without one, asking the service is pointless. */
  private phoneConnected = true;
  private readonly rechecks = new GrowingRetry(RECHECK_FIRST_MS, RECHECK_MAX_MS);

  constructor() {
    void this.device.ready().then((report) => {
      this.logger.log('Platform ready: ', report.source);
      this.platform = report.platform;
      if (report.installed) this.deviceReady = true;
    });
    let noticed = false;
    this.network.notices.subscribe((connected) => {
      noticed = true;
      if (connected) this.connected();
      else this.disconnected();
    });
    this.onNetChange.subscribe((online) => {
      this.logger.log('Connesso: ', online);
      if (online) this.rechecks.reset();
      else this.scheduleRecheck();
    });
    // A request that failed before this service was made (the start's first, answered early) is
    // a change it never saw.
    this.scheduleRecheck();
    inject(DestroyRef).onDestroy(() => this.rechecks.reset());
    // A notice that came first is newer than this answer.
    void this.network
      .connected()
      .then((connected) => {
        if (noticed || connected) return;
        this.phoneConnected = false;
        this.reachability.set(false);
      })
      .catch(() => undefined);
  }

  private connected(): void {
    this.logger.log('Evento di connessione');
    this.phoneConnected = true;
    this.rechecks.reset();
    this.onlineCheck().subscribe(() => this.scheduleRecheck());
  }

  private disconnected(): void {
    this.logger.log('Evento di disconnessione');
    this.phoneConnected = false;
    this.rechecks.reset();
    this.reachability.set(false);
  }

  /**
   * A network that reaches nothing sends no notice when it starts working: while the service cannot
   * be reached on it, it is asked again now and then, less and less often.
   */
  private scheduleRecheck(): void {
    if (this.rechecks.pending || !this.phoneConnected || this.reachability.reachable()) return;
    this.rechecks.schedule(() => this.onlineCheck().subscribe(() => this.scheduleRecheck()));
  }

  /** Asks the service whether it is there; the answer sets the reachability and is given too. */
  private onlineCheck(): Observable<boolean> {
    // On a network that swallows requests a check could wait for minutes, and the next one with it.
    return withTimeLimit(this.http.get<unknown>(Endpoints.onlineCheckUrl), TimeLimits.check).pipe(
      map((answer) => {
        const ok = (answer as { status?: unknown } | null)?.status === 'ok';
        if (!ok) this.logger.log('Risposta inattesa del controllo di connessione', answer);
        return ok;
      }),
      catchError((err: unknown) => {
        this.logger.log('Controllo di connessione fallito', err);
        return of(false);
      }),
      map((ok) => {
        this.reachability.set(ok);
        return ok;
      }),
    );
  }

  /** The key's text in the current language; the empty text while that language is loading. */
  getTranslation(key: string): string {
    const lang = this.translate.getCurrentLang();
    const table: object | undefined = lang ? this.translate.getTranslations(lang) : undefined;
    if (!table || Object.keys(table).length === 0) return '';
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' ? text : key;
  }

  /** The address that opens the phone's maps application on a place. */
  getUrlForMaps(address: string): string {
    const q = encodeURIComponent(address);
    const url = this.platform === 'ios' ? `maps://?q=${q}` : `geo://${q}?q=${q}`;
    this.mapsAddresses.add(url);
    return url;
  }

  showToast(message: string, duration = 1000, position: ToastPosition = 'middle'): void {
    void import('./overlays')
      .then(({ ToastController }) =>
        this.injector
          .get(ToastController)
          .create({ message, duration, position, color: 'dark', cssClass: 'kalvo-toast' }),
      )
      .then((toast) => toast.present())
      .catch((err: unknown) => this.logger.error('Messaggio non mostrato', err));
  }

  /** An alert with a translated title and a translated markup message, closed by its one button. */
  showHelp(titleKey: string, messageKey: string): Promise<void> {
    // A second tap while the help is up would stack another alert behind it.
    return this.helpOnce.run(async () => {
      // Help texts may come from the server's table: they pass Angular's sanitiser like any markup.
      const message = this.sanitizer.sanitize(SecurityContext.HTML, this.getTranslation(messageKey)) ?? '';
      const { AlertController, IonicSafeString } = await import('./overlays');
      const alert = await this.injector.get(AlertController).create({
        header: this.getTranslation(titleKey),
        // Already sanitised; Ionic's own sanitiser would also drop the pictures' empty alt texts.
        message: new IonicSafeString(message),
        buttons: ['OK'],
        cssClass: 'kalvo-help',
      });
      // A long help text scrolls inside the alert: focusable, so that a keyboard can scroll it too.
      alert.querySelector('.alert-message')?.setAttribute('tabindex', '0');
      await alert.present();
      await alert.onDidDismiss();
    });
  }

  /** Opens an outside address with the phone's system handler, after the navigation event. */
  browseTo(address: string): void {
    if (!this.openable(address)) return;
    this.logEventOnAnalytics('navigation_browse_to', 'browse_to', address, '');
    this.open(address);
  }

  /** As `browseTo`, without the analytics event: for addresses personal to the visitor. */
  browseToNoLog(address: string): void {
    if (!this.openable(address)) return;
    this.open(address);
  }

  /** Opens the address in the in-app browser view where the phone has one, else with the system. */
  safariBrowseTo(address: string, log = true): void {
    if (!this.openable(address)) return;
    if (log) this.logEventOnAnalytics('navigation_browse_to', 'browse_to', address, '');
    if (!this.browser.inAppAvailable) {
      this.open(address);
      return;
    }
    this.browser
      .openInApp(address.trim(), {
        opened: () => this.logger.log('Opened'),
        loaded: () => this.logger.log('Loaded'),
        closed: () => this.logger.log('Closed'),
        error: (err) => this.logger.error('Errore del browser interno', err),
      })
      .catch((err: unknown) => this.logger.error('Errore del browser interno', err));
  }

  browseToPaidTicket(): void {
    this.browseTo(ExternalSites.paidTicket);
  }

  /** Sends an analytics event on the installed app of a non-development build; otherwise logs it. */
  logEventOnAnalytics(name: string, action: unknown, label: unknown, value: unknown): void {
    const params = {
      eventAction: String(action ?? ''),
      eventLabel: String(label ?? ''),
      eventValue: String(value ?? ''),
    };
    try {
      if (this.deviceReady && !this.config.isDevelop()) {
        this.analytics
          .logEvent(name, params)
          .catch((err: unknown) => this.logger.warn('Analytics non inviato', err));
      } else {
        this.logger.log('Analytics: ', name, params);
      }
    } catch (err) {
      this.logger.warn('Analytics non inviato', err);
    }
  }

  private openable(address: string): boolean {
    const scheme = typeof address === 'string' ? schemeOf(address) : null;
    if (scheme && OPENABLE.has(scheme)) return true;
    if ((scheme === 'geo:' || scheme === 'maps:') && this.mapsAddresses.has(address)) return true;
    this.logger.warn('Indirizzo non aperto: schema non consentito', scheme ?? 'nessuno');
    return false;
  }

  /** The system decides what opens the address: browser, mail, dialler or maps. */
  private open(address: string): void {
    this.browser
      .openSystem(address.trim())
      .catch((err: unknown) => this.logger.error("Errore nell'apertura", err));
  }
}
