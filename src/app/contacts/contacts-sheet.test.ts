/*
 * Writes workbooks with contactsWorkbook and parses the bytes again, so the checks cover what a
 * spreadsheet program would find rather than the rows passed to the writer.
 */
import readXlsxFile from 'read-excel-file/universal';
import type { Contact } from './contact';
import { EXPORT_SHEET, contactsWorkbook } from './contacts-sheet';

async function readBack(contacts: Contact[]) {
  const bytes = await contactsWorkbook(contacts);
  return readXlsxFile(new Blob([bytes as BlobPart]));
}

describe('contactsWorkbook', () => {
  it('writes an empty list as one empty worksheet named export_contacts', async () => {
    const sheets = await readBack([]);
    expect(sheets.map((s) => s.sheet)).toEqual([EXPORT_SHEET]);
    // Only cells with a value count, so blank rows or cells from the reader do not matter.
    expect(sheets[0]!.data.flat().filter((v) => v !== null)).toEqual([]);
  });

  it('has one column per field some contact has, and empty cells where a contact lacks it', async () => {
    // Phone, organization and occupation are in no contact and get no column. The empty surname is
    // written as an empty cell.
    const [sheet] = await readBack([
      { name: 'Mario', surname: 'Rossi' },
      { surname: '' },
      { name: 'Ελένη', email: 'eleni@example.com', nationality: 'Ελλάδα' },
    ]);
    expect(sheet!.data).toEqual([
      ['name', 'surname', 'email', 'nationality'],
      ['Mario', 'Rossi', null, null],
      [null, null, null, null],
      ['Ελένη', null, 'eleni@example.com', 'Ελλάδα'],
    ]);
  });

  it('keeps values that look like formulas or numbers as texts', async () => {
    // As a number, 0012 would lose its zeros.
    const risky = ['=HYPERLINK("http://x.example","y")', '+39 333 000', '-1+1', '@SUM(A1)', '0012'];
    const [sheet] = await readBack(risky.map((organization) => ({ organization })));
    expect(sheet!.data).toEqual([['organization'], ...risky.map((v) => [v])]);
  });
});
