/*
 * Exercises a cache of response texts, keyed by name, update time and origin, against loaders that
 * count their calls or return fixed bodies. Each test builds its own cache, so nothing carries
 * over between them. Most ask for a text through the render method and then check the load count,
 * the object returned or the cache's totals. The encode method takes an entry that render
 * returned, so a render has to come first.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { MEDIA_URL } from '../src/fair.ts';
import { RenderCache, withStamp } from '../src/render.ts';
import { defined } from './helpers.ts';

describe('render cache', () => {
  // Builds a loader with a fixed answer. The update time defaults to 1 because most callers below
  // ask for time 1.
  const body =
    (text: string, updatedAt = 1) =>
    async () => ({ body: text, updatedAt });

  test('loads once per update time and origin, and answers each origin its own addresses', async () => {
    const cache = new RenderCache();
    let loads = 0;
    const load = async () => {
      loads++;
      return { body: `{"img":"${MEDIA_URL}/a.png"}`, updatedAt: 7 };
    };
    assert.equal(
      (await cache.render('cat', 7, 'http://a:1', load))?.text,
      '{"img":"http://a:1/service-app/v2/pub/media/a.png"}',
    );
    assert.equal(
      (await cache.render('cat', 7, 'http://a:1', load))?.text,
      '{"img":"http://a:1/service-app/v2/pub/media/a.png"}',
    );
    assert.equal(
      (await cache.render('cat', 7, 'https://b', load))?.text,
      '{"img":"https://b/service-app/v2/pub/media/a.png"}',
    );
    // Three requests give two loads: the repeat for the first origin is answered from the cache,
    // while the second origin reads again.
    assert.equal(loads, 2);
  });

  test('a body without the placeholder is kept once for every origin', async () => {
    const cache = new RenderCache();
    let loads = 0;
    const load = async () => {
      loads++;
      return { body: '{"a":1}', updatedAt: 3 };
    };
    await cache.render('ev', 3, 'http://a', load);
    await cache.render('ev', 3, 'http://b', load);
    assert.equal(loads, 1);
    assert.equal(cache.size, 1);
  });

  test('requests that miss while the body is being read wait for the same read', async () => {
    const cache = new RenderCache();
    let loads = 0;
    // The loader hangs on this promise until the test releases it, so no read can finish before
    // all three requests have been made.
    const { promise: read, resolve: release } = Promise.withResolvers<undefined>();
    const load = async () => {
      loads++;
      await read;
      return { body: `{"img":"${MEDIA_URL}/a.png"}`, updatedAt: 5 };
    };
    const asked = [1, 2, 3].map(() => cache.render('cat', 5, 'http://a', load));
    release(undefined);
    const [first, ...others] = await Promise.all(asked);
    assert.equal(loads, 1);
    // Strict equality on objects compares identity, so each waiter must get the very same entry,
    // not an equal copy.
    for (const other of others) assert.equal(other, first);
    // A failed read is not kept: the next request reads again.
    await assert.rejects(cache.render('bad', 1, 'o', () => Promise.reject(new Error('gone'))));
    assert.equal((await cache.render('bad', 1, 'o', body('"back"')))?.text, '"back"');
  });

  test('a new update time is loaded afresh', async () => {
    const cache = new RenderCache();
    assert.equal((await cache.render('x', 1, 'o', body('"old"', 1)))?.text, '"old"');
    assert.equal((await cache.render('x', 2, 'o', body('"new"', 2)))?.text, '"new"');
  });

  test('compresses a large answer once, off the event loop, for every request that asks meanwhile', async () => {
    const cache = new RenderCache();
    // About 10 MB that does not compress to nothing: brotli takes a good fraction of a second over it.
    const text = JSON.stringify(
      Array.from({ length: 200_000 }, (_, i) => ({ CODICE: i, RAGSOC: `Name ${i * 7919}` })),
    );
    const entry = defined(await cache.render('big', 1, 'o', body(text)));
    let ticks = 0;
    // A compression that blocked the event loop would hold this timer back, and the tick count
    // would stay near zero.
    const timer = setInterval(() => ticks++, 1);
    // Both calls start before either is awaited, so the second one arrives while the first
    // compression is running.
    const [a, b] = await Promise.all([cache.encode(entry, 'br'), cache.encode(entry, 'br')]);
    clearInterval(timer);
    assert.equal(a, b, 'one compression for both');
    assert.equal(await cache.encode(entry, 'br'), a, 'kept once made');
    assert.ok(ticks > 5, `timers ran while it compressed (${ticks})`);
  });

  test('stays within its byte and entry bounds, compressed forms included', async () => {
    const cache = new RenderCache(10_000, 3);
    // Ten texts of 3000 characters exceed both bounds, so older entries have to be dropped along
    // the way.
    for (let i = 0; i < 10; i++) await cache.render(`k${i}`, 1, 'o', body('x'.repeat(3000)));
    assert.ok(cache.bytes <= 10_000 && cache.size <= 3, `${cache.bytes} bytes, ${cache.size} entries`);
    // If k9 had been dropped, this loader would run and the text would read "unused".
    const last = defined(await cache.render('k9', 1, 'o', body('unused')));
    assert.equal(last.text, 'x'.repeat(3000), 'the most recent entry is still held');
    await cache.encode(last, 'gzip');
    assert.ok(cache.bytes <= 10_000);
    assert.equal(
      (await cache.render('big', 1, 'o', body('y'.repeat(20_000))))?.text.length,
      20_000,
      'too big to keep, still answered',
    );
    assert.ok(cache.bytes <= 10_000);
  });
});

test('withStamp puts last_update first', async () => {
  assert.equal(
    withStamp('{"image":{"x":1},"stands":[]}', 42),
    '{"last_update":42,"image":{"x":1},"stands":[]}',
  );
  // An empty object must not leave a comma behind the stamp.
  assert.equal(withStamp('{}', 42), '{"last_update":42}');
});
