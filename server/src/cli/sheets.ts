// The catalogue and the programme as spreadsheets, which is what organisers keep: one sheet per list
// of the record, a header row of field names, list fields joined by LIST_SEPARATOR. Every cell is
// text; a sheet is read into exactly the JSON the folder's .json file would hold.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import readXlsxFile from 'read-excel-file/node';
import writeXlsxFile from 'write-excel-file/node';
import type { Fault } from './folder.ts';

export const LIST_SEPARATOR = '|';

type Kind = 'text' | 'list' | 'json' | 'code';

interface ListShape {
  /** The record's fields, each with how its cell reads. */
  fields: Readonly<Record<string, Kind>>;
}

const text = (...names: string[]) => Object.fromEntries(names.map((n) => [n, 'text' as const]));

const AZIENDE: ListShape = {
  fields: {
    CODICE: 'text',
    ...text('RAGSOC', 'RAGIONESOC', 'RS_SORT'),
    PAD: 'list',
    PAD_STANDS: 'list',
    SETTORI: 'list',
    LISTA_PRODOTTI: 'list',
    ...text('URL_LOGO', 'INDIRIZZO', 'CITTA', 'PROVINCIA', 'NAZIONE', 'TEL', 'FAX', 'EMAIL', 'WEB'),
    ...text('URL_SCHEDA_IT', 'URL_SCHEDA_EN'),
    // A banner is a record of its own: its JSON in the cell, or an empty cell for none.
    BANNER_ESPOSITORE: 'json',
  },
};

const EVENTS: ListShape = {
  fields: {
    ID: 'code',
    ...text('DATA', 'ORA', 'ORARIO_IT', 'ORARIO_EN', 'TITOLO_IT', 'TITOLO_EN', 'SOTTOTITOLO_IT'),
    ...text('SOTTOTITOLO_EN', 'LUOGO_IT', 'LUOGO_EN', 'PRENOTA_URL_IT', 'PRENOTA_URL_EN'),
    ...text('INVITO_URL_IT', 'INVITO_URL_EN', 'PROGRAMMA_URL_IT', 'PROGRAMMA_URL_EN'),
  },
};

/** The data sets that may come as spreadsheets, and their lists in the record's order. */
export const SHEET_SETS = {
  expositors: {
    aziende: AZIENDE,
    settori: { fields: text('CODICE_SETTORE', 'DESCR_IT', 'DESCR_EN') },
    merceologie: { fields: text('CODICE_PRODOTTO', 'DESCR_IT', 'DESCR_EN') },
    padiglioni: { fields: text('PAD', 'PAD_IT', 'PAD_EN') },
  },
  events: { events: EVENTS },
} as const satisfies Record<string, Record<string, ListShape>>;

export type SheetSetName = keyof typeof SHEET_SETS;
export const SHEET_SET_NAMES = Object.keys(SHEET_SETS) as SheetSetName[];

/** A sheet as rows of text, the header first. */
export type Rows = string[][];

const listsOf = (name: SheetSetName) => Object.keys(SHEET_SETS[name]);
function shapeOf(name: SheetSetName, list: string): ListShape {
  const shape = (SHEET_SETS[name] as Record<string, ListShape>)[list];
  if (!shape) throw new Error(`${name} has no list ${list}`);
  return shape;
}

function kindOf(shape: ListShape, field: string): Kind {
  return shape.fields[field] ?? 'text';
}

/** How a code's cell reads: a whole number as a number, as the service sends it; any other as text. */
const codeValue = (cell: string): string | number => (/^(0|[1-9]\d{0,14})$/.test(cell) ? Number(cell) : cell);

/** The CSV files of a data set: one per list, `events.csv` when it has only one. */
export function csvFiles(name: SheetSetName): { list: string; file: string }[] {
  const lists = listsOf(name);
  const [only] = lists;
  return lists.length === 1 && only !== undefined
    ? [{ list: only, file: `${name}.csv` }]
    : lists.map((list) => ({ list, file: `${name}.${list}.csv` }));
}

// ---------------------------------------------------------------------------------------------
// CSV (RFC 4180)

export class CsvError extends Error {
  readonly row: number;
  constructor(row: number, message: string) {
    super(message);
    this.row = row;
  }
}

