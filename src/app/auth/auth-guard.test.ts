/*
 * Runs the guard against the auth service and router from `setUpAuth`, with HTTP answers supplied
 * by hand. `start` deliberately leaves out `load`, so that each test decides when the stored login
 * is read and one can watch the guard wait for it. The guard's answers are collected in an array,
 * which shows how many came as well as what they were. The last test goes through the router
 * itself instead of calling the guard.
 */
import { TestBed } from '@angular/core/testing';
import {
  NavigationEnd,
  UrlTree,
  type ActivatedRouteSnapshot,
  type RouterStateSnapshot,
} from '@angular/router';
import { filter, firstValueFrom, isObservable, type Observable } from 'rxjs';
import { Endpoints } from '../core/settings';
import { authGuard } from './auth-guard';
import type { AuthInfo } from './auth-info';
import { LIVE_EXP, deadToken, liveToken, setUpAuth } from './testing';
import { httpTesting, settle, verifyHttpAfterEach } from '../core/testing';

verifyHttpAfterEach();
// One test fakes the date; restoring it here also works when that test fails half-way.
afterEach(() => {
  vi.useRealTimers();
});

const LIVE: AuthInfo = { authToken: liveToken(), refreshToken: liveToken('r') };

async function start(stored?: AuthInfo | null) {
  const t = await setUpAuth({ stored });
  httpTesting(t.http);
  const guard = () => {
    // The guard calls `inject`, which throws outside an injection context.
    const result = TestBed.runInInjectionContext(() =>
      authGuard({} as ActivatedRouteSnapshot, { url: '/home-ar' } as RouterStateSnapshot),
    );
    if (!isObservable(result)) throw new Error('the guard answers with a stream');
    // The array is returned while the subscription is still open, so an answer that comes later
    // shows up in the one the test already holds.
    const seen: (boolean | UrlTree)[] = [];
    (result as Observable<boolean | UrlTree>).subscribe((v) => seen.push(v));
    return seen;
  };
  return { ...t, guard };
}

describe('authGuard', () => {
  it('waits for load, then lets a logged-in visitor through', async () => {
    const t = await start(LIVE);
    const log = vi.spyOn(t.logger, 'log');
    const seen = t.guard();
    expect(seen).toEqual([]);
    await t.auth.load();
    expect(seen).toEqual([true]);
    expect(log).toHaveBeenCalledWith('AuthGuard: ', true);
  });

  it.each([
    ['nothing stored', undefined],
    ['both tokens expired', { authToken: deadToken(), refreshToken: deadToken('r') }],
  ])('with %s answers a UrlTree to /login', async (_case, stored) => {
    // Nothing stored and two expired tokens must end alike: loading a dead pair does not count as
    // being logged in.
    const t = await start(stored);
    await t.auth.load();
    const seen = t.guard();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeInstanceOf(UrlTree);
    expect(t.router.serializeUrl(seen[0] as UrlTree)).toBe('/login');
  });

  it('follows login and logout, and answers once per activation', async () => {
    const t = await start();
    await t.auth.load();
    t.auth.login('anna@example.org', 'pw');
    t.http.expectOne(Endpoints.authUrl).flush({ jwt: liveToken('a'), refresh: liveToken('b') });
    await settle();
    // Subscribed before the logout and compared after it: a guard that kept listening would have
    // added a second answer to this array.
    const afterLogin = t.guard();
    t.auth.logout();
    expect(afterLogin).toEqual([true]);
    expect(t.guard()).toEqual([expect.any(UrlTree)]);
  });

  it('keeps the state as last set when the tokens expire while the app runs', async () => {
    const t = await start(LIVE);
    await t.auth.load();
    // Only `Date` is replaced; timers and promises keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime((LIVE_EXP + 60) * 1000);
    // The two answers differ on purpose: `isLogged` looks at the clock, while the guard uses the
    // state as last set. A minute past the expiry the visitor still gets through.
    expect(t.auth.isLogged()).toBe(false);
    expect(t.guard()).toEqual([true]);
  });

  it('makes the router show /login instead of a guarded screen', async () => {
    const t = await start();
    await t.auth.load();
    // Subscribed before navigating, because router events are not replayed. The returned UrlTree
    // cancels the first navigation and starts another, so the end awaited is that of /login.
    const ended = firstValueFrom(t.router.events.pipe(filter((e) => e instanceof NavigationEnd)));
    await t.router.navigateByUrl('/home-ar');
    await ended;
    expect(t.router.url).toBe('/login');
  });
});
