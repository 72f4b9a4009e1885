import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import {
  EMPTY,
  Observable,
  ReplaySubject,
  TimeoutError,
  catchError,
  defer,
  firstValueFrom,
  map,
  of,
} from 'rxjs';
import { ConfigService } from '../core/config-service';
import { EventBus } from '../core/event-bus';
import { Logger, failureDetails } from '../platform/logger';
import { Endpoints, StorageKeys } from '../core/settings';
import { ProtectedStore } from '../platform/protected-store';
import {
  asAuthInfo,
  asKeptRecord,
  fromTokenAnswer,
  keptRecord,
  type AuthInfo,
  type UserInfo,
  type UserRecord,
} from './auth-info';
import { isTokenExpired } from './token';
import { isRecord } from '../core/records';
import { withTimeLimit } from '../core/time-limit';

export const AUTHENTICATION_EVENT = 'authentication';
export const RELOAD_ALL_EVENT = 'reload:all';

/** How long a login may take: a network that is connected but not working may never answer. */
export const LOGIN_TIME_LIMIT_MS = 20000;

/** Why the last login failed: the service said no, or it could not be reached. */
export type LoginFailure = 'refused' | 'unreachable';

/**
 * A failure for want of a connection (no network, no answer in time, the service down) rather than
 * a refusal of the credentials.
 */
export function isUnreachable(err: unknown): boolean {
  if (err instanceof TimeoutError) return true;
  return err instanceof HttpErrorResponse && (err.status === 0 || err.status >= 500);
}

