/*
 * Checks the JSON data sets of a fair and collects what is wrong as findings: faults, and warnings
 * for what is odd but tolerated. Each check walks one data set and writes into the `Report` it is
 * handed, carrying on after most findings so that one run can list many. The single-file
 * validators wrap one check in a `Report` of its own. `validateFair` runs the checks for the files
 * it is given into one shared `Findings`. There the catalogue and the hall index come first among
 * related files, because their checks return the codes that banners, hall maps and the site plan
 * are then compared with.
 */
import { at, quote, Report, type Findings } from './faults.ts';
import { pathDataFault } from './path-data.ts';
import { checkBase64Png, checkPicture, type PictureLookup } from './pictures.ts';
import { BANNER_PAGES, SITE_PLAN } from './records.ts';
import { dayParts, timeParts } from './when.ts';
import { checkText, codeField, codeText, describe, isRecord, linkField, textField } from './texts.ts';

export interface ValidateOptions {
  /** Looks up the pictures a data set names; without it, pictures are checked only by their address. */
  pictures?: PictureLookup;
}

/** The files of a fair folder, each the same JSON the service answers for it. */
export const FILES = {
  config: 'config.json',
  translations: 'tradTab.json',
  catalogue: 'expositors.json',
  events: 'events.json',
  banners: 'banners.json',
  hallIndex: 'map/index.json',
  sitePlan: `map/${SITE_PLAN}.json`,
} as const;

/**
 * The inverse of `hallOfFile`: hall "16" gives "map/16.json", which `hallOfFile` turns back into
 * "16".
 */
export function hallMapFile(hall: string): string {
  return `map/${hall}.json`;
}

/** The hall of a hall map's file name, or undefined when the name is no hall map's. */
export function hallOfFile(file: string): string | undefined {
  // The index and the site plan lie in the same folder and match the pattern too, so they are
  // ruled out by name on the next line; otherwise "map/index.json" would count as the map of a
  // hall called "index".
  const m = /^map\/(.+)\.json$/.exec(file);
  if (!m || file === FILES.hallIndex || file === FILES.sitePlan) return undefined;
  return m[1];
}

/**
 * Compared case-sensitively. A language outside this list is a fault in the configuration but only
 * a warning as a translation table.
 */
const LANGUAGES = ['it', 'en'];
/**
 * A switch with another name is only warned about, provided its value is a boolean.
 */
const FEATURES = ['catalogo', 'info', 'events', 'biglietteria', 'stand_maps', 'mostre'];

/** What a catalogue names, for the checks across data sets. */
interface CatalogueCodes {
  /**
   * Codes are kept as text, whatever their JSON type: a number 16 and a text "16" are the same
   * code here, since `codeText` turns numbers into their decimal text.
   */
  exhibitors: Set<string>;
  halls: Set<string>;
  /** The halls stands are in: the place of the first such stand, and how many there are. */
  standHalls: Map<string, { first: string; count: number }>;
  /** Each stand ("<hall>;<stand>") with the place it is first listed, and each exhibitor's stands. */
  stands: Map<string, string>;
  /**
   * From an exhibitor's code to its "<hall>;<stand>" keys. An exhibitor without stands still has
   * an entry, an empty set, which is how `checkHallMap` tells "lists no such stand" from "unknown
   * exhibitor".
   */
  standsOf: Map<string, Set<string>>;
}

/** A list field, or undefined after a fault; `required` faults a missing list. */
function listField(
  report: Report,
  record: Record<string, unknown>,
  path: string,
  field: string,
  required: boolean,
) {
  // Only an absent field counts as missing; an explicit null goes on to the list test and is a
  // fault even when the list is optional.
  const value = record[field];
  if (value === undefined) {
    if (required) report.fault(at(path, field), 'is missing');
    return undefined;
  }
  if (!Array.isArray(value)) {
    report.fault(at(path, field), `must be a list, not ${describe(value)}`);
    return undefined;
  }
  return value as unknown[];
}

/** The records of a list; an entry that is no record is a fault and skipped. */
function* records(
  report: Report,
  list: unknown[],
  path: string,
): Generator<[Record<string, unknown>, string]> {
  // The index counts skipped entries too, so a place always points at the entry's position in the
  // JSON. Being a generator, it reports a bad entry only when the caller's loop reaches it, which
  // keeps findings in list order.
  for (const [i, entry] of list.entries()) {
    const place = at(path, i);
    if (isRecord(entry)) yield [entry, place];
    else report.fault(place, `must be a record, not ${describe(entry)}`);
  }
}

/** Remembers where each code was first seen and faults a code seen again. */
class Unique {
  /**
   * From each code to the place it was first used. Callers also read it afterwards as the set of
   * codes found, so it must hold every code once, duplicates or not.
   */
  readonly seen = new Map<string, string>();
  readonly what: string;
  /**
   * Doubles as the name of the `Report` method that `add` calls.
   */
  readonly level: 'fault' | 'warn';

  constructor(what: string, level: 'fault' | 'warn' = 'fault') {
    this.what = what;
    this.level = level;
  }

