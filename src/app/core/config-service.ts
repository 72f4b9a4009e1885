import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { TranslateService, type TranslationObject } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Device } from '../platform/device';
import { ProtectedStore } from '../platform/protected-store';
import { KeyValueStore } from '../platform/key-value-store';
import { Logger, failureDetails } from '../platform/logger';
import {
  AppSettings,
  Endpoints,
  StorageKeys,
  TimeLimits,
  withQuery,
  type AppConfig,
  type FeatureKey,
} from './settings';
import { CachedDataSet, REFUSED_ANSWER, RefusedAnswer, type Refreshed } from './cached-data-set';
import { withTimeLimit } from './time-limit';
import { isRecord } from './records';
import type { ServerTranslations } from '../../../contract/records.ts';

export type { ServerTranslations };

/** How the configuration request ended. */
type Answer = { remote: unknown } | { failure: unknown };

const builtIn = (): AppConfig => structuredClone(AppSettings as AppConfig);

/**
 * True when `installed` is older than `required`. Only the installed version's components are
 * visited, so a longer required version never decides by its extra components.
 */
export function isOlderVersion(installed: string, required: string): boolean {
  const have = installed.split('.');
  const need = required.split('.');
  for (const [i, part] of have.entries()) {
    const a = parseInt(part, 10);
    const b = parseInt(need[i] ?? '', 10);
    if (a < b) return true;
    if (a > b) return false;
  }
  return false;
}

/** Whether a field the answer carries has the kind `check` asks; a field it leaves out keeps the held one. */
function absentOr(
  record: Record<string, unknown>,
  field: string,
  check: (value: unknown) => boolean,
): boolean {
  return !(field in record) || check(record[field]);
}

/**
 * A remote configuration the app can read: a record whose fields that the start-up and the feature
 * switches read have their kinds. Its other fields are carried along unread.
 */
export function isConfigAnswer(value: unknown): value is Record<string, unknown> {
  return (
    isRecord(value) &&
    absentOr(value, 'langs', (v) => Array.isArray(v) && v.every((l) => typeof l === 'string')) &&
    absentOr(value, 'default_lang', (v) => typeof v === 'string') &&
    absentOr(value, 'v_app_required', (v) => typeof v === 'string' || typeof v === 'number') &&
    absentOr(value, 'feats_default', isRecord) &&
    // null leaves the switches to `feats_default`, the only way an overlay can take `feats_config` back.
    absentOr(value, 'feats_config', (v) => v === null || isRecord(v))
  );
}

/**
 * Owner of the configuration record: stored or built-in, overlaid by the remote configuration at
 * every start. Also the feature switches, the language and the server translations.
 */
