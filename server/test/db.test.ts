/*
 * Pins down what the store promises its callers: update times that never go back, a schema guard,
 * start-up seeding that spares visitors' own data, and private database files. The stamp tests
 * send a `tinyFair` through `install` with a chosen `now` and read the result back with `stamps`,
 * usually comparing two such readings. The seeding tests go through `prepareDatabase` instead,
 * which decides from the seed's name, version and password what to write. Each test opens its own
 * store, so none relies on another having run.
 */
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { describe, test } from 'node:test';
import { openDatabase, type Store } from '../src/db.ts';
import { DATASETS } from '../src/db/datasets.ts';
import type { FairData } from '../src/fair.ts';
import { hashPassword, verifyPassword } from '../src/auth/passwords.ts';
import { prepareDatabase } from '../src/startup.ts';
import { DEMO, GUEST, defined, freshStore, freshTarget, openAgain, tempDir, tinyFair } from './helpers.ts';

/**
 * The clock value handed to the store as `now`. Tests shift it forward or back from here, so time
 * moves without waiting.
 */
const T = 1_766_450_000_000;

/**
 * Flattens the stamps of datasets, halls and plan into one record, so that two states can be
 * compared in a single `deepEqual`. Halls are prefixed, as in "hall 10", which keeps them apart
 * from dataset names. Without a plan the key is absent, not zero.
 */
async function stamps(db: Store): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const name of DATASETS) out[name] = defined(await db.datasets.stamp(name), name);
  const { halls, plan } = await await db.maps.index();
  for (const h of halls) out[`hall ${h.name}`] = h.updatedAt;
  if (plan) out.plan = plan.updatedAt;
  return out;
}

const at = (record: Record<string, number>, key: string) => defined(record[key], key);

/**
 * Writes straight through `installFair`, past the check in `prepareDatabase` that skips a seed
 * already stored. That is why the tests can store changed content and look at the stamps alone.
 */
function install(db: Store, fair: FairData, now: number, version = '1') {
  return db.installFair({ name: 'tiny', version, fair }, now);
}

describe('update times', () => {
  test('are whole numbers from the clock on first store', async () => {
    const db = await freshStore();
    await install(db, tinyFair(), T);
    for (const [name, stamp] of Object.entries(await stamps(db))) {
      // A stamp may run slightly ahead of `now`: T + 3 passes, T + 100 does not. The wiped-folder
      // test leans on this margin.
      assert.ok(Number.isSafeInteger(stamp) && stamp >= T && stamp < T + 100, `${name}: ${stamp}`);
    }
  });

  test('stay put for byte-identical content and grow only for what changed', async () => {
    const db = await freshStore();
    await install(db, tinyFair(), T);
    const before = await stamps(db);

    // Both the clock and the version have moved on, yet neither may touch a stamp; only different
    // content does.
    await install(db, tinyFair(), T + 60_000, '2');
    assert.deepEqual(await stamps(db), before);

    const fair = tinyFair();
    defined(fair.catalogue.aziende[0]).RAGSOC = 'Acme Trattori Nuovi';
    defined(fair.halls[1]?.stands[0]).CODICE = '100;200';
    await install(db, fair, T + 120_000, '3');
    const after = await stamps(db);
    assert.ok(at(after, 'expositors') > at(before, 'expositors'));
    assert.ok(at(after, 'hall 9') > at(before, 'hall 9'));
    // The two stamps expected to grow are set to 0 on both sides, so the comparison covers the
    // remaining ones and also shows that no key appeared or vanished.
    assert.deepEqual(
      { ...after, expositors: 0, 'hall 9': 0 },
      { ...before, expositors: 0, 'hall 9': 0 },
      'nothing else moved',
    );
  });

  test('grow even when the clock has gone back', async () => {
    const db = await freshStore();
    await install(db, tinyFair(), T);
    const before = defined(await db.datasets.stamp('events'));
    const fair = tinyFair();
    defined(fair.events.events[0]).TITOLO_EN = 'Grand opening';
    // The clock alone would give a stamp about 3,600,000 below the stored one. The new stamp must
    // therefore also be derived from the previous one.
    await install(db, fair, T - 3_600_000, '2');
    assert.ok(defined(await db.datasets.stamp('events')) > before);
  });

  test('a hall that leaves and comes back gets a newer stamp than it had', async () => {
    const db = await freshStore();
    await install(db, tinyFair(), T);
    const before = await stamps(db);
    const without = tinyFair();
    without.halls = without.halls.filter((h) => h.name !== '10');
    without.plan = null;
    // Hall "10" and the plan are gone after this install. When the hall returns at T - 1000, its
    // old stamp of at least T must still count, so the store has to remember enough past the
    // removal to go beyond it.
    await install(db, without, T - 1000, '2');
    assert.deepEqual(
      (await db.maps.index()).halls.map((h) => h.name),
      ['9'],
    );
    assert.equal((await db.maps.index()).plan, undefined);
    await install(db, tinyFair(), T - 1000, '3');
    assert.ok(defined((await db.maps.index()).halls[0]).updatedAt > at(before, 'hall 10'));
  });

  // The two stores share nothing, so only the clock can put the second ahead. A counter starting
  // from zero in each store would fail here, while T + 1000 clears the first store's stamps, which
  // stay below T + 100.
  test('a wiped data folder still hands out newer times', async () => {
    const first = await freshStore();
    await install(first, tinyFair(), T);
    const old = await stamps(first);
    const fresh = await freshStore();
    await install(fresh, tinyFair(), T + 1000);
    for (const [name, stamp] of Object.entries(await stamps(fresh))) assert.ok(stamp > at(old, name), name);
  });

  test('halls keep the fair order', async () => {
    const db = await freshStore();
    await install(db, tinyFair(), T);
    assert.deepEqual(
      (await db.maps.index()).halls.map((h) => h.name),
      ['10', '9'],
    );
    // Sorting names as text would also put "10" before "9", so the first check cannot tell fair
    // order from sorting. The reversed fair can, and it changes the order while each hall's
    // content stays the same.
    const swapped = tinyFair();
    swapped.halls.reverse();
    await install(db, swapped, T, '2');
    assert.deepEqual(
      (await db.maps.index()).halls.map((h) => h.name),
      ['9', '10'],
    );
  });

  test('a fair with a hall or media path twice is refused and nothing is stored', async () => {
    const db = await freshStore();
    const fair = tinyFair();
    fair.halls.push(defined(fair.halls[0]));
    await assert.rejects(install(db, fair, T), /appears twice/);
    // The seed record is the witness that the refused install left nothing behind: had it been
    // written, a later start with this seed would take the fair as stored.
    assert.equal(await db.seedInfo(), undefined);
  });
});

