/*
 * Draws the ticket questions and answers of the language in force through the shared block
 * renderer.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../ui/page-header';
import english from './content/faq.en.json';
import italian from './content/faq.it.json';
import { InfoBlocks } from './info-blocks';
import { pageContent } from './info-content';
import { pageBlocks } from './page-blocks';

export const FAQ_CONTENT = pageContent(italian, english);

/** The ticket questions visitors ask most, with their answers. */
@Component({
  selector: 'app-faq',
  imports: [PageHeader, IonContent, InfoBlocks],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="faq.titolo" />
    <ion-content><app-info-blocks [blocks]="blocks()" /></ion-content>
  `,
})
export class FaqPage {
  /**
   * For a language other than Italian or English this yields no blocks: the header stays and the
   * content area is empty.
   */
  protected readonly blocks = pageBlocks(FAQ_CONTENT);
}
