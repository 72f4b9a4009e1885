/*
 * Runs the validators on a small, correct fair that the cases alter, and compares the complete
 * findings with the expected ones. Builders make the records, `fair()` joins them into a fresh
 * file set, `changed()` applies a mutation to it, and `faultsOf()` or `warningsOf()` validates the
 * result and turns it into lines of file, place and message. Whole lists are compared in order, so
 * an extra finding fails a case just as a missing one does, and a mutation has to leave the rest
 * of the fair consistent. Separate tests call the picture type reader, the path data parser and
 * the visitor record check directly.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  formatFault,
  pathDataFault,
  pictureType,
  validateCatalogue,
  validateFair,
  validateUserInfo,
} from '../index.ts';

/**
 * Keyed by the file's place in the fair folder, e.g. "map/9.json"; the values are parsed JSON, not
 * text. The keys reappear at the start of the expected messages.
 */
type Files = Record<string, unknown>;
// The fixtures are plain JSON; the mutations reach into them freely.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/**
 * The full eight-byte signature matters, since `pictureType` compares all of it. Nothing after it
 * forms a readable header, so `pngWidth` would give undefined for this picture; it serves type
 * checks, not width checks.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * Only the first three bytes decide the type. Its ten bytes become 16 Base64 characters with two
 * "=" at the end, which is well-formed Base64, so the map cases that use it get the fault about
 * the picture type and not "is not Base64".
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);
/**
 * Has a byte order mark, an XML declaration and a comment ahead of the root element, so it counts
 * as SVG only if `pictureType` strips them in that order. Without that, the logo of exhibitor 300
 * would be reported and the unchanged fair would no longer pass.
 */
const SVG = new TextEncoder().encode(
  '\uFEFF<?xml version="1.0"?>\n<!-- logo -->\n<svg xmlns="http://www.w3.org/2000/svg"></svg>',
);
/**
 * Twelve bytes give 16 characters without padding. `checkBase64Png` decodes just the first 12
 * characters, which are nine bytes and so enough for the eight-byte signature.
 */
const PNG_BASE64 = Buffer.from(PNG).toString('base64');

/**
 * Keys are written exactly as the data set writes the addresses, because the look-up compares them
 * as plain text. A picture added to `fair()` needs an entry here, or every case built on the fair
 * gains a "does not exist" fault.
 */
const PICTURES = new Map<string, Uint8Array>([
  ['media/logos/100.png', PNG],
  ['media/logos/200.jpg', JPEG],
  ['media/logos/300.svg', SVG],
  ['media/banners/home.png', PNG],
  ['media/banners/pad.png', PNG],
  ['media/banners/own.png', PNG],
  // Files whose names say otherwise.
  ['media/logos/x.png', JPEG],
  ['media/logos/t.svg', new TextEncoder().encode('<html></html>')],
]);
/**
 * A `Map` answers undefined for an unknown key, which is what `PictureLookup` uses for "no such
 * file". That is how "media/logos/999.png" comes to be reported as not existing.
 */
const pictures = (address: string) => PICTURES.get(address);

/**
 * The defaults name hall 9, stand A1, sector S1 and product P1, all present in `fair()`, so an
 * exhibitor pushed into the catalogue brings no fault besides the one under test. `fields` is
 * spread last and wins over the arguments: `exhibitor('', 'Dup', { CODICE: 100 })` has the number
 * 100 as its code, not the empty text.
 */
function exhibitor(code: string, name: string, fields: Json = {}): Json {
  return {
    CODICE: code,
    RAGSOC: name,
    RAGIONESOC: `${name} S.r.l.`,
    RS_SORT: name.toUpperCase(),
    PAD: ['9'],
    PAD_STANDS: ['9;A1'],
    SETTORI: ['S1'],
    LISTA_PRODOTTI: ['P1'],
    URL_LOGO: '',
    INDIRIZZO: 'Via Roma 1',
    CITTA: 'Verona',
    PROVINCIA: 'VR',
    NAZIONE: 'Italia',
    TEL: '+39 045 000000',
    FAX: '',
    EMAIL: 'info@example.com',
    WEB: 'www.example.com',
    URL_SCHEDA_IT: 'https://www.kalvo.example/it/1',
    URL_SCHEDA_EN: 'https://www.kalvo.example/en/1',
    BANNER_ESPOSITORE: '',
    ...fields,
  };
}

/**
 * The invitation and programme links of `Evento` are left out on purpose of the defaults'
 * validity: the unchanged fair must pass without a warning, so this also pins that an event may
 * lack them. `fields` overrides the defaults, as in `exhibitor`.
 */
function event(id: number | string, fields: Json = {}): Json {
  return {
    ID: id,
    DATA: '2022-11-09',
    ORA: '10:00',
    ORARIO_IT: '10:00 - 11:00',
    ORARIO_EN: '10:00 - 11:00',
    TITOLO_IT: 'Apertura',
    TITOLO_EN: 'Opening',
    SOTTOTITOLO_IT: '',
    SOTTOTITOLO_EN: '',
    LUOGO_IT: 'Sala A',
    LUOGO_EN: 'Room A',
    PRENOTA_URL_IT: 'https://www.kalvo.example/it/book',
    PRENOTA_URL_EN: '',
    ...fields,
  };
}

/**
 * Builds a hall map with a drawing space of 100 by 50 and no `scaled` list; the cases on sharper
 * pictures add that list themselves. The picture is shared text, so replacing `image.data` in one
 * map leaves the others as they were.
 */
