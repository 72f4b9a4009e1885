import type { Sql } from '../db/sql.ts';
import { sha256 } from '../db/sql.ts';
import type { AttemptLedger, Counted, LoginLimits } from './throttle.ts';

// Rows older than every window are swept at most this often.
const SWEEP_MS = 60_000;

/**
 * The windows in the database, so that every instance counts the same attempts: 40 guesses at one
 * e-mail spread over three instances still reach the e-mail's limit once. E-mails are kept as hashes:
 * the table holds no address a visitor typed.
 */
export class SharedLedger implements AttemptLedger {
  readonly #db: Sql;
  readonly #limits: Omit<LoginLimits, 'brakeMs'>;
  readonly #now: () => number;
  #swept = 0;

  constructor(db: Sql, limits: Omit<LoginLimits, 'brakeMs'>, now: () => number = Date.now) {
    this.#db = db;
    this.#limits = limits;
    this.#now = now;
  }

  async admit(
    address: string,
    email: string,
  ): Promise<Counted | { allowed: false; retryAfterSeconds: number }> {
    const db = this.#db;
    const key = sha256(email).toString('hex');
    const { perEmail, perAddress } = this.#limits;
    const now = this.#now();
    await this.#sweep(now);
    const admitted = await db.transaction(async () => {
      // One e-mail's attempts are admitted one at a time, whichever instance they reach.
      if (db.dialect === 'postgres')
        await db.get('SELECT pg_advisory_xact_lock(hashtext(?))', `login:${key}`);
      const recent = await db.all(
        "SELECT at FROM login_attempts WHERE scope = 'email' AND key = ? AND at > ? ORDER BY at DESC LIMIT ?",
        key,
        now - perEmail.windowMs,
        perEmail.limit,
      );
      if (recent.length >= perEmail.limit) {
        const oldest = Number(recent[recent.length - 1]?.at ?? now);
        const waitMs = oldest + perEmail.windowMs - now;
        return { allowed: false as const, retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
      }
      const seen = await db.all(
        "SELECT id FROM login_attempts WHERE scope = 'address' AND key = ? AND at > ? LIMIT ?",
        address,
        now - perAddress.windowMs,
        perAddress.limit,
      );
      const insert = 'INSERT INTO login_attempts (scope, key, at) VALUES (?, ?, ?) RETURNING id';
      const emailRow = await db.get(insert, 'email', key, now);
      const addressRow = await db.get(insert, 'address', address, now);
      return {
        allowed: true as const,
        braked: seen.length >= perAddress.limit,
        emailId: Number(emailRow?.id),
        addressId: Number(addressRow?.id),
      };
    });
    if (!admitted.allowed) return admitted;
    return {
      allowed: true,
      braked: admitted.braked,
      succeeded: async () => {
        await db.run(
          "DELETE FROM login_attempts WHERE (scope = 'email' AND key = ?) OR id = ?",
          key,
          admitted.addressId,
        );
      },
      cancelled: async () => {
        await db.run(
          'DELETE FROM login_attempts WHERE id = ? OR id = ?',
          admitted.emailId,
          admitted.addressId,
        );
      },
    };
  }

  async #sweep(now: number): Promise<void> {
    if (now - this.#swept < SWEEP_MS) return;
    this.#swept = now;
    const longest = Math.max(this.#limits.perEmail.windowMs, this.#limits.perAddress.windowMs);
    await this.#db.run('DELETE FROM login_attempts WHERE at <= ?', now - longest);
  }
}
