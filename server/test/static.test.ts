/*
 * Runs the service against a throwaway build folder and checks what it answers: types, cache
 * lifetimes, security headers, fallbacks, encodings and the case where no build exists. The HTTP
 * tests hand a folder to `build` as `appDir`, then send injected requests, often from a table of
 * paths whose entry doubles as the assertion message, so a failure names its row. Two tests work
 * below HTTP: one asks `cacheControlFor` about bare names, the other drives `BuiltFiles` directly
 * to see sharing, eviction and the byte bound. The secret written beside the served folder is what
 * the traversal test looks for in the bodies.
 */
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, test } from 'node:test';
import { BuiltFiles } from '../src/built.ts';
import { cacheControlFor } from '../src/routes/static.ts';
import { API, build, defined, tempDir } from './helpers.ts';

const INDEX =
  '<!doctype html><html><head><base href="/"></head><body><app-root></app-root>' +
  '<script src="main-77RJYPZP.js" type="module"></script></body></html>';
/**
 * Comes to 12,016 bytes: 12 for the call's opening, 12,002 for the quoted text and 2 for the end.
 * The repetition makes it compress very well, and the kept-file test relies on its length both cut
 * and uncut.
 */
const SCRIPT = `console.log(${JSON.stringify('kalvo '.repeat(2000))});`;
const SECRET = 'SECRET-OUTSIDE-THE-BUILD';

