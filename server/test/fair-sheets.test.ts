/*
 * Takes a small fair out of a store and back in through the command line, as JSON, workbooks and
 * CSV, and checks that nothing changes on the way. Each test that needs a store gets its own from
 * build; fair runs the command on it in a child process, and the test reads the update times
 * through its own open connection. A round trip must leave those times alone, while an edited
 * sheet must move the time of its own data set. The CSV parser and the wording of faults are
 * checked in this process.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { formatFault, readFolder, type Fault } from '../src/cli/folder.ts';
import { csvFiles, parseCsv, readSheets, toSheets, workbook, type Rows } from '../src/cli/sheets.ts';
import { DATASETS } from '../src/db/datasets.ts';
import { MEDIA_URL } from '../src/fair.ts';
import type { Store } from '../src/db.ts';
import type { Settings } from '../src/settings.ts';
import { build, defined, storeEnv, tempDir, tinyFair } from './helpers.ts';

const CLI = join(import.meta.dirname, '../src/cli/fair.ts');

function fair(settings: Settings, ...args: string[]) {
  // An inherited database URL has to be taken out here: storeEnv sets the variable just for a
  // PostgreSQL build, and a spread can replace a key but not remove one. Left in, a run on SQLite
  // would pass on the database the shell names.
  const { KALVO_DATABASE_URL: _elsewhere, ...env } = process.env;
  const run = spawnSync(process.execPath, [CLI, ...args], {
    env: { ...env, ...storeEnv(settings) },
    encoding: 'utf8',
  });
  return { code: run.status, stdout: run.stdout, stderr: run.stderr };
}

function ok(run: ReturnType<typeof fair>): string {
  assert.equal(run.code, 0, run.stderr);
  return run.stdout;
}

const stamps = async (db: Store) =>
  Object.fromEntries(await Promise.all(DATASETS.map(async (n) => [n, await db.datasets.stamp(n)])));
const readJson = (dir: string, file: string): unknown => JSON.parse(readFileSync(join(dir, file), 'utf8'));

const quote = (cell: string) => (/[",\r\n]/.test(cell) ? `"${cell.replaceAll('"', '""')}"` : cell);
const toCsv = (rows: Rows) => rows.map((r) => r.map(quote).join(',')).join('\r\n') + '\r\n';

/** The tiny fair with cells a sheet must carry over as they are: formulas, quotes, a banner record. */
function awkwardFair() {
  const data = tinyFair();
  const [acme, borgo] = data.catalogue.aziende;
  // Assigning to existing keys keeps their place in the record, so the field order that the round
  // trip compares stays that of tinyFair.
  Object.assign(defined(acme), {
    RAGSOC: '=HYPERLINK("https://evil.example","Acme")',
    INDIRIZZO: 'Via Roma, 1 "Scala B"',
    FAX: '-',
    EMAIL: '@acme',
    BANNER_ESPOSITORE: { IMG: `${MEDIA_URL}/banners/home-1.png`, ID: 7, LINK_IT: 'https://acme.example' },
  });
  // Two halls out of numeric order and an empty list: the cells must bring back the same order,
  // and an empty array rather than one with an empty string in it.
  Object.assign(defined(borgo), { PAD: ['10', '9'], PAD_STANDS: ['10;B2', '9;C3'], SETTORI: [] });
  // The new event copies this one, so it has the same fields in the same order. Its ID is text
  // where the first event has the number 1, so one column must bring back both types.
  const [opening] = data.events.events;
  // A line break only where a text may hold one: an event's markup.
  data.events.events.push({
    ...defined(opening),
    ID: 'E-07',
    DATA: '2022-11-10',
    TITOLO_IT: '+1 giorno',
    SOTTOTITOLO_IT: 'Riga uno\n"riga, due"',
  });
  return data;
}

