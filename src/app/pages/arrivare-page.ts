/*
 * Joins the Italian and English content of one information screen and draws the blocks of the
 * language in force beneath a page header.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../ui/page-header';
import english from './content/arrivare.en.json';
import italian from './content/arrivare.it.json';
import { InfoBlocks } from './info-blocks';
import { pageContent } from './info-content';
import { pageBlocks } from './page-blocks';

/**
 * Both parameters of pageContent are unknown, so swapping the two files would still compile and
 * show each language the other's text.
 */
export const ARRIVARE_CONTENT = pageContent(italian, english);

/** How to get there: from the airport, by bus, by motorway, where to park, taxis. */
@Component({
  selector: 'app-arrivare',
  imports: [PageHeader, IonContent, InfoBlocks],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="arrivare" />
    <ion-content><app-info-blocks [blocks]="blocks()" /></ion-content>
  `,
})
export class ArrivarePage {
  protected readonly blocks = pageBlocks(ARRIVARE_CONTENT);
}
