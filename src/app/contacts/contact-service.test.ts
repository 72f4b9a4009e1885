/*
 * Runs ContactService against an in-memory store and the spies and fakes that setUpContacts hands
 * back, following a scanned text from readContact into the list, the event bus and the store, and
 * contacts out again as a vCard or a spreadsheet. The service starts reading its list in the
 * constructor without waiting, so many tests await getContacts first to have a settled starting
 * point. Records are compared with toEqual where content matters and with toBe where it must be
 * the same object, because the list is changed in place and contacts are removed by identity.
 */
import { TestBed } from '@angular/core/testing';
import readXlsxFile from 'read-excel-file/universal';
import { AppEvents, StorageKeys } from '../core/settings';
import { settle } from '../core/testing';
import { MemoryStore } from '../platform/testing/fakes';
import { getVCard } from './contact';
import { VCARD_FILE, XLSX_FILE } from './contact-service';
import { DEMO_USER, setUpContacts } from './testing';
import { readVCard } from './vcard-reader';

/**
 * The two records differ in which fields they fill: Mario has an email and no organization, Anna
 * the reverse. That decides, for example, which columns an export gets.
 */
const MARIO = { name: 'Mario', surname: 'Rossi', email: 'mario@rossi.example' };
const ANNA = { name: 'Anna', surname: 'Bordo', organization: 'Edge Farming Ltd' };

afterEach(() => vi.restoreAllMocks());

