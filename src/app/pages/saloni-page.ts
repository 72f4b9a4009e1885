/*
 * Shows one information screen whose text comes from two JSON files, Italian and English, paired
 * once when the module loads. The component adds no logic: it passes the blocks for the language
 * in force to the shared block list.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../ui/page-header';
import english from './content/saloni.en.json';
import italian from './content/saloni.it.json';
import { InfoBlocks } from './info-blocks';
import { pageContent } from './info-content';
import { pageBlocks } from './page-blocks';

export const SALONI_CONTENT = pageContent(italian, english);

/** The five thematic showcases, each with its logo and a way to its own site. */
@Component({
  selector: 'app-saloni',
  imports: [PageHeader, IonContent, InfoBlocks],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="saloni" />
    <ion-content><app-info-blocks [blocks]="blocks()" /></ion-content>
  `,
})
export class SaloniPage {
  /**
   * pageBlocks calls inject(), so it has to run in a field initializer or constructor.
   */
  protected readonly blocks = pageBlocks(SALONI_CONTENT);
}
