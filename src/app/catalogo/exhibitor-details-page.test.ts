/*
 * Runs the exhibitor details page against stubbed services and checks what an opening does:
 * heading and place line, one analytics event, one bus event and the banner request. setUp
 * registers the stubs and returns the handles that drive them; render then creates the page, in
 * that order, since the TestBed has to be configured before anything is created from it. The tests
 * change the catalogue signal, the route parameters or the favourites, and wait for the fixture to
 * be stable before they look at the DOM again.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, NEVER, Subject, firstValueFrom } from 'rxjs';
import type { BannerList } from '../banners/banner';
import { BannerService } from '../banners/banner-service';
import { CommonService } from '../core/common-service';
import { ConfigService } from '../core/config-service';
import { EventBus } from '../core/event-bus';
import { provideCoreTesting } from '../core/testing';
import type { Azienda, Catalogo } from './catalogo';
import { CatalogoService } from './catalogo-service';
import { FAVOURITES } from './favourites';
import { ExhibitorDetailsPage } from './exhibitor-details-page';

const banner = { IMG: 'https://media.example/b.png', ID: 7 };
/**
 * The short and the full name differ, so a test can tell the heading (RAGSOC) from the name sent
 * to analytics (RAGIONESOC). Empty TEL, FAX, EMAIL and WEB keep those rows out of the page, while
 * the address row is there regardless.
 */
const zeta = {
  CODICE: '1001',
  RAGSOC: 'Zeta Macchine',
  RAGIONESOC: 'Zeta Macchine Agricole S.r.l.',
  URL_LOGO: '',
  INDIRIZZO: 'Via dei Campi 12',
  CITTA: 'Verona',
  PROVINCIA: 'VR',
  NAZIONE: 'Italia',
  TEL: '',
  FAX: '',
  EMAIL: '',
  WEB: '',
  URL_SCHEDA_IT: 'https://site.example/it/1001',
  URL_SCHEDA_EN: 'https://site.example/en/1001',
  BANNER_ESPOSITORE: banner,
} as unknown as Azienda;
/**
 * The empty string in place of a banner object is falsy, so the page's banner request settles on
 * null rather than on a list holding ''.
 */
const plain = {
  ...zeta,
  CODICE: '1012',
  RAGSOC: 'Essenziale Srl',
  RAGIONESOC: 'Essenziale Srl',
  BANNER_ESPOSITORE: '',
} as Azienda;

function setUp(code: string, aziende: Azienda[]) {
  const catalogo = signal<Catalogo>({ aziende, settori: [], merceologie: [], padiglioni: [] });
  // A BehaviorSubject hands its current code to the page on subscription, so the first card opens
  // without a next().
  const params = new BehaviorSubject(convertToParamMap({ id: code }));
  const bookmarksEvent = new Subject<void>();
  // Adding to this set tells the page nothing; it looks again when bookmarksEvent fires.
  const favourites = new Set<string>();
  const log = vi.fn();
  const browseTo = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      ...provideCoreTesting(),
      {
        provide: CatalogoService,
        useValue: {
          // A getter that reads the signal, not a stored value: the page's effect comes to depend
          // on it and runs again on catalogo.set().
          get currentResource() {
            return catalogo();
          },
          getAzienda: (c: string) => catalogo().aziende.find((a) => a.CODICE === c),
          getPadStands: () => [],
          getProdottiByAzienda: () => [],
        },
      },
      {
        provide: FAVOURITES,
        useValue: { bookmarksEvent, has: (c: string) => favourites.has(c), toggle: vi.fn() },
      },
      {
        provide: CommonService,
        useValue: {
          logEventOnAnalytics: log,
          browseTo,
          getTranslation: (key: string) => key,
          getUrlForMaps: (q: string) => `geo://${q}`,
          onNetChange: NEVER,
          online: () => true,
          slideOpts: {},
        },
      },
      {
        provide: ConfigService,
        useValue: { isBoxEnabled: () => false, getLanguage: () => 'en', getLangUpper: () => 'EN' },
      },
      { provide: BannerService, useValue: { getBannerHeight: () => 0 } },
      { provide: ActivatedRoute, useValue: { paramMap: params } },
      { provide: NavController, useValue: { navigateForward: vi.fn(), navigateBack: vi.fn() } },
    ],
  });
  // Subscribed before the page exists, so the event of the first opening is counted too. The name
  // is written out, which pins the text of the constant the page exports.
  const published = vi.fn();
  TestBed.inject(EventBus).subscribe('banner_espositore:ok', published);
  return { catalogo, params, bookmarksEvent, favourites, log, browseTo, published };
}

