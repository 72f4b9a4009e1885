/*
 * Pins how login attempts are limited: first the sliding window alone, then the login throttle on
 * top of a ledger. The throttle cases run once per ledger, in memory and in a database, so both
 * must keep the same rules. An admitted attempt takes its place at once and is later settled as
 * failed, succeeded or cancelled. The windows run on a clock moved by hand, in seconds, so waits
 * are exact; only the address brake is observed in real time.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SharedLedger } from '../src/auth/shared-ledger.ts';
import {
  LoginThrottle,
  MemoryLedger,
  SlidingWindow,
  type AttemptLedger,
  type LoginAttempt,
  type LoginLimits,
} from '../src/auth/throttle.ts';
import { clock, freshStore } from './helpers.ts';

describe('sliding window', () => {
  test('admits the limit, then refuses until the oldest attempt leaves the window', () => {
    const c = clock(1_000_000);
    const w = new SlidingWindow({ limit: 3, windowMs: 60_000 }, c.now);
    for (const step of [0, 10, 10]) {
      c.advance(step);
      // `check` only asks and `hit` records, so asking alone uses up no place.
      assert.deepEqual(w.check('k'), { allowed: true });
      w.hit('k');
    }
    // Attempts at t = 0, 10, 20 s; at 20 s the first one frees up at 60 s.
    assert.deepEqual(w.check('k'), { allowed: false, retryAfterSeconds: 40 });
    assert.deepEqual(w.check('other'), { allowed: true });
    c.advance(39);
    assert.equal(w.check('k').allowed, false);
    // At 59 s the oldest attempt still counts; at exactly 60 s it has left the window.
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
    // About ten keys are live at a time (one each 0.1 s, window 1 s). The bound allows one key
    // above the cap of 100.
    assert.ok(w.size <= 101, String(w.size));
  });

  test('a key at its limit outlives any number of other keys', () => {
    const c = clock(0);
    const w = new SlidingWindow({ limit: 2, windowMs: 60_000 }, c.now, 100);
    w.hit('locked');
    w.hit('locked');
    // The clock stands still, so no key expires. These keys have one hit of two and may be
    // dropped; dropping 'locked' would lift its lock early.
    for (let i = 0; i < 10_000; i++) w.hit(`k${i}`);
    assert.equal(w.check('locked').allowed, false);
    assert.ok(w.size <= 101, String(w.size));
  });
});

/**
 * Each call builds a new ledger, the database one on a fresh store, so no counts carry over
 * between tests.
 */
const ledgers: [string, (limits: LoginLimits, now: () => number) => Promise<AttemptLedger>][] = [
  ['in memory', async (limits, now) => new MemoryLedger(limits, now)],
  ['in the database', async (limits, now) => new SharedLedger((await freshStore()).sql, limits, now)],
];

for (const [where, ledger] of ledgers)
  describe(`login throttle, windows ${where}`, () => {
    const limits = {
      perAddress: { limit: 5, windowMs: 60_000 },
      perEmail: { limit: 2, windowMs: 600_000 },
      brakeMs: 5,
    };
    const throttle = async (now: () => number) => new LoginThrottle(limits, now, await ledger(limits, now));

    async function admitted(t: LoginThrottle, address: string, email: string): Promise<LoginAttempt> {
      const a = await t.begin(address, email);
      assert.ok(a.allowed, `${address} ${email} admitted`);
      return a.attempt;
    }

    test('failures lock the e-mail from any address; a success clears them', async () => {
      const c = clock(0);
      const t = await throttle(c.now);
      await (await admitted(t, '1.1.1.1', 'a@x')).failed();
      await (await admitted(t, '1.1.1.1', 'a@x')).succeeded();
      await (await admitted(t, '1.1.1.1', 'a@x')).failed();
      const one = await admitted(t, '2.2.2.2', 'a@x');
      await one.failed();
      // The success wiped the first failure, so the two after it fill the limit of 2. The clock
      // has not moved, hence the full 600 s.
      assert.deepEqual(await t.begin('3.3.3.3', 'a@x'), { allowed: false, retryAfterSeconds: 600 });
      assert.equal((await t.begin('3.3.3.3', 'b@x')).allowed, true);
    });

    test('an attempt counts from its admission, so parallel ones cannot pass the limit', async () => {
      const t = await throttle(clock(0).now);
      const pending = [await admitted(t, '1.1.1.1', 'a@x'), await admitted(t, '2.2.2.2', 'a@x')];
      assert.equal((await t.begin('3.3.3.3', 'a@x')).allowed, false, 'two in flight fill the limit');
      await pending[0]?.cancelled();
      assert.equal(
        (await t.begin('3.3.3.3', 'a@x')).allowed,
        true,
        'a cancelled attempt gives its place back',
      );
    });

    test('past its limit an address is slowed to one attempt at a time, never refused', async () => {
      const c = clock(0);
      const t = await throttle(c.now);
      // Five different e-mails fill the address limit of 5 without any of them reaching its own
      // limit of 2.
      for (let i = 0; i < 5; i++) await (await admitted(t, '1.1.1.1', `u${i}@x`)).failed();
      const first = await admitted(t, '1.1.1.1', 'ok@x');
      const second = await admitted(t, '1.1.1.1', 'ok2@x');
      let secondReady = false;
      // Not awaited: `second.ready` settles only after `first` does, so waiting here would hang
      // the test.
      void second.ready.then(() => (secondReady = true));
      await first.ready;
      // Ten times the 5 ms brake, so what holds the second attempt is the unsettled first one, not
      // the delay.
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal(secondReady, false, 'waits while the one before it is unsettled');
      await first.succeeded();
      await second.ready;
      assert.equal((await t.begin('2.2.2.2', 'new@x')).allowed, true, 'another address is not slowed');
    });
  });
