import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { DestroyRef, Injectable, Injector, SecurityContext, inject, signal } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { Observable, Subject, firstValueFrom } from 'rxjs';
import { AUTHENTICATION_EVENT, AuthService, RELOAD_ALL_EVENT } from '../auth/auth-service';
import { CommonService } from '../core/common-service';
import { OneAtATime } from '../core/one-at-a-time';
import { EventBus } from '../core/event-bus';
import { Logger, failureDetails } from '../platform/logger';
import { Endpoints, TimeLimits } from '../core/settings';
import { withTimeLimit } from '../core/time-limit';
import { GrowingRetry } from '../core/growing-retry';
import { KeyValueStore } from '../platform/key-value-store';
import { codeText, isRecord } from '../core/records';

export const BOOKMARKS_KEY = 'bookmarks';

/** The favourites as stored: the phone's list and the changes the server has not yet accepted. */
export interface BookmarkList {
  myList: string[];
  toRemove: string[];
  toAdd: string[];
}

/** What `add` and `toggle` read of an exhibitor record. */
export interface BookmarkedExhibitor {
  RAGIONESOC?: unknown;
}

/** Exhibitor codes are texts; the service sometimes sends them as numbers. */
export function asCode(value: unknown): string | null {
  return codeText(value) || null;
}

/** The codes of a list in their order, each once; anything that is no code is dropped. */
export function asCodes(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  const seen = new Set<string>();
  for (const item of value) {
    const code = asCode(item);
    if (code !== null) seen.add(code);
  }
  return [...seen];
}

/**
 * A stored record as a list that keeps the invariants: a pending addition is shown, a pending
 * removal is not, and no code is pending both ways.
 */
export function asBookmarkList(value: unknown): BookmarkList | null {
  if (!isRecord(value)) return null;
  const myList = asCodes(value['myList']) ?? [];
  const toAdd = asCodes(value['toAdd']) ?? [];
  const shown = new Set(myList);
  for (const code of toAdd) {
    if (!shown.has(code)) {
      myList.push(code);
      shown.add(code);
    }
  }
  const toRemove = (asCodes(value['toRemove']) ?? []).filter((code) => !shown.has(code));
  return { myList, toRemove, toAdd };
}

const emptyList = (): BookmarkList => ({ myList: [], toRemove: [], toAdd: [] });

const NO_ANSWER = Symbol('no answer');

/** The service takes at most this many codes in each list of one request. */
export const SYNC_BATCH = 1000;

/** Waits before sending again after a failed sync: doubled at each failure, from the first to the last. */
export const SYNC_RETRY_FIRST_MS = 2000;
export const SYNC_RETRY_LAST_MS = 5 * 60 * 1000;

/** How one mirror request ended. */
type SyncOutcome = 'idle' | 'answered' | 'refused' | 'failed' | 'unsent';

/**
 * A refusal of the request itself: sending it again cannot succeed. A 401 is the request filter's
 * to renew; a time-out or too many requests may pass later.
 */
function isRefusal(err: unknown): boolean {
  return (
    err instanceof HttpErrorResponse &&
    err.status >= 400 &&
    err.status < 500 &&
    ![401, 408, 429].includes(err.status)
  );
}

/** A mirror request on its way: what it carried, and when it left. */
interface SentSync {
  /** Order of sending, to tell an answer older than one already applied. */
  seq: number;
  /** Requests sent before a `clear` belong to a list that is gone. */
  epoch: number;
  /** Each carried code with the stamp its pending change had when the request left. */
  add: Map<string, number>;
  rm: Map<string, number>;
}

/**
 * The visitor's favourite exhibitors, kept on the phone and mirrored to the visitor's account
 * when someone is logged in.
 */
