import { at, quote, type Report } from './faults.ts';

/**
 * Kinds of text, each with the longest a phone's screens show sensibly. One-line texts may hold no
 * control character at all; the others may break lines (tab, line feed, carriage return).
 */
export const TEXT_KINDS = {
  code: { max: 64, lines: false },
  name: { max: 300, lines: false },
  line: { max: 500, lines: false },
  address: { max: 2048, lines: false },
  markup: { max: 4000, lines: true },
  translation: { max: 10000, lines: true },
  outline: { max: 200_000, lines: false },
} as const;

export type TextKind = keyof typeof TEXT_KINDS;

/** The first character the kind does not allow, as "U+0007 at 12", or undefined. */
function controlCharacter(text: string, lines: boolean): string | undefined {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x20 && c < 0x7f) continue;
    if (lines && (c === 0x09 || c === 0x0a || c === 0x0d)) continue;
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f))
      return `U+${c.toString(16).toUpperCase().padStart(4, '0')} at ${i}`;
  }
  return undefined;
}

/** Faults of a text's content: its length and its control characters. */
export function checkText(report: Report, path: string, text: string, kind: TextKind): void {
  const rule = TEXT_KINDS[kind];
  if (text.length > rule.max) report.fault(path, `is ${text.length} characters long, more than ${rule.max}`);
  const control = controlCharacter(text, rule.lines);
  if (control) report.fault(path, `holds the control character ${control}`);
}

/** A code as text: JSON numbers by their decimal text; anything else is no code. */
export function codeText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a record';
  if (typeof value === 'string') return `the text ${quote(value)}`;
  return `the ${typeof value} ${String(value)}`;
}

/**
 * A field that must be a code (text or number): its text, or undefined after a fault. `required`
 * faults a missing or empty code.
 */
export function codeField(
  report: Report,
  record: Record<string, unknown>,
  path: string,
  field: string,
  required: boolean,
): string | undefined {
  const value = record[field];
  const place = at(path, field);
  if (value === undefined) {
    if (required) report.fault(place, 'is missing');
    return undefined;
  }
  const code = codeText(value);
  if (code === undefined) {
    report.fault(place, `must be a code (a text or a number), not ${describe(value)}`);
    return undefined;
  }
  if (required && code.trim() === '') {
    report.fault(place, 'is empty');
    return undefined;
  }
  checkText(report, place, code, 'code');
  return code;
}

/**
 * A field that must be a text, checked as `kind`: its text, or undefined when it is missing or after
 * a fault. `required` faults a missing or blank text.
 */
export function textField(
  report: Report,
  record: Record<string, unknown>,
  path: string,
  field: string,
  kind: TextKind,
  required = false,
): string | undefined {
  const value = record[field];
  const place = at(path, field);
  if (value === undefined) {
    if (required) report.fault(place, 'is missing');
    return undefined;
  }
  if (typeof value !== 'string') {
    report.fault(place, `must be a text, not ${describe(value)}`);
    return undefined;
  }
  if (required && value.trim() === '') report.fault(place, 'is empty');
  checkText(report, place, value, kind);
  return value;
}

/** The schemes the app opens; any other address is refused when tapped. */
const OPENED = /^(https?:|mailto:|tel:)/i;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/**
 * A link field (web page, registration page): a text; an address with a scheme the app refuses to open
 * is a warning, since the app is built to refuse it but the visitor gets nothing from the tap.
 */
export function linkField(
  report: Report,
  record: Record<string, unknown>,
  path: string,
  field: string,
): void {
  const link = textField(report, record, path, field, 'address');
  if (!link) return;
  const scheme = SCHEME.exec(link.trim());
  if (scheme && !OPENED.test(link.trim()))
    report.warn(at(path, field), `the app does not open ${quote(`${scheme[1]}:`)} addresses`);
}
