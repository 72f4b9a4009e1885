/*
 * Checks that the generated fixture fair agrees with itself: stand outlines with the catalogue,
 * pictures with their drawing space, media addresses with the files supplied. A last test pins the
 * unusual records that must not vanish when the generator changes. The fair is generated once when
 * the module loads and is shared, so the tests only read it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PNG } from 'pngjs';
import { MEDIA_URL } from '../src/fair.ts';
import { fixtureFair } from '../src/seed/fixture.ts';

const fair = fixtureFair();
const { aziende, padiglioni } = fair.catalogue;

test('every stand outline names exactly the exhibitors that list that stand', () => {
  // Maps "hall;stand" to exhibitor codes in catalogue order. The comparison below is ordered, so a
  // shared stand must name its exhibitors in that same order.
  const listed = new Map<string, string[]>();
  for (const a of aziende) {
    for (const entry of a.PAD_STANDS) listed.set(entry, [...(listed.get(entry) ?? []), a.CODICE]);
  }
  for (const hall of fair.halls) {
    for (const stand of hall.stands) {
      // Splitting an empty text would give one empty code instead of none, hence the separate case
      // for a free stand.
      const codes = stand.CODICE ? stand.CODICE.split(';') : [];
      assert.deepEqual(codes, listed.get(`${hall.name};${stand.STAND}`) ?? [], `${hall.name};${stand.STAND}`);
    }
  }
  // Guards the check above against passing without ever having met a stand with several codes.
  const shared = fair.halls.flatMap((h) => h.stands).filter((s) => s.CODICE.includes(';'));
  assert.ok(shared.length > 0, 'a shared stand exists');
});

test('outlines lie inside their drawing space, and the pictures are PNGs of that size', () => {
  // The plan is given the shape of a hall, with its pads as stands, so one loop covers both.
  for (const map of [
    ...fair.halls,
    ...(fair.plan ? [{ name: 'plan', ...fair.plan, stands: fair.plan.pads }] : []),
  ]) {
    const png = PNG.sync.read(Buffer.from(map.image.data, 'base64'));
    assert.deepEqual([png.width, png.height], [map.image.x, map.image.y], map.name);
    for (const area of map.stands) {
      // Reads the path as alternating x and y: "M 10 10 L 20 10" gives 10, 10, 20, 10. This holds
      // for absolute commands that take whole points, not for H, V or arcs. An odd count fails, as
      // the missing y is undefined.
      const numbers = area.SVG.match(/-?\d+(\.\d+)?/g)?.map(Number) ?? [];
      for (let i = 0; i < numbers.length; i += 2) {
        assert.ok(numbers[i]! >= 0 && numbers[i]! <= map.image.x, `${map.name} x in ${area.SVG}`);
        assert.ok(numbers[i + 1]! >= 0 && numbers[i + 1]! <= map.image.y, `${map.name} y in ${area.SVG}`);
      }
    }
  }
});

test('every media address has its file and every file is used', () => {
  const text = JSON.stringify([fair.catalogue, fair.banners]);
  const used = new Set([...text.matchAll(/\{\{media\}\}\/([^"]+)/g)].map((m) => m[1]));
  // Makes sure there are addresses to compare, since two empty sets would also be equal.
  assert.ok(text.includes(MEDIA_URL));
  assert.deepEqual(new Set(fair.media.map((m) => m.path)), used);
  for (const file of fair.media) assert.doesNotThrow(() => PNG.sync.read(file.body), file.path);
});

test('the catalogue holds the cases the app tests rely on', () => {
  const halls = new Set(padiglioni.map((p) => p.PAD));
  const byCode = new Map(aziende.map((a) => [a.CODICE, a]));
  assert.equal(byCode.size, aziende.length, 'codes are unique');
  assert.ok(halls.has('9') && halls.has('10'), 'halls 9 and 10');
  assert.ok(
    !halls.has('7') && byCode.get('1002')!.PAD_STANDS.includes('7;B2'),
    'a stand in a hall without record',
  );
  const initials = aziende.map((a) => a.RS_SORT[0]!);
  for (const initial of ['(', '3', '9', 'a', 'É'])
    assert.ok(initials.includes(initial), `initial ${initial}`);
  assert.ok(
    aziende.some((a) => a.PAD.length > 1),
    'an exhibitor in several halls',
  );
  assert.ok(
    aziende.some((a) => a.PAD_STANDS.length === 0),
    'an exhibitor without stands',
  );
  const pads = fair.banners['banner_pad']!.map((b) => b.PAD);
  // The strict comparison tells the number 5 from the text "5", and one banner has no hall at all.
  // The next two lines separate a missing banner list from an empty one.
  assert.deepEqual(pads, [5, '5', undefined, '14']);
  assert.equal(fair.banners['banner_mappa_pad'], undefined);
  assert.deepEqual(fair.banners['banner_elenco_merc'], []);
});