/**
 * The visitor's login: tokens held across restarts in protected storage, the authenticated state for
 * the guard, and the visitor's own record. The last record read for the login is kept in protected
 * storage too, so the tickets show at the gate after a restart without a connection.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly protectedStore = inject(ProtectedStore);
  private readonly bus = inject(EventBus);
  private readonly config = inject(ConfigService);
  private readonly router = inject(Router);
  private readonly logger = inject(Logger);

  private authInfo: AuthInfo | null = null;
  private userCache: Omit<UserRecord, 'fresh'> | null = null;
  /** Counts logouts, so that a login or renewal that ends after one does not log the visitor back in. */
  private logouts = 0;
  /** Counts logins and logouts, so that a user record that arrives after one is not kept for the next visitor. */
  private visitorChanges = 0;
  /** Empty until `load` has run; every new listener gets the latest value. */
  private readonly authenticated = new ReplaySubject<boolean>(1);
  private failure: LoginFailure | null = null;

  constructor() {
    this.bus.subscribe(RELOAD_ALL_EVENT, () => void this.load());
  }

  async load(): Promise<void> {
    // Both reads are issued together, so that both come before a data-structure wipe decided meanwhile.
    const [stored, kept] = await Promise.all([
      this.read(StorageKeys.AUTHINFO),
      this.read(StorageKeys.USERINFO),
    ]);
    this.authInfo = asAuthInfo(stored);
    const logged = this.isLogged();
    this.userCache = logged ? asKeptRecord(kept) : null;
    // A record of a login that is over has no use left.
    if (!logged && kept !== null) this.forgetKeptUser();
    this.authenticated.next(logged);
    this.bus.publish(AUTHENTICATION_EVENT);
  }

  isAuthenticated(): Observable<boolean> {
    return this.authenticated.asObservable();
  }

  /** An expired access token with a live refresh token still counts: the next private request renews. */
  isLogged(): boolean {
    const info = this.authInfo;
    if (!info) return false;
    return !(this.tokenExpired(info.authToken) && this.tokenExpired(info.refreshToken));
  }

  getAuthToken(): string | null {
    return this.authInfo?.authToken ?? null;
  }

  isRefreshable(): boolean {
    return !!this.authInfo?.refreshToken;
  }

  /** Why the latest login failed, once its outcome has been published; null after one that went well. */
  loginFailure(): LoginFailure | null {
    return this.failure;
  }

  /**
   * The outcome is published as "authentication"; the login screen reads `isLogged` then, and
   * `loginFailure` for what to tell the visitor.
   */
  login(username: string, password: string): void {
    this.failure = null;
    withTimeLimit(
      this.http.post<unknown>(Endpoints.authUrl, { username, password }),
      LOGIN_TIME_LIMIT_MS,
    ).subscribe({
      next: (answer) => {
        const info = fromTokenAnswer(answer);
        if (!info) {
          // An answer without tokens is a failed login: the login screen waits for the outcome.
          this.logger.log('Login fallito:', 'risposta senza token');
          this.failure = 'refused';
          this.logout();
          return;
        }
        // A new login may be another visitor: the record kept for the previous one goes first.
        this.visitorChanges++;
        this.userCache = null;
        this.forgetKeptUser();
        // Shown as logged in only once the record is written: a reload right away must find it.
        const logouts = this.logouts;
        void this.protectedStore
          .set(StorageKeys.AUTHINFO, info)
          .catch((err: unknown) => this.logger.warn('Salvataggio authinfo fallito', failureDetails(err)))
          .then(() => {
            // A logout that came meanwhile wins; it has written its own empty record after this one.
            if (logouts !== this.logouts) return;
            this.authInfo = info;
            this.authenticated.next(this.isLogged());
            this.bus.publish(AUTHENTICATION_EVENT);
          });
      },
      error: (err: unknown) => {
        this.logger.log('Login fallito:', failureDetails(err));
        this.failure = isUnreachable(err) ? 'unreachable' : 'refused';
        this.logout();
      },
    });
  }

  /**
   * Renews both tokens. Emits the new access token, or null when the renewal failed or gave nothing;
   * completes without a value when no login is held. The service spends a refresh token once, so the
   * caller must subscribe once per renewal.
   */
  refresh(): Observable<string | null> {
    return defer(() => {
      const info = this.authInfo;
      if (!info) return EMPTY;
      const logouts = this.logouts;
      return this.http.post<unknown>(Endpoints.tokenRefreshUrl, { refresh: info.refreshToken }).pipe(
        map((answer) => {
          const renewed = fromTokenAnswer(answer);
          // A visitor who logged out meanwhile stays logged out.
          if (!renewed || logouts !== this.logouts) return null;
          this.authInfo = renewed;
          this.startStore();
          return renewed.authToken;
        }),
        catchError((err: unknown) => {
          this.logger.log('Refresh fallito:', failureDetails(err));
          this.logout();
          return of(null);
        }),
      );
    });
  }

  /** Local only: the service keeps no session to end. Publishes even when nobody was logged in. */
  logout(): void {
    this.authInfo = null;
    this.userCache = null;
    this.logouts++;
    this.visitorChanges++;
    this.startStore();
    this.forgetKeptUser();
    this.authenticated.next(this.isLogged());
    this.bus.publish(AUTHENTICATION_EVENT);
  }

  /**
   * The visitor's record, fetched afresh each time; the last one received serves when the fetch fails,
   * unless `force` asks for a fresh one only.
   */
  async getUser(force = false): Promise<UserInfo | null> {
    return (await this.getUserRecord(force))?.user ?? null;
  }

  /**
   * As `getUser`, with when the record was received and whether this fetch brought it. The record
   * that serves without an answer is the last one of this login, from an earlier run too.
   */
  async getUserRecord(force = false): Promise<UserRecord | null> {
    if (!this.isLogged()) return null;
    const visitor = this.visitorChanges;
    let answer: unknown = null;
    try {
      // A request the filter drops completes without a value: no answer, as when offline.
      answer = await firstValueFrom(this.http.get<unknown>(Endpoints.userinfoUrl), { defaultValue: null });
    } catch (err) {
      this.logger.log('Errore nel recupero dei dati utente', failureDetails(err));
    }
    if (visitor !== this.visitorChanges) return null;
    if (isRecord(answer)) {
      const user = answer as unknown as UserInfo;
      this.userCache = { user, updatedAt: Date.now() };
      this.keepUser(user, this.userCache.updatedAt);
      return { ...this.userCache, fresh: true };
    }
    return force || !this.userCache ? null : { ...this.userCache, fresh: false };
  }

  async hasTicket(): Promise<boolean> {
    const user = await this.getUser();
    return Array.isArray(user?.etickets) && user.etickets.length > 0;
  }

  /** The single sign-on link for the current language, from a fresh record only. */
  async getSSO(): Promise<string | null> {
    if (!this.isLogged()) return null;
    const user = await this.getUser(true);
    if (!user) return null;
    const link = (user as unknown as Record<string, unknown>)[`sso_${this.config.getLangLower()}`];
    return typeof link === 'string' && link !== '' ? link : null;
  }

  goToLogin(): void {
    void this.router.navigateByUrl('/login');
  }

  /** Writes the login held now (null after a logout) under "authinfo". */
  store(): Promise<void> {
    return this.protectedStore.set(StorageKeys.AUTHINFO, this.authInfo);
  }

  tokenExpired(token: string | null | undefined): boolean {
    return isTokenExpired(token, Date.now());
  }

  private async read(key: string): Promise<unknown> {
    try {
      return await this.protectedStore.get(key);
    } catch (err) {
      // A store that cannot be read counts as holding nothing.
      this.logger.log(`Lettura ${key} fallita`, failureDetails(err));
      return null;
    }
  }

  private keepUser(user: UserInfo, updatedAt: number): void {
    this.protectedStore
      .set(StorageKeys.USERINFO, keptRecord(user, updatedAt))
      .catch((err: unknown) => this.logger.warn('Salvataggio userinfo fallito', failureDetails(err)));
  }

  private forgetKeptUser(): void {
    this.protectedStore
      .remove(StorageKeys.USERINFO)
      .catch((err: unknown) => this.logger.warn('Rimozione userinfo fallita', failureDetails(err)));
  }

  private startStore(): void {
    this.store().catch((err: unknown) =>
      this.logger.warn('Salvataggio authinfo fallito', failureDetails(err)),
    );
  }
}
