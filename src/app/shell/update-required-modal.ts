/*
 * Draws the update-required screen from translated texts and hands its one button's tap to
 * `downloadLatest`, which the plain notice uses too, so both lead to the same place. The start-up
 * sequence loads this code by a dynamic import and presents it as a modal. What keeps it open is
 * not here but in the options given there (`canDismiss` and `backdropDismiss` false): presented
 * without them, it could be dismissed.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Device } from '../platform/device';
import { CommonService } from '../core/common-service';
import { ConfigService } from '../core/config-service';
import { downloadLatest } from './update-notice';
import { SvgPicture } from '../ui/svg-picture';
import logoSvg from '../../assets/svg/logo.svg';

/** Covers the app when its version is too old; it offers the store page and cannot be closed. */
@Component({
  selector: 'app-update-required',
  imports: [IonContent, IonButton, TranslatePipe, SvgPicture],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .update {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 20px;
      min-height: 100%;
      padding: 32px 24px;
      text-align: center;
    }
    svg {
      width: min(60vw, 240px);
      height: auto;
    }
    h1 {
      font-size: 1.4rem;
      margin: 0;
    }
    p {
      margin: 0;
      color: var(--ion-color-step-700, #444);
    }
  `,
  template: `
    <ion-content>
      <section
        class="update"
        role="alertdialog"
        aria-labelledby="update-title"
        aria-describedby="update-text"
      >
        <svg [appSvgPicture]="logoSvg" name="KALVO International" width="240" height="96"></svg>
        <h1 id="update-title">{{ 'app_non_aggiornata_title' | translate }}</h1>
        <p id="update-text">{{ 'app_non_aggiornata_text' | translate }}</p>
        <ion-button expand="block" (click)="download()">{{
          'app_non_aggiornata_action' | translate
        }}</ion-button>
      </section>
    </ion-content>
  `,
})
export class UpdateRequiredModal {
  /**
   * A template sees only the class's members, not the module's imports, hence this field.
   */
  protected readonly logoSvg = logoSvg;
  private readonly device = inject(Device);
  private readonly common = inject(CommonService);
  private readonly config = inject(ConfigService);

  /**
   * The platform and the settings are read at the tap, not when the screen is created: on
   * `android` the configured store address opens, in a browser the page reloads.
   */
  protected download(): Promise<void> {
    return downloadLatest(this.device, this.common, this.config);
  }
}