/** dist/app/browser with an index, a hashed script and a plain asset; a secret file beside it. */
function appFolder(): string {
  // The secret lies in the parent of the returned folder, so a path that climbs a single level out
  // of `browser` would reach it.
  const dir = tempDir();
  writeFileSync(join(dir, 'secret.txt'), SECRET);
  const browser = join(dir, 'browser');
  mkdirSync(join(browser, 'assets/svg'), { recursive: true });
  writeFileSync(join(browser, 'index.html'), INDEX);
  writeFileSync(join(browser, 'main-77RJYPZP.js'), SCRIPT);
  writeFileSync(join(browser, 'assets/svg/logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(browser, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => undefined);');
  writeFileSync(join(browser, 'ngsw.json'), '{"configVersion":1}');
  return browser;
}

describe('built app', () => {
  test('files are served as files, hashed names cached for long, the rest revalidated', async (t) => {
    const { app } = await build(t, { settings: { appDir: appFolder() } });
    const cases: [string, RegExp, string][] = [
      ['/', /^text\/html/, 'no-cache'],
      ['/index.html', /^text\/html/, 'no-cache'],
      ['/main-77RJYPZP.js', /javascript/, 'public, max-age=31536000, immutable'],
      ['/assets/svg/logo.svg', /^image\/svg\+xml/, 'no-cache'],
      // The worker and its manifest name the current build: never kept without asking.
      ['/ngsw-worker.js', /javascript/, 'no-cache'],
      ['/ngsw.json', /^application\/json/, 'no-cache'],
    ];
    for (const [url, type, cache] of cases) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), type, url);
      assert.equal(res.headers['cache-control'], cache, url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
    }
    // The index must arrive unchanged, byte for byte, since other tests recognise the fallback by
    // comparing a body with `INDEX`.
    assert.equal((await app.inject({ url: '/' })).body, INDEX);
  });

  test('security headers by path; HSTS in production only', async (t) => {
    const dir = appFolder();
    // Pages and the worker name the media origin; every other answer only our own.
    const media = "img-src 'self' http://localhost:8100 data: blob:;";
    // Both strings end in a semicolon and start at the directive's name, so `includes` compares
    // the whole img-src directive; the longer list cannot pass for the shorter one.
    const own = "img-src 'self' data: blob:;";
    const cases: [string, number, string, string][] = [
      ['/', 200, 'no-cache', media],
      ['/index.html', 200, 'no-cache', media],
      ['/catalogo/details/123', 200, 'no-cache', media],
      ['/ngsw-worker.js', 200, 'no-cache', media],
      ['/main-77RJYPZP.js', 200, 'public, max-age=31536000, immutable', own],
      ['/assets/svg/logo.svg', 200, 'no-cache', own],
      [`${API}/pub/expositors`, 200, 'no-cache', own],
      [`${API}/pub/nothing`, 404, '', own],
    ];
    for (const production of [false, true]) {
      // A new app for each value of `production`, over the same folder: the
      // strict-transport-security header is the one expectation in the loop that depends on it.
      const { app } = await build(t, { settings: { appDir: dir, production } });
      for (const [url, status, cache, images] of cases) {
        // The host sent here is the one that the expected img-src of the pages names.
        const res = await app.inject({ url, headers: { host: 'localhost:8100' } });
        const policy = String(res.headers['content-security-policy']);
        assert.equal(res.statusCode, status, url);
        // The unknown API path carries an empty string in the table, which skips the cache check
        // for that row alone.
        if (cache) assert.equal(res.headers['cache-control'], cache, url);
        assert.ok(policy.includes(images), `${url}: ${policy}`);
        assert.match(
          policy,
          /^default-src 'self'; script-src 'self' 'wasm-unsafe-eval' 'report-sample'; /,
          url,
        );
        // The opening quote in the first alternative matters: 'wasm-unsafe-eval' is required above
        // and must not match here. `[^;]*` stops at the end of the directive, so unsafe-inline is
        // ruled out for script-src without saying anything about the directives after it.
        assert.doesNotMatch(policy, /'unsafe-eval'|sha256-|script-src[^;]*unsafe-inline/, url);
        // In the non-production round the header has to be absent, not merely empty: the strict
        // comparison is with undefined.
        assert.equal(
          res.headers['strict-transport-security'],
          production ? 'max-age=31536000' : undefined,
          `${url} production=${production}`,
        );
      }
    }
  });

  test('a page lets pictures come from the media origin', async (t) => {
    const { app } = await build(t, {
      settings: { appDir: appFolder(), publicOrigin: 'https://guide.kalvo.example' },
    });
    const policy = String((await app.inject({ url: '/' })).headers['content-security-policy']);
    // With `publicOrigin` set, that origin takes the place localhost had in the header test. It
    // has to appear in connect-src as well as img-src, so the page may also fetch from it.
    assert.match(policy, /img-src 'self' https:\/\/guide\.kalvo\.example data: blob:;/);
    assert.match(policy, /connect-src 'self' https:\/\/guide\.kalvo\.example;/);
  });

  test('every hashed build name is cached for long, whatever characters its hash holds', () => {
    // Each hash here is eight characters long and may hold an underscore or a hyphen, even at its
    // edge: in `chunk--MYpKJXE.js` it is `-MYpKJXE`, in `chunk-BAXVfHA-.js` it is `BAXVfHA-`.
    // Splitting the name at its last hyphen would get both wrong.
    const hashed = [
      'main-77RJYPZP.js',
      'chunk-m2_aelfu.js',
      'chunk--MYpKJXE.js',
      'chunk-BAXVfHA-.js',
      'styles-DE4Q4XR7.css',
    ];
    // Near misses. `app-settings.js` has eight letters after its hyphen, just as long as a hash,
    // so length alone cannot decide; a file wrongly taken for hashed would stay in browsers for a
    // year after its content changed. The source map shows that the ending counts too.
    const plain = [
      'index.html',
      'app-settings.js',
      'polyfills.js',
      'assets/svg/logo.svg',
      'chunk-MYpKJXE.js.map',
      'ngsw-worker.js',
      'ngsw.json',
      'safety-worker.js',
    ];
    for (const name of hashed)
      assert.equal(cacheControlFor(name), 'public, max-age=31536000, immutable', name);
    for (const name of plain) assert.equal(cacheControlFor(name), 'no-cache', name);
  });

  test('app paths fall back to index.html; other unknown paths are 404', async (t) => {
    const { app } = await build(t, { settings: { appDir: appFolder() } });
    // None of these has a file ending in its last segment, unlike the two missing files below, and
    // the query string on the last one must not disturb the fallback.
    for (const url of ['/catalogo/details/123', '/home-ar', '/maps/details/9/100?from=list']) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.body, INDEX, url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
    }
    for (const url of ['/missing.js', '/assets/missing.png']) {
      assert.equal((await app.inject({ url })).statusCode, 404, url);
    }
    // The fallback is for reading pages: the same kind of path sent by POST gets a 404 instead of
    // the index.
    assert.equal((await app.inject({ method: 'POST', url: '/catalogo', payload: {} })).statusCode, 404);
  });

  test('unknown paths under /service-app/ are JSON 404s', async (t) => {
    const { app } = await build(t, { settings: { appDir: appFolder() } });
    // Without a rule of their own these would look like app paths and be answered with the index
    // and a 200, which an API client would try to parse. The bare prefix without a trailing slash
    // belongs to the list as well.
    for (const url of [
      '/service-app/unknown',
      '/service-app',
      `${API}/pub/nothing`,
      `${API}/prv/nothing`,
      '/service-app/v1/pub/config',
    ]) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 404, url);
      assert.match(String(res.headers['content-type']), /^application\/json/, url);
      assert.equal(res.json().statusCode, 404, url);
    }
  });

  test('a traversal attempt never leaves the folder', async (t) => {
    const { app } = await build(t, { settings: { appDir: appFolder() } });
    // The same climb in different spellings: encoded slash (%2f), encoded dots (%2e), encoded
    // backslash (%5c) and a double encoding, where %252e becomes %2e after one decoding and a dot
    // only after a second.
    for (const url of [
      '/..%2f..%2fetc/passwd',
      '/..%2fsecret.txt',
      '/%2e%2e/secret.txt',
      '/%2e%2e%2fsecret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/..%5csecret.txt',
      '/%252e%252e%252fsecret.txt',
    ]) {
      const res = await app.inject({ url });
      // `root:` is how the first line of /etc/passwd usually begins, which covers the first path;
      // the others aim at the secret file.
      assert.ok(!res.body.includes(SECRET) && !res.body.includes('root:'), url);
      // A refusal and the app's index are both acceptable, because a path may be normalised into
      // an ordinary unknown one; any other successful body fails.
      assert.ok(res.statusCode >= 400 || res.body === INDEX, `${url}: ${res.statusCode}`);
    }
  });

  test('text files are compressed for clients that accept it', async (t) => {
    const { app } = await build(t, { settings: { appDir: appFolder() } });
    const res = await app.inject({ url: '/main-77RJYPZP.js', headers: { 'accept-encoding': 'gzip' } });
    assert.equal(res.headers['content-encoding'], 'gzip');
    // `rawPayload` holds the bytes as sent, so unpacking them proves that the body really is gzip
    // and not just labelled so.
    assert.equal(gunzipSync(res.rawPayload).toString(), SCRIPT);
  });

  test('hashed files are answered in the encoding asked for, revalidated by ETag', async (t) => {
    const dir = appFolder();
    const { app } = await build(t, { settings: { appDir: dir } });
    // Each row gives the accept-encoding sent, the content-encoding expected and the function that
    // undoes it. In the third row `q=0` refuses gzip outright, so brotli must be chosen although
    // gzip is listed first.
    const decode: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['gzip;q=0, br', 'br', brotliDecompressSync],
      // Not an encoding kept: plain, never compressed per request.
      ['deflate', undefined, (b) => b],
      ['', undefined, (b) => b],
    ];
    let etag = '';
    for (const [accept, encoding, read] of decode) {
      // Each header is sent twice, so that an answer from a form already kept is compared with the
      // same expectations as the one that first needed it.
      for (const round of [1, 2]) {
        const res = await app.inject({ url: '/main-77RJYPZP.js', headers: { 'accept-encoding': accept } });
        const what = `${accept} #${round}`;
        assert.equal(res.statusCode, 200, what);
        assert.equal(res.headers['content-encoding'], encoding, what);
        assert.match(String(res.headers['content-type']), /^text\/javascript/, what);
        assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable', what);
        // Demanded of the plain answers too: a shared cache that stored one without it could hand
        // the wrong form to the next client.
        assert.match(String(res.headers['vary']), /accept-encoding/i, what);
        assert.equal(read(res.rawPayload).toString(), SCRIPT, what);
        // Takes the tag of the very first answer; from then on every encoding and round must
        // repeat it. One tag therefore serves all forms of the file, and the conditional request
        // below can use it whatever encoding it came with.
        etag ||= String(res.headers['etag']);
        assert.equal(res.headers['etag'], etag, what);
      }
    }
    // Held in memory: the folder emptied under a running service changes nothing for a kept file.
    rmSync(join(dir, 'main-77RJYPZP.js'));
    const again = await app.inject({ url: '/main-77RJYPZP.js', headers: { 'if-none-match': etag } });
    assert.equal(again.statusCode, 304);
    assert.equal(again.body, '');
    // A hashed name that is not in the build gets a JSON 404, not the index: a browser loading a
    // script must not receive a page.
    const missing = await app.inject({ url: '/chunk-ABCD1234.js', headers: { 'accept-encoding': 'br' } });
    assert.equal(missing.statusCode, 404);
    assert.equal(missing.json().statusCode, 404);
  });

  test('each kept file is compressed once per encoding, and the store stays within its bound', async () => {
    const dir = tempDir();
    const names = ['main-AAAAAAA1.js', 'chunk-BBBBBBB2.js', 'styles-CCCCCCC3.css'];
    // Every file is cut to 6,000 bytes. Two fit into the bound of 15,000 below, but three plain
    // bodies would need 18,000, so the third has to push one out.
    for (const name of names) writeFileSync(join(dir, name), `/* ${name} */ ${SCRIPT}`.slice(0, 6000));
    const files = new BuiltFiles(dir, 15_000);
    const first = defined(await files.get('main-AAAAAAA1.js'));
    // Both calls are made before either is awaited, so the second finds the first compression
    // still running. The strict comparison after it is by identity: equal bytes in two buffers
    // would fail.
    const [a, b] = await Promise.all([files.encoded(first, 'gzip'), files.encoded(first, 'gzip')]);
    assert.equal(a, b, 'two requests at once share one compression');
    assert.equal(await files.encoded(first, 'gzip'), a, 'later requests get the kept form');
    assert.equal(defined(await files.get('main-AAAAAAA1.js')), first);

    for (const name of names) {
      // Asking for the files in order leaves the first name as the least recently used when the
      // third arrives. The bound is checked after both encodings are made, since those take room
      // as well.
      const file = defined(await files.get(name));
      await files.encoded(file, 'gzip');
      await files.encoded(file, 'br');
      assert.ok(files.bytes <= 15_000, `${files.bytes} bytes held after ${name}`);
    }
    assert.ok(files.size < names.length, 'the least recently used file made room');
    assert.ok(files.peek('styles-CCCCCCC3.css'), 'the newest file is held');
    assert.equal(await files.get('nothing-ABCDEFG1.js'), null);
    // Uncut, the script has 12,016 bytes: less than the whole bound of 15,000, yet refused, while
    // 6,000 were accepted. A single file's limit is thus lower than the store's. The null is the
    // same as for an absent file, so a caller cannot tell the two apart from it.
    writeFileSync(join(dir, 'main-DDDDDDD4.js'), SCRIPT);
    assert.equal(await files.get('main-DDDDDDD4.js'), null, 'too big to keep: served from disk');
  });

  test('a missing build answers a page that says how to build', async (t) => {
    // The folder is never created, so the app must also start without one.
    const { app } = await build(t, { settings: { appDir: join(tempDir(), 'not-built') } });
    for (const url of ['/', '/catalogo/details/123']) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 503, url);
      assert.match(String(res.headers['content-type']), /^text\/plain/);
      assert.match(res.body, /npm run build/);
    }
    // The missing build affects only the pages: the API still gives its own 404 and its normal
    // answers.
    assert.equal((await app.inject({ url: '/service-app/unknown' })).json().statusCode, 404);
    assert.equal((await app.inject({ url: `${API}/pub/onlinecheck` })).statusCode, 200);
  });
});
