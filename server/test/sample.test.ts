/*
 * Checks the generated sample fair as a whole: repeatability, catalogue, stands, maps, media,
 * banners, events, translations and visitors. Two fairs are generated once at load, a default one
 * and a small one with another seed, and the tests share them, so a test must not change them.
 * Many checks follow references from one part to another, such as stand entries to map outlines or
 * banner addresses to media files. Others hold counts and shares within bands, so that the sample
 * keeps the variety these tests expect without fixing exact numbers.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';
import { PNG } from 'pngjs';
import { MEDIA_URL, type Azienda, type FairData, type HallMap } from '../src/fair.ts';
import { EMPTY_COLOR, SHARED_COLOR, STAND_COLORS } from '../src/seed/maps.ts';
import { generateSampleFair } from '../src/seed/sample.ts';

const fair = generateSampleFair();
/**
 * A second size and seed, so that rules tested on both fairs cannot hold merely by the luck of one
 * generation.
 */
const small = generateSampleFair({ exhibitors: 12, seed: 7 });

const FAIR_DAYS = ['2022-11-09', '2022-11-10', '2022-11-11', '2022-11-12', '2022-11-13'];

/**
 * Reduces a fair to two hashes, so a mismatch prints two short strings instead of megabytes. Media
 * bodies are left out of the JSON and hashed as raw bytes together with their paths. The order of
 * the files counts in both hashes.
 */
function digest(data: FairData): { json: string; media: string } {
  const json = createHash('sha256')
    .update(JSON.stringify({ ...data, media: data.media.map((m) => [m.path, m.type]) }))
    .digest('hex');
  const media = createHash('sha256');
  for (const m of data.media) media.update(m.path).update(m.body);
  return { json, media: media.digest('hex') };
}

function png(data: Buffer): PNG {
  return PNG.sync.read(data);
}

/** Points of "M x y L x y ... Z" path data. */
function pathPoints(svg: string): [number, number][] {
  // Insists on absolute M and L commands, at least three points and a closing Z before any number
  // is read. "M 0 0 L 10 0 L 10 5 Z" gives [0,0], [10,0] and [10,5]. Curves or relative commands
  // fail here instead of being misread as points.
  assert.match(svg, /^M -?[\d.]+ -?[\d.]+( L -?[\d.]+ -?[\d.]+){2,} Z$/, svg);
  const nums = svg.match(/-?[\d.]+/g)?.map(Number) ?? [];
  const points: [number, number][] = [];
  // The pattern above guarantees an even count of numbers, so each step of two finds a full pair.
  for (let i = 0; i < nums.length; i += 2) points.push([nums[i] as number, nums[i + 1] as number]);
  return points;
}

/**
 * Cuts a stand entry at its first semicolon: "9;B12" becomes "9" and "B12". The entry must contain
 * one, since an index of -1 would cut off the last character instead.
 */
function split(entry: string): [string, string] {
  const at = entry.indexOf(';');
  return [entry.slice(0, at), entry.slice(at + 1)];
}

describe('determinism', () => {
  test('the same options give byte-identical data and media', () => {
    // A fresh generation is compared with the shared one, so state left over from the first run
    // would also show up as a difference.
    assert.deepEqual(digest(generateSampleFair()), digest(fair));
    assert.deepEqual(digest(generateSampleFair({ exhibitors: 12, seed: 7 })), digest(small));
  });

  test('another seed gives another fair', () => {
    // Maps are skipped because only the exhibitors are compared.
    const other = generateSampleFair({ seed: 99, maps: false });
    assert.notEqual(JSON.stringify(other.catalogue.aziende), JSON.stringify(fair.catalogue.aziende));
  });

  test('turning maps off leaves every other part unchanged', () => {
    const noMaps = generateSampleFair({ maps: false });
    assert.deepEqual(noMaps.halls, []);
    assert.equal(noMaps.plan, null);
    // Blanks the two map parts on both sides, so the hashes cover just what has to stay equal. If
    // drawing the maps shifted values that other parts use, this comparison would fail.
    const rest = (f: FairData) => digest({ ...f, halls: [], plan: null });
    assert.deepEqual(rest(noMaps), rest(fair));
  });

  test('a bad exhibitor count is refused', () => {
    // Zero, a negative number, a fraction and NaN each stand for a different way to be invalid.
    // The error text has to name the option.
    for (const exhibitors of [0, -5, 2.5, Number.NaN]) {
      assert.throws(() => generateSampleFair({ exhibitors, maps: false }), /exhibitors/);
    }
  });
});