describe('database file', () => {
  test('reopening keeps data and schema; a newer schema is refused', async () => {
    const file = join(tempDir(), 'kalvo.db');
    const db = await openDatabase(file);
    await install(db, tinyFair(), T);
    const version = await db.schemaVersion();
    await db.close();
    const again = await openDatabase(file);
    assert.equal(await again.schemaVersion(), version);
    assert.deepEqual(await again.seedInfo(), { name: 'tiny', version: '1' });
    await again.close();

    const raw = new DatabaseSync(file);
    raw.exec(`PRAGMA user_version = ${version + 1}`);
    raw.close();
    await assert.rejects(openDatabase(file), /newer than this service/);
  });
});

describe('any store', () => {
  test('one whose schema is newer than this service is refused', async () => {
    const target = await freshTarget();
    const db = await openAgain(target);
    const version = await db.schemaVersion();
    if (db.sql.dialect === 'sqlite') await db.sql.exec(`PRAGMA user_version = ${version + 1}`);
    else await db.sql.run('UPDATE schema_version SET version = ?', version + 1);
    await db.close();
    await assert.rejects(
      openDatabase(target),
      db.sql.dialect === 'sqlite'
        ? /newer than this service/
        : /KALVO_DATABASE_URL: cannot prepare the database at .*: database schema \d+ is newer than this service/,
    );
  });
});

