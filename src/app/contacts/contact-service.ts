import { Injectable, inject, signal } from '@angular/core';
import { AuthService } from '../auth/auth-service';
import { CommonService } from '../core/common-service';
import { EventBus } from '../core/event-bus';
import { OneAtATime } from '../core/one-at-a-time';
import { AppEvents, StorageKeys } from '../core/settings';
import { Files } from '../platform/files';
import { KeyValueStore } from '../platform/key-value-store';
import { Logger, failureDetails } from '../platform/logger';
import { asContact, getVCard, type Contact } from './contact';

export const VCARD_FILE = Object.freeze({ name: 'vcard.vcf', mimeType: 'text/x-vcard' });
export const XLSX_FILE = Object.freeze({
  name: 'contacts.xlsx',
  mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
});

/** What became of a scanned text. */
export type ReadOutcome = 'none' | 'stored' | 'refused';

/** What became of an export: an empty list is not offered as a file. */
export type ExportOutcome = 'empty' | 'offered' | 'failed';

/**
 * A field of the visitor record as text. The service may send a number (a phone as 3395550123);
 * anything that is no plain value counts as missing.
 */
export function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'bigint')
    return String(value);
  return undefined;
}

/**
 * The visitor's own business card and the contacts scanned from other visitors' cards. Contacts
 * stay on the phone: only the visitor's own export or address-book hand-over takes them out.
 */
@Injectable({ providedIn: 'root' })
export class ContactService {
  private readonly store = inject(KeyValueStore);
  private readonly bus = inject(EventBus);
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly files = inject(Files);
  private readonly logger = inject(Logger);

  /** The list screens show: changed in place, so they see every change without asking again. */
  private readonly contacts: Contact[] = [];
  private loading: Promise<void> | null = null;
  /** The stored list could not be read: it is never written over until a read succeeds. */
  private unread = false;
  private readonly count = signal(0);
  /** The phone's address book and open-with chooser: a second tap while one is up opens no second one. */
  private readonly opening = new OneAtATime();
  private readonly sharing = new OneAtATime();
  /** The number of contacts, for screens: 0 until the list has been read. */
  readonly size = this.count.asReadonly();

  constructor() {
    void this.loadContacts();
  }

  loadContacts(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.store.get<unknown>(StorageKeys.CONTACTS);
      this.unread = false;
    } catch (err) {
      this.logger.warn('Contatti salvati non leggibili', failureDetails(err));
      this.unread = true;
      stored = null;
    }
    const read = Array.isArray(stored) ? stored.map(asContact).filter((c): c is Contact => c !== null) : [];
    // Contacts added while the store was read come after the stored ones.
    this.contacts.splice(0, 0, ...read);
    this.count.set(this.contacts.length);
    this.bus.publish(AppEvents.CONTACTS_LOADED);
  }

  async getContacts(): Promise<Contact[]> {
    await this.loadContacts();
    return this.contacts;
  }

  cnt(): number {
    return this.count();
  }

  async getUserContact(): Promise<Contact | null> {
    const user = await this.auth.getUser();
    if (!user) return null;
    return {
      email: asText(user.email),
      name: asText(user.nome),
      surname: asText(user.cognome),
      nationality: asText(user.nazione),
      occupation: asText(user.professione),
      organization: asText(user.azienda),
      phone: asText(user.telefono),
    };
  }

  async getUserVCard(): Promise<string | null> {
    const contact = await this.getUserContact();
    return contact ? getVCard(contact) : null;
  }

  async storeContact(contact: Contact): Promise<void> {
    this.common.logEventOnAnalytics('contact_vcard', 'scanned', '', '');
    await this.loadContacts();
    this.contacts.push(contact);
    await this.changed();
  }

  /**
   * Stores the card a scanned text carries. A text that is too long, holds control characters or
   * is no vCard stores nothing: it comes from whatever QR code was held up to the camera.
   */
  async readContact(text: string | null | undefined): Promise<ReadOutcome> {
    if (!text) return 'none';
    const { refusal, readVCard } = await import('./vcard-reader');
    const refused = refusal(text);
    const contact = refused === null ? readVCard(text) : null;
    if (!contact || Object.values(contact).every((v) => !v)) {
      this.logger.log('Testo letto non è una business card', refused ?? 'non è una vCard');
      return 'refused';
    }
    await this.storeContact(contact);
    return 'stored';
  }

  /**
   * Removes the contact at that position. Given the contact the visitor chose, removes that one
   * wherever it is by now, and nothing when it has gone already: a second tap on a row being removed
   * must not take the next contact, which has moved up into its place.
   */
  async deleteContact(position: number, chosen?: Contact): Promise<void> {
    await this.loadContacts();
    const at = chosen ? this.contacts.indexOf(chosen) : position;
    if (!Number.isInteger(at) || at < 0 || at >= this.contacts.length) return;
    this.contacts.splice(at, 1);
    await this.changed();
  }

  importContact(position: number): Promise<void> {
    return this.opening.run(async () => {
      this.common.logEventOnAnalytics('contact_vcard', 'import', '', '');
      const contact = this.contacts[position];
      if (!contact) return;
      try {
        await this.files.open({ ...VCARD_FILE, data: getVCard(contact) });
        this.logger.log('File is opened');
      } catch (err) {
        this.logger.error('Error opening file', failureDetails(err));
      }
    });
  }

  /** Offers the list as a spreadsheet; an empty list gives no file, and the caller says so. */
  exportXlsx(): Promise<ExportOutcome> {
    return this.sharing.run(async (): Promise<ExportOutcome> => {
      this.common.logEventOnAnalytics('contact_vcard', 'export', '', '');
      await this.loadContacts();
      if (this.contacts.length === 0) {
        this.logger.log('Nessun contatto da esportare');
        return 'empty';
      }
      try {
        const { contactsWorkbook } = await import('./contacts-sheet');
        const data = await contactsWorkbook(this.contacts);
        await this.files.share({ ...XLSX_FILE, data });
        this.logger.log('File is opened');
        return 'offered';
      } catch (err) {
        this.logger.error('Error opening file', failureDetails(err));
        return 'failed';
      }
    });
  }

  /** Tells the others, then writes the whole list as it is now; the last write wins. */
  private async changed(): Promise<void> {
    if (this.unread) {
      // Written only once the stored list is in memory too, or the stored contacts would be lost.
      this.loading = null;
      await this.loadContacts();
    }
    this.count.set(this.contacts.length);
    this.bus.publish(AppEvents.CONTACTS_CHANGED);
    if (this.unread) return;
    try {
      await this.store.set(
        StorageKeys.CONTACTS,
        this.contacts.map((c) => ({ ...c })),
      );
    } catch (err) {
      this.logger.warn('Contatti non salvati', failureDetails(err));
    }
  }
}
