import { Injectable, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { CommonService } from '../core/common-service';
import { EventBus } from '../core/event-bus';
import { OneAtATime } from '../core/one-at-a-time';
import { Logger } from '../platform/logger';
import { AUTHENTICATION_EVENT, AuthService } from './auth-service';

/** Runs the handler at the next publication of the event only. */
export function onNext(bus: EventBus, event: string, handler: () => void) {
  const subscription = bus.subscribe(event, () => {
    subscription.unsubscribe();
    handler();
  });
  return subscription;
}

/**
 * Logs out and then shows the login screen, or the reserved area when a login is held again by the
 * time the service reports (another login that landed meanwhile).
 */
export function logoutAndLeave(auth: AuthService, bus: EventBus, nav: NavController): void {
  onNext(bus, AUTHENTICATION_EVENT, () => void nav.navigateRoot(auth.isLogged() ? '/home-ar' : '/login'));
  auth.logout();
}

/**
 * The logout of the login screen and of the reserved area. Offline it asks first: the tickets kept
 * for the gate go with the login, and a new login needs the network.
 */
@Injectable({ providedIn: 'root' })
export class LogoutFlow {
  private readonly auth = inject(AuthService);
  private readonly bus = inject(EventBus);
  private readonly nav = inject(NavController);
  private readonly common = inject(CommonService);
  private readonly injector = inject(Injector);
  private readonly logger = inject(Logger);
  private readonly asking = new OneAtATime();

  /** A second tap while the question is open joins it; the answer given is what happens. */
  logout(): Promise<void> {
    return this.asking.run(async () => {
      if (this.common.online() || (await this.confirmedOffline())) {
        logoutAndLeave(this.auth, this.bus, this.nav);
      }
    });
  }

  private async confirmedOffline(): Promise<boolean> {
    const t = (key: string) => this.common.getTranslation(key);
    try {
      const { AlertController } = await import('../core/overlays');
      const alert = await this.injector.get(AlertController).create({
        header: t('login.logout_offline_title'),
        message: t('login.logout_offline_message'),
        buttons: [
          { text: t('annulla'), role: 'cancel' },
          { text: t('login.logout_offline_confirm'), role: 'confirm' },
        ],
      });
      await alert.present();
      return (await alert.onDidDismiss()).role === 'confirm';
    } catch (err) {
      // Without the question the tickets stay: the visitor can log out once online.
      this.logger.error('Domanda di logout non mostrata', err);
      return false;
    }
  }
}
