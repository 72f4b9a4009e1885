// The fair folder: one JSON file per data set, named after the path that serves it, the pictures
// under media/. Export writes what the service answers; import reads it back and stores it.
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PublishedFair, Store } from '../db.ts';
import { DATASETS, isDatasetName, type DatasetName } from '../db/datasets.ts';
import { PLAN_NAME, type MapBody } from '../db/maps.ts';
import type { StoredBody } from '../db/sql.ts';
import { MEDIA_URL } from '../fair.ts';

export const MEDIA_DIR = 'media';
export const MAP_DIR = 'map';
export const INDEX_FILE = `${MAP_DIR}/index.json`;
export const PLAN_FILE = `${MAP_DIR}/${PLAN_NAME}.json`;

const IN_FOLDER = `${MEDIA_DIR}/`;
const IN_SERVICE = `${MEDIA_URL}/`;

/** Picture types the service sends, by file extension. */
export const PICTURE_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

export interface Fault {
  file: string;
  /** Where in the file: `aziende[12].URL_LOGO`; empty for the file as a whole. */
  place: string;
  message: string;
}

export function formatFault({ file, place, message }: Fault): string {
  return place ? `${file}: ${place}: ${message}` : `${file}: ${message}`;
}

/** A folder as read: parsed values, pictures still named by their path in the folder. */
export interface FolderFair {
  datasets: Partial<Record<DatasetName, unknown>>;
  index: unknown;
  /** Hall maps by hall name, as the files name them. */
  halls: Map<string, unknown>;
  plan: unknown;
  /** Files under media/, by their path there. */
  media: Map<string, { type: string | undefined; body: Buffer }>;
}

// A control character or a separator would let a name step out of map/ or media/.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f/\\]/;

/** Why a hall's name cannot be its map's file name, or undefined when it can. */
export function hallNameFault(name: string): string | undefined {
  if (name.length === 0 || name.length > 64) return 'a hall name is 1 to 64 characters';
  if (UNSAFE.test(name) || name === '.' || name === '..') {
    return 'a hall name cannot hold "/", "\\" or control characters, nor be "." or ".."';
  }
  const lower = name.toLowerCase();
  if (lower === 'index' || lower === PLAN_NAME.toLowerCase()) {
    return `"${name}" names another file of the map folder`;
  }
  return undefined;
}

/** Why a picture's path cannot be a file under media/, or undefined when it can. */
export function mediaPathFault(path: string): string | undefined {
  if (path.length === 0 || path.length > 512) return 'a picture path is 1 to 512 characters';
  if (path.split('/').some((part) => part === '' || part === '.' || part === '..' || UNSAFE.test(part))) {
    return 'not a path inside media/ (empty, "." or ".." parts, "\\" or control characters)';
  }
  return undefined;
}

/** The type a picture is served as, from its extension. */
export function pictureType(path: string): string | undefined {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? undefined : PICTURE_TYPES[path.slice(dot + 1).toLowerCase()];
}

/** Every string of a JSON value rewritten by `fn`, the rest as it was. */
export function mapStrings(value: unknown, fn: (s: string) => string): unknown {
  if (typeof value === 'string') return fn(value);
  if (Array.isArray(value)) return value.map((v) => mapStrings(v, fn));
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = mapStrings(v, fn);
    return out;
  }
  return value;
}

const toFolder = (s: string) => (s.startsWith(IN_SERVICE) ? IN_FOLDER + s.slice(IN_SERVICE.length) : s);
const toService = (s: string) => (s.startsWith(IN_FOLDER) ? IN_SERVICE + s.slice(IN_FOLDER.length) : s);

function writeJson(dir: string, file: string, value: unknown): void {
  writeFileSync(join(dir, file), `${JSON.stringify(value, null, 2)}\n`);
}

export interface ExportSummary {
  files: number;
  pictures: number;
  /** The data sets held back from their .json file (see `exportFair`), as the folder would hold them. */
  held: Partial<Record<DatasetName, unknown>>;
}

/**
 * Writes the fair `db` holds into `dir`, which must be missing or empty (files left from another
 * fair would come back with the next import). One snapshot: a service writing meanwhile cannot
 * mix two fairs into the folder. `holdBack` checks and keeps a data set out of its .json file, for the
 * caller to write another way; it runs before anything is written.
 */