@Injectable({ providedIn: 'root' })
export class BookmarksService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(KeyValueStore);
  private readonly bus = inject(EventBus);
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly injector = inject(Injector);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly logger = inject(Logger);

  /** None before `load` and after `clear`. */
  private list: BookmarkList | null = null;
  /** `myList` as a set: every row of a long list asks `has`. */
  private members = new Set<string>();
  /** Per pending code, the stamp of its latest change, so an answer drops only what it carried. */
  private stamps = new Map<string, number>();
  private lastStamp = 0;
  private lastSent = 0;
  /** The latest request whose answer replaced `myList`; older answers no longer may. */
  private lastApplied = 0;
  private epoch = 0;
  /**
   * The stored record has not been read in this run (not yet, or the read failed): it is never
   * written over until it has been. A wipe leaves nothing to read.
   */
  private unread = true;
  private rereading?: Promise<void>;
  /** The sync under way; only one is in flight, so the service applies them in the order sent. */
  private syncing?: Promise<void>;
  /** Changes came while a sync was in flight: one more goes out after its answer. */
  private syncAgain = false;
  /**
   * Codes of batches the service refused as such, with the stamp of the change it refused: sending
   * them again cannot succeed, so they wait for the next start or login (or a new change of the code),
   * while the other pending changes still go.
   */
  private readonly refused = new Map<string, number>();
  /** Syncs that failed are sent again after a growing wait. */
  private readonly retry = new GrowingRetry(SYNC_RETRY_FIRST_MS, SYNC_RETRY_LAST_MS);
  private loaded = false;
  private wasLogged: boolean;

  private readonly invite = new OneAtATime();

  /** True when the registration invite is not to be shown at the next toggle. */
  invitedForRegistration: boolean;

  private readonly changes = new Subject<void>();
  /** Fires after every change of the list; no value, no replay. */
  readonly bookmarksEvent: Observable<void> = this.changes.asObservable();
  private readonly countSignal = signal(0);
  /** The number of favourites, for screens. */
  readonly count = this.countSignal.asReadonly();
  private readonly revisionSignal = signal(0);
  /** Grows with every change of the list: rows read it to redraw their favourite icon. */
  readonly revision = this.revisionSignal.asReadonly();

  constructor() {
    this.invitedForRegistration = this.auth.isLogged();
    this.wasLogged = this.invitedForRegistration;
    this.bus.subscribe(AUTHENTICATION_EVENT, () => this.onAuthentication());
    this.bus.subscribe(RELOAD_ALL_EVENT, () => void this.load());
    // The service is reachable again: what failed to go out goes now, not at the next toggle.
    const reachable = this.common.onNetChange.subscribe((online) => {
      if (!online || !this.pendingSync()) return;
      this.retry.reset();
      void this.remoteSync();
    });
    inject(DestroyRef).onDestroy(() => {
      reachable.unsubscribe();
      this.retry.cancel();
    });
  }

  /**
   * A visitor who has just logged in sees the account's favourites at once, by the rules of the
   * start-up sync; before the start-up has loaded the list, that load does it.
   */
  private onAuthentication(): void {
    const logged = this.auth.isLogged();
    this.invitedForRegistration = logged;
    const loggedIn = logged && !this.wasLogged;
    this.wasLogged = logged;
    if (loggedIn && this.loaded) void this.load();
  }

  /** Completes once the stored list is in memory and the server's list has been fetched and merged. */
  async load(): Promise<void> {
    this.loaded = true;
    // Each start (and each login) may try again what the service refused before.
    this.refused.clear();
    if (!this.list || this.unread) await this.reread();
    const sent = this.sending();
    let answer: unknown;
    try {
      answer = await firstValueFrom(
        withTimeLimit(this.http.get<unknown>(Endpoints.myespUrl), TimeLimits.sync),
        {
          defaultValue: NO_ANSWER,
        },
      );
    } catch (err) {
      this.logger.log("Errore nel download dell'agenda espositori", failureDetails(err));
      // The account's list could not be read, but the changes waiting for it may still go.
      if (this.pendingSync()) void this.remoteSync();
      return;
    }
    if (answer !== NO_ANSWER && !this.pendingSync()) {
      const esp = this.espOf(answer);
      if (!esp) {
        this.logger.log("Errore nel download dell'agenda espositori", 'risposta senza esp');
        return;
      }
      this.logger.log('Bookmarks: non ci sono modifiche da syncare');
      if (this.applyAnswer(sent, esp)) this.write();
      return;
    }
    this.logger.log('Bookmarks: synco le modifiche');
    void this.remoteSync();
  }

  private reread(): Promise<void> {
    this.rereading ??= this.readStored().finally(() => (this.rereading = undefined));
    return this.rereading;
  }

  private async readStored(): Promise<void> {
    let stored: BookmarkList | null;
    try {
      stored = asBookmarkList(await this.store.get<unknown>(BOOKMARKS_KEY));
    } catch (err) {
      // The record may hold every earlier favourite: the run goes on without it, and never writes
      // over it, until a later read succeeds.
      this.logger.warn('Agenda espositori salvata non leggibile', failureDetails(err));
      this.unread = true;
      if (!this.list) this.setList(emptyList());
      return;
    }
    const wasUnread = this.unread;
    this.unread = false;
    const base = stored ?? emptyList();
    const during = this.list;
    if (!during) {
      this.setList(base);
      return;
    }
    // Changes made while the store was read come after the stored ones.
    this.setList(base);
    for (const code of during.toRemove) this.applyRemove(code);
    for (const code of during.toAdd) this.applyAdd(code);
    // Those changes wrote their own record over the stored one.
    this.write();
    // The stored favourites appear only now: the screens redraw.
    if (wasUnread) this.changes.next();
  }

  /**
   * Sends the pending changes and applies the answer; completes when that is done. One sync is in
   * flight at a time: changes made meanwhile go out together with the next, after its answer.
   */
  remoteSync(): Promise<void> {
    if (this.syncing) {
      this.syncAgain = true;
      return this.syncing;
    }
    const run = this.syncLoop();
    this.syncing = run;
    return run;
  }

  private async syncLoop(): Promise<void> {
    try {
      for (;;) {
        this.syncAgain = false;
        const outcome = await this.syncOnce();
        if (outcome === 'idle' || outcome === 'unsent') {
          if (outcome === 'idle') this.retry.cancel();
          return;
        }
        if (outcome === 'failed') {
          // Changes made meanwhile go out at once, as they would have without the failure.
          if (this.syncAgain) continue;
          // Sent again after a growing wait, for as long as changes fail to go out.
          this.retry.schedule(() => void this.remoteSync());
          return;
        }
        // Answered or refused: the next batch, or what changed meanwhile.
        if (outcome === 'answered') this.retry.reset();
      }
    } finally {
      this.syncing = undefined;
    }
  }

  /** The next batch of pending changes: the oldest ones, leaving out those the service refused. */
  private nextBatch(list: BookmarkList): { add: string[]; rm: string[] } {
    const take = (codes: string[]) => {
      const batch: string[] = [];
      for (const code of codes) {
        if (batch.length === SYNC_BATCH) break;
        if (this.refused.get(code) !== (this.stamps.get(code) ?? 0)) batch.push(code);
      }
      return batch;
    };
    return { add: take(list.toAdd), rm: take(list.toRemove) };
  }

  private async syncOnce(): Promise<SyncOutcome> {
    const list = this.list;
    if (!list || !this.pendingSync()) return 'idle';
    const body = this.nextBatch(list);
    if (body.add.length + body.rm.length === 0) return 'idle';
    const sent = this.sending(body);
    let answer: unknown;
    try {
      answer = await firstValueFrom(
        withTimeLimit(this.http.post<unknown>(Endpoints.myespUrl, body), TimeLimits.sync),
        {
          defaultValue: NO_ANSWER,
        },
      );
    } catch (err) {
      this.logger.log("Errore nel sync dell'agenda espositori online", failureDetails(err));
      // The phone's list stays as it is; the same request would be refused again and again.
      if (isRefusal(err)) {
        for (const [code, stamp] of [...sent.add, ...sent.rm]) this.refused.set(code, stamp);
        this.logger.warn('Agenda espositori rifiutata dal service: riprovo al prossimo avvio');
        return 'refused';
      }
      return 'failed';
    }
    // Nobody is logged in: the request filter sent nothing, and a login syncs by itself.
    if (answer === NO_ANSWER) return 'unsent';
    if (sent.epoch !== this.epoch || !this.list) return 'answered';
    const esp = this.espOf(answer);
    if (!esp) {
      this.logger.log("Errore nel sync dell'agenda espositori online", 'risposta senza esp');
      return 'failed';
    }
    this.settle(this.list.toAdd, sent.add);
    this.settle(this.list.toRemove, sent.rm);
    this.applyAnswer(sent, esp);
    // Written now: otherwise a restart would send the accepted changes again, or lose the server's list.
    this.write();
    this.changes.next();
    return 'answered';
  }

  verificaExisting(): Promise<void> {
    return this.remoteSync();
  }

  add(code: string | number, record?: BookmarkedExhibitor | null): void {
    const key = asCode(code);
    if (key === null) return;
    this.common.logEventOnAnalytics('exhibitor_add_to_agenda', 'add_to_agenda', record?.RAGIONESOC, key);
    this.applyAdd(key);
    this.afterChange();
  }

  remove(code: string | number): void {
    const key = asCode(code);
    if (key === null) return;
    this.applyRemove(key);
    this.afterChange();
  }

  /** Adds or removes, then tells the visitor: a toast, or the registration invite the first time. */
  toggle(code: string | number, record?: BookmarkedExhibitor | null): void {
    let messageKey: string;
    if (this.has(code)) {
      this.remove(code);
      messageKey = 'out_agenda';
    } else {
      this.add(code, record);
      messageKey = 'in_agenda';
    }
    if (this.invitedForRegistration) this.common.showToast(this.common.getTranslation(messageKey));
    else void this.askForRegistration();
  }

  /** Shows the registration invite; completes once it is closed. A second call meanwhile joins it. */
  askForRegistration(): Promise<void> {
    // Set before the dialog's code loads, so a quick second toggle does not open a second invite.
    this.invitedForRegistration = true;
    return this.invite.run(async () => {
      try {
        const { AlertController } = await import('../core/overlays');
        const alert = await this.injector.get(AlertController).create({
          header: this.common.getTranslation('regInvite.header'),
          // Alerts render markup and server translations may replace the text.
          message:
            this.sanitizer.sanitize(SecurityContext.HTML, this.common.getTranslation('regInvite.message')) ??
            '',
          buttons: [
            { text: this.common.getTranslation('regInvite.no'), role: 'cancel' },
            { text: this.common.getTranslation('regInvite.ok'), handler: () => this.auth.goToLogin() },
          ],
        });
        await alert.present();
        await alert.onDidDismiss();
      } catch (err) {
        this.logger.error('Invito alla registrazione non mostrato', err);
      }
    });
  }

  clear(): void {
    this.list = null;
    this.unread = false;
    this.members = new Set();
    this.stamps.clear();
    this.refused.clear();
    this.retry.reset();
    this.epoch++;
    this.countSignal.set(0);
    this.revisionSignal.update((n) => n + 1);
    this.store
      .remove(BOOKMARKS_KEY)
      .catch((err: unknown) => this.logger.warn('Agenda espositori non cancellata', err));
    this.changes.next();
  }

  cnt(): number {
    return this.members.size;
  }

  has(code: string | number): boolean {
    const key = asCode(code);
    return key !== null && this.members.has(key);
  }

  getBookmarkList(): string[] {
    return this.list ? [...this.list.myList] : [];
  }

  pendingSync(): boolean {
    return !!this.list && this.list.toAdd.length + this.list.toRemove.length > 0;
  }

  private applyAdd(code: string): void {
    const list = this.held();
    remove(list.toRemove, code);
    if (!list.toAdd.includes(code)) list.toAdd.push(code);
    if (!this.members.has(code)) {
      list.myList.push(code);
      this.members.add(code);
    }
    this.stamps.set(code, ++this.lastStamp);
  }

  private applyRemove(code: string): void {
    const list = this.held();
    remove(list.toAdd, code);
    if (!list.toRemove.includes(code)) list.toRemove.push(code);
    if (this.members.delete(code)) remove(list.myList, code);
    this.stamps.set(code, ++this.lastStamp);
  }

  private afterChange(): void {
    this.countSignal.set(this.members.size);
    this.revisionSignal.update((n) => n + 1);
    // A record that could not be read is read again now; the merge writes it when that succeeds.
    if (this.unread) void this.reread();
    else this.write();
    void this.remoteSync();
    this.changes.next();
  }

  /** The list held, or a new empty one after `clear` or before `load`. */
  private held(): BookmarkList {
    if (this.list) return this.list;
    const list = emptyList();
    this.setList(list);
    return list;
  }

  private setList(list: BookmarkList): void {
    this.list = list;
    this.members = new Set(list.myList);
    this.countSignal.set(this.members.size);
    this.revisionSignal.update((n) => n + 1);
  }

  /** Notes a request leaving now with the pending changes it carries (by default, all of them). */
  private sending(body = { add: this.list?.toAdd ?? [], rm: this.list?.toRemove ?? [] }): SentSync {
    const stampsOf = (codes: string[]) => new Map(codes.map((c) => [c, this.stamps.get(c) ?? 0]));
    return {
      seq: ++this.lastSent,
      epoch: this.epoch,
      add: stampsOf(body.add),
      rm: stampsOf(body.rm),
    };
  }

  /** Takes out of a pending list the codes the answered request carried, unless changed since. */
  private settle(pending: string[], carried: Map<string, number>): void {
    for (let i = pending.length - 1; i >= 0; i--) {
      const code = pending[i];
      if (code !== undefined && carried.has(code) && carried.get(code) === (this.stamps.get(code) ?? 0)) {
        pending.splice(i, 1);
        this.stamps.delete(code);
      }
    }
  }

  /**
   * The server's list replaces `myList`, with the changes still pending laid over it. An answer to
   * a request older than one already applied is stale and leaves `myList` alone.
   */
  private applyAnswer(sent: SentSync, esp: string[]): boolean {
    const list = this.list;
    if (!list || sent.epoch !== this.epoch || sent.seq < this.lastApplied) return false;
    this.lastApplied = sent.seq;
    const removed = new Set(list.toRemove);
    const myList = esp.filter((code) => !removed.has(code));
    const shown = new Set(myList);
    for (const code of list.toAdd) {
      if (!shown.has(code)) {
        myList.push(code);
        shown.add(code);
      }
    }
    list.myList = myList;
    this.members = shown;
    this.countSignal.set(shown.size);
    this.revisionSignal.update((n) => n + 1);
    return true;
  }

  private espOf(answer: unknown): string[] | null {
    if (typeof answer !== 'object' || answer === null) return null;
    return asCodes((answer as Record<string, unknown>)['esp']);
  }

  private write(): void {
    const list = this.list;
    if (!list || this.unread) return;
    const copy: BookmarkList = {
      myList: [...list.myList],
      toRemove: [...list.toRemove],
      toAdd: [...list.toAdd],
    };
    this.store
      .set(BOOKMARKS_KEY, copy)
      .catch((err: unknown) => this.logger.warn('Agenda espositori non salvata', err));
  }
}

function remove(list: string[], code: string): void {
  const at = list.indexOf(code);
  if (at >= 0) list.splice(at, 1);
}
