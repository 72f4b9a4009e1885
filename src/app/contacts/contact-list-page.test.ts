/*
 * Drives the contact list page through its DOM and its Ionic hook, with the contacts in a memory
 * store and fakes for the scanner, navigation and route. Each test calls setUp, acts by clicking
 * or by pushing a reading into the scanner's subject, then awaits render before looking at rows,
 * toasts, handed files or the store. Clicks made before that render all meet the same rows, which
 * is how the double-tap cases work. Expected texts are mostly translation keys.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject, firstValueFrom } from 'rxjs';
import { CommonService } from '../core/common-service';
import { StorageKeys } from '../core/settings';
import { settle } from '../core/testing';
import { MemoryStore } from '../platform/testing/fakes';
import { getVCard, type Contact } from './contact';
import { ContactListPage, organizationLine } from './contact-list-page';
import { ContactService } from './contact-service';
import { ScanService } from './scan-service';
import { provideContactsTesting } from './testing';

afterEach(() => vi.restoreAllMocks());

/**
 * The three contacts differ in what they lack: A has no occupation, B has only names, and C has an
 * occupation but no phone or email. Together they reach both branches of organizationLine and the
 * empty-text fallbacks of the row.
 */
const A = {
  name: 'Anna',
  surname: 'Bordo',
  organization: 'Edge Farming',
  phone: '+44 1',
  email: 'a@e.example',
};
const B = { name: 'Bruno', surname: 'Verdi' };
const C = { name: 'Carla', surname: 'Neri', organization: 'Neri Srl', occupation: 'CEO' };

async function setUp(opts: { stored?: Contact[]; startScanner?: string; scannerOnShow?: boolean } = {}) {
  const store = new MemoryStore({ [StorageKeys.CONTACTS]: opts.stored ?? [] });
  const set = provideContactsTesting({ store });
  // Stands for the scanner's result: nothing arrives until a test calls next. It never completes,
  // so an earlier subscription stays open, and a second value in one test would reach that one
  // too.
  const reader = new Subject<string | null>();
  const scans = {
    getReader: vi.fn(() => reader.asObservable()),
    scannerOnShow: vi.fn(() => opts.scannerOnShow ?? true),
  };
  const nav = { navigateForward: vi.fn(async () => true) };
  // A BehaviorSubject emits on subscription, so the page knows the parameter by the end of its
  // constructor, before a test calls ionViewDidEnter. With no startScanner the map is empty, get
  // returns null and the page does not scan on entry.
  const params = new BehaviorSubject(
    convertToParamMap(opts.startScanner === undefined ? {} : { startScanner: opts.startScanner }),
  );
  TestBed.configureTestingModule({
    providers: [
      ...set.providers,
      { provide: ScanService, useValue: scans },
      { provide: NavController, useValue: nav },
      { provide: ActivatedRoute, useValue: { paramMap: params } },
    ],
  });
  await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  const toasts: string[] = [];
  vi.spyOn(TestBed.inject(CommonService), 'showToast').mockImplementation((m) => void toasts.push(m));
  const fixture = TestBed.createComponent(ContactListPage);
  const el = fixture.nativeElement as HTMLElement;
  // The vCard reader and the spreadsheet writer load on first use: a few turns of the event loop.
  const render = async () => {
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      await settle();
    }
    fixture.detectChanges();
  };
  // The page starts reading its contacts in its constructor. Without this first wait they would
  // still be null, and even a filled store would show the empty-list texts.
  await render();
  return {
    ...set,
    store,
    scans,
    reader,
    nav,
    toasts,
    fixture,
    page: fixture.componentInstance,
    service: TestBed.inject(ContactService),
    render,
    // One array per contact, its h2 first and then its three p lines. Runs of whitespace collapse
    // to one space, so template line breaks do not affect the comparison.
    rows: () =>
      Array.from(el.querySelectorAll('ion-item ion-label')).map((label) =>
        // Ionic's scoped components hand back their slotted content as `children`: query instead.
        Array.from(label.querySelectorAll('h2, p')).map((line) =>
          line.textContent!.replace(/\s+/g, ' ').trim(),
        ),
      ),
    empty: () => el.querySelector('.empty')?.textContent?.replace(/\s+/g, ' ').trim() ?? null,
    button: (key: string) =>
      Array.from(el.querySelectorAll<HTMLElement>('ion-button')).find((b) => b.textContent?.trim() === key)!,
  };
}

describe('organizationLine', () => {
  // An empty occupation counts as none, so no parentheses appear. An occupation alone keeps the
  // separating space, giving " (Buyer)" here, though rows() would trim it.
  it.each<[Contact, string]>([
    [{ organization: 'Acme', occupation: 'Buyer' }, 'Acme (Buyer)'],
    [{ organization: 'Acme' }, 'Acme'],
    [{ organization: 'Acme', occupation: '' }, 'Acme'],
    [{ occupation: 'Buyer' }, ' (Buyer)'],
    [{}, ''],
  ])('%j gives "%s"', (contact, line) => {
    expect(organizationLine(contact)).toBe(line);
  });
});

