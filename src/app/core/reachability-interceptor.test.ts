/*
 * Checks how the outcome of a request to the service moves the shared reachability state, and
 * which requests leave it alone. Requests go through the real HttpClient with the interceptor
 * installed; the testing controller plays the service, and `seen` collects the changes the state
 * announces. One group replaces the timers to test slow answers, where the verdict has to come
 * before the request's own time limit. The last test makes sure the progress events the
 * interceptor asks for do not leak to the caller.
 */
import {
  HTTP_INTERCEPTORS,
  HttpClient,
  provideHttpClient,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { ReachabilityInterceptor } from './reachability-interceptor';
import { ServiceReachability } from './service-reachability';
import { Endpoints, TimeLimits } from './settings';
import { withTimeLimit } from './time-limit';

/**
 * `seen` is filled from the moment of set-up, so a test that changes the state itself has to empty
 * it before its request.
 */
function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptorsFromDi()),
      { provide: HTTP_INTERCEPTORS, useClass: ReachabilityInterceptor, multi: true },
      provideHttpClientTesting(),
    ],
  });
  const reachability = TestBed.inject(ServiceReachability);
  const seen: boolean[] = [];
  reachability.changes.subscribe((v) => seen.push(v));
  return {
    http: TestBed.inject(HttpClient),
    backend: TestBed.inject(HttpTestingController),
    reachability,
    seen,
  };
}

type Answer = (req: ReturnType<HttpTestingController['expectOne']>) => void;
const status =
  (code: number): Answer =>
  (req) =>
    req.flush('x', { status: code, statusText: 'x' });

afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('ReachabilityInterceptor', () => {
  // The line runs between answers that come from the service and those that stand in for it: 502,
  // 504 and 511 are sent by something on the way, while 401, 404, 500 and even 503 show that the
  // service itself replied.
  it.each<[string, boolean, Answer]>([
    ['no connection (status 0)', false, (req) => req.error(new ProgressEvent('error'))],
    ['a gateway that could not reach it (502)', false, status(502)],
    ['a gateway time-out (504)', false, status(504)],
    ['a captive network (511)', false, status(511)],
    ['an answer', true, (req) => req.flush({ status: 'ok' })],
    ['a refusal of its own (404)', true, status(404)],
    ['a login refused (401)', true, status(401)],
    ['an error of its own (500)', true, status(500)],
    ['busy, asking to come back (503)', true, status(503)],
  ])('a request to the service that ends with %s: reachable %s', async (_case, reachable, answer) => {
    const t = setUp();
    // From the opposite state, so that every verdict shows as a change.
    t.reachability.set(!reachable);
    t.seen.length = 0;
    // Most of these cases end in an HTTP error; it is swallowed because only the effect on the
    // state matters here.
    const done = firstValueFrom(t.http.get(Endpoints.configUrl)).catch(() => undefined);
    answer(t.backend.expectOne(Endpoints.configUrl));
    await done;
    expect(t.reachability.reachable()).toBe(reachable);
    expect(t.seen).toEqual([reachable]);
  });

  it("leaves the state alone for requests outside the service (the app's own files)", async () => {
    const t = setUp();
    const done = firstValueFrom(t.http.get('./assets/i18n/en.json')).catch(() => undefined);
    t.backend.expectOne('./assets/i18n/en.json').error(new ProgressEvent('error'));
    await done;
    // The failed request has status 0, which would count as unreachable for a service URL; here
    // the state keeps its initial true.
    expect(t.reachability.reachable()).toBe(true);
    expect(t.seen).toEqual([]);
  });

  describe('with a clock', () => {
    // Only the timer functions are faked; promises and the date stay real, so awaiting a request
    // still works.
    beforeEach(() =>
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }),
    );
    afterEach(() => vi.useRealTimers());

    it('a request that has not begun to answer in time counts as unreachable, before its own limit gives up', async () => {
      const t = setUp();
      const done = firstValueFrom(withTimeLimit(t.http.get(Endpoints.configUrl), TimeLimits.config)).catch(
        (err: unknown) => err,
      );
      const req = t.backend.expectOne(Endpoints.configUrl);
      // Stops one millisecond short of the limit, so that the next step pins the verdict to
      // `TimeLimits.reach` exactly.
      vi.advanceTimersByTime(TimeLimits.reach - 1);
      expect(t.reachability.reachable()).toBe(true);
      vi.advanceTimersByTime(1);
      expect(t.seen).toEqual([false]);
      vi.advanceTimersByTime(TimeLimits.config);
      expect(await done).toMatchObject({ name: 'TimeoutError' });
      expect(req.cancelled).toBe(true);
      // Giving up cancels the request, and that cancellation must not add a second verdict to the
      // one already given.
      expect(t.seen).toEqual([false]);
    });

    it('a request cancelled early, or answered in time, says nothing about the service', async () => {
      const t = setUp();
      // Unsubscribing at once cancels the request before any answer, as when a screen is left
      // early.
      t.http.get(Endpoints.catalogoUrl).subscribe().unsubscribe();
      expect(t.backend.expectOne(Endpoints.catalogoUrl).cancelled).toBe(true);
      const answered = firstValueFrom(t.http.get(Endpoints.eventiUrl));
      t.backend.expectOne(Endpoints.eventiUrl).flush({});
      await answered;
      // Lets the clock run on after both requests are over, to show that neither leaves a timer
      // behind that would later report the service as unreachable.
      vi.advanceTimersByTime(TimeLimits.download);
      expect(t.seen).toEqual([]);
    });
  });

  it('hands the caller only the events it asked for', async () => {
    const t = setUp();
    const events: number[] = [];
    const done = new Promise<void>((resolve) =>
      t.http
        .get(Endpoints.catalogoUrl, { observe: 'events' })
        .subscribe({ next: (e) => events.push(e.type), complete: resolve }),
    );
    const req = t.backend.expectOne(Endpoints.catalogoUrl);
    // Asked with progress underneath, to see the answer begin.
    expect(req.request.reportProgress).toBe(true);
    // A download progress event (type 3), which the interceptor may use but this caller did not
    // ask for: only sent (0) and the response (4) may reach it.
    req.event({ type: 3, loaded: 10 } as never);
    req.flush({});
    await done;
    expect(events).toEqual([0, 4]);
  });
});