  /**
   * The first place is never overwritten: with a code at entries 0, 3 and 5, both 3 and 5 are
   * reported as already used by 0.
   */
  add(report: Report, path: string, code: string | undefined): void {
    // An undefined code comes from `codeField`, which has already reported why, so it must neither
    // be remembered nor reported as a duplicate.
    if (code === undefined) return;
    const first = this.seen.get(code);
    if (first !== undefined)
      report[this.level](path, `${this.what} ${quote(code)} is already used by ${first}`);
    else this.seen.set(code, path);
  }
}

/** Every text anywhere inside a value, checked as `kind`: for fields the app carries but does not read. */
function checkTexts(report: Report, path: string, value: unknown): void {
  // Numbers, booleans and null hold no text and pass without a finding. The kind used is the most
  // generous one that allows line breaks, as nothing is known of what such a field is for.
  if (typeof value === 'string') checkText(report, path, value, 'translation');
  else if (Array.isArray(value)) value.forEach((v, i) => checkTexts(report, at(path, i), v));
  else if (isRecord(value)) for (const [k, v] of Object.entries(value)) checkTexts(report, at(path, k), v);
}

/**
 * Findings about the document as a whole go under the empty path. Callers stop on undefined, since
 * there are no fields left to look at.
 */
function root(report: Report, json: unknown): Record<string, unknown> | undefined {
  if (isRecord(json)) return json;
  report.fault('', `must be a JSON record, not ${describe(json)}`);
  return undefined;
}

/**
 * Goes through the fields that are present, so no setting is required: an absent one yields no
 * finding at all.
 */
function checkConfig(report: Report, json: unknown): void {
  const config = root(report, json);
  if (!config) return;
  for (const [field, value] of Object.entries(config)) {
    switch (field) {
      case 'langs': {
        const langs = listField(report, config, '', field, false);
        // A missing list is allowed, but one that is there must name at least one language.
        if (langs && langs.length === 0) report.fault(field, 'is empty');
        // The cast only satisfies the compiler: an entry that is no text is simply not found in
        // `LANGUAGES` and so is a fault like an unknown language.
        langs?.forEach((lang, i) => {
          if (!LANGUAGES.includes(lang as string))
            report.fault(at(field, i), `${describe(lang)} is not a language of the app (it, en)`);
        });
        break;
      }
      case 'default_lang':
        // Two rules in order: the default must be a language of the app, and then one that `langs`
        // offers. With `langs` ["it"], "en" passes the first and fails the second. The second is
        // skipped when `langs` is absent or no list.
        if (!LANGUAGES.includes(value as string))
          report.fault(field, `${describe(value)} is not a language of the app (it, en)`);
        else if (Array.isArray(config['langs']) && !config['langs'].includes(value))
          report.fault(field, `${quote(value as string)} is not in langs`);
        break;
      case 'v_app_required':
        // Accepts "3" and "1.2.10"; refuses "1.", "v2" and the JSON number 1.2, which is no text.
        if (typeof value !== 'string' || !/^\d+(\.\d+)*$/.test(value))
          report.fault(field, `${describe(value)} is not a version (whole numbers joined by ".")`);
        break;
      case 'feats_default':
      case 'feats_config':
        if (!isRecord(value)) {
          report.fault(field, `must be a record of switches, not ${describe(value)}`);
          break;
        }
        // The value is judged before the name, so an unknown switch with a bad value gets the one
        // fault and not the warning as well.
        for (const [key, on] of Object.entries(value)) {
          if (typeof on !== 'boolean')
            report.fault(at(field, key), `must be true or false, not ${describe(on)}`);
          else if (!FEATURES.includes(key)) report.warn(at(field, key), 'is no feature of the app');
        }
        break;
      case 'fair_time_zone':
        if (typeof value !== 'string' || !isTimeZone(value))
          report.fault(field, `${describe(value)} is not a time zone (e.g. "Europe/Rome")`);
        break;
      case 'site_entrance':
        checkSitePoint(report, field, value);
        break;
      case 'chosen_lang':
        report.warn(field, "is the visitor's own choice: the app ignores it from the service");
        break;
      case 'db_version':
      case 'app_version_number':
      case 'develop':
        report.warn(field, "is read from the app's own settings, never from the service");
        break;
      case 'app_store_url_ios':
      case 'app_store_url_android':
        linkField(report, config, '', field);
        break;
      default:
        // Fields without a case of their own still have their texts checked for length and control
        // characters, at whatever depth they sit.
        checkTexts(report, at('', field), value);
    }
  }
}

/** A point of the site plan: a record of two finite numbers, `x` and `y`. */
function checkSitePoint(report: Report, path: string, value: unknown): void {
  if (!isRecord(value)) {
    report.fault(path, `must be a point of the site plan ({ "x": …, "y": … }), not ${describe(value)}`);
    return;
  }
  // Zero and negative values pass here; whether the point lies on the drawing needs the site plan
  // and is left to `checkEntranceOnPlan`.
  for (const side of ['x', 'y']) {
    const v = value[side];
    if (typeof v !== 'number' || !Number.isFinite(v))
      report.fault(at(path, side), `must be a number, not ${describe(v)}`);
  }
}

