import ICAL from 'ical.js';
import type { Contact } from './contact';

/** Far above a card of the fields read here (a few hundred bytes), far below anything harmful. */
export const MAX_CARD_BYTES = 4096;

/** C0 controls other than tab, line feed and carriage return, DEL and the C1 controls. */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/**
 * Why a scanned text is refused before it reaches the parser, or null when it may be parsed. The
 * text comes from any QR code held up to the camera.
 */
export function refusal(text: string): string | null {
  if (new TextEncoder().encode(text).length > MAX_CARD_BYTES) return 'troppo lungo';
  if (CONTROL.test(text)) return 'caratteri di controllo';
  return null;
}

/** Every line end as CRLF: cards made by hand or by other apps may end lines with a bare LF (or CR). */
export function normaliseLineEnds(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '\r\n');
}

type Value = string | Value[];

/** One component of a structured value; a component with several values keeps them comma-joined. */
function part(value: Value | undefined): string {
  if (value === undefined) return '';
  return Array.isArray(value) ? value.map(part).join(',') : value;
}

/** The components of a structured property; a value without separators is one component. */
function parts(value: unknown): Value[] {
  if (Array.isArray(value)) return value as Value[];
  return typeof value === 'string' ? [value] : [];
}

/**
 * The contact a vCard (3.0 or 4.0) text carries, or null when the text is no vCard. The first card
 * counts when there are several, and the first occurrence of a property.
 */
export function readVCard(text: string): Contact | null {
  let parsed: unknown;
  try {
    parsed = ICAL.parse(normaliseLineEnds(text));
  } catch {
    return null;
  }
  // One component parses to a jCal array; several to a list of them.
  const first = Array.isArray(parsed) && Array.isArray(parsed[0]) ? parsed[0] : parsed;
  if (!Array.isArray(first) || first[0] !== 'vcard') return null;
  try {
    return contactOf(new ICAL.Component(first as [string, unknown[], unknown[]]));
  } catch {
    return null;
  }
}

function contactOf(card: InstanceType<typeof ICAL.Component>): Contact {
  const contact: Contact = {};
  const value = (name: string): unknown => card.getFirstProperty(name)?.getFirstValue();

  const n = card.getFirstProperty('n');
  if (n) {
    // Family name, then given name.
    const [family, given] = parts(n.getFirstValue());
    contact.surname = part(family);
    contact.name = part(given);
  }
  const adr = card.getFirstProperty('adr');
  if (adr) contact.nationality = part(parts(adr.getFirstValue())[6]);
  const whole = (name: string) => {
    const v = value(name);
    return v === undefined || v === null ? undefined : parts(v).map(part).join(';');
  };
  const fields: [keyof Contact, string][] = [
    ['email', 'email'],
    ['phone', 'tel'],
    ['organization', 'org'],
    ['occupation', 'title'],
  ];
  for (const [field, property] of fields) {
    const v = whole(property);
    if (v !== undefined) contact[field] = v;
  }
  return contact;
}
