import type { FairData } from './fair.ts';
import { Connection } from './db/connection.ts';
import { Datasets, isDatasetName, type DatasetName } from './db/datasets.ts';
import { Favourites } from './db/favourites.ts';
import { Logins } from './db/logins.ts';
import { Maps, PLAN_NAME, type MapBody, type MapChanges } from './db/maps.ts';
import { Media } from './db/media.ts';
import { MIGRATIONS } from './db/migrations.ts';
import { DatabaseSettingError, describeUrl, ignore, Postgres } from './db/postgres.ts';
import type { Sql, StoredBody } from './db/sql.ts';
import { Versions } from './db/versions.ts';
import { Visitors, emailKey } from './db/visitors.ts';

export interface Seed {
  name: string;
  version: string;
  fair: FairData;
}

/** A whole fair as stored: data set values, map texts in the fair's order, media files. */
export interface PublishedFair {
  datasets: Record<DatasetName, unknown>;
  maps: MapBody[];
  media: { path: string; type: string; body: Uint8Array }[];
}

export interface FairChanges extends MapChanges {
  datasets: DatasetName[];
  media: { written: number; removed: number };
}

// Marks a file whose fair an organiser imported: no seed is stored over it again.
const IMPORTED = 'fair_imported_at';
// Visitors of other origins (an organiser's own accounts) keep their passwords whatever the seed does.
const SEED_VISITORS = 'seed_visitors';

/** One repository per area, all over one connection. */
/** What a rollback did: published a kept version again, or why it could not. */
export type Rollback =
  | { kind: 'published'; changed: boolean; from: number; updatedAt: number }
  /** No version of that name is kept. */
  | { kind: 'no-versions' }
  /** Versions are kept, but the fair no longer holds it (a hall that left): an import brings it back. */
  | { kind: 'left' }
  | { kind: 'no-earlier' }
  | { kind: 'no-version' };

export class Store {
  readonly #db: Sql;
  readonly datasets: Datasets;
  readonly maps: Maps;
  readonly media: Media;
  readonly favourites: Favourites;
  readonly visitors: Visitors;
  readonly logins: Logins;
  readonly versions: Versions;