/** Rows of a CSV text: fields split on commas, quoted fields may hold commas, quotes and newlines. */
export function parseCsv(input: string): Rows {
  const src = input.replace(/^\uFEFF/, '');
  const rows: Rows = [];
  let row: string[] = [];
  let field = '';
  let line = 1;
  let rowLine = 1;
  let i = 0;
  const endField = () => {
    row.push(field);
    field = '';
  };
  const endRow = () => {
    endField();
    rows.push(row);
    row = [];
  };
  while (i < src.length) {
    const c = src[i];
    if (c === '"' && field === '') {
      // A quoted field runs to the quote that is not doubled.
      i++;
      for (;;) {
        if (i >= src.length) throw new CsvError(rowLine, 'a quoted cell is not closed');
        if (src[i] === '"') {
          if (src[i + 1] === '"') {
            field += '"';
            i += 2;
            continue;
          }
          i++;
          break;
        }
        if (src[i] === '\n') line++;
        field += src[i++];
      }
      const next = src[i];
      if (next !== undefined && next !== ',' && next !== '\n' && !(next === '\r' && src[i + 1] === '\n')) {
        throw new CsvError(rowLine, 'text after the closing quote of a cell');
      }
      continue;
    }
    if (c === ',') {
      endField();
      i++;
    } else if (c === '\n' || (c === '\r' && src[i + 1] === '\n')) {
      endRow();
      i += c === '\r' ? 2 : 1;
      rowLine = ++line;
    } else if (c === '"') {
      throw new CsvError(rowLine, 'a quote inside a cell that does not start with one');
    } else {
      field += c;
      i++;
    }
  }
  if (field !== '' || row.length > 0) endRow();
  return rows;
}

// ---------------------------------------------------------------------------------------------
// Rows to records and back

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The column letters a spreadsheet shows for a column index (0 is A). */
function columnLetters(index: number): string {
  let n = index + 1;
  let out = '';
  while (n > 0) {
    const r = (n - 1) % 26;
    out = String.fromCharCode(65 + r) + out;
    n = Math.floor((n - 1) / 26);
  }
  return out;
}

function readCell(kind: Kind, cell: string): { value: unknown } | { fault: string } {
  switch (kind) {
    case 'text':
      return { value: cell };
    case 'list':
      return { value: cell === '' ? [] : cell.split(LIST_SEPARATOR) };
    case 'code':
      // Codes the service sends as numbers come back as numbers; any other text stays text.
      return { value: codeValue(cell) };
    case 'json': {
      if (cell === '') return { value: '' };
      try {
        const value: unknown = JSON.parse(cell);
        if (isRecord(value)) return { value };
      } catch {
        // the fault below
      }
      return { fault: 'not a JSON record ({"IMG": ...}) nor empty' };
    }
  }
}

/**
 * The records of one sheet. `where` names a row and column for a fault: the file and, in a workbook,
 * the sheet. Rows with no text in any cell are skipped.
 */
export function rowsToRecords(
  shape: ListShape,
  rows: Rows,
  file: string,
  sheet: string | undefined,
  faults: Fault[],
): Record<string, unknown>[] | undefined {
  const at = (row: number, column?: string) =>
    [sheet === undefined ? '' : `sheet ${sheet}, `, `row ${row}`, column ? `, column ${column}` : ''].join(
      '',
    );
  const header = rows[0];
  if (header === undefined) {
    faults.push({ file, place: sheet === undefined ? '' : `sheet ${sheet}`, message: 'no header row' });
    return undefined;
  }
  const before = faults.length;
  const seen = new Set<string>();
  header.forEach((name, col) => {
    const letter = columnLetters(col);
    if (!(name in shape.fields)) {
      faults.push({
        file,
        place: at(1, letter),
        message: `unknown column ${JSON.stringify(name)} (${Object.keys(shape.fields).join(', ')})`,
      });
    } else if (seen.has(name)) {
      faults.push({ file, place: at(1, letter), message: `column ${name} appears twice` });
    }
    seen.add(name);
  });
  const missing = Object.keys(shape.fields).filter((f) => !seen.has(f));
  if (missing.length > 0) {
    faults.push({
      file,
      place: at(1),
      message: `missing column${missing.length > 1 ? 's' : ''} ${missing.join(', ')}`,
    });
  }
  if (faults.length > before) return undefined;

  const records: Record<string, unknown>[] = [];
  rows.slice(1).forEach((cells, i) => {
    const row = i + 2;
    if (cells.every((c) => c === '')) return;
    if (cells.length > header.length && cells.slice(header.length).some((c) => c !== '')) {
      faults.push({
        file,
        place: at(row),
        message: `${cells.length} cells, the header names ${header.length}`,
      });
      return;
    }
    const record: Record<string, unknown> = {};
    header.forEach((name, col) => {
      const read = readCell(kindOf(shape, name), cells[col] ?? '');
      if ('fault' in read)
        faults.push({ file, place: at(row, `${name} (${columnLetters(col)})`), message: read.fault });
      else record[name] = read.value;
    });
    records.push(record);
  });
  return faults.length > before ? undefined : records;
}