const map = (stands: Json[]): Json => ({
  last_update: 1,
  image: { x: 100, y: 50, data: PNG_BASE64 },
  stands,
});
/**
 * `code` may be one exhibitor, several joined by ";" as in "100;200", or empty for a free stand.
 * `name` has to equal the part after the hall in `PAD_STANDS`: "A1" here goes with "9;A1" there.
 */
const stand = (name: string, code: string): Json => ({
  STAND: name,
  CODICE: code,
  SVG: 'M 0 0 L 10 0 L 10 10 Z',
  COORDX: 5,
  COORDY: 5,
});

/** A small fair with every data set, and nothing wrong with it. */
function fair(): Files {
  // Built anew on each call, so a mutation cannot leak into the next case. The files depend on one
  // another: exhibitors 100 and 200 share stand A1 of hall 9, whose outline says "100;200"; 200
  // also has B2 and 300 has B3 in hall 10, while B4 is free. It also mixes accepted forms: the
  // banner's hall as the number 9, stamps as number and text, the hour "9:30", and an outline in
  // relative commands. With three exhibitors and two halls, pushed records land at `aziende[3]`
  // and `padiglioni[2]`, the indices the expected messages name.
  return {
    'config.json': {
      v_app_required: '13.0.5',
      langs: ['it', 'en'],
      default_lang: 'en',
      feats_config: { catalogo: true, stand_maps: true },
      fair_time_zone: 'Europe/Rome',
      site_entrance: { x: 300, y: 0 },
    },
    'tradTab.json': {
      translations: { it: { login: { logout: 'Esci' } }, en: { login: { logout: 'Log out' } } },
    },
    'expositors.json': {
      aziende: [
        exhibitor('100', 'Acme', {
          URL_LOGO: 'media/logos/100.png',
          BANNER_ESPOSITORE: { IMG: 'media/banners/own.png', ID: 9, LINK_IT: 'https://acme.example' },
        }),
        exhibitor('200', 'Borgo', {
          PAD: ['10', '9'],
          PAD_STANDS: ['10;B2', '9;A1'],
          URL_LOGO: 'media/logos/200.jpg',
        }),
        exhibitor('300', 'Colli', { PAD: ['10'], PAD_STANDS: ['10;B3'], URL_LOGO: 'media/logos/300.svg' }),
      ],
      settori: [
        { CODICE_SETTORE: 'S1', DESCR_IT: 'Trattori', DESCR_EN: 'Tractors' },
        { CODICE_SETTORE: 'S2', DESCR_IT: 'Irrigazione', DESCR_EN: 'Irrigation' },
      ],
      merceologie: [
        { CODICE_PRODOTTO: 'P1', DESCR_IT: 'Pompe', DESCR_EN: 'Pumps' },
        { CODICE_PRODOTTO: 'P2', DESCR_IT: 'Droni', DESCR_EN: 'Drones' },
      ],
      padiglioni: [
        { PAD: '9', PAD_IT: 'Padiglione 9', PAD_EN: 'Hall 9' },
        { PAD: '10', PAD_IT: 'Padiglione 10', PAD_EN: 'Hall 10' },
      ],
    },
    'events.json': { events: [event(1), event('E2', { DATA: '2022-11-10', ORA: '9:30' })] },
    'banners.json': {
      banner_home: [{ IMG: 'media/banners/home.png', ID: 1, LINK_IT: 'https://s.example/it', LINK_EN: '' }],
      banner_pad: [{ IMG: 'media/banners/pad.png', ID: 2, PAD: 9 }],
    },
    'map/index.json': {
      padiglioni: [
        { nome: '9', last_update: 1 },
        { nome: '10', last_update: '2022-11-01T10:00' },
      ],
      planimetria: { last_update: 1 },
    },
    'map/9.json': map([stand('A1', '100;200')]),
    'map/10.json': map([stand('B2', '200'), stand('B3', '300'), stand('B4', '')]),
    'map/Planimetria.json': {
      last_update: 1,
      image: { x: 600, y: 400, data: PNG_BASE64 },
      pads: [
        { PAD_N: '9', CODICE: '9', SVG: 'M 0 0 H 100 V 50 H 0 Z' },
        { PAD_N: '10', CODICE: '10', SVG: 'm0,0 100,0 0,50z' },
      ],
    },
  };
}

/**
 * The mutation works in place and its result is ignored. That lets a case be a bare expression,
 * whether an assignment, a `delete` or a `push` that returns a length.
 */
function changed(change: (files: Json) => void): Files {
  const files = fair();
  change(files);
  return files;
}

/**
 * Passes the picture look-up, without which the cases on missing or misnamed pictures would find
 * nothing. Warnings are dropped here, so a mutation that also causes one still passes a case that
 * compares only faults.
 */
const faultsOf = (files: Files) => validateFair(files, { pictures }).faults.map(formatFault);
const warningsOf = (files: Files) => validateFair(files, { pictures }).warnings.map(formatFault);

/**
 * Returns the live record inside the file set, not a copy; the cases rely on writes through it,
 * such as `cat(f).aziende[0].PAD = …`, reaching the data that is validated. `ev` does the same for
 * the list of events.
 */
const cat = (f: Json) => f['expositors.json'];
const ev = (f: Json) => f['events.json'].events;

// The baseline of the tables below: if the unchanged fair had a finding, it would turn up in their
// results too and make them fail for a reason of its own. When many cases break at once, look at
// this one first.
test('the small fair has no fault and no warning', () => {
  const findings = validateFair(fair(), { pictures });
  assert.deepEqual(findings, { faults: [], warnings: [] });
});

