/*
 * Checks that a GET whose answer the page's first script already holds is served from that answer,
 * and that other requests go on to the HTTP backend. Each test builds an injector whose start
 * record maps URLs to early answers, sends requests through the real HttpClient with the
 * interceptor installed, and looks at what comes out. The testing controller stands where the
 * network would be, so a request it receives is one the interceptor let through. The later tests
 * cover how status, body and response type decide between a value and an HttpErrorResponse.
 */
import {
  HTTP_INTERCEPTORS,
  HttpClient,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { FIRST_START, type EarlyAnswer, type FirstStart } from '../platform/first-start';
import { FirstStartAnswers } from './first-start-answers';

/**
 * The lookup goes by the whole URL, query included: the same path with another `v` finds no early
 * answer.
 */
const CONFIG = '/service-app/v2/pub/config?v=13.0.5';

/**
 * Wraps every answer in a settled promise, since the interceptor waits on one. `start` is handed
 * back so that a test can see an entry disappear once it is taken.
 */
function setUp(answers: Record<string, EarlyAnswer>) {
  const start: FirstStart = {
    keys: [],
    answers: Object.fromEntries(Object.entries(answers).map(([url, a]) => [url, Promise.resolve(a)])),
    reads: {},
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptorsFromDi()),
      { provide: HTTP_INTERCEPTORS, useClass: FirstStartAnswers, multi: true },
      provideHttpClientTesting(),
      { provide: FIRST_START, useValue: start },
    ],
  });
  return { http: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController), start };
}

const answer = (status: number, body: string, statusText = 'OK'): EarlyAnswer => ({
  status,
  statusText,
  url: `http://localhost${CONFIG}`,
  headers: [['content-type', 'application/json']],
  body,
});

describe('FirstStartAnswers', () => {
  // Also proves the negative: a request that slipped through to the backend without being expected
  // fails its test here.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('answers the request the first script sent with its answer, once; the next one is sent', async () => {
    const { http, backend, start } = setUp({ [CONFIG]: answer(200, '{"langs":["it"]}') });
    expect(await firstValueFrom(http.get(CONFIG))).toEqual({ langs: ['it'] });
    expect(start.answers[CONFIG]).toBeUndefined();
    const again = firstValueFrom(http.get(CONFIG));
    backend.expectOne(CONFIG).flush({ langs: ['en'] });
    expect(await again).toEqual({ langs: ['en'] });
  });

  it('sends a request the first script did not send, or sent in another form', async () => {
    const { http, backend } = setUp({ [CONFIG]: answer(200, '{}') });
    const other = firstValueFrom(http.get('/service-app/v2/pub/config?v=14.0.0'));
    // Same URL as the early answer, but only a GET may take it, so the POST reaches the backend.
    const posted = firstValueFrom(http.post(CONFIG, {}));
    backend.expectOne('/service-app/v2/pub/config?v=14.0.0').flush({ n: 1 });
    backend.expectOne((req) => req.method === 'POST').flush({ n: 2 });
    expect([await other, await posted]).toEqual([{ n: 1 }, { n: 2 }]);
  });

  // The 404 body is JSON and arrives parsed; the 502 body is not, and on a failed status the parse
  // error is dropped and the raw text kept. An answer holding only `error` becomes status 0.
  it.each<[string, EarlyAnswer, number, unknown]>([
    ['a refusal', answer(404, '{"message":"no"}', 'Not Found'), 404, { message: 'no' }],
    ['a gateway page', answer(502, '<html>', 'Bad Gateway'), 502, '<html>'],
    ['no answer at all', { error: 'TypeError: Failed to fetch' }, 0, 'TypeError: Failed to fetch'],
  ])("fails with %s as the app's own request would", async (_, early, status, error) => {
    const { http } = setUp({ [CONFIG]: early });
    const failure = await firstValueFrom(http.get(CONFIG)).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect([(failure as HttpErrorResponse).status, (failure as HttpErrorResponse).error]).toEqual([
      status,
      error,
    ]);
  });

  it('reads an empty body as null and fails on a body that is not JSON', async () => {
    const { http } = setUp({ [CONFIG]: answer(200, ''), '/x': answer(200, '{"cut') });
    expect(await firstValueFrom(http.get(CONFIG))).toBeNull();
    const failure = await firstValueFrom(http.get('/x')).catch((err: unknown) => err);
    // The status stays 200 although the request fails: the error comes from parsing the cut body,
    // not from the service.
    expect((failure as HttpErrorResponse).status).toBe(200);
  });

  it('gives text as it came to a request for text', async () => {
    const { http } = setUp({ [CONFIG]: answer(200, '{"a":1}') });
    expect(await firstValueFrom(http.get(CONFIG, { responseType: 'text' }))).toBe('{"a":1}');
  });
});
