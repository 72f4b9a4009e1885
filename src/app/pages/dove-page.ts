import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../ui/page-header';
import english from './content/dove.en.json';
import italian from './content/dove.it.json';
import { InfoBlocks } from './info-blocks';
import { pageContent } from './info-content';
import { pageBlocks } from './page-blocks';

export const DOVE_CONTENT = pageContent(italian, english);

/** When and where: the place, the days and hours, who may come in and at what price. */
@Component({
  selector: 'app-dove',
  imports: [PageHeader, IonContent, InfoBlocks],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="dove" />
    <ion-content><app-info-blocks [blocks]="blocks()" /></ion-content>
  `,
})
export class DovePage {
  protected readonly blocks = pageBlocks(DOVE_CONTENT);
}
