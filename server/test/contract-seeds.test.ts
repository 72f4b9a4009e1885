/*
 * Holds the two seeds to the contract's validators, `validateFair` for a whole fair and
 * `validateUserInfo` for visitor records. A seed reaches `validateFair` by two paths: `asFiles`
 * lays its records out under the file names of a fair folder, and for the fixture the service's
 * own answers are gathered under those same names. Both paths must end in the same
 * `FIXTURE_WARNINGS`, while the sample must give no finding at all. Findings are compared as text
 * through `formatFault`, so a change of wording or order in the validator fails here too.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { formatFault, validateFair, validateUserInfo } from '../../contract/index.ts';
import { MEDIA_URL, type FairData } from '../src/fair.ts';
import { API, bearer, build, DEMO, GUEST, login } from './helpers.ts';
import { fixtureFair } from '../src/seed/fixture.ts';
import { generateSampleFair } from '../src/seed/sample.ts';

/** A seed as the files of a fair folder: each the JSON the service answers, pictures by media address. */
function asFiles(fair: FairData): Record<string, unknown> {
  const files: Record<string, unknown> = {
    'config.json': fair.config,
    'tradTab.json': fair.translations,
    'expositors.json': fair.catalogue,
    'events.json': fair.events,
    'banners.json': fair.banners,
    'map/index.json': {
      padiglioni: fair.halls.map((h) => ({ nome: h.name, last_update: 1 })),
      ...(fair.plan ? { planimetria: { last_update: 1 } } : {}),
    },
  };
  // The name moves from the record into the file name, so hall "16" becomes `map/16.json` with no
  // `name` inside. `last_update` stands before the spread: a field of that name in the body would
  // win over the 1.
  for (const { name, ...body } of fair.halls) files[`map/${name}.json`] = { last_update: 1, ...body };
  if (fair.plan) files['map/Planimetria.json'] = { last_update: 1, ...fair.plan };
  // The round trip through JSON drops properties that are undefined and detaches the result from
  // the seed, so the validator meets only what a file could hold.
  return JSON.parse(JSON.stringify(files)) as Record<string, unknown>;
}

/**
 * Keys are full media addresses, as the fair's records refer to pictures, not the bare `path`. An
 * address without a medium gives undefined.
 */
function mediaLookup(fair: FairData) {
  const bodies = new Map(fair.media.map((m) => [`${MEDIA_URL}/${m.path}`, m.body]));
  return (address: string) => bodies.get(address);
}

test('the sample fair validates without a fault or a warning', () => {
  const fair = generateSampleFair();
  const findings = validateFair(asFiles(fair), { pictures: mediaLookup(fair) });
  assert.deepEqual(findings.faults.map(formatFault), []);
  assert.deepEqual(findings.warnings.map(formatFault), []);
});

/**
 * Compared with `deepEqual`, so order and count matter as much as the text. Hall "7" shows up
 * twice because one stand is seen from both sides: the exhibitor's PAD and `padiglioni` do not
 * name it, and the map index has no map for it.
 */
const FIXTURE_WARNINGS = [
  `expositors.json: aziende[1].PAD_STANDS[1]: hall "7" is neither in the exhibitor's PAD nor in padiglioni`,
  'expositors.json: aziende[16].WEB: the app does not open "javascript:" addresses',
  'expositors.json: aziende[16].URL_SCHEDA_IT: the app does not open "javascript:" addresses',
  'expositors.json: aziende[16].URL_SCHEDA_EN: the app does not open "data:" addresses',
  'banners.json: banner_pad[2]: has no PAD: no hall shows it',
  'expositors.json: aziende[15].PAD_STANDS[0]: stand "<img src=x onerror=\\"window.kalvoPwned=true\\">F9" is not on the map of hall "16"',
  'map/index.json: hall "7" has no map, yet 1 stand is in it (expositors.json: aziende[1].PAD_STANDS[1])',
];

test('the fixture fair validates without a fault; the odd records it carries on purpose are warnings', () => {
  const fair = fixtureFair();
  const findings = validateFair(asFiles(fair), { pictures: mediaLookup(fair) });
  assert.deepEqual(findings.faults.map(formatFault), []);
  assert.deepEqual(findings.warnings.map(formatFault), FIXTURE_WARNINGS);
});

test('what the service answers for the fixture fair validates the same', async (t) => {
  const { app } = await build(t, { fair: fixtureFair() });
  const get = async (path: string): Promise<unknown> => {
    const res = await app.inject({ url: `${API}/pub/${path}` });
    assert.equal(res.statusCode, 200, path);
    return res.json();
  };
  const files: Record<string, unknown> = {
    'config.json': await get('config?v=13.0.5'),
    'tradTab.json': await get('tradTab'),
    'expositors.json': await get('expositors'),
    'events.json': await get('events'),
    'banners.json': await get('banners'),
  };
  const index = (await get('map')) as { padiglioni: { nome: string }[] };
  files['map/index.json'] = index;
  // The index decides which halls are fetched, so a hall it lists without a map of its own fails
  // on the 200 check in `get`.
  for (const { nome } of index.padiglioni) files[`map/${nome}.json`] = await get(`map/${nome}`);
  files['map/Planimetria.json'] = await get('map/Planimetria');
  // An index that came back short would make the loop above fetch less without failing; the count
  // rules that out.
  assert.equal(index.padiglioni.length, 5);

  // No picture lookup is passed here, unlike in the tests on the seeds themselves, and the
  // expected warnings are still the same.
  const findings = validateFair(files);
  assert.deepEqual(findings.faults.map(formatFault), []);
  assert.deepEqual(findings.warnings.map(formatFault), FIXTURE_WARNINGS);
});

test("the seeds' visitor records validate, and so does what the service answers for one", async (t) => {
  for (const fair of [fixtureFair(), generateSampleFair({ exhibitors: 12 })]) {
    for (const v of fair.visitors) {
      // The address and tickets lie beside the profile in a seed, while the contract wants one
      // flat record. Spread first, the profile cannot override either of them.
      const record = { ...v.profile, email: v.email, etickets: v.etickets };
      assert.deepEqual(validateUserInfo(record), { faults: [], warnings: [] }, v.email);
    }
  }
  const { app } = await build(t);
  for (const who of [DEMO, GUEST]) {
    const { jwt } = await login(app, who);
    const res = await app.inject({ url: `${API}/prv/user`, headers: bearer(jwt) });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(validateUserInfo(res.json()), { faults: [], warnings: [] }, who);
  }
});
