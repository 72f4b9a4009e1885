import { Injectable, computed, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { KeyValueStore } from '../platform/key-value-store';
import { Logger } from '../platform/logger';
import { StorageKeys } from './settings';

/**
 * When the phone's data were last brought up to date with the service: a download, or the service
 * saying that what the phone holds is current. Shown while offline and on the settings screen.
 */
@Injectable({ providedIn: 'root' })
export class DataDate {
  private readonly store = inject(KeyValueStore);
  private readonly logger = inject(Logger);
  /** Milliseconds since 1970; null when never, undefined until read. */
  private readonly value = signal<number | null | undefined>(undefined);
  readonly date = this.value.asReadonly();
  private readonly lang = inject(TranslateService).currentLang;
  /** The date as the visitor reads it in the current language; null when never. */
  readonly shown = computed(() => {
    const date = this.value();
    return typeof date === 'number' ? formatDataDate(date, this.lang() ?? '') : null;
  });

  /** Reads the stored date, unless one was recorded meanwhile. */
  async load(): Promise<void> {
    const stored = await this.store.get<unknown>(StorageKeys.DATA_DATE).catch(() => null);
    if (this.value() === undefined) this.value.set(typeof stored === 'number' ? stored : null);
  }

  /** The data are current as of `now`. */
  record(now = Date.now()): void {
    this.value.set(now);
    this.store
      .set(StorageKeys.DATA_DATE, now)
      .catch((err: unknown) => this.logger.warn('Data dei dati non salvata', err));
  }
}

/** A date and time as the visitor reads them in the language of the screen. */
export function formatDataDate(date: number, lang: string): string {
  return new Intl.DateTimeFormat(lang || undefined, { dateStyle: 'medium', timeStyle: 'short' }).format(date);
}