describe('a data set with one fault names it by file, place and what is wrong', () => {
  const cases: [string, (f: Json) => void, string][] = [
    // Codes
    [
      'exhibitor code used twice',
      (f) => cat(f).aziende.push(exhibitor('100', 'Dup')),
      'expositors.json: aziende[3].CODICE: exhibitor "100" is already used by aziende[0].CODICE',
    ],
    [
      'exhibitor code as a number, used twice',
      (f) => cat(f).aziende.push(exhibitor('', 'Dup', { CODICE: 100 })),
      'expositors.json: aziende[3].CODICE: exhibitor "100" is already used by aziende[0].CODICE',
    ],
    [
      'exhibitor code missing',
      (f) => {
        // Built complete and then stripped with `delete`, so that the key is really absent, as it
        // would be in JSON. That is a different fault from a blank code: "is missing" here, "is
        // empty" in the next row.
        const a = exhibitor('400', 'Nuovo');
        delete a.CODICE;
        cat(f).aziende.push(a);
      },
      'expositors.json: aziende[3].CODICE: is missing',
    ],
    [
      'exhibitor code blank',
      (f) => cat(f).aziende.push(exhibitor(' ', 'Nuovo')),
      'expositors.json: aziende[3].CODICE: is empty',
    ],
    [
      'exhibitor code a record',
      (f) => cat(f).aziende.push(exhibitor('', 'Nuovo', { CODICE: { id: 4 } })),
      'expositors.json: aziende[3].CODICE: must be a code (a text or a number), not a record',
    ],
    [
      'sector code used twice',
      (f) => (cat(f).settori[1].CODICE_SETTORE = 'S1'),
      'expositors.json: settori[1].CODICE_SETTORE: sector "S1" is already used by settori[0].CODICE_SETTORE',
    ],
    [
      'product code used twice',
      (f) => (cat(f).merceologie[1].CODICE_PRODOTTO = 'P1'),
      'expositors.json: merceologie[1].CODICE_PRODOTTO: product "P1" is already used by merceologie[0].CODICE_PRODOTTO',
    ],
    [
      'hall code used twice',
      (f) => cat(f).padiglioni.push({ PAD: '9', PAD_IT: 'Bis', PAD_EN: 'Bis' }),
      'expositors.json: padiglioni[2].PAD: hall "9" is already used by padiglioni[0].PAD',
    ],
    [
      'event ID used twice, once as a number and once as text',
      (f) => (ev(f)[1].ID = '1'),
      'events.json: events[1].ID: ID "1" is already used by events[0].ID',
    ],
    // What a record names
    [
      'exhibitor in a hall the catalogue does not have',
      (f) => (cat(f).aziende[1].PAD[0] = '31'),
      'expositors.json: aziende[1].PAD[0]: hall "31" is not in padiglioni',
    ],
    [
      'sector the catalogue does not have',
      (f) => cat(f).aziende[0].SETTORI.push('S9'),
      'expositors.json: aziende[0].SETTORI[1]: sector "S9" is not in settori',
    ],
    [
      'product the catalogue does not have',
      (f) => (cat(f).aziende[2].LISTA_PRODOTTI = ['P2', 'P7']),
      'expositors.json: aziende[2].LISTA_PRODOTTI[1]: product "P7" is not in merceologie',
    ],
    [
      'stand without its hall',
      (f) => (cat(f).aziende[0].PAD_STANDS = ['A1']),
      'expositors.json: aziende[0].PAD_STANDS[0]: "A1" is not "<hall>;<stand>"',
    ],
    [
      'stand with an empty designation',
      (f) => (cat(f).aziende[0].PAD_STANDS = ['9;']),
      'expositors.json: aziende[0].PAD_STANDS[0]: "9;" is not "<hall>;<stand>"',
    ],
    [
      'halls not a list',
      (f) => (cat(f).aziende[0].PAD = '9'),
      'expositors.json: aziende[0].PAD: must be a list, not the text "9"',
    ],
    [
      'sector list entry not a code',
      (f) => (cat(f).aziende[0].SETTORI = [null]),
      'expositors.json: aziende[0].SETTORI[0]: must be a code (a text or a number), not null',
    ],
    // Texts
    [
      'company name missing',
      (f) => delete cat(f).aziende[1].RAGSOC,
      'expositors.json: aziende[1].RAGSOC: is missing',
    ],
    [
      'sort key blank',
      (f) => (cat(f).aziende[1].RS_SORT = ''),
      'expositors.json: aziende[1].RS_SORT: is empty',
    ],
    [
      'hall without its English name',
      (f) => (cat(f).padiglioni[1].PAD_EN = ''),
      'expositors.json: padiglioni[1].PAD_EN: is empty',
    ],
    [
      'contact field of the wrong kind',
      (f) => (cat(f).aziende[0].TEL = 45000),
      'expositors.json: aziende[0].TEL: must be a text, not the number 45000',
    ],
    [
      'control character in a name',
      (f) => (cat(f).aziende[0].RAGSOC = 'Acme\u0007'),
      'expositors.json: aziende[0].RAGSOC: holds the control character U+0007 at 4',
    ],
    [
      'line break in a one-line text',
      (f) => (cat(f).aziende[0].CITTA = 'Verona\n'),
      'expositors.json: aziende[0].CITTA: holds the control character U+000A at 6',
    ],
    [
      'C1 control character in a title',
      (f) => (ev(f)[0].TITOLO_EN = 'Open\u0085ing'),
      'events.json: events[0].TITOLO_EN: holds the control character U+0085 at 4',
    ],
    [
      'name too long',
      (f) => (cat(f).aziende[0].RAGSOC = 'A'.repeat(301)),
      'expositors.json: aziende[0].RAGSOC: is 301 characters long, more than 300',
    ],
    [
      'translation that is no text',
      (f) => (f['tradTab.json'].translations.en.login.logout = 3),
      'tradTab.json: translations.en.login.logout: must be a text or a record of texts, not the number 3',
    ],
    // Events
    [
      'day that is not in the calendar',
      (f) => (ev(f)[0].DATA = '2022-02-30'),
      'events.json: events[0].DATA: "2022-02-30" is not a day (YYYY-MM-DD)',
    ],
    [
      'day in another order',
      (f) => (ev(f)[0].DATA = '09/11/2022'),
      'events.json: events[0].DATA: "09/11/2022" is not a day (YYYY-MM-DD)',
    ],
    [
      'hour past the day',
      (f) => (ev(f)[1].ORA = '24:00'),
      'events.json: events[1].ORA: "24:00" is not a time (HH:MM)',
    ],
    [
      'time with a dot',
      (f) => (ev(f)[1].ORA = '10.30'),
      'events.json: events[1].ORA: "10.30" is not a time (HH:MM)',
    ],
    ['time missing', (f) => delete ev(f)[1].ORA, 'events.json: events[1].ORA: is missing'],
    [
      'event without a title',
      (f) => Object.assign(ev(f)[0], { TITOLO_IT: ' ', TITOLO_EN: '' }),
      'events.json: events[0]: has no title (TITOLO_IT or TITOLO_EN)',
    ],
    [
      'programme not a list',
      (f) => (f['events.json'].events = {}),
      'events.json: events: must be a list, not a record',
    ],
    // Pictures
    [
      'logo that does not exist',
      (f) => (cat(f).aziende[0].URL_LOGO = 'media/logos/999.png'),
      'expositors.json: aziende[0].URL_LOGO: picture "media/logos/999.png" does not exist',
    ],
    [
      'logo named PNG that is a JPEG',
      (f) => (cat(f).aziende[0].URL_LOGO = 'media/logos/x.png'),
      'expositors.json: aziende[0].URL_LOGO: picture "media/logos/x.png" is named PNG but is JPEG',
    ],
    [
      'logo named SVG that is text',
      (f) => (cat(f).aziende[0].URL_LOGO = 'media/logos/t.svg'),
      'expositors.json: aziende[0].URL_LOGO: picture "media/logos/t.svg" is named SVG but is no PNG, JPEG or SVG',
    ],
    [
      'logo of a type the app does not take',
      (f) => (cat(f).aziende[0].URL_LOGO = 'media/logos/100.gif'),
      'expositors.json: aziende[0].URL_LOGO: picture "media/logos/100.gif" is not named .png, .jpg, .jpeg or .svg',
    ],
    [
      'banner picture by a script address',
      (f) => (f['banners.json'].banner_home[0].IMG = 'javascript:alert(1)'),
      'banners.json: banner_home[0].IMG: picture "javascript:alert(1)" is neither an http(s) address nor a file',
    ],
    [
      'picture outside the folder',
      (f) => (cat(f).aziende[0].URL_LOGO = 'media/../../secret.png'),
      'expositors.json: aziende[0].URL_LOGO: picture "media/../../secret.png" leaves the data set\'s folder',
    ],
    [
      'banner without picture',
      (f) => delete f['banners.json'].banner_pad[0].IMG,
      'banners.json: banner_pad[0].IMG: is missing',
    ],
    [
      "exhibitor's own banner picture missing",
      (f) => (cat(f).aziende[0].BANNER_ESPOSITORE.IMG = 'media/banners/gone.png'),
      'expositors.json: aziende[0].BANNER_ESPOSITORE.IMG: picture "media/banners/gone.png" does not exist',
    ],
    [
      "exhibitor's own banner of the wrong kind",
      (f) => (cat(f).aziende[1].BANNER_ESPOSITORE = 'media/banners/own.png'),
      'expositors.json: aziende[1].BANNER_ESPOSITORE: must be a banner record or "", not the text "media/banners/own.png"',
    ],
    [
      'map picture that is a JPEG',
      (f) => (f['map/9.json'].image.data = Buffer.from(JPEG).toString('base64')),
      'map/9.json: image.data: must be a PNG picture in Base64, not JPEG',
    ],
    [
      'map picture with a data prefix',
      (f) => (f['map/9.json'].image.data = `data:image/png;base64,${PNG_BASE64}`),
      'map/9.json: image.data: is not Base64',
    ],
    [
      'map drawing space of no width',
      (f) => (f['map/Planimetria.json'].image.x = 0),
      'map/Planimetria.json: image.x: must be a positive number, not the number 0',
    ],
    [
      'sharper map pictures that are no list',
      (f) => (f['map/9.json'].image.scaled = 3),
      'map/9.json: image.scaled: must be a list, not the number 3',
    ],
    [
      'sharper map picture without its scale',
      (f) => (f['map/9.json'].image.scaled = [{ data: PNG_BASE64 }]),
      'map/9.json: image.scaled[0].scale: is missing',
    ],
    [
      'sharper map picture of scale 0',
      (f) => (f['map/9.json'].image.scaled = [{ scale: 0, data: PNG_BASE64 }]),
      'map/9.json: image.scaled[0].scale: must be a positive number, not the number 0',
    ],
    [
      'sharper map picture that is a JPEG',
      (f) =>
        (f['map/Planimetria.json'].image.scaled = [{ scale: 3, data: Buffer.from(JPEG).toString('base64') }]),
      'map/Planimetria.json: image.scaled[0].data: must be a PNG picture in Base64, not JPEG',
    ],
    // Outlines
    [
      'outline that does not start with a move',
      (f) => (f['map/9.json'].stands[0].SVG = 'L 0 0 L 1 1'),
      'map/9.json: stands[0].SVG: outline does not start with a move (M)',
    ],
    [
      'outline with a number short',
      (f) => (f['map/10.json'].stands[1].SVG = 'M 0 0 L 10 Z'),
      'map/10.json: stands[1].SVG: outline command "L" needs 2 numbers, has 1 at 11',
    ],
    [
      'outline with an unknown command',
      (f) => (f['map/Planimetria.json'].pads[0].SVG = 'M 0 0 X 5 5'),
      'map/Planimetria.json: pads[0].SVG: outline has "X" at 6, which is no path command',
    ],
    [
      'outline with an arc flag of 2',
      (f) => (f['map/9.json'].stands[0].SVG = 'M 0 0 A 5 5 0 2 1 9 9'),
      'map/9.json: stands[0].SVG: outline arc flag at 14 must be 0 or 1',
    ],
    [
      'outline missing',
      (f) => delete f['map/10.json'].stands[2].SVG,
      'map/10.json: stands[2].SVG: is missing',
    ],
    // Across data sets
    [
      'stand of an exhibitor the catalogue does not have',
      (f) => (f['map/9.json'].stands[0].CODICE = '100;999'),
      'map/9.json: stands[0].CODICE: exhibitor "999" is not in aziende of expositors.json',
    ],
    [
      'hall in the index without its map file',
      (f) => delete f['map/10.json'],
      'map/index.json: padiglioni[1].nome: hall "10" has no map file map/10.json',
    ],
    [
      'map file no phone asks for',
      (f) => (f['map/20.json'] = map([])),
      'map/20.json: hall "20" is not in map/index.json: no phone asks for it',
    ],
    [
      'site plan outline of a hall without a map',
      (f) => f['map/Planimetria.json'].pads.push({ PAD_N: '20', CODICE: '', SVG: 'M 0 0 L 1 1' }),
      'map/Planimetria.json: pads[2].PAD_N: hall "20" has no map in map/index.json',
    ],
    [
      'site plan the index does not announce',
      (f) => delete f['map/index.json'].planimetria,
      'map/Planimetria.json: map/index.json has no planimetria: no phone asks for it',
    ],
    [
      'file that is no data set',
      (f) => (f['expositor.json'] = {}),
      'expositor.json: is no data set of the fair',
    ],
    // Whole files
    [
      'catalogue that is a list',
      (f) => (f['expositors.json'] = []),
      'expositors.json: must be a JSON record, not a list',
    ],
    // Configuration
    [
      'default language the app lacks',
      (f) => (f['config.json'].default_lang = 'de'),
      'config.json: default_lang: the text "de" is not a language of the app (it, en)',
    ],
    [
      'version that is not one',
      (f) => (f['config.json'].v_app_required = '13.x'),
      'config.json: v_app_required: the text "13.x" is not a version (whole numbers joined by ".")',
    ],
    [
      'switch that is not a boolean',
      (f) => (f['config.json'].feats_config.catalogo = 'yes'),
      'config.json: feats_config.catalogo: must be true or false, not the text "yes"',
    ],
    [
      'time zone that does not exist',
      (f) => (f['config.json'].fair_time_zone = 'Mars/Olympus'),
      'config.json: fair_time_zone: the text "Mars/Olympus" is not a time zone (e.g. "Europe/Rome")',
    ],
    [
      'entrance that is no point',
      (f) => (f['config.json'].site_entrance = '14'),
      'config.json: site_entrance: must be a point of the site plan ({ "x": …, "y": … }), not the text "14"',
    ],
    [
      'entrance with a coordinate that is no number',
      (f) => (f['config.json'].site_entrance = { x: '300', y: 0 }),
      'config.json: site_entrance.x: must be a number, not the text "300"',
    ],
  ];
  // One test per row, so a failing row does not hide the others. The mutation runs inside the
  // test's own function; if it throws, only that row fails, and the rest of the table is still
  // registered.
  for (const [name, change, fault] of cases) {
    test(name, () => assert.deepEqual(faultsOf(changed(change)), [fault]));
  }
});

