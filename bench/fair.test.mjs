/*
 * Checks that programmeOf grows a programme to the requested length with distinct identifiers and
 * events that validateFair accepts, and that it throws on an empty one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { validateFair } from '../contract/index.ts';
import { programmeOf } from './fair.mjs';

const event = (ID, DATA, title) => ({
  ID,
  DATA,
  ORA: '10:00',
  ORARIO_IT: '',
  ORARIO_EN: '',
  TITOLO_IT: title,
  TITOLO_EN: title,
  SOTTOTITOLO_IT: '',
  SOTTOTITOLO_EN: '',
  LUOGO_IT: '',
  LUOGO_EN: '',
  PRENOTA_URL_IT: '',
  PRENOTA_URL_EN: '',
  INVITO_URL_IT: '',
  INVITO_URL_EN: '',
  PROGRAMMA_URL_IT: '',
  PROGRAMMA_URL_EN: '',
});

test('the programme grown to size keeps its own events first and stays valid across a month and a year end', () => {
  // Codes that a careless generator would reuse, and days whose next ones are in another month and year.
  const exported = [event(1, '2026-11-30', 'Opening'), event('bench-1', '2026-12-31', 'Talk')];
  const events = programmeOf(exported, 2000);
  assert.equal(events.length, 2000);
  assert.deepEqual(events.slice(0, 2), exported);
  assert.equal(new Set(events.map((e) => String(e.ID))).size, 2000);
  // Copy n moves floor(n / 2) % 5 days on, so n = 9 takes the event of 31 December four days
  // ahead, into the next year.
  assert.ok(events.some((e) => e.DATA === '2027-01-04'));
  const { faults } = validateFair({ 'events.json': { events } });
  assert.deepEqual(faults, []);
});

test('a programme with no event to copy is refused rather than looped on', () => {
  // The message is matched because an empty list would otherwise end in a TypeError, on reading a
  // missing source event.
  assert.throws(() => programmeOf([], 10), /no events/);
});