/**
 * Relies on `Intl.DateTimeFormat` throwing a RangeError for a zone it does not know; the formatter
 * itself is thrown away. Which zones pass therefore depends on the time zone data of the runtime.
 */
function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function checkTranslations(report: Report, json: unknown): void {
  const doc = root(report, json);
  if (!doc) return;
  const tables = doc['translations'];
  if (!isRecord(tables)) {
    report.fault(
      'translations',
      tables === undefined ? 'is missing' : `must be a record, not ${describe(tables)}`,
    );
    return;
  }
  // Calls itself for nested records, extending the path by one key each time, so a text deep in a
  // table is reported under its full path. A list is no record here and is a fault, as are numbers
  // and null.
  const table = (path: string, value: Record<string, unknown>) => {
    for (const [key, entry] of Object.entries(value)) {
      const place = at(path, key);
      if (typeof entry === 'string') checkText(report, place, entry, 'translation');
      else if (isRecord(entry)) table(place, entry);
      else report.fault(place, `must be a text or a record of texts, not ${describe(entry)}`);
    }
  };
  // A table for another language is checked as fully as the others after its warning.
  for (const [lang, value] of Object.entries(tables)) {
    const place = at('translations', lang);
    if (!LANGUAGES.includes(lang)) report.warn(place, 'is not a language of the app (it, en)');
    if (isRecord(value)) table(place, value);
    else report.fault(place, `must be a record, not ${describe(value)}`);
  }
}

/**
 * Serves both the banner inside an exhibitor's record and the entries of the banner pages. `PAD`
 * is not looked at here because only the pages use it; `checkBanners` does that itself.
 */
function checkBanner(
  report: Report,
  banner: Record<string, unknown>,
  path: string,
  options: ValidateOptions,
): void {
  // The picture address is the one field a banner must have. A blank one is already a fault from
  // `textField`, so the next line looks up only an address with something in it.
  const img = textField(report, banner, path, 'IMG', 'address', true);
  if (img?.trim()) checkPicture(report, at(path, 'IMG'), img, options.pictures);
  codeField(report, banner, path, 'ID', false);
  linkField(report, banner, path, 'LINK_IT');
  linkField(report, banner, path, 'LINK_EN');
}

/**
 * Optional fields of an exhibitor, grouped by the kind of check they get: as a name, as a line, or
 * as a link. The required names are checked separately in `checkCatalogue`.
 */
const AZIENDA_NAMES = ['RAGIONESOC'] as const;
const AZIENDA_LINES = ['INDIRIZZO', 'CITTA', 'PROVINCIA', 'NAZIONE', 'TEL', 'FAX', 'EMAIL'] as const;
const AZIENDA_LINKS = ['WEB', 'URL_SCHEDA_IT', 'URL_SCHEDA_EN'] as const;

/** A list of codes: each entry a code; returns the codes with their places. */
function codeList(
  report: Report,
  record: Record<string, unknown>,
  path: string,
  field: string,
): [string, string][] {
  // The list itself is optional. A missing one, or one that is no list, returns an empty array, so
  // callers can loop without a test of their own.
  const list = listField(report, record, path, field, false);
  const out: [string, string][] = [];
  list?.forEach((entry, i) => {
    const place = at(at(path, field), i);
    const code = codeText(entry);
    if (code === undefined)
      report.fault(place, `must be a code (a text or a number), not ${describe(entry)}`);
    else if (code.trim() === '') report.fault(place, 'is empty');
    else {
      // Entries of `PAD_STANDS` join a hall and a stand and so may need more room than a single
      // code: they get the 500 characters of a line instead of the 64 of a code.
      checkText(report, place, code, field === 'PAD_STANDS' ? 'line' : 'code');
      // A code that is too long or holds a control character is still returned, so it is also
      // compared with the lists it refers to. Only entries that are no code, or blank, are
      // dropped.
      out.push([code, place]);
    }
  });
  return out;
}

/**
 * Returns the codes it met for the checks across files, even when there were faults. It returns
 * undefined only when the document is no record, and those cross-checks are then skipped.
 */
