/*
 * Tests the password hashes and the worker pool that checks them. The hash tests share two hashes
 * of one password, made before the cases are registered because each is costly. The pool test
 * makes its own hash and follows one small pool from full to closed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hashPassword, needsRehash, verifyPassword } from '../src/auth/passwords.ts';
import { HashPool, HasherBusy } from '../src/auth/hash-pool.ts';

describe('password hashes', async () => {
  // Two real hashes (N = 2^17) shared by the cases below.
  const [first, second] = await Promise.all([hashPassword('correct horse'), hashPassword('correct horse')]);

  test('are self-describing scrypt texts that do not contain the password', () => {
    // The parameters travel within the text. 16 bytes take 22 characters in unpadded base64url and
    // 32 bytes take 43, which are the two lengths expected.
    assert.match(first, /^\$scrypt\$ln=17,r=8,p=1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
    assert.ok(!first.includes('correct'));
    assert.equal(needsRehash(first), false);
  });

  test('use a fresh salt each time', () => {
    assert.notEqual(first, second);
  });

  test('verify the password and nothing else', async () => {
    const results = await Promise.all([
      verifyPassword('correct horse', first),
      verifyPassword('correct horse', second),
      verifyPassword('correct hors', first),
      verifyPassword('Correct horse', first),
    ]);
    assert.deepEqual(results, [true, true, false, false]);
  });

  test('a tampered or foreign hash never verifies', async () => {
    // A full character of the key (the last one also carries padding bits), always changed.
    const at = first.length - 2;
    // The replaced character is the last but one. "A" becomes "B" and anything else becomes "A",
    // so the text is sure to differ.
    const flipped = first.slice(0, at) + (first[at] === 'A' ? 'B' : 'A') + first.slice(at + 1);
    const foreign = [
      flipped,
      '',
      'correct horse',
      first.replace('ln=17', 'ln=30'),
      '$2b$10$abcdefghijklmnopqrstuv',
    ];
    // Each bad text must give false and not an error, since a single rejection would fail
    // `Promise.all`.
    assert.deepEqual(
      await Promise.all(foreign.map((stored) => verifyPassword('correct horse', stored))),
      foreign.map(() => false),
    );
    assert.equal(needsRehash('$2b$10$abcdefghijklmnopqrstuv'), true);
  });
});

describe('hash pool', () => {
  test('checks on its workers, refuses past its queue, and stops', async () => {
    const stored = await hashPassword('right');
    const pool = new HashPool({ workers: 1, queue: 1 });
    // All three calls start before any is awaited. The one worker takes "right", the one queue
    // place holds "wrong", and "third" finds no room.
    const checks = ['right', 'wrong', 'third'].map((p) => pool.verify(p, stored));
    const [right, wrong, third] = await Promise.allSettled(checks);
    assert.deepEqual(right, { status: 'fulfilled', value: true });
    assert.deepEqual(wrong, { status: 'fulfilled', value: false });
    assert.equal(third?.status, 'rejected');
    assert.ok(third?.status === 'rejected' && third.reason instanceof HasherBusy);
    // The pool still answers after a refusal, and a malformed hash counts as a failed check, not
    // as an error.
    assert.equal(await pool.verify('right', 'not a hash'), false);
    await pool.close();
    // After closing, a check must reject rather than wait for a worker that will not come.
    await assert.rejects(pool.verify('right', stored));
  });
});
