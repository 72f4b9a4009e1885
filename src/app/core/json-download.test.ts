/*
 * Checks the worker-backed download against a fake `Worker` and Angular's HTTP testing backend. A
 * request should reach exactly one of the two, so the tests look both at what the fake was asked
 * and at what the HTTP client received. `setUp` installs the fake before the provider's factory
 * runs, and each test that uses the worker chooses its answers through a static function.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { JSON_DOWNLOAD, provideWorkerJsonDownload } from './json-download';

/** A worker that answers each request with what the test says, or fails as a whole. */
class FakeWorker {
  static made: FakeWorker[] = [];
  /**
   * `setUp` does not reset this, so a test that relies on the worker sets its own answer before
   * downloading.
   */
  static answer: (url: string) => { value?: unknown; error?: string } | 'break' = () => ({ value: null });
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  readonly asked: string[] = [];
  terminated = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage({ id, url }: { id: number; url: string }): void {
    this.asked.push(url);
    const answer = FakeWorker.answer(url);
    // The reply waits for a microtask, so it arrives after `postMessage` has returned, as a real
    // worker's would.
    queueMicrotask(() => {
      // Failing as a whole carries no id, so the provider has to reject everything pending; a
      // normal reply repeats the id it was asked with.
      if (answer === 'break') this.onerror?.(new ErrorEvent('error'));
      else this.onmessage?.(new MessageEvent('message', { data: { id, ...answer } }));
    });
  }
  terminate(): void {
    this.terminated = true;
  }
}

function setUp() {
  FakeWorker.made = [];
  // Must precede the injection of `JSON_DOWNLOAD`: its factory tests for `Worker` once, when it is
  // created.
  vi.stubGlobal('Worker', FakeWorker);
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), provideWorkerJsonDownload()],
  });
  TestBed.inject(HttpClient);
  return { download: TestBed.inject(JSON_DOWNLOAD), http: TestBed.inject(HttpTestingController) };
}

afterEach(() => vi.unstubAllGlobals());

describe('provideWorkerJsonDownload', () => {
  it('asks one worker for each answer by its full address, and gives back its value or its failure', async () => {
    FakeWorker.answer = (url) =>
      url.endsWith('/16') ? { value: { image: 'x' } } : { error: 'HTTP 404 Not Found' };
    const t = setUp();
    await expect(t.download('/service-app/v2/pub/map/16', 1000)).resolves.toEqual({ image: 'x' });
    await expect(t.download('/service-app/v2/pub/map/99', 1000)).rejects.toThrow('HTTP 404 Not Found');
    // The worker starts at the first download and is reused: the two requests travel as ids 0 and
    // 1 to the same instance.
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0].asked).toEqual([
      new URL('/service-app/v2/pub/map/16', document.baseURI).href,
      new URL('/service-app/v2/pub/map/99', document.baseURI).href,
    ]);
    // Fails if any request is still open at the HTTP client, which shows that both went through
    // the worker alone.
    t.http.verify();
  });

  it('a worker that breaks fails what it held and hands every later request to the HTTP client', async () => {
    FakeWorker.answer = () => 'break';
    const t = setUp();
    await expect(t.download('/a', 1000)).rejects.toThrow('download worker failed');
    expect(FakeWorker.made[0].terminated).toBe(true);
    // The broken worker is now null rather than undefined, so no second one is started and the
    // relative address goes straight to the HTTP client.
    const later = t.download('/b', 1000);
    t.http.expectOne('/b').flush({ through: 'http' });
    await expect(later).resolves.toEqual({ through: 'http' });
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('without workers, everything goes through the HTTP client', async () => {
    setUp();
    vi.stubGlobal('Worker', undefined);
    // `setUp` has already created a download bound to the fake worker; a reset module makes the
    // factory run again, this time without `Worker`.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideWorkerJsonDownload()],
    });
    const download = TestBed.inject(JSON_DOWNLOAD);
    const answer = download('/c', 1000);
    TestBed.inject(HttpTestingController).expectOne('/c').flush([1]);
    await expect(answer).resolves.toEqual([1]);
  });
});