function checkCatalogue(report: Report, json: unknown, options: ValidateOptions): CatalogueCodes | undefined {
  const catalogue = root(report, json);
  if (!catalogue) return undefined;
  // After its fault, a missing list stands in as an empty one, so the rest is still checked. Every
  // reference into it is then reported as well: without `settori`, each sector code an exhibitor
  // gives is a fault.
  const lists = {
    aziende: listField(report, catalogue, '', 'aziende', true) ?? [],
    settori: listField(report, catalogue, '', 'settori', true) ?? [],
    merceologie: listField(report, catalogue, '', 'merceologie', true) ?? [],
    padiglioni: listField(report, catalogue, '', 'padiglioni', true) ?? [],
  };

  // Checks one of the lookup lists: each record needs a code unique within its list and the given
  // names. The set returned holds every code once and is what the exhibitors' references are
  // tested against, so this has to run before the loop over `aziende`.
  const named = (list: unknown[], path: string, codeName: string, names: string[], what: string) => {
    const unique = new Unique(what);
    for (const [record, place] of records(report, list, path)) {
      unique.add(report, at(place, codeName), codeField(report, record, place, codeName, true));
      for (const n of names) textField(report, record, place, n, 'name', true);
    }
    return new Set(unique.seen.keys());
  };
  const sectors = named(lists.settori, 'settori', 'CODICE_SETTORE', ['DESCR_IT', 'DESCR_EN'], 'sector');
  const products = named(
    lists.merceologie,
    'merceologie',
    'CODICE_PRODOTTO',
    ['DESCR_IT', 'DESCR_EN'],
    'product',
  );
  const halls = named(lists.padiglioni, 'padiglioni', 'PAD', ['PAD_IT', 'PAD_EN'], 'hall');

  const exhibitors = new Unique('exhibitor');
  const standHalls = new Map<string, { first: string; count: number }>();
  const stands = new Map<string, string>();
  const standsOf = new Map<string, Set<string>>();
  // Each exhibitor is checked in one pass: its own fields first, then the halls, stands, sectors
  // and products it refers to.
  for (const [a, place] of records(report, lists.aziende, 'aziende')) {
    const code = codeField(report, a, place, 'CODICE', true);
    exhibitors.add(report, at(place, 'CODICE'), code);
    // Two exhibitors with the same code share one set, so their stands are joined rather than the
    // later replacing the earlier. Without a code the stands go into a set nobody keeps, yet the
    // entries below are still checked.
    const own = code === undefined ? new Set<string>() : (standsOf.get(code) ?? new Set<string>());
    if (code !== undefined) standsOf.set(code, own);
    textField(report, a, place, 'RAGSOC', 'name', true);
    textField(report, a, place, 'RS_SORT', 'name', true);
    for (const f of AZIENDA_NAMES) textField(report, a, place, f, 'name');
    for (const f of AZIENDA_LINES) textField(report, a, place, f, 'line');
    for (const f of AZIENDA_LINKS) linkField(report, a, place, f);
    const logo = textField(report, a, place, 'URL_LOGO', 'address');
    if (logo?.trim()) checkPicture(report, at(place, 'URL_LOGO'), logo, options.pictures);
    // Three values mean "no banner" and pass: a missing field, "" and null. Anything else that is
    // no record is a fault.
    const banner = a['BANNER_ESPOSITORE'];
    if (isRecord(banner)) checkBanner(report, banner, at(place, 'BANNER_ESPOSITORE'), options);
    else if (banner !== undefined && banner !== '' && banner !== null)
      report.fault(at(place, 'BANNER_ESPOSITORE'), `must be a banner record or "", not ${describe(banner)}`);

    const pads = codeList(report, a, place, 'PAD');
    for (const [hall, where] of pads)
      if (!halls.has(hall)) report.fault(where, `hall ${quote(hall)} is not in padiglioni`);
    // Holds the exhibitor's halls even if `padiglioni` lacks them, because the warning below tells
    // these two cases apart.
    const ownHalls = new Set(pads.map(([hall]) => hall));
    for (const [entry, where] of codeList(report, a, place, 'PAD_STANDS')) {
      // Splits at the first semicolon: "16;A10" gives hall "16" and stand "A10", and "16;A10;B"
      // gives the same. Without a semicolon both parts stay empty and the entry is a fault, as are
      // ";A10" and "16;".
      const cut = entry.indexOf(';');
      const hall = cut < 0 ? '' : entry.slice(0, cut);
      // As the app reads it: the stand ends at a second semicolon, if any.
      const stand = cut < 0 ? '' : (entry.slice(cut + 1).split(';')[0] as string);
      if (cut < 0 || hall.trim() === '' || stand.trim() === '') {
        report.fault(where, `${quote(entry)} is not "<hall>;<stand>"`);
        continue;
      }
      // Counts entries, not distinct stands: two exhibitors sharing one stand count twice. `first`
      // stays at the earliest place and is what `validateFair` quotes as the example.
      const seen = standHalls.get(hall);
      if (seen) seen.count++;
      else standHalls.set(hall, { first: where, count: 1 });
      const key = `${hall};${stand}`;
      // Only the first place is kept, so a stand missing from its hall's map is reported once,
      // however many exhibitors list it.
      if (!stands.has(key)) stands.set(key, where);
      own.add(key);
      // The app shows such a stand in the exhibitor's stand groups but leaves it out of the
      // halls-and-stands line: odd, and tolerated.
      if (!ownHalls.has(hall))
        report.warn(
          where,
          halls.has(hall)
            ? `hall ${quote(hall)} is not in the exhibitor's PAD`
            : `hall ${quote(hall)} is neither in the exhibitor's PAD nor in padiglioni`,
        );
    }
    for (const [sector, where] of codeList(report, a, place, 'SETTORI'))
      if (!sectors.has(sector)) report.fault(where, `sector ${quote(sector)} is not in settori`);
    for (const [product, where] of codeList(report, a, place, 'LISTA_PRODOTTI'))
      if (!products.has(product)) report.fault(where, `product ${quote(product)} is not in merceologie`);
  }
  return { exhibitors: new Set(exhibitors.seen.keys()), halls, standHalls, stands, standsOf };
}

