/*
 * Shows the contest screen by handing the blocks of the language in force to the shared block
 * renderer.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from '../ui/page-header';
import english from './content/concorso.en.json';
import italian from './content/concorso.it.json';
import { InfoBlocks } from './info-blocks';
import { pageContent } from './info-content';
import { pageBlocks } from './page-blocks';

/**
 * The cast in pageContent checks nothing at run time; info-content.test.ts imports this constant
 * to hold both files to the schema.
 */
export const CONCORSO_CONTENT = pageContent(italian, english);

/** The technical innovation contest and the pages of its winners. */
@Component({
  selector: 'app-concorso',
  imports: [PageHeader, IonContent, InfoBlocks],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header title="concorso" />
    <ion-content><app-info-blocks [blocks]="blocks()" /></ion-content>
  `,
})
export class ConcorsoPage {
  protected readonly blocks = pageBlocks(CONCORSO_CONTENT);
}
