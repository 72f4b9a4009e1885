// Shared set-up for unit tests of the login: the real services over the HTTP testing backend.
import { HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, type Routes } from '@angular/router';
import { TranslateService, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { EventBus } from '../core/event-bus';
import { Logger } from '../platform/logger';
import { StorageKeys } from '../core/settings';
import { MemoryFileLoader } from '../core/testing';
import { MemoryProtectedStore, MemoryStore, provideFakePlatform } from '../platform/testing/fakes';
import { authGuard } from './auth-guard';
import type { AuthInfo, ETicket, UserInfo } from './auth-info';
import { AUTHENTICATION_EVENT, AuthService } from './auth-service';
import { provideAuth } from './provide-auth';

function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/**
 * A token as the service issues them. The `pad` claim makes the payload's Base64 carry "+" and "/",
 * so a decoder that skips the URL alphabet fails on it; `id` keeps tokens of the same second apart.
 */
export function makeToken(exp: unknown, id = 'a'): string {
  const header = base64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  return `${header}.${base64Url(JSON.stringify({ exp, id, pad: '>>>???' }))}.c2lnbmF0dXJl${id}`;
}

/** Fixed once, so that the same id gives the same token all through a test. */
export const LIVE_EXP = Math.floor(Date.now() / 1000) + 24 * 3600;
export const liveToken = (id = 'live') => makeToken(LIVE_EXP, id);
export const deadToken = (id = 'dead') => makeToken(1_600_000_000, id);

/** A ticket of the demo visitor; without a code when none is given. */
export function demoTicket(cat: string, codice20?: string): ETicket {
  return {
    ...(codice20 === undefined ? {} : { codice20 }),
    nome: 'Giulia',
    cognome: 'Demo',
    azienda: 'Demo Agricola',
    cat,
  };
}

/** The demo visitor's record, without tickets or sign-on links. */
export const DEMO_VISITOR: UserInfo = Object.freeze({
  nome: 'Giulia',
  cognome: 'Demo',
  email: 'demo@kalvo.test',
  telefono: '',
  azienda: 'Demo Agricola',
  professione: '',
  nazione: 'Italia',
});

/** The real login services over the HTTP testing backend, with the given platform fakes and routes. */
export function provideAuthTesting(fakes: Parameters<typeof provideFakePlatform>[0], routes: Routes = []) {
  return [
    provideHttpClient(withInterceptorsFromDi()),
    provideHttpClientTesting(),
    provideTranslateService({ loader: provideTranslateLoader(MemoryFileLoader) }),
    provideRouter(routes),
    ...provideFakePlatform(fakes),
    ...provideAuth(),
  ];
}

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class StubPage {}

/**
 * The login services over the testing backend. Passing the stores of an earlier set-up, after
 * `TestBed.resetTestingModule()`, starts the app again on what the phone kept.
 */
export async function setUpAuth(
  opts: {
    stored?: AuthInfo | null;
    lang?: 'it' | 'en';
    protectedStore?: MemoryProtectedStore;
    store?: MemoryStore;
  } = {},
) {
  const protectedStore = opts.protectedStore ?? new MemoryProtectedStore();
  const store = opts.store ?? new MemoryStore();
  if (opts.stored !== undefined) await protectedStore.set(StorageKeys.AUTHINFO, opts.stored);
  TestBed.configureTestingModule({
    providers: provideAuthTesting({ protectedStore, store }, [
      { path: 'login', component: StubPage },
      { path: 'home-ar', component: StubPage, canActivate: [authGuard] },
    ]),
  });
  await firstValueFrom(TestBed.inject(TranslateService).use(opts.lang ?? 'en'));
  const bus = TestBed.inject(EventBus);
  const events: string[] = [];
  bus.subscribe(AUTHENTICATION_EVENT, () => events.push(AUTHENTICATION_EVENT));
  return {
    auth: TestBed.inject(AuthService),
    http: TestBed.inject(HttpTestingController),
    client: TestBed.inject(HttpClient),
    router: TestBed.inject(Router),
    logger: TestBed.inject(Logger),
    bus,
    protectedStore,
    store,
    /** One entry per "authentication" publication seen so far. */
    events,
    stored: () => protectedStore.inner.peek(StorageKeys.AUTHINFO),
  };
}