const EVENT_MARKUP = ['TITOLO', 'SOTTOTITOLO'];
const EVENT_LINES = ['ORARIO', 'LUOGO'];
const EVENT_LINKS = ['PRENOTA_URL', 'INVITO_URL', 'PROGRAMMA_URL'];

/**
 * Day and time are required, and are parsed only when not blank: a blank one already has its fault
 * from `textField` and would otherwise get a second.
 */
function checkEvents(report: Report, json: unknown): void {
  const doc = root(report, json);
  if (!doc) return;
  const list = listField(report, doc, '', 'events', true) ?? [];
  const ids = new Unique('ID');
  for (const [e, place] of records(report, list, 'events')) {
    ids.add(report, at(place, 'ID'), codeField(report, e, place, 'ID', true));
    const day = textField(report, e, place, 'DATA', 'code', true);
    if (day?.trim() && !dayParts(day))
      report.fault(at(place, 'DATA'), `${quote(day)} is not a day (YYYY-MM-DD)`);
    const time = textField(report, e, place, 'ORA', 'code', true);
    if (time?.trim() && !timeParts(time))
      report.fault(at(place, 'ORA'), `${quote(time)} is not a time (HH:MM)`);
    // Every field is optional in each language by itself; the rule that at least one language has
    // a title spans both and is tested after this loop.
    for (const lang of ['IT', 'EN']) {
      for (const stem of EVENT_MARKUP) textField(report, e, place, `${stem}_${lang}`, 'markup');
      for (const stem of EVENT_LINES) textField(report, e, place, `${stem}_${lang}`, 'line');
      for (const stem of EVENT_LINKS) linkField(report, e, place, `${stem}_${lang}`);
    }
    const titled = ['TITOLO_IT', 'TITOLO_EN'].some((f) => typeof e[f] === 'string' && e[f].trim() !== '');
    // The programme leaves out an event without a title.
    if (!titled) report.fault(place, 'has no title (TITOLO_IT or TITOLO_EN)');
  }
}

/**
 * `halls` is given only when a catalogue was checked too; without it, hall codes are checked for
 * their form but not looked up.
 */
function checkBanners(report: Report, json: unknown, options: ValidateOptions, halls?: Set<string>): void {
  const doc = root(report, json);
  if (!doc) return;
  for (const [field, value] of Object.entries(doc)) {
    // The page is what follows the prefix: "banner_pad" gives "pad". A field without the prefix
    // gives undefined and is treated like an unknown page.
    const page = field.startsWith('banner_') ? field.slice('banner_'.length) : undefined;
    if (page === undefined || !(BANNER_PAGES as readonly string[]).includes(page)) {
      // Never read by the app, so nothing in it can go wrong on a phone.
      report.warn(at('', field), 'is no banner page of the app');
      continue;
    }
    if (!Array.isArray(value)) {
      report.fault(field, `must be a list of banners, not ${describe(value)}`);
      continue;
    }
    for (const [banner, place] of records(report, value, field)) {
      checkBanner(report, banner, place, options);
      const hall = codeField(report, banner, place, 'PAD', false);
      // The hall matters only on the "pad" page. On the others `PAD` may be absent or name any
      // hall, though its form has been checked above.
      if (page !== 'pad') continue;
      if (hall === undefined) report.warn(place, 'has no PAD: no hall shows it');
      else if (halls && !halls.has(hall))
        report.warn(at(place, 'PAD'), `hall ${quote(hall)} is not in padiglioni of ${FILES.catalogue}`);
    }
  }
}

/** The halls the index names, and whether it announces a site plan. */
interface IndexContent {
  /**
   * From each hall's name to the place in the index where it is first listed, so that a missing
   * map file can be reported there.
   */
  halls: Map<string, string>;
  plan: boolean;
}

/**
 * The stamp is optional, and a text is accepted whatever it says; null, booleans, lists and
 * records are faults.
 */
function checkStamp(report: Report, record: Record<string, unknown>, path: string): void {
  const stamp = record['last_update'];
  if (
    stamp !== undefined &&
    typeof stamp !== 'string' &&
    !(typeof stamp === 'number' && Number.isFinite(stamp))
  )
    report.fault(at(path, 'last_update'), `must be a number or a text, not ${describe(stamp)}`);
}

