import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { LoginThrottle, SlidingWindow } from '../src/auth/throttle.ts';
import { clock } from './helpers.ts';

describe('sliding window', () => {
  test('admits the limit, then refuses until the oldest attempt leaves the window', () => {
    const c = clock(1_000_000);
    const w = new SlidingWindow({ limit: 3, windowMs: 60_000 }, c.now);
    for (const step of [0, 10, 10]) {
      c.advance(step);
      assert.deepEqual(w.check('k'), { allowed: true });
      w.hit('k');
    }
    // Attempts at t = 0, 10, 20 s; at 20 s the first one frees up at 60 s.
    assert.deepEqual(w.check('k'), { allowed: false, retryAfterSeconds: 40 });
    assert.deepEqual(w.check('other'), { allowed: true });
    c.advance(39);
    assert.equal(w.check('k').allowed, false);
    c.advance(1);
    assert.deepEqual(w.check('k'), { allowed: true });
  });

  test('forgets idle keys so memory stays bounded', () => {
    const c = clock(0);
    const w = new SlidingWindow({ limit: 2, windowMs: 1000 }, c.now, 100);
    for (let i = 0; i < 500; i++) {
      w.hit(`k${i}`);
      c.advance(0.1);
    }
    assert.ok(w.size <= 101, String(w.size));
  });
});

describe('login throttle', () => {
  const limits = { perAddress: { limit: 5, windowMs: 60_000 }, perEmail: { limit: 2, windowMs: 600_000 } };

  test('failures lock the e-mail from any address; a success clears them', () => {
    const c = clock(0);
    const t = new LoginThrottle(limits, c.now);
    t.admit('1.1.1.1', 'a@x');
    t.failed('1.1.1.1', 'a@x');
    t.admit('1.1.1.1', 'a@x');
    t.succeeded('a@x');
    t.admit('1.1.1.1', 'a@x');
    t.failed('1.1.1.1', 'a@x');
    assert.equal(t.admit('2.2.2.2', 'a@x').allowed, true, 'one failure since the success');
    t.failed('1.1.1.1', 'a@x');
    assert.deepEqual(t.admit('3.3.3.3', 'a@x'), { allowed: false, retryAfterSeconds: 600 });
    assert.equal(t.admit('3.3.3.3', 'b@x').allowed, true);
  });

  test('failures count against the address, successes and refused attempts do not', () => {
    const c = clock(0);
    const t = new LoginThrottle(limits, c.now);
    for (let i = 0; i < 20; i++) {
      assert.equal(t.admit('1.1.1.1', `ok${i}@x`).allowed, true);
      t.succeeded(`ok${i}@x`);
    }
    for (let i = 0; i < 5; i++) {
      assert.equal(t.admit('1.1.1.1', `u${i}@x`).allowed, true);
      t.failed('1.1.1.1', `u${i}@x`);
    }
    assert.deepEqual(t.admit('1.1.1.1', 'new@x'), { allowed: false, retryAfterSeconds: 60 });
    c.advance(30);
    assert.deepEqual(t.admit('1.1.1.1', 'new@x'), { allowed: false, retryAfterSeconds: 30 });
    assert.equal(t.admit('2.2.2.2', 'new@x').allowed, true, 'another address is not held back');
    c.advance(30);
    assert.equal(t.admit('1.1.1.1', 'new@x').allowed, true);
  });
});
