/*
 * Drives the organiser's command as a child process and checks what it did to a fair folder and to
 * a database. Most tests build a service in the test process, export its fair to a folder, edit
 * the JSON or pictures there and import it back. They then compare update times read from the
 * store, bodies fetched through the app, and the command's exit code and output. The import checks
 * are the exception: they mostly call the folder reader and the checks directly, one broken copy
 * per case. The last groups cover kept versions, rollback and several connections to one database.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { brotliDecompressSync } from 'node:zlib';
import { describe, test } from 'node:test';
import { checks } from '../src/cli/checks.ts';
import { formatFault, readFolder, type Fault } from '../src/cli/folder.ts';
import { openDatabase, type Store } from '../src/db.ts';
import { prepareDatabase } from '../src/startup.ts';
import { DATASETS } from '../src/db/datasets.ts';
import { fixtureFair } from '../src/seed/fixture.ts';
import { generateSampleFair } from '../src/seed/sample.ts';
import { MEDIA_URL } from '../src/fair.ts';
import type { Settings } from '../src/settings.ts';
import {
  API,
  build,
  DEMO,
  DEMO_PASSWORD,
  defined,
  eventually,
  freshStore,
  freshTarget,
  openAgain,
  storeEnv,
  tempDir,
  tinyFair,
} from './helpers.ts';

const CLI = join(import.meta.dirname, '../src/cli/fair.ts');
/**
 * Loaded with `--import` ahead of the command in the kill test, so that the import halts at a
 * known point and announces it on stdout.
 */
const HOLD = join(import.meta.dirname, 'fixtures/hold-import.ts');

