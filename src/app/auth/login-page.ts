import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { take, type Subscription } from 'rxjs';
import { CommonService } from '../core/common-service';
import { ConfigService } from '../core/config-service';
import { EventBus } from '../core/event-bus';
import { ExternalSites } from '../core/settings';
import { PageHeader } from '../ui/page-header';
import { AUTHENTICATION_EVENT, AuthService } from './auth-service';
import { LogoutFlow, onNext } from './logout-flow';

/** A page of the fair web site in the language's form: Italian for `it`, English for any other. */
export function fairSitePage(lang: string, path: string): string {
  // The path must bring its own leading slash and may carry a query: 'it' with '/a.php?x=1' ends
  // in '/it/a.php?x=1'. The code is compared exactly, so it has to arrive in lower case.
  return `${ExternalSites.fairWebSite}/${lang === 'it' ? 'it' : 'en'}${path}`;
}

/**
 * The language is a parameter, so the functions hold no state and the caller decides when to read
 * the current one.
 */
export const recoveryPage = (lang: string) => fairSitePage(lang, '/visitatori/user-recovery.php');
export const registrationPage = (lang: string) => fairSitePage(lang, '/visitatori/user-form.php?inApp=1');

@Component({
  selector: 'app-login',
  imports: [PageHeader, IonContent, IonInput, IonButton, IonSpinner, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .box {
      display: flex;
      flex-direction: column;
      gap: 12px;
      padding: 20px 16px;
      border-radius: 12px;
      background: #eef1ef;
    }
    ion-input {
      --background: #fff;
      --border-radius: 8px;
    }
    ion-button {
      margin: 4px 0 0;
      font-weight: 700;
    }
    ion-spinner {
      width: 20px;
      height: 20px;
      margin-inline-end: 8px;
      color: currentColor;
    }
    .recovery {
      align-self: center;
      padding: 8px;
      color: var(--ion-color-primary);
      font-size: 0.9rem;
      font-weight: 600;
    }
    .register {
      margin-top: 28px;
      text-align: center;
    }
    .register h2 {
      margin: 0 0 8px;
      font-size: 1.2rem;
      font-weight: 700;
      color: #1d2b24;
    }
    .register p {
      margin: 0 0 16px;
      color: #3b4a42;
      line-height: 1.4;
    }
  `,
  template: `
    <app-page-header [title]="'login.titolo'" />
    <ion-content class="ion-padding">
      <section class="box">
        <ion-input
          type="email"
          inputmode="email"
          autocomplete="username"
          name="username"
          autocapitalize="off"
          [spellcheck]="false"
          enterkeyhint="next"
          fill="outline"
          labelPlacement="floating"
          [label]="'login.email' | translate"
          [value]="username()"
          (ionInput)="username.set($event.detail.value ?? '')"
        />
        <ion-input
          type="password"
          autocomplete="current-password"
          name="password"
          enterkeyhint="go"
          fill="outline"
          labelPlacement="floating"
          [label]="'login.password' | translate"
          [value]="password()"
          (ionInput)="password.set($event.detail.value ?? '')"
          (keydown.enter)="login()"
        />
        <ion-button expand="block" [disabled]="busy()" [attr.aria-busy]="busy()" (click)="login()">
          @if (busy()) {
            <ion-spinner name="crescent" aria-hidden="true" />
          }
          {{ 'login.accedi' | translate }}
        </ion-button>
        @if (loggedIn()) {
          <ion-button expand="block" fill="outline" (click)="logout()">{{
            'login.logout' | translate
          }}</ion-button>
        }
        <a class="recovery" [href]="recoveryAddress()" (click)="openRecovery($event)">{{
          'login.ripristina' | translate
        }}</a>
      </section>
      <section class="register">
        <h2>{{ 'login.registrati_titolo' | translate }}</h2>
        <p>{{ 'login.registrati_testo_a' | translate }}</p>
        <ion-button expand="block" color="secondary" (click)="openRegistration()">{{
          'login.registrati' | translate
        }}</ion-button>
      </section>
    </ion-content>
  `,
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly bus = inject(EventBus);
  private readonly common = inject(CommonService);
  private readonly config = inject(ConfigService);
  private readonly nav = inject(NavController);
  private readonly logoutFlow = inject(LogoutFlow);

  /** What was typed; kept after a failed login. */
  readonly username = signal('');
  readonly password = signal('');
  /**
   * Starts as false whatever the service knows; it is corrected on view entry and at each
   * authentication event.
   */
  readonly loggedIn = signal(false);
  /** True from a login request until the service reports its outcome. */
  readonly busy = signal(false);

  /**
   * Computed from the language, so the link in the template and the address opened by a tap are
   * the same value.
   */
  protected readonly recoveryAddress = computed(() => recoveryPage(this.config.getLangLower()));
  /**
   * The wait started by the latest view entry; kept so that re-entry, leaving and destruction can
   * each cancel it.
   */
  private entering?: Subscription;

  constructor() {
    // Lasts as long as the component, unlike the one-shot handlers, so logins and logouts started
    // elsewhere are followed too.
    const subscription = this.bus.subscribe(AUTHENTICATION_EVENT, () =>
      this.loggedIn.set(this.auth.isLogged()),
    );
    // The bus is injected and does not belong to the page, so the subscription has to be ended
    // explicitly. The entry wait is looked up at destruction time, which ends the current one, if
    // there is one.
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      this.entering?.unsubscribe();
    });
  }

  ionViewWillEnter(): void {
    // An event published before this page was created never reached it, so the state is read
    // directly as well.
    this.loggedIn.set(this.auth.isLogged());
    // Right after a start the stored login may still be loading: the first known state decides.
    this.entering?.unsubscribe();
    // A wait left from an earlier entry is dropped first, and take(1) ends this one after its
    // first value. Later logins are therefore handled by login(), not here.
    this.entering = this.auth
      .isAuthenticated()
      .pipe(take(1))
      .subscribe(() => {
        // If nobody is logged in, nothing happens and the form stays.
        if (this.auth.isLogged()) void this.nav.navigateRoot('/home-ar');
      });
  }

  ionViewWillLeave(): void {
    // Without this, a stored login that becomes known late would replace whatever screen the
    // visitor has moved to.
    this.entering?.unsubscribe();
    this.entering = undefined;
  }

  login(): void {
    if (this.busy()) return;
    this.busy.set(true);
    onNext(this.bus, AUTHENTICATION_EVENT, () => {
      this.busy.set(false);
      if (this.auth.isLogged()) void this.nav.navigateRoot('/home-ar');
      else {
        // Right credentials must not be called wrong because the network failed.
        const key = this.auth.loginFailure() === 'unreachable' ? 'login.unreachable' : 'login.error';
        this.common.showToast(this.common.getTranslation(key), 2000);
      }
    });
    this.auth.login(this.username(), this.password());
  }

  logout(): void {
    void this.logoutFlow.logout();
  }

  openRegistration(): void {
    // Registration opens in the in-app browser view, whereas password recovery below goes to the
    // system browser.
    this.common.safariBrowseTo(registrationPage(this.config.getLangLower()));
  }

  /** The link carries the address for long-press and screen readers; a tap goes through the app. */
  protected openRecovery(event: Event): void {
    // Keeps the web view from following the href itself, which would replace the running app with
    // the web page.
    event.preventDefault();
    this.common.browseTo(this.recoveryAddress());
  }
}