describe('ContactListPage', () => {
  it('shows four lines per contact in list order, missing values as empty text', async () => {
    const t = await setUp({ stored: [A, B, C] });
    expect(t.rows()).toEqual([
      ['Anna Bordo', 'Edge Farming', '+44 1', 'a@e.example'],
      ['Bruno Verdi', '', '', ''],
      ['Carla Neri', 'Neri Srl (CEO)', '', ''],
    ]);
    expect(t.empty()).toBeNull();
  });

  it('shows the empty-list texts with no contacts', async () => {
    const t = await setUp();
    expect(t.rows()).toEqual([]);
    expect(t.empty()).toBe('contacts.empty_list_title contacts.empty_list');
  });

  it.each([1, 2])(
    'deleting the second of three with %i tap(s) leaves the first and the third, and the store follows',
    async (taps) => {
      const t = await setUp({ stored: [A, B, C] });
      const option = t.fixture.nativeElement.querySelectorAll('ion-item-option')[1] as HTMLElement;
      // Both clicks land before a render, so each passes position 1 and contact B. Once B is gone,
      // position 1 belongs to C; the contact passed along is what keeps the second tap from
      // removing C as well.
      for (let i = 0; i < taps; i++) option.click();
      await t.render();
      expect(t.rows().map((r) => r[0])).toEqual(['Anna Bordo', 'Carla Neri']);
      expect(t.store.peek(StorageKeys.CONTACTS)).toEqual([A, C]);
    },
  );

  it("hands the row's contact to the address book, and exports the whole list", async () => {
    const t = await setUp({ stored: [A, C] });
    t.fixture.nativeElement.querySelectorAll('button.book')[1].click();
    t.button('contact_list.export').click();
    await t.render();
    expect(t.files.handed.map((h) => [h.how, h.file.name])).toEqual([
      ['open', 'vcard.vcf'],
      ['share', 'contacts.xlsx'],
    ]);
    expect(t.files.handed[0]!.file.data).toBe(getVCard(C));
  });

  it.each(['scan', 'true'])(
    'opened with "%s" starts the scanner once it has entered, and a reading adds the contact',
    async (param) => {
      const t = await setUp({ stored: [A], startScanner: param });
      // The parameter has already reached the page, so this shows that it only arms the scan. The
      // first ionViewDidEnter clears that flag and starts the scanner; the second finds nothing to
      // do.
      expect(t.scans.getReader).not.toHaveBeenCalled();
      t.page.ionViewDidEnter();
      t.page.ionViewDidEnter();
      expect(t.scans.getReader).toHaveBeenCalledTimes(1);
      t.reader.next(getVCard(B));
      await t.render();
      expect(t.nav.navigateForward).toHaveBeenCalledWith('/contact-list', { replaceUrl: true });
      // Navigation is a fake, so this is still the same page instance and its contacts are not
      // loaded again. Bruno's row appears because the change event raises the revision from which
      // the shown list is computed.
      expect(t.rows().map((r) => r[0])).toEqual(['Anna Bordo', 'Bruno Verdi']);
      expect(t.toasts).toEqual([]);
    },
  );

  // The second click comes while the first export is still running and joins it, hence one message
  // rather than two.
  it('exporting an empty list offers no file and says there is nothing to export, once', async () => {
    const t = await setUp();
    t.button('contact_list.export').click();
    t.button('contact_list.export').click();
    await t.render();
    expect(t.files.handed).toEqual([]);
    expect(t.toasts).toEqual(['contact_list.nothing_to_export']);
  });

  it('a second tap on Read contact opens no second reader, and the card is stored once', async () => {
    const t = await setUp({ stored: [A] });
    t.button('contact_list.scan').click();
    t.button('contact_list.scan').click();
    expect(t.scans.getReader).toHaveBeenCalledTimes(1);
    t.reader.next(getVCard(B));
    await t.render();
    expect(t.rows().map((r) => r[0])).toEqual(['Anna Bordo', 'Bruno Verdi']);
    // Once the reading is in, the next tap scans again.
    t.button('contact_list.scan').click();
    // The page releases its scanner guard as soon as a value arrives, so this click opens a second
    // reader. In the clicks above the first reader had not answered yet, and the guard held the
    // second one back.
    expect(t.scans.getReader).toHaveBeenCalledTimes(2);
  });

  it('without the parameter, scans only when asked', async () => {
    const t = await setUp();
    t.page.ionViewDidEnter();
    expect(t.scans.getReader).not.toHaveBeenCalled();
    t.button('contact_list.scan').click();
    expect(t.scans.getReader).toHaveBeenCalledTimes(1);
  });

  it('a code that is no card adds nothing and says so once', async () => {
    const t = await setUp({ stored: [A] });
    t.page.scan();
    t.reader.next('https://www.kalvo.example/');
    await t.render();
    expect(t.rows()).toHaveLength(1);
    expect(t.toasts).toEqual(['contact_list.not_a_card']);
    // The page navigates back before it knows whether the text is a card, so a refused code
    // returns to the list just as a good one does.
    expect(t.nav.navigateForward).toHaveBeenCalledTimes(1);
  });

  it('a scanner closed without a reading brings the list back unchanged, with no message', async () => {
    const t = await setUp({ stored: [A] });
    t.page.scan();
    t.reader.next(null);
    await t.render();
    expect(t.nav.navigateForward).toHaveBeenCalledWith('/contact-list', { replaceUrl: true });
    expect(t.rows()).toHaveLength(1);
    expect(t.toasts).toEqual([]);
  });

  // With scannerOnShow false the reading still arrives, but the page skips its navigation. The
  // other tests use the default of true, where even a null reading brings the list back.
  it('a scanner left for another screen does not pull the visitor back to the list', async () => {
    const t = await setUp({ scannerOnShow: false });
    t.page.scan();
    t.reader.next(null);
    await t.render();
    expect(t.nav.navigateForward).not.toHaveBeenCalled();
  });
});