describe('what the app is built to tolerate is a warning, never a fault', () => {
  // The last column is a list when one change has two effects. Giving exhibitor 300 the stand
  // "31;C1" warns once at the exhibitor and once at the map index, since hall 31 is known to
  // neither. The row on a hall without a map changes three places together: with hall 10 gone from
  // the index, a leftover map file or site plan outline would be a fault. The two stands it counts
  // are "10;B2" and "10;B3", and the message names the first.
  const cases: [string, (f: Json) => void, string | string[]][] = [
    [
      'stand in a hall the exhibitor does not list',
      (f) => cat(f).aziende[2].PAD_STANDS.push('9;A1'),
      `expositors.json: aziende[2].PAD_STANDS[1]: hall "9" is not in the exhibitor's PAD`,
    ],
    [
      'stand in a hall nobody lists',
      (f) => cat(f).aziende[2].PAD_STANDS.push('31;C1'),
      [
        `expositors.json: aziende[2].PAD_STANDS[1]: hall "31" is neither in the exhibitor's PAD nor in padiglioni`,
        'map/index.json: hall "31" has no map, yet 1 stand is in it (expositors.json: aziende[2].PAD_STANDS[1])',
      ],
    ],
    [
      'link the app refuses to open',
      (f) => (ev(f)[0].PRENOTA_URL_EN = 'javascript:void(0)'),
      'events.json: events[0].PRENOTA_URL_EN: the app does not open "javascript:" addresses',
    ],
    [
      'stand not on the map of its hall',
      (f) => cat(f).aziende[0].PAD_STANDS.push('9;Z9;corner'),
      'expositors.json: aziende[0].PAD_STANDS[1]: stand "Z9" is not on the map of hall "9"',
    ],
    [
      'outline of an exhibitor that does not list the stand',
      (f) => (f['map/10.json'].stands[2].CODICE = '100'),
      'map/10.json: stands[2].CODICE: exhibitor "100" does not list the stand "10;B4"',
    ],
    [
      'two outlines of one stand',
      (f) => f['map/10.json'].stands.push(stand('B3', '300')),
      'map/10.json: stands[3].STAND: stand "B3" is already used by stands[1].STAND',
    ],
    [
      'hall banner without a hall',
      (f) => delete f['banners.json'].banner_pad[0].PAD,
      'banners.json: banner_pad[0]: has no PAD: no hall shows it',
    ],
    [
      'hall banner of an unknown hall',
      (f) => (f['banners.json'].banner_pad[0].PAD = '31'),
      'banners.json: banner_pad[0].PAD: hall "31" is not in padiglioni of expositors.json',
    ],
    [
      'banner page no screen shows, of any shape',
      (f) => (f['banners.json'].banner_foo = { IMG: 3 }),
      'banners.json: banner_foo: is no banner page of the app',
    ],
    [
      'entrance outside the site plan',
      (f) => (f['config.json'].site_entrance = { x: 700, y: 10 }),
      'config.json: site_entrance: (700, 10) is outside the site plan (0–600 × 0–400)',
    ],
    [
      "the visitor's language choice",
      (f) => (f['config.json'].chosen_lang = 'it'),
      "config.json: chosen_lang: is the visitor's own choice: the app ignores it from the service",
    ],
    [
      'switch the app does not know',
      (f) => (f['config.json'].feats_config.shop = true),
      'config.json: feats_config.shop: is no feature of the app',
    ],
    [
      'stands in a hall without a map',
      (f) => (
        (f['map/index.json'].padiglioni = [{ nome: '9' }]),
        delete f['map/10.json'],
        (f['map/Planimetria.json'].pads.length = 1)
      ),
      'map/index.json: hall "10" has no map, yet 2 stands are in it (expositors.json: aziende[1].PAD_STANDS[0] …)',
    ],
    [
      'map of a hall the catalogue lacks',
      (f) => (f['map/index.json'].padiglioni.push({ nome: '20' }), (f['map/20.json'] = map([]))),
      'map/20.json: hall "20" is not in padiglioni of expositors.json',
    ],
  ];
  for (const [name, change, warning] of cases) {
    test(name, () => {
      // One changed file set is validated twice, once for each list, so the two results describe
      // the same data. This relies on validation leaving its input as it found it.
      const files = changed(change);
      // Checked first, because the point of the table is that the fair stays publishable: a
      // finding that moved from the warnings to the faults fails here.
      assert.deepEqual(faultsOf(files), []);
      // `flat()` brings both forms of the last column to one list: a single text becomes a list of
      // one, and a list of two stays a list of two.
      assert.deepEqual(warningsOf(files), [warning].flat());
    });
  }
});

