/*
 * Shows the search criteria and leads to a search, to the product list or to a plain close. The
 * fields write straight into the record, while the choices they offer come from the catalogue held
 * and are rebuilt by computed signals when the language or its words change. Searching hands the
 * record over in one of two ways, by event or by navigation, depending on the router's URL. Each
 * way out ends in the same private dismiss, which picks the modal to close.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { CatalogoService } from '../catalogo/catalogo-service';
import { ConfigService } from '../core/config-service';
import { EventBus } from '../core/event-bus';
import { ModalController } from '../core/overlays';
import { AppEvents } from '../core/settings';
import { SvgPicture } from '../ui/svg-picture';
import closeSvg from '../../assets/svg/chiudi.svg';
import { buildSearchArrays, isSearchUrl, newRicerca, type Ricerca, type SearchArrays } from './search';

/**
 * The record's fields that are set through a select; the text is left out because it has a setter
 * of its own, fed by the input.
 */
type Choice = 'pad' | 'settori' | 'orderProp';

/**
 * The search criteria form, shown as a modal. It edits the record it was given in place, so what
 * the visitor changed and then closed without searching is still there at the next opening.
 */
@Component({
  selector: 'app-search-form-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    SvgPicture,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .actions {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding: 24px 16px;
    }
    .products {
      padding: 8px;
      border: 0;
      background: none;
      font: inherit;
      color: var(--ion-color-primary, #0b6b35);
      text-decoration: underline;
      cursor: pointer;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ 'ricerca_form.title' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="close()" [attr.aria-label]="'chiudi' | translate">
            <svg class="toolbar-picture" [appSvgPicture]="closeSvg"></svg>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @let choices = arrays();
      @let r = ricerca;
      <ion-list>
        <ion-item>
          <ion-input
            class="text"
            [label]="'ragione_sociale' | translate"
            labelPlacement="stacked"
            [value]="r.text"
            (ionInput)="setText($event.detail.value)"
            (keydown.enter)="search()"
            enterkeyhint="search"
          />
        </ion-item>
        <ion-item>
          <ion-select
            class="pad"
            [label]="'padiglione' | translate"
            interface="popover"
            [interfaceOptions]="popovers().pad"
            [value]="r.pad"
            (ionChange)="choose('pad', $event.detail.value)"
          >
            @for (o of choices.halls; track $index) {
              <ion-select-option [value]="o.value">{{ o.label }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <ion-item>
          <ion-select
            class="settori"
            [label]="'settori' | translate"
            interface="action-sheet"
            [interfaceOptions]="{ header: 'settori' | translate }"
            [cancelText]="'annulla' | translate"
            [value]="r.settori"
            (ionChange)="choose('settori', $event.detail.value)"
          >
            @for (o of choices.sectors; track $index) {
              <ion-select-option [value]="o.value">{{ o.label }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <ion-item>
          <ion-select
            class="order"
            [label]="'ordina_per' | translate"
            interface="popover"
            [interfaceOptions]="popovers().order"
            [value]="r.orderProp"
            (ionChange)="choose('orderProp', $event.detail.value)"
          >
            @for (o of choices.sort; track o.value) {
              <ion-select-option [value]="o.value">{{ o.label }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      </ion-list>
      <div class="actions">
        <ion-button class="search" (click)="search()">{{ 'cerca' | translate }}</ion-button>
        <a class="products focus-ring" href="/catalogo/catalogo_products" (click)="goToProducts($event)">{{
          'vai_alle_merceologie' | translate
        }}</a>
      </div>
    </ion-content>
  `,
})
export class SearchFormModal {
  /**
   * A template sees only the class's members, so the import is exposed as one.
   */
  protected readonly closeSvg = closeSvg;
  private readonly catalogo = inject(CatalogoService);
  private readonly config = inject(ConfigService);
  private readonly translate = inject(TranslateService);
  private readonly bus = inject(EventBus);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  /**
   * Present when the form is shown by the modal controller. Not named `modal`: Ionic sets that name
   * on the components it shows in a modal.
   */
  private readonly modalElement = inject(IonModalToken, { optional: true });

  /** The record being edited; the opener hands its own through `componentProps`. */
  ricerca: Ricerca = newRicerca();

  /**
   * Signals, not strings: reading them inside a computed makes it run again when the words arrive
   * or change.
   */
  private readonly words = {
    qualsiasi: this.translate.translate('qualsiasi'),
    nome: this.translate.translate('nome'),
    padiglione: this.translate.translate('padiglione'),
  };
  private readonly orderWord = this.translate.translate('ordina_per');
  /**
   * Built at each opening, from the catalogue held. Follows the translations: the form may open
   * before the language's file has arrived.
   */
  protected readonly arrays = computed((): SearchArrays => {
    // The result is dropped; the read alone makes the lists rebuild on a change of language.
    this.translate.currentLang();
    const words = this.words;
    // The last argument turns a word's key into its text: 'nome' gives the current translation of
    // that word, while a key that is not among the words held is returned as it is.
    return buildSearchArrays(this.catalogo.currentResource, this.config.getLangUpper(), (key) =>
      key in words ? String(words[key as keyof typeof words]()) : key,
    );
  });

  /**
   * Ionic's pop-over says aria-modal with no role to carry it: a dialog named after its field, as
   * the action sheet and the form itself are.
   */
  protected readonly popovers = computed(() => {
    // The label comes as unknown because a translation need not be a string; the conversion gives
    // the attribute a text in any case.
    const dialog = (label: unknown) => ({ htmlAttributes: { role: 'dialog', 'aria-label': String(label) } });
    return { pad: dialog(this.words.padiglione()), order: dialog(this.orderWord()) };
  });
  /**
   * The input's value may be null or undefined; both become the empty string, so the record's text
   * stays a string.
   */
  protected setText(value: string | null | undefined): void {
    this.ricerca.text = value ?? '';
  }

  /**
   * Choosing hall 9 writes '9' into pad; a value that is not a string, such as undefined, becomes
   * the empty string. The record is a plain object and no signal: the template shows the change
   * because its own event handler marks the view for checking.
   */
  protected choose(field: Choice, value: unknown): void {
    this.ricerca[field] = typeof value === 'string' ? value : '';
  }

  /** On the search screen the search runs there; from anywhere else the screen opens with the criteria. */
  async search(): Promise<void> {
    if (isSearchUrl(this.router.url)) {
      // The record itself is published, not a copy, so a later edit in the form also changes what
      // a subscriber has kept.
      this.bus.publish(AppEvents.DO_SEARCH, this.ricerca);
    } else {
      // The record travels as JSON text in a route parameter, so here the receiver works on a
      // copy. The navigation is started but not awaited: the modal closes without waiting for the
      // new screen.
      void this.nav.navigateForward(['/search', { query: JSON.stringify(this.ricerca) }]);
    }
    await this.dismiss();
  }

  async close(): Promise<void> {
    await this.dismiss();
  }

  async goToProducts(event?: Event): Promise<void> {
    // Following the href would load the page anew; the navigation below makes the move inside the
    // app instead. The event is optional, so the method can also be called without a click.
    event?.preventDefault();
    void this.nav.navigateForward('/catalogo/catalogo_products');
    await this.dismiss();
  }

  /**
   * The injected modal comes first, since it is the one this form sits in; the controller serves
   * when no such token was provided.
   */
  private async dismiss(): Promise<void> {
    if (this.modalElement) await this.modalElement.dismiss();
    else await this.modals.dismiss();
  }
}
