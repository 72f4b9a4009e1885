/*
 * Exercises the auth service with scripted HTTP answers and stores that the tests can inspect,
 * break or carry over to a second start. A typical test builds the service, runs load, subscribes
 * to the login state, triggers an action, answers the request it sent and lets the pending writes
 * finish before checking state, storage and published events. Those three are checked together
 * because a change of login has to show in all of them. The last group covers the visitor record
 * kept for offline use, including when it must disappear and when it must be refused.
 */
import type { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { settle, httpTesting, verifyHttpAfterEach } from '../core/testing';
import { Endpoints, StorageKeys } from '../core/settings';
import type { AuthInfo, UserInfo } from './auth-info';
import { deadToken, liveToken, setUpAuth } from './testing';

// Tests that say a call "sends nothing" have no assertion of their own about requests; they rely
// on this check to notice one left unanswered.
verifyHttpAfterEach();

/**
 * Leaves load to the caller, so a test can look at the service before its first state or alter the
 * stores first.
 */
async function start(opts: Parameters<typeof setUpAuth>[0] = {}) {
  const t = await setUpAuth(opts);
  httpTesting(t.http);
  return t;
}

/** A logged-in service after `load`, with the publication of `load` already counted out. */
async function loggedIn(
  info: AuthInfo = { authToken: liveToken(), refreshToken: liveToken('r') },
  lang?: 'it' | 'en',
) {
  const t = await start({ stored: info, lang });
  await t.auth.load();
  // Emptied in place because the recorder goes on pushing into this same array; a new array would
  // stay empty.
  t.events.length = 0;
  return t;
}

/**
 * Collects states from the moment of the call. After load the current state is replayed at once,
 * so the first entry is the state before the action under test: a login seen from outside gives
 * [false, true].
 */
function states(t: Awaited<ReturnType<typeof start>>): boolean[] {
  const seen: boolean[] = [];
  t.auth.isAuthenticated().subscribe((v) => seen.push(v));
  return seen;
}

/**
 * Fails without any HTTP answer, which Angular reports as an HttpErrorResponse with status 0; the
 * helper below gives a real answer with an error status instead.
 */
const unreachable = (r: TestRequest) => r.error(new ProgressEvent('error'));
const answered = (status: number, statusText: string) => (r: TestRequest) =>
  r.flush({ message: statusText }, { status, statusText });

const USER: UserInfo = {
  nome: 'Anna',
  cognome: 'Rossi',
  email: 'anna@example.org',
  telefono: '+39 000',
  azienda: 'Orti Srl',
  professione: 'Agronoma',
  nazione: 'IT',
  etickets: [{ codice20: 'T1', nome: 'Anna', cognome: 'Rossi', azienda: 'Orti Srl', cat: 'V' }],
  sso_it: 'https://www.kalvo.example/sso?lang=it&k=secret-it',
  sso_en: 'https://www.kalvo.example/sso?lang=en&k=secret-en',
};

describe('AuthService.load', () => {
  // One live token of the two is enough to be logged in: a live refresh token can fetch a new
  // access token, and a live access token works until it expires. Malformed records count as no
  // login and must not make load fail.
  it.each([
    ['nothing stored (first start)', undefined, false],
    ['null stored (after a logout)', null, false],
    ['a record without texts', { authToken: 1, refreshToken: null }, false],
    ['both tokens live', { authToken: liveToken(), refreshToken: liveToken('r') }, true],
    [
      'an expired access token with a live refresh token',
      { authToken: deadToken(), refreshToken: liveToken('r') },
      true,
    ],
    [
      'a live access token with an expired refresh token',
      { authToken: liveToken(), refreshToken: deadToken('r') },
      true,
    ],
    ['both tokens expired', { authToken: deadToken(), refreshToken: deadToken('r') }, false],
    ['unreadable tokens', { authToken: 'x', refreshToken: 'y' }, false],
  ])('with %s: logged in %s, state set, "authentication" published', async (_case, stored, logged) => {
    // The cast lets the table pass records that break the type, as storage may hold them.
    const t = await start({ stored: stored as AuthInfo | null | undefined });
    const seen = states(t);
    // Before load there is no state at all, so a listener is not told "logged out" while the
    // stored login is still unread.
    expect(seen).toEqual([]);
    await t.auth.load();
    expect(t.auth.isLogged()).toBe(logged);
    expect(seen).toEqual([logged]);
    // The event means that the state is now known, so it is published for a logged-out start too.
    expect(t.events).toEqual(['authentication']);
  });

  it('gives a late listener the current state at once', async () => {
    const t = await start({ stored: { authToken: liveToken(), refreshToken: liveToken('r') } });
    await t.auth.load();
    expect(states(t)).toEqual([true]);
  });

  it('runs again on "reload:all" and picks up what the store holds now', async () => {
    const t = await start();
    const seen = states(t);
    await t.auth.load();
    const info = { authToken: liveToken(), refreshToken: liveToken('r') };
    // Written straight to the store, past the service, which learns of it only when the reload
    // makes it read again.
    await t.protectedStore.set(StorageKeys.AUTHINFO, info);
    t.bus.publish('reload:all');
    await settle();
    expect(seen).toEqual([false, true]);
    expect(t.events).toEqual(['authentication', 'authentication']);
    expect(t.auth.getAuthToken()).toBe(info.authToken);
  });
});

describe('AuthService.login', () => {
  it('stores both tokens, sets the state and publishes', async () => {
    const t = await start();
    await t.auth.load();
    const seen = states(t);
    t.auth.login('anna@example.org', 'pw 1');
    const req = t.http.expectOne(Endpoints.authUrl);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ username: 'anna@example.org', password: 'pw 1' });
    const pair = { jwt: liveToken('new'), refresh: liveToken('newr') };
    req.flush(pair);
    // The write to the store is asynchronous, and both state and event wait for it.
    await settle();
    expect(t.stored()).toEqual({ authToken: pair.jwt, refreshToken: pair.refresh });
    expect(t.auth.getAuthToken()).toBe(pair.jwt);
    expect(t.auth.isRefreshable()).toBe(true);
    expect(seen).toEqual([false, true]);
    // One event comes from load and one from the login, since this test uses start, which does not
    // clear the list.
    expect(t.events).toEqual(['authentication', 'authentication']);
  });

  it('shows the visitor as logged in only once the login record is stored', async () => {
    const t = await start();
    await t.auth.load();
    let release!: () => void;
    const written = new Promise<void>((resolve) => (release = resolve));
    // The original method has to be bound before the spy replaces it, or the replacement below
    // would call itself.
    const set = t.protectedStore.set.bind(t.protectedStore);
    vi.spyOn(t.protectedStore, 'set').mockImplementation(async (key, value) => {
      await written;
      await set(key, value);
    });
    const seen = states(t);
    t.auth.login('anna@example.org', 'pw');
    t.http.expectOne(Endpoints.authUrl).flush({ jwt: liveToken('new'), refresh: liveToken('newr') });
    await settle();
    // The server has already answered here and only the write is held back. Showing the login now
    // would announce one that a restart might not find.
    expect(seen).toEqual([false]);
    expect(t.events).toEqual(['authentication']);

    release();
    await settle();
    // The comparison relies on liveToken giving the same text for the same label.
    expect(t.stored()).toEqual({ authToken: liveToken('new'), refreshToken: liveToken('newr') });
    expect(seen).toEqual([false, true]);
    expect(t.events).toEqual(['authentication', 'authentication']);
  });

  it.each([
    ['refused', answered(401, 'Unauthorized')],
    ['unreachable', unreachable],
  ])('%s: logs out a visitor who was logged in and publishes', async (_case, fail) => {
    // Starts from a working login to show that a failed attempt ends the earlier session as well,
    // instead of falling back to it.
    const t = await loggedIn();
    const log = vi.spyOn(t.logger, 'log');
    const seen = states(t);
    t.auth.login('anna@example.org', 'wrong');
    fail(t.http.expectOne(Endpoints.authUrl));
    await settle();
    expect(t.auth.isLogged()).toBe(false);
    expect(t.auth.getAuthToken()).toBeNull();
    expect(t.stored()).toBeNull();
    expect(seen).toEqual([true, false]);
    expect(t.events).toEqual(['authentication']);
    expect(log).toHaveBeenCalledWith('Login fallito:', expect.objectContaining({ url: Endpoints.authUrl }));
  });

  // Both bodies arrive with a success status, so the service has to check the content: a jwt of 42
  // is no text and counts as no token.
  it.each([
    ['no body', null],
    ['no usable tokens', { jwt: 42 }],
  ])('an answer with %s is a failed login: logged out, and the outcome is published', async (_case, body) => {
    const t = await loggedIn();
    t.auth.login('anna@example.org', 'pw');
    t.http.expectOne(Endpoints.authUrl).flush(body);
    await settle();
    expect(t.auth.isLogged()).toBe(false);
    expect(t.events).toEqual(['authentication']);
  });
});