function writeCell(kind: Kind, value: unknown, where: string): string {
  const refuse = (why: string): never => {
    throw new Error(`${where}: ${why}; export without --spreadsheets`);
  };
  switch (kind) {
    case 'text':
      if (typeof value !== 'string') refuse('not a text');
      return value as string;
    case 'code':
      if (typeof value === 'number' && codeValue(String(value)) === value) return String(value);
      if (typeof value === 'string' && codeValue(value) === value) return value;
      return refuse('a code a cell cannot hold as it is');
    case 'list': {
      if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) refuse('not a list of texts');
      const items = value as string[];
      if (
        items.some((v) => v.includes(LIST_SEPARATOR) || v === '') ||
        (items.length === 1 && items[0] === '')
      ) {
        refuse(`an entry is empty or holds "${LIST_SEPARATOR}"`);
      }
      return items.join(LIST_SEPARATOR);
    }
    case 'json':
      if (value === '') return '';
      if (!isRecord(value)) refuse('neither a record nor empty');
      return JSON.stringify(value);
  }
}

/** The sheets of a data set's folder JSON, by list; throws when a sheet cannot hold it as it is. */
export function toSheets(name: SheetSetName, value: unknown): Map<string, Rows> {
  const file = `${name}.json`;
  if (!isRecord(value)) throw new Error(`${file}: not a record`);
  const lists = listsOf(name);
  const extra = Object.keys(value).filter((k) => !lists.includes(k));
  if (extra.length > 0)
    throw new Error(`${file}: ${extra.join(', ')} has no sheet; export without --spreadsheets`);
  const sheets = new Map<string, Rows>();
  for (const list of lists) {
    const shape = shapeOf(name, list);
    const records = value[list];
    if (!Array.isArray(records)) throw new Error(`${file}: ${list} is not a list`);
    // The columns in the records' own order, so that reading the sheet back gives the same JSON.
    const columns: string[] = [];
    records.forEach((r: unknown, i) => {
      if (!isRecord(r)) throw new Error(`${file}: ${list}[${i}] is not a record`);
      for (const key of Object.keys(r)) {
        if (!(key in shape.fields)) {
          throw new Error(`${file}: ${list}[${i}].${key} has no column; export without --spreadsheets`);
        }
        if (!columns.includes(key)) columns.push(key);
      }
    });
    for (const key of Object.keys(shape.fields)) if (!columns.includes(key)) columns.push(key);
    const rows: Rows = [columns];
    (records as Record<string, unknown>[]).forEach((r, i) => {
      const missing = columns.filter((c) => !(c in r));
      if (missing.length > 0) {
        throw new Error(`${file}: ${list}[${i}] has no ${missing.join(', ')}; export without --spreadsheets`);
      }
      rows.push(columns.map((c) => writeCell(kindOf(shape, c), r[c], `${file}: ${list}[${i}].${c}`)));
    });
    sheets.set(list, rows);
  }
  return sheets;
}

/** The workbook of a data set: every cell written as text, so nothing in it is ever a formula. */
export async function workbook(sheets: Map<string, Rows>): Promise<Buffer> {
  return writeXlsxFile(
    [...sheets].map(([sheet, rows]) => ({
      sheet,
      data: rows.map((cells) => cells.map((value) => ({ value, type: String }))),
    })),
  ).toBuffer();
}

