import { HttpClient } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { CachedDataSet } from '../core/cached-data-set';
import { DataDate } from '../core/data-date';
import { Logger } from '../platform/logger';
import { DefaultDataSets, Endpoints, StorageKeys, TimeLimits } from '../core/settings';
import { KeyValueStore } from '../platform/key-value-store';
import type { Azienda, Catalogo, Codice, PadStandGroup, Prodotto, Settore } from './catalogo';
import { SLICE_MS, sliced, soon } from '../core/idle-work';
import {
  aziendeOf,
  buildCatalogoIndex,
  catalogoIndexSteps,
  findAzienda,
  findAziende,
  findProdotto,
  findSettore,
  padLine,
  padStands,
  prodottiOf,
  type CatalogoIndex,
} from './catalogo-index';
import { isRecord } from '../core/records';

const EMPTY_INDEX = buildCatalogoIndex(DefaultDataSets.catalogo);

const isRecordList = (value: unknown): boolean => Array.isArray(value) && value.every(isRecord);

/**
 * A catalogue the screens can read: a record whose exhibitor list is a list of records, and whose
 * sector, product and hall lists are too when it has them.
 */
export function isCatalogo(value: unknown): value is Catalogo {
  if (!isRecord(value) || !isRecordList(value['aziende'])) return false;
  return ['settori', 'merceologie', 'padiglioni'].every(
    (list) => value[list] === undefined || isRecordList(value[list]),
  );
}

/**
 * The exhibitor catalogue: the stored copy, replaced at start by a download when the service reports
 * a later update time. Look-ups answer from indexes built once per catalogue.
 */
@Injectable({ providedIn: 'root' })
export class CatalogoService {
  private readonly logger = inject(Logger);
  private readonly dataSet = new CachedDataSet<Catalogo>(inject(HttpClient), inject(KeyValueStore), {
    dataKey: StorageKeys.CATALOGO,
    timeKey: StorageKeys.CATALOGO_UPTIME,
    url: Endpoints.catalogoUrl,
    accept: isCatalogo,
  });

  private readonly dataDate = inject(DataDate);

  /** Absent until `load` has read the store; replaced whole, so a look-up never sees a mixture. */
  private readonly index = signal<CatalogoIndex | undefined>(undefined);
  private listener?: (catalogo: Catalogo) => void;

  private readonly loaded = signal(false);
  /**
   * The phone holds no catalogue once the start-up's refresh has ended: none was ever downloaded (a
   * first start offline). While a first download is on its way, nothing is missing yet.
   */
  readonly missing = computed(() => this.loaded() && this.index() === EMPTY_INDEX);
  private readonly received = signal<{ received: number; total?: number } | null>(null);
  /** The download under way: bytes received, and the whole when the service tells it. */
  readonly downloading = this.received.asReadonly();

  /** The current catalogue; the lists are read directly by screens, which must not change them. */
  get currentResource(): Catalogo | undefined {
    return this.index()?.catalogo;
  }

  /** One listener slot: a new listener replaces the previous one. */
  getData(listener: (catalogo: Catalogo) => void): void {
    this.listener = listener;
  }

  /**
   * Starts the refresh; the catalogue in memory is told on `getData`, once, whatever happened: at the
   * refresh's end, or, with a stored catalogue to show, once the refresh has taken the configuration's
   * time limit (a download may take a minute at a fair's gate; the lists follow when it lands). The
   * promise settles at the refresh's end, but nobody needs to wait for it.
   */
  async load(): Promise<void> {
    let told = false;
    const tell = () => {
      if (told) return;
      told = true;
      const catalogo = this.currentResource;
      if (catalogo) this.listener?.(catalogo);
    };
    let patience: ReturnType<typeof setTimeout> | undefined;
    const shown = () => {
      patience = setTimeout(() => {
        this.logger.log('Catalogo salvato in uso: il download prosegue');
        tell();
      }, TimeLimits.config);
    };
    let outcome: unknown[];
    try {
      outcome = await this.refresh(shown, () => told);
    } catch (err) {
      outcome = ['Connessione assente', err];
    }
    clearTimeout(patience);
    if (!this.index()) this.index.set(EMPTY_INDEX);
    this.loaded.set(true);
    tell();
    const [message, ...details] = outcome;
    this.logger.log(String(message), ...details);
  }