describe('AuthService.refresh', () => {
  it('replaces both tokens and stores them, without touching the state or the bus', async () => {
    const old = { authToken: deadToken(), refreshToken: liveToken('r') };
    const t = await loggedIn(old);
    const seen = states(t);
    const results: (string | null)[] = [];
    t.auth.refresh().subscribe((v) => results.push(v));
    const req = t.http.expectOne(Endpoints.tokenRefreshUrl);
    expect(req.request.method).toBe('POST');
    // The expired access token is not part of the body; the refresh token alone asks for the new
    // pair.
    expect(req.request.body).toEqual({ refresh: old.refreshToken });
    const pair = { jwt: liveToken('a2'), refresh: liveToken('r2') };
    req.flush(pair);
    await settle();
    expect(results).toEqual([pair.jwt]);
    expect(t.auth.getAuthToken()).toBe(pair.jwt);
    expect(t.stored()).toEqual({ authToken: pair.jwt, refreshToken: pair.refresh });
    // The single entry is the replay on subscribing. A renewal changes the tokens but not who is
    // logged in, so listeners get no second value and no event.
    expect(seen).toEqual([true]);
    expect(t.events).toEqual([]);
  });

  it('on failure logs "Refresh fallito:", logs out and completes with none', async () => {
    const t = await loggedIn({ authToken: deadToken(), refreshToken: liveToken('r') });
    const log = vi.spyOn(t.logger, 'log');
    const results: (string | null)[] = [];
    t.auth.refresh().subscribe((v) => results.push(v));
    t.http.expectOne(Endpoints.tokenRefreshUrl).flush({}, { status: 401, statusText: 'Unauthorized' });
    await settle();
    // The failure arrives as a null value followed by completion, not as an error. The interceptor
    // counts on this: it keeps the last value and ends its renewal on complete, where null means
    // failed.
    expect(results).toEqual([null]);
    expect(log).toHaveBeenCalledWith('Refresh fallito:', expect.objectContaining({ status: 401 }));
    expect(t.auth.isLogged()).toBe(false);
    expect(t.stored()).toBeNull();
    expect(t.events).toEqual(['authentication']);
  });

  it('completes with none and keeps the login on an answer without tokens', async () => {
    const info = { authToken: deadToken(), refreshToken: liveToken('r') };
    const t = await loggedIn(info);
    const results: (string | null)[] = [];
    t.auth.refresh().subscribe((v) => results.push(v));
    t.http.expectOne(Endpoints.tokenRefreshUrl).flush(null);
    // Unlike a 401, an answer without tokens does not prove the refresh token invalid, so the
    // caller gets null while the stored login stays.
    expect(results).toEqual([null]);
    expect(t.auth.getAuthToken()).toBe(info.authToken);
  });

  it('gives nothing at all and sends nothing without a login', async () => {
    const t = await start();
    await t.auth.load();
    const next = vi.fn();
    const complete = vi.fn();
    t.auth.refresh().subscribe({ next, complete });
    // Here the stream completes without even a null. The interceptor ends up with the same result,
    // because its token variable starts as null.
    expect(next).not.toHaveBeenCalled();
    expect(complete).toHaveBeenCalledOnce();
  });

  it('does not log a visitor back in whose logout came while the renewal ran', async () => {
    const t = await loggedIn({ authToken: deadToken(), refreshToken: liveToken('r') });
    const results: (string | null)[] = [];
    t.auth.refresh().subscribe((v) => results.push(v));
    // The logout falls between the request and its answer. The new pair must then be thrown away;
    // storing it would undo the logout.
    t.auth.logout();
    t.http.expectOne(Endpoints.tokenRefreshUrl).flush({ jwt: liveToken('a2'), refresh: liveToken('r2') });
    await settle();
    expect(results).toEqual([null]);
    expect(t.auth.isLogged()).toBe(false);
    expect(t.stored()).toBeNull();
  });
});

