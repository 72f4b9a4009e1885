/*
 * Turns the blocks of a content file into elements on the screen. The input list goes through
 * viewOf into view models, and the template picks the markup by each model's kind. Runs of text
 * share one template that calls itself, because a bold run holds further runs. Taps on links and
 * buttons meet in a single dispatcher, which hands the action to CommonService or to Ionic's
 * navigation; a link first has its default navigation cancelled.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { CommonService } from '../core/common-service';
import type { Block } from './info-content';
import { viewOf, type Action, type ViewRun } from './info-view';

/** The blocks of an information page: headings, paragraphs, lists, links, buttons and pictures. */
@Component({
  selector: 'app-info-blocks',
  imports: [IonButton, NgTemplateOutlet, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
      max-width: 42rem;
      margin: 0 auto;
      padding: 8px 16px 24px;
      line-height: 1.45;
    }
    h2 {
      margin: 1.25em 0 0.4em;
      font-size: 1.2rem;
      font-weight: 700;
      color: var(--ion-color-primary);
    }
    h3 {
      margin: 1em 0 0.3em;
      font-size: 1.05rem;
      font-weight: 700;
    }
    p,
    li {
      /* A line break in the editor's text is a line break on the screen. */
      white-space: pre-line;
    }
    p {
      margin: 0 0 0.8em;
    }
    ul {
      margin: 0 0 0.8em;
      padding-inline-start: 1.2em;
    }
    li {
      margin-bottom: 0.7em;
    }
    .subtitle {
      font-style: italic;
      color: #3d4a43;
    }
    .note {
      font-size: 0.85rem;
    }
    a {
      color: var(--ion-color-primary-shade, #0a5e2f);
      text-decoration: underline;
      overflow-wrap: anywhere;
    }
    .button-row {
      display: flex;
      justify-content: center;
      margin: 0.6em 0 1em;
    }
    ion-button {
      max-width: 100%;
      white-space: normal;
      overflow-wrap: anywhere;
      /* A site's address reads as written. */
      text-transform: none;
      --padding-top: 10px;
      --padding-bottom: 10px;
      height: auto;
      min-height: 44px;
    }
    img {
      display: block;
      max-width: 100%;
      height: auto;
      margin: 1em auto 0.6em;
    }
    .hidden-text {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
  template: `
    <!-- Every run is an element: the whitespace between them in this template is not text. -->
    <ng-template #runsOf let-runs>
      @for (run of asRuns(runs); track $index) {
        @switch (run.kind) {
          @case ('text') {
            <span>{{ run.text }}</span>
          }
          @case ('strong') {
            <strong><ng-container *ngTemplateOutlet="runsOf; context: { $implicit: run.runs }" /></strong>
          }
          @case ('link') {
            <a class="focus-ring" [href]="run.href" (click)="follow($event, run.action)"
              ><span>{{ run.text }}</span>
              @if (run.outside) {
                <span class="hidden-text"> {{ 'link_esterno' | translate }}</span>
              }
            </a>
          }
        }
      }
    </ng-template>
    @for (block of view(); track $index) {
      @switch (block.kind) {
        @case ('h2') {
          <h2>{{ block.text }}</h2>
        }
        @case ('h3') {
          <h3>{{ block.text }}</h3>
        }
        @case ('p') {
          <p><ng-container *ngTemplateOutlet="runsOf; context: { $implicit: block.runs }" /></p>
        }
        @case ('subtitle') {
          <p class="subtitle">
            <ng-container *ngTemplateOutlet="runsOf; context: { $implicit: block.runs }" />
          </p>
        }
        @case ('note') {
          <p class="note"><ng-container *ngTemplateOutlet="runsOf; context: { $implicit: block.runs }" /></p>
        }
        @case ('ul') {
          <ul>
            @for (item of block.items; track $index) {
              <li><ng-container *ngTemplateOutlet="runsOf; context: { $implicit: item }" /></li>
            }
          </ul>
        }
        @case ('button') {
          <div class="button-row">
            <ion-button (click)="run(block.action)"
              ><span>{{ block.text }}</span>
              @if (block.outside) {
                <span class="hidden-text"> {{ 'link_esterno' | translate }}</span>
              }
            </ion-button>
          </div>
        }
        @case ('img') {
          <img [src]="block.src" [alt]="block.alt" [width]="block.width" [height]="block.height" />
        }
      }
    }
  `,
})
export class InfoBlocks {
  private readonly common = inject(CommonService);
  private readonly nav = inject(NavController);

  /**
   * A required input throws if read before the parent has bound it, so read it from the template
   * or a computed, not from the constructor. Signals compare by identity: changing the list in
   * place does not redraw the screen, a new list does.
   */
  readonly blocks = input.required<readonly Block[]>();
  /**
   * Recomputed only when the input changes, with one view per block in the same order. map also
   * passes the index and the list, so a second parameter added to viewOf would receive the index.
   */
  protected readonly view = computed(() => this.blocks().map(viewOf));

  /** The template context is untyped; the runs come from `viewOf`. */
  protected asRuns(runs: unknown): ViewRun[] {
    // Nothing is checked here at run time: every outlet of the runs template has to pass a list of
    // runs as $implicit, be it a block's, a list item's or a bold run's.
    return runs as ViewRun[];
  }

  /**
   * Only links come through here; the buttons carry no address, so their clicks go straight to the
   * dispatcher.
   */
  protected follow(event: Event, action: Action): void {
    // The address is in the link for what it says; the app opens it its own way.
    event.preventDefault();
    this.run(action);
  }

  protected run(action: Action): void {
    // There is no default case: a kind newly added to Action would do nothing when tapped, without
    // a type error, until it gets a case.
    switch (action.kind) {
      case 'browse':
        this.common.browseTo(action.address);
        break;
      // The action carries no address; CommonService supplies that of the ticket shop.
      case 'paidTicket':
        this.common.browseToPaidTicket();
        break;
      case 'root':
        // Makes the screen the new root instead of pushing it, so { root: '/faq' } leaves no page
        // to go back to. The promise is dropped on purpose: nothing here waits for the transition.
        void this.nav.navigateRoot(action.path);
        break;
    }
  }
}