interface Run {
  /**
   * Null when a signal ended the process instead of a normal exit, so comparing it with 0 or 1
   * also catches a crash.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** The organiser's command over a build's database, or over the data folder `where`. */
function fair(where: string | Settings, ...args: string[]): Run {
  // Takes the variable out of the inherited environment, so a database URL set in the developer's
  // shell cannot send the command to another database. What `storeEnv` returns is spread last and
  // therefore wins over anything inherited.
  const { KALVO_DATABASE_URL: _elsewhere, ...env } = process.env;
  // Blocks this process until the command has ended. The app under test shares the process, so its
  // requests are made before or after the command; a test that needs both at once has to use
  // `spawn`, as the kill test does.
  const run = spawnSync(process.execPath, [CLI, ...args], {
    env: { ...env, ...(typeof where === 'string' ? { KALVO_DATA_DIR: where } : storeEnv(where)) },
    encoding: 'utf8',
  });
  return { code: run.status, stdout: run.stdout, stderr: run.stderr };
}

/**
 * Hands back stdout so that a call can be wrapped straight into a match. On a failing run the
 * assertion message is the command's stderr, which is where its faults are printed.
 */
function ok(run: Run): string {
  assert.equal(run.code, 0, run.stderr);
  return run.stdout;
}

/** Every file under `dir`, by its path there. */
function tree(dir: string, sub = ''): Map<string, Buffer> {
  // Names are sorted within each directory, so the keys come out in a fixed order that can be
  // compared with a list. The order is by text: `map/10.json` stands before `map/9.json`.
  const out = new Map<string, Buffer>();
  for (const name of readdirSync(join(dir, sub)).sort()) {
    const rel = sub ? `${sub}/${name}` : name;
    // The recursion keeps `dir` and lengthens `sub`, so a nested key stays relative to the top
    // folder. Two exports in different places can then be compared directly.
    if (statSync(join(dir, rel)).isDirectory()) for (const [k, v] of tree(dir, rel)) out.set(k, v);
    else out.set(rel, readFileSync(join(dir, rel)));
  }
  return out;
}

/** Update times of every data set and map, by file name. */
async function stamps(db: Store): Promise<Record<string, number>> {
  // One flat record lets a test prove that nothing changed with a single comparison. The `map/`
  // prefix keeps a hall's name apart from a data set's, and it is the same form the versions list
  // uses for its names.
  const out: Record<string, number> = {};
  for (const name of DATASETS) out[name] = defined(await await db.datasets.stamp(name), name);
  const { halls, plan } = await db.maps.index();
  for (const h of halls) out[`map/${h.name}`] = h.updatedAt;
  if (plan) out['map/Planimetria'] = plan.updatedAt;
  return out;
}

/**
 * The cast checks nothing: `T` is only the part of the shape that the calling test relies on.
 */
const readJson = <T>(dir: string, file: string): T => JSON.parse(readFileSync(join(dir, file), 'utf8')) as T;
const writeJson = (dir: string, file: string, value: unknown) =>
  writeFileSync(join(dir, file), JSON.stringify(value, null, 2));

describe('fair folder round trip', () => {
  test('export writes what the service answers; export, import, export gives the same files and times', async (t) => {
    // The command opens the database named by `settings` in its own process, while `app` and `db`
    // stay open here. The test therefore sees only what the command has really stored.
    const { app, db, settings } = await build(t);
    const first = join(tempDir(), 'fair');
    // Nine JSON files: five data sets, the map index, two halls and the site plan. The two
    // pictures are counted apart.
    assert.match(ok(fair(settings, 'export', first)), /exported 9 files and 2 pictures/);
    const files = tree(first);
    assert.deepEqual(
      [...files.keys()],
      [
        'banners.json',
        'config.json',
        'events.json',
        'expositors.json',
        'map/10.json',
        'map/9.json',
        'map/Planimetria.json',
        'map/index.json',
        'media/banners/home-1.png',
        'media/logos/100.png',
        'tradTab.json',
      ],
    );

    // The service's media address becomes the picture's path in the folder, and nothing else changes.
    const answers: [string, string][] = [
      ['config.json', '/pub/config?v=13.0.5'],
      ['tradTab.json', '/pub/tradTab'],
      ['expositors.json', '/pub/expositors'],
      ['events.json', '/pub/events'],
      ['banners.json', '/pub/banners'],
      ['map/index.json', '/pub/map'],
      ['map/10.json', '/pub/map/10'],
      ['map/9.json', '/pub/map/9'],
      ['map/Planimetria.json', '/pub/map/Planimetria'],
    ];
    for (const [file, url] of answers) {
      const answer = await app.inject({ url: API + url });
      const media = `http://localhost:${settings.port}${API}/pub/media/`;
      assert.deepEqual(readJson(first, file), JSON.parse(answer.body.replaceAll(media, 'media/')), file);
    }
    assert.equal(
      readJson<{ aziende: { URL_LOGO: string }[] }>(first, 'expositors.json').aziende[0]?.URL_LOGO,
      'media/logos/100.png',
    );
    // Pictures are compared as raw bytes, since decoding them as text could hide a difference.
    for (const path of ['banners/home-1.png', 'logos/100.png']) {
      const answer = await app.inject({ url: `${API}/pub/media/${path}` });
      assert.deepEqual(files.get(`media/${path}`), answer.rawPayload, path);
    }

    // Taken before the import, because importing an unchanged folder must not move a single update
    // time. A moved time would tell phones to download the same data again.
    const before = await stamps(db);
    assert.match(ok(fair(settings, 'import', first)), /no data set changed/);
    assert.deepEqual(await stamps(db), before);
    const second = join(tempDir(), 'fair');
    ok(fair(settings, 'export', second));
    // Compares names and bytes. The map index holds the halls' update times, so this also shows
    // that they survived the round trip.
    assert.deepEqual(tree(second), files);
  });

  test('an export of the sample fair and of the fixture checks with no fault; the odd records the fixture carries are warnings', async (t) => {
    // The fixture carries seven odd records on purpose; the sample none.
    for (const [seed, warnings] of [
      [generateSampleFair(), 0],
      [fixtureFair(), 7],
    ] as const) {
      const { settings } = await build(t, { fair: seed });
      const dir = join(tempDir(), 'fair');
      ok(fair(settings, 'export', dir));
      // A dry run goes through the checks without storing anything, which is all this test needs.
      const run = fair(settings, 'import', dir, '--dry-run');
      assert.match(ok(run), /no faults/);
      // Warnings go to stderr although the command exits with 0. The filter drops the empty piece
      // left by the last newline; without it a run with no warning would count as one line.
      const lines = run.stderr.split('\n').filter(Boolean);
      assert.equal(lines.length, warnings, run.stderr);
      assert.ok(
        lines.every((line) => line.startsWith('warning: ')),
        run.stderr,
      );
    }
  });

  test('export refuses a folder that holds files, and a database that holds no fair', async (t) => {
    const { settings } = await build(t);
    const dir = tempDir();
    writeFileSync(join(dir, 'notes.txt'), 'mine');
    const full = fair(settings, 'export', dir);
    assert.equal(full.code, 1);
    assert.match(full.stderr, /is not empty/);
    // The refusal must come before the first write, so the folder still holds only the organiser's
    // own file.
    assert.deepEqual([...tree(dir).keys()], ['notes.txt']);

    // A plain path makes `fair` set the data folder instead of a build's settings, here to an
    // empty directory with no database in it.
    const none = fair(tempDir(), 'export', join(tempDir(), 'fair'));
    assert.equal(none.code, 1);
    assert.match(none.stderr, /no database at/);
  });
});

// A folder exported from the tiny fair, and one fault put into a copy of it each.
async function exportedTinyFair(t: Parameters<typeof build>[0]) {
  // The exported folder lies apart from the service's own data folder. Tests may edit or delete
  // files in it freely, and the service notices nothing until an import runs.
  const built = await build(t);
  const dir = join(tempDir(), 'fair');
  ok(fair(built.settings, 'export', dir));
  return { ...built, dir };
}

/**
 * Damages a folder in place. It is given a throwaway copy, so it need not undo anything.
 */
type Edit = (dir: string) => void;

/**
 * Builds an edit that reads one file, lets `change` alter the parsed value and writes it back. The
 * return value of `change` is ignored, which is why one-line `delete` and assignment arrows work.
 * It also means that `change` cannot replace the top-level value; a case that needs this calls
 * `writeJson` itself.
 */
function edit<T>(file: string, change: (value: T) => void): Edit {
  return (dir) => {
    const value = readJson<T>(dir, file);
    change(value);
    writeJson(dir, file, value);
  };
}

type Json = Record<string, unknown>;

describe('import checks', () => {
  const cases: [string, Edit, string[]][] = [
    [
      'a file is not JSON',
      (d) => writeFileSync(join(d, 'events.json'), '{"events": [}'),
      ['events.json: not JSON'],
    ],
    ['a data set is missing', (d) => rmSync(join(d, 'banners.json')), ['banners.json: missing']],
    [
      'a file is not UTF-8',
      (d) => writeFileSync(join(d, 'config.json'), Buffer.from([0x7b, 0xff, 0x7d])),
      ['config.json: not UTF-8 text'],
    ],
    [
      'a stray data set file',
      (d) => writeJson(d, 'expositor.json', {}),
      ['expositor.json: not a file of the fair'],
    ],
    [
      'the catalogue is a list',
      (d) => writeJson(d, 'expositors.json', []),
      ['expositors.json: must be a record ({...}), not a list'],
    ],
    [
      'a catalogue list is missing',
      edit<Json>('expositors.json', (c) => delete c.settori),
      // The record checks go on: what the missing list leaves unnamed is printed too.
      [
        'expositors.json: settori: missing (a list)',
        'expositors.json: aziende[0].SETTORI[0]: sector "S1" is not in settori',
        'expositors.json: aziende[1].SETTORI[0]: sector "S1" is not in settori',
      ],
    ],
    [
      'an exhibitor is not a record',
      edit<{ aziende: unknown[] }>('expositors.json', (c) => (c.aziende[1] = 'Borgo')),
      [
        'expositors.json: aziende[1]: must be a record ({...}), not a text',
        'map/10.json: stands[0].CODICE: exhibitor "200" is not in aziende of expositors.json',
      ],
    ],
    [
      'events are not a list',
      edit<{ events: unknown }>('events.json', (e) => (e.events = { ID: 1 })),
      ['events.json: events: must be a list, not a record'],
    ],
    [
      'a banner page is not a list',
      edit<Record<string, unknown>>('banners.json', (b) => (b.banner_pad = 'none')),
      ['banners.json: banner_pad: must be a list, not a text'],
    ],
    [
      'a language is missing from the translations',
      edit<{ translations: Record<string, unknown> }>('tradTab.json', (x) => delete x.translations.en),
      ['tradTab.json: translations.en: missing (a record of texts)'],
    ],
    [
      'a picture named is not in the folder',
      edit<{ aziende: { URL_LOGO: string }[] }>(
        'expositors.json',
        (c) => (defined(c.aziende[1]).URL_LOGO = 'media/logos/200.png'),
      ),
      ['expositors.json: aziende[1].URL_LOGO: picture media/logos/200.png is not in the folder'],
    ],
    [
      'a picture path steps out of media/',
      edit<{ banner_home: { IMG: string }[] }>(
        'banners.json',
        (b) => (defined(b.banner_home[0]).IMG = 'media/../kalvo.db'),
      ),
      ['banners.json: banner_home[0].IMG: not a path inside media/'],
    ],
    [
      "a text carries the service's media mark",
      edit<{ aziende: { URL_LOGO: string }[] }>(
        'expositors.json',
        (c) => (defined(c.aziende[0]).URL_LOGO = `${MEDIA_URL}/logos/100.png`),
      ),
      ["expositors.json: aziende[0].URL_LOGO: {{media}} is the service's own mark"],
    ],
    [
      'a media file is not a picture the service sends',
      (d) => writeFileSync(join(d, 'media/logos/notes.txt'), 'x'),
      ['media/logos/notes.txt: not a picture the service sends'],
    ],
    [
      'a media file is a link',
      (d) => symlinkSync('/etc/hostname', join(d, 'media/logos/host.png')),
      ['media/logos/host.png: a link, not a file'],
    ],
    [
      'the index lists a hall without its map',
      edit<{ padiglioni: unknown[] }>('map/index.json', (i) =>
        i.padiglioni.push({ nome: '11', last_update: 1 }),
      ),
      ['map/11.json: missing (hall "11" is in map/index.json)'],
    ],
    [
      'a hall map is not in the index',
      (d) => cpSync(join(d, 'map/9.json'), join(d, 'map/12.json')),
      ['map/12.json: hall "12" is not in map/index.json'],
    ],
    [
      'a hall name cannot be a file name',
      edit<{ padiglioni: { nome: string }[] }>(
        'map/index.json',
        (i) => (defined(i.padiglioni[0]).nome = '../10'),
      ),
      [
        'map/index.json: padiglioni[0].nome: a hall name cannot hold "/"',
        'map/10.json: hall "10" is not in map/index.json',
      ],
    ],
    [
      'a hall is listed twice',
      edit<{ padiglioni: unknown[] }>('map/index.json', (i) => i.padiglioni.push({ nome: '9' })),
      ['map/index.json: padiglioni[2].nome: hall "9" is listed twice'],
    ],
    [
      "a hall map's picture has no data",
      edit<{ image: Record<string, unknown> }>('map/9.json', (m) => delete m.image.data),
      ['map/9.json: image.data: missing (a text)'],
    ],
    [
      "a hall map's stands are not a list",
      edit<{ stands: unknown }>('map/10.json', (m) => (m.stands = 'B2')),
      ['map/10.json: stands: must be a list, not a text'],
    ],
    [
      'the site plan is not in the index',
      edit<Json>('map/index.json', (i) => delete i.planimetria),
      ['map/Planimetria.json: the site plan is not in map/index.json'],
    ],
    [
      'the index names a site plan the folder lacks',
      (d) => rmSync(join(d, 'map/Planimetria.json')),
      ['map/Planimetria.json: missing (planimetria is in map/index.json)'],
    ],
    // Faults only the record checks find.
    [
      'two sectors share a code',
      edit<{ settori: unknown[] }>('expositors.json', (c) =>
        c.settori.push({ CODICE_SETTORE: 'S1', DESCR_IT: 'Altro', DESCR_EN: 'Other' }),
      ),
      [
        'expositors.json: settori[1].CODICE_SETTORE: sector "S1" is already used by settori[0].CODICE_SETTORE',
      ],
    ],
    [
      'an exhibitor in a hall the catalogue lacks',
      edit<{ aziende: { PAD: string[] }[] }>(
        'expositors.json',
        (c) => (defined(c.aziende[0]).PAD = ['9', '31']),
      ),
      ['expositors.json: aziende[0].PAD[1]: hall "31" is not in padiglioni'],
    ],
    [
      'an event on a day that does not exist',
      edit<{ events: { DATA: string }[] }>('events.json', (e) => (defined(e.events[0]).DATA = '2022-11-31')),
      ['events.json: events[0].DATA: "2022-11-31" is not a day (YYYY-MM-DD)'],
    ],
    [
      'a picture is not the type its name claims',
      (d) => writeFileSync(join(d, 'media/logos/100.png'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])),
      ['expositors.json: aziende[0].URL_LOGO: picture "media/logos/100.png" is named PNG but is JPEG'],
    ],
    [
      "a stand's outline does not parse",
      edit<{ stands: { SVG: string }[] }>('map/9.json', (m) => (defined(m.stands[0]).SVG = 'M 30 10 L 40')),
      ['map/9.json: stands[0].SVG: outline command "L" needs 2 numbers, has 1 at 12'],
    ],
    [
      'a name carries a control character',
      edit<{ aziende: { RAGSOC: string }[] }>(
        'expositors.json',
        (c) => (defined(c.aziende[0]).RAGSOC = 'Acme\u0007Trattori'),
      ),
      ['expositors.json: aziende[0].RAGSOC: holds the control character U+0007 at 4'],
    ],
    // Editors on some systems start a file with a byte-order mark.
    [
      'a byte-order mark is no fault',
      (d) => writeFileSync(join(d, 'config.json'), `\uFEFF${readFileSync(join(d, 'config.json'), 'utf8')}`),
      [],
    ],
  ];

  test('each faulty folder is refused with its fault by file and place', async (t) => {
    const { dir } = await exportedTinyFair(t);
    // Without this baseline a fault already present in the exported folder could be mistaken for
    // the effect of an edit.
    assert.deepEqual(checks(readFolder(dir, [])), [], 'the exported folder passes');
    for (const [name, change, expected] of cases) {
      // Every case starts from a fresh copy, so the damage of one case cannot leak into the next.
      const copy = join(tempDir(), 'fair');
      cpSync(dir, copy, { recursive: true });
      change(copy);
      const faults: Fault[] = [];
      // `readFolder` receives the same array and runs first, so anything it adds stands before the
      // results of `checks`. The expected lists depend on that order: a missing `settori` is named
      // before the exhibitors whose sector is then unknown.
      faults.push(...checks(readFolder(copy, faults)));
      const lines = faults.map(formatFault);
      // The count is compared first, so one surplus fault fails the case even when the expected
      // ones are all there.
      assert.equal(lines.length, expected.length, `${name}: ${lines.join('\n')}`);
      // Only the beginning has to match, which leaves room for detail after it, such as the
      // parser's own words behind `not JSON`.
      expected.forEach((start, i) => assert.ok(lines[i]?.startsWith(start), `${name}: ${lines[i]}`));
    }
  });

  test('a warning is printed and does not stop an import', async (t) => {
    const { app, dir, settings } = await exportedTinyFair(t);
    const catalogue = readJson<{ aziende: { RAGSOC: string; PAD_STANDS: string[] }[] }>(
      dir,
      'expositors.json',
    );
    const firm = defined(catalogue.aziende[0]);
    // The new name gives the import something to publish, so the test can tell an import that went
    // through from one that the warning stopped.
    firm.RAGSOC = 'Acme Nuova';
    // The first entry agrees with the exhibitor's halls. The second names hall 10, which is not
    // among them, and so gives the one warning, at index 1.
    firm.PAD_STANDS = ['9;A1', '10;B2'];
    writeJson(dir, 'expositors.json', catalogue);
    const run = fair(settings, 'import', dir);
    assert.match(ok(run), /new update times: expositors\n/);
    // Compares the whole of stderr, so a second warning or any other message would fail here.
    assert.deepEqual(run.stderr.trim().split('\n'), [
      `warning: expositors.json: aziende[0].PAD_STANDS[1]: hall "10" is not in the exhibitor's PAD`,
    ]);
    assert.equal((await app.inject({ url: `${API}/pub/expositors` })).json().aziende[0].RAGSOC, 'Acme Nuova');
  });

  test('a faulty folder changes nothing and every fault is printed; a dry run of a sound one changes nothing', async (t) => {
    const { app, db, dir, settings } = await exportedTinyFair(t);
    const before = await stamps(db);
    const catalogue = readJson<{ aziende: { RAGSOC: string; URL_LOGO: string }[] }>(dir, 'expositors.json');
    defined(catalogue.aziende[0]).RAGSOC = 'Acme Nuova';
    writeJson(dir, 'expositors.json', catalogue);

    // At this point the folder is sound but differs from the database, so a dry run that stored
    // anything would show in the comparison of times at the end.
    const dry = fair(settings, 'import', dir, '--dry-run');
    assert.match(ok(dry), /no faults .*dry run, nothing imported/);

    // From here on the folder has two independent faults in different files. Both must be printed
    // in one run, so that the organiser need not discover them one at a time.
    defined(catalogue.aziende[1]).URL_LOGO = 'media/logos/200.png';
    writeJson(dir, 'expositors.json', catalogue);
    rmSync(join(dir, 'events.json'));
    // A real import must refuse the folder with the same lines and the same exit code as the dry
    // run.
    for (const args of [['--dry-run'], []]) {
      const run = fair(settings, 'import', dir, ...args);
      assert.equal(run.code, 1);
      assert.deepEqual(run.stderr.trim().split('\n'), [
        'events.json: missing',
        'expositors.json: aziende[1].URL_LOGO: picture media/logos/200.png is not in the folder',
        `2 faults in ${dir}: nothing imported`,
      ]);
    }
    // Covers all three runs at once: the sound dry run, the faulty dry run and the refused import.
    assert.deepEqual(await stamps(db), before);
    const served = await app.inject({ url: `${API}/pub/expositors` });
    assert.equal(served.json().aziende[0].RAGSOC, 'Acme Trattori');
  });
});

