import type { Evento as ContractEvento } from '../../../contract/records.ts';
import { dayParts, timeParts } from '../../../contract/when.ts';
import { codeText, isRecord } from '../core/records';

export { dayParts, timeParts };

/**
 * One event as the app holds it: the service's record, of which only the identifier, day and time are
 * sure to be there. Its day and time may still not read (`hasDay`, `hasStart`).
 */
export type Evento = Partial<ContractEvento> & Pick<ContractEvento, 'ID' | 'DATA' | 'ORA'>;

/** The programme document; a document without a list is the empty one of a first start. */
export interface EventiData {
  events?: unknown[];
  [field: string]: unknown;
}

export interface AlertTime {
  CODE: string;
  LABEL_IT: string;
  LABEL_EN: string;
  /** Minutes, negative: before the start. */
  VALUE: number;
}

export const ALERT_TIMES: readonly AlertTime[] = Object.freeze([
  { CODE: '10m', LABEL_IT: '10 MINUTI PRIMA', LABEL_EN: '10 MINUTES BEFORE', VALUE: -10 },
  { CODE: '1h', LABEL_IT: '1 ORA PRIMA', LABEL_EN: '1 HOUR BEFORE', VALUE: -60 },
  { CODE: '2h', LABEL_IT: '2 ORE PRIMA', LABEL_EN: '2 HOURS BEFORE', VALUE: -120 },
  { CODE: '3h', LABEL_IT: '3 ORE PRIMA', LABEL_EN: '3 HOURS BEFORE', VALUE: -180 },
  { CODE: '1d', LABEL_IT: '1 GIORNO PRIMA', LABEL_EN: '1 DAY BEFORE', VALUE: -1440 },
]);

/** The minutes of an offered choice; anything else is no choice. */
export function isAlertMinutes(value: unknown): value is number {
  return ALERT_TIMES.some((a) => a.VALUE === value);
}

/**
 * An event the programme shows: an identifier and a title. Its day and time may not read (then it
 * has no start, hence no reminder): see `hasStart`.
 */
export function isEvento(value: unknown): value is Evento {
  if (!isRecord(value)) return false;
  const id = codeText(value['ID']);
  if (id === undefined || id === '') return false;
  return ['TITOLO_IT', 'TITOLO_EN'].some((k) => {
    const title = value[k];
    return typeof title === 'string' && title.trim() !== '';
  });
}

/** Whether the event's day names a real calendar day. */
export function hasDay(evento: Evento): boolean {
  return dayParts(evento.DATA) !== null;
}

/** Whether the event's day and time both read, so that it has a start. */
export function hasStart(evento: Evento): boolean {
  return hasDay(evento) && timeParts(evento.ORA) !== null;
}

/** A programme answer: a record with a list of events. */
export function isEventiData(value: unknown): value is EventiData & { events: unknown[] } {
  return isRecord(value) && Array.isArray(value['events']);
}

/** A language field of an event as text; empty when missing or not text. */
export function field(evento: Evento, stem: string, lang: string): string {
  const value = evento[`${stem}_${lang.toUpperCase()}`];
  return typeof value === 'string' ? value : '';
}

/** The identifier as text, the form every comparison uses. */
export function idText(id: unknown): string {
  return codeText(id) ?? '';
}

/** The words of a piece of service markup, for places that show no markup (notifications, calendars). */
export function plainText(markup: string): string {
  if (!markup.includes('<') && !markup.includes('&')) return markup;
  // A parsed document that is never shown: no script runs, no picture loads.
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
