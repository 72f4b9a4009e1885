import { HttpClient } from '@angular/common/http';
import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { Subject, firstValueFrom } from 'rxjs';
import { REFUSED_ANSWER } from '../core/cached-data-set';
import { EventBus } from '../core/event-bus';
import { JSON_DOWNLOAD } from '../core/json-download';
import { Endpoints, StorageKeys, TimeLimits } from '../core/settings';
import { withTimeLimit } from '../core/time-limit';
import { KeyValueStore } from '../platform/key-value-store';
import { Logger, failureDetails } from '../platform/logger';
import { forScreen, mapScale } from './map-rules';
import {
  isPadMap,
  isPlanimetria,
  isStampCurrent,
  readIndex,
  readMapAnswer,
  type MapIndex,
  type PadMap,
  type Planimetria,
} from './maps';

export const MAPS_LOADED = 'maps:loaded';
/** Marked once this run's index has been dealt with, answered or not: the downloads it asks for are sent. */
const MAPS_INDEX_TAKEN = 'kalvo:maps-index-taken';

/**
 * Each hall's record is kept under a key of its own, and the hall table's key lists the halls in
 * table order: a hall answer then writes that hall alone, not every picture again.
 */
export function hallKey(name: string): string {
  return `${StorageKeys.PADIGLIONI}/${name}`;
}

function describe(err: unknown): string {
  const details = failureDetails(err);
  return typeof details === 'string' ? details : JSON.stringify(details);
}

/**
 * The site plan and the hall maps: the stored copies, and a download for each map the index stamps
 * newer than the copy held. Records are updated in place; `revision` tells the screens.
 */
@Injectable({ providedIn: 'root' })
export class MapService {
  private readonly http = inject(HttpClient);
  /** The halls' and the plan's answers carry their pictures: megabytes each. */
  private readonly download = inject(JSON_DOWNLOAD);
  private readonly store = inject(KeyValueStore);
  private readonly bus = inject(EventBus);
  private readonly logger = inject(Logger);
  /**
   * The screen's density, rounded as the service takes it: the service sends only the picture such a
   * screen draws, and of an answer that still carries several the phone keeps that same one.
   */
  private readonly density = mapScale(inject(DOCUMENT).defaultView?.devicePixelRatio || 1);

  private localPadList?: Map<string, PadMap>;
  private localPlan?: Planimetria;
  /** The hall names as the store lists them. */
  private storedNames = '';
  /** Whether this run's index has been dealt with, answered or not. */
  private settled = false;
  private readonly ended = new Subject<void>();
  private readonly hallsInFlight = new Map<string, Promise<void>>();
  private planInFlight?: Promise<void>;
  /** Stored records, each read once: a screen shown before the index and the table share one object. */
  private readonly hallReads = new Map<string, Promise<PadMap | undefined>>();
  private planRead?: Promise<Planimetria | undefined>;

  /** Grows with every map record that changes. */
  readonly revision = signal(0);

  constructor() {
    this.bus.subscribe(MAPS_LOADED, () => this.ended.next());
  }

  /** Sends the index request; the rest follows its answer. */
  async load(): Promise<void> {
    this.logger.log('Controllo lista padiglioni');
    const answer = firstValueFrom(withTimeLimit(this.http.get<unknown>(Endpoints.mapsUrl), TimeLimits.check));
    void answer
      .then(
        (value) => {
          const index = readIndex(value);
          if (index) return this.onIndex(index);
          this.logger.warn(REFUSED_ANSWER, StorageKeys.PADIGLIONI);
          return this.onIndexFailed('risposta non valida');
        },
        (err: unknown) => this.onIndexFailed(err),
      )
      .catch((err: unknown) => this.logger.error('Mappe non caricate', err));
  }

  async getPad(name: string): Promise<PadMap | undefined> {
    if (!this.localPadList) {
      // The stored copy draws at once; the index, which may be slow to come in a hall, updates it.
      const stored = await this.readHall(name);
      if (stored) return stored;
      if (!this.localPadList) await this.nextEnd();
    }
    const held = this.localPadList?.get(name);
    if (held) return held;
    // A first start: the hall is on its way.
    const coming = this.hallsInFlight.get(name);
    if (coming) await coming;
    return this.localPadList?.get(name);
  }

  async getPlanimetria(): Promise<Planimetria | undefined> {
    if (this.localPlan) return this.localPlan;
    // The stored plan, before the index or after it alike: an index that no longer announces a plan
    // leaves the one held, as it leaves the halls that dropped out of it.
    const stored = await this.readPlan();
    if (stored) return stored;
    if (!this.settled) await this.nextEnd();
    if (!this.localPlan && this.planInFlight) await this.planInFlight;
    return this.localPlan;
  }

  /** Sends the hall's request; the hall is updated when the answer arrives. */
  async updatePad(name: string): Promise<void> {
    const done = this.download(this.mapUrl(encodeURIComponent(name)), TimeLimits.download)
      .then(
        (value) => this.onPad(name, value),
        (err: unknown) => this.logger.log(`Errore di connessione Map Service: ${describe(err)}`),
      )
      .finally(() => this.hallsInFlight.delete(name));
    this.hallsInFlight.set(name, done);
  }