describe('import into a running service', () => {
  test('the service answers the new fair at once: update times, bodies, ETags and compressed copies', async (t) => {
    const { app, db, dir, settings } = await exportedTinyFair(t);
    const get = (url: string, headers: Record<string, string> = {}) =>
      app.inject({ url: API + url, headers });
    // With `updateTime=1` the service answers just the number that a phone compares with the one
    // it holds.
    const oldTime = (await get('/pub/expositors?updateTime=1')).json();
    // Fetched before the import so that a compressed body and its ETag exist for the old
    // catalogue. The test would otherwise not notice if they were served again afterwards.
    const old = await get('/pub/expositors', { 'accept-encoding': 'br' });
    assert.equal(old.headers['content-encoding'], 'br');
    const oldEvents = defined(await db.datasets.stamp('events'));
    // Index 1 is hall 9, since the index lists hall 10 first.
    const oldHall9 = (await get('/pub/map')).json().padiglioni[1].last_update;

    const catalogue = readJson<{ aziende: { RAGSOC: string }[] }>(dir, 'expositors.json');
    defined(catalogue.aziende[0]).RAGSOC = 'Acme Nuova';
    writeJson(dir, 'expositors.json', catalogue);
    const index = readJson<{ padiglioni: { nome: string }[] }>(dir, 'map/index.json');
    // The hall has to leave the index and its file has to go as well. Doing only one of the two is
    // a fault, either a map that is not in the index or a listed hall without its map.
    index.padiglioni = index.padiglioni.filter((h) => h.nome !== '10');
    writeJson(dir, 'map/index.json', index);
    rmSync(join(dir, 'map/10.json'));
    const run = ok(fair(settings, 'import', dir));
    assert.match(run, /new update times: expositors\n/);
    assert.match(run, /removed: map\/10\n/);

    const newTime = (await get('/pub/expositors?updateTime=1')).json();
    assert.ok(newTime > oldTime, `${newTime} > ${oldTime}`);
    // Sends the old ETag on purpose. If the service still held the old tag it could answer 304 and
    // the phone would keep the outdated catalogue; a changed fair must give 200 and a new tag.
    const fresh = await get('/pub/expositors', {
      'accept-encoding': 'br',
      'if-none-match': String(old.headers.etag),
    });
    assert.equal(fresh.statusCode, 200);
    assert.notEqual(fresh.headers.etag, old.headers.etag);
    // Unpacked by hand because `inject` returns the compressed bytes as sent. This checks the
    // compressed copy itself, and the request after it checks the plain one.
    assert.equal(
      JSON.parse(brotliDecompressSync(fresh.rawPayload).toString()).aziende[0].RAGSOC,
      'Acme Nuova',
    );
    assert.equal((await get('/pub/expositors')).json().aziende[0].RAGSOC, 'Acme Nuova');
    // What did not change keeps its time, so phones download only the catalogue.
    assert.equal(await db.datasets.stamp('events'), oldEvents);
    assert.deepEqual((await get('/pub/map')).json().padiglioni, [{ nome: '9', last_update: oldHall9 }]);
    // The hall is gone from its own address too, and not merely from the index.
    assert.equal((await get('/pub/map/10')).statusCode, 404);
  });

  test('a kill -9 inside the import leaves the previous fair whole, and the next import goes through', async (t) => {
    const { app, db, dir, settings } = await exportedTinyFair(t);
    const before = await stamps(db);
    const catalogue = readJson<{ aziende: { RAGSOC: string }[] }>(dir, 'expositors.json');
    defined(catalogue.aziende[0]).RAGSOC = 'Acme Nuova';
    writeJson(dir, 'expositors.json', catalogue);
    // The picture and the banner that names it are removed together, as a banner pointing to an
    // absent picture would be refused as a fault. The import then has to delete a picture as well
    // as change data, and the kill must undo both.
    rmSync(join(dir, 'media/banners/home-1.png'));
    const banners = readJson<Record<string, unknown>>(dir, 'banners.json');
    banners.banner_home = [];
    writeJson(dir, 'banners.json', banners);

    // The fixture stops the import once everything is written and before the commit.
    const child = spawn(process.execPath, ['--import', HOLD, CLI, 'import', dir], {
      env: { ...process.env, KALVO_DATA_DIR: settings.dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Registered before any waiting, so the exit cannot slip by unheard. It resolves with the
    // signal's name, which later proves that the kill ended the import and that it had not
    // finished by itself.
    const exited = new Promise((resolve) => child.on('exit', (_code, signal) => resolve(signal)));
    await new Promise<void>((resolve, reject) => {
      // Output may arrive in pieces that split the marker, so the chunks are joined before
      // searching.
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('holding the import\n')) resolve();
      });
      // Fails the test at once, with the output so far, if the import ends before the marker.
      // After the marker this rejection has no effect, because a promise settles only once, so the
      // exit caused by the kill does no harm.
      child.on('exit', () => reject(new Error(`the import ended first: ${out}`)));
    });
    // Readers are not blocked by the open import.
    assert.equal(
      (await app.inject({ url: `${API}/pub/expositors` })).json().aziende[0].RAGSOC,
      'Acme Trattori',
    );
    // SIGKILL cannot be caught, so the import gets no chance to roll back or tidy up. Whatever
    // keeps the old fair whole must lie in how the data was written.
    child.kill('SIGKILL');
    assert.equal(await exited, 'SIGKILL');

    assert.deepEqual(await stamps(db), before);
    assert.equal(
      (await app.inject({ url: `${API}/pub/expositors` })).json().aziende[0].RAGSOC,
      'Acme Trattori',
    );
    // The picture that the import was about to drop is still served.
    assert.equal((await app.inject({ url: `${API}/pub/media/banners/home-1.png` })).statusCode, 200);

    // Running the same import again shows that the killed one left no lock or half-written state
    // in the way. Only now do the new name appear and the picture disappear.
    assert.match(ok(fair(settings, 'import', dir)), /new update times: expositors, banners\n/);
    assert.equal((await app.inject({ url: `${API}/pub/expositors` })).json().aziende[0].RAGSOC, 'Acme Nuova');
    assert.equal((await app.inject({ url: `${API}/pub/media/banners/home-1.png` })).statusCode, 404);
  });
});

