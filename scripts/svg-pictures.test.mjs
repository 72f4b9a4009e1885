// Our SVG files as the app draws them in its pages: several in one document, and the splash's copy.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { ROOT } from './service.mjs';

const FOLDER = join(ROOT, 'src/assets/svg');
const read = (/** @type {string} */ path) => readFileSync(join(ROOT, path), 'utf8');

/**
 * The root's attributes and the markup inside it, without the whitespace between tags.
 * @param {string} markup
 */
function parts(markup) {
  const root = /<svg\b([^>]*)>([\s\S]*)<\/svg>/.exec(markup);
  assert.ok(root, 'no <svg>');
  const attributes = Object.fromEntries(
    [...root[1].matchAll(/([\w:-]+)="([^"]*)"/g)].map(([, k, v]) => [k, v]),
  );
  return { attributes, drawing: root[2].replace(/>\s+</g, '><').trim() };
}

test('no SVG file names an element: drawn side by side in one page, ids would clash', () => {
  const files = readdirSync(FOLDER).filter((name) => name.endsWith('.svg'));
  assert.ok(files.length > 10);
  const named = files.filter((name) => /\sid\s*=/.test(readFileSync(join(FOLDER, name), 'utf8')));
  assert.deepEqual(named, []);
});

test('the splash draws logo.svg as it stands, at its size and hidden from assistive technology', () => {
  const splash = /<div id="kalvo-splash" role="status" aria-label="[^"]+">([\s\S]*?)<\/div>/.exec(
    read('src/index.html'),
  );
  assert.ok(splash, 'the splash keeps its status role and label');
  const drawn = parts(splash[1]);
  const { attributes, drawing } = parts(read('src/assets/svg/logo.svg'));
  assert.equal(drawn.drawing, drawing, 'copy the drawing of logo.svg into the splash again');
  // The file's namespace and its own name stay behind: the splash's label speaks for it.
  const kept = Object.entries(attributes).filter(([name]) => !['xmlns', 'role', 'aria-label'].includes(name));
  assert.deepEqual(drawn.attributes, {
    ...Object.fromEntries(kept),
    width: '240',
    height: '96',
    'aria-hidden': 'true',
  });
});
