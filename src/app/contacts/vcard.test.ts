/*
 * Checks the card writer and the card reader against each other, and each alone. Round trips show
 * that the seven contact fields survive escaping and folding; exact text checks then pin the
 * written format, which a round trip could not, as both sides might share a mistake. Handwritten
 * cards cover forms the writer does not produce, and the last group tests the gate for scanned
 * text, which `readVCard` does not call itself.
 */
import { getVCard, type Contact } from './contact';
import { MAX_CARD_BYTES, readVCard, refusal } from './vcard-reader';

const FULL: Contact = {
  name: 'Giulia',
  surname: 'Demo',
  email: 'giulia@demo.example',
  phone: '+39 333 000 0000',
  organization: 'Demo Agricola',
  occupation: 'Agronomist',
  nationality: 'Italia',
};

/**
 * Lines are joined as given, with no escaping or folding, and no CRLF follows END:VCARD. An
 * argument that starts with a space or tab therefore continues the line before it.
 */
const card = (...lines: string[]) => ['BEGIN:VCARD', 'VERSION:3.0', ...lines, 'END:VCARD'].join('\r\n');

describe('getVCard and readVCard', () => {
  // The second row uses the characters a vCard gives a meaning to, so a missing escape would split
  // or alter a field. The third is long in octets as well as non-Latin, so a fold that cut through
  // a character would show.
  it.each<[string, Contact]>([
    ['a plain card', FULL],
    [
      'separators, backslashes and new lines in every field',
      {
        name: 'Anna; Maria',
        surname: "D'Amico, jr.",
        email: 'a\\b@x.example',
        phone: '+39;123,4',
        organization: 'Rossi; Bianchi & C., S.p.A.',
        occupation: 'Chief\nBuyer',
        nationality: 'Côte d’Ivoire; West',
      },
    ],
    [
      'non-Latin names and long values folded across lines',
      {
        name: 'Ελένη',
        surname: '王小明',
        email: 'eleni@example.com',
        phone: '+30 210 0000000',
        organization: 'Αγροτικός Συνεταιρισμός Θεσσαλίας και Μακεδονίας — 農業機械株式会社'.repeat(2),
        occupation: 'Ingénieure agronome spécialisée en machines de récolte et traitement des sols',
        nationality: 'Ελλάδα',
      },
    ],
  ])('gives back the same seven fields: %s', (_, contact) => {
    expect(readVCard(getVCard(contact))).toEqual(contact);
  });

  it('writes vCard 3.0 lines of at most 75 octets, ended by CRLF, with N as family then given name', () => {
    // Ω takes two octets in UTF-8, so with `ORG:` the line has 204 octets but only 104 characters.
    // Folding by characters would leave a first line of 75 characters and 146 octets, which the
    // length check below catches.
    const text = getVCard({ ...FULL, organization: 'Ω'.repeat(100) });
    expect(text.startsWith('BEGIN:VCARD\r\nVERSION:3.0\r\nN:Demo;Giulia;;;\r\nFN:Giulia Demo\r\n')).toBe(
      true,
    );
    expect(text.endsWith('END:VCARD\r\n')).toBe(true);
    // Once the CRLF pairs are gone, any CR or LF left over was a bare one.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    for (const line of text.split('\r\n'))
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    // Six empty components come before the country, which puts it at index 6, where `readVCard`
    // looks for it.
    expect(text).toContain('ADR:;;;;;;Italia\r\n');
  });

  it('writes no line for a missing field, and reads those fields back as missing', () => {
    const text = getVCard({ name: 'Solo' });
    expect(text).not.toMatch(/EMAIL|TEL|ORG|TITLE|ADR/);
    // `surname` comes back empty rather than missing because N is written whenever there is a
    // name, and the reader sets both names as soon as it finds N.
    expect(readVCard(text)).toEqual({ name: 'Solo', surname: '' });
  });

  // An absent property leaves its key out, but an absent component gives an empty text: the ADR
  // row has four components, so index 6 is undefined and becomes ''. In the row with repeated
  // values, commas within a component and semicolons between ORG components are put back, and the
  // first TEL counts.
  it.each<[string, string, Contact]>([
    ['N with one part', card('N:Rossi'), { surname: 'Rossi', name: '' }],
    ['only N', card('N:Rossi;Mario;;;'), { surname: 'Rossi', name: 'Mario' }],
    [
      'ADR with fewer than seven parts, and no country',
      card('N:Rossi;Mario', 'ADR:;;Via Roma 1;Verona'),
      { surname: 'Rossi', name: 'Mario', nationality: '' },
    ],
    [
      'bare line feeds',
      'BEGIN:VCARD\nVERSION:3.0\nN:Rossi;Mario\nEMAIL:m@r.it\nEND:VCARD\n',
      { surname: 'Rossi', name: 'Mario', email: 'm@r.it' },
    ],
    [
      'folded lines, with a space and with a tab',
      card('N:Ros', ' si;Ma', '\trio', 'TITLE:Agro', ' nomist'),
      { surname: 'Rossi', name: 'Mario', occupation: 'Agronomist' },
    ],
    [
      'several values in a component, a property twice, parameters',
      card('N:Rossi,Bianchi;Mario', 'TEL;TYPE=CELL:+39 1', 'TEL;TYPE=WORK:+39 2', 'ORG:Acme;Sales'),
      { surname: 'Rossi,Bianchi', name: 'Mario', phone: '+39 1', organization: 'Acme;Sales' },
    ],
    [
      'a vCard 4.0',
      'BEGIN:VCARD\r\nVERSION:4.0\r\nN:Rossi;Mario;;;\r\nEMAIL:m@r.it\r\nEND:VCARD',
      { surname: 'Rossi', name: 'Mario', email: 'm@r.it' },
    ],
    [
      'two cards in one text: the first',
      `${card('N:Uno;Primo')}\r\n${card('N:Due;Secondo')}`,
      { surname: 'Uno', name: 'Primo' },
    ],
  ])('reads %s', (_, text, contact) => {
    expect(readVCard(text)).toEqual(contact);
  });

  it('reads a text with bare line feeds as the same text with CRLF', () => {
    const crlf = getVCard(FULL);
    expect(readVCard(crlf.replace(/\r\n/g, '\n'))).toEqual(readVCard(crlf));
  });

  // The event row is well-formed, so it is the component name, not a parse error, that turns it
  // down.
  it.each([
    ['a web address', 'https://www.kalvo.example/visitatori'],
    ['a ticket code', 'KLV22VIS0000000000A1'],
    ['an event, not a card', 'BEGIN:VEVENT\r\nSUMMARY:x\r\nEND:VEVENT'],
    ['a card that never ends', 'BEGIN:VCARD\r\nVERSION:3.0\r\nN:Rossi;Mario'],
    ['only blanks', ' \r\n '],
  ])('finds no card in %s', (_, text) => {
    expect(readVCard(text)).toBeNull();
  });
});

describe('refusal', () => {
  // The limit counts octets: 4095 letters and one é make 4096 characters but 4097 octets, one too
  // many. Tab, CR and LF must pass, since folded cards contain them.
  it.each<[string, string, boolean]>([
    ['a card of the app', getVCard(FULL), false],
    ['a text just at the size limit', 'a'.repeat(MAX_CARD_BYTES), false],
    ['a text one octet over it', `${'a'.repeat(MAX_CARD_BYTES - 1)}é`, true],
    ['binary: NUL and other controls', 'BEGIN:VCARD\u0000\u0001\u00ff', true],
    ['an escape sequence', card('N:\u001b[31mRossi'), true],
    ['a C1 control', card('N:Rossi\u0085'), true],
    ['tabs and line ends only', card('N:Ros', '\tsi'), false],
  ])('%s: refused %s', (_, text, refused) => {
    // Only whether the text is refused is compared, so the wording of the reason can change
    // freely.
    expect(refusal(text) !== null).toBe(refused);
  });
});
