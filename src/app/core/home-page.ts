/*
 * Shows the static landing screen, a toolbar above a logo and one translated line, and leaves a
 * performance mark once the screen has been entered.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * With OnPush and no inputs or signals here, the text still follows a language change because the
 * translate pipe itself marks the view for checking.
 */
@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .hero {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding: 48px 24px;
      text-align: center;
    }
    .hero img {
      width: min(60vw, 240px);
      height: auto;
    }
    .dates {
      color: var(--ion-color-step-600, #555);
      font-size: 1.05rem;
      margin: 0;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>KALVO International</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <section class="hero">
        <img src="assets/svg/logo.svg" alt="KALVO International" width="240" height="96" />
        <p class="dates">{{ 'home_data' | translate }}</p>
      </section>
    </ion-content>
  `,
})
export class HomePage {
  /**
   * Ionic calls this after the page transition has ended, and again on each return to a page its
   * outlet has kept, so several marks can share this name.
   */
  ionViewDidEnter(): void {
    performance.mark('kalvo:home-ready');
  }
}