export function exportFair(
  db: Store,
  dir: string,
  holdBack: Partial<Record<DatasetName, (value: unknown) => void>> = {},
): Promise<ExportSummary> {
  mkdirSync(dir, { recursive: true });
  if (readdirSync(dir).length > 0) throw new Error(`${dir} is not empty: export into a new folder`);
  return db.snapshot(async () => {
    const bodies: (readonly [DatasetName, unknown])[] = [];
    for (const name of DATASETS) {
      const stored = await db.datasets.get(name);
      if (!stored) throw new Error(`the database holds no ${name} data set: no fair to export`);
      bodies.push([name, mapStrings(JSON.parse(stored.body), toFolder)] as const);
    }
    const held: ExportSummary['held'] = {};
    for (const [name, value] of bodies) {
      const check = holdBack[name];
      if (check) {
        check(value);
        held[name] = value;
      }
    }
    const { halls, plan } = await db.maps.index();
    for (const hall of halls) {
      const fault = hallNameFault(hall.name);
      if (fault) throw new Error(`hall ${JSON.stringify(hall.name)}: ${fault}`);
    }
    const paths = await db.media.paths();
    for (const path of paths) {
      const fault = mediaPathFault(path);
      if (fault) throw new Error(`picture ${JSON.stringify(path)}: ${fault}`);
    }

    mkdirSync(join(dir, MAP_DIR));
    for (const [name, value] of bodies) if (!(name in held)) writeJson(dir, `${name}.json`, value);
    writeJson(dir, INDEX_FILE, {
      padiglioni: halls.map((h) => ({ nome: h.name, last_update: h.updatedAt })),
      ...(plan ? { planimetria: { last_update: plan.updatedAt } } : {}),
    });
    const maps: { file: string; stored: StoredBody | undefined }[] = [];
    for (const h of halls)
      maps.push({ file: `${MAP_DIR}/${h.name}.json`, stored: await db.maps.get('hall', h.name) });
    if (plan) maps.push({ file: PLAN_FILE, stored: await db.maps.get('plan', PLAN_NAME) });
    for (const { file, stored } of maps) {
      if (!stored) throw new Error(`${file}: the map left the database during the export`);
      const body = JSON.parse(stored.body) as Record<string, unknown>;
      writeJson(dir, file, mapStrings({ last_update: stored.updatedAt, ...body }, toFolder));
    }
    for (const path of paths) {
      const file = await db.media.get(path);
      if (!file) throw new Error(`media/${path}: the picture left the database during the export`);
      const target = join(dir, MEDIA_DIR, ...path.split('/'));
      mkdirSync(join(target, '..'), { recursive: true });
      writeFileSync(target, file.body);
    }
    return {
      files: bodies.length - Object.keys(held).length + 1 + maps.length,
      pictures: paths.length,
      held,
    };
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function readJson(dir: string, file: string, faults: Fault[]): unknown {
  let bytes: Buffer;
  try {
    bytes = readFileSync(join(dir, file));
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    faults.push({ file, place: '', message: code === 'ENOENT' ? 'missing' : `cannot be read (${code})` });
    return undefined;
  }
  let text: string;
  try {
    // A byte-order mark, as some editors write, is not part of the JSON.
    text = utf8.decode(bytes).replace(/^\uFEFF/, '');
  } catch {
    faults.push({ file, place: '', message: 'not UTF-8 text' });
    return undefined;
  }
  try {
    return JSON.parse(text);
  } catch (err) {
    faults.push({ file, place: '', message: `not JSON (${(err as Error).message})` });
    return undefined;
  }
}

const hidden = (name: string) => name.startsWith('.');

function readMedia(dir: string, faults: Fault[]): FolderFair['media'] {
  const media: FolderFair['media'] = new Map();
  const walk = (rel: string) => {
    let entries: string[];
    try {
      entries = readdirSync(join(dir, MEDIA_DIR, rel));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT' || rel !== '') {
        faults.push({ file: `${MEDIA_DIR}/${rel}`, place: '', message: 'cannot be read' });
      }
      return;
    }
    for (const name of entries.sort()) {
      if (hidden(name)) continue;
      const path = rel ? `${rel}/${name}` : name;
      const file = `${MEDIA_DIR}/${path}`;
      const full = join(dir, MEDIA_DIR, path);
      const stat = lstatSync(full);
      // A link could publish any file of this machine.
      if (stat.isSymbolicLink()) faults.push({ file, place: '', message: 'a link, not a file' });
      else if (stat.isDirectory()) walk(path);
      else if (!stat.isFile()) faults.push({ file, place: '', message: 'not a file' });
      else {
        const pathFault = mediaPathFault(path);
        const type = pictureType(path);
        if (pathFault) faults.push({ file, place: '', message: pathFault });
        else if (!type) {
          faults.push({
            file,
            place: '',
            message: `not a picture the service sends (.${Object.keys(PICTURE_TYPES).join(', .')})`,
          });
        }
        media.set(path, { type, body: readFileSync(full) });
      }
    }
  };
  walk('');
  return media;
}

/**
 * Reads a folder; faults of reading (missing files, not JSON, stray files) go into `faults`. `sheets`
 * are the data sets the folder holds as spreadsheets, read beforehand: they stand for their .json file.
 */
export function readFolder(
  dir: string,
  faults: Fault[],
  sheets: ReadonlyMap<DatasetName, { files: string[]; value: unknown }> = new Map(),
): FolderFair {
  const datasets: FolderFair['datasets'] = {};
  for (const name of DATASETS) {
    const sheet = sheets.get(name);
    const file = `${name}.json`;
    if (!sheet) datasets[name] = readJson(dir, file, faults);
    else if (existsSync(join(dir, file))) {
      faults.push({
        file,
        place: '',
        message: `${name} also comes as ${sheet.files.join(', ')}: keep one of them`,
      });
    } else datasets[name] = sheet.value;
  }
  for (const name of safeList(dir, '')) {
    if (!hidden(name) && name.endsWith('.json') && !isDatasetName(name.slice(0, -5))) {
      faults.push({ file: name, place: '', message: `not a file of the fair (${DATASETS.join(', ')})` });
    }
  }
  const index = readJson(dir, INDEX_FILE, faults);
  const halls = new Map<string, unknown>();
  let plan: unknown;
  for (const name of safeList(dir, MAP_DIR)) {
    if (hidden(name) || name === 'index.json') continue;
    const file = `${MAP_DIR}/${name}`;
    if (!name.endsWith('.json')) faults.push({ file, place: '', message: 'not a map file (.json)' });
    else if (name === `${PLAN_NAME}.json`) plan = readJson(dir, file, faults);
    else halls.set(name.slice(0, -5), readJson(dir, file, faults));
  }
  return { datasets, index, halls, plan, media: readMedia(dir, faults) };
}

function safeList(dir: string, sub: string): string[] {
  try {
    return readdirSync(join(dir, sub)).sort();
  } catch {
    return [];
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Halls in the index's order: the names its `padiglioni` list. Only for a folder that passed its checks. */
function indexHalls(index: unknown): string[] {
  const list = isRecord(index) && Array.isArray(index.padiglioni) ? index.padiglioni : [];
  return list.map((h) => String((h as Record<string, unknown>).nome));
}

/** A checked folder as the service stores it: pictures named by the media address, maps without their stamp. */
export function toPublished(fair: FolderFair): PublishedFair {
  const datasets = {} as Record<DatasetName, unknown>;
  for (const name of DATASETS) datasets[name] = mapStrings(fair.datasets[name], toService);
  const mapBody = (value: unknown) => {
    const { last_update: _stamp, ...rest } = value as Record<string, unknown>;
    return JSON.stringify(mapStrings(rest, toService));
  };
  const maps: MapBody[] = indexHalls(fair.index).map((name) => ({
    kind: 'hall',
    name,
    body: mapBody(fair.halls.get(name)),
  }));
  if (fair.plan !== undefined) maps.push({ kind: 'plan', name: PLAN_NAME, body: mapBody(fair.plan) });
  const media = [...fair.media].map(([path, file]) => ({
    path,
    type: file.type ?? 'application/octet-stream',
    body: file.body,
  }));
  return { datasets, maps, media };
}
