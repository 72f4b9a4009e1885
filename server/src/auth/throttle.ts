export interface WindowLimit {
  /** Attempts admitted within one window. */
  limit: number;
  windowMs: number;
}

export type Verdict = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/**
 * Sliding-window counter kept in memory. Only the last `limit` attempts of a key matter, so each key
 * holds at most that many times; keys are swept when the table grows past `maxKeys`, but a key at its
 * limit is never the one dropped (that would free a locked key for anyone who fills the table).
 */
export class SlidingWindow {
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #now: () => number;
  readonly #maxKeys: number;
  readonly #hits = new Map<string, number[]>();

  constructor(limit: WindowLimit, now: () => number = Date.now, maxKeys = 10_000) {
    if (!(limit.limit >= 1 && limit.windowMs >= 1)) throw new RangeError('limit and window must be positive');
    this.#limit = limit.limit;
    this.#windowMs = limit.windowMs;
    this.#now = now;
    this.#maxKeys = maxKeys;
  }

  check(key: string): Verdict {
    const times = this.#live(key);
    if (times.length < this.#limit) return { allowed: true };
    const oldest = times[0] ?? this.#now();
    const waitMs = oldest + this.#windowMs - this.#now();
    return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
  }

  /** Records an attempt now; returns its time, for `release`. */
  hit(key: string): number {
    const times = this.#live(key);
    const at = this.#now();
    times.push(at);
    if (times.length > this.#limit) times.splice(0, times.length - this.#limit);
    // Re-inserting moves the key to the end, so the sweep below drops the least recently used first.
    this.#hits.delete(key);
    this.#hits.set(key, times);
    if (this.#hits.size > this.#maxKeys) this.#sweep();
    return at;
  }

  /** Takes back one attempt recorded by `hit` (one that turned out not to count). */
  release(key: string, at: number): void {
    const times = this.#hits.get(key);
    const i = times?.lastIndexOf(at) ?? -1;
    if (!times || i < 0) return;
    times.splice(i, 1);
    if (times.length === 0) this.#hits.delete(key);
  }

  reset(key: string): void {
    this.#hits.delete(key);
  }

  get size(): number {
    return this.#hits.size;
  }

  #live(key: string): number[] {
    const times = this.#hits.get(key);
    if (!times) return [];
    const from = this.#now() - this.#windowMs;
    let i = 0;
    while (i < times.length && (times[i] ?? 0) <= from) i++;
    if (i > 0) times.splice(0, i);
    if (times.length === 0) this.#hits.delete(key);
    return times;
  }

  #sweep(): void {
    for (const key of [...this.#hits.keys()]) this.#live(key);
    for (const [key, times] of this.#hits) {
      if (this.#hits.size <= this.#maxKeys) break;
      if (times.length < this.#limit) this.#hits.delete(key);
    }
  }
}

export interface LoginLimits {
  /** Past it, an address's attempts are slowed, never refused. */
  perAddress: WindowLimit;
  perEmail: WindowLimit;
  /** Milliseconds a braked attempt waits; braked attempts of one address run one at a time. */
  brakeMs: number;
}

// Failures only: visitors at the fair share the venue's few public addresses, so successful logins
// from one address must never lock the others out.
export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAddress: { limit: 100, windowMs: 5 * 60_000 },
  perEmail: { limit: 10, windowMs: 15 * 60_000 },
  brakeMs: 1000,
};

export interface LoginAttempt {
  /** Resolves when the attempt may hash: at once, or in its turn behind the address's brake. */
  ready: Promise<void>;
  failed(): Promise<void>;
  succeeded(): Promise<void>;
  /** The attempt never got to check the password: it counts for nothing. */
  cancelled(): Promise<void>;
}

export type Admission =
  { allowed: true; attempt: LoginAttempt } | { allowed: false; retryAfterSeconds: number };

/** An attempt counted in the windows, until it is known whether it counts. */
export interface Counted {
  allowed: true;
  /** The address was past its limit. */
  braked: boolean;
  /** The e-mail's failures are forgotten, and the address's attempt taken back. */
  succeeded(): Promise<void>;
  /** Both attempts taken back. */
  cancelled(): Promise<void>;
}

/** Where the windows of attempts are kept: in this process, or in the database every instance shares. */
export interface AttemptLedger {
  /** Counts the attempt unless the e-mail is at its limit. */
  admit(address: string, email: string): Promise<Counted | { allowed: false; retryAfterSeconds: number }>;
}

/** The windows in memory: for one process. */
export class MemoryLedger implements AttemptLedger {
  readonly #address: SlidingWindow;
  readonly #email: SlidingWindow;

  constructor(limits: Omit<LoginLimits, 'brakeMs'>, now: () => number = Date.now) {
    this.#address = new SlidingWindow(limits.perAddress, now);
    this.#email = new SlidingWindow(limits.perEmail, now);
  }

  async admit(
    address: string,
    email: string,
  ): Promise<Counted | { allowed: false; retryAfterSeconds: number }> {
    const e = this.#email.check(email);
    if (!e.allowed) return e;
    const braked = !this.#address.check(address).allowed;
    const emailAt = this.#email.hit(email);
    const addressAt = this.#address.hit(address);
    return {
      allowed: true,
      braked,
      succeeded: async () => {
        this.#email.reset(email);
        this.#address.release(address, addressAt);
      },
      cancelled: async () => {
        this.#email.release(email, emailAt);
        this.#address.release(address, addressAt);
      },
    };
  }
}

/**
 * An attempt counts from the moment it is admitted, so parallel guesses cannot all slip in before the
 * first one is settled. The e-mail's limit refuses; the address's limit only slows down, so one
 * visitor's typos at a shared venue address never lock the others out.
 */
export class LoginThrottle {
  readonly #ledger: AttemptLedger;
  readonly #brakeMs: number;
  readonly #brakes = new Map<string, Promise<void>>();

  constructor(
    limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
    now: () => number = Date.now,
    ledger: AttemptLedger = new MemoryLedger(limits, now),
  ) {
    this.#ledger = ledger;
    this.#brakeMs = limits.brakeMs;
  }

  async begin(address: string, email: string): Promise<Admission> {
    const counted = await this.#ledger.admit(address, email);
    if (!counted.allowed) return counted;
    let done: (() => void) | undefined;
    let ready = Promise.resolve();
    if (counted.braked) {
      const before = this.#brakes.get(address) ?? Promise.resolve();
      const mine = new Promise<void>((resolve) => (done = resolve));
      const tail = before.then(() => mine);
      this.#brakes.set(address, tail);
      void tail.then(() => {
        if (this.#brakes.get(address) === tail) this.#brakes.delete(address);
      });
      ready = before.then(() => new Promise((resolve) => setTimeout(resolve, this.#brakeMs)));
    }
    let settled = false;
    const settle = (fn?: () => Promise<void>) => async () => {
      if (settled) return;
      settled = true;
      try {
        await fn?.();
      } finally {
        done?.();
      }
    };
    return {
      allowed: true,
      attempt: {
        ready,
        // The attempt already counts as the failure it is.
        failed: settle(),
        succeeded: settle(counted.succeeded),
        cancelled: settle(counted.cancelled),
      },
    };
  }
}
