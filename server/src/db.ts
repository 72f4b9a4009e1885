import type { FairData } from './fair.ts';
import { Connection, type StoredBody } from './db/connection.ts';
import { Datasets, isDatasetName, type DatasetName } from './db/datasets.ts';
import { Favourites } from './db/favourites.ts';
import { Logins } from './db/logins.ts';
import { Maps, PLAN_NAME, type MapBody, type MapChanges } from './db/maps.ts';
import { Media } from './db/media.ts';
import { Versions } from './db/versions.ts';
import { Visitors } from './db/visitors.ts';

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
  readonly #db: Connection;
  readonly datasets: Datasets;
  readonly maps: Maps;
  readonly media: Media;
  readonly favourites: Favourites;
  readonly visitors: Visitors;
  readonly logins: Logins;
  readonly versions: Versions;

  constructor(file: string) {
    this.#db = new Connection(file);
    this.datasets = new Datasets(this.#db);
    this.maps = new Maps(this.#db);
    this.media = new Media(this.#db);
    this.favourites = new Favourites(this.#db);
    this.visitors = new Visitors(this.#db, this.favourites);
    this.logins = new Logins(this.#db);
    this.versions = new Versions(this.#db);
  }

  close(): void {
    this.#db.close();
  }

  get schemaVersion(): number {
    return this.#db.schemaVersion;
  }

  seedInfo(): { name: string; version: string } | undefined {
    const name = this.#db.meta('seed_name');
    const version = this.#db.meta('seed_version');
    return name !== undefined && version !== undefined ? { name, version } : undefined;
  }

  /** When an organiser's fair was last imported into this file, if ever. */
  importedAt(): number | undefined {
    const at = this.#db.meta(IMPORTED);
    return at === undefined ? undefined : Number(at);
  }

  /** Every read inside `fn` sees one committed state of the file. */
  snapshot<T>(fn: () => T): T {
    return this.#db.snapshot(fn);
  }

  /** Every write inside `fn` is committed together, or none is. */
  transaction<T>(fn: () => T): T {
    return this.#db.transaction(fn);
  }

  /** Stores an organiser's fair in one transaction; what is byte-identical keeps its update time. */
  publishFair(fair: PublishedFair, now: number = Date.now()): FairChanges {
    return this.#db.transaction(() => {
      const datasets = this.datasets.install(fair.datasets, now);
      const maps = this.maps.install(fair.maps, now);
      const media = this.media.replaceAll(fair.media);
      this.#db.setMeta(IMPORTED, String(Math.floor(now)));
      return { datasets, ...maps, media };
    });
  }

  /** The body and update time `name` (a data set, `map/<hall>`, `map/Planimetria`) is answered with now. */
  published(name: string): StoredBody | undefined {
    if (isDatasetName(name)) return this.datasets.get(name);
    if (name === `map/${PLAN_NAME}`) return this.maps.get('plan', PLAN_NAME);
    return name.startsWith('map/') ? this.maps.get('hall', name.slice(4)) : undefined;
  }

  /**
   * Publishes the kept version `version` of `name` again (by default the one before the current),
   * under a new, greater update time; one already published changes nothing.
   */
  rollback(name: string, version: number | undefined, now: number = Date.now()): Rollback {
    return this.#db.transaction((): Rollback => {
      const kept = this.versions.list().filter((v) => v.name === name);
      if (kept.length === 0) return { kind: 'no-versions' };
      if (this.published(name) === undefined) return { kind: 'left' };
      const target = version === undefined ? kept[1] : kept.find((v) => v.updatedAt === version);
      const body = target && this.versions.body(name, target.updatedAt);
      if (target === undefined || body === undefined) {
        return { kind: version === undefined ? 'no-earlier' : 'no-version' };
      }
      const changed = isDatasetName(name)
        ? this.datasets.publish(name, body, now)
        : name === `map/${PLAN_NAME}`
          ? this.maps.publish('plan', PLAN_NAME, body, now)
          : this.maps.publish('hall', name.slice(4), body, now);
      return {
        kind: 'published',
        changed,
        from: target.updatedAt,
        updatedAt: this.published(name)?.updatedAt ?? 0,
      };
    });
  }

  /** Stores a fair; data sets and maps whose content is byte-identical keep their update time. */
  installFair(seed: Seed, now: number = Date.now()): void {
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

    this.#db.transaction(() => {
      this.datasets.install(datasets, now);
      this.maps.install(maps, now);
      this.media.replaceAll(fair.media);
      this.#db.setMeta('seed_name', seed.name);
      this.#db.setMeta('seed_version', seed.version);
    });
  }
}

export function openDatabase(file: string): Store {
  return new Store(file);
}
