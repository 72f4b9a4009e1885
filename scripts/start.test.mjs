import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { buildNeeded } from './start.mjs';

test('a build is needed when missing or older than any source file, and not otherwise', (t) => {
  const root = mkdtempSync(join(tmpdir(), 'kalvo-start-'));
  t.after(() => rmSync(root, { recursive: true, force: true }));
  const index = join(root, 'dist/index.html');
  const deep = join(root, 'src/app/core/deep.ts');
  mkdirSync(join(root, 'src/app/core'), { recursive: true });
  writeFileSync(deep, '');
  writeFileSync(join(root, 'angular.json'), '{}');
  const inputs = ['src', 'angular.json', 'not-there'];

  assert.equal(buildNeeded(index, root, inputs), true, 'no build yet');

  mkdirSync(join(root, 'dist'));
  writeFileSync(index, '');
  /** @type {(path: string, seconds: number) => void} */
  const at = (path, seconds) => utimesSync(path, seconds, seconds);
  at(deep, 1000);
  at(join(root, 'angular.json'), 1000);
  at(index, 2000);
  assert.equal(buildNeeded(index, root, inputs), false, 'build newer than every source');

  at(deep, 3000);
  assert.equal(buildNeeded(index, root, inputs), true, 'a nested source changed after the build');
});