describe('fair spreadsheets', () => {
  test('export --spreadsheets, then import from the workbooks or from CSV: the same data sets and times', async (t) => {
    const { db, settings } = await build(t, { fair: awkwardFair() });
    const plain = join(tempDir(), 'plain');
    const books = join(tempDir(), 'books');
    ok(fair(settings, 'export', plain));
    assert.match(ok(fair(settings, 'export', books, '--spreadsheets')), /expositors\.xlsx, events\.xlsx/);
    const files = readdirSync(books);
    assert.ok(files.includes('expositors.xlsx') && files.includes('events.xlsx'), files.join());
    // The workbooks take the place of the JSON files. If both were written, the folder could not
    // be imported again, as the last test shows.
    assert.ok(!files.includes('expositors.json') && !files.includes('events.json'), files.join());

    const faults: Fault[] = [];
    // Problems are collected in the array instead of thrown, so it has to be checked before the
    // values mean anything.
    const sheets = await readSheets(books, faults);
    assert.deepEqual(faults, []);
    for (const name of ['expositors', 'events'] as const) {
      // Same JSON text: the field order is kept too, which the update times depend on.
      assert.equal(
        JSON.stringify(sheets.get(name)?.value),
        JSON.stringify(readJson(plain, `${name}.json`)),
        name,
      );
    }

    const before = await stamps(db);
    assert.match(ok(fair(settings, 'import', books)), /no data set changed/);
    assert.deepEqual(await stamps(db), before);

    // The same lists as CSV files, as a spreadsheet program saves them.
    const csv = join(tempDir(), 'csv');
    // The whole folder is copied because the import also needs the data sets that stay JSON. Each
    // workbook is then removed, so that its lists come in one form.
    cpSync(books, csv, { recursive: true });
    for (const name of ['expositors', 'events'] as const) {
      rmSync(join(csv, `${name}.xlsx`));
      const lists = toSheets(name, readJson(plain, `${name}.json`));
      for (const { list, file } of csvFiles(name)) {
        // The leading byte-order mark must be dropped by the parser, or the first column's name
        // would no longer match.
        writeFileSync(join(csv, file), `\uFEFF${toCsv(defined(lists.get(list)))}`);
      }
    }
    assert.match(ok(fair(settings, 'import', csv)), /no data set changed/);
    assert.deepEqual(await stamps(db), before);
  });

  test('a change made in a sheet gets a new update time for its data set only', async (t) => {
    const { db, settings } = await build(t);
    const dir = join(tempDir(), 'fair');
    ok(fair(settings, 'export', dir));
    const before = await stamps(db);
    const events = readJson(dir, 'events.json') as { events: { ORA: string }[] };
    defined(events.events[0]).ORA = '11:30';
    // The JSON goes before the workbook is written: a data set present in two forms is refused.
    rmSync(join(dir, 'events.json'));
    writeFileSync(join(dir, 'events.xlsx'), await workbook(toSheets('events', events)));
    // The end anchor, with the m flag, makes events the last name on its line, so a further data
    // set listed there fails the match.
    assert.match(ok(fair(settings, 'import', dir)), /new update times: events$/m);
    const after = await stamps(db);
    assert.ok(defined(after.events) > defined(before.events));
    // Setting events to 0 on both sides leaves the other data sets to compare, and those must be
    // equal.
    assert.deepEqual({ ...after, events: 0 }, { ...before, events: 0 });
    assert.match(defined(await db.datasets.get('events')).body, /"ORA":"11:30"/);
  });

  test('CSV cells per RFC 4180', () => {
    const cases: [string, string, Rows][] = [
      [
        'plain, no final newline',
        'a,b\n1,2',
        [
          ['a', 'b'],
          ['1', '2'],
        ],
      ],
      [
        'CRLF and a final newline',
        'a,b\r\n1,2\r\n',
        [
          ['a', 'b'],
          ['1', '2'],
        ],
      ],
      ['a byte-order mark', '\uFEFFa\n1\n', [['a'], ['1']]],
      [
        'empty cells',
        ',\n,x,\n',
        [
          ['', ''],
          ['', 'x', ''],
        ],
      ],
      ['comma in quotes', '"a,b",c\n', [['a,b', 'c']]],
      ['doubled quotes', '"say ""hi""",""\n', [['say "hi"', '']]],
      ['newlines in quotes', '"one\r\ntwo\nthree",x\n', [['one\r\ntwo\nthree', 'x']]],
      ['a lone CR is text', 'a\rb\n', [['a\rb']]],
      ['formulas stay text', '=1+1,+1,-1,@x\n', [['=1+1', '+1', '-1', '@x']]],
    ];
    // Rows keep the width they were written with: the empty cells case gives one of two cells and
    // one of three. Comparing with the header is left to readSheets. A final newline adds no row.
    for (const [what, input, rows] of cases) assert.deepEqual(parseCsv(input), rows, what);

    const faults: [string, string, RegExp][] = [
      ['unclosed quote', 'a\n"b,c\n', /not closed/],
      ['text after a closing quote', '"a"b\n', /after the closing quote/],
      ['quote inside a bare cell', 'a"b\n', /does not start with one/],
    ];
    for (const [what, input, message] of faults) assert.throws(() => parseCsv(input), message, what);
  });

  test('a faulty sheet is named by file, sheet, row and column', async (t) => {
    const { settings } = await build(t);
    const base = join(tempDir(), 'fair');
    ok(fair(settings, 'export', base));
    const events = toSheets('events', readJson(base, 'events.json'));
    const rows = defined(events.get('events'));
    const header = defined(rows[0]);
    const row = defined(rows[1]);

    // Each case has a label, the files to put in the folder and the exact faults in order. Rows
    // count from 1 with the header as row 1, and the events header has 17 columns, so an added
    // NOTE is the 18th, column R.
    const cases: [string, Record<string, string | Buffer>, string[]][] = [
      [
        'unknown column',
        {
          'events.csv': toCsv([
            [...header, 'NOTE'],
            [...row, 'x'],
          ]),
        },
        [`events.csv: row 1, column R: unknown column "NOTE" (${header.join(', ')})`],
      ],
      [
        'missing required column',
        {
          'events.csv': toCsv([header.filter((c) => c !== 'ORA'), row.filter((_, i) => header[i] !== 'ORA')]),
        },
        ['events.csv: row 1: missing column ORA'],
      ],
      [
        'a row that does not read',
        { 'events.csv': `${toCsv([header, row])}${row.join(',')},"open\n` },
        ['events.csv: row 3: does not read: a quoted cell is not closed'],
      ],
      [
        'a row longer than the header',
        { 'events.csv': toCsv([header, [...row, 'extra']]) },
        ['events.csv: row 2: 18 cells, the header names 17'],
      ],
      [
        'a workbook without one of its lists',
        { 'expositors.xlsx': await workbook(new Map([['aziende', [['CODICE']]]])) },
        [
          'expositors.xlsx: sheet aziende, row 1: missing columns RAGSOC, RAGIONESOC, RS_SORT, PAD, PAD_STANDS, ' +
            'SETTORI, LISTA_PRODOTTI, URL_LOGO, INDIRIZZO, CITTA, PROVINCIA, NAZIONE, TEL, FAX, EMAIL, WEB, ' +
            'URL_SCHEDA_IT, URL_SCHEDA_EN, BANNER_ESPOSITORE',
          'expositors.xlsx: no sheet settori',
          'expositors.xlsx: no sheet merceologie',
          'expositors.xlsx: no sheet padiglioni',
        ],
      ],
      [
        'a banner cell that is not a record',
        {
          'expositors.aziende.csv': toCsv(
            defined(toSheets('expositors', readJson(base, 'expositors.json')).get('aziende')).map((r, i) =>
              i === 2 ? r.map((c, j) => (j === r.length - 1 ? '{"IMG":' : c)) : r,
            ),
          ),
        },
        [
          'expositors.aziende.csv: row 3, column BANNER_ESPOSITORE (T): not a JSON record ({"IMG": ...}) nor empty',
          'expositors.settori.csv: missing',
          'expositors.merceologie.csv: missing',
          'expositors.padiglioni.csv: missing',
        ],
      ],
    ];
    for (const [what, put, expected] of cases) {
      const dir = join(tempDir(), 'fair');
      cpSync(base, dir, { recursive: true });
      for (const [file, body] of Object.entries(put)) {
        // The part before the first dot names the data set: expositors.aziende.csv removes
        // expositors.json. With force, a second file of the same data set would not fail on the
        // JSON already gone.
        rmSync(join(dir, `${file.split('.')[0]}.json`), { force: true });
        writeFileSync(join(dir, file), body);
      }
      const faults: Fault[] = [];
      // The sheets are read first, as an argument, so their faults lead the list. Comparing the
      // full list also rules out follow-on faults, such as a report that the removed events.json
      // is missing.
      readFolder(dir, faults, await readSheets(dir, faults));
      assert.deepEqual(faults.map(formatFault), expected, what);
    }

    // Both forms of one data set: which one holds the fair is unclear, so nothing is imported.
    const both = join(tempDir(), 'fair');
    cpSync(base, both, { recursive: true });
    // These are the very rows the JSON holds, so the refusal comes from having two forms, not from
    // a difference between them.
    writeFileSync(join(both, 'events.csv'), toCsv(rows));
    const run = fair(settings, 'import', both, '--dry-run');
    assert.equal(run.code, 1);
    assert.equal(
      run.stderr,
      `events.json: events also comes as events.csv: keep one of them\n1 fault in ${both}: nothing imported\n`,
    );
  });
});
