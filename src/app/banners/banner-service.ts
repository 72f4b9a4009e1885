import { DOCUMENT } from '@angular/common';
import { bannerHeight } from './banner-height';
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { CachedDataSet, type Refreshed } from '../core/cached-data-set';
import { EventBus } from '../core/event-bus';
import { Logger } from '../platform/logger';
import { DefaultDataSets, Endpoints, StorageKeys } from '../core/settings';
import { KeyValueStore } from '../platform/key-value-store';
import type { Banner, BannerData } from './banner';
import { isRecord } from '../core/records';

export const BANNERS_AVAILABLE = 'banners:available';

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

/** A banner data set the screens can read: a record whose page lists ("banner_…") are lists of records. */
export function isBannerData(value: unknown): value is BannerData {
  if (!isRecord(value)) return false;
  return Object.entries(value).every(
    ([field, list]) => !field.startsWith('banner_') || (Array.isArray(list) && list.every(isRecord)),
  );
}

/**
 * The sponsor banners of every screen: the stored data set, refreshed once at start when the
 * service reports a later update time.
 */
@Injectable({ providedIn: 'root' })
export class BannerService {
  private readonly dataSet = new CachedDataSet<BannerData>(inject(HttpClient), inject(KeyValueStore), {
    dataKey: StorageKeys.BANNER,
    timeKey: StorageKeys.BANNER_UPTIME,
    url: Endpoints.bannersUrl,
    accept: isBannerData,
  });
  private readonly bus = inject(EventBus);
  private readonly logger = inject(Logger);
  private readonly document = inject(DOCUMENT);

  /** Absent until `load` has read the store. */
  private currentResource?: BannerData;
  /** The data in memory were stored by an earlier run, not the empty set of a first start. */
  private fromStore = false;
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
    // Sent before `load` completes; the refresh goes on in the background.
    void this.dataSet
      .refresh(this.fromStore)
      .then((refreshed) => this.afterRefresh(refreshed))
      .finally(() => this.endRefresh());
  }

  private async readStored(): Promise<BannerData> {
    try {
      const stored = await this.dataSet.readStored();
      if (stored) {
        this.fromStore = true;
        return stored;
      }
    } catch (err) {
      this.logger.warn('Banner salvati non leggibili', err);
    }
    return DefaultDataSets.mostre;
  }

  private afterRefresh(refreshed: Refreshed<BannerData>): void {
    switch (refreshed.kind) {
      case 'unreachable':
      case 'failed':
        // What is held stays, rather than something no screen can read.
        this.logger.log('Connessione assente', refreshed.error);
        return;
      case 'current':
        this.bus.publish(BANNERS_AVAILABLE);
        this.logger.log('banner già aggiornati');
        return;
      case 'downloaded':
        this.currentResource = refreshed.data;
        refreshed.saved.catch((err: unknown) => this.logger.warn('Banner non salvati', err));
        this.bus.publish(BANNERS_AVAILABLE);
        this.logger.log('banner scaricate');
    }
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