export async function writeWorkbook(dir: string, name: SheetSetName, value: unknown): Promise<string> {
  const file = `${name}.xlsx`;
  writeFileSync(join(dir, file), await workbook(toSheets(name, value)));
  return file;
}

// ---------------------------------------------------------------------------------------------
// Reading a folder's spreadsheets

/** A data set found as spreadsheets: the files it came from and, when they read, its JSON. */
export interface SheetSet {
  files: string[];
  value: unknown;
}

function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) {
    // A day typed into a spreadsheet program becomes a date; its day is what was meant.
    const iso = value.toISOString();
    return iso.endsWith('T00:00:00.000Z') ? iso.slice(0, 10) : iso;
  }
  return String(value);
}

function assemble(name: SheetSetName, lists: Map<string, Record<string, unknown>[] | undefined>): unknown {
  const out: Record<string, unknown> = {};
  for (const list of listsOf(name)) {
    const records = lists.get(list);
    if (records === undefined) return undefined;
    out[list] = records;
  }
  return out;
}

async function readXlsx(dir: string, name: SheetSetName, faults: Fault[]): Promise<unknown> {
  const file = `${name}.xlsx`;
  let book: { sheet: string; data: unknown[][] }[];
  try {
    // Numbers keep the text they were written as; a formula cell gives its stored result, never run.
    book = await readXlsxFile(readFileSync(join(dir, file)), { parseNumber: (s: string) => s });
  } catch (err) {
    faults.push({ file, place: '', message: `not a spreadsheet that reads (${(err as Error).message})` });
    return undefined;
  }
  const lists = new Map<string, Record<string, unknown>[] | undefined>();
  for (const { sheet, data } of book) {
    if (!listsOf(name).includes(sheet)) {
      faults.push({
        file,
        place: `sheet ${sheet}`,
        message: `not a list of ${name} (${listsOf(name).join(', ')})`,
      });
      continue;
    }
    const rows = data.map((cells) => cells.map(cellText));
    lists.set(sheet, rowsToRecords(shapeOf(name, sheet), rows, file, sheet, faults));
  }
  for (const list of listsOf(name)) {
    if (!book.some((s) => s.sheet === list)) faults.push({ file, place: '', message: `no sheet ${list}` });
  }
  return assemble(name, lists);
}

function readCsvSet(dir: string, name: SheetSetName, faults: Fault[]): unknown {
  const lists = new Map<string, Record<string, unknown>[] | undefined>();
  for (const { list, file } of csvFiles(name)) {
    let textIn: string;
    try {
      textIn = new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(join(dir, file)));
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      const message = code === 'ENOENT' ? 'missing' : code ? `cannot be read (${code})` : 'not UTF-8 text';
      faults.push({ file, place: '', message });
      continue;
    }
    let rows: Rows;
    try {
      rows = parseCsv(textIn);
    } catch (err) {
      if (!(err instanceof CsvError)) throw err;
      faults.push({ file, place: `row ${err.row}`, message: `does not read: ${err.message}` });
      continue;
    }
    lists.set(list, rowsToRecords(shapeOf(name, list), rows, file, undefined, faults));
  }
  return assemble(name, lists);
}

/**
 * The data sets of `dir` that come as spreadsheets. A data set with both a workbook and CSV files
 * is a fault, as it would be ambiguous which one holds the fair.
 */
export async function readSheets(dir: string, faults: Fault[]): Promise<Map<SheetSetName, SheetSet>> {
  const found = new Map<SheetSetName, SheetSet>();
  for (const name of SHEET_SET_NAMES) {
    const xlsx = `${name}.xlsx`;
    const csv = csvFiles(name)
      .map((c) => c.file)
      .filter((f) => existsSync(join(dir, f)));
    const hasXlsx = existsSync(join(dir, xlsx));
    if (!hasXlsx && csv.length === 0) continue;
    if (hasXlsx && csv.length > 0) {
      faults.push({
        file: xlsx,
        place: '',
        message: `${name} also comes as ${csv.join(', ')}: keep one of them`,
      });
      found.set(name, { files: [xlsx, ...csv], value: undefined });
      continue;
    }
    const value = hasXlsx ? await readXlsx(dir, name, faults) : readCsvSet(dir, name, faults);
    found.set(name, { files: hasXlsx ? [xlsx] : csvFiles(name).map((c) => c.file), value });
  }
  return found;
}
