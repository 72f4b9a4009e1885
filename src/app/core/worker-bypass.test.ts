/*
 * Sends requests through `WorkerBypass` to Angular's test backend and looks at the `ngsw-bypass`
 * header that arrives there. `setUp` puts a fake `serviceWorker` on the navigator before the
 * TestBed creates the interceptor, which takes hold of that object once, when it is constructed.
 */
import {
  HTTP_INTERCEPTORS,
  HttpClient,
  provideHttpClient,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Endpoints, ServiceBase } from './settings';
import { WorkerBypass } from './worker-bypass';

function setUp(controlled: boolean) {
  // Being configurable, the property can be deleted after each test and defined afresh by the next
  // `setUp`.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { controller: controlled ? {} : null },
  });
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptorsFromDi()),
      { provide: HTTP_INTERCEPTORS, useClass: WorkerBypass, multi: true },
      provideHttpClientTesting(),
    ],
  });
  return { http: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController) };
}

afterEach(() => Reflect.deleteProperty(navigator, 'serviceWorker'));

describe('WorkerBypass', () => {
  it.each([
    [Endpoints.catalogoUrl, true],
    [`${Endpoints.catalogoUrl}?updateTime=1`, true],
    [Endpoints.authUrl, true],
    [Endpoints.myespUrl, true],
    [`${ServiceBase}/pub/media/banners/home-1.png`, false],
    ['./assets/i18n/en.json', false],
  ])('under a worker, %s goes past it: %s', (url, bypass) => {
    const { http, backend } = setUp(true);
    http.get(url).subscribe();
    const req = backend.expectOne(url);
    // `get` returns null for a header that was not set, so the rows marked false expect null
    // rather than the text 'false'.
    expect(req.request.headers.get('ngsw-bypass')).toBe(bypass ? 'true' : null);
    req.flush({});
    backend.verify();
  });

  it('a page no worker controls (the phone shells, a first visit) sends no such header', () => {
    const { http, backend } = setUp(false);
    http.get(Endpoints.catalogoUrl).subscribe();
    const req = backend.expectOne(Endpoints.catalogoUrl);
    expect(req.request.headers.has('ngsw-bypass')).toBe(false);
    req.flush({});
  });
});