describe('forms the app reads are accepted', () => {
  // No expected text is needed, as every row must give an empty fault list. The compact outline is
  // the densest row: in "a5 5 0 0110 0" the arc flags take one digit each, so "0110" reads as flag
  // 0, flag 1 and the number 10, and the final 0 completes the seven arguments. Numbers such as
  // "-1.5e1" and "-.5" follow in the same path.
  const cases: [string, (f: Json) => void][] = [
    [
      'codes sent as numbers',
      (f) => ((cat(f).aziende[0].CODICE = 100), (cat(f).padiglioni[0].PAD = 9), (ev(f)[0].ID = 7)),
    ],
    [
      'optional contact fields left out',
      (f) =>
        (cat(f).aziende[1] = Object.fromEntries(
          Object.entries(cat(f).aziende[1]).filter(
            ([k]) => !['TEL', 'FAX', 'EMAIL', 'WEB', 'PROVINCIA'].includes(k),
          ),
        )),
    ],
    ['line breaks and markup in a subtitle', (f) => (ev(f)[0].SOTTOTITOLO_IT = '<b>Prima</b>\r\n\tparte')],
    ['a title in one language only', (f) => (ev(f)[1].TITOLO_IT = '')],
    [
      'compact arcs and relative commands',
      (f) =>
        (f['map/9.json'].stands[0].SVG =
          'M0,0a5 5 0 0110 0l-1.5e1 -.5zM 3 3 h1v1c1 1 2 2 3 3s1 1 2 2q1 1 2 2t3 3Z'),
    ],
    ['stand maps without stamps', (f) => delete f['map/9.json'].last_update],
    [
      "a picture of the app's own",
      (f) => (f['banners.json'].banner_home[0].IMG = '/assets/img/banner/x.jpg'),
    ],
    [
      'outside web addresses for pictures, not looked up',
      (f) => (cat(f).aziende[1].URL_LOGO = 'https://cdn.example/logo.png'),
    ],
  ];
  // Only faults are compared. A row added here may cause a warning without failing, so a form that
  // should pass without one needs its own check.
  for (const [name, change] of cases) test(name, () => assert.deepEqual(faultsOf(changed(change)), []));
});

