export interface WindowLimit {
  /** Attempts admitted within one window. */
  limit: number;
  windowMs: number;
}

export type Verdict = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/**
 * Sliding-window counter kept in memory. Only the last `limit` attempts of a key matter, so each key
 * holds at most that many times; keys are swept when the table grows past `maxKeys`.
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

  hit(key: string): void {
    const times = this.#live(key);
    times.push(this.#now());
    if (times.length > this.#limit) times.splice(0, times.length - this.#limit);
    // Re-inserting moves the key to the end, so the sweep below drops the least recently used first.
    this.#hits.delete(key);
    this.#hits.set(key, times);
    if (this.#hits.size > this.#maxKeys) this.#sweep();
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
    for (const key of this.#hits.keys()) {
      if (this.#hits.size <= this.#maxKeys) break;
      this.#hits.delete(key);
    }
  }
}

export interface LoginLimits {
  perAddress: WindowLimit;
  perEmail: WindowLimit;
}

// Failures only: visitors at the fair share the venue's few public addresses, so successful logins
// from one address must never lock the others out.
export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAddress: { limit: 100, windowMs: 5 * 60_000 },
  perEmail: { limit: 10, windowMs: 15 * 60_000 },
};

/** Failed attempts count against the client address and the e-mail; a success clears the e-mail's. */
export class LoginThrottle {
  readonly #address: SlidingWindow;
  readonly #email: SlidingWindow;

  constructor(limits: LoginLimits = DEFAULT_LOGIN_LIMITS, now: () => number = Date.now) {
    this.#address = new SlidingWindow(limits.perAddress, now);
    this.#email = new SlidingWindow(limits.perEmail, now);
  }

  admit(address: string, email: string): Verdict {
    const a = this.#address.check(address);
    const e = this.#email.check(email);
    if (a.allowed && e.allowed) return { allowed: true };
    const wait = Math.max(a.allowed ? 0 : a.retryAfterSeconds, e.allowed ? 0 : e.retryAfterSeconds);
    return { allowed: false, retryAfterSeconds: wait };
  }

  failed(address: string, email: string): void {
    this.#address.hit(address);
    this.#email.hit(email);
  }

  succeeded(email: string): void {
    this.#email.reset(email);
  }
}
