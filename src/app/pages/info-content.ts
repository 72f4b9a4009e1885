import { ExternalSites } from '../core/settings';

/** Sites a content file may link to, by their setting's name; the ticket shop has its own target. */
export type SiteName = Exclude<keyof typeof ExternalSites, 'paidTicket'>;

/**
 * Where a link or a button leads: the ticket shop, a screen of the app as the new root of the
 * navigation, a page of a site whose host is a setting, or an e-mail address.
 */
export type Target = 'paidTicket' | { root: string } | { site: SiteName; path?: string } | { mail: string };

/** A run of text: plain (a "\n" breaks the line), bold, or a link (its text defaults to the address). */
export type Inline = string | { strong: Inlines } | { link: Target; text?: string };
export type Inlines = string | Inline[];

/** One block of an information page, as the editor writes it in the page's content file. */
export type Block =
  | { h2: string }
  | { h3: string }
  | { p: Inlines }
  | { subtitle: Inlines }
  | { note: Inlines }
  | { ul: Inlines[] }
  | { button: Target; text?: string }
  | { img: string; alt: string; width: number; height: number };

/** A content file: the blocks of one screen in one language, top to bottom. */
export interface PageFile {
  blocks: Block[];
}

/** Both languages of a screen. */
export interface PageContent {
  IT: PageFile;
  EN: PageFile;
}

/** A screen's content from its two files, which the content test holds to the schema below. */
export function pageContent(it: unknown, en: unknown): PageContent {
  return { IT: it as PageFile, EN: en as PageFile };
}

/** The blocks of the language in force: Italian for "IT", English for "EN", none for anything else. */
export function blocksFor(langUpper: string, content: PageContent): Block[] {
  if (langUpper === 'IT') return content.IT.blocks;
  if (langUpper === 'EN') return content.EN.blocks;
  return [];
}

// ---- The schema, checked by a test over every shipped file. ----

const BLOCK_KEYS: Readonly<Record<string, readonly string[]>> = {
  h2: [],
  h3: [],
  p: [],
  subtitle: [],
  note: [],
  ul: [],
  button: ['text'],
  img: ['alt', 'width', 'height'],
};

/** Paths of the app's own pictures: shipped with it, so shown offline. */
const OWN_PICTURE = /^\/?assets\/(svg|img)\/[\w./-]+\.(svg|png|jpg|webp)$/;
const MAIL = /^[^\s@:/?#]+@[^\s@:/?#]+\.[a-z]{2,}$/i;
/** A path on a site or in the app: from its root, never protocol-relative. */
const PATH = /^\/(?!\/)\S*$/;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

export function isSiteName(name: unknown): name is SiteName {
  return typeof name === 'string' && name !== 'paidTicket' && Object.hasOwn(ExternalSites, name);
}

function extraKeys(value: Record<string, unknown>, allowed: readonly string[], at: string): string[] {
  return Object.keys(value)
    .filter((k) => !allowed.includes(k))
    .map((k) => `${at}: unknown field "${k}"`);
}

function checkTarget(target: unknown, at: string): string[] {
  if (target === 'paidTicket') return [];
  if (!isRecord(target)) return [`${at}: a target is "paidTicket", {root}, {site, path} or {mail}`];
  if ('root' in target) {
    const problems = extraKeys(target, ['root'], at);
    if (typeof target['root'] !== 'string' || !PATH.test(target['root']))
      problems.push(`${at}.root: an app path starting with "/"`);
    return problems;
  }
  if ('site' in target) {
    const problems = extraKeys(target, ['site', 'path'], at);
    if (!isSiteName(target['site'])) problems.push(`${at}.site: not a site of the settings`);
    if ('path' in target && (typeof target['path'] !== 'string' || !PATH.test(target['path'])))
      problems.push(`${at}.path: a path starting with "/"`);
    return problems;
  }
  if ('mail' in target) {
    const problems = extraKeys(target, ['mail'], at);
    if (typeof target['mail'] !== 'string' || !MAIL.test(target['mail']))
      problems.push(`${at}.mail: an e-mail address`);
    return problems;
  }
  return [`${at}: a target is "paidTicket", {root}, {site, path} or {mail}`];
}

/** Buttons into the app, or to the ticket shop, have no address whose host could name them. */
function needsText(target: unknown): boolean {
  return target === 'paidTicket' || (isRecord(target) && 'root' in target);
}

function checkInlines(value: unknown, at: string): string[] {
  if (typeof value === 'string') return value === '' ? [`${at}: empty text`] : [];
  if (!Array.isArray(value) || value.length === 0) return [`${at}: a text or a non-empty list of runs`];
  return value.flatMap((run, i) => checkInline(run, `${at}[${i}]`));
}

function checkInline(run: unknown, at: string): string[] {
  if (typeof run === 'string') return run === '' ? [`${at}: empty text`] : [];
  if (!isRecord(run)) return [`${at}: a text, {strong} or {link}`];
  if ('strong' in run)
    return [...extraKeys(run, ['strong'], at), ...checkInlines(run['strong'], `${at}.strong`)];
  if ('link' in run) {
    const problems = [...extraKeys(run, ['link', 'text'], at), ...checkTarget(run['link'], `${at}.link`)];
    if ('text' in run ? !isText(run['text']) : needsText(run['link'])) problems.push(`${at}.text: a text`);
    return problems;
  }
  return [`${at}: a text, {strong} or {link}`];
}

function checkBlock(block: unknown, at: string): string[] {
  if (!isRecord(block)) return [`${at}: a block is an object`];
  const kind = Object.keys(BLOCK_KEYS).find((k) => k in block);
  if (kind === undefined) return [`${at}: no block kind (${Object.keys(BLOCK_KEYS).join(', ')})`];
  const problems = extraKeys(block, [kind, ...(BLOCK_KEYS[kind] ?? [])], at);
  const value = block[kind];
  switch (kind) {
    case 'h2':
    case 'h3':
      if (!isText(value)) problems.push(`${at}.${kind}: a heading's text`);
      break;
    case 'p':
    case 'subtitle':
    case 'note':
      problems.push(...checkInlines(value, `${at}.${kind}`));
      break;
    case 'ul':
      if (!Array.isArray(value) || value.length === 0) problems.push(`${at}.ul: a non-empty list of items`);
      else problems.push(...value.flatMap((item, i) => checkInlines(item, `${at}.ul[${i}]`)));
      break;
    case 'button':
      problems.push(...checkTarget(value, `${at}.button`));
      if ('text' in block ? !isText(block['text']) : needsText(value)) problems.push(`${at}.text: a text`);
      break;
    case 'img':
      if (typeof value !== 'string' || !OWN_PICTURE.test(value))
        problems.push(`${at}.img: a picture under assets/svg or assets/img`);
      if (!isText(block['alt'])) problems.push(`${at}.alt: a text alternative`);
      for (const side of ['width', 'height'])
        if (!(typeof block[side] === 'number' && Number.isInteger(block[side]) && block[side] > 0))
          problems.push(`${at}.${side}: a whole number of pixels`);
      break;
  }
  return problems;
}

/** What is wrong with a content file, one line per fault; nothing when it holds to the schema. */
export function checkPageFile(file: unknown): string[] {
  if (!isRecord(file)) return ['the file holds an object with "blocks"'];
  const problems = extraKeys(file, ['blocks'], 'file');
  const blocks = file['blocks'];
  if (!Array.isArray(blocks) || blocks.length === 0) return [...problems, 'blocks: a non-empty list'];
  return [...problems, ...blocks.flatMap((block, i) => checkBlock(block, `blocks[${i}]`))];
}