describe('ContactService', () => {
  it('reads the stored list once at creation, keeping only what a contact holds', async () => {
    // Four stored entries give two contacts: asContact drops Anna's unknown key and her numeric
    // phone, and returns null for the string and the null, which are then filtered out.
    const store = new MemoryStore({
      [StorageKeys.CONTACTS]: [MARIO, { ...ANNA, extra: 1, phone: 5 }, 'junk', null],
    });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy goes on: the replacement calls this copy, and would call itself if it
    // went through store.get.
    const read = store.get.bind(store);
    // Has to be in place before setUpContacts creates the service, since the constructor already
    // calls get. Holding the answer makes the state before the read observable.
    vi.spyOn(store, 'get').mockImplementation(async (key) => {
      await held;
      return read(key);
    });
    const t = await setUpContacts({ store });
    expect(t.service.cnt()).toBe(0);
    expect(t.events).toEqual([]);
    release();
    const contacts = await t.service.getContacts();
    expect(contacts).toEqual([MARIO, ANNA]);
    expect(t.service.cnt()).toBe(2);
    expect(t.events).toEqual([AppEvents.CONTACTS_LOADED]);
    // The same array, not an equal copy: screens keep the reference and see later changes through
    // it.
    expect(await t.service.getContacts()).toBe(contacts);
    // The constructor and both getContacts calls share one loading promise, so the store is asked
    // once.
    expect(store.get).toHaveBeenCalledTimes(1);
  });

  it('adds a scanned card at the end, tells the others, writes the list, and keeps duplicates apart', async () => {
    const t = await setUpContacts({ stored: [ANNA] });
    // Taken before the scans and checked after them, so the assertions below also prove that the
    // list grows in place.
    const list = await t.service.getContacts();
    expect(await t.service.readContact(getVCard(MARIO))).toBe('stored');
    expect(await t.service.readContact(getVCard(MARIO))).toBe('stored');
    expect(list).toEqual([ANNA, expect.objectContaining(MARIO), expect.objectContaining(MARIO)]);
    // Equal cards must stay separate objects, because deleteContact looks up a chosen contact with
    // indexOf, which compares by identity.
    expect(list[1]).not.toBe(list[2]);
    expect(t.store.peek(StorageKeys.CONTACTS)).toEqual(list);
    expect(t.events.filter((e) => e === AppEvents.CONTACTS_CHANGED)).toHaveLength(2);
    expect(t.analytics).toHaveBeenCalledWith('contact_vcard', 'scanned', '', '');

    // Without a chosen contact the position alone decides: index 1 of Anna, Mario, Mario is the
    // first Mario, and one Mario stays.
    await t.service.deleteContact(1);
    expect(list.map((c) => c.name)).toEqual(['Anna', 'Mario']);
    expect(t.store.peek(StorageKeys.CONTACTS)).toEqual(list);
    expect(t.service.cnt()).toBe(2);
  });

  // The last row is marked as a card but carries no value in any field, which readContact refuses
  // just like a text that is no card.
  it.each([
    ['a web address', 'https://www.kalvo.example/'],
    ['a ticket code', 'KLV22VIS0000000000A1'],
    ['binary', '\u0000\u0001\u0002PK\u0003\u0004'],
    ['a card far over the size of one', `BEGIN:VCARD\r\nVERSION:3.0\r\nN:${'x'.repeat(5000)}\r\nEND:VCARD`],
    ['a card with none of the fields', 'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:\r\nEND:VCARD'],
  ])('stores nothing for %s and says it was refused', async (_, text) => {
    const t = await setUpContacts();
    // Waits for the first read, so that CONTACTS_LOADED is already recorded and the exact event
    // list below shows that no CONTACTS_CHANGED followed.
    await t.service.getContacts();
    expect(await t.service.readContact(text)).toBe('refused');
    expect(t.service.cnt()).toBe(0);
    // Undefined means the key was never written, not even with an empty list.
    expect(t.store.peek(StorageKeys.CONTACTS)).toBeUndefined();
    expect(t.events).toEqual([AppEvents.CONTACTS_LOADED]);
  });

  // A missing text is told apart from a refused one: readContact returns before it loads the vCard
  // reader, so no refusal is logged either.
  it.each([null, undefined, ''])('does nothing at all with %j', async (text) => {
    const t = await setUpContacts();
    expect(await t.service.readContact(text)).toBe('none');
    expect(t.logs).not.toHaveBeenCalledWith('Testo letto non è una business card', expect.anything());
  });

  it('keeps the stored contacts when a card is scanned before the list has been read', async () => {
    const store = new MemoryStore({ [StorageKeys.CONTACTS]: [ANNA] });
    const t = await setUpContacts({ store });
    // Called without awaiting the read. storeContact waits for it before pushing, which is why
    // Anna comes first and is still there after the write.
    await t.service.storeContact(MARIO);
    expect(store.peek(StorageKeys.CONTACTS)).toEqual([ANNA, MARIO]);
  });

  it('never writes over a stored list it could not read, and writes both once it can', async () => {
    const store = new MemoryStore({ [StorageKeys.CONTACTS]: [ANNA] });
    store.unreadableKeys.add(StorageKeys.CONTACTS);
    const t = await setUpContacts({ store });
    await t.service.getContacts();
    // The failed first read left the service marked as unread. The push stays in memory, changed()
    // tries the read again, fails again and returns before the write.
    await t.service.storeContact(MARIO);
    expect(store.peek(StorageKeys.CONTACTS)).toEqual([ANNA]);
    // Checks the store's log as well, since the stored value alone would not show a write of the
    // same content.
    expect(store.log).not.toContain(`set ${StorageKeys.CONTACTS}`);

    store.unreadableKeys.clear();
    // Memory holds Mario and the new Anna when the retried read succeeds. The stored Anna is put
    // in front of them, giving three contacts, and only then is the list written.
    await t.service.storeContact(ANNA);
    expect(store.peek(StorageKeys.CONTACTS)).toEqual([ANNA, MARIO, ANNA]);
    expect(t.service.cnt()).toBe(3);
  });

  it('keeps a change in memory when the store refuses the write', async () => {
    const store = new MemoryStore();
    store.failingKeys.add(StorageKeys.CONTACTS);
    const t = await setUpContacts({ store });
    // The count is set and the event published before the write, and a failed write is logged
    // rather than thrown, so the call still resolves.
    await t.service.storeContact(MARIO);
    expect(t.service.cnt()).toBe(1);
    expect(await t.service.getContacts()).toEqual([MARIO]);
  });

  it("builds the visitor's own card from the visitor record, and none without one", async () => {
    const t = await setUpContacts();
    const own = {
      name: 'Giulia',
      surname: 'Demo',
      email: DEMO_USER.email,
      phone: DEMO_USER.telefono,
      organization: 'Demo Agricola',
      occupation: 'Agronomist',
      nationality: 'Italia',
    };
    expect(await t.service.getUserContact()).toEqual(own);
    // A round trip through the text form: what getVCard escapes and folds, readVCard must give
    // back unchanged.
    expect(readVCard((await t.service.getUserVCard())!)).toEqual(own);
    // The visitor's own card is built on request and never joins the scanned contacts.
    expect(await t.service.getContacts()).toEqual([]);

    // The root service lives as long as its injector, so a second visitor needs a new one.
    TestBed.resetTestingModule();
    const none = await setUpContacts({ user: null });
    expect(await none.service.getUserContact()).toBeNull();
    expect(await none.service.getUserVCard()).toBeNull();
  });

  // Zero is the telling row: as the text '0' it is truthy and gets its TEL line, whereas the
  // number 0 would be skipped by getVCard. NaN is a number but not finite, so it counts as
  // missing.
  it.each<[string, unknown, string | undefined]>([
    ['a number', 3395550123, '3395550123'],
    ['a zero', 0, '0'],
    ['a text', '+39 339 555 0123', '+39 339 555 0123'],
    ['null', null, undefined],
    ['a list', ['339'], undefined],
    ['a record', { n: 339 }, undefined],
    ['not a number', Number.NaN, undefined],
  ])('reads every field of the visitor record as text: %s', async (_, value, text) => {
    const user = { ...DEMO_USER, telefono: value, nazione: value } as unknown as typeof DEMO_USER;
    const t = await setUpContacts({ user });
    const own = await t.service.getUserContact();
    expect(own).toMatchObject({ name: 'Giulia', phone: text, nationality: text });
    const scanned = readVCard((await t.service.getUserVCard())!);
    // Compared value by value, so a field the reader leaves out and one it sets to undefined count
    // the same.
    expect([scanned?.name, scanned?.surname, scanned?.phone, scanned?.nationality]).toEqual([
      'Giulia',
      'Demo',
      text,
      text,
    ]);
  });

  it('hands one contact to the address book as vcard.vcf, opened as text/x-vcard', async () => {
    const t = await setUpContacts({ stored: [ANNA, MARIO] });
    // importContact takes the contact from memory and does not wait for the read; without this
    // line position 1 could be empty and nothing would be handed over.
    await t.service.getContacts();
    await t.service.importContact(1);
    expect(t.files.handed).toEqual([{ how: 'open', file: { ...VCARD_FILE, data: getVCard(MARIO) } }]);
    // Spelled out because the assertion above spreads the constant itself and would follow any
    // change to it.
    expect(VCARD_FILE).toEqual({ name: 'vcard.vcf', mimeType: 'text/x-vcard' });
    expect(t.analytics).toHaveBeenCalledWith('contact_vcard', 'import', '', '');
    expect(t.logs).toHaveBeenCalledWith('File is opened');
  });

  it('offers the whole list as contacts.xlsx, and no file at all for an empty list', async () => {
    const t = await setUpContacts({ stored: [MARIO] });
    await t.service.getContacts();
    expect(await t.service.exportXlsx()).toBe('offered');
    await t.service.deleteContact(0);
    expect(await t.service.exportXlsx()).toBe('empty');
    // One entry after two exports: the empty list returned before any file was built.
    expect(t.files.handed.map((h) => [h.how, h.file.name, h.file.mimeType])).toEqual([
      ['share', 'contacts.xlsx', XLSX_FILE.mimeType],
    ]);
    expect(XLSX_FILE.mimeType).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    // Opens the produced bytes with a real reader. Only fields that some contact has become
    // columns, so Mario's three fields give three columns out of seven.
    const [full] = await readXlsxFile(new Blob([t.files.handed[0]!.file.data as BlobPart]));
    expect(full!.sheet).toBe('export_contacts');
    expect(full!.data).toEqual([
      ['name', 'surname', 'email'],
      ['Mario', 'Rossi', 'mario@rossi.example'],
    ]);
    expect(t.analytics).toHaveBeenCalledWith('contact_vcard', 'export', '', '');
  });

  it('opens one chooser, and one address book, for taps that come while the first is up', async () => {
    const t = await setUpContacts({ stored: [MARIO] });
    await t.service.getContacts();
    const closers: (() => void)[] = [];
    // Each call stays pending until its closer is run, which stands for a chooser the visitor has
    // not closed yet.
    const held = () => new Promise<void>((done) => closers.push(done));
    const share = vi.spyOn(t.files, 'share').mockImplementation(held);
    const open = vi.spyOn(t.files, 'open').mockImplementation(held);
    const exports = [t.service.exportXlsx(), t.service.exportXlsx()];
    const imports = [t.service.importContact(0), t.service.importContact(0)];
    // The export loads its module and builds the workbook before it reaches share, so the test
    // polls until both hand-overs are pending.
    await vi.waitFor(() => expect(closers).toHaveLength(2));
    for (const close of closers) close();
    // The second tap joins the run in progress and gets its result, instead of failing or opening
    // another chooser.
    expect(await Promise.all(exports)).toEqual(['offered', 'offered']);
    await Promise.all(imports);
    expect([share.mock.calls.length, open.mock.calls.length]).toEqual([1, 1]);
    // Once the chooser has gone, a tap opens it again.
    share.mockRestore();
    expect(await t.service.exportXlsx()).toBe('offered');
    expect(t.files.handed.map((h) => h.how)).toEqual(['share']);
  });

  it('removes the chosen contact wherever it is by now, and nothing once it has gone', async () => {
    const t = await setUpContacts({ stored: [ANNA, MARIO, ANNA] });
    const list = await t.service.getContacts();
    // Both Annas are equal in content but are separate objects, as asContact builds a new one for
    // each stored record.
    const [anna, mario, annaAgain] = list;
    // Two taps on the second row before the list is drawn again: the third contact has moved up.
    await Promise.all([t.service.deleteContact(1, mario), t.service.deleteContact(1, mario)]);
    expect(list).toEqual([ANNA, ANNA]);
    expect(list[1]).toBe(annaAgain);
    // The chosen contact wins over the position, and identity tells the two Annas apart: the first
    // goes, annaAgain stays.
    await t.service.deleteContact(0, anna);
    expect(list).toEqual([ANNA]);
    expect(list[0]).toBe(annaAgain);
    expect(t.store.peek(StorageKeys.CONTACTS)).toEqual([ANNA]);
    // Three calls but two events: the second tap on Mario finds index -1 and returns without
    // publishing or writing.
    expect(t.events.filter((e) => e === AppEvents.CONTACTS_CHANGED)).toHaveLength(2);
  });

  it('logs a hand-over the phone cannot make, and shows nothing', async () => {
    const t = await setUpContacts({ stored: [MARIO] });
    await t.service.getContacts();
    // Makes both hand-overs reject. The service catches each one and logs it, so neither call
    // throws here.
    t.files.fail = true;
    await t.service.importContact(0);
    await t.service.exportXlsx();
    await settle();
    expect(t.errors.mock.calls.map((c) => c[0])).toEqual(['Error opening file', 'Error opening file']);
  });
});
