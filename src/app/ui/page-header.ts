import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { CommonService } from '../core/common-service';
import { DataDate } from '../core/data-date';
import helpSvg from '../../assets/svg/help.svg';
import menuSvg from '../../assets/svg/menu.svg';
import { SvgPicture } from './svg-picture';

/**
 * The standard screen header: the menu button, a text-less back button when there is a screen to go
 * back to, the translated title, and a help button when the screen has help. Extra end buttons can be
 * projected with the `end` attribute, and a middle piece in place of the title.
 */
@Component({
  selector: 'app-page-header',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonBackButton,
    IonTitle,
    IonButton,
    TranslatePipe,
    SvgPicture,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .offline {
      margin: 0;
      padding: 3px 12px;
      background: #33302a;
      color: #fff;
      font-size: 0.8rem;
      line-height: 1.3;
      text-align: center;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-menu-button menu="mainMenu" autoHide="false" [attr.aria-label]="'menu' | translate">
            <svg class="toolbar-picture" [appSvgPicture]="menuSvg"></svg>
          </ion-menu-button>
          <ion-back-button text="" [attr.aria-label]="'back' | translate" />
        </ion-buttons>
        @if (title(); as key) {
          <ion-title>{{ key | translate }}</ion-title>
        }
        <ng-content />
        <ion-buttons slot="end">
          <ng-content select="[end]" />
          @if (helpKey(); as help) {
            <ion-button (click)="showHelp(help)" [attr.aria-label]="'help' | translate">
              <svg class="toolbar-picture" [appSvgPicture]="helpSvg"></svg>
            </ion-button>
          }
        </ion-buttons>
      </ion-toolbar>
      @if (!online()) {
        <p class="offline" role="status">
          @if (dataDate(); as date) {
            {{ 'offline_data_from' | translate: { date } }}
          } @else {
            {{ 'offline_no_data' | translate }}
          }
        </p>
      }
    </ion-header>
  `,
})
export class PageHeader {
  private readonly common = inject(CommonService);
  protected readonly online = this.common.online;
  /** When the data on show were last brought up to date. */
  protected readonly dataDate = inject(DataDate).shown;
  protected readonly menuSvg = menuSvg;
  protected readonly helpSvg = helpSvg;

  /** Translation key of the title; a screen without one projects its own middle piece (a search bar). */
  readonly title = input<string>();
  /** Translation key of the help text; no help button without one. */
  readonly helpKey = input<string>();

  protected showHelp(messageKey: string): void {
    void this.common.showHelp('help', messageKey);
  }
}