  constructor(db: Sql) {
    this.#db = db;
    this.datasets = new Datasets(this.#db);
    this.maps = new Maps(this.#db);
    this.media = new Media(this.#db);
    this.favourites = new Favourites(this.#db);
    this.visitors = new Visitors(this.#db, this.favourites);
    this.logins = new Logins(this.#db);
    this.versions = new Versions(this.#db);
  }

  /** The statements' runner: the login throttle shares its windows through it. */
  get sql(): Sql {
    return this.#db;
  }

  close(): Promise<void> {
    return this.#db.close();
  }

  schemaVersion(): Promise<number> {
    return this.#db.schemaVersion();
  }

  async seedInfo(): Promise<{ name: string; version: string } | undefined> {
    const name = await this.#db.meta('seed_name');
    const version = await this.#db.meta('seed_version');
    return name !== undefined && version !== undefined ? { name, version } : undefined;
  }

  /** E-mail keys of the visitors the seed made, whose password follows the demo password setting. */
  async seedVisitors(): Promise<string[]> {
    const keys = await this.#db.meta(SEED_VISITORS);
    return keys === undefined ? [] : (JSON.parse(keys) as string[]);
  }

  /** When an organiser's fair was last imported into this database, if ever. */
  async importedAt(): Promise<number | undefined> {
    const at = await this.#db.meta(IMPORTED);
    return at === undefined ? undefined : Number(at);
  }

  /** Every read inside `fn` sees one committed state of the database. */
  snapshot<T>(fn: () => Promise<T>): Promise<T> {
    return this.#db.snapshot(fn);
  }

  /** Every write inside `fn` is committed together, or none is. */
  transaction<T>(fn: () => Promise<T>): Promise<T> {
    return this.#db.transaction(fn);
  }

  /** Runs `fn` while no other instance starting on the same database runs its own. */
  exclusive<T>(fn: () => Promise<T>): Promise<T> {
    return this.#db.exclusive(fn);
  }

  /** Stores an organiser's fair in one transaction; what is byte-identical keeps its update time. */
  publishFair(fair: PublishedFair, now: number = Date.now()): Promise<FairChanges> {
    return this.#db.transaction(async () => {
      const datasets = await this.datasets.install(fair.datasets, now);
      const maps = await this.maps.install(fair.maps, now);
      const media = await this.media.replaceAll(fair.media);
      await this.#db.setMeta(IMPORTED, String(Math.floor(now)));
      return { datasets, ...maps, media };
    });
  }

  /** The body and update time `name` (a data set, `map/<hall>`, `map/Planimetria`) is answered with now. */
  published(name: string): Promise<StoredBody | undefined> {
    if (isDatasetName(name)) return this.datasets.get(name);
    if (name === `map/${PLAN_NAME}`) return this.maps.get('plan', PLAN_NAME);
    return name.startsWith('map/') ? this.maps.get('hall', name.slice(4)) : Promise.resolve(undefined);
  }

  /**
   * Publishes the kept version `version` of `name` again (by default the one before the current),
   * under a new, greater update time; one already published changes nothing.
   */
  rollback(name: string, version: number | undefined, now: number = Date.now()): Promise<Rollback> {
    return this.#db.transaction(async (): Promise<Rollback> => {
      const kept = (await this.versions.list()).filter((v) => v.name === name);
      if (kept.length === 0) return { kind: 'no-versions' };
      if ((await this.published(name)) === undefined) return { kind: 'left' };
      const target = version === undefined ? kept[1] : kept.find((v) => v.updatedAt === version);
      const body = target && (await this.versions.body(name, target.updatedAt));
      if (target === undefined || body === undefined) {
        return { kind: version === undefined ? 'no-earlier' : 'no-version' };
      }
      const changed = await (isDatasetName(name)
        ? this.datasets.publish(name, body, now)
        : name === `map/${PLAN_NAME}`
          ? this.maps.publish('plan', PLAN_NAME, body, now)
          : this.maps.publish('hall', name.slice(4), body, now));
      return {
        kind: 'published',
        changed,
        from: target.updatedAt,
        updatedAt: (await this.published(name))?.updatedAt ?? 0,
      };
    });
  }

  /** Stores a fair; data sets and maps whose content is byte-identical keep their update time. */
  async installFair(seed: Seed, now: number = Date.now()): Promise<void> {
    const { fair } = seed;
    const datasets: Record<DatasetName, unknown> = {
      config: fair.config,
      tradTab: fair.translations,
      expositors: fair.catalogue,
      events: fair.events,
      banners: fair.banners,
    };
    const hallNames = new Set<string>();
    for (const hall of fair.halls) {
      if (hallNames.has(hall.name)) throw new Error(`hall ${JSON.stringify(hall.name)} appears twice`);
      hallNames.add(hall.name);
    }
    const mediaPaths = new Set<string>();
    for (const file of fair.media) {
      if (mediaPaths.has(file.path)) throw new Error(`media file ${JSON.stringify(file.path)} appears twice`);
      mediaPaths.add(file.path);
    }
    const maps: MapBody[] = fair.halls.map((h) => ({
      kind: 'hall',
      name: h.name,
      body: JSON.stringify({ image: h.image, stands: h.stands }),
    }));
    if (fair.plan)
      maps.push({
        kind: 'plan',
        name: PLAN_NAME,
        body: JSON.stringify({ image: fair.plan.image, pads: fair.plan.pads }),
      });

    await this.#db.transaction(async () => {
      await this.datasets.install(datasets, now);
      await this.maps.install(maps, now);
      await this.media.replaceAll(fair.media);
      await this.#db.setMeta('seed_name', seed.name);
      await this.#db.setMeta('seed_version', seed.version);
      await this.#db.setMeta(SEED_VISITORS, JSON.stringify(fair.visitors.map((v) => emailKey(v.email))));
    });
  }
}

/** Where the data lives: a SQLite file (or ":memory:"), or a PostgreSQL URL. */
export type Target = string | { url: string; pool?: number };

/**
 * Opens the store and brings its schema up to date; `prepare` (the seed) runs under the same lock,
 * so instances starting together migrate and seed once.
 */
export async function openDatabase(
  target: Target,
  prepare?: (store: Store) => Promise<void>,
): Promise<Store> {
  const db: Sql =
    typeof target === 'string'
      ? new Connection(target)
      : await Postgres.open(target.url, target.pool === undefined ? {} : { max: target.pool });
  const store = new Store(db);
  try {
    await db.exclusive(async () => {
      await db.migrate(MIGRATIONS);
      await prepare?.(store);
    });
  } catch (err) {
    await db.close().catch(ignore);
    // A server that answers but refuses the schema or the seed (rights, a newer schema): still the
    // setting's to mend.
    if (typeof target === 'string') throw err;
    throw new DatabaseSettingError(
      `KALVO_DATABASE_URL: cannot prepare the database at ${describeUrl(target.url)}: ${(err as Error).message}`,
    );
  }
  return store;
}
