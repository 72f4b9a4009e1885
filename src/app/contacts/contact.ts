import { isRecord } from '../core/records';

/** One person: the visitor's own card or a scanned one. Every field may be missing. */
export interface Contact {
  name?: string;
  surname?: string;
  email?: string;
  phone?: string;
  organization?: string;
  occupation?: string;
  nationality?: string;
}

/** The fields in the order the export's columns take. */
export const CONTACT_FIELDS = [
  'name',
  'surname',
  'email',
  'phone',
  'organization',
  'occupation',
  'nationality',
] as const satisfies readonly (keyof Contact)[];

/** A stored record as a contact: its text fields, nothing else. */
export function asContact(value: unknown): Contact | null {
  if (!isRecord(value)) return null;
  const contact: Contact = {};
  for (const field of CONTACT_FIELDS) {
    const v = value[field];
    if (typeof v === 'string') contact[field] = v;
  }
  return contact;
}

/** vCard 3.0 text escaping: backslash, new lines, and the separators of structured values. */
function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;');
}

const encoder = new TextEncoder();

/** Folds a content line at 75 octets, never inside a character: CRLF and a space go before the rest. */
function fold(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = encoder.encode(ch).length;
    // Continuation lines start with a space, which counts towards their 75.
    if (octets + size > 75) {
      parts.push(current);
      current = ' ';
      octets = 1;
    }
    current += ch;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n');
}

/**
 * The contact as a vCard 3.0, which the phones' address books read and `readVCard` reads back.
 * N is family name then given name, as the format has it; missing fields get no line.
 */
export function getVCard(contact: Contact): string {
  const text = (v: string | undefined) => escapeText(v ?? '');
  const fullName = [contact.name, contact.surname].filter((v) => v && v.trim() !== '').join(' ');
  const lines = [
    'BEGIN:VCARD',
    'VERSION:3.0',
    `N:${text(contact.surname)};${text(contact.name)};;;`,
    `FN:${text(fullName)}`,
  ];
  if (contact.organization) lines.push(`ORG:${text(contact.organization)}`);
  if (contact.occupation) lines.push(`TITLE:${text(contact.occupation)}`);
  if (contact.phone) lines.push(`TEL:${text(contact.phone)}`);
  if (contact.email) lines.push(`EMAIL:${text(contact.email)}`);
  if (contact.nationality) lines.push(`ADR:;;;;;;${text(contact.nationality)}`);
  lines.push('END:VCARD');
  return lines.map(fold).join('\r\n') + '\r\n';
}
