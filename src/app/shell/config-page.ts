/*
 * Shows the settings screen: the language choice, the date of the data, the privacy link and the
 * app version. The page keeps no language of its own: the radio group and the privacy address are
 * both computed from the translate service's current language, and a new choice goes to
 * ConfigService. The version arrives asynchronously and its line appears once it is known.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { PageHeader } from '../ui/page-header';
import { CommonService } from '../core/common-service';
import { ConfigService } from '../core/config-service';
import { DataDate } from '../core/data-date';
import { ExternalSites } from '../core/settings';

/** The privacy page of the fair web site for a language in capitals. */
export function privacyUrl(langUpper: string): string {
  // Compares with capitals, so a lower-case 'it' would get the English page. Any other value, the
  // empty string included, gives English too.
  return `${ExternalSites.fairWebSite}/${langUpper === 'IT' ? 'it' : 'en'}/privacy-app.php`;
}

@Component({
  selector: 'app-config',
  imports: [
    PageHeader,
    IonContent,
    IonList,
    IonListHeader,
    IonLabel,
    IonItem,
    IonRadioGroup,
    IonRadio,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    ion-content::part(scroll) {
      display: flex;
      flex-direction: column;
    }
    .foot {
      margin-top: auto;
      padding: 24px 16px calc(16px + env(safe-area-inset-bottom));
      text-align: center;
      font-size: 0.85rem;
      color: var(--ion-color-step-650, #555);
      display: flex;
      flex-direction: column;
      gap: 6px;
    }
    .foot a {
      color: var(--ion-color-primary);
      font-weight: 600;
    }
  `,
  template: `
    <app-page-header title="impostazioni" />
    <ion-content>
      <!--
        A list may own only its items, and Ionic's items inside a radio group are no items: the list
        here only lays out the group (Ionic keeps a role set on its list's element). The group takes
        its name from the header's label.
      -->
      <ion-list role="presentation">
        <ion-radio-group [value]="language()" (ionChange)="save($event.detail.value)">
          <ion-list-header>
            <ion-label>{{ 'lingua' | translate }}</ion-label>
          </ion-list-header>
          <ion-item>
            <ion-radio value="it" lang="it">Italiano</ion-radio>
          </ion-item>
          <ion-item>
            <ion-radio value="en" lang="en">English</ion-radio>
          </ion-item>
        </ion-radio-group>
      </ion-list>
      <footer class="foot">
        <span>
          @if (dataDate(); as date) {
            {{ 'data_date' | translate: { date } }}
          } @else {
            {{ 'data_date_none' | translate }}
          }
        </span>
        <a [href]="privacy()" (click)="openPrivacy($event)">Privacy policy</a>
        <span>{{ 'developer_credit' | translate }}</span>
        @if (appVersion(); as version) {
          <span>KALVO International (v. {{ version }})</span>
        }
      </footer>
    </ion-content>
  `,
})
export class ConfigPage {
  private readonly config = inject(ConfigService);
  private readonly common = inject(CommonService);

  /**
   * A signal, so the computed values below follow a language change without a subscription to
   * clean up.
   */
  private readonly currentLang = inject(TranslateService).currentLang;
  /** The language in use: a screen opened at start may come before the start-up has chosen it. */
  protected readonly language = computed(() => this.currentLang() ?? '');
  /**
   * Undefined until the version has been read, and the template leaves the line out until then.
   */
  protected readonly appVersion = signal<string | undefined>(undefined);
  /**
   * Capitals are what privacyUrl expects: 'it' becomes 'IT' and leads to /it/privacy-app.php.
   * Before a language is chosen the empty string leads to the English page.
   */
  protected readonly privacy = computed(() => privacyUrl((this.currentLang() ?? '').toUpperCase()));
  /** When the data on the phone were last brought up to date with the service. */
  protected readonly dataDate = inject(DataDate).shown;

  constructor() {
    // Not awaited, so the screen is drawn at once; setting the signal is what refreshes it under
    // OnPush.
    void this.config.getAppVersion().then((v) => this.appVersion.set(v));
  }

  /** A choice other than the current one becomes the visitor's language. */
  protected save(lang: unknown): void {
    // The event's value is untyped, so anything but a string is dropped. The comparison keeps an
    // event that only repeats the current language from storing it again.
    if (typeof lang !== 'string' || lang === this.language()) return;
    this.config.setLanguage(lang);
  }

  /**
   * The link keeps a real href, but the click is cancelled first: otherwise the web view would
   * follow it as well and leave the app while browseTo opens the same address.
   */
  protected openPrivacy(event: Event): void {
    event.preventDefault();
    this.common.browseTo(this.privacy());
  }
}
