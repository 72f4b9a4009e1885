// The checks a fair folder passes before anything is stored: the contract's validation of every file,
// and the folder's own rules that keep the service safe (file names, links, what media/ may serve).
import { validateFair, type Fault as Finding } from '../../../contract/index.ts';
import { DATASETS, type DatasetName } from '../db/datasets.ts';
import { MEDIA_URL } from '../fair.ts';
import {
  hallNameFault,
  INDEX_FILE,
  MAP_DIR,
  MEDIA_DIR,
  mediaPathFault,
  PLAN_FILE,
  type Fault,
  type FolderFair,
} from './folder.ts';

/**
 * Collects the faults of a folder already read into memory, going on after the first one so that a
 * single run can name many. The folder's own rules run first and fill an array; the contract's
 * validation then sees the same values keyed by file name, and adds what the first pass has not
 * already named. One FileCheck per file pushes into that shared array, so the faults come out in
 * the order the checks ran. An undefined value stands for a file that was absent or did not read,
 * and its contents are passed over.
 */
type Json = unknown;

const isRecord = (v: Json): v is Record<string, Json> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const KINDS: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  boolean: 'true or false',
  object: 'a record',
};

/**
 * Null and lists are tested first because typeof calls both of them "object", which would be
 * reported as a record.
 */
const kind = (v: Json) => (v === null ? 'null' : Array.isArray(v) ? 'a list' : (KINDS[typeof v] ?? typeof v));

/**
 * Builds the place step by step: "aziende", then 12, then "URL_LOGO" gives aziende[12].URL_LOGO.
 * The function checks compares these strings with the contract's paths, so another spelling here
 * would let one fault be reported twice.
 */
const at = (place: string, key: string | number) =>
  typeof key === 'number' ? `${place}[${key}]` : place ? `${place}.${key}` : key;

/** Reports faults of one file. */
class FileCheck {
  readonly #file: string;
  /**
   * The caller's array, shared by the checks of several files; this class only appends to it.
   */
  readonly #faults: Fault[];

  constructor(file: string, faults: Fault[]) {
    this.#file = file;
    this.#faults = faults;
  }

  fault(place: string, message: string): void {
    this.#faults.push({ file: this.#file, place, message });
  }

  /**
   * A false answer means the fault is already recorded, so the caller just stops; a true one also
   * narrows the type.
   */
  record(value: Json, place: string): value is Record<string, Json> {
    if (isRecord(value)) return true;
    this.fault(place, `must be a record ({...}), not ${kind(value)}`);
    return false;
  }

  /** A list field whose entries are all records. */
  records(parent: Record<string, Json>, key: string, place: string): void {
    const value = parent[key];
    const here = at(place, key);
    if (!Array.isArray(value)) {
      this.fault(here, value === undefined ? 'missing (a list)' : `must be a list, not ${kind(value)}`);
      return;
    }
    value.forEach((entry, i) => this.record(entry, at(here, i)));
  }

  number(parent: Record<string, Json>, key: string, place: string): void {
    const value = parent[key];
    // JSON.parse turns a literal too large for a double, such as 1e999, into Infinity, so typeof
    // alone would let it through.
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      this.fault(
        at(place, key),
        value === undefined ? 'missing (a number)' : `must be a number, not ${kind(value)}`,
      );
    }
  }

  /**
   * Tells the caller whether the field can be used, but does not narrow its type; checkIndex
   * therefore casts after asking.
   */
  string(parent: Record<string, Json>, key: string, place: string): boolean {
    const value = parent[key];
    if (typeof value === 'string') return true;
    this.fault(
      at(place, key),
      value === undefined ? 'missing (a text)' : `must be a text, not ${kind(value)}`,
    );
    return false;
  }
}

/**
 * Looks only at the outer shape of a data set: the lists and records that must be there, not the
 * fields inside the entries.
 */
