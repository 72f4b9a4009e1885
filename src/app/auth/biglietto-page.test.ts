/*
 * Runs the ticket page on the real AuthService, with an in-memory store and HTTP answers given by
 * hand. The setup fills the store, lets the service load it and only then creates the page, so
 * each test starts logged in. A test then enters the screen, answers the record request with a
 * record or a network error, and reads the rendered cards. Date and category texts are set in the
 * setup; other labels appear as their translation keys.
 */
import type { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Endpoints, StorageKeys } from '../core/settings';
import { httpTesting, settle, verifyHttpAfterEach } from '../core/testing';
import { FakeAnalytics, FakeDevice, MemoryProtectedStore } from '../platform/testing/fakes';
import type { UserInfo } from './auth-info';
import { AuthService } from './auth-service';
import { BigliettoPage } from './biglietto-page';
import { DEMO_VISITOR, demoTicket, liveToken, provideAuthTesting } from './testing';
import { qrPath } from '../ui/qr-code';

verifyHttpAfterEach();

const ticket = demoTicket;
const GIULIA: UserInfo = {
  ...DEMO_VISITOR,
  etickets: [ticket('vis', 'KLV22VIS0000000000A1'), ticket('vip', 'KLV22VIP0000000000B2')],
};
/**
 * Months count from zero, so 10 is November. The time is local, as is the page's formatting, so
 * the day reads as the 9th in whatever time zone the tests run.
 */
const NOV_9 = new Date(2022, 10, 9, 9, 30).getTime();

