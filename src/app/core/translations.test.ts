/*
 * Holds the two bundled translation tables, Italian and English, to each other and to the shape
 * and markup rules set here. The helpers flatten a nested table into dotted keys, and the checks
 * work on those lists. The markup texts and help keys are worked out when the module loads,
 * because `it.each` needs its rows while the tests are being registered. The first suite compares
 * keys and structure; the second parses the texts that contain "<" and runs them through Angular's
 * sanitiser.
 */
import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
// Named apart from Vitest's `it`.
import english from '../../assets/i18n/en.json';
import italian from '../../assets/i18n/it.json';

type Table = Record<string, unknown>;

const files: [string, Table][] = [
  ['it', italian],
  ['en', english],
];

// Italian texts that the English file leaves to the server's table (or to the key itself).
const ENGLISH_GAPS = [
  'contacts.empty_list',
  'contacts.empty_list_title',
  'scanner.permission_not_granted',
  'scanner.permission_not_granted_title',
];

// Only the server's table supplies these, in both languages.
const SERVER_ONLY = ['login.logout', 'sso_error'];

/**
 * A list is not a record, so a list in a table counts as a leaf and then fails the check that
 * leaves are texts.
 */
function isRecord(value: unknown): value is Table {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every leaf as [dotted key, value]; nested records are walked. */
function leaves(table: Table, prefix = ''): [string, unknown][] {
  // `{ nested: { a: 'A' } }` gives `['nested.a', 'A']`. An empty record gives no leaf at all,
  // which is why `emptyRecordsOf` looks for those separately.
  return Object.entries(table).flatMap(([key, value]): [string, unknown][] =>
    isRecord(value) ? leaves(value, `${prefix}${key}.`) : [[`${prefix}${key}`, value]],
  );
}

function keysOf(table: Table): string[] {
  return leaves(table).map(([key]) => key);
}

/** The names used at every level, to catch a dotted name written flat instead of nested. */
function namesOf(table: Table): string[] {
  // `leaves` gives the same key for a flat `'a.b'` and for `b` nested in `a`; only the bare names
  // tell the two apart.
  return Object.entries(table).flatMap(([key, value]) => [key, ...(isRecord(value) ? namesOf(value) : [])]);
}

function emptyRecordsOf(table: Table, prefix = ''): string[] {
  return Object.entries(table).flatMap(([key, value]) =>
    !isRecord(value)
      ? []
      : Object.keys(value).length === 0
        ? [prefix + key]
        : emptyRecordsOf(value, `${prefix}${key}.`),
  );
}

function text(table: Table, key: string): string {
  // The help keys come from the Italian table, so one that English lacks throws here while the
  // rows of the list test are being built, before that test can run.
  const found = leaves(table).find(([k]) => k === key);
  if (!found || typeof found[1] !== 'string') throw new Error(`no text for ${key}`);
  return found[1];
}

function parse(markup: string): HTMLElement {
  return new DOMParser().parseFromString(markup, 'text/html').body;
}

const markupTexts: [string, string][] = files.flatMap(([lang, table]) =>
  leaves(table)
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1].includes('<'))
    .map(([key, value]): [string, string] => [`${lang}:${key}`, value]),
);

const helpKeys = keysOf(italian).filter((key) => key.startsWith('help_'));

describe('translation files', () => {
  it('have the same keys in both languages, except the Italian texts English leaves to the server', () => {
    const itKeys = keysOf(italian);
    const enKeys = keysOf(english);
    // The differing keys are sorted before the comparison, so `ENGLISH_GAPS` has to be kept in
    // sorted order too.
    expect(itKeys.filter((key) => !enKeys.includes(key)).sort()).toEqual(ENGLISH_GAPS);
    expect(enKeys.filter((key) => !itKeys.includes(key))).toEqual([]);
  });

  it.each(files)('%s: every entry is a non-empty text or a record of texts', (_lang, table) => {
    const bad = leaves(table).filter(([, value]) => typeof value !== 'string' || value.trim() === '');
    expect(bad).toEqual([]);
    expect(emptyRecordsOf(table)).toEqual([]);
  });

  it.each(files)('%s: dotted keys are nested records, never flat names with a dot', (_lang, table) => {
    expect(namesOf(table).filter((name) => name.includes('.'))).toEqual([]);
  });

  it.each([
    ['it', italian, SERVER_ONLY],
    ['en', english, [...SERVER_ONLY, ...ENGLISH_GAPS]],
  ])('%s: leaves out the texts that come from the server table', (_lang, table, absent) => {
    // The split path steps through the nesting: `login.logout` is looked up as `login`, then
    // `logout`.
    for (const key of absent) expect(table).not.toHaveProperty(key.split('.'));
    expect(table).not.toHaveProperty('ticket');
    // Catches ticket texts written flat, as `'ticket.x'`, which the check for a `ticket` property
    // does not see.
    expect(keysOf(table).filter((key) => key.startsWith('ticket.'))).toEqual([]);
  });
});

describe('markup texts', () => {
  it('include the help texts of the catalogue, events and contacts in both languages', () => {
    expect(helpKeys).toEqual(expect.arrayContaining(['help_catalogo', 'help_contatti', 'help_eventi']));
    for (const key of helpKeys) {
      expect(markupTexts.map(([name]) => name)).toEqual(expect.arrayContaining([`it:${key}`, `en:${key}`]));
    }
  });

  // Parsing closes open tags, drops stray end tags and un-nests crossed ones, so a text that comes
  // back unchanged had every tag closed in the right order.
  it.each(markupTexts)('%s is well formed', (_name, markup) => {
    // The comparison is of exact strings, so the files must also spell markup as the browser
    // writes it: `<br/>` comes back as `<br>` and would fail.
    expect(parse(markup).innerHTML).toBe(markup);
  });

  it.each(markupTexts)('%s passes the sanitiser whole', (_name, markup) => {
    const clean = TestBed.inject(DomSanitizer).sanitize(SecurityContext.HTML, markup) ?? '';
    // Both sides are parsed first, so a letter that the sanitiser writes as a numeric entity still
    // compares equal, while a dropped tag or attribute does not.
    expect(parse(clean).innerHTML).toBe(parse(markup).innerHTML);
  });

  it.each(
    files.flatMap(([lang, table]) =>
      helpKeys.map((key): [string, string] => [`${lang}:${key}`, text(table, key)]),
    ),
  )('%s is one list whose icons are the app svg pictures at 20 pixels', (_name, markup) => {
    const body = parse(markup);
    expect([...body.children].map((el) => el.tagName)).toEqual(['UL']);
    const items = [...body.children[0].children].map((el) => el.tagName);
    // `every` is true for an empty array, so an empty list has to be ruled out first.
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((tag) => tag === 'LI')).toBe(true);
    for (const img of body.querySelectorAll('img')) {
      expect(img.getAttribute('src')).toMatch(/^assets\/svg\/[a-z0-9_]+\.svg$/);
      // A missing attribute reads as null, so the `alt` must be present and empty, not merely left
      // out.
      expect([img.getAttribute('alt'), img.getAttribute('width'), img.getAttribute('height')]).toEqual([
        '',
        '20',
        '20',
      ]);
    }
  });

  it.each(helpKeys)('%s shows the same icons, in the same order, in both languages', (key) => {
    const icons = (table: Table) =>
      [...parse(text(table, key)).querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(icons(english)).toEqual(icons(italian));
    // Without this, two texts that both lack pictures would pass as equal.
    expect(icons(italian).length).toBeGreaterThan(0);
  });
});
