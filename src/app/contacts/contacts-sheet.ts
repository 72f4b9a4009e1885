import writeXlsxFile, { type SheetData } from 'write-excel-file/universal';
import { CONTACT_FIELDS, type Contact } from './contact';

export const EXPORT_SHEET = 'export_contacts';

/**
 * The contacts as rows under a header of field names, one column per field some contact has. Every
 * cell is a text cell: a value such as "=HYPERLINK(...)" from a scanned card stays a text.
 */
export function contactRows(contacts: readonly Contact[]): SheetData {
  const columns = CONTACT_FIELDS.filter((field) => contacts.some((c) => c[field] !== undefined));
  return [
    columns.map((field) => ({ value: field, type: String })),
    ...contacts.map((c) => columns.map((field) => (c[field] ? { value: c[field], type: String } : null))),
  ];
}

/** The workbook of one worksheet, "export_contacts", in the Office Open XML format. */
export async function contactsWorkbook(contacts: readonly Contact[]): Promise<Uint8Array> {
  const blob = await writeXlsxFile(contactRows(contacts), { sheet: EXPORT_SHEET }).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}