describe('versions and rollback', () => {
  /** Publishes the tiny fair with `n` exhibitors. */
  async function publish(db: Store, n: number, now: number): Promise<void> {
    // A fresh fair each time, so changing the exhibitors here does not touch an earlier call's
    // data. The copies of the first firm get the codes `0` to `n - 1`, and nothing but the
    // catalogue depends on `n`.
    const f = tinyFair();
    const firm = defined(f.catalogue.aziende[0]);
    f.catalogue.aziende = Array.from({ length: n }, (_, i) => ({ ...firm, CODICE: String(i) }));
    await db.publishFair(
      {
        datasets: {
          config: f.config,
          tradTab: f.translations,
          expositors: f.catalogue,
          events: f.events,
          banners: f.banners,
        },
        maps: f.halls.map((h) => ({
          kind: 'hall',
          name: h.name,
          body: JSON.stringify({ image: h.image, stands: h.stands }),
        })),
        media: f.media,
      },
      now,
    );
  }

  test('each data set keeps its last 10 versions, listed newest first with sizes and counts', async () => {
    const db = await freshStore();
    // A fixed base with one second between publications gives each version its own, growing time
    // without relying on the clock.
    const T = 1_800_000_000_000;
    for (let n = 1; n <= 12; n++) await publish(db, n, T + n * 1000);
    // The list covers every data set and map, so it is narrowed to the catalogue. Of the 12
    // publications the versions with 1 and 2 exhibitors have been dropped, which leaves 12 down to
    // 3.
    const kept = (await db.versions.list()).filter((v) => v.name === 'expositors');
    assert.deepEqual(
      kept.map((v) => v.counts.exhibitors),
      [12, 11, 10, 9, 8, 7, 6, 5, 4, 3],
    );
    assert.deepEqual(kept[0]?.counts, { exhibitors: 12, sectors: 1, products: 1, halls: 2 });
    // The newest version is the published one: it has the same update time and the size of the
    // same body.
    assert.equal(kept[0]?.updatedAt, await db.datasets.stamp('expositors'));
    assert.equal(kept[0]?.size, defined(await db.datasets.get('expositors')).body.length);
    // Unchanged data sets kept their one version.
    assert.equal((await db.versions.list()).filter((v) => v.name === 'events').length, 1);
    assert.equal((await db.versions.list()).filter((v) => v.name === 'map/9').length, 1);
  });

  test('rollback publishes an earlier version again with a greater update time', async (t) => {
    const { app, db, dir, settings } = await exportedTinyFair(t);
    const catalogue = readJson<{ aziende: unknown[] }>(dir, 'expositors.json');
    // Makes a third exhibitor by copying the first under a new code. The bad import can then be
    // told from the good one by count, 3 against 2.
    catalogue.aziende.push({ ...(catalogue.aziende[0] as object), CODICE: '300' });
    writeJson(dir, 'expositors.json', catalogue);
    const hall = readJson<{ stands: unknown[] }>(dir, 'map/9.json');
    hall.stands = [];
    writeJson(dir, 'map/9.json', hall);
    ok(fair(settings, 'import', dir));
    // The update time also serves as the version's number on the command line, so this value can
    // name the three-exhibitor version further down.
    const bad = defined(await db.datasets.stamp('expositors'));

    // The newest version comes first, marked as published and with its difference from the one
    // before, here `(+1)` for 3 exhibitors after 2.
    const listed = ok(fair(settings, 'versions', 'expositors'));
    assert.match(
      listed,
      /^expositors\n {2}\d+ {2}\d{4}-\d\d-\d\d \d\d:\d\d:\d\d +[\d.]+ kB {2}exhibitors 3 \(\+1\), sectors 1, products 1, halls 2 {2}\(published\)\n {2}\d+ .* exhibitors 2, sectors 1/,
    );

    // With no number given, the version before the published one is taken, so the catalogue goes
    // from 3 exhibitors back to 2.
    assert.match(ok(fair(settings, 'rollback', 'expositors')), /published again/);
    const back = defined(await db.datasets.stamp('expositors'));
    // Old content gets a new time instead of its former one. A phone that already holds the bad
    // version sees a greater number and downloads again; with the old time it would have no reason
    // to.
    assert.ok(back > bad);
    assert.equal((await app.inject({ url: `${API}/pub/expositors?updateTime=1` })).json(), back);
    assert.equal((await app.inject({ url: `${API}/pub/expositors` })).json().aziende.length, 2);

    // A named version, and a hall map.
    ok(fair(settings, 'rollback', 'expositors', String(bad)));
    assert.equal((await app.inject({ url: `${API}/pub/expositors` })).json().aziende.length, 3);
    // The import emptied hall 9, and its one stand returns without touching the catalogue.
    ok(fair(settings, 'rollback', 'map/9'));
    assert.equal((await app.inject({ url: `${API}/pub/map/9` })).json().stands.length, 1);

    // A hall that left the fair keeps its versions, none of them published.
    const hall10 = defined(await db.maps.stamp('hall', '10'));
    const index = readJson<{ padiglioni: { nome: string }[] }>(dir, 'map/index.json');
    index.padiglioni = index.padiglioni.filter((h) => h.nome !== '10');
    writeJson(dir, 'map/index.json', index);
    rmSync(join(dir, 'map/10.json'));
    ok(fair(settings, 'import', dir));
    const gone = ok(fair(settings, 'versions', 'map/10'));
    // The pattern ends right after the stand count, so a `(published)` mark on the line would fail
    // the match.
    assert.match(gone, new RegExp(`^map/10\n {2}${hall10} .*stands 1\n$`));

    const stale = await stamps(db);
    // Four ways to ask for something that cannot be published: an unknown number, a data set with
    // a single version, an unknown name, and a kept version of a hall that is no longer in the
    // fair.
    for (const [args, message] of [
      [['expositors', '42'], /expositors has no version 42/],
      [['events'], /events has no earlier version/],
      [['nothing'], /no versions of nothing/],
      [['map/10', String(hall10)], /map\/10 is not in the fair/],
    ] as const) {
      const run = fair(settings, 'rollback', ...args);
      assert.equal(run.code, 1, args.join(' '));
      assert.match(run.stderr, message);
    }
    // No refused rollback may have moved an update time.
    assert.deepEqual(await stamps(db), stale);
  });

  test('a database from before versions were kept starts with what it publishes as first versions', async () => {
    const file = join(tempDir(), 'kalvo.db');
    const db = await openDatabase(file);
    await db.installFair({ name: 'tiny', version: '1', fair: tinyFair() });
    const published = await stamps(db);
    // Closed before the file is opened directly below, so that the tables are dropped with no
    // other connection in use.
    await db.close();
    const raw = new DatabaseSync(file);
    // A file that old had neither the versions nor anything newer.
    raw.exec('DROP TABLE versions; DROP TABLE login_attempts; PRAGMA user_version = 1');
    raw.close();

    // Opening the altered file is the step under test: it has to create the versions table again
    // and fill it from what is published.
    const again = await openDatabase(file);
    const first = Object.fromEntries((await again.versions.list()).map((v) => [v.name, v.updatedAt]));
    // Names and times must both agree, so the first versions carry the times already in use and no
    // phone downloads anything because of the upgrade.
    assert.deepEqual(first, published);
    await again.close();
  });
});

