/*
 * Checks what the business card screen shows for each mix of contact record and vCard, and the
 * geometry of the path that draws a QR code. The page tests replace both reads of the contact
 * service, run the enter hook by hand and compare the rendered result.
 */
import { TestBed } from '@angular/core/testing';
import { CommonService } from '../core/common-service';
import { settle } from '../core/testing';
import { BusinesscardPage } from './businesscard-page';
import { qrPath } from '../ui/qr-code';
import type { Contact } from './contact';
import { ContactService } from './contact-service';
import { provideContactsTesting } from './testing';

afterEach(() => vi.restoreAllMocks());

/**
 * It has no occupation, so the last details row must appear with an empty value.
 */
const OWN: Contact = {
  name: 'Giulia',
  surname: 'Demo',
  email: 'demo@kalvo.test',
  phone: '+39 333',
  organization: 'Demo Agricola',
  nationality: 'Italia',
};

/**
 * Null for either argument means that the service has nothing of that kind to give.
 */
async function open(contact: Contact | null, vcard: string | null) {
  TestBed.configureTestingModule({ providers: provideContactsTesting().providers });
  const service = TestBed.inject(ContactService);
  vi.spyOn(service, 'getUserContact').mockResolvedValue(contact);
  vi.spyOn(service, 'getUserVCard').mockResolvedValue(vcard);
  const analytics = vi.spyOn(TestBed.inject(CommonService), 'logEventOnAnalytics');
  const fixture = TestBed.createComponent(BusinesscardPage);
  fixture.detectChanges();
  // No Ionic outlet runs in this test, so the hook that starts the reading has to be called
  // directly.
  fixture.componentInstance.ionViewWillEnter();
  // The page reads asynchronously: the promises must finish before the second change detection can
  // draw their values.
  await settle();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // The result is a snapshot taken after the last drawing, with qr null when no code was drawn.
  return {
    analytics,
    qr: el.querySelector('app-qr-code path')?.getAttribute('d') ?? null,
    details: Array.from(el.querySelectorAll('.details dt')).map((dt) => [
      dt.textContent!.trim(),
      dt.nextElementSibling!.textContent!.trim(),
    ]),
  };
}

describe('BusinesscardPage', () => {
  it("shows the vCard's QR code and six details rows, the organisation not among them", async () => {
    const vcard = 'BEGIN:VCARD\r\nVERSION:3.0\r\nN:Demo;Giulia;;;\r\nEND:VCARD\r\n';
    const page = await open(OWN, vcard);
    // Equal paths mean that the page passes on the vCard text unchanged, at level M.
    expect(page.qr).toBe(qrPath(vcard, 'M').d);
    expect(page.details).toEqual([
      ['businesscard.name', 'Giulia'],
      ['businesscard.surname', 'Demo'],
      ['businesscard.email', 'demo@kalvo.test'],
      ['businesscard.phone', '+39 333'],
      ['businesscard.nationality', 'Italia'],
      ['businesscard.occupation', ''],
    ]);
    expect(page.analytics).toHaveBeenCalledWith('pageTracking', 'view', 'businessCard', '');
  });

  // The two booleans tell whether a QR code and details rows are expected: either card can appear
  // without the other.
  it.each<[string, Contact | null, string | null, boolean, boolean]>([
    ['no visitor record', null, null, false, false],
    ['the details alone', OWN, null, false, true],
    ['an empty vCard', OWN, '', false, true],
    ['the QR code alone', null, 'BEGIN:VCARD', true, false],
  ])('%s', async (_, contact, vcard, qr, details) => {
    const page = await open(contact, vcard);
    expect(page.qr !== null).toBe(qr);
    expect(page.details.length > 0).toBe(details);
  });
});

describe('qrPath', () => {
  it('draws the symbol inside four modules of margin on each side', () => {
    const { size, d } = qrPath('KLV', 'M');
    // Version 1: 21 modules, its finder pattern's corner at the margin.
    expect(size).toBe(21 + 8);
    expect(d.startsWith('M4 4h1v1h-1z')).toBe(true);
    // Takes the column and row of each dark module from its move command; flattened together, they
    // let one minimum and one maximum check both axes.
    const cells = [...d.matchAll(/M(\d+) (\d+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
    expect(Math.min(...cells.flat())).toBe(4);
    // The last of 21 modules has index 20, and 20 + 4 of margin is 24.
    expect(Math.max(...cells.flat())).toBe(24);
  });
});