function checkHallIndex(report: Report, json: unknown): IndexContent | undefined {
  const doc = root(report, json);
  if (!doc) return undefined;
  const halls = new Unique('hall');
  for (const [entry, place] of records(
    report,
    listField(report, doc, '', 'padiglioni', true) ?? [],
    'padiglioni',
  )) {
    const name = codeField(report, entry, place, 'nome', true);
    // `hallMapFile` would give a hall of this name the site plan's own file. Such an entry is left
    // out of `halls`, so nobody later looks for its map.
    if (name === SITE_PLAN)
      report.fault(at(place, 'nome'), `"${SITE_PLAN}" is the site plan's name, not a hall's`);
    else halls.add(report, at(place, 'nome'), name);
    checkStamp(report, entry, place);
  }
  const plan = doc['planimetria'];
  if (plan !== undefined && !isRecord(plan))
    report.fault('planimetria', `must be a record, not ${describe(plan)}`);
  if (isRecord(plan)) checkStamp(report, plan, 'planimetria');
  // A `planimetria` that is no record counts as no plan: `validateFair` then treats a site plan
  // file as unannounced.
  return { halls: halls.seen, plan: isRecord(plan) };
}

/**
 * Shared by hall maps and the site plan. `x` and `y` must be above zero, since they are the size
 * of the drawing space: `checkEntranceOnPlan` uses the plan's as its right and lower bounds.
 */
function checkMapImage(report: Report, doc: Record<string, unknown>): void {
  const image = doc['image'];
  if (!isRecord(image)) {
    report.fault('image', image === undefined ? 'is missing' : `must be a record, not ${describe(image)}`);
    return;
  }
  for (const side of ['x', 'y']) {
    const v = image[side];
    if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0)
      report.fault(at('image', side), `must be a positive number, not ${describe(v)}`);
  }
  const data = image['data'];
  if (typeof data !== 'string')
    report.fault('image.data', data === undefined ? 'is missing' : `must be a text, not ${describe(data)}`);
  else checkBase64Png(report, 'image.data', data);
  const scaled = image['scaled'];
  // The scaled pictures are optional, so the check ends here without a finding when there are
  // none.
  if (scaled === undefined) return;
  if (!Array.isArray(scaled)) {
    report.fault('image.scaled', `must be a list, not ${describe(scaled)}`);
    return;
  }
  // The `return` inside the callback leaves only the current entry; the remaining pictures are
  // still checked.
  (scaled as unknown[]).forEach((picture, i) => {
    const place = at('image.scaled', i);
    if (!isRecord(picture)) {
      report.fault(place, `must be a record, not ${describe(picture)}`);
      return;
    }
    const scale = picture['scale'];
    if (scale === undefined) report.fault(at(place, 'scale'), 'is missing');
    else if (typeof scale !== 'number' || !Number.isFinite(scale) || scale <= 0)
      report.fault(at(place, 'scale'), `must be a positive number, not ${describe(scale)}`);
    const body = picture['data'];
    if (typeof body !== 'string')
      report.fault(
        at(place, 'data'),
        body === undefined ? 'is missing' : `must be a text, not ${describe(body)}`,
      );
    else checkBase64Png(report, at(place, 'data'), body);
  });
}

/**
 * A missing or blank outline has its fault from `textField`, so the path data is parsed only when
 * there is some. At most one path data fault is reported per outline.
 */
function checkOutline(report: Report, area: Record<string, unknown>, place: string): void {
  const svg = textField(report, area, place, 'SVG', 'outline', true);
  if (svg === undefined || svg.trim() === '') return;
  const fault = pathDataFault(svg);
  if (fault) report.fault(at(place, 'SVG'), `outline ${fault}`);
}

/**
 * Works on its own as well as within a whole fair. Without `catalogue` the exhibitor codes are not
 * looked up, and without `hall` the stands cannot be compared, since the catalogue's keys begin
 * with the hall.
 */
function checkHallMap(report: Report, json: unknown, hall?: string, catalogue?: CatalogueCodes): void {
  const doc = root(report, json);
  if (!doc) return;
  checkStamp(report, doc, '');
  checkMapImage(report, doc);
  // Two outlines of one stand are both drawn and both lit: odd, not broken.
  const names = new Unique('stand', 'warn');
  for (const [stand, place] of records(report, listField(report, doc, '', 'stands', true) ?? [], 'stands')) {
    const name = codeField(report, stand, place, 'STAND', true);
    names.add(report, at(place, 'STAND'), name);
    const codes = textField(report, stand, place, 'CODICE', 'line');
    checkOutline(report, stand, place);
    if (!codes || !catalogue) continue;
    // Several exhibitors may share a stand, their codes joined by semicolons. Empty parts are
    // passed over, so "101;;102;" means 101 and 102.
    for (const code of codes.split(';')) {
      if (code === '') continue;
      // A code the catalogue lacks is a fault. A known exhibitor that does not list this stand is
      // only a warning; an empty set of stands still counts as known.
      const own = catalogue.standsOf.get(code);
      if (!own)
        report.fault(at(place, 'CODICE'), `exhibitor ${quote(code)} is not in aziende of ${FILES.catalogue}`);
      else if (hall !== undefined && name !== undefined && !own.has(`${hall};${name}`))
        report.warn(
          at(place, 'CODICE'),
          `exhibitor ${quote(code)} does not list the stand ${quote(`${hall};${name}`)}`,
        );
    }
  }
  // The reverse direction starts here: from the stands the catalogue puts in this hall to the
  // outlines on the map.
  if (hall === undefined || !catalogue) return;
  // The stand map of such a stand lights nothing.
  const drawn = new Set(names.seen.keys());
  // These findings come up while checking a map, but the place they name is in the catalogue, so
  // they are reported under that file.
  const catalogueReport = report.for(FILES.catalogue);
  for (const [key, where] of catalogue.stands) {
    // The semicolon belongs to the prefix: without it, hall "1" would also take the stands of hall
    // "16". The slice below cuts hall and semicolon off, so "16;A10" with hall "16" leaves "A10".
    if (!key.startsWith(`${hall};`)) continue;
    const stand = key.slice(hall.length + 1);
    if (!drawn.has(stand))
      catalogueReport.warn(where, `stand ${quote(stand)} is not on the map of hall ${quote(hall)}`);
  }
}