function checkDataset(name: DatasetName, value: Json, c: FileCheck): void {
  if (!c.record(value, '')) return;
  switch (name) {
    case 'config':
      return;
    case 'tradTab': {
      const t = value.translations;
      if (!isRecord(t)) {
        c.fault('translations', t === undefined ? 'missing (a record)' : `must be a record, not ${kind(t)}`);
        // Looking up a language on a missing or null value would throw, so the check of this data
        // set ends here.
        return;
      }
      for (const lang of ['it', 'en']) {
        if (!isRecord(t[lang])) c.fault(`translations.${lang}`, 'missing (a record of texts)');
      }
      return;
    }
    case 'expositors':
      for (const key of ['aziende', 'settori', 'merceologie', 'padiglioni']) c.records(value, key, '');
      return;
    case 'events':
      c.records(value, 'events', '');
      return;
    case 'banners':
      // The keys of this data set are not fixed: whatever keys it has, each must hold a list of
      // records.
      for (const page of Object.keys(value)) c.records(value, page, '');
      return;
  }
}

function checkImage(map: Record<string, Json>, c: FileCheck): void {
  const image = map.image;
  if (!isRecord(image)) {
    c.fault('image', image === undefined ? 'missing (a record)' : `must be a record, not ${kind(image)}`);
    return;
  }
  c.number(image, 'x', 'image');
  c.number(image, 'y', 'image');
  c.string(image, 'data', 'image');
}

/** Halls of the index, in order; faults of its own go to `c`. */
function checkIndex(index: Json, c: FileCheck): { halls: string[]; plan: boolean } {
  const halls: string[] = [];
  if (!c.record(index, '')) return { halls, plan: false };
  c.records(index, 'padiglioni', '');
  const seen = new Set<string>();
  // A value that is not a list has just been reported by records; an empty list keeps the loop
  // from failing on it.
  const list = Array.isArray(index.padiglioni) ? index.padiglioni : [];
  list.forEach((hall, i) => {
    const place = `padiglioni[${i}]`;
    // An entry that is not a record was reported above and is skipped silently; a missing or wrong
    // nome is reported here.
    if (!isRecord(hall) || !c.string(hall, 'nome', place)) return;
    const name = hall.nome as string;
    const fault = hallNameFault(name);
    if (fault) c.fault(`${place}.nome`, fault);
    // Names that differ only in case would share one file on some systems.
    else if (seen.has(name.toLowerCase())) c.fault(`${place}.nome`, `hall "${name}" is listed twice`);
    else {
      // Compared in lower case but kept as written: after "Hall A", "hall a" is a fault, while
      // halls still holds "Hall A", the spelling the map's file name must match.
      seen.add(name.toLowerCase());
      halls.push(name);
    }
  });
  const plan = index.planimetria;
  if (plan !== undefined && !isRecord(plan)) c.fault('planimetria', `must be a record, not ${kind(plan)}`);
  // True even when planimetria is malformed, so that a plan file is not also reported as absent
  // from the index.
  return { halls, plan: plan !== undefined };
}

/** Pictures a value names ("media/…"), each of which must be in the folder. */
function checkPictures(value: Json, place: string, c: FileCheck, media: FolderFair['media']): void {
  // Walks the whole value, carrying the place along. The service's address is refused anywhere in
  // a text, while media/ counts as a picture only at the very start.
  if (typeof value === 'string') {
    if (value.includes(MEDIA_URL)) {
      c.fault(place, `${MEDIA_URL} is the service's own mark: name a picture as media/<path>`);
    } else if (value.startsWith(`${MEDIA_DIR}/`)) {
      // For media/logos/a.png this is logos/a.png, the form of the keys in the media map.
      const path = value.slice(MEDIA_DIR.length + 1);
      const fault = mediaPathFault(path);
      if (fault) c.fault(place, fault);
      else if (!media.has(path)) c.fault(place, `picture ${value} is not in the folder`);
    }
  } else if (Array.isArray(value)) {
    value.forEach((v, i) => checkPictures(v, at(place, i), c, media));
  } else if (isRecord(value)) {
    for (const [k, v] of Object.entries(value)) checkPictures(v, at(place, k), c, media);
  }
}