describe('AuthService.logout', () => {
  it('writes null under "authinfo" and publishes, even when nobody was logged in', async () => {
    const t = await start();
    await t.auth.load();
    const seen = states(t);
    t.auth.logout();
    await settle();
    // A stored null and an absent key could look alike through stored(), so the key itself is
    // checked.
    expect(t.protectedStore.inner.data.has(StorageKeys.AUTHINFO)).toBe(true);
    expect(t.stored()).toBeNull();
    // The state is emitted again even though it did not change; listeners must cope with repeated
    // values.
    expect(seen).toEqual([false, false]);
    expect(t.events).toEqual(['authentication', 'authentication']);
  });
});

describe('AuthService.getUser', () => {
  it('gives none and sends nothing when not logged in', async () => {
    // Both tokens are expired, so the service knows without asking the server that there is no
    // user, forced or not.
    const t = await loggedIn({ authToken: deadToken(), refreshToken: deadToken('r') });
    expect(await t.auth.getUser()).toBeNull();
    expect(await t.auth.getUser(true)).toBeNull();
  });

  it('fetches afresh on every call', async () => {
    const t = await loggedIn();
    const first = t.auth.getUser();
    // expectOne looks for the request immediately, so getUser has to send it before it waits for
    // anything. The other tests of this kind depend on the same timing.
    t.http.expectOne(Endpoints.userinfoUrl).flush(USER);
    expect(await first).toEqual(USER);
    const second = t.auth.getUser();
    const changed = { ...USER, nome: 'Anna Maria' };
    t.http.expectOne(Endpoints.userinfoUrl).flush(changed);
    expect(await second).toEqual(changed);
  });

  const failures = [
    ['unreachable', unreachable],
    ['an error status', answered(500, 'Server Error')],
  ] as const;

  it.each(failures)(
    '%s after an earlier answer: the cached record, or none when forced',
    async (_case, fail) => {
      const t = await loggedIn();
      const first = t.auth.getUser();
      t.http.expectOne(Endpoints.userinfoUrl).flush(USER);
      await first;

      const cached = t.auth.getUser();
      fail(t.http.expectOne(Endpoints.userinfoUrl));
      expect(await cached).toEqual(USER);

      // The record from the first call is still in memory, so null here shows that forcing skips
      // the fallback and not that there was nothing to fall back to.
      const forced = t.auth.getUser(true);
      fail(t.http.expectOne(Endpoints.userinfoUrl));
      expect(await forced).toBeNull();
    },
  );

  it.each(failures)('%s with nothing cached: none', async (_case, fail) => {
    const t = await loggedIn();
    const user = t.auth.getUser();
    fail(t.http.expectOne(Endpoints.userinfoUrl));
    expect(await user).toBeNull();
  });

  it('keeps no record across a logout, not even one that arrives after it', async () => {
    const t = await loggedIn();
    const first = t.auth.getUser();
    t.http.expectOne(Endpoints.userinfoUrl).flush(USER);
    await first;
    // This request belongs to the login that ends on the next line, so its answer must be neither
    // returned nor cached.
    const late = t.auth.getUser();
    t.auth.logout();
    t.http.expectOne(Endpoints.userinfoUrl).flush(USER);
    expect(await late).toBeNull();

    t.auth.login('other@example.org', 'pw');
    t.http.expectOne(Endpoints.authUrl).flush({ jwt: liveToken('b'), refresh: liveToken('br') });
    await settle();
    // A different visitor is logged in and offline. Any record returned here would be the previous
    // visitor's, either the one cached first or the late one.
    const offline = t.auth.getUser();
    t.http.expectOne(Endpoints.userinfoUrl).error(new ProgressEvent('error'));
    expect(await offline).toBeNull();
  });
});