/**
 * `index` is optional: without it, the halls named by the outlines are checked for their form but
 * not looked up.
 */
function checkSitePlan(report: Report, json: unknown, index?: IndexContent): void {
  const doc = root(report, json);
  if (!doc) return;
  checkStamp(report, doc, '');
  checkMapImage(report, doc);
  for (const [pad, place] of records(report, listField(report, doc, '', 'pads', true) ?? [], 'pads')) {
    const hall = codeField(report, pad, place, 'PAD_N', true);
    textField(report, pad, place, 'CODICE', 'line');
    checkOutline(report, pad, place);
    // A tap on the outline opens that hall's map.
    if (hall !== undefined && index && !index.halls.has(hall))
      report.fault(at(place, 'PAD_N'), `hall ${quote(hall)} has no map in ${FILES.hallIndex}`);
  }
}

/** An entrance outside the site plan's drawing space still orders the halls, but is likely a slip. */
function checkEntranceOnPlan(report: Report, config: unknown, plan: unknown): void {
  // Takes the raw JSON of both files, so it tests the shapes again. Anything unusable ends the
  // check silently, because `checkConfig` and `checkMapImage` have already reported it.
  const point = isRecord(config) ? config['site_entrance'] : undefined;
  const image = isRecord(plan) ? plan['image'] : undefined;
  if (!isRecord(point) || !isRecord(image)) return;
  const { x, y } = point;
  const [w, h] = [image['x'], image['y']];
  if (typeof x !== 'number' || typeof y !== 'number' || typeof w !== 'number' || typeof h !== 'number')
    return;
  // The edges count as inside: on a plan of 1000 × 800, the point (1000, 800) passes and (1001,
  // 800) is warned about.
  if (x < 0 || y < 0 || x > w || y > h)
    report.warn('site_entrance', `(${x}, ${y}) is outside the site plan (0–${w} × 0–${h})`);
}

/** Where a visitor record comes from, as the place its findings are reported under. */
export const USER_RECORD = 'prv/user';

/**
 * Optional texts of the visitor; only `nome` and `email` are required.
 */
const USER_TEXTS = ['cognome', 'telefono', 'azienda', 'professione', 'nazione'];

function checkUserInfo(report: Report, json: unknown): void {
  const user = root(report, json);
  if (!user) return;
  textField(report, user, '', 'nome', 'name', true);
  textField(report, user, '', 'email', 'address', true);
  for (const f of USER_TEXTS) textField(report, user, '', f, 'line');
  // The sign-on links are credentials: no message quotes them.
  linkField(report, user, '', 'sso_it');
  linkField(report, user, '', 'sso_en');
  const tickets = listField(report, user, '', 'etickets', false) ?? [];
  for (const [ticket, place] of records(report, tickets, 'etickets')) {
    codeField(report, ticket, place, 'codice20', false);
    codeField(report, ticket, place, 'cat', true);
    for (const f of ['nome', 'cognome', 'azienda']) textField(report, ticket, place, f, 'line');
  }
}

/**
 * A function rather than a constant, so that each run gets lists of its own and findings of one
 * fair cannot end up in another's.
 */
const empty = (): Findings => ({ faults: [], warnings: [] });

/**
 * Drops what the check returns: the codes from the catalogue or the index are of use only across
 * files, which is the work of `validateFair`.
 */
function one(file: string, check: (report: Report) => void): Findings {
  const report = new Report(file);
  check(report);
  return report.findings;
}

export const validateConfig = (json: unknown): Findings => one(FILES.config, (r) => checkConfig(r, json));

export const validateTranslations = (json: unknown): Findings =>
  one(FILES.translations, (r) => checkTranslations(r, json));

export const validateCatalogue = (json: unknown, options: ValidateOptions = {}): Findings =>
  one(FILES.catalogue, (r) => checkCatalogue(r, json, options));

export const validateEvents = (json: unknown): Findings => one(FILES.events, (r) => checkEvents(r, json));

/**
 * No halls are passed, so a banner's `PAD` is not compared with any catalogue.
 */
export const validateBanners = (json: unknown, options: ValidateOptions = {}): Findings =>
  one(FILES.banners, (r) => checkBanners(r, json, options));

