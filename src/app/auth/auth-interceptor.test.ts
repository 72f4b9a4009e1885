/*
 * Sends requests through the HTTP client with the interceptor in place and plays the server by
 * hand, answering each open request in turn. `start` loads a stored login, `get` records all that
 * a caller sees, and `sentWith` finds a request by its address and bearer token, which tells a
 * repeated request from the first one. The three groups cover requests that need no renewal,
 * renewals that succeed and renewals that yield no token. The order of the answers is part of each
 * test, since shared renewals depend on which 401s arrive before the renewal is answered.
 */
import { HttpErrorResponse } from '@angular/common/http';
import type { TestRequest } from '@angular/common/http/testing';
import { Endpoints } from '../core/settings';
import type { AuthInfo } from './auth-info';
import { deadToken, liveToken, setUpAuth } from './testing';
import { httpTesting, settle, verifyHttpAfterEach } from '../core/testing';

verifyHttpAfterEach();

const MYESP = Endpoints.myespUrl;
const USER = Endpoints.userinfoUrl;
const UNAUTHORIZED = { status: 401, statusText: 'Unauthorized' };

/** Everything a caller of the HTTP client sees. */
interface Outcome {
  /**
   * A list and not a single value, so that an extra or early emission is noticed.
   */
  values: unknown[];
  error?: HttpErrorResponse;
  completed: boolean;
}

/**
 * By default the access token is expired and the refresh token live, the state in which a renewal
 * can work. Passing null means no login at all; leaving the argument out does not.
 */
async function start(info: AuthInfo | null = { authToken: deadToken('old'), refreshToken: liveToken('r') }) {
  const t = await setUpAuth({ stored: info });
  httpTesting(t.http);
  await t.auth.load();
  // Subscribes at once, which is what sends the request, and returns a record that fills in as the
  // test answers.
  const get = (url: string): Outcome => {
    const outcome: Outcome = { values: [], completed: false };
    t.client.get(url).subscribe({
      next: (v) => outcome.values.push(v),
      error: (e: HttpErrorResponse) => (outcome.error = e),
      complete: () => (outcome.completed = true),
    });
    return outcome;
  };
  /** The one open request to the address that carries the given bearer token. */
  const sentWith = (url: string, token: string): TestRequest =>
    t.http.expectOne((r) => r.url === url && r.headers.get('Authorization') === `Bearer ${token}`);
  return { ...t, get, sentWith };
}

/**
 * The id goes into both tokens, so each renewal or login gives a recognisable pair and a test can
 * say which one a request carried.
 */
const pair = (id: string) => ({ jwt: liveToken(`a-${id}`), refresh: liveToken(`r-${id}`) });