describe('every fault is reported, not just the first', () => {
  test('faults in several exhibitors of one catalogue, in their order', () => {
    // The fields are set in another order than they are reported in. Findings follow the
    // exhibitors and, within one, the validator's order of fields: `RAGSOC` comes before `SETTORI`
    // although it is changed after it.
    const files: Json = changed((f) => {
      cat(f).aziende[0].SETTORI = ['S7'];
      cat(f).aziende[0].RAGSOC = '';
      cat(f).aziende[2].PAD = ['9', '44'];
      cat(f).aziende[2].CODICE = '200';
    });
    // Calls the catalogue's validator alone. Turning exhibitor 300 into a second 200 leaves the
    // outline of stand B3 naming a code that no exhibitor has, and validating the whole fair would
    // report that as well. Hall "9" in the new `PAD` is known, so only index 1, "44", is a fault.
    assert.deepEqual(validateCatalogue(files['expositors.json']).faults.map(formatFault), [
      'expositors.json: aziende[0].RAGSOC: is empty',
      'expositors.json: aziende[0].SETTORI[0]: sector "S7" is not in settori',
      'expositors.json: aziende[2].CODICE: exhibitor "200" is already used by aziende[1].CODICE',
      'expositors.json: aziende[2].PAD[1]: hall "44" is not in padiglioni',
    ]);
  });

  test('faults in several files of one fair', () => {
    const faults = validateFair(
      changed((f) => {
        ev(f)[0].DATA = '2022-13-01';
        ev(f)[1].ORA = '7pm';
        f['banners.json'].banner_home[0].IMG = 'media/banners/none.png';
        f['map/10.json'].stands[0].CODICE = 'X';
      }),
      { pictures },
    ).faults;
    // Compares the `Fault` records themselves rather than formatted lines, which pins how a
    // finding is divided into file, path and message. The order of the files is part of the
    // expectation: events, then banners, then hall maps.
    assert.deepEqual(faults, [
      { file: 'events.json', path: 'events[0].DATA', message: '"2022-13-01" is not a day (YYYY-MM-DD)' },
      { file: 'events.json', path: 'events[1].ORA', message: '"7pm" is not a time (HH:MM)' },
      {
        file: 'banners.json',
        path: 'banner_home[0].IMG',
        message: 'picture "media/banners/none.png" does not exist',
      },
      {
        file: 'map/10.json',
        path: 'stands[0].CODICE',
        message: 'exhibitor "X" is not in aziende of expositors.json',
      },
    ]);
  });

  test('a missing list is reported, and so is every code that names into it', () => {
    // A missing list counts as an empty one for the codes that refer to it. The three exhibitors
    // have one, two and one halls in `PAD`, so four faults follow the one for the list itself. The
    // first line is the cause and the others are its consequences.
    assert.deepEqual(faultsOf(changed((f) => delete cat(f).padiglioni)), [
      'expositors.json: padiglioni: is missing',
      'expositors.json: aziende[0].PAD[0]: hall "9" is not in padiglioni',
      'expositors.json: aziende[1].PAD[0]: hall "10" is not in padiglioni',
      'expositors.json: aziende[1].PAD[1]: hall "9" is not in padiglioni',
      'expositors.json: aziende[2].PAD[0]: hall "10" is not in padiglioni',
    ]);
  });

  test('a record that is no record is reported and the rest still checked', () => {
    const files: Json = changed((f) => {
      // Inserting at index 1 moves the two later exhibitors up to 2 and 3, so the duplicate pushed
      // next lands at 4. The expected "aziende[4]" shows that the entry that is no record still
      // counts in the numbering, and places keep matching the file.
      cat(f).aziende.splice(1, 0, 'Borgo');
      cat(f).aziende.push(exhibitor('100', 'Dup'));
    });
    assert.deepEqual(faultsOf(files), [
      'expositors.json: aziende[1]: must be a record, not the text "Borgo"',
      'expositors.json: aziende[4].CODICE: exhibitor "100" is already used by aziende[0].CODICE',
    ]);
  });
});