  /**
   * Brings the catalogue up to date; gives what to log at the end. `shown`: a stored one is in memory;
   * `onShow`: the screens have been told of the catalogue in memory.
   */
  private async refresh(shown: () => void, onShow: () => boolean): Promise<unknown[]> {
    const reading = this.dataSet.readStored().catch((err: unknown) => {
      this.logger.warn('Catalogo salvato non leggibile', err);
      return null;
    });
    // The update check travels while the stored catalogue is read. A catalogue that is not there
    // (or unreadable) is asked for whatever the times say.
    const refreshing = this.dataSet
      .refresh(
        reading.then((stored) => stored !== null),
        (received, total) => this.received.set({ received, total }),
      )
      .finally(() => this.received.set(null));
    const stored = await reading;
    this.index.set(stored ? buildCatalogoIndex(stored) : EMPTY_INDEX);
    if (stored) shown();
    void this.dataDate.load();

    const refreshed = await refreshing;
    switch (refreshed.kind) {
      case 'unreachable':
        return ['Connessione assente'];
      case 'current':
        this.dataDate.record();
        return ['catalogo già aggiornato'];
      case 'failed':
        // Keep what is held rather than replace it with something no screen can read.
        return ['Connessione assente', refreshed.error];
      case 'downloaded': {
        // Behind the splash the index is wanted at once; under a screen already drawn it is built in
        // short slices, and the screens keep the catalogue on show until it is ready.
        const building = sliced(catalogoIndexSteps(refreshed.data), SLICE_MS, soon);
        this.index.set(onShow() ? await building.done : building.now());
        refreshed.saved.then(
          () => this.dataDate.record(),
          (err: unknown) => this.logger.warn('Catalogo non salvato', err),
        );
        return ['catalogo scaricato'];
      }
    }
  }

  private get current(): CatalogoIndex {
    return this.index() ?? EMPTY_INDEX;
  }

  /** The last exhibitor with the code. */
  getAzienda(code: Codice | null | undefined): Azienda | undefined {
    const found = findAzienda(this.current, code);
    if (!found) this.logger.log('Azienda non trovata. CODICE:', code);
    return found;
  }

  /** The exhibitors with any of the codes, each once, in catalogue order. */
  getAziende(codes: readonly Codice[] | null | undefined): Azienda[] {
    return findAziende(this.current, codes);
  }

  getAziendeSettore(settore: Settore | null | undefined): Azienda[] {
    return aziendeOf(this.current.bySettore, settore?.CODICE_SETTORE);
  }

  getAziendeProdotto(prodotto: Prodotto | null | undefined): Azienda[] {
    return aziendeOf(this.current.byProdotto, prodotto?.CODICE_PRODOTTO);
  }

  getAziendeByPad(pad: Codice | null | undefined): Azienda[] {
    return aziendeOf(this.current.byPad, pad);
  }

  /** The halls-and-stands line, markup: entries joined by ",&nbsp;". */
  getPad(azienda: Azienda | null | undefined, lang: string, word: string): string {
    return padLine(this.current, azienda, lang, word);
  }

  getPadStands(azienda: Azienda | null | undefined, lang: string, word: string): PadStandGroup[] {
    return padStands(this.current, azienda, lang, word);
  }

  getSettore(code: Codice | null | undefined): Settore | undefined {
    return findSettore(this.current, code);
  }

  getProdotto(code: Codice | null | undefined): Prodotto | undefined {
    return findProdotto(this.current, code);
  }

  getSettori(): Settore[] {
    return this.current.catalogo.settori;
  }

  getProdotti(): Prodotto[] {
    return this.current.catalogo.merceologie;
  }

  getProdottiByAzienda(azienda: Azienda | null | undefined): Prodotto[] {
    return prodottiOf(this.current, azienda);
  }
}