/** The folder's files by name, as the contract validates a fair; files that did not read are left out. */
function contractFiles(fair: FolderFair): Record<string, unknown> {
  // The keys are spelled like the file names given to FileCheck, which lets checks match the
  // faults of both passes.
  const files: Record<string, unknown> = {};
  for (const name of DATASETS)
    if (fair.datasets[name] !== undefined) files[`${name}.json`] = fair.datasets[name];
  if (fair.index !== undefined) files[INDEX_FILE] = fair.index;
  for (const [hall, map] of fair.halls) if (map !== undefined) files[`${MAP_DIR}/${hall}.json`] = map;
  if (fair.plan !== undefined) files[PLAN_FILE] = fair.plan;
  return files;
}

/**
 * Recognised by the wording of the contract's messages: if that wording changes, a missing map is
 * reported twice, under the index and under its own file.
 */
const isMissingMap = ({ file, message }: Finding) =>
  file === INDEX_FILE && /has no map file |there is no site plan file /.test(message);

const asFault = ({ file, path, message }: Finding): Fault => ({ file, place: path, message });

/**
 * Every fault of a folder as read, by file and place; none means it may be stored. The contract's
 * warnings go to `warn`: they do not stop an import.
 */
export function checks(fair: FolderFair, warn?: (warning: Fault) => void): Fault[] {
  const faults = folderChecks(fair);
  const pictures = (address: string) =>
    address.startsWith(`${MEDIA_DIR}/`)
      ? fair.media.get(address.slice(MEDIA_DIR.length + 1))?.body
      : undefined;
  const found = validateFair(contractFiles(fair), { pictures });
  // Where the folder's checks already named a fault at a place, the contract's word on it is the same
  // fault; and a map the index names but the folder lacks is reported under the map's own file.
  const named = new Set(faults.map((f) => `${f.file}\n${f.place}`));
  for (const fault of found.faults) {
    if (named.has(`${fault.file}\n${fault.path}`) || isMissingMap(fault)) continue;
    faults.push(asFault(fault));
  }
  for (const warning of found.warnings) warn?.(asFault(warning));
  return faults;
}

function folderChecks(fair: FolderFair): Fault[] {
  const faults: Fault[] = [];
  for (const name of DATASETS) {
    const value = fair.datasets[name];
    if (value === undefined) continue;
    const c = new FileCheck(`${name}.json`, faults);
    checkDataset(name, value, c);
    checkPictures(value, '', c, fair.media);
  }

  // Without an index there is nothing to compare the maps with: each one would be reported as not
  // listed.
  if (fair.index === undefined) return faults;
  const index = checkIndex(fair.index, new FileCheck(INDEX_FILE, faults));
  const listed = new Set(index.halls);
  for (const name of index.halls) {
    // Asks for the key, not the value: a map file that exists but did not parse is held as
    // undefined and is not missing.
    if (!fair.halls.has(name)) {
      faults.push({
        file: `${MAP_DIR}/${name}.json`,
        place: '',
        message: `missing (hall "${name}" is in ${INDEX_FILE})`,
      });
    }
  }
  for (const [name, map] of fair.halls) {
    const file = `${MAP_DIR}/${name}.json`;
    if (!listed.has(name)) {
      faults.push({ file, place: '', message: `hall "${name}" is not in ${INDEX_FILE}` });
      // The contents of a map outside the index are not looked at by these checks; the one fault
      // is enough to stop the import.
      continue;
    }
    if (map === undefined) continue;
    const c = new FileCheck(file, faults);
    if (!c.record(map, '')) continue;
    checkImage(map, c);
    c.records(map, 'stands', '');
    checkPictures(map, '', c, fair.media);
  }
  if (index.plan && fair.plan === undefined && !faults.some((f) => f.file === PLAN_FILE)) {
    faults.push({ file: PLAN_FILE, place: '', message: `missing (planimetria is in ${INDEX_FILE})` });
  }
  if (!index.plan && fair.plan !== undefined) {
    faults.push({
      file: PLAN_FILE,
      place: '',
      message: `the site plan is not in ${INDEX_FILE} (planimetria)`,
    });
  } else if (fair.plan !== undefined) {
    const c = new FileCheck(PLAN_FILE, faults);
    if (c.record(fair.plan, '')) {
      checkImage(fair.plan, c);
      c.records(fair.plan, 'pads', '');
      checkPictures(fair.plan, '', c, fair.media);
    }
  }
  return faults;
}