describe('AuthService.hasTicket', () => {
  it.each([
    ['one ticket', USER, true],
    ['an empty list', { ...USER, etickets: [] }, false],
    ['no list', { ...USER, etickets: undefined }, false],
  ])('%s: %s', async (_case, user, expected) => {
    const t = await loggedIn();
    const answer = t.auth.hasTicket();
    // The ticket answer rests on a freshly fetched record; a missing list is treated like an empty
    // one.
    t.http.expectOne(Endpoints.userinfoUrl).flush(user);
    expect(await answer).toBe(expected);
  });

  it('is false without a user', async () => {
    const t = await start();
    await t.auth.load();
    expect(await t.auth.hasTicket()).toBe(false);
  });
});

describe('AuthService.getSSO', () => {
  it.each([
    ['en', USER.sso_en],
    ['it', USER.sso_it],
  ] as const)('gives the link of the current language (%s)', async (lang, link) => {
    const t = await loggedIn(undefined, lang);
    const answer = t.auth.getSSO();
    t.http.expectOne(Endpoints.userinfoUrl).flush(USER);
    expect(await answer).toBe(link);
  });

  it('gives none when the record lacks the field of the current language', async () => {
    const t = await loggedIn(undefined, 'en');
    const answer = t.auth.getSSO();
    // The Italian link is still present in this answer, so null shows that the other language is
    // not used as a substitute.
    t.http.expectOne(Endpoints.userinfoUrl).flush({ ...USER, sso_en: undefined });
    expect(await answer).toBeNull();
  });

  it('never serves the cached record', async () => {
    const t = await loggedIn();
    const first = t.auth.getUser();
    t.http.expectOne(Endpoints.userinfoUrl).flush(USER);
    await first;
    const answer = t.auth.getSSO();
    // With a record in memory that holds the link, the failed request must still give null: getSSO
    // uses the forced kind of fetch.
    t.http.expectOne(Endpoints.userinfoUrl).error(new ProgressEvent('error'));
    expect(await answer).toBeNull();
  });

  it('gives none and sends nothing when not logged in', async () => {
    const t = await start();
    await t.auth.load();
    expect(await t.auth.getSSO()).toBeNull();
  });
});

