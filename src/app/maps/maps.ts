import type { MapImage, MapPicture } from '../../../contract/records.ts';
import { codeText, isRecord } from '../core/records';

export type { MapImage, MapPicture };

/** One outline: a stand of a hall, or a hall of the site plan. */
export interface MapArea {
  name: string;
  /** For a stand, the exhibitor code(s) joined by ";". */
  code: string;
  /** Path data in the picture's drawing space, y pointing up from the bottom edge. */
  svg: string;
  coordX: unknown;
  coordY: unknown;
}

export interface PadMap {
  name: string;
  lastUpdate: unknown;
  image: MapImage;
  stands: MapArea[];
}

export interface Planimetria {
  lastUpdate: unknown;
  image: MapImage;
  pads: MapArea[];
}

/** One entry of the hall index. */
export interface IndexEntry {
  nome: string;
  last_update: unknown;
}

export interface MapIndex {
  padiglioni: IndexEntry[];
  /** The site plan's stamp; absent when the service offers no site plan. */
  planimetria?: { last_update: unknown };
}

/**
 * Whether a held map is current for the stamp the index gives it: the same stamp, whatever its kind
 * (0 and "" included: they are stamps like any other, not "never downloaded"), or a later one of the
 * same kind (numbers by value, texts by code units). Stamps of different kinds cannot be ordered, so
 * the map is asked for again.
 */
export function isStampCurrent(held: unknown, announced: unknown): boolean {
  if (held === undefined || held === null) return announced === undefined || announced === null;
  if (held === announced) return true;
  if (typeof held === 'number' && typeof announced === 'number') return held >= announced;
  if (typeof held === 'string' && typeof announced === 'string') return held >= announced;
  return false;
}

/** Base64 of the eight bytes every PNG file starts with. */
const PNG_BASE64 = 'iVBORw0KGgo';

/** A picture the screens can draw: a positive drawing space and PNG data. Nothing is decoded. */
export function isMapImage(value: unknown): value is MapImage {
  return (
    isRecord(value) &&
    typeof value['x'] === 'number' &&
    typeof value['y'] === 'number' &&
    value['x'] > 0 &&
    value['y'] > 0 &&
    Number.isFinite(value['x']) &&
    Number.isFinite(value['y']) &&
    typeof value['data'] === 'string' &&
    value['data'].startsWith(PNG_BASE64)
  );
}

/**
 * The index as the service sent it, or undefined when it is no record or its hall list or site plan
 * is of the wrong kind. Entries without a name are left out.
 */
export function readIndex(value: unknown): MapIndex | undefined {
  if (!isRecord(value)) return undefined;
  const halls = value['padiglioni'];
  const plan = value['planimetria'];
  if ((halls !== undefined && !Array.isArray(halls)) || (plan !== undefined && !isRecord(plan)))
    return undefined;
  const list = Array.isArray(halls) ? (halls as unknown[]) : [];
  const padiglioni: IndexEntry[] = [];
  for (const entry of list) {
    const nome = isRecord(entry) ? codeText(entry['nome']) : undefined;
    if (nome) padiglioni.push({ nome, last_update: (entry as Record<string, unknown>)['last_update'] });
  }
  return isRecord(plan) ? { padiglioni, planimetria: { last_update: plan['last_update'] } } : { padiglioni };
}

/** The outlines of a hall or site-plan answer; entries that are no record are left out. */
export function readAreas(list: unknown, nameField: 'STAND' | 'PAD_N'): MapArea[] {
  if (!Array.isArray(list)) return [];
  const areas: MapArea[] = [];
  for (const entry of list as unknown[]) {
    if (!isRecord(entry)) continue;
    areas.push({
      name: codeText(entry[nameField]) ?? '',
      code: codeText(entry['CODICE']) ?? '',
      svg: typeof entry['SVG'] === 'string' ? entry['SVG'] : '',
      coordX: entry['COORDX'],
      coordY: entry['COORDY'],
    });
  }
  return areas;
}

/** A map answer the screens can draw (a record with a picture), else undefined. */
export function readMapAnswer(
  value: unknown,
  listField: 'stands' | 'pads',
): { lastUpdate: unknown; image: MapImage; areas: MapArea[] } | undefined {
  if (!isRecord(value) || !isMapImage(value['image'])) return undefined;
  const nameField = listField === 'stands' ? 'STAND' : 'PAD_N';
  return {
    lastUpdate: value['last_update'],
    image: value['image'],
    areas: readAreas(value[listField], nameField),
  };
}

function isAreaList(value: unknown): value is MapArea[] {
  return Array.isArray(value) && value.every((a) => isRecord(a) && typeof a['name'] === 'string');
}

/** A stored hall record the screens can draw. */
export function isPadMap(value: unknown): value is PadMap {
  return (
    isRecord(value) &&
    typeof value['name'] === 'string' &&
    isMapImage(value['image']) &&
    isAreaList(value['stands'])
  );
}

export function isPlanimetria(value: unknown): value is Planimetria {
  return isRecord(value) && isMapImage(value['image']) && isAreaList(value['pads']);
}
