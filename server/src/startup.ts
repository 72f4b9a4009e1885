import type { Store } from './db.ts';
import { emailKey } from './db/visitors.ts';
import type { FairData } from './fair.ts';
import { hashPassword, needsRehash, verifyPassword } from './auth/passwords.ts';

/** A seed whose fair is made only when the database needs it (the sample takes seconds to generate). */
export interface SeedSource {
  name: string;
  version: string;
  fair: () => FairData;
}

export interface Prepared {
  /** True when the fair was (re)stored on this start. */
  stored: boolean;
  /** Demo visitors created or given a new password hash. */
  hashed: string[];
}

/**
 * Brings a database in line with the seed: the fair is stored when the file holds none or another
 * seed or version (and no imported fair), and left alone otherwise. Demo visitors are created when
 * missing and re-hashed when their hash does not verify the current demo password, so changing the
 * setting takes effect on an existing data folder.
 */
export async function prepareDatabase(
  db: Store,
  seed: SeedSource,
  demoPassword: string,
  now: number = Date.now(),
): Promise<Prepared> {
  const held = await db.seedInfo();
  // An organiser's imported fair is theirs: a new seed version or another seed never replaces it.
  const stored =
    (await db.importedAt()) === undefined && (held?.name !== seed.name || held.version !== seed.version);
  const fair = stored ? seed.fair() : undefined;
  if (fair) await db.installFair({ name: seed.name, version: seed.version, fair }, now);
  const hashed: string[] = [];
  const rehashIfStale = async (id: number, email: string, passwordHash: string) => {
    if (needsRehash(passwordHash) || !(await verifyPassword(demoPassword, passwordHash))) {
      await db.visitors.setPasswordHash(id, await hashPassword(demoPassword));
      hashed.push(emailKey(email));
    }
  };

  if (!fair) {
    // Unchanged seed: only the password of its own visitors may be stale. Any other account in the
    // database is someone's, and is left as it is.
    await Promise.all(
      (await db.seedVisitors()).map(async (email) => {
        const existing = await db.visitors.byEmail(email);
        if (existing) await rehashIfStale(existing.id, email, existing.passwordHash);
      }),
    );
    return { stored, hashed: hashed.sort() };
  }

  // Hash side by side, but create in the fair's order so the first visitor is the one to show.
  const fresh = await Promise.all(
    fair.visitors.map(async (v) =>
      (await db.visitors.byEmail(v.email)) ? undefined : hashPassword(demoPassword),
    ),
  );
  for (const [i, v] of fair.visitors.entries()) {
    const passwordHash = fresh[i];
    if (passwordHash === undefined) continue;
    await db.visitors.create({
      email: v.email,
      passwordHash,
      profile: v.profile,
      etickets: v.etickets,
      favourites: v.favourites,
    });
    hashed.push(emailKey(v.email));
  }
  await Promise.all(
    fair.visitors.map(async (v, i) => {
      const existing = await db.visitors.byEmail(v.email);
      if (!existing || fresh[i] !== undefined) return;
      // Favourites belong to the account and survive a reseed; the profile follows the fair.
      await db.visitors.updateProfile(existing.id, v.profile, v.etickets);
      await rehashIfStale(existing.id, v.email, existing.passwordHash);
    }),
  );
  return { stored, hashed: hashed.sort() };
}