describe('AuthInterceptor: requests without a 401', () => {
  it('drops a private request without a token: no request, no value, no error', async () => {
    const t = await start(null);
    const log = vi.spyOn(t.logger, 'log');
    const outcome = t.get(MYESP);
    t.http.expectNone(MYESP);
    // The stream completes without a value. A caller that needs one, for instance through
    // `firstValueFrom` without a default, has to provide for that.
    expect(outcome).toEqual({ values: [], completed: true });
    expect(log).toHaveBeenCalledWith('Richiesta ad area autenticata ignorata!', MYESP);
  });

  const publicCases = [
    Endpoints.configUrl,
    Endpoints.catalogoUrl,
    Endpoints.authUrl,
    Endpoints.tokenRefreshUrl,
  ].flatMap(
    (url) =>
      [
        [url, 'without a login', null],
        [url, 'with a login', { authToken: liveToken(), refreshToken: liveToken('r') }],
      ] as const,
  );
  // Four addresses, each with and without a login, make eight cases. The login and renewal
  // addresses must stay outside the renewal: a refused renewal would otherwise ask for another
  // one.
  it.each(publicCases)('leaves %s alone %s, also on a 401', async (url, _case, info) => {
    const t = await start(info);
    const outcome = t.get(url);
    const req = t.http.expectOne(url);
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({}, UNAUTHORIZED);
    t.http.expectNone(Endpoints.tokenRefreshUrl);
    expect(outcome.error?.status).toBe(401);
  });

  it('sends a private request with the access token and hands over the answer', async () => {
    const info = { authToken: liveToken('a'), refreshToken: liveToken('r') };
    const t = await start(info);
    const outcome = t.get(MYESP);
    t.sentWith(MYESP, info.authToken).flush({ esp: ['A1'] });
    expect(outcome).toEqual({ values: [{ esp: ['A1'] }], completed: true });
  });

  // A live refresh token is held, so a renewal would be possible; these statuses simply do not ask
  // for one. The expired access token is sent as it is: the server's answer decides, not a local
  // look at the expiry.
  it.each([403, 500])('passes a %s to the caller without renewing', async (status) => {
    const t = await start();
    const outcome = t.get(MYESP);
    t.sentWith(MYESP, deadToken('old')).flush({}, { status, statusText: 'No' });
    t.http.expectNone(Endpoints.tokenRefreshUrl);
    expect(outcome.error?.status).toBe(status);
  });

  it('passes a 401 to the caller when the private address also contains "/auth/"', async () => {
    const t = await start();
    // The address is still private, so the token is attached, but the "/auth/" in it rules out a
    // renewal. The two decisions are separate.
    const url = `${MYESP}/auth/x`;
    const outcome = t.get(url);
    t.sentWith(url, deadToken('old')).flush({}, UNAUTHORIZED);
    t.http.expectNone(Endpoints.tokenRefreshUrl);
    expect(outcome.error?.status).toBe(401);
  });
});

describe('AuthInterceptor: renewal on a 401', () => {
  it('renews once, repeats with the new token, and the caller sees only the final answer', async () => {
    const t = await start();
    const outcome = t.get(USER);
    t.sentWith(USER, deadToken('old')).flush({}, UNAUTHORIZED);
    // While the renewal is open the caller has seen neither the 401 nor an end.
    expect(outcome).toEqual({ values: [], completed: false });

    const renewal = t.http.expectOne(Endpoints.tokenRefreshUrl);
    expect(renewal.request.body).toEqual({ refresh: liveToken('r') });
    const fresh = pair('1');
    renewal.flush(fresh);
    t.sentWith(USER, fresh.jwt).flush({ nome: 'Anna' });

    expect(outcome).toEqual({ values: [{ nome: 'Anna' }], completed: true });
    // Both tokens are replaced in storage. Keeping the old refresh token would make the next
    // renewal send one that has been superseded.
    expect(t.stored()).toEqual({ authToken: fresh.jwt, refreshToken: fresh.refresh });
  });

  it('shares one renewal between requests that meet a 401 together', async () => {
    const t = await start();
    const a = t.get(USER);
    const b = t.get(MYESP);
    // Both 401s arrive before the renewal is answered. `expectOne` below fails if each of them had
    // started its own.
    t.sentWith(USER, deadToken('old')).flush({}, UNAUTHORIZED);
    t.sentWith(MYESP, deadToken('old')).flush({}, UNAUTHORIZED);
    const fresh = pair('1');
    t.http.expectOne(Endpoints.tokenRefreshUrl).flush(fresh);
    t.sentWith(USER, fresh.jwt).flush({ nome: 'Anna' });
    t.sentWith(MYESP, fresh.jwt).flush({ esp: [] });
    expect([a.values, b.values]).toEqual([[{ nome: 'Anna' }], [{ esp: [] }]]);
  });

  it('passes a 401 on the repeated request to the caller and starts no second renewal', async () => {
    const t = await start();
    const outcome = t.get(USER);
    t.sentWith(USER, deadToken('old')).flush({}, UNAUTHORIZED);
    const fresh = pair('1');
    t.http.expectOne(Endpoints.tokenRefreshUrl).flush(fresh);
    t.sentWith(USER, fresh.jwt).flush({}, UNAUTHORIZED);
    // A fresh token that is refused as well would otherwise lead to an endless round of renewing
    // and repeating.
    t.http.expectNone(Endpoints.tokenRefreshUrl);
    expect(outcome.error?.status).toBe(401);
    expect(outcome.values).toEqual([]);
  });

  it('renews again at a later 401 after a successful renewal', async () => {
    const t = await start();
    t.get(USER);
    t.sentWith(USER, deadToken('old')).flush({}, UNAUTHORIZED);
    const first = pair('1');
    t.http.expectOne(Endpoints.tokenRefreshUrl).flush(first);
    t.sentWith(USER, first.jwt).flush({});

    // The finished renewal must leave nothing behind that blocks the next one, and the next one
    // must send the refresh token from the first renewal, not the one loaded at the start.
    const later = t.get(MYESP);
    t.sentWith(MYESP, first.jwt).flush({}, UNAUTHORIZED);
    const renewal = t.http.expectOne(Endpoints.tokenRefreshUrl);
    expect(renewal.request.body).toEqual({ refresh: first.refresh });
    const second = pair('2');
    renewal.flush(second);
    t.sentWith(MYESP, second.jwt).flush({ esp: [] });
    expect(later.values).toEqual([{ esp: [] }]);
  });
});