describe('a service beside another writer', () => {
  test('a visitor record it has read follows a change committed by another connection', async () => {
    // Two stores over one database, each opened on its own, stand in for two running processes.
    const target = await freshTarget();
    const service = await openAgain(target);
    const other = await openAgain(target);
    const id = await other.visitors.create({
      email: DEMO,
      passwordHash: 'x',
      profile: { nome: 'Dora', cognome: 'Demo', telefono: '', azienda: '', professione: '', nazione: '' },
      etickets: [],
      favourites: [],
    });
    // This first read matters: the service must already have seen the old record for the test to
    // show that it does not hold on to it.
    assert.equal((await service.visitors.get(id))?.profile.nome, 'Dora');
    const profile = defined(await service.visitors.get(id)).profile;
    // The other profile fields are passed on unchanged, so the name is the only difference to wait
    // for.
    await other.visitors.updateProfile(id, { ...profile, nome: 'Dorotea' }, []);
    // Another instance hears of it through the server, within a second.
    await eventually(async () => assert.equal((await service.visitors.get(id))?.profile.nome, 'Dorotea'));
  });

  test('a restart with a new seed version keeps an imported fair', async (t) => {
    const { db, dir, settings } = await exportedTinyFair(t);
    const catalogue = readJson<{ aziende: { RAGSOC: string }[] }>(dir, 'expositors.json');
    defined(catalogue.aziende[0]).RAGSOC = 'Acme Nuova';
    writeJson(dir, 'expositors.json', catalogue);
    ok(fair(settings, 'import', dir));
    // Taken after the import, so the comparison below is with the organiser's fair and not with
    // the seed that it replaced.
    const imported = await stamps(db);

    const prepared = await prepareDatabase(
      db,
      { name: 'tiny', version: '2', fair: () => tinyFair() },
      DEMO_PASSWORD,
    );
    // The new seed version alone must not cause a store. Times and content are checked as well,
    // since the organiser's work would be lost if a restart put the seed back.
    assert.equal(prepared.stored, false);
    assert.deepEqual(await stamps(db), imported);
    assert.equal(
      JSON.parse(defined(await db.datasets.get('expositors')).body).aziende[0].RAGSOC,
      'Acme Nuova',
    );
  });
});