  /** Sends the site plan's request; the plan is updated when the answer arrives. */
  async updatePlan(): Promise<void> {
    this.planInFlight = this.download(this.mapUrl('Planimetria'), TimeLimits.download)
      .then(
        (value) => this.onPlan(value),
        (err: unknown) => this.logger.log(`Errore di connessione Map Service: ${describe(err)}`),
      )
      .finally(() => (this.planInFlight = undefined));
  }

  /** A map's address with the screen's density: the answer carries the one picture drawn here. */
  private mapUrl(segment: string): string {
    return `${Endpoints.mapsUrl}/${segment}?scale=${this.density}`;
  }

  /** The next end of a load: "maps:loaded", or an index that did not come. */
  private nextEnd(): Promise<void> {
    return firstValueFrom(this.ended);
  }

  private async onIndex(index: MapIndex): Promise<void> {
    const table = await this.readTable();
    // Records this run already holds are the newer ones.
    for (const [name, pad] of this.localPadList ?? []) table.set(name, pad);
    this.localPadList = table;
    for (const entry of index.padiglioni) {
      const held = table.get(entry.nome);
      if (held && isStampCurrent(held.lastUpdate, entry.last_update)) continue;
      await this.updatePad(entry.nome);
    }
    if (index.planimetria) {
      this.localPlan ??= await this.readPlan();
      if (!this.localPlan || !isStampCurrent(this.localPlan.lastUpdate, index.planimetria.last_update)) {
        void this.updatePlan();
      }
    }
    this.settled = true;
    performance.mark(MAPS_INDEX_TAKEN);
    this.bus.publish(MAPS_LOADED);
  }

  /** No index this run: what the store holds is shown, and nothing is downloaded. */
  private async onIndexFailed(err: unknown): Promise<void> {
    this.logger.log('Errore di connessione Map Service', describe(err));
    if (!this.localPadList) this.localPadList = await this.readTable();
    this.localPlan ??= await this.readPlan();
    this.settled = true;
    performance.mark(MAPS_INDEX_TAKEN);
    this.ended.next();
  }

  private onPad(name: string, value: unknown): void {
    const answer = readMapAnswer(value, 'stands');
    if (!answer) {
      this.logger.log('Errore di connessione Map Service: risposta non valida');
      return;
    }
    const image = forScreen(answer.image, this.density);
    const table = (this.localPadList ??= new Map());
    let pad = table.get(name);
    if (!pad) {
      pad = { name, lastUpdate: answer.lastUpdate, image, stands: [] };
      table.set(name, pad);
    }
    pad.stands = answer.areas;
    pad.lastUpdate = answer.lastUpdate;
    pad.image = image;
    this.revision.update((n) => n + 1);
    this.writeHall(pad);
    this.logger.log(`Aggiornato PAD: ${name}`);
  }

  private onPlan(value: unknown): void {
    const answer = readMapAnswer(value, 'pads');
    if (!answer) {
      this.logger.log('Errore di connessione Map Service: risposta non valida');
      return;
    }
    const image = forScreen(answer.image, this.density);
    const plan = (this.localPlan ??= { lastUpdate: answer.lastUpdate, image, pads: [] });
    plan.pads = answer.areas;
    plan.lastUpdate = answer.lastUpdate;
    plan.image = image;
    this.revision.update((n) => n + 1);
    this.store
      .set(StorageKeys.PLANIMETRIA, plan)
      .catch((err: unknown) => this.logger.warn('Planimetria non salvata', err));
    this.logger.log('Aggiornata Planimetria');
  }

  /**
   * The hall's own record, then the list of halls when it has grown. The store copies the record
   * when it writes it: in a task of its own, not in the one that parsed the answer.
   */
  private writeHall(pad: PadMap): void {
    const names = [...(this.localPadList?.keys() ?? [])];
    const listed = names.join('\n');
    new Promise((resolve) => setTimeout(resolve))
      .then(() => this.store.set(hallKey(pad.name), pad))
      .then(() => {
        if (listed === this.storedNames) return;
        this.storedNames = listed;
        return this.store.set(StorageKeys.PADIGLIONI, names);
      })
      .catch((err: unknown) => this.logger.warn('Mappa non salvata', pad.name, err));
  }

  /**
   * The stored hall table, in table order: the key lists the hall names, each hall's record has a
   * key of its own. A store that cannot be read counts as holding nothing.
   */
  private async readTable(): Promise<Map<string, PadMap>> {
    const table = new Map<string, PadMap>();
    const listed = await this.store.get<unknown>(StorageKeys.PADIGLIONI).catch(() => null);
    if (!Array.isArray(listed)) return table;
    const names = (listed as unknown[]).filter((n): n is string => typeof n === 'string');
    const records = await Promise.all(names.map((name) => this.readHall(name)));
    names.forEach((name, i) => {
      const record = records[i];
      if (record) table.set(name, record);
    });
    this.storedNames = names.join('\n');
    return table;
  }

  private readHall(name: string): Promise<PadMap | undefined> {
    let read = this.hallReads.get(name);
    if (!read) {
      read = this.store
        .get<unknown>(hallKey(name))
        .then((stored) => (isPadMap(stored) && stored.name === name ? stored : undefined))
        .catch(() => undefined);
      this.hallReads.set(name, read);
    }
    return read;
  }

  private readPlan(): Promise<Planimetria | undefined> {
    this.planRead ??= this.store
      .get<unknown>(StorageKeys.PLANIMETRIA)
      .then((stored) => (isPlanimetria(stored) ? stored : undefined))
      .catch(() => undefined);
    return this.planRead;
  }
}