test('without a picture look-up, only the form of picture addresses is checked', () => {
  const files = changed((f) => {
    cat(f).aziende[0].URL_LOGO = 'media/logos/nowhere.png';
    cat(f).aziende[1].URL_LOGO = 'media/logos/nowhere.bmp';
  });
  // Calls `validateFair` directly because `faultsOf` would supply the look-up. `checkPicture`
  // tests the name's extension before it needs the bytes: "nowhere.bmp" fails there, while
  // "nowhere.png" has an accepted name and goes no further.
  assert.deepEqual(validateFair(files).faults.map(formatFault), [
    'expositors.json: aziende[1].URL_LOGO: picture "media/logos/nowhere.bmp" is not named .png, .jpg, .jpeg or .svg',
  ]);
});

test('picture types are read from the bytes, whatever the name says', () => {
  const text = (s: string) => new TextEncoder().encode(s);
  // The last four samples mark the limits: "<svgx/>" fails because a space or ">" must follow
  // "<svg", "GIF89a" is a picture but of no accepted type, and an empty file matches no signature
  // and has no root element. Leading blanks before "<svg" do no harm.
  assert.deepEqual(
    [
      PNG,
      JPEG,
      SVG,
      text('  <svg viewBox="0 0 1 1"/>'),
      text('<svgx/>'),
      text('GIF89a'),
      new Uint8Array(),
    ].map(pictureType),
    ['PNG', 'JPEG', 'SVG', 'SVG', undefined, undefined, undefined],
  );
});