export const validateHallIndex = (json: unknown): Findings =>
  one(FILES.hallIndex, (r) => checkHallIndex(r, json));

/**
 * The hall only names the file in the findings. It is not passed on to the check, which could
 * compare nothing without a catalogue.
 */
export const validateHallMap = (hall: string, json: unknown): Findings =>
  one(hallMapFile(hall), (r) => checkHallMap(r, json));

/** The visitor's own record, as the private user endpoint answers it. */
export const validateUserInfo = (json: unknown): Findings => one(USER_RECORD, (r) => checkUserInfo(r, json));

export const validateSitePlan = (json: unknown): Findings =>
  one(FILES.sitePlan, (r) => checkSitePlan(r, json));

/**
 * A whole fair, given as its files' parsed JSON by file name ("expositors.json", "map/16.json" ...):
 * each data set, then what the data sets say of each other (hall maps against the hall index and the
 * catalogue, banners against the halls). A file that is not given is not checked, nor anything across
 * to it.
 */
export function validateFair(
  files: Readonly<Record<string, unknown>>,
  options: ValidateOptions = {},
): Findings {
  const findings = empty();
  const report = new Report('', findings);
  // Looks at own properties only, so a file counts as given even if its content is null; the check
  // then reports that it is no record.
  const has = (file: string) => Object.hasOwn(files, file);

  if (has(FILES.config)) checkConfig(report.for(FILES.config), files[FILES.config]);
  if (has(FILES.translations)) checkTranslations(report.for(FILES.translations), files[FILES.translations]);
  // Undefined when the catalogue is not given or is no record. The later steps treat both alike
  // and leave out their comparisons with it.
  const catalogue = has(FILES.catalogue)
    ? checkCatalogue(report.for(FILES.catalogue), files[FILES.catalogue], options)
    : undefined;
  if (has(FILES.events)) checkEvents(report.for(FILES.events), files[FILES.events]);
  if (has(FILES.banners))
    checkBanners(report.for(FILES.banners), files[FILES.banners], options, catalogue?.halls);
  const index = has(FILES.hallIndex)
    ? checkHallIndex(report.for(FILES.hallIndex), files[FILES.hallIndex])
    : undefined;

  // Halls that have a map file, gathered in the loop below and compared with the index once all
  // files have been seen.
  const mapFiles = new Set<string>();
  for (const file of Object.keys(files)) {
    // The fixed files have their own steps, so only hall maps and unknown names are left to deal
    // with here.
    if ((Object.values(FILES) as string[]).includes(file)) continue;
    const hall = hallOfFile(file);
    if (hall === undefined) {
      report.for(file).fault('', 'is no data set of the fair');
      continue;
    }
    // Noted whatever the map's content turns out to be: a map full of faults is still there, and
    // must not be reported as missing from the index as well.
    mapFiles.add(hall);
    const map = report.for(file);
    checkHallMap(map, files[file], hall, catalogue);
    if (index && !index.halls.has(hall))
      map.fault('', `hall ${quote(hall)} is not in ${FILES.hallIndex}: no phone asks for it`);
    // The map of a hall the catalogue does not know is a warning, while one the index does not
    // list is a fault.
    if (catalogue && !catalogue.halls.has(hall))
      map.warn('', `hall ${quote(hall)} is not in padiglioni of ${FILES.catalogue}`);
  }
  if (has(FILES.sitePlan)) {
    checkSitePlan(report.for(FILES.sitePlan), files[FILES.sitePlan], index);
    // Runs only when both files are given; its finding goes under the configuration, where the
    // entrance is set.
    if (has(FILES.config))
      checkEntranceOnPlan(report.for(FILES.config), files[FILES.config], files[FILES.sitePlan]);
    if (index && !index.plan)
      report.for(FILES.sitePlan).fault('', `${FILES.hallIndex} has no planimetria: no phone asks for it`);
  }
  if (index) {
    // The opposite direction to the loop above: what the index announces must exist as files, and
    // the halls the catalogue has stands in should be in the index.
    const idx = report.for(FILES.hallIndex);
    for (const [hall, place] of index.halls)
      if (!mapFiles.has(hall)) idx.fault(place, `hall ${quote(hall)} has no map file ${hallMapFile(hall)}`);
    if (index.plan && !has(FILES.sitePlan))
      idx.fault('planimetria', `there is no site plan file ${FILES.sitePlan}`);
    // The card still offers the stand map of such a hall; it opens empty.
    for (const [hall, { first, count }] of catalogue?.standHalls ?? [])
      if (!index.halls.has(hall)) {
        // One warning per hall, whatever the number of stands: with three entries it reads "3
        // stands are in it" and quotes the first place followed by "…".
        const stands = count === 1 ? '1 stand is' : `${count} stands are`;
        idx.warn(
          '',
          `hall ${quote(hall)} has no map, yet ${stands} in it (${FILES.catalogue}: ${first}${count > 1 ? ' …' : ''})`,
        );
      }
  }
  return findings;
}