/** The page over the real login services, logged in; `kept` is what the phone kept from an earlier run. */
async function setUp(opts: { lang?: 'it' | 'en'; kept?: unknown } = {}) {
  const protectedStore = new MemoryProtectedStore();
  // Without a login in the store, getUserRecord returns null before it sends a request, and the
  // expectOne in enter would fail.
  await protectedStore.set(StorageKeys.AUTHINFO, { authToken: liveToken('a'), refreshToken: liveToken('r') });
  // Must be written before load runs, because load is the only step that reads a kept record into
  // the service.
  if (opts.kept !== undefined) await protectedStore.set(StorageKeys.USERINFO, opts.kept);
  const analytics = new FakeAnalytics();
  TestBed.configureTestingModule({
    providers: provideAuthTesting({
      protectedStore,
      analytics,
      device: new FakeDevice(true, 'ios', '13.0.5'),
    }),
  });
  const translate = TestBed.inject(TranslateService);
  await firstValueFrom(translate.use(opts.lang ?? 'en'));
  // The last argument merges these texts into the language's existing ones instead of replacing
  // them.
  translate.setTranslation(
    'en',
    { eticket: { aggiornato: 'Last updated {{when}}', vai_al_biglietto: 'Go to ticket {{index}}' } },
    true,
  );
  translate.setTranslation('it', { eticket: { aggiornato: 'Ultimo aggiornamento {{when}}' } }, true);
  // Only vis and vip get a name, in the language in use. A category such as zzz has none and shows
  // its key, ticket.zzz.
  translate.setTranslation(opts.lang ?? 'en', { ticket: { vis: 'Visitor', vip: 'VIP' } }, true);
  // Until load has run the service holds no tokens and counts as logged out, so it comes before
  // the page's first entry.
  await TestBed.inject(AuthService).load();
  const http = httpTesting();
  const fixture = TestBed.createComponent(BigliettoPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;

  /** The screen comes into view and the record request gets `answer`. */
  async function enter(answer: (req: TestRequest) => void) {
    // In the app Ionic calls this hook when the screen comes into view; here nothing does, so the
    // test calls it.
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    // expectOne fails unless exactly one record request is waiting, so each use of enter also
    // proves that the entry sent one.
    answer(http.expectOne(Endpoints.userinfoUrl));
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  }
  // A function rather than a list, so that each call reads the page as it is after the latest
  // rendering.
  const cards = () => [...el.querySelectorAll<HTMLElement>('.swiper-slide .ticket')];
  return { fixture, el, page: fixture.componentInstance, analytics, protectedStore, enter, cards };
}

/**
 * A network error makes the HTTP call throw inside getUserRecord, which catches it and falls back
 * to the last record held, if there is one.
 */
const offline = (req: TestRequest) => req.error(new ProgressEvent('error'));
/**
 * Template line breaks and indentation collapse to single spaces; a missing element gives
 * undefined instead of throwing.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();

describe('BigliettoPage', () => {
  // jsdom lays nothing out: the slider measures a phone's width instead.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640);
  });
  // The size getters are replaced on the shared prototype, so they would stay in place for later
  // tests if not restored.
  afterEach(() => vi.restoreAllMocks());

  it('shows nothing below the top bar until the record has arrived', async () => {
    const t = await setUp();
    t.page.ionViewWillEnter();
    await settle();
    t.fixture.detectChanges();
    // The request is still waiting here, so record() is undefined and the outer condition of the
    // template renders no child.
    expect(t.el.querySelector('ion-content')?.children).toHaveLength(0);
    httpTesting().expectOne(Endpoints.userinfoUrl).flush(GIULIA);
    await settle();
    t.fixture.detectChanges();
    expect(t.cards()).toHaveLength(2);
  });

  it('a visitor with two tickets gets two pages in the order of the record, with a dot each', async () => {
    const t = await setUp();
    await t.enter((req) => req.flush(GIULIA));
    const [first, second] = t.cards();
    expect(t.cards()).toHaveLength(2);
    expect(text(first!.querySelector('.band'))).toBe('Visitor');
    expect(text(second!.querySelector('.band'))).toBe('VIP');
    // Labels and values alternate in document order. The labels are bare keys because the setup
    // gives them no text.
    expect([...first!.querySelectorAll('.label, .value')].map(text)).toEqual([
      'eticket.name',
      'Giulia Demo',
      'eticket.azienda',
      'Demo Agricola',
    ]);
    expect(first!.querySelector('img.logo')?.getAttribute('src')).toBe('assets/svg/logo_Kalvo.svg');
    const dots = t.el.querySelectorAll('.swiper-pagination-bullet');
    expect([...dots].map((dot) => dot.getAttribute('aria-label'))).toEqual([
      'Go to ticket 1',
      'Go to ticket 2',
    ]);
    expect(dots[0]!.classList).toContain('swiper-pagination-bullet-active');
    // Online: no line about an older copy.
    expect(t.el.querySelector('.updated')).toBeNull();
  });

  it('draws the QR code of each code at 200 px; a ticket without code shows its card without one', async () => {
    const t = await setUp();
    await t.enter((req) =>
      req.flush({ ...GIULIA, etickets: [ticket('vip', 'KLV22VIP0000000000B2'), ticket('zzz')] }),
    );
    // Polls for the drawing, as the code may appear later than the card that holds it.
    await vi.waitFor(() => expect(t.el.querySelector('app-qr-code svg')).not.toBeNull());
    const [withCode, without] = t.cards();
    const qr = withCode!.querySelector('app-qr-code svg')!;
    expect(qr.getAttribute('width')).toBe('200');
    // The expected path comes from the same qrPath function, so this proves which code and which
    // level the page passes on, not that the encoding is right.
    expect(qr.querySelector('path')!.getAttribute('d')).toBe(qrPath('KLV22VIP0000000000B2', 'H').d);
    expect(without!.querySelector('app-qr-code')).toBeNull();
    expect(text(without!.querySelector('.band'))).toBe('ticket.zzz');
  });

  it('colours the band after the category', async () => {
    const t = await setUp();
    await t.enter((req) => req.flush({ ...GIULIA, etickets: [ticket('vip', 'A'), ticket('zzz', 'B')] }));
    const bands = t.cards().map((card) => card.querySelector<HTMLElement>('.band')!.style);
    // The style reads back as rgb() however the colour was written. The category zzz gets the
    // neutral pair, grey with the dark text colour 29, 43, 36, which is #1d2b24.
    expect([bands[0]!.background, bands[0]!.color]).toEqual(['rgb(90, 56, 0)', 'rgb(255, 255, 255)']);
    expect([bands[1]!.background, bands[1]!.color]).toEqual(['rgb(204, 204, 204)', 'rgb(29, 43, 36)']);
  });

  // The service accepts any object as a record, so a missing list reaches the page just as an
  // empty one does; both must end as zero tickets.
  it.each([
    ['without a ticket list', { ...GIULIA, etickets: undefined }],
    ['with an empty list', { ...GIULIA, etickets: [] }],
  ])('a record %s shows the no-ticket text as a heading', async (_case, user) => {
    const t = await setUp();
    await t.enter((req) => req.flush(user));
    expect(text(t.el.querySelector('h2'))).toBe('eticket.senza_biglietto');
    expect(t.el.querySelector('.swiper')).toBeNull();
  });

  it('each entry logs the page view and asks again, so a ticket added meanwhile shows', async () => {
    const t = await setUp();
    await t.enter((req) => req.flush({ ...GIULIA, etickets: [ticket('vis', 'A')] }));
    expect(t.cards()).toHaveLength(1);
    await t.enter((req) => req.flush(GIULIA));
    expect(t.cards()).toHaveLength(2);
    const view = {
      name: 'pageTracking',
      params: { eventAction: 'view', eventLabel: 'bigliettoAR', eventValue: '' },
    };
    // Comparing the whole list shows that two entries log exactly two views and nothing else.
    expect(t.analytics.events).toEqual([view, view]);
  });

  it('offline after a restart shows the kept tickets with when they were last updated', async () => {
    const t = await setUp({ kept: { user: GIULIA, updatedAt: NOV_9 } });
    await t.enter(offline);
    expect(t.cards()).toHaveLength(2);
    const line = text(t.el.querySelector('.updated'));
    // The order of day and month and the punctuation come from the runtime's locale data, so only
    // the year and the short month name are checked.
    expect(line).toMatch(/^Last updated .*2022/);
    expect(line).toContain('Nov');
  });

  it('the line follows the language', async () => {
    const t = await setUp({ lang: 'it', kept: { user: GIULIA, updatedAt: NOV_9 } });
    await t.enter(offline);
    expect(text(t.el.querySelector('.updated'))).toMatch(/^Ultimo aggiornamento 9 nov 2022/);
  });

  it('offline later in the run keeps the record read earlier, now marked with its time', async () => {
    const t = await setUp();
    await t.enter((req) => req.flush(GIULIA));
    // The second request fails, so the service hands out the record of the first answer again,
    // this time with fresh set to false, and the page adds the line.
    await t.enter(offline);
    expect(t.cards()).toHaveLength(2);
    expect(text(t.el.querySelector('.updated'))).toMatch(/^Last updated /);
  });

  it('offline with nothing kept stays empty below the top bar', async () => {
    const t = await setUp();
    await t.enter(offline);
    // Null means that the request ended without a record; undefined would mean that it had not
    // ended. Both render nothing, so the signal itself is checked.
    expect(t.page.record()).toBeNull();
    expect(t.el.querySelector('ion-content')?.children).toHaveLength(0);
  });

  it('shows the answer to the latest entry only', async () => {
    const t = await setUp();
    t.page.ionViewWillEnter();
    t.page.ionViewWillEnter();
    await settle();
    // Two requests wait at once, which expectOne would reject; match returns both in the order
    // they were sent.
    const [older, newer] = httpTesting().match(Endpoints.userinfoUrl);
    newer!.flush({ ...GIULIA, etickets: [ticket('vis', 'NEW')] });
    await settle();
    // The first entry holds number 1 while the counter stands at 2, so this late answer must not
    // replace the NEW ticket with an empty list.
    older!.flush({ ...GIULIA, etickets: [] });
    await settle();
    expect(t.page.record()?.user.etickets?.map((e) => e.codice20)).toEqual(['NEW']);
  });
});