test('path data', () => {
  // Rows where the reason is less plain: in "M 1 2 3" the 3 opens a second pair that runs out at
  // the end, position 7. In "M 1 1 Z 4" the Z takes no numbers, so the 4 is read as the next
  // command. In "M 1 1 L x 2" the letter x ends the arguments of L before the first one. Any run
  // of commas and blanks is one separator, so "M 1,, 1" is accepted.
  const cases: [string, string | undefined][] = [
    ['M 20 200 L 100 200 L 100 260 L 20 260 Z', undefined],
    ['  m1 1', undefined],
    ['', 'is empty'],
    ['M', 'command "M" at 0 has no numbers'],
    ['M 1 2 3', 'command "M" needs 2 numbers, has 1 at 7'],
    ['M 1 1 Z 4', 'has "4" at 8, which is no path command'],
    ['M 1,, 1', undefined],
    ['M 1 1 L x 2', 'command "L" at 6 has no numbers'],
  ];
  // The path itself is the assertion's message, as all rows share one test and a failure would not
  // otherwise say which row it was. The first mismatch ends the loop.
  for (const [d, fault] of cases) assert.equal(pathDataFault(d), fault, d);
});

test('values and field names from the data reach a message quoted, escaped and cut', () => {
  // Covers the three ways data gets into a message: a code, a field name and a long text.
  // `JSON.stringify` escapes U+001B by itself but leaves U+009B as it is, and `printable` then
  // escapes that one, so both are needed.
  const files = changed((f) => {
    cat(f).aziende[0].PAD = ['\u001b[2J9'];
    f['tradTab.json'].translations.en['menu\u009b1m'] = 7;
    f['config.json'].default_lang = 'x'.repeat(100);
  });
  const lines = faultsOf(files);
  // The field name is no plain word, so `at` puts it in quotes and brackets instead of after a
  // dot. The long text is cut to 60 characters and an ellipsis. The hall code yields two faults,
  // one for its control character at 0 and one for being unknown. The doubled backslashes stand
  // for one visible backslash in the message.
  assert.deepEqual(lines, [
    'config.json: default_lang: the text "xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx…" is not a language of the app (it, en)',
    'tradTab.json: translations.en["menu\\u009b1m"]: must be a text or a record of texts, not the number 7',
    'expositors.json: aziende[0].PAD[0]: holds the control character U+001B at 0',
    'expositors.json: aziende[0].PAD[0]: hall "\\u001b[2J9" is not in padiglioni',
  ]);
});

describe('the visitor record', () => {
  // Leaves out `sso_en` and gives empty texts for telephone and profession, so the first row shows
  // that these are accepted while an empty `nome` is a fault. An override of `etickets: undefined`
  // keeps the key but gives it no value, and that is taken as having no tickets.
  const user = (fields: Json = {}): Json => ({
    nome: 'Giulia',
    cognome: 'Demo',
    email: 'demo@kalvo.test',
    telefono: '',
    azienda: 'Demo Agricola',
    professione: '',
    nazione: 'Italia',
    etickets: [
      { codice20: 'KLV22VIS0000000000A1', nome: 'Giulia', cognome: 'Demo', azienda: '', cat: 'vis' },
    ],
    sso_it: 'https://www.kalvo.example/sso?t=secret-token',
    ...fields,
  });
  // Columns are name, record, faults and warnings. A ticket needs its category but may lack its
  // code, and a category such as "zzz" passes without a warning. The last row guards a rule about
  // credentials: a refused sign-on link is reported by its scheme alone, because quoting the
  // address would put the token it carries into a message or a log.
  const cases: [string, Json, string[], string[]][] = [
    ['complete, without English sign-on', user(), [], []],
    ['without tickets', user({ etickets: undefined }), [], []],
    [
      'a ticket without its code',
      user({ etickets: [{ nome: 'A', cognome: 'B', azienda: '', cat: 'zzz' }] }),
      [],
      [],
    ],
    ['without a name', user({ nome: '' }), ['prv/user: nome: is empty'], []],
    ['tickets not a list', user({ etickets: {} }), ['prv/user: etickets: must be a list, not a record'], []],
    [
      'a ticket without category',
      user({ etickets: [{ nome: 'A' }] }),
      ['prv/user: etickets[0].cat: is missing'],
      [],
    ],
    [
      'a sign-on link the app will not open, not quoted',
      user({ sso_en: 'javascript:steal("secret-token")' }),
      [],
      ['prv/user: sso_en: the app does not open "javascript:" addresses'],
    ],
  ];
  for (const [name, record, faults, warnings] of cases) {
    test(name, () => {
      // One validation serves both comparisons, so a row states everything found in its record.
      // The findings carry "prv/user" in place of a file name, as this record comes from a service
      // address and not from the fair folder.
      const findings = validateUserInfo(record);
      assert.deepEqual(findings.faults.map(formatFault), faults);
      assert.deepEqual(findings.warnings.map(formatFault), warnings);
    });
  }
});