describe('start-up seeding', () => {
  test('stores the fair once, keeps it for the same seed, re-stores for another version', async () => {
    const db = await freshStore();
    const first = await prepareDatabase(
      db,
      { name: 'tiny', version: '1', fair: () => tinyFair() },
      'pw-one',
      T,
    );
    // `hashed` lists the accounts that got a new password hash, in sorted order, hence the sort on
    // the expected side.
    assert.deepEqual(first, { stored: true, hashed: [DEMO, GUEST].sort() });
    const demo = defined(await db.visitors.byEmail(DEMO));
    assert.deepEqual(await db.favourites.list(demo.id), ['100']);

    // The visitor changes favourites; the fair's profile changes without a new version.
    await db.favourites.update(demo.id, ['200'], ['100'], 10);
    const edited = tinyFair();
    defined(edited.visitors[0]).profile.nome = 'Dorothea';
    edited.catalogue.aziende.pop();
    let made = 0;
    // The seed's fair is a function, so the counter shows whether it was called at all. With name
    // and version unchanged it must stay at 0, even though the edited fair differs from the stored
    // one.
    const counted = () => (made++, edited);
    const same = await prepareDatabase(db, { name: 'tiny', version: '1', fair: counted }, 'pw-one', T + 1000);
    assert.deepEqual(same, { stored: false, hashed: [] });
    assert.equal(made, 0, 'an unchanged seed is not even generated');
    assert.equal((await db.visitors.get(demo.id))?.profile.nome, 'Dora');
    assert.equal(JSON.parse(defined(await db.datasets.get('expositors')).body).aziende.length, 2);

    // The new version brings in the edited fair, taking the exhibitors from 2 to 1 and the name
    // from Dora to Dorothea. The password is the same, so no account is hashed again.
    const next = await prepareDatabase(
      db,
      { name: 'tiny', version: '2', fair: () => edited },
      'pw-one',
      T + 2000,
    );
    assert.deepEqual(next, { stored: true, hashed: [] });
    assert.equal((await db.visitors.get(demo.id))?.profile.nome, 'Dorothea');
    assert.equal(JSON.parse(defined(await db.datasets.get('expositors')).body).aziende.length, 1);
    assert.deepEqual(await db.favourites.list(demo.id), ['200'], 'favourites belong to the account');
  });

  test('a changed demo password re-hashes the existing visitors', async () => {
    const db = await freshStore();
    const seed = { name: 'tiny', version: '1', fair: () => tinyFair() };
    await prepareDatabase(db, seed, 'pw-one', T);
    // Name and version are the same as before; the password alone must trigger the new hashes.
    // Checking the old password as well shows that it was replaced, not kept beside the new one.
    const again = await prepareDatabase(db, seed, 'pw-two', T);
    assert.deepEqual(again.hashed, [DEMO, GUEST].sort());
    const hash = defined(await db.visitors.byEmail(DEMO)).passwordHash;
    assert.deepEqual(await Promise.all([verifyPassword('pw-two', hash), verifyPassword('pw-one', hash)]), [
      true,
      false,
    ]);
  });

  test('an account the seed did not make keeps its password through every start', async () => {
    const db = await freshStore();
    const seed = { name: 'tiny', version: '1', fair: () => tinyFair() };
    await prepareDatabase(db, seed, 'pw-one', T);
    await db.visitors.create({
      email: 'Someone@Example.org',
      passwordHash: await hashPassword('their-own'),
      profile: {
        nome: 'Ada',
        cognome: 'Rossi',
        telefono: '',
        azienda: '',
        professione: '',
        nazione: 'Italia',
        sso_it: '',
        sso_en: '',
      },
      etickets: [],
      favourites: [],
    });
    // The first pass changes only the demo password, the second the seed version as well, so the
    // account is tested against both re-hashing and re-storing. It was created with capitals and
    // is looked up in lower case, the form under which the store finds it.
    for (const [version, demo] of [
      ['1', 'pw-two'],
      ['2', 'pw-three'],
    ] as const) {
      const prepared = await prepareDatabase(db, { ...seed, version }, demo, T);
      assert.ok(!prepared.hashed.includes('someone@example.org'), `seed ${version}`);
      const hash = defined(await db.visitors.byEmail('someone@example.org')).passwordHash;
      assert.equal(await verifyPassword('their-own', hash), true, `seed ${version}`);
    }
    // Shows that re-hashing did take place in the loop; otherwise the untouched account would
    // prove nothing.
    assert.equal(
      await verifyPassword('pw-three', defined(await db.visitors.byEmail(DEMO)).passwordHash),
      true,
    );
  });
});

describe('database files', () => {
  test('are readable by the owner only, the write-ahead log too', async () => {
    const file = join(tempDir(), 'kalvo.db');
    const db = await openDatabase(file);
    await install(db, tinyFair(), T);
    // Checked while the database is open, since SQLite removes the write-ahead log when the last
    // connection closes. The mask drops the file type bits and leaves the permissions: 0o600 is
    // read and write for the owner, nothing for others.
    for (const f of [file, `${file}-wal`]) assert.equal(statSync(f).mode & 0o777, 0o600, f);
    await db.close();
  });
});