describe('AuthService.goToLogin', () => {
  it('shows /login', async () => {
    const t = await start();
    // Router events are not replayed, so the listener has to be in place before the navigation
    // starts; firstValueFrom subscribes as soon as it is called.
    const ended = firstValueFrom(t.router.events.pipe(filter((e) => e instanceof NavigationEnd)));
    t.auth.goToLogin();
    await ended;
    expect(t.router.url).toBe('/login');
  });
});

describe('AuthService: the record kept for offline use', () => {
  type T = Awaited<ReturnType<typeof start>>;
  // USER_KEPT is the visitor without the two sign-on links, the form in which the record goes to
  // storage. The copy in memory keeps the links, which is why some checks below expect USER and
  // others USER_KEPT.
  const { sso_it: _it, sso_en: _en, ...USER_KEPT } = USER;
  const kept = (t: T) => t.protectedStore.inner.peek(StorageKeys.USERINFO);

  /** Reads the record once with the given answer (by default the visitor's), so that it is kept. */
  async function fetchOnline(t: T, answer: UserInfo = USER) {
    const record = t.auth.getUserRecord();
    t.http.expectOne(Endpoints.userinfoUrl).flush(answer);
    const got = await record;
    // The caller gets the record without depending on its write, so the write is given time to
    // finish before storage is examined.
    await settle();
    return got;
  }

  async function fetchOffline(t: T, force = false) {
    const record = t.auth.getUserRecord(force);
    unreachable(t.http.expectOne(Endpoints.userinfoUrl));
    return record;
  }

  /** The app started again on what the phone holds. */
  async function restart(t: T): Promise<T> {
    // Drops the old service with its memory and hands only the two stores to a new one. Afterwards
    // requests must be answered through the returned object, as the old controller belongs to the
    // discarded module.
    TestBed.resetTestingModule();
    const again = await start({ protectedStore: t.protectedStore, store: t.store });
    await again.auth.load();
    again.events.length = 0;
    return again;
  }

  it('keeps a fresh answer in protected storage with its time, without the sign-on links', async () => {
    const t = await loggedIn();
    const before = Date.now();
    const record = await fetchOnline(t);
    // The caller still receives the links; they are removed only from the copy that is stored, as
    // the check on kept shows.
    expect(record).toEqual({ user: USER, updatedAt: expect.any(Number), fresh: true });
    expect(record!.updatedAt).toBeGreaterThanOrEqual(before);
    expect(record!.updatedAt).toBeLessThanOrEqual(Date.now());
    expect(kept(t)).toEqual({ user: USER_KEPT, updatedAt: record!.updatedAt });
    expect(JSON.stringify(t.protectedStore.inner.peek(StorageKeys.USERINFO))).not.toContain('secret');
    // The ordinary store stays empty: the personal record goes to protected storage alone.
    expect(t.store.data.size).toBe(0);
  });

  it('after a restart without a connection serves the kept record, marked as not fresh', async () => {
    const first = await loggedIn();
    const { updatedAt } = (await fetchOnline(first))!;
    const t = await restart(first);
    // The time is that of the original fetch, not of the restart, so the age of the data can be
    // told.
    expect(await fetchOffline(t)).toEqual({ user: USER_KEPT, updatedAt, fresh: false });

    const user = t.auth.getUser();
    unreachable(t.http.expectOne(Endpoints.userinfoUrl));
    expect(await user).toEqual(USER_KEPT);
    const tickets = t.auth.hasTicket();
    unreachable(t.http.expectOne(Endpoints.userinfoUrl));
    expect(await tickets).toBe(true);
    // A forced fetch, and so the sign-on link, never takes the kept record.
    expect(await fetchOffline(t, true)).toBeNull();
    const sso = t.auth.getSSO();
    unreachable(t.http.expectOne(Endpoints.userinfoUrl));
    expect(await sso).toBeNull();
  });

  it('online again, the fresh record replaces the kept one, in memory and in storage', async () => {
    const hourAgo = Date.now() - 3600_000;
    // Moves the first fetch 3,600,000 ms into the past. On the real clock both fetches could fall
    // in the same millisecond, and the "greater than" check below would fail.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(hourAgo);
    const first = await loggedIn();
    await fetchOnline(first);
    const t = await restart(first);
    clock.mockRestore();
    const more = { ...USER, etickets: [...USER.etickets!, { ...USER.etickets![0], codice20: 'T2' }] };
    const fresh = await fetchOnline(t, more);
    expect(fresh?.fresh).toBe(true);
    expect(fresh!.updatedAt).toBeGreaterThan(hourAgo);
    expect(kept(t)).toEqual({ user: { ...USER_KEPT, etickets: more.etickets }, updatedAt: fresh!.updatedAt });
    // The fallback now comes from this run's memory, so it has the second ticket and the links,
    // yet it is marked as not fresh.
    expect(await fetchOffline(t)).toEqual({ user: more, updatedAt: fresh!.updatedAt, fresh: false });
  });

  it.each([
    ['a logout', (t: T) => t.auth.logout()],
    [
      'a failed login',
      (t: T) => {
        t.auth.login('anna@example.org', 'wrong');
        answered(401, 'Unauthorized')(t.http.expectOne(Endpoints.authUrl));
      },
    ],
    [
      'a failed renewal',
      (t: T) => {
        t.auth.refresh().subscribe();
        answered(401, 'Unauthorized')(t.http.expectOne(Endpoints.tokenRefreshUrl));
      },
    ],
    [
      'a new login',
      (t: T) => {
        // The login succeeds here, yet the record must go all the same, because it belongs to
        // whoever was logged in before.
        t.auth.login('other@example.org', 'pw');
        t.http.expectOne(Endpoints.authUrl).flush({ jwt: liveToken('b'), refresh: liveToken('br') });
      },
    ],
  ])('%s wipes the kept record, also for the next start', async (_case, change) => {
    const t = await loggedIn();
    await fetchOnline(t);
    change(t);
    await settle();
    // The entry is gone altogether, whereas a logout leaves a null under the key of the login.
    expect(kept(t)).toBeUndefined();
    const again = await restart(t);
    // Only the new login is still logged in after the restart, and its request has to be failed to
    // reach the fallback. In the other cases no request is sent, so waiting for one would fail the
    // test.
    if (again.auth.isLogged()) expect(await fetchOffline(again)).toBeNull();
    else expect(await again.auth.getUserRecord()).toBeNull();
  });

  it('a login found over at start takes its kept record with it', async () => {
    const t = await start({ stored: { authToken: deadToken(), refreshToken: deadToken('r') } });
    // A well-formed record, so it is the expired login that removes it and not a failed check of
    // its shape.
    await t.protectedStore.set(StorageKeys.USERINFO, { user: USER_KEPT, updatedAt: 1 });
    await t.auth.load();
    await settle();
    expect(kept(t)).toBeUndefined();
  });

  it.each([
    ['a record that arrives after a logout', (t: T) => t.auth.logout()],
    [
      'a record of the previous visitor that arrives after a new login',
      (t: T) => {
        t.auth.login('other@example.org', 'pw');
        t.http.expectOne(Endpoints.authUrl).flush({ jwt: liveToken('b'), refresh: liveToken('br') });
      },
    ],
  ])('%s is neither given nor kept', async (_case, change) => {
    const t = await loggedIn();
    const late = t.auth.getUserRecord();
    change(t);
    // The change is complete before the old answer arrives. In the second case a visitor is logged
    // in again by then, so the service cannot merely ask whether someone is logged in; it has to
    // tie the answer to the login that requested it.
    await settle();
    t.http.expectOne(Endpoints.userinfoUrl).flush(USER);
    expect(await late).toBeNull();
    await settle();
    expect(kept(t)).toBeUndefined();
  });

  it.each([
    ['a text', 'garbage'],
    ['a record without its time', { user: USER_KEPT }],
    ['a list in place of the visitor', { user: [], updatedAt: 1 }],
    ['a time that is no number', { user: USER_KEPT, updatedAt: 'yesterday' }],
  ])('%s in storage serves as nothing kept', async (_case, value) => {
    const t = await start({ stored: { authToken: liveToken(), refreshToken: liveToken('r') } });
    // Stored before load, which is when the service reads the kept record.
    await t.protectedStore.set(StorageKeys.USERINFO, value);
    await t.auth.load();
    expect(t.auth.isLogged()).toBe(true);
    // The server is unreachable, so a malformed value that was accepted would show up here as the
    // result.
    expect(await fetchOffline(t)).toBeNull();
  });

  it('a kept record that cannot be read leaves the login working', async () => {
    const t = await start({ stored: { authToken: liveToken(), refreshToken: liveToken('r') } });
    // Only this key fails to read; the login record next to it stays readable, and load must carry
    // on with that.
    t.protectedStore.inner.unreadableKeys.add(StorageKeys.USERINFO);
    const log = vi.spyOn(t.logger, 'log');
    await t.auth.load();
    expect(t.auth.isLogged()).toBe(true);
    // The second argument is a text, so the log gets a description of the failure and not the
    // error object.
    expect(log).toHaveBeenCalledWith('Lettura userinfo fallita', expect.any(String));
    expect(await fetchOffline(t)).toBeNull();
  });

  it('a refused write of the record is logged, and the record read still serves this run', async () => {
    const t = await loggedIn();
    t.protectedStore.inner.failingKeys.add(StorageKeys.USERINFO);
    const warn = vi.spyOn(t.logger, 'warn');
    expect((await fetchOnline(t))?.fresh).toBe(true);
    expect(warn).toHaveBeenCalledWith('Salvataggio userinfo fallito', expect.any(String));
    // The full USER with its links can only come from memory, as the write was refused and a
    // stored copy would lack them.
    expect((await fetchOffline(t))?.user).toEqual(USER);
  });
});
