import { HttpEventType, type HttpClient, type HttpEvent, type HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { type Observable, filter, firstValueFrom, map, tap } from 'rxjs';
import type { KeyValueStore } from '../platform/key-value-store';
import { Logger } from '../platform/logger';
import { TimeLimits, withQuery } from './settings';
import { withTimeLimit } from './time-limit';

/** A stored update time that is missing, empty or zero means the data set was never downloaded. */
function hasUpdateTime(value: unknown): boolean {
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

/** Whether the answered time asks for a download over the stored one. */
export function needsDownload(answered: unknown, stored: unknown): boolean {
  return !hasUpdateTime(stored) || isLaterTime(answered, stored);
}

/** A data set the service versions with an update time, and where the phone keeps it. */
export interface DataSetSource<T> {
  /** Store key of the data set. */
  readonly dataKey: string;
  /** Store key of the update time it was downloaded with. */
  readonly timeKey: string;
  /** The endpoint; with `?updateTime=1` it answers the current update time. */
  readonly url: string;
  /**
   * Whether an answer has the shape the screens read (its lists are lists, its records records).
   * An answer that fails it never replaces the stored data set.
   */
  readonly accept: (value: unknown) => value is T;
  /**
   * When a held data set is downloaded again: when the answered time is later than the stored one
   * (the default), or whenever the two differ.
   */
  readonly rule?: 'later' | 'changed';
}

/** Equality of two update times as JSON values; a missing time equals only a missing time. */
function sameTime(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null) return b === undefined || b === null;
  return a === b;
}

/** Bytes of a download received so far, and its whole length when the service tells it. */
export type DownloadProgress = (received: number, total: number | undefined) => void;

/**
 * The service tells the decoded length of a data set: the length a compressed answer declares is
 * its compressed one, while what arrives is counted decoded.
 */
const DECODED_LENGTH = 'X-Decoded-Length';

/** Logged, with the data set's key, for an answer that arrived whole but in a shape the app cannot read. */
export const REFUSED_ANSWER = 'Risposta non valida scartata, restano i dati salvati';

/** The failure of a download whose answer was refused for its shape. */
export class RefusedAnswer extends Error {
  constructor(readonly key: string) {
    super(`risposta non valida: ${key}`);
    this.name = 'RefusedAnswer';
  }
}

/** How a refresh ended. */
export type Refreshed<T> =
  /** The update check failed: what the phone holds stays. */
  | { readonly kind: 'unreachable'; readonly error: unknown }
  /** The held data set is current. */
  | { readonly kind: 'current' }
  /** Newer data arrived; `saved` settles once the data set and then its time are written. */
  | { readonly kind: 'downloaded'; readonly data: T; readonly saved: Promise<void> }
  /** The download failed, or was refused (`RefusedAnswer`): what the phone holds stays. */
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * The refresh rule of every data set the service versions with an update time: ask the time, and
 * download only when nothing is held or the time is later than the stored one. The time is written
 * only after the data set, so a data set that failed to store is asked for again at the next start.
 * An answer in a shape the screens cannot read is refused and logged, and what the phone holds stays
 * with its time: stored, it would empty every list until the service sent a good one.
 */
export class CachedDataSet<T> {
  // Made in a service's field initialisers, so within its injection context.
  private readonly logger = inject(Logger);

  constructor(
    private readonly http: HttpClient,
    private readonly store: KeyValueStore,
    private readonly source: DataSetSource<T>,
  ) {}

  /** The stored data set, or null when none is stored or it is no data set. A failed read rejects. */
  async readStored(): Promise<T | null> {
    const stored = await this.store.get<unknown>(this.source.dataKey);
    return this.source.accept(stored) ? stored : null;
  }

  /**
   * Brings the data set up to date; `held` tells whether a stored data set is in memory, and may
   * still be on its way: the update check is sent at once, before this returns, whatever the store
   * is doing, and `held` is only awaited once the check has answered.
   */
  async refresh(held: boolean | PromiseLike<boolean>, progress?: DownloadProgress): Promise<Refreshed<T>> {
    const { url, dataKey, timeKey, rule = 'later' } = this.source;
    const check = firstValueFrom(
      withTimeLimit(this.http.get<unknown>(withQuery(url, 'updateTime=1')), TimeLimits.check),
    );
    // Read beside the check, not behind whatever the store was asked for while the check travelled.
    const stored = this.store.get<unknown>(timeKey).catch(() => null);
    let answered: unknown;
    try {
      answered = await check;
    } catch (error) {
      return { kind: 'unreachable', error };
    }

    const storedTime = await stored;
    const stale = rule === 'later' ? needsDownload(answered, storedTime) : !sameTime(answered, storedTime);
    if ((await held) && !stale) return { kind: 'current' };
    return this.fetch(progress, (data) =>
      this.store.set(dataKey, data).then(() => this.store.set(timeKey, answered)),
    );
  }

  /**
   * Downloads the data set although its update time could not be asked. It is stored without a
   * time (an older one is removed first), so the next start that reaches the service downloads it
   * again and stores it with its time.
   */
  downloadWithoutTime(progress?: DownloadProgress): Promise<Refreshed<T>> {
    const { dataKey, timeKey } = this.source;
    return this.fetch(progress, (data) =>
      this.store.remove(timeKey).then(() => this.store.set(dataKey, data)),
    );
  }

  /** The download, checked for its shape before `write` stores it. */
  private async fetch(
    progress: DownloadProgress | undefined,
    write: (data: T) => Promise<void>,
  ): Promise<Refreshed<T>> {
    const { url, dataKey, accept } = this.source;
    let data: unknown;
    try {
      data = await firstValueFrom(withTimeLimit(this.download(url, progress), TimeLimits.download));
    } catch (error) {
      return { kind: 'failed', error };
    }
    if (!accept(data)) {
      this.logger.warn(REFUSED_ANSWER, dataKey);
      return { kind: 'failed', error: new RefusedAnswer(dataKey) };
    }
    return { kind: 'downloaded', data, saved: write(data) };
  }

  /** The data set's body; with `progress`, told each part of it as it arrives. */
  private download(url: string, progress?: DownloadProgress): Observable<unknown> {
    if (!progress) return this.http.get<unknown>(url);
    let total: number | undefined;
    return this.http.get<unknown>(url, { observe: 'events', reportProgress: true }).pipe(
      tap((event: HttpEvent<unknown>) => {
        if (event.type === HttpEventType.ResponseHeader) {
          const length = Number(event.headers.get(DECODED_LENGTH) ?? Number.NaN);
          total = Number.isFinite(length) && length > 0 ? length : undefined;
        } else if (event.type === HttpEventType.DownloadProgress) {
          progress(event.loaded, total);
        }
      }),
      filter((event): event is HttpResponse<unknown> => event.type === HttpEventType.Response),
      map((event) => event.body),
    );
  }
}