/**
 * The language is loaded before the component is created, so the texts are there when the card
 * opens; whenStable then lets the page's effect run and the view render.
 */
async function render() {
  await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  const fixture = TestBed.createComponent(ExhibitorDetailsPage);
  await fixture.whenStable();
  // The cast reaches a protected member. bannerRequest calls it anew each time, so it gets the
  // promise of the latest opening.
  const page = fixture.componentInstance as unknown as { bannerSource: () => Promise<BannerList> };
  return { fixture, el: fixture.nativeElement as HTMLElement, bannerRequest: () => page.bannerSource() };
}

describe('ExhibitorDetailsPage', () => {
  it('records one analytics event per opening and hands the own banner to the strip', async () => {
    const t = setUp('1001', [zeta, plain]);
    const { fixture, el, bannerRequest } = await render();
    expect(el.querySelector('h1')!.textContent).toBe('Zeta Macchine');
    expect(el.querySelector('.place')!.textContent).toBe('Verona (VR) - Italia');
    expect(t.log.mock.calls).toEqual([['exhibitor_detail', 'detail', zeta.RAGIONESOC, '1001']]);
    expect(t.published).toHaveBeenCalledTimes(1);
    await expect(bannerRequest()).resolves.toEqual([banner]);

    // A downloaded catalogue replacing the stored one does not count as a new opening.
    t.catalogo.set({ ...t.catalogo() });
    // The spread made a new object, so the signal did notify and the effect ran; the unchanged
    // code with an exhibitor on show is what stops a second opening.
    await fixture.whenStable();
    expect(t.log).toHaveBeenCalledTimes(1);

    // A new code on the same card does, and its banner request answers for the new exhibitor.
    t.params.next(convertToParamMap({ id: '1012' }));
    await fixture.whenStable();
    expect(el.querySelector('h1')!.textContent).toBe('Essenziale Srl');
    expect(t.log.mock.calls[1]).toEqual(['exhibitor_detail', 'detail', 'Essenziale Srl', '1012']);
    await expect(bannerRequest()).resolves.toBeNull();
  });

  it('shows the not-found state for an unknown code, then the card once the catalogue has it', async () => {
    const t = setUp('1001', []);
    const { fixture, el } = await render();
    expect(el.querySelector('.missing[role=status]')).not.toBeNull();
    expect(t.log).not.toHaveBeenCalled();

    // The code stays the same here: the card opens because no exhibitor had been found for it yet.
    t.catalogo.set({ aziende: [zeta], settori: [], merceologie: [], padiglioni: [] });
    await fixture.whenStable();
    expect(el.querySelector('h1')!.textContent).toBe('Zeta Macchine');
    expect(t.log).toHaveBeenCalledTimes(1);
  });

  it('follows favourites changes made elsewhere', async () => {
    const t = setUp('1001', [zeta]);
    const { fixture, el } = await render();
    // Queried at each call, so the value is that of the current DOM; aria-pressed is text, hence
    // 'true' and 'false' as strings.
    const fav = () => el.querySelector('.favourite')!.getAttribute('aria-pressed');
    expect(fav()).toBe('false');
    t.favourites.add('1001');
    t.bookmarksEvent.next();
    await fixture.whenStable();
    expect(fav()).toBe('true');
  });

  it('opens the maps app on street, city and country, and the card on the site in the language', async () => {
    const t = setUp('1001', [zeta]);
    const { el } = await render();
    el.querySelector<HTMLButtonElement>('.row.maps')!.click();
    // The province, VR, is not part of the search text.
    expect(t.browseTo).toHaveBeenLastCalledWith('geo://Via dei Campi 12 Verona Italia');
    el.querySelector<HTMLElement>('.website ion-button')!.click();
    expect(t.browseTo).toHaveBeenLastCalledWith('https://site.example/en/1001');
  });
});
