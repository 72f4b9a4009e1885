/*
 * Draws the ticketing blocks of the language in force and reports a page view to analytics when
 * the screen is entered.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { CommonService } from '../core/common-service';
import { PageHeader } from '../ui/page-header';
import english from './content/biglietteria.en.json';
import italian from './content/biglietteria.it.json';
import { InfoBlocks } from './info-blocks';
import { pageContent } from './info-content';
import { pageBlocks } from './page-blocks';

export const BIGLIETTERIA_CONTENT = pageContent(italian, english);

/** Ticketing: the paid ticket in Italian, the free ticket for foreign businesspeople in English. */
@Component({
  selector: 'app-biglietteria',
  imports: [PageHeader, IonContent, InfoBlocks],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="biglietteria" />
    <ion-content><app-info-blocks [blocks]="blocks()" /></ion-content>
  `,
})
export class BiglietteriaPage {
  private readonly common = inject(CommonService);
  protected readonly blocks = pageBlocks(BIGLIETTERIA_CONTENT);

  /**
   * Ionic calls this hook whenever the screen becomes the active one, also on a return to an
   * instance kept in the navigation stack, where ngOnInit would not run again.
   */
  ionViewDidEnter(): void {
    this.common.logEventOnAnalytics('pageTracking', 'view', 'biglietteria', '');
  }
}