@Injectable({ providedIn: 'root' })
export class ConfigService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(KeyValueStore);
  private readonly protectedStore = inject(ProtectedStore);
  private readonly device = inject(Device);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);
  /** The server translation table; any change of its update time downloads it again. */
  private readonly translations = new CachedDataSet<ServerTranslations>(this.http, this.store, {
    dataKey: StorageKeys.TRANSLATIONS,
    timeKey: StorageKeys.TRANSLATIONS_UPTIME,
    url: Endpoints.transUrl,
    accept: (value): value is ServerTranslations => isRecord(value) && isRecord(value['translations']),
    rule: 'changed',
  });

  /** Absent until `load` has read the store. A signal so that screens redraw their feature switches. */
  private readonly current = signal<AppConfig | undefined>(undefined);
  private listener?: (config: AppConfig) => void;

  get(): AppConfig | undefined {
    return this.current();
  }

  /** One listener slot: a new listener replaces the previous one. */
  getData(listener: (config: AppConfig) => void): void {
    this.listener = listener;
  }

  /**
   * Completes once the stored record is read and the remote request sent; the result arrives on
   * `getData`. Never fails: whatever the store or the network do, the configuration is delivered
   * once, so the start goes on.
   */
  async load(): Promise<void> {
    // The request leaves at once and travels while the store is read: its answer is merged over the
    // stored record, whichever comes first. Neither store step fails: each logs and goes on.
    const stored = this.checkDataStructure().then(() => this.readStored());
    const url = withQuery(Endpoints.configUrl, `v=${await this.getAppVersion()}`);
    const held: { config?: AppConfig; early?: Answer } = {};
    const answered = (result: Answer) => {
      if (held.config) this.merge(held.config, result);
      else held.early = result;
    };
    withTimeLimit(this.http.get<unknown>(url), TimeLimits.config).subscribe({
      next: (remote) => answered({ remote }),
      error: (failure: unknown) => answered({ failure }),
    });
    const config = await stored;
    held.config = config;
    this.current.set(config);
    if (held.early) this.merge(config, held.early);
  }

  private merge(config: AppConfig, result: Answer): void {
    if ('failure' in result) {
      this.logger.log('Connessione assente', failureDetails(result.failure));
      this.deliver(config);
      return;
    }
    const { remote } = result;
    if (!isConfigAnswer(remote)) {
      this.logger.warn(REFUSED_ANSWER, StorageKeys.APP_CONFIG);
      this.logger.log('Connessione assente', 'configurazione non valida');
      this.deliver(config);
      return;
    }
    // The visitor's language is the visitor's: only the settings screen writes it.
    const { chosen_lang: _ignored, ...fields } = remote;
    const merged = { ...config, ...fields } as AppConfig;
    this.current.set(merged);
    void this.store.set(StorageKeys.APP_CONFIG, merged).catch(() => undefined);
    this.logger.log('Salvo config', merged);
    this.deliver(merged);
  }

  /**
   * Wipes a store written for an older data structure. The new version is written only after a
   * wipe that succeeded, so a failed one is tried again at the next start. A version that cannot be
   * read wipes nothing: a store that fails a read may still hold the visitor's favourites.
   */
  private async checkDataStructure(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.store.get<number>(StorageKeys.DB_VERSION);
    } catch (err) {
      this.logger.warn('Versione della base dati non leggibile', failureDetails(err));
      return;
    }
    if (typeof stored === 'number' && stored >= AppSettings.db_version) return;
    this.logger.log('Struttura dati dello storage non aggiornata. Distruggo la base dati.');
    // The login lives apart from the store on phones; an old data structure takes it along too.
    const wiped = await Promise.allSettled([this.store.clear(), this.protectedStore.clear()]);
    const failed = wiped.filter((r) => r.status === 'rejected');
    if (failed.length > 0) {
      this.logger.warn('Base dati non cancellata', ...failed.map((r) => failureDetails(r.reason)));
      return;
    }
    void this.store.set(StorageKeys.DB_VERSION, AppSettings.db_version).catch(() => undefined);
  }

  /**
   * The stored configuration; the built-in one when nothing is stored, the read fails, or what is
   * stored is in a shape the app cannot read (an earlier run may have stored one).
   */
  private async readStored(): Promise<AppConfig> {
    try {
      const stored = await this.store.get<unknown>(StorageKeys.APP_CONFIG);
      if (isConfigAnswer(stored)) return stored as AppConfig;
    } catch (err) {
      this.logger.warn('Configurazione salvata non leggibile', failureDetails(err));
    }
    return builtIn();
  }

  private deliver(config: AppConfig): void {
    this.listener?.(config);
  }

  /** A feature switch; every switch is off until the configuration is known. */
  isBoxEnabled(key: FeatureKey): boolean {
    const config = this.current();
    if (!config) return false;
    const switches = config.feats_config ?? config.feats_default;
    return switches?.[key] === true;
  }

  isDevelop(): boolean {
    return AppSettings.develop;
  }

  /** Makes the code the visitor's language, for this run and the next starts. */
  setLanguage(lang: string): void {
    const config = this.current();
    if (config) {
      const updated = { ...config, chosen_lang: lang };
      this.current.set(updated);
      void this.store.set(StorageKeys.APP_CONFIG, updated).catch(() => undefined);
    }
    this.translate.setFallbackLang(lang);
    this.translate.use(lang);
  }

  /** The current language code (`it` or `en`). */
  getLanguage(): string {
    return this.translate.getCurrentLang() ?? '';
  }

  getLangUpper(): string {
    return this.getLanguage().toUpperCase();
  }

  getLangLower(): string {
    return this.getLanguage().toLowerCase();
  }

  /** The installed version; the built-in one when the platform cannot tell. */
  async getAppVersion(): Promise<string> {
    try {
      return (await this.device.appVersion()) ?? AppSettings.app_version_number;
    } catch (err) {
      this.logger.warn('Versione installata non disponibile', failureDetails(err));
      return AppSettings.app_version_number;
    }
  }

  async isUpdateNeeded(): Promise<boolean> {
    const required = this.current()?.v_app_required ?? AppSettings.v_app_required;
    return isOlderVersion(await this.getAppVersion(), String(required));
  }

  /**
   * Merges the server translation table into the translation tables: the stored copy when its update
   * time is still current, otherwise a fresh download. Offline, or when the download fails, the stored
   * copy (the last one seen) still applies, so its texts never fall back to bare keys. With nothing
   * stored, a failed update-time check does not stop the download: the table may still come.
   */
  async loadServiceTranslations(): Promise<void> {
    // A table that cannot be read counts as none stored: it is downloaded again.
    const stored = await this.translations.readStored().catch((err: unknown) => {
      this.logger.warn('Traduzioni salvate non leggibili', failureDetails(err));
      return null;
    });
    let refreshed: Refreshed<ServerTranslations> = await this.translations.refresh(stored !== null);
    if (refreshed.kind === 'unreachable') {
      this.logger.log(
        "Errore nel download dell'aggiornamento delle traduzioni",
        failureDetails(refreshed.error),
      );
      if (stored === null) {
        this.logger.log('Traduzioni mancanti o non aggiornate. Riscarico.');
        refreshed = await this.translations.downloadWithoutTime();
      }
    } else if (refreshed.kind !== 'current') {
      this.logger.log('Traduzioni mancanti o non aggiornate. Riscarico.');
    }
    let table: ServerTranslations | null = stored;
    switch (refreshed.kind) {
      case 'unreachable':
      case 'current':
        break;
      case 'failed':
        // A refused answer came whole: only a download that failed is logged as one.
        if (!(refreshed.error instanceof RefusedAnswer))
          this.logger.log(
            "Errore nel download dell'aggiornamento delle traduzioni",
            failureDetails(refreshed.error),
          );
        this.logger.log('Errore nel recupero delle traduzioni dal service.');
        break;
      case 'downloaded':
        table = refreshed.data;
        refreshed.saved.catch(() => undefined);
    }
    if (!table) return;

    this.logger.log('Carico in memoria le traduzioni dinamiche');
    for (const [lang, entries] of Object.entries(table.translations)) {
      if (!isRecord(entries)) continue;
      const files = await this.languageTable(lang);
      if (files && Object.keys(files).length > 0)
        this.translate.setTranslation(lang, entries as TranslationObject, true);
    }
  }

  /** A language's table from the translation files, loaded when not held yet. */
  private async languageTable(lang: string): Promise<object | undefined> {
    // A load already under way (the start-up's `use`) must land before the merge, or it would replace it.
    await firstValueFrom(this.translate.get(PROBE_KEY, undefined, lang)).catch(() => undefined);
    const held: object | undefined = this.translate.getTranslations(lang);
    if (held && Object.keys(held).length > 0) return held;
    return firstValueFrom(this.translate.reloadLang(lang)).catch(() => undefined);
  }
}

const PROBE_KEY = 'kalvo.probe';