describe('AuthInterceptor: a renewal that gives no token', () => {
  /** Logs in afresh and proves that a new 401 starts a new renewal. */
  async function expectNewRenewal(t: Awaited<ReturnType<typeof start>>) {
    // A new login comes first, so that the checks below do not depend on what the failed renewal
    // left of the old one. Its tokens are distinct, and finding its refresh token in the renewal
    // proves that no earlier renewal is being reused.
    const login = pair('login');
    t.auth.login('anna@example.org', 'pw');
    t.http.expectOne(Endpoints.authUrl).flush(login);
    await settle();
    const outcome = t.get(MYESP);
    t.sentWith(MYESP, login.jwt).flush({}, UNAUTHORIZED);
    const renewal = t.http.expectOne(Endpoints.tokenRefreshUrl);
    expect(renewal.request.body).toEqual({ refresh: login.refresh });
    const fresh = pair('after');
    renewal.flush(fresh);
    t.sentWith(MYESP, fresh.jwt).flush({ esp: ['X'] });
    expect(outcome.values).toEqual([{ esp: ['X'] }]);
  }

  // The three ways to fail take different paths: an error status, no answer at all, and a
  // successful answer with an empty body, which arrives as a value and not as an error.
  it.each([
    ['refused', (r: TestRequest) => r.flush({}, UNAUTHORIZED)],
    ['unreachable', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ['answered without tokens', (r: TestRequest) => r.flush(null)],
  ])('%s: every waiting request ends with its own 401', async (_case, fail) => {
    const t = await start();
    const a = t.get(USER);
    const b = t.get(MYESP);
    t.sentWith(USER, deadToken('old')).flush({ who: 'user' }, UNAUTHORIZED);
    t.sentWith(MYESP, deadToken('old')).flush({ who: 'myesp' }, UNAUTHORIZED);
    fail(t.http.expectOne(Endpoints.tokenRefreshUrl));

    for (const [outcome, url] of [
      [a, USER],
      [b, MYESP],
    ] as const) {
      expect(outcome.values).toEqual([]);
      expect(outcome.error).toBeInstanceOf(HttpErrorResponse);
      // The address shows whose error it is: each caller gets the 401 of its own request, not the
      // renewal's failure and not the other request's error.
      expect([outcome.error?.status, outcome.error?.url]).toEqual([401, url]);
    }
    await expectNewRenewal(t);
  });

  it('ends at once with the 401 when no refresh token is held, and a later 401 may renew', async () => {
    // An empty text still makes a valid stored record, so the request goes out with its access
    // token; only the renewal has nothing to send.
    const t = await start({ authToken: liveToken('a'), refreshToken: '' });
    const outcome = t.get(USER);
    t.sentWith(USER, liveToken('a')).flush({}, UNAUTHORIZED);
    t.http.expectNone(Endpoints.tokenRefreshUrl);
    expect(outcome.error?.status).toBe(401);
    // Giving up without a request must not leave the interceptor waiting for a renewal that was
    // never sent.
    await expectNewRenewal(t);
  });
});
