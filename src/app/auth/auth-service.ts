import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { EMPTY, Observable, ReplaySubject, catchError, defer, firstValueFrom, map, of } from 'rxjs';
import { ConfigService } from '../core/config-service';
import { EventBus } from '../core/event-bus';
import { Logger, failureDetails } from '../platform/logger';
import { Endpoints, StorageKeys } from '../core/settings';
import { ProtectedStore } from '../platform/protected-store';
import { asAuthInfo, fromTokenAnswer, type AuthInfo, type UserInfo } from './auth-info';
import { isTokenExpired } from './token';
import { isRecord } from '../core/records';

export const AUTHENTICATION_EVENT = 'authentication';
export const RELOAD_ALL_EVENT = 'reload:all';

/**
 * The visitor's login: tokens held across restarts in protected storage, the authenticated state for
 * the guard, and the visitor's own record.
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
  private userCache: UserInfo | null = null;
  /** Counts logouts, so that a user record that arrives after one is not kept for the next visitor. */
  private logouts = 0;
  /** Empty until `load` has run; every new listener gets the latest value. */
  private readonly authenticated = new ReplaySubject<boolean>(1);

  constructor() {
    this.bus.subscribe(RELOAD_ALL_EVENT, () => void this.load());
  }

  async load(): Promise<void> {
    let stored: unknown = null;
    try {
      stored = await this.protectedStore.get(StorageKeys.AUTHINFO);
    } catch (err) {
      this.logger.log('Lettura authinfo fallita', failureDetails(err));
    }
    this.authInfo = asAuthInfo(stored);
    this.authenticated.next(this.isLogged());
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

  /** The outcome is published as "authentication"; the login screen reads `isLogged` then. */
  login(username: string, password: string): void {
    this.http.post<unknown>(Endpoints.authUrl, { username, password }).subscribe({
      next: (answer) => {
        const info = fromTokenAnswer(answer);
        if (!info) {
          // An answer without tokens is a failed login: the login screen waits for the outcome.
          this.logger.log('Login fallito:', 'risposta senza token');
          this.logout();
          return;
        }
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
    this.startStore();
    this.authenticated.next(this.isLogged());
    this.bus.publish(AUTHENTICATION_EVENT);
  }

  /**
   * The visitor's record, fetched afresh each time; the last one received serves when the fetch fails,
   * unless `force` asks for a fresh one only.
   */
  async getUser(force = false): Promise<UserInfo | null> {
    if (!this.isLogged()) return null;
    const logouts = this.logouts;
    let answer: unknown = null;
    try {
      // A request the filter drops completes without a value: no answer, as when offline.
      answer = await firstValueFrom(this.http.get<unknown>(Endpoints.userinfoUrl), { defaultValue: null });
    } catch (err) {
      this.logger.log('Errore nel recupero dei dati utente', failureDetails(err));
    }
    if (logouts !== this.logouts) return null;
    if (isRecord(answer)) {
      this.userCache = answer as unknown as UserInfo;
      return this.userCache;
    }
    return force ? null : this.userCache;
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

  private startStore(): void {
    this.store().catch((err: unknown) =>
      this.logger.warn('Salvataggio authinfo fallito', failureDetails(err)),
    );
  }
}
