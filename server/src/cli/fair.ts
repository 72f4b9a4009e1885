// The organiser's commands: `npm run fair -- export DIR [--spreadsheets] | import DIR [--dry-run] | versions [NAME] |
// rollback NAME [VERSION]`, over the database the service's settings name.
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase, type Store, type Target } from '../db.ts';
import { DATASETS, isDatasetName } from '../db/datasets.ts';
import { PLAN_NAME } from '../db/maps.ts';
import type { VersionEntry } from '../db/versions.ts';
import { loadSettings, SettingsError } from '../settings.ts';
import { checks } from './checks.ts';
import { exportFair, formatFault, readFolder, toPublished, type Fault } from './folder.ts';
import { readSheets, SHEET_SET_NAMES, toSheets, writeWorkbook } from './sheets.ts';

/**
 * Parses the command line, runs one of four commands and turns the outcome into an exit code: 0
 * when it is done, 1 for faults or a failure, 2 for a wrong command line. The run functions report
 * failure by throwing, except that an import with faults prints them and returns 1. Each command
 * that opens the store closes it in a finally block, also when it throws. Import reads and checks
 * the whole folder before it touches the database, so a folder with faults changes nothing there.
 */
const USAGE = `Usage: npm run fair -- <command>
  export DIR             writes the fair the service holds into the new or empty folder DIR
    --spreadsheets       with the catalogue and the programme as expositors.xlsx and events.xlsx
  import DIR [--dry-run] checks the folder DIR and, with no fault, publishes it (--dry-run: only checks)
  versions [NAME]        lists the kept versions of every data set (or of NAME)
  rollback NAME [VER]    publishes version VER of NAME again (by default the one before the current)
The database is the service's: the PostgreSQL server KALVO_DATABASE_URL names, or else kalvo.db
in KALVO_DATA_DIR (.data/ by default).`;

/**
 * A mistake in the command line itself, answered with the usage text and exit code 2.
 */
class UsageError extends Error {}

/** The service's database; the commands need no token key, whatever a service requires. */
function database(): Target {
  const settings = loadSettings(process.env, process.cwd(), { tokens: false });
  return settings.databaseUrl === null
    ? join(settings.dataDir, 'kalvo.db')
    : { url: settings.databaseUrl, pool: 2 };
}

function openExisting(): Promise<Store> {
  const target = database();
  // Only a file can be looked for in advance. Import does not come through here: it makes the data
  // folder itself and opens the database directly.
  if (typeof target === 'string' && !existsSync(target))
    throw new Error(`no database at ${target}: start the service once, or import a fair`);
  return openDatabase(target);
}

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/**
 * Units step by 1024: 1023 gives "1023 B" and 1536 gives "1.5 kB".
 */
function size(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} kB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

async function runExport(dir: string, spreadsheets: boolean): Promise<void> {
  const db = await openExisting();
  try {
    // The sheets made here are thrown away: the call is a trial, so that if toSheets throws,
    // exportFair stops before it has written a file.
    const holdBack = spreadsheets
      ? Object.fromEntries(
          SHEET_SET_NAMES.map((name) => [name, (value: unknown) => void toSheets(name, value)]),
        )
      : {};
    const done = await exportFair(db, resolve(dir), holdBack);
    const books: string[] = [];
    // The workbooks come after exportFair because it refuses a folder that is not empty. Without
    // --spreadsheets nothing was held back, and this loop writes nothing.
    for (const name of SHEET_SET_NAMES) {
      if (name in done.held) books.push(await writeWorkbook(resolve(dir), name, done.held[name]));
    }
    // Held data sets are not in done.files. With 5 data sets, 2 of them held, 3 hall maps and a
    // plan, that is 3 + 1 index + 4 = 8 files, and 2 workbooks make 10.
    const files = done.files + books.length;
    console.log(`exported ${plural(files, 'file')} and ${plural(done.pictures, 'picture')} into ${dir}`);
    if (books.length > 0) console.log(`spreadsheets: ${books.join(', ')}`);
  } finally {
    await db.close();
  }
}

async function runImport(dir: string, dryRun: boolean): Promise<number> {
  // A missing path gives undefined instead of throwing, so it gets the same message as a path that
  // is a file.
  if (!statSync(dir, { throwIfNoEntry: false })?.isDirectory()) throw new Error(`${dir} is not a folder`);
  const faults: Fault[] = [];
  // Spreadsheets are read first because readFolder takes their values in place of the .json files.
  // All three steps add to one list, so reading faults and content faults are shown together.
  const sheets = await readSheets(resolve(dir), faults);
  const fair = readFolder(resolve(dir), faults, sheets);
  // Warnings are printed at once and stay out of the list, so they do not stop the import.
  faults.push(...checks(fair, (warning) => console.error(`warning: ${formatFault(warning)}`)));
  if (faults.length > 0) {
    for (const fault of faults) console.error(formatFault(fault));
    console.error(`${plural(faults.length, 'fault')} in ${dir}: nothing imported`);
    return 1;
  }
  // Must stay behind the return above: toPublished counts on a checked folder and would throw on a
  // listed hall without a map.
  const published = toPublished(fair);
  const summary = `${plural(published.maps.length, 'map')}, ${plural(published.media.length, 'picture')}`;
  // Ends before the settings are loaded, so a dry run needs no database.
  if (dryRun) {
    console.log(`${dir}: no faults (${DATASETS.length} data sets, ${summary}); dry run, nothing imported`);
    return 0;
  }
  const target = database();
  // The parent of the database file, which is the data folder; it may not exist before the first
  // start.
  if (typeof target === 'string') mkdirSync(join(target, '..'), { recursive: true });
  const db = await openDatabase(target);
  try {
    const changes = await db.publishFair(published);
    const changed = [...changes.datasets, ...changes.changed];
    console.log(`imported ${dir} (${summary})`);
    console.log(changed.length > 0 ? `new update times: ${changed.join(', ')}` : 'no data set changed');
    if (changes.removed.length > 0) console.log(`removed: ${changes.removed.join(', ')}`);
    const { written, removed } = changes.media;
    if (written + removed > 0) console.log(`pictures: ${written} written, ${removed} removed`);
  } finally {
    await db.close();
  }
  return 0;
}

