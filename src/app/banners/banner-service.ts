import { DOCUMENT } from '@angular/common';
import { bannerHeight } from './banner-height';
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { withQuery } from '../core/config-service';
import { EventBus } from '../core/event-bus';
import { Logger } from '../core/logger';
import { DefaultDataSets, Endpoints, StorageKeys, TimeLimits } from '../core/settings';
import { withTimeLimit } from '../core/time-limit';
import { KeyValueStore } from '../platform/store';
import type { Banner, BannerData } from './banner';

export const BANNERS_AVAILABLE = 'banners:available';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored update time that is missing, empty or zero means the data set was never downloaded. */
export function hasUpdateTime(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== 0;
}

/**
 * Whether the service's update time is later than the one held: numbers by value, texts by code
 * units. Times of different kinds cannot be ordered, so a change of kind asks for the data again.
 */
export function isLaterTime(answered: unknown, held: unknown): boolean {
  if (typeof answered === 'number' && typeof held === 'number') return answered > held;
  if (typeof answered === 'string' && typeof held === 'string') return answered > held;
  return answered !== null && answered !== undefined && typeof answered !== typeof held;
}

/**
 * A page's banners in a data set. Hall banners are kept only for the hall asked for, compared as
 * text because the service sends hall codes both as numbers and as texts; a page without a list has
 * none, except the hall page, which then has an empty list.
 */
export function bannersOf(data: BannerData, page: string, pad?: string | number): Banner[] | undefined {
  const list = data[`banner_${page}`];
  const entries = Array.isArray(list) ? list : undefined;
  if (page === 'pad') {
    if (!entries || pad === undefined || pad === null) return [];
    const hall = String(pad);
    return entries.filter((b) => b?.PAD !== undefined && b.PAD !== null && String(b.PAD) === hall);
  }
  return entries ? [...entries] : undefined;
}

/**
 * The sponsor banners of every screen: the stored data set, refreshed once at start when the
 * service reports a later update time.
 */
@Injectable({ providedIn: 'root' })
export class BannerService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(KeyValueStore);
  private readonly bus = inject(EventBus);
  private readonly logger = inject(Logger);
  private readonly document = inject(DOCUMENT);

  /** Absent until `load` has read the store. */
  private currentResource?: BannerData;
  /** The data in memory were stored by an earlier run, not the empty set of a first start. */
  private fromStore = false;
  private currentUptime: unknown = null;
  private loading?: Promise<void>;
  private endRefresh!: () => void;
  /** Settles when the refresh started by `load` has ended, with fresh data or by a failure. */
  private readonly refreshEnded = new Promise<void>((resolve) => (this.endRefresh = resolve));

  /** Completes once the stored banners are in memory and the update check has been sent. */
  load(): Promise<void> {
    this.loading ??= this.start();
    return this.loading;
  }

  private async start(): Promise<void> {
    this.currentResource = await this.readStored();
    const check = firstValueFrom(
      withTimeLimit(
        this.http.get<unknown>(withQuery(Endpoints.bannersUrl, 'updateTime=1')),
        TimeLimits.check,
      ),
    );
    void this.refresh(check).finally(() => this.endRefresh());
  }

  private async readStored(): Promise<BannerData> {
    try {
      const stored = await this.store.get<unknown>(StorageKeys.BANNER);
      if (isRecord(stored)) {
        this.fromStore = true;
        return stored as BannerData;
      }
    } catch (err) {
      this.logger.warn('Banner salvati non leggibili', err);
    }
    return DefaultDataSets.mostre;
  }

  private async refresh(check: Promise<unknown>): Promise<void> {
    let answered: unknown;
    try {
      answered = await check;
    } catch (err) {
      this.logger.log('Connessione assente', err);
      return;
    }

    const stored = await this.store.get<unknown>(StorageKeys.BANNER_UPTIME).catch(() => null);
    this.currentUptime = hasUpdateTime(stored) ? stored : null;
    const needed = this.currentUptime === null || isLaterTime(answered, this.currentUptime);
    this.currentUptime = answered;
    if (!needed) {
      this.bus.publish(BANNERS_AVAILABLE);
      this.logger.log('banner già aggiornati');
      return;
    }

    let data: unknown;
    try {
      data = await firstValueFrom(
        withTimeLimit(this.http.get<unknown>(Endpoints.bannersUrl), TimeLimits.download),
      );
    } catch (err) {
      this.logger.log('Connessione assente', err);
      return;
    }
    if (!isRecord(data)) {
      // Keep what is held rather than replace it with something no screen can read.
      this.logger.log('Connessione assente', 'banner non validi');
      return;
    }
    this.currentResource = data as BannerData;
    // The update time follows the data set: a data set that failed to store is asked for again.
    this.store
      .set(StorageKeys.BANNER, data)
      .then(() => this.store.set(StorageKeys.BANNER_UPTIME, answered))
      .catch((err: unknown) => this.logger.warn('Banner non salvati', err));
    this.bus.publish(BANNERS_AVAILABLE);
    this.logger.log('banner scaricate');
  }

  /**
   * A page's banners; `pad` picks the hall on the page `pad`. Answers at once when stored banners
   * are in memory, otherwise once the start-up refresh has ended: on a first start a screen asking
   * early would else keep no banners for the whole run.
   */
  async getBanners(page: string, pad?: string | number): Promise<Banner[] | undefined> {
    if (!this.currentResource || !this.fromStore) await this.refreshEnded;
    return bannersOf(this.currentResource ?? DefaultDataSets.mostre, page, pad);
  }

  /** The strip's height in pixels for a screen's height code. */
  getBannerHeight(code: string): number {
    return bannerHeight(code, this.document.defaultView?.innerHeight ?? 0);
  }
}
