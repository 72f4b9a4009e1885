import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { CommonService } from '../core/common-service';
import { EventBus } from '../core/event-bus';
import { OneAtATime } from '../core/one-at-a-time';
import { AppEvents } from '../core/settings';
import { Logger } from '../platform/logger';
import { PageHeader } from '../ui/page-header';
import type { Contact } from './contact';
import { ContactService } from './contact-service';
import { ScanService } from './scan-service';

/**
 * The leading slash makes the path absolute, so the return from the scanner does not depend on the
 * current route.
 */
export const CONTACT_LIST_PATH = '/contact-list';

/** The organisation line of a row: the occupation follows in parentheses when there is one. */
export function organizationLine(contact: Contact): string {
  // A missing organisation counts as empty text, so an occupation alone gives " (Buyer)" with its
  // leading space.
  const organization = contact.organization ?? '';
  return contact.occupation ? `${organization} (${contact.occupation})` : organization;
}

/** The contacts scanned so far: scan a new card, export them all, hand one to the address book. */
@Component({
  selector: 'app-contact-list',
  imports: [
    PageHeader,
    IonContent,
    IonButton,
    IonList,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonItemOptions,
    IonItemOption,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .actions {
      display: flex;
      gap: 8px;
      padding: 12px 12px 4px;
    }
    .actions ion-button {
      flex: 1 1 0;
      margin: 0;
    }
    .empty {
      margin: 24px 20px;
      text-align: center;
      color: #3d3d3d;
    }
    ion-label p {
      color: #4a4a4a;
    }
    .book {
      flex: none;
      width: 48px;
      height: 48px;
      padding: 10px;
      border: 0;
      background: none;
      cursor: pointer;
    }
    .book img {
      display: block;
      width: 28px;
      height: 28px;
    }
  `,
  template: `
    <app-page-header title="contact_list.title" helpKey="help_contatti" />
    <ion-content>
      <div class="actions">
        <ion-button (click)="scan()">{{ 'contact_list.scan' | translate }}</ion-button>
        <ion-button (click)="exportXlsx()">{{ 'contact_list.export' | translate }}</ion-button>
      </div>
      @if (shown().length === 0) {
        <p class="empty">
          <b>{{ 'contacts.empty_list_title' | translate }}</b><br />
          {{ 'contacts.empty_list' | translate }}
        </p>
      }
      <ion-list>
        @for (contact of shown(); track contact) {
          <ion-item-sliding>
            <ion-item>
              <ion-label>
                <h2>
                  <b>{{ contact.name ?? '' }} {{ contact.surname ?? '' }}</b>
                </h2>
                <p>{{ organizationLine(contact) }}</p>
                <p>{{ contact.phone ?? '' }}</p>
                <p>{{ contact.email ?? '' }}</p>
              </ion-label>
              <button
                type="button"
                slot="end"
                class="book focus-ring"
                (click)="importContact($index)"
                [attr.aria-label]="'contact_list.add_to_phonebook' | translate"
              >
                <img src="assets/svg/aggiungi_rubrica.svg" alt="" />
              </button>
            </ion-item>
            <ion-item-options side="end">
              <ion-item-option color="danger" (click)="deleteContact($index, contact)">
                {{ 'contact_list.delete' | translate }}
              </ion-item-option>
            </ion-item-options>
          </ion-item-sliding>
        }
      </ion-list>
    </ion-content>
  `,
})
export class ContactListPage {
  private readonly service = inject(ContactService);
  private readonly scans = inject(ScanService);
  private readonly common = inject(CommonService);
  private readonly nav = inject(NavController);
  private readonly logger = inject(Logger);

  /** The service's own list; null before it has been read. */
  readonly contacts = signal<Contact[] | null>(null);
  /** Grows with every change of the list, which the service changes in place. */
  private readonly revision = signal(0);
  protected readonly shown = computed(() => {
    this.revision();
    return [...(this.contacts() ?? [])];
  });
  protected readonly organizationLine = organizationLine;
  private scanOnEnter = false;
  /** One scanner at a time: a second tap would wait a second reader, and store the card twice. */
  private readonly scanning = new OneAtATime();
  private readonly exporting = new OneAtATime();

  constructor() {
    const destroyRef = inject(DestroyRef);
    // The route hands over its current parameters on subscribing, so the flag is set before the
    // enter hook runs. Any text in the parameter counts, "scan" and "true" alike.
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => (this.scanOnEnter = !!params.get('startScanner')));
    // The handler takes nothing from the event: the array already holds the change, and only the
    // redraw is missing.
    const changes = inject(EventBus).subscribe(AppEvents.CONTACTS_CHANGED, () =>
      this.revision.update((n) => n + 1),
    );
    // Ended by hand, or the bus would keep calling a page that is gone.
    destroyRef.onDestroy(() => changes.unsubscribe());
    // A constructor cannot wait, so the page is first drawn with contacts still null, which shows
    // as an empty list.
    void this.loadContatti();
  }

  /**
   * Opened with `:startScanner`, the scanner comes once this screen is in the navigation history:
   * taking its place earlier would take the place of the screen before it.
   */
  ionViewDidEnter(): void {
    if (!this.scanOnEnter) return;
    // Cleared before scanning, so that coming back to this screen does not open the scanner again:
    // two entries in a row give one scan.
    this.scanOnEnter = false;
    this.scan();
  }

  async loadContatti(): Promise<void> {
    // The service's own array is stored, not a copy; later changes made in place are visible
    // through it.
    this.contacts.set(await this.service.getContacts());
  }

  /** The scanner takes this screen's place; its reading brings a fresh contact list in its place. */
  scan(): void {
    void this.scanning.run(
      () =>
        new Promise<void>((done) => {
          // Not tied to this screen: the scanner replaces it, and the reader ends with its one value.
          this.scans.getReader().subscribe((value) => {
            done();
            if (this.scans.scannerOnShow()) {
              void this.nav.navigateForward(CONTACT_LIST_PATH, { replaceUrl: true });
            }
            this.logger.log('Tornato:', value);
            void this.service.readContact(value).then((outcome) => {
              if (outcome === 'refused') {
                this.common.showToast(this.common.getTranslation('contact_list.not_a_card'), 2500);
              }
            });
          });
        }),
    );
  }

  /** A second tap while the export runs joins it, and its message is said once. */
  exportXlsx(): Promise<void> {
    return this.exporting.run(async () => {
      if ((await this.service.exportXlsx()) === 'empty') {
        this.common.showToast(this.common.getTranslation('contact_list.nothing_to_export'), 2500);
      }
    });
  }

  /**
   * The position is the row's index in the shown copy, which matches the service's list because
   * the copy is neither sorted nor filtered. Sorting or filtering the rows would make this and the
   * deletion act on the wrong contact.
   */
  importContact(position: number): void {
    void this.service.importContact(position);
  }

  /** Removes the row's own contact: a second tap on a row on its way out removes nothing more. */
  deleteContact(position: number, contact?: Contact): void {
    void this.service.deleteContact(position, contact);
  }
}
