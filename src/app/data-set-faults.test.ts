// Every data set the service sends, after a good earlier start, meeting each way an answer goes wrong:
// what the phone holds stays in use and in the store, with its update time.
import type { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { BannerService } from './banners/banner-service';
import { CatalogoService } from './catalogo/catalogo-service';
import { REFUSED_ANSWER } from './core/cached-data-set';
import { ConfigService } from './core/config-service';
import { AppSettings, Endpoints, StorageKeys, TimeLimits, type AppConfig } from './core/settings';
import { httpTesting, provideCoreTesting, settle, verifyHttpAfterEach } from './core/testing';
import { EventiService } from './events/eventi-service';
import { MapService, hallKey } from './maps/map-service';
import { Files } from './platform/files';
import { Logger } from './platform/logger';
import { MemoryStore } from './platform/testing/fakes';

/**
 * `FAULTS` repeats these names by hand, and the compiler does not notice one left out there.
 * `answer` has no default case either, so a new name needs a place in all three: in this type, in
 * the list, and in the switch.
 */
type Fault =
  | 'an error status'
  | 'a cut-off body'
  | 'the wrong shape'
  | 'the wrong kind'
  | 'a reset connection'
  | 'no answer';

const FAULTS: Fault[] = [
  'an error status',
  'a cut-off body',
  'the wrong shape',
  'the wrong kind',
  'a reset connection',
  'no answer',
];

/**
 * Works out to 60000, the download limit. One step of the fake clock by this much outlasts
 * whichever limit a data set's owner uses, so no row has to name its own.
 */
const LONGEST_LIMIT = Math.max(...Object.values(TimeLimits));

interface Env {
  store: MemoryStore;
  http: ReturnType<typeof httpTesting>;
}

/**
 * One row of the test table. The test fills a store with `stored`, calls `start`, spoils the
 * request it returns, then compares `shown()` with `held`. The rows differ only in how their owner
 * is started and read.
 */
interface DataSet {
  name: string;
  /** What a good earlier start left in the store. */
  stored: Record<string, unknown>;
  /** A record the app cannot read: one of its lists or records is a text. */
  wrongShape: unknown;
  /** Starts the owner; gives the request whose answer goes wrong once any check before it is answered. */
  start(env: Env): Promise<TestRequest>;
  /** What the visitor is shown once the start has ended. */
  shown(): Promise<unknown>;
  /** What the earlier start showed. */
  held: unknown;
  /** The owner's line for a failed answer, and the key its refusal names. */
  failure: RegExp;
  /**
   * Matched exactly against the second argument of the `REFUSED_ANSWER` warning.
   */
  key: string;
}

const PNG = 'iVBORw0KGgoAAAANSUhEUg';
/**
 * The picture's text ends in `stored`, and the hall index row expects that same text back, so what
 * is shown can be traced to the record in the store.
 */
const HALL = { name: '16', lastUpdate: 3, image: { x: 40, y: 30, data: `${PNG}stored` }, stands: [] };
/**
 * Requires 13.0.1 where the built-in settings say 13.0.5, so reading 13.0.1 back proves the stored
 * configuration is in use and not the built-in one.
 */
const APP_CONFIG: AppConfig = {
  ...AppSettings,
  feats_config: { catalogo: true, events: true },
  v_app_required: '13.0.1',
};
/**
 * The hall and the stand are joined for display: `1;A1` with the English name of hall 1 gives the
 * "Hall 1 stand A1" that the row expects.
 */
const CATALOGO = {
  aziende: [
    {
      CODICE: 'OLD',
      RAGSOC: 'OLD SPA',
      RAGIONESOC: 'OLD SPA',
      RS_SORT: 'OLD SPA',
      PAD: ['1'],
      PAD_STANDS: ['1;A1'],
    },
  ],
  settori: [],
  merceologie: [],
  padiglioni: [{ PAD: '1', PAD_IT: 'Padiglione 1', PAD_EN: 'Hall 1' }],
};
const EVENTI = {
  events: [{ ID: 7, DATA: '2026-11-10', ORA: '10:30', TITOLO_IT: 'Convegno', TITOLO_EN: 'Meeting' }],
};
const BANNER = { banner_home: [{ IMG: 'https://media.example/home.png', ID: 1 }] };
/**
 * The in-memory English file also has `hello`, as plain "Hello". The longer text shows that the
 * stored service translations still override the file.
 */
const TRANSLATIONS = { translations: { en: { hello: 'Hello from the fair' } } };

/** Answers the update check with a time later than the stored one, and gives the download. */
async function newerThenDownload(env: Env, url: string): Promise<TestRequest> {
  // `expectOne` throws when the request has not been sent yet, so the owner first gets turns to
  // read the store and ask.
  await settle();
  // The rows using this hold update time 7, so 8 announces newer data and leads to the download.
  env.http.expectOne(`${url}?updateTime=1`).flush(8);
  await settle(20);
  // The match includes the query, so the bare address finds the download and not the check.
  return env.http.expectOne(url);
}

const DATA_SETS: DataSet[] = [
  {
    name: 'configuration',
    stored: { [StorageKeys.APP_CONFIG]: APP_CONFIG },
    wrongShape: { feats_config: 'none' },
    async start(env) {
      const config = TestBed.inject(ConfigService);
      config.getData(() => undefined);
      // The configuration has no update check before it: its own request is the one that goes
      // wrong.
      await config.load();
      return env.http.expectOne(`${Endpoints.configUrl}?v=${AppSettings.app_version_number}`);
    },
    async shown() {
      const config = TestBed.inject(ConfigService);
      return [config.get()?.v_app_required, config.isBoxEnabled('catalogo'), config.isBoxEnabled('events')];
    },
    held: ['13.0.1', true, true],
    failure: /^Connessione assente$/,
    key: StorageKeys.APP_CONFIG,
  },
  {
    name: 'catalogue',
    stored: { [StorageKeys.CATALOGO]: CATALOGO, [StorageKeys.CATALOGO_UPTIME]: 7 },
    wrongShape: { aziende: 'none', settori: [], merceologie: [], padiglioni: [] },
    start(env) {
      // Left running on purpose: the check and the download are answered while the load may still
      // be waiting for them.
      void TestBed.inject(CatalogoService).load();
      return newerThenDownload(env, Endpoints.catalogoUrl);
    },
    async shown() {
      const catalogo = TestBed.inject(CatalogoService);
      return [
        catalogo.currentResource?.aziende.map((a) => a.CODICE),
        catalogo.getPad(catalogo.getAzienda('OLD'), 'en', 'stand'),
      ];
    },
    held: [['OLD'], 'Hall 1 stand A1'],
    failure: /^Connessione assente$/,
    key: StorageKeys.CATALOGO,
  },
  {
    name: 'programme',
    stored: { [StorageKeys.EVENTI]: EVENTI, [StorageKeys.EVENTI_UPTIME]: 7 },
    wrongShape: { events: 'none' },
    async start(env) {
      await TestBed.inject(EventiService).load();
      return newerThenDownload(env, Endpoints.eventiUrl);
    },
    async shown() {
      return (await TestBed.inject(EventiService).getEvents()).map((e) => e.ID);
    },
    held: [7],
    failure: /^Connessione assente$/,
    key: StorageKeys.EVENTI,
  },
  {
    name: 'banners',
    stored: { [StorageKeys.BANNER]: BANNER, [StorageKeys.BANNER_UPTIME]: 7 },
    wrongShape: { banner_home: 'none' },
    async start(env) {
      await TestBed.inject(BannerService).load();
      return newerThenDownload(env, Endpoints.bannersUrl);
    },
    async shown() {
      return (await TestBed.inject(BannerService).getBanners('home'))?.map((b) => b.IMG);
    },
    held: ['https://media.example/home.png'],
    failure: /^Connessione assente$/,
    key: StorageKeys.BANNER,
  },
  {
    name: 'translations',
    stored: { [StorageKeys.TRANSLATIONS]: TRANSLATIONS, [StorageKeys.TRANSLATIONS_UPTIME]: 7 },
    wrongShape: { translations: 'none' },
    async start(env) {
      // The language file is loaded and made current first, because `instant` in `shown` looks
      // texts up at once and does not wait for a load.
      await firstValueFrom(TestBed.inject(TranslateService).use('en'));
      void TestBed.inject(ConfigService).loadServiceTranslations();
      return newerThenDownload(env, Endpoints.transUrl);
    },
    async shown() {
      return TestBed.inject(TranslateService).instant('hello');
    },
    held: 'Hello from the fair',
    failure: /^Errore nel recupero delle traduzioni dal service\.$/,
    key: StorageKeys.TRANSLATIONS,
  },
  {
    name: 'hall index',
    stored: { [StorageKeys.PADIGLIONI]: ['16'], [hallKey('16')]: HALL },
    wrongShape: { padiglioni: 'none' },
    async start(env) {
      await TestBed.inject(MapService).load();
      // The index is asked for directly, with no update check, which is why this row stores no
      // update time. The hall itself lies under its own key, apart from the list of names.
      return env.http.expectOne(Endpoints.mapsUrl);
    },
    async shown() {
      return (await TestBed.inject(MapService).getPad('16'))?.image.data;
    },
    held: `${PNG}stored`,
    failure: /^Errore di connessione Map Service$/,
    key: StorageKeys.PADIGLIONI,
  },
];

/**
 * Ends the request in the way the fault names. Only "no answer" leaves it open and moves the clock
 * instead, so it depends on the fake timers being in place.
 */
function answer(req: TestRequest, fault: Fault, wrongShape: unknown): void {
  switch (fault) {
    case 'an error status':
      return req.flush('down', { status: 503, statusText: 'Service Unavailable' });
    case 'a cut-off body':
      // How the browser reports a JSON body that ends half-way: a 200 whose body could not be parsed.
      return req.error(new ProgressEvent('error'), { status: 200, statusText: 'OK' });
    case 'the wrong shape':
      return req.flush(wrongShape as object);
    case 'the wrong kind':
      // `flush` answers 200 unless told otherwise, so HttpClient reports success here and in the
      // case above. Only the owner's own check of the content can turn these answers down.
      return req.flush('<html><body>Wi-Fi login</body></html>');
    case 'a reset connection':
      // Without a status the error arrives with status 0, unlike the cut-off body, which carries
      // 200.
      return req.error(new ProgressEvent('error'));
    case 'no answer':
      vi.advanceTimersByTime(LONGEST_LIMIT);
  }
}

verifyHttpAfterEach();

afterEach(() => vi.useRealTimers());

describe('a data set whose answer goes wrong after a good start', () => {
  // Six data sets by six faults give 36 tests. The title uses only the first two entries of each
  // tuple; the third hands the row to the test.
  const cells = DATA_SETS.flatMap((set) => FAULTS.map((fault) => [set.name, fault, set] as const));

  it.each(cells)('%s meeting %s keeps what the phone holds', async (_name, fault, set) => {
    // Set before any service exists, since a timer armed on the real clock could not be advanced.
    // `setInterval` is in the list because RxJS schedules its timeouts with it. Promises stay
    // real, which `settle` relies on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const store = new MemoryStore({ [StorageKeys.DB_VERSION]: AppSettings.db_version, ...set.stored });
    TestBed.configureTestingModule({
      providers: [
        ...provideCoreTesting({ store }),
        { provide: NavController, useValue: { navigateRoot: vi.fn() } },
        { provide: Files, useValue: { share: vi.fn(), open: vi.fn() } },
      ],
    });
    const logger = TestBed.inject(Logger);
    // Both spies are in place before the start, so no line logged on the way is missed.
    const log = vi.spyOn(logger, 'log').mockImplementation(() => undefined);
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const env = { store, http: httpTesting() };

    const req = await set.start(env);
    answer(req, fault, set.wrongShape);
    // The failure is handled over several promise turns; checking sooner could pass before the
    // owner had touched the store.
    await settle(40);

    expect(await set.shown()).toEqual(set.held);
    // Covers the update times too: a stored 7 must still be 7, although the check announced 8.
    for (const [key, value] of Object.entries(set.stored)) expect(store.peek(key)).toEqual(value);
    // Other log lines may appear beside the expected one.
    expect(log.mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringMatching(set.failure));
    // An answer that came whole but cannot be read is named as refused; a failed one is not.
    const refused = fault === 'the wrong shape' || fault === 'the wrong kind';
    // Compared as a whole list: a refused answer warns exactly once, with the right key, and the
    // other four faults never do.
    expect(warn.mock.calls.filter((c) => c[0] === REFUSED_ANSWER)).toEqual(
      refused ? [[REFUSED_ANSWER, set.key]] : [],
    );
  });
});