/**
 * Compares with the next older version: 120 after 115 reads "120 (+5)", and 110 after 115 reads
 * "110 (-5)", the minus coming from the number itself. A count the older version lacks is shown
 * without a difference.
 */
function describeCounts(entry: VersionEntry, before: VersionEntry | undefined): string {
  return Object.entries(entry.counts)
    .map(([what, n]) => {
      const delta = before?.counts[what] === undefined ? 0 : n - before.counts[what];
      return delta === 0 ? `${what} ${n}` : `${what} ${n} (${delta > 0 ? '+' : ''}${delta})`;
    })
    .join(', ');
}

/** The update time `name` is answered with now; none for a hall that left the fair. */
function publishedStamp(db: Store, name: string): Promise<number | undefined> {
  if (isDatasetName(name)) return db.datasets.stamp(name);
  // Has to come before the general map/ case, which would look the plan up as a hall.
  if (name === `map/${PLAN_NAME}`) return db.maps.stamp('plan', PLAN_NAME);
  return name.startsWith('map/') ? db.maps.stamp('hall', name.slice(4)) : Promise.resolve(undefined);
}

async function runVersions(name: string | undefined): Promise<void> {
  const db = await openExisting();
  try {
    const all = (await db.versions.list()).filter((v) => name === undefined || v.name === name);
    if (all.length === 0) {
      console.log(name === undefined ? 'no versions kept' : `no versions of ${name}`);
      return;
    }
    // The headings and the differences both need the list to keep the versions of a name together,
    // newest first.
    let current = '';
    for (const [i, v] of all.entries()) {
      if (v.name !== current) {
        current = v.name;
        console.log(current);
      }
      // The last entry of a name has no older one; the next row then belongs to another name and
      // must not be compared.
      const older = all[i + 1]?.name === v.name ? all[i + 1] : undefined;
      // The first 19 characters keep the time to the second; it is UTC, not local time.
      const time = new Date(v.updatedAt).toISOString().replace('T', ' ').slice(0, 19);
      // A hall that left the fair has no stamp, so none of its versions gets the mark.
      const mark = v.updatedAt === (await publishedStamp(db, v.name)) ? '  (published)' : '';
      console.log(
        `  ${v.updatedAt}  ${time}  ${size(v.size).padStart(9)}  ${describeCounts(v, older)}${mark}`,
      );
    }
  } finally {
    await db.close();
  }
}

async function runRollback(name: string, version: string | undefined): Promise<number> {
  const db = await openExisting();
  try {
    // Versions are named by the update time that the versions command prints first on each row.
    // Left out, it stays undefined and asks for the one before the current.
    const outcome = await db.rollback(name, version === undefined ? undefined : Number(version.trim()));
    // Each of these outcomes throws, so the code after the switch deals only with a rollback that
    // found its version.
    switch (outcome.kind) {
      case 'no-versions':
        throw new Error(`no versions of ${name} (see npm run fair -- versions)`);
      case 'left':
        throw new Error(`${name} is not in the fair`);
      case 'no-earlier':
        throw new Error(`${name} has no earlier version`);
      case 'no-version':
        throw new Error(`${name} has no version ${version}`);
    }
    if (!outcome.changed) {
      console.log(`${name}: version ${outcome.from} is the one published; nothing changed`);
      return 0;
    }
    console.log(`${name}: version ${outcome.from} published again as ${outcome.updatedAt}`);
    return 0;
  } finally {
    await db.close();
  }
}

async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      'dry-run': { type: 'boolean', default: false },
      spreadsheets: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const [command, first, second, ...rest] = positionals;
  // Comes before the other checks, so --help works with any command or none.
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  // The parser accepts both options with every command; without these two lines a misplaced one
  // would be silently ignored.
  if (values['dry-run'] && command !== 'import') throw new UsageError('--dry-run goes with import');
  if (values.spreadsheets && command !== 'export') throw new UsageError('--spreadsheets goes with export');
  switch (command) {
    case 'export':
      if (first === undefined || second !== undefined) throw new UsageError('export takes one folder');
      await runExport(first, values.spreadsheets);
      return 0;
    case 'import':
      if (first === undefined || second !== undefined) throw new UsageError('import takes one folder');
      return await runImport(first, values['dry-run']);
    case 'versions':
      if (second !== undefined) throw new UsageError('versions takes at most one name');
      await runVersions(first);
      return 0;
    case 'rollback':
      if (first === undefined || rest.length > 0) throw new UsageError('rollback takes a name and a version');
      return await runRollback(first, second);
    default:
      throw new UsageError(command === undefined ? 'no command' : `unknown command ${command}`);
  }
}

try {
  // Setting exitCode, rather than calling process.exit, lets Node finish pending output before it
  // ends.
  process.exitCode = await main(process.argv.slice(2));
} catch (err) {
  // parseArgs throws its own error for an unknown option; its code is what puts it with the usage
  // mistakes.
  if (err instanceof UsageError || (err as { code?: string }).code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') {
    console.error(`${(err as Error).message}\n\n${USAGE}`);
    process.exitCode = 2;
  } else if (err instanceof SettingsError) {
    console.error(err.message);
    process.exitCode = 1;
  } else {
    console.error(`fair: ${err instanceof Error ? err.message : String(err)}`);
    process.exitCode = 1;
  }
}
