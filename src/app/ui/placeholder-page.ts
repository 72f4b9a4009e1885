import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeader } from './page-header';

/** A screen whose content is still to come: the standard header with the screen's title. */
@Component({
  selector: 'app-placeholder',
  imports: [PageHeader, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-page-header [title]="title" />
    <ion-content class="ion-padding" />
  `,
})
export class PlaceholderPage {
  protected readonly title = String(inject(ActivatedRoute).snapshot.data['title'] ?? '');
}
