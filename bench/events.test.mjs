/*
 * Runs programmeOf over two sample events with its default days and checks the stretched list's
 * length, identifiers, day order and texts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { programmeOf } from './events.mjs';

test('a programme of any size: distinct identifiers, the five days in order, the sample texts', () => {
  const sample = [
    { ID: 1, DATA: '2022-11-09', ORA: '10:00', TITOLO_EN: 'A' },
    { ID: 2, DATA: '2022-11-12', ORA: '11:00', TITOLO_EN: 'B' },
  ];
  const events = programmeOf(sample, 500);
  assert.equal(events.length, 500);
  assert.equal(new Set(events.map((e) => e.ID)).size, 500);
  const days = events.map((e) => e.DATA);
  // ISO dates sort as text in calendar order, so a plain sort gives the expected order.
  assert.deepEqual(days, [...days].sort());
  assert.equal(new Set(days).size, 5);
  assert.deepEqual(new Set(events.map((e) => e.TITOLO_EN)), new Set(['A', 'B']));
});
