import assert from 'node:assert/strict';
import { test } from 'node:test';
import { workerReady } from './offline.mjs';

/**
 * A page whose check answers in turn from `answers`, each as the promise the async check gives.
 * `waitForFunction` does what Playwright's does with an async predicate: the promise counts as a
 * truthy answer, so it returns at once.
 */
function fakePage(answers) {
  const page = {
    checks: 0,
    evaluate: async () => answers[page.checks++] ?? true,
    waitForFunction: async (fn) => ({ jsonValue: async () => fn() }),
    waitForTimeout: async () => undefined,
  };
  return page;
}

test('the worker is ready only once its check answers yes, however long the shell takes', async () => {
  for (const answers of [[true], [false, true], [false, false, false, true]]) {
    const page = fakePage(answers);
    await workerReady(page);
    assert.equal(page.checks, answers.length, `answers ${answers.join(', ')}`);
  }
});
