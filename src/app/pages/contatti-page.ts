/*
 * Lists contacts from an Italian and an English content file, choosing between them by the
 * language in force.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../ui/page-header';
import english from './content/contatti.en.json';
import italian from './content/contatti.it.json';
import { InfoBlocks } from './info-blocks';
import { pageContent } from './info-content';
import { pageBlocks } from './page-blocks';

export const CONTATTI_CONTENT = pageContent(italian, english);

/** The organiser's offices and whom to call in each. */
@Component({
  selector: 'app-contatti',
  imports: [PageHeader, IonContent, InfoBlocks],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="contatti" />
    <ion-content><app-info-blocks [blocks]="blocks()" /></ion-content>
  `,
})
export class ContattiPage {
  /**
   * Read as a function in the template: a screen built before a language is chosen stays empty and
   * fills in once one is.
   */
  protected readonly blocks = pageBlocks(CONTATTI_CONTENT);
}
