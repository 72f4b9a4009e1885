import { codeText, isRecord } from '../core/records';
import type { Azienda, Catalogo, Codice, Padiglione, PadStandGroup, Prodotto, Settore } from './catalogo';

type Fields = Record<string, unknown>;

function text(value: unknown): string {
  return codeText(value) ?? '';
}

function codes(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const v of value) {
    const c = codeText(v);
    if (c !== undefined) out.push(c);
  }
  return out;
}

/** Ordinal comparison: UTF-16 code units, case-sensitive, no locale rules. */
export function compareOrdinal(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Runs steps to their end at once. */
export function runSteps<T>(steps: Iterator<unknown, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * Positions of `keys` in ordinal order, as steps (a merge sort, stable), each of about `stepSize`
 * moves: run in short slices, sorting tens of thousands of names never makes one long task.
 */
export function* ordinalOrderSteps(keys: readonly string[], stepSize = 2048): Generator<void, number[]> {
  const n = keys.length;
  let from = new Int32Array(n);
  for (let i = 0; i < n; i++) from[i] = i;
  let to = new Int32Array(n);
  let budget = stepSize;
  for (let width = 1; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(lo + width, n);
      const hi = Math.min(lo + 2 * width, n);
      let i = lo;
      let j = mid;
      for (let k = lo; k < hi; k++) {
        // Ties keep list order: the left run always holds the earlier positions.
        if (i < mid && (j >= hi || compareOrdinal(keys[from[i]], keys[from[j]]) <= 0)) to[k] = from[i++];
        else to[k] = from[j++];
        // The last passes merge runs of half the list: a step may end inside a merge.
        if (--budget <= 0) {
          budget = stepSize;
          yield;
        }
      }
    }
    [from, to] = [to, from];
  }
  return Array.from(from);
}

/** One sort per list, however many indexes ask for it, and wherever each of them has got to. */
interface SharedSort {
  readonly steps: Iterator<void, number[]>;
  order?: readonly number[];
}
const rsSorts = new WeakMap<readonly Azienda[], SharedSort>();

/**
 * Positions of the list in `RS_SORT` order as steps; equal keys keep their order. The sort is made
 * once per list: the catalogue's index and the search index each step the same one, and the one that
 * asks last finds it done.
 */
export function* rsSortOrderSteps(list: readonly Azienda[]): Generator<void, readonly number[]> {
  let sort = rsSorts.get(list);
  if (!sort) {
    sort = { steps: ordinalOrderSteps(list.map((a) => a.RS_SORT)) };
    rsSorts.set(list, sort);
  }
  while (!sort.order) {
    const step = sort.steps.next();
    if (step.done) sort.order = step.value;
    else yield;
  }
  return sort.order;
}

/** Positions of the list in `RS_SORT` order; equal keys keep their order. */
export function rsSortOrder(list: readonly Azienda[]): readonly number[] {
  return runSteps(rsSortOrderSteps(list));
}

/** A copy sorted by `RS_SORT`; equal keys keep their order. */
export function sortByRsSort(list: readonly Azienda[]): Azienda[] {
  return rsSortOrder(list).map((i) => list[i]);
}

const AZIENDA_TEXTS = [
  'RAGSOC',
  'RAGIONESOC',
  'RS_SORT',
  'URL_LOGO',
  'INDIRIZZO',
  'CITTA',
  'PROVINCIA',
  'NAZIONE',
  'TEL',
  'FAX',
  'EMAIL',
  'WEB',
  'URL_SCHEDA_IT',
  'URL_SCHEDA_EN',
] as const;

function isTextList(value: unknown): boolean {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

function isWellFormed(r: Fields): boolean {
  if (typeof r['CODICE'] !== 'string') return false;
  for (const f of AZIENDA_TEXTS) if (typeof r[f] !== 'string') return false;
  const banner = r['BANNER_ESPOSITORE'];
  return (
    isTextList(r['PAD']) &&
    isTextList(r['PAD_STANDS']) &&
    isTextList(r['SETTORI']) &&
    isTextList(r['LISTA_PRODOTTI']) &&
    (banner === '' || isRecord(banner))
  );
}

// A record that needs mending is copied, never changed: the answered records are what the store keeps.
function toAzienda(r: Fields): Azienda {
  if (isWellFormed(r)) return r as Azienda;
  const a = { ...r } as Azienda;
  a.CODICE = text(r['CODICE']);
  for (const f of AZIENDA_TEXTS) a[f] = text(r[f]);
  a.PAD = codes(r['PAD']);
  a.PAD_STANDS = codes(r['PAD_STANDS']);
  a.SETTORI = codes(r['SETTORI']);
  a.LISTA_PRODOTTI = codes(r['LISTA_PRODOTTI']);
  a.BANNER_ESPOSITORE = isRecord(r['BANNER_ESPOSITORE'])
    ? (r['BANNER_ESPOSITORE'] as Azienda['BANNER_ESPOSITORE'])
    : '';
  return a;
}

function withTexts<T>(r: Fields, fields: readonly string[]): T {
  if (fields.every((f) => typeof r[f] === 'string')) return r as T;
  const out: Fields = { ...r };
  for (const f of fields) out[f] = text(r[f]);
  return out as T;
}

/** Records handled in one step of a catalogue's index. */
const RECORDS_PER_STEP = 1000;

function* records<T>(value: unknown, convert: (r: Fields) => T): Generator<void, T[]> {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (let i = 0; i < value.length; i++) {
    const r: unknown = value[i];
    if (isRecord(r)) out.push(convert(r));
    if (i % RECORDS_PER_STEP === RECORDS_PER_STEP - 1) yield;
  }
  return out;
}

function* normaliseSteps(raw: unknown): Generator<void, Catalogo> {
  const r = isRecord(raw) ? raw : {};
  const aziende = yield* records(r['aziende'], toAzienda);
  const settori = yield* records(r['settori'], (s) =>
    withTexts<Settore>(s, ['CODICE_SETTORE', 'DESCR_IT', 'DESCR_EN']),
  );
  const merceologie = yield* records(r['merceologie'], (p) =>
    withTexts<Prodotto>(p, ['CODICE_PRODOTTO', 'DESCR_IT', 'DESCR_EN']),
  );
  const padiglioni = yield* records(r['padiglioni'], (h) =>
    withTexts<Padiglione>(h, ['PAD', 'PAD_IT', 'PAD_EN']),
  );
  return { ...r, aziende, settori, merceologie, padiglioni };
}

/** The catalogue in the shape the app reads, from whatever the service or the store gave. */
export function normaliseCatalogo(raw: unknown): Catalogo {
  return runSteps(normaliseSteps(raw));
}

/** Everything the look-ups need, built once per catalogue. */
export interface CatalogoIndex {
  readonly catalogo: Catalogo;
  /** Positions in `aziende` of the exhibitors with each code, ascending. */
  readonly positions: ReadonlyMap<string, readonly number[]>;
  /** Exhibitors of each sector, product and hall, sorted by `RS_SORT`. */
  readonly bySettore: ReadonlyMap<string, readonly Azienda[]>;
  readonly byProdotto: ReadonlyMap<string, readonly Azienda[]>;
  readonly byPad: ReadonlyMap<string, readonly Azienda[]>;
  /** The last sector with each code. */
  readonly settore: ReadonlyMap<string, Settore>;
  /** Every product with each code, in list order. */
  readonly prodotti: ReadonlyMap<string, readonly Prodotto[]>;
  /** Every hall record with each code, in list order. */
  readonly padiglioni: ReadonlyMap<string, readonly Padiglione[]>;
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** Adds the exhibitor under each of its codes; a code listed twice still lists it once, as a scan would. */
function pushOnce(map: Map<string, Azienda[]>, list: readonly string[], a: Azienda): void {
  // The lists are short: a look back is cheaper than a set.
  list.forEach((c, k) => {
    if (list.indexOf(c) === k) push(map, c, a);
  });
}

/**
 * The index of a catalogue as steps of a few milliseconds each: a catalogue that replaces the one on
 * show is indexed in short slices, without a task long enough to hold up a tap.
 */
export function* catalogoIndexSteps(raw: unknown): Generator<void, CatalogoIndex> {
  const catalogo = yield* normaliseSteps(raw);
  const { aziende } = catalogo;

  const positions = new Map<string, number[]>();
  for (let i = 0; i < aziende.length; i++) {
    const a = aziende[i];
    if (a.CODICE !== '') push(positions, a.CODICE, i);
    if (i % RECORDS_PER_STEP === RECORDS_PER_STEP - 1) yield;
  }

  // Filled in sorted order, so each group comes out sorted with no sort of its own.
  const bySettore = new Map<string, Azienda[]>();
  const byProdotto = new Map<string, Azienda[]>();
  const byPad = new Map<string, Azienda[]>();
  const order = yield* rsSortOrderSteps(aziende);
  for (let k = 0; k < order.length; k++) {
    const a = aziende[order[k]];
    if (k % RECORDS_PER_STEP === RECORDS_PER_STEP - 1) yield;
    if (a.CODICE === '') continue;
    pushOnce(bySettore, a.SETTORI, a);
    pushOnce(byProdotto, a.LISTA_PRODOTTI, a);
    pushOnce(byPad, a.PAD, a);
  }

  const settore = new Map<string, Settore>();
  for (const s of catalogo.settori) if (s.CODICE_SETTORE !== '') settore.set(s.CODICE_SETTORE, s);
  const prodotti = new Map<string, Prodotto[]>();
  for (const p of catalogo.merceologie) if (p.CODICE_PRODOTTO !== '') push(prodotti, p.CODICE_PRODOTTO, p);
  const padiglioni = new Map<string, Padiglione[]>();
  for (const h of catalogo.padiglioni) if (h.PAD !== '') push(padiglioni, h.PAD, h);

  return {
    catalogo,
    positions,
    bySettore,
    byProdotto,
    byPad,
    settore,
    prodotti,
    padiglioni,
  };
}

export function buildCatalogoIndex(raw: unknown): CatalogoIndex {
  return runSteps(catalogoIndexSteps(raw));
}

function key(code: Codice | null | undefined): string | undefined {
  const c = codeText(code);
  return c === '' ? undefined : c;
}

/** The last exhibitor with the code. */
export function findAzienda(index: CatalogoIndex, code: Codice | null | undefined): Azienda | undefined {
  const c = key(code);
  const at = c === undefined ? undefined : index.positions.get(c);
  return at ? index.catalogo.aziende[at[at.length - 1]] : undefined;
}

/** The exhibitors with any of the codes, each once, in catalogue order. */
export function findAziende(index: CatalogoIndex, wanted: readonly Codice[] | null | undefined): Azienda[] {
  if (!Array.isArray(wanted)) return [];
  const at: number[] = [];
  for (const c of new Set(wanted.map(key))) {
    const found = c === undefined ? undefined : index.positions.get(c);
    if (found) at.push(...found);
  }
  return at.sort((x, y) => x - y).map((i) => index.catalogo.aziende[i]);
}

/** A group's exhibitors, as a new list the caller may change. */
export function aziendeOf(
  groups: ReadonlyMap<string, readonly Azienda[]>,
  code: Codice | null | undefined,
): Azienda[] {
  const c = key(code);
  return c === undefined ? [] : [...(groups.get(c) ?? [])];
}

export function findSettore(index: CatalogoIndex, code: Codice | null | undefined): Settore | undefined {
  const c = key(code);
  return c === undefined ? undefined : index.settore.get(c);
}

export function findProdotto(index: CatalogoIndex, code: Codice | null | undefined): Prodotto | undefined {
  const c = key(code);
  return c === undefined ? undefined : index.prodotti.get(c)?.[0];
}

// Records kept elsewhere (a favourite's copy) may lack lists, hence `codes` below.

/** The exhibitor's products in its own order; a code listed twice gives its product twice. */
export function prodottiOf(index: CatalogoIndex, azienda: Azienda | null | undefined): Prodotto[] {
  const out: Prodotto[] = [];
  for (const c of codes(azienda?.LISTA_PRODOTTI)) out.push(...(index.prodotti.get(c) ?? []));
  return out;
}

/** "14;B12" gives hall "14" and stand "B12"; anything after a second ";" is not the stand's. */
export function splitStand(entry: string): { pad: string; stand: string } {
  const [pad = '', stand = ''] = entry.split(';', 2);
  return { pad, stand };
}

function hallName(h: Padiglione, lang: string): string {
  return text(h[`PAD_${lang.toUpperCase()}`]);
}

/** Separator of the halls-and-stands line, which the lists show as markup. */
export const PAD_SEPARATOR = ',&nbsp;';

/** "Hall 16 stand A3,&nbsp;Hall 14 stand B12": halls in `PAD` order, only halls with a record. */
export function padLine(
  index: CatalogoIndex,
  azienda: Azienda | null | undefined,
  lang: string,
  word: string,
): string {
  if (!azienda) return '';
  const stands = codes(azienda.PAD_STANDS).map(splitStand);
  const parts: string[] = [];
  for (const pad of codes(azienda.PAD)) {
    for (const hall of index.padiglioni.get(pad) ?? []) {
      const name = hallName(hall, lang);
      for (const s of stands) if (s.pad === pad) parts.push(`${name} ${word} ${s.stand}`);
    }
  }
  return parts.join(PAD_SEPARATOR);
}

/** The stands grouped by hall, halls in the order `PAD_STANDS` first names them. */
export function padStands(
  index: CatalogoIndex,
  azienda: Azienda | null | undefined,
  lang: string,
  word: string,
): PadStandGroup[] {
  const groups = new Map<string, PadStandGroup>();
  for (const entry of codes(azienda?.PAD_STANDS)) {
    const { pad, stand } = splitStand(entry);
    const textOf = (index.padiglioni.get(pad) ?? [])
      .map((h) => `${hallName(h, lang)} ${word} ${stand}`)
      .join('');
    const group = groups.get(pad);
    if (group) group.STANDS_TEXT.push(textOf);
    else groups.set(pad, { PAD: pad, STANDS_TEXT: [textOf] });
  }
  return [...groups.values()];
}