describe('catalogue', () => {
  const { aziende, padiglioni, settori, merceologie } = fair.catalogue;

  test('has the requested number of exhibitors with unique digit codes, not sorted', () => {
    assert.equal(aziende.length, 1800);
    assert.equal(small.catalogue.aziende.length, 12);
    const codes = aziende.map((a) => a.CODICE);
    assert.equal(new Set(codes).size, codes.length);
    for (const code of codes) assert.match(code, /^\d+$/);
    // The default sort compares text, so "10" comes before "9". The check rules out that order,
    // the one an accidental sort of the codes would give.
    const sorted = codes.slice().sort();
    assert.notDeepEqual(codes, sorted);
  });

  test('every exhibitor has every field with its type', () => {
    const texts = [
      'CODICE',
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
    ];
    const lists = ['PAD', 'PAD_STANDS', 'SETTORI', 'LISTA_PRODOTTI'];
    // Both fairs are walked, because a field could be missing only in a small one.
    for (const az of [...aziende, ...small.catalogue.aziende]) {
      for (const key of texts) assert.equal(typeof az[key], 'string', `${az.CODICE} ${key}`);
      for (const key of lists) {
        assert.ok(Array.isArray(az[key]), `${az.CODICE} ${key}`);
        for (const v of az[key] as unknown[]) assert.equal(typeof v, 'string');
      }
      assert.ok(az.RAGSOC.length > 0 && az.RS_SORT.length > 0);
      // The exhibitor banner is either an empty string or an object with a picture address, so
      // code that reads it must test for the string first.
      assert.ok(az.BANNER_ESPOSITORE === '' || typeof az.BANNER_ESPOSITORE.IMG === 'string');
      assert.equal(az.URL_SCHEDA_IT, `https://www.kalvo.example/it/espositori/${az.CODICE}`);
      assert.equal(az.URL_SCHEDA_EN, `https://www.kalvo.example/en/exhibitors/${az.CODICE}`);
    }
  });

  test('contact data have the gaps of real data', () => {
    // Fraction of all exhibitors that satisfy a condition, between 0 and 1.
    const share = (pick: (a: Azienda) => boolean) => aziende.filter(pick).length / aziende.length;
    // Each row gives a label, the lowest and highest share allowed, and the condition. With 1800
    // exhibitors, the first row accepts from 720 to 1620 empty fax numbers. The bands are wide so
    // that a change in the generator's data need not break them, while a gap that vanishes or
    // takes over does.
    const cases: [string, number, number, (a: Azienda) => boolean][] = [
      ['empty FAX', 0.4, 0.9, (a) => a.FAX === ''],
      ['empty EMAIL', 0.01, 0.2, (a) => a.EMAIL === ''],
      ['empty WEB', 0.03, 0.3, (a) => a.WEB === ''],
      ['WEB with https://', 0.01, 0.2, (a) => a.WEB.startsWith('https://')],
      ['WEB without scheme', 0.5, 0.95, (a) => a.WEB.startsWith('www.')],
      ['a logo', 0.05, 0.4, (a) => a.URL_LOGO !== ''],
      ['a legal name other than the displayed one', 0.2, 0.8, (a) => a.RAGIONESOC !== a.RAGSOC],
    ];
    for (const [label, min, max, pick] of cases) {
      const s = share(pick);
      assert.ok(s >= min && s <= max, `${label}: ${s}`);
    }
    const foreign = aziende.filter((a) => a.NAZIONE !== 'Italia');
    assert.ok(
      foreign.filter((a) => a.PROVINCIA === '').length > foreign.length / 2,
      'most foreign provinces empty',
    );
    // Italian exhibitors have no such gaps: each one needs a province of two capital letters.
    assert.ok(aziende.filter((a) => a.NAZIONE === 'Italia').every((a) => /^[A-Z]{2}$/.test(a.PROVINCIA)));
    const banners = aziende.filter((a) => a.BANNER_ESPOSITORE !== '');
    assert.ok(banners.length >= 24 && banners.length <= 60, `exhibitor banners: ${banners.length}`);
  });

  test('sort keys carry the awkward initials real data have', () => {
    // Each pattern looks only at the first character of the sort key. The lower-case one needs the
    // u flag for its Unicode class, and the accented range is split to leave out the
    // multiplication sign, which sits between Ö and Ø.
    const cases: [string, RegExp][] = [
      ['digit 1-9', /^[1-9]/],
      ['opening bracket', /^\(/],
      ['quote', /^["']/],
      ['lower-case initial', /^\p{Ll}/u],
      ['accented initial', /^[À-ÖØ-ÞĀ-ſ]/],
    ];
    for (const [label, re] of cases) {
      assert.ok(
        aziende.some((a) => re.test(a.RS_SORT)),
        label,
      );
    }
    assert.ok(
      aziende.some((a) => /[äöüéèàçñłşı]/.test(a.RAGSOC)),
      'accented letters inside names',
    );
    // Counts the keys that follow the plain rule. The two checks below want more than 1530 of the
    // 1800 to follow it, but not all of them.
    const plain = aziende.filter((a) => a.RS_SORT === a.RAGSOC.toUpperCase()).length;
    assert.ok(plain / aziende.length > 0.85, 'most sort keys are the upper-case name');
    assert.ok(plain < aziende.length, 'some break the rule');
    const countries = new Set(aziende.map((a) => a.NAZIONE));
    for (const c of [
      'Italia',
      'Germania',
      'Francia',
      'Spagna',
      'Paesi Bassi',
      'Polonia',
      'Turchia',
      'Cina',
      'Giappone',
    ]) {
      assert.ok(countries.has(c), c);
    }
  });

  test('halls include 1-9, 10 and above and outdoor areas', () => {
    const codes = padiglioni.map((p) => p.PAD);
    // The hall code is the key by which exhibitors, maps and hall banners refer to a hall, so a
    // duplicate would make those references ambiguous.
    assert.equal(new Set(codes).size, codes.length);
    assert.ok(codes.length >= 20 && codes.length <= 30);
    for (const code of ['1', '9', '10', '20', 'A']) assert.ok(codes.includes(code), code);
    const nine = padiglioni.find((p) => p.PAD === '9');
    assert.deepEqual(nine, { PAD: '9', PAD_IT: 'Padiglione 9', PAD_EN: 'Hall 9' });
    assert.deepEqual(
      padiglioni.find((p) => p.PAD === 'A'),
      { PAD: 'A', PAD_IT: 'Area esterna A', PAD_EN: 'Outdoor area A' },
    );
    // An exhibitor's halls are a list, so includes compares whole codes and "1" would not match
    // "10".
    for (const code of ['9', '10'])
      assert.ok(
        aziende.some((a) => a.PAD.includes(code)),
        `exhibitors in hall ${code}`,
      );
  });

  test('sectors and products are referenced by code and some names differ only in case', () => {
    assert.ok(settori.length >= 20 && settori.length <= 30);
    assert.ok(merceologie.length >= 200 && merceologie.length <= 600);
    // Exhibitors hold codes, not names, so these sets are what the references further down are
    // resolved against.
    const sectorCodes = new Set(settori.map((s) => s.CODICE_SETTORE));
    const productCodes = new Set(merceologie.map((p) => p.CODICE_PRODOTTO));
    assert.equal(sectorCodes.size, settori.length);
    assert.equal(productCodes.size, merceologie.length);
    for (const p of [...settori, ...merceologie]) assert.ok(p.DESCR_IT && p.DESCR_EN);
    for (const az of aziende) {
      for (const s of az.SETTORI) assert.ok(sectorCodes.has(s), s);
      for (const p of az.LISTA_PRODOTTI) assert.ok(productCodes.has(p), p);
    }
    // Exhibitors without a sector or without products must exist, so code that uses this data has
    // to cope with empty lists.
    assert.ok(aziende.some((a) => a.SETTORI.length === 0));
    assert.ok(aziende.some((a) => a.LISTA_PRODOTTI.length === 0));
    // Groups the distinct spellings under their lower-case form. "Vino" and "VINO" would both land
    // under "vino" and give a set of two, while an exact repeat adds nothing.
    const byLower = new Map<string, Set<string>>();
    for (const p of merceologie) {
      const names = byLower.get(p.DESCR_IT.toLowerCase()) ?? new Set();
      names.add(p.DESCR_IT);
      byLower.set(p.DESCR_IT.toLowerCase(), names);
    }
    assert.ok(
      [...byLower.values()].some((names) => names.size > 1),
      'names that differ only in case',
    );
  });
});

describe('stands', () => {
  // Registers the same two tests for each fair, with the label in the title telling which one
  // failed.
  for (const [label, data] of [
    ['default fair', fair],
    ['small fair', small],
  ] as const) {
    test(`${label}: every stand hall is one of the exhibitor's halls and a known hall`, () => {
      const halls = new Set(data.catalogue.padiglioni.map((p) => p.PAD));
      for (const az of data.catalogue.aziende) {
        assert.equal(new Set(az.PAD).size, az.PAD.length, `${az.CODICE} repeats a hall`);
        for (const pad of az.PAD) assert.ok(halls.has(pad), pad);
        assert.equal(new Set(az.PAD_STANDS).size, az.PAD_STANDS.length);
        // An entry is a hall code, a semicolon and a stand name of capitals followed by digits.
        // Its hall part must also appear in the exhibitor's own hall list, so the two fields
        // cannot disagree.
        for (const entry of az.PAD_STANDS) {
          assert.match(entry, /^[^;]+;[A-Z]+\d+$/);
          assert.ok(az.PAD.includes(split(entry)[0]), `${az.CODICE}: ${entry} not in ${az.PAD.join(',')}`);
        }
      }
    });

    test(`${label}: every stand has exactly one outline on its hall map, with matching codes`, () => {
      checkOutlines(data);
    });
  }

  test('shared stands, several halls, two stands in one hall and no stand at all all occur', () => {
    // Counts how many exhibitors name each stand. No exhibitor lists an entry twice, as the test
    // above makes sure, so a count of 2 means two different exhibitors.
    const owners = new Map<string, number>();
    for (const az of fair.catalogue.aziende)
      for (const e of az.PAD_STANDS) owners.set(e, (owners.get(e) ?? 0) + 1);
    assert.ok([...owners.values()].filter((n) => n >= 2).length >= 10, 'shared stands');
    assert.ok([...owners.values()].every((n) => n <= 3));
    const aziende = fair.catalogue.aziende;
    assert.ok(aziende.filter((a) => a.PAD.length >= 2).length >= 50, 'exhibitors in several halls');
    // Halls 9, 9 and 10 make a list of three but a set of two, which shows two stands in one hall.
    assert.ok(
      aziende.some((a) => {
        const halls = a.PAD_STANDS.map((e) => split(e)[0]);
        return new Set(halls).size < halls.length;
      }),
      'two stands in one hall',
    );
    const standless = aziende.filter((a) => a.PAD_STANDS.length === 0);
    assert.ok(standless.length >= 2 && standless.length <= 20, `without stand: ${standless.length}`);
    // At least one exhibitor has neither stand nor hall, the emptiest case a reader of the
    // catalogue meets.
    assert.ok(standless.some((a) => a.PAD.length === 0));
  });
});

/**
 * Checks the link between catalogue and maps in both directions. First each stand entry of an
 * exhibitor must find one outline that names exactly its exhibitors, then each outline with a code
 * must lead back to an entry. Checking one direction alone would let stray outlines or missing
 * ones pass.
 */
function checkOutlines(data: FairData): void {
  const maps = new Map(data.halls.map((h) => [h.name, h]));
  // Compares arrays, not sets, so the order of the maps has to follow the hall list too.
  assert.deepEqual(
    [...maps.keys()],
    data.catalogue.padiglioni.map((p) => p.PAD),
    'one map per hall, in hall order',
  );
  // From a full entry such as "9;B12" to the codes of the exhibitors that list it. The hall is
  // part of the key because stand names are only required to be unique within one hall.
  const listed = new Map<string, Set<string>>();
  for (const az of data.catalogue.aziende) {
    for (const entry of az.PAD_STANDS) {
      const codes = listed.get(entry) ?? new Set();
      codes.add(az.CODICE);
      listed.set(entry, codes);
    }
  }
  for (const [entry, codes] of listed) {
    const [pad, stand] = split(entry);
    const outlines = (maps.get(pad) as HallMap).stands.filter((s) => s.STAND === stand);
    assert.equal(outlines.length, 1, entry);
    // A shared outline holds its exhibitor codes joined by semicolons. An outline left empty would
    // split into one empty string and so fail the comparison below.
    const outlineCodes = (outlines[0]?.CODICE ?? '').split(';');
    assert.deepEqual(new Set(outlineCodes), codes, entry);
    // The set comparison hides repeats, so the length is compared as well: "12;12" would pass the
    // first check and fail this one.
    assert.equal(outlineCodes.length, codes.size);
  }
  let empty = 0;
  for (const map of data.halls) {
    assert.equal(
      new Set(map.stands.map((s) => s.STAND)).size,
      map.stands.length,
      `${map.name}: stand names unique`,
    );
    for (const s of map.stands) {
      // An outline without a code is a stand nobody took. It is counted instead of looked up, and
      // the final check wants at least one.
      if (s.CODICE === '') empty++;
      else
        assert.ok(listed.has(`${map.name};${s.STAND}`), `${map.name};${s.STAND} outline without exhibitor`);
    }
  }
  assert.ok(empty >= 1, 'some stands nobody took');
}

describe('maps', () => {
  test('outlines lie inside the drawing space and the picture fills it', () => {
    for (const map of [...fair.halls, ...small.halls]) {
      const picture = png(Buffer.from(map.image.data, 'base64'));
      // The drawing space and the pixel grid differ by a whole factor: a space 1000 wide with a
      // picture 2000 wide gives 2. The height must use the same factor, or outlines would drift
      // from the picture along one axis.
      const scale = picture.width / map.image.x;
      assert.ok(Number.isInteger(scale) && scale >= 1, `${map.name}: scale ${scale}`);
      assert.equal(picture.height, map.image.y * scale, map.name);
      for (const s of map.stands) {
        // Corners may touch the border of the drawing space, but the label position further down
        // has to lie strictly inside it.
        for (const [x, y] of pathPoints(s.SVG)) {
          assert.ok(
            x >= 0 && x <= map.image.x && y >= 0 && y <= map.image.y,
            `${map.name} ${s.STAND}: ${x},${y}`,
          );
        }
        assert.ok(s.COORDX > 0 && s.COORDX < map.image.x && s.COORDY > 0 && s.COORDY < map.image.y);
      }
    }
    const plan = fair.plan;
    assert.ok(plan);
    const picture = png(Buffer.from(plan.image.data, 'base64'));
    // Compares the two aspect ratios by cross-multiplying, which avoids rounding. Unlike the
    // halls, the plan needs no whole scale here.
    assert.equal(picture.width * plan.image.y, picture.height * plan.image.x);
    // The plan lists its halls in catalogue order, one shape for each hall.
    assert.deepEqual(
      plan.pads.map((p) => p.PAD_N),
      fair.catalogue.padiglioni.map((p) => p.PAD),
    );
    for (const pad of plan.pads) {
      for (const [x, y] of pathPoints(pad.SVG))
        assert.ok(x >= 0 && x <= plan.image.x && y >= 0 && y <= plan.image.y);
      assert.ok(pad.COORDX > 0 && pad.COORDX < plan.image.x && pad.COORDY > 0 && pad.COORDY < plan.image.y);
    }
  });

  test('each outline, read y-up, covers its stand in the picture', () => {
    // The pixel just inside an outline's top-left corner shows the stand fill, not a label or an aisle.
    const colorAt = (p: PNG, x: number, y: number) => {
      const i = (y * p.width + x) * 4;
      return ((p.data[i] as number) << 16) | ((p.data[i + 1] as number) << 8) | (p.data[i + 2] as number);
    };
    let checked = 0;
    for (const map of fair.halls) {
      const picture = png(Buffer.from(map.image.data, 'base64'));
      const scale = picture.width / map.image.x;
      for (const s of map.stands) {
        const points = pathPoints(s.SVG);
        const left = Math.min(...points.map((p) => p[0]));
        // Outlines count y upwards and picture rows count downwards, so the highest y becomes the
        // top row. With a space 800 high and a highest y of 700, the top is at 100.
        const top = map.image.y - Math.max(...points.map((p) => p[1]));
        // Steps three drawing units in from the corner to clear the border line, and only then
        // scales to pixels.
        const color = colorAt(picture, Math.round((left + 3) * scale), Math.round((top + 3) * scale));
        // The colour depends on the codes: none means the empty fill, a semicolon means the shared
        // fill, and a single code allows any of the ordinary stand colours.
        const expected =
          s.CODICE === '' ? [EMPTY_COLOR] : s.CODICE.includes(';') ? [SHARED_COLOR] : STAND_COLORS;
        assert.ok(expected.includes(color), `${map.name} ${s.STAND}: ${color.toString(16)}`);
        checked++;
      }
    }
    // Guards against a pass with few or no stands looked at.
    assert.ok(checked > 1000);
  });

  // The limit applies to the base64 text, which is a third longer than the picture: 150,000
  // characters hold about 112,500 bytes.
  test('hall pictures stay small', () => {
    for (const map of fair.halls)
      assert.ok(map.image.data.length < 150_000, `${map.name}: ${map.image.data.length}`);
  });
});

describe('media', () => {
  for (const [label, data] of [
    ['default fair', fair],
    ['small fair', small],
  ] as const) {
    test(`${label}: every media address has its file and every file is used`, () => {
      // The file list is taken out first, so that only references made by the other parts count as
      // use.
      const { media, ...rest } = data;
      const text = JSON.stringify(rest);
      // Collects the path after each placeholder, up to the closing quote of the JSON string. The
      // set drops repeats, because several records may point to one file.
      const used = new Set([...text.matchAll(/\{\{media\}\}\/([^"]+)/g)].map((m) => m[1] as string));
      const paths = media.map((m) => m.path);
      assert.equal(new Set(paths).size, paths.length, 'paths unique');
      // Equal sets settle both halves at once: a reference without a file and a file without a
      // reference each break it.
      assert.deepEqual(new Set(paths), used);
      // The pattern above spells the placeholder out. Counting the imported constant as well makes
      // sure the two still mean the same text.
      assert.ok(text.split(MEDIA_URL).length - 1 >= used.size);
    });
  }

  test('each media file is a PNG of the size its kind has', () => {
    // The path decides the size. The lookahead in the last row keeps home banners out of it, so a
    // home banner with a malformed name fails instead of being measured as a wide one.
    const sizes: [RegExp, number, number][] = [
      [/^logos\/\d+\.png$/, 240, 240],
      [/^banners\/home-\d+\.png$/, 1080, 1000],
      [/^banners\/(?!home-)[a-z0-9-]+\.png$/, 1200, 600],
    ];
    for (const file of fair.media) {
      assert.equal(file.type, 'image/png');
      const kind = sizes.find(([re]) => re.test(file.path));
      assert.ok(kind, `unexpected media path ${file.path}`);
      const picture = png(file.body);
      assert.deepEqual([picture.width, picture.height], [kind[1], kind[2]], file.path);
    }
    // Adds up the raw bytes of all files, to keep the whole set under five million.
    const total = fair.media.reduce((sum, m) => sum + m.body.length, 0);
    assert.ok(total < 5_000_000, `media ${total} bytes`);
  });

  test('outside addresses use only .example hosts', () => {
    const { media: _media, halls: _halls, plan: _plan, ...rest } = fair;
    const text = JSON.stringify(rest);
    // Takes the host from each full address, ending at a slash, quote or question mark. The count
    // that follows makes sure the pattern found a good number of them.
    const hosts = [...text.matchAll(/https?:\/\/([^/"?]+)/g)].map((m) => m[1] as string);
    assert.ok(hosts.length > 1000);
    for (const host of new Set(hosts)) assert.match(host, /^[a-z0-9.-]+\.example$/, host);
    // Web addresses without a scheme and e-mail addresses escape the search above, so they are
    // checked one by one. Empty values are allowed and skipped.
    for (const az of fair.catalogue.aziende) {
      if (az.WEB.startsWith('www.')) assert.match(az.WEB, /^www\.[a-z0-9-]+\.example$/);
      if (az.EMAIL) assert.match(az.EMAIL, /^[a-z]+@[a-z0-9-]+\.example$/);
    }
  });
});

describe('banners', () => {
  const pages = [
    'banner_home',
    'banner_elenco_alfa',
    'banner_elenco_merc',
    'banner_pad',
    'banner_mappa_pad',
    'banner_interni',
  ];
  // Keyed by the full placeholder address, the same form a banner's picture field holds, so a
  // lookup needs no cutting of strings.
  const files = new Map(fair.media.map((m) => [`${MEDIA_URL}/${m.path}`, m.body]));

  test('every page has banners with pictures of its shape', () => {
    assert.deepEqual(Object.keys(fair.banners).sort(), pages.slice().sort());
    for (const page of pages) {
      const list = fair.banners[page] ?? [];
      assert.ok(list.length >= 2, page);
      for (const b of list) {
        const picture = png(files.get(b.IMG) as Buffer);
        const ratio = picture.width / picture.height;
        // Home banners are nearly square, 1080 by 1000 giving 1.08. The other pages need exactly
        // 2, as with 1200 by 600.
        if (page === 'banner_home') assert.ok(ratio > 0.9 && ratio < 1.2, `${page}: ${ratio}`);
        else assert.equal(ratio, 2, page);
      }
    }
    // Joins the banners of all pages, since an ID must be unique across pages and not just within
    // one.
    const all = Object.values(fair.banners).flat();
    assert.equal(new Set(all.map((b) => b.ID)).size, all.length, 'IDs unique');
    assert.ok(
      all.some((b) => !b.LINK_IT && !b.LINK_EN),
      'some without a link',
    );
    assert.ok(
      all.some((b) => b.LINK_IT && b.LINK_EN),
      'some with links',
    );
  });

  test('hall banners name halls, some as numbers and some as texts', () => {
    const halls = new Set(fair.catalogue.padiglioni.map((p) => p.PAD));
    const list = fair.banners['banner_pad'] ?? [];
    // The hall may be the number 9 or the text "9", so both are turned into text before the
    // lookup. The two checks below require both forms to occur, which makes readers of this data
    // handle either.
    for (const b of list) assert.ok(halls.has(String(b.PAD)), String(b.PAD));
    assert.ok(list.some((b) => typeof b.PAD === 'number'));
    assert.ok(list.some((b) => typeof b.PAD === 'string'));
    assert.ok(new Set(list.map((b) => String(b.PAD))).size >= 3, 'several halls');
  });
});

describe('events', () => {
  const events = fair.events.events;
  // Minutes since midnight: "09:30" gives 570. It relies on two-digit hours, which the time
  // pattern below enforces.
  const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));

  test('about a hundred events on the five fair days with consistent times', () => {
    assert.ok(events.length >= 80 && events.length <= 150);
    // Set equality means that each fair day has an event and that no event falls on another day.
    assert.deepEqual(new Set(events.map((e) => e.DATA)), new Set(FAIR_DAYS));
    assert.equal(new Set(events.map((e) => e.ID)).size, events.length);
    for (const e of events) {
      assert.equal(typeof e.ID, 'number');
      assert.match(e.ORA, /^([01]\d|2[0-3]):[0-5]\d$/);
      const m = /^(\d\d:\d\d) - (\d\d:\d\d)$/.exec(e.ORARIO_IT);
      assert.ok(m, e.ORARIO_IT);
      assert.equal(m[1], e.ORA);
      // The end must be later on the same clock, so an event running past midnight would fail.
      assert.ok(minutes(m[2] as string) > minutes(e.ORA));
      assert.equal(e.ORARIO_EN, e.ORARIO_IT);
      assert.ok(e.TITOLO_IT && e.TITOLO_EN);
      // The place is empty in both languages or in neither.
      assert.equal(e.LUOGO_IT === '', e.LUOGO_EN === '');
    }
  });

  test('in day and time order, as the programme lists them, with some markup, empty places and links', () => {
    // A second seed makes it unlikely that the order is right by chance.
    for (const [name, list] of [
      ['sample', events],
      ['another seed', generateSampleFair({ exhibitors: 12, seed: 7, maps: false }).events.events],
    ] as const) {
      // Dropping the first event shifts the index, so the element at i is compared with the one
      // before it. Date and time are joined as text, which sorts correctly because both are padded
      // with zeros. Events with equal times may stand in either order. The offenders are listed
      // with their IDs so that a failure shows where to look.
      const outOfOrder = list
        .slice(1)
        .filter((e, i) => `${list[i]?.DATA} ${list[i]?.ORA}` > `${e.DATA} ${e.ORA}`)
        .map((e) => `${e.DATA} ${e.ORA} (${e.ID})`);
      assert.deepEqual(outOfOrder, [], `${name}: events listed after a later one`);
    }
    assert.ok(events.some((e) => /<(b|i)>/.test(e.TITOLO_IT + e.SOTTOTITOLO_IT)));
    assert.ok(events.some((e) => e.LUOGO_IT === ''));
    assert.ok(events.some((e) => /^Sala .*, Padiglione \d+$/.test(e.LUOGO_IT)));
    for (const field of ['PRENOTA_URL_IT', 'INVITO_URL_IT', 'PROGRAMMA_URL_IT'] as const) {
      // Each kind of link has to be present on some events and absent on others, so that both
      // cases stay covered.
      const withLink = events.filter((e) => e[field] !== '').length;
      assert.ok(withLink > 0 && withLink < events.length, field);
    }
  });
});

describe('config, translations and visitors', () => {
  test('configuration record', () => {
    // A deep strict comparison: an added or missing key fails just as a changed value does, so any
    // change to the configuration has to be repeated here.
    assert.deepEqual(fair.config, {
      v_app_required: '13.0.5',
      langs: ['it', 'en'],
      default_lang: 'en',
      feats_config: {
        biglietteria: true,
        info: true,
        catalogo: true,
        stand_maps: true,
        events: true,
        mostre: false,
      },
      // The north entrance of the site plan, where its label is drawn.
      site_entrance: { x: 200, y: 707 },
    });
  });

  test('translations hold the keys the app lacks', () => {
    // Walks a dotted path such as "ticket.vis" one key at a time. A missing branch gives undefined
    // instead of throwing, so the assertions can report the key.
    const get = (tree: Record<string, unknown>, path: string): unknown =>
      path
        .split('.')
        .reduce<unknown>((node, key) => (node as Record<string, unknown> | undefined)?.[key], tree);
    const { it, en } = fair.translations.translations;
    assert.equal(get(it, 'login.logout'), 'Esci');
    assert.equal(get(en, 'login.logout'), 'Log out');
    const both = [
      'sso_error',
      ...['vis', 'exp', 'bkl', 'vip', 'prs', 'tex', 'org', 'sgi'].map((k) => `ticket.${k}`),
    ];
    // These keys are looked up in the English tree alone, and the test makes no demand on the
    // Italian one.
    const englishOnly = [
      'scanner.permission_not_granted_title',
      'scanner.permission_not_granted',
      'contacts.empty_list_title',
      'contacts.empty_list',
    ];
    for (const key of both) {
      for (const tree of [it, en])
        assert.ok(typeof get(tree, key) === 'string' && (get(tree, key) as string).length > 1, key);
    }
    for (const key of englishOnly) assert.ok(typeof get(en, key) === 'string', key);
    // Catches one language's text having been copied into the other.
    assert.notEqual(get(it, 'ticket.vis'), get(en, 'ticket.vis'));
  });

  test('demo visitors', () => {
    // Favourites hold exhibitor codes, so each must exist in this fair's catalogue or it would
    // point at nothing.
    const codes = new Set(fair.catalogue.aziende.map((a) => a.CODICE));
    const demo = fair.visitors.find((v) => v.email === 'demo@kalvo.test');
    const guest = fair.visitors.find((v) => v.email === 'guest@kalvo.test');
    assert.ok(demo && guest);
    for (const lang of ['it', 'en'] as const) {
      assert.match(
        demo.profile[`sso_${lang}`] ?? '',
        new RegExp(`^https://www\\.kalvo\\.example/sso\\?lang=${lang}&t=\\w+$`),
      );
    }
    assert.equal(demo.etickets.length, 2);
    // The two tickets belong to different categories, so the demo visitor covers more than one
    // kind.
    assert.notEqual(demo.etickets[0]?.cat, demo.etickets[1]?.cat);
    for (const t of demo.etickets) {
      // A ticket without this code is compared as an empty string and fails the pattern, which
      // wants exactly twenty capitals or digits.
      assert.match(t.codice20 ?? '', /^[A-Z0-9]{20}$/);
      assert.ok(['vis', 'exp', 'bkl', 'vip', 'prs', 'tex', 'org', 'sgi'].includes(t.cat));
    }
    assert.ok(demo.favourites.length >= 2);
    for (const code of demo.favourites) assert.ok(codes.has(code), code);
    for (const key of ['nome', 'cognome', 'telefono', 'azienda', 'professione', 'nazione'] as const)
      assert.ok(demo.profile[key]);
    // The guest is the opposite case: a known visitor whose lists are present but empty.
    assert.deepEqual(guest.etickets, []);
    assert.deepEqual(guest.favourites, []);
  });
});
