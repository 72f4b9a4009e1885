/*
 * Tests the page of one hall against the real CatalogoService, filled from a stored catalogue
 * while the update check fails. `setUp` prepares the providers and translations, loads the
 * catalogue and only then creates the page. The cases read the screen through `lines`, and change
 * the hall, the language or a favourite on the living page to see it follow. The banner strip sits
 * in a defer block, so cases that look at it first render that block by hand.
 */
import { signal } from '@angular/core';
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, NEVER, firstValueFrom } from 'rxjs';
import { BannerService } from '../banners/banner-service';
import { CommonService } from '../core/common-service';
import { ConfigService } from '../core/config-service';
import { Logger } from '../platform/logger';
import { Endpoints, StorageKeys } from '../core/settings';
import { httpTesting, provideCoreTesting, settle, verifyHttpAfterEach } from '../core/testing';
import { MemoryStore } from '../platform/testing/fakes';
import { CatalogoService } from './catalogo-service';
import { FAVOURITES } from './favourites';
import { DetailsMapPage } from './details-map-page';

/**
 * RS_SORT is derived from the name in capitals, so "(Bracket) Tools" sorts as "(BRACKET) TOOLS".
 * PAD and PAD_STANDS are given separately because their orders may differ, as they do for Zeta.
 */
const exhibitor = (CODICE: string, RAGSOC: string, PAD: string[], PAD_STANDS: string[]) => ({
  CODICE,
  RAGSOC,
  RAGIONESOC: RAGSOC,
  RS_SORT: RAGSOC.toUpperCase(),
  PAD,
  PAD_STANDS,
});

// Catalogue order differs from RS_SORT order.
const CATALOGUE = {
  aziende: [
    exhibitor('1001', 'Zeta Macchine', ['16', '14'], ['14;B12', '16;A3', '16;C1']),
    exhibitor('1004', 'Müller Landtechnik', ['14'], ['14;B14']),
    exhibitor('1008', '(Bracket) Tools', ['14'], ['14;B16']),
    exhibitor('1012', 'Essenziale Srl', ['16'], ['16;D4']),
  ],
  settori: [],
  merceologie: [],
  padiglioni: [
    { PAD: '14', PAD_IT: 'Padiglione 14', PAD_EN: 'Hall 14' },
    { PAD: '16', PAD_IT: 'Padiglione 16', PAD_EN: 'Hall 16' },
    { PAD: '20', PAD_IT: 'Padiglione 20', PAD_EN: 'Hall 20' },
  ],
};

verifyHttpAfterEach();
afterEach(() => vi.restoreAllMocks());

async function setUp(code: string) {
  // In a DOM that does no layout, heights read as 0. A fixed 800 leaves room for 14 rows of 55,
  // more than either hall here needs.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  const params = new BehaviorSubject(convertToParamMap({ id: code }));
  const favourites = new Set<string>();
  // The set below is not reactive; code that reads this signal runs again when `toggle` raises it,
  // which is how a changed favourite can reach the screen.
  const revision = signal(0);
  const getBanners = vi.fn(async () => []);
  const logEventOnAnalytics = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      ...provideCoreTesting({ store: new MemoryStore({ [StorageKeys.CATALOGO]: CATALOGUE }) }),
      { provide: ActivatedRoute, useValue: { paramMap: params } },
      { provide: NavController, useValue: { navigateForward: vi.fn() } },
      {
        provide: FAVOURITES,
        useValue: {
          revision,
          has: (c: string) => favourites.has(c),
          toggle: (c: string) => {
            // `delete` tells whether the code was there: the first toggle finds nothing and adds
            // it, the second removes it.
            if (!favourites.delete(c)) favourites.add(c);
            revision.update((n) => n + 1);
          },
        },
      },
      {
        provide: CommonService,
        useValue: { logEventOnAnalytics, browseTo: vi.fn(), slideOpts: {}, onNetChange: NEVER },
      },
      { provide: ConfigService, useValue: { getLangUpper: () => 'EN' } },
      { provide: BannerService, useValue: { getBannerHeight: () => 120, getBanners } },
    ],
  });
  vi.spyOn(TestBed.inject(Logger), 'log').mockImplementation(() => undefined);
  const translate = TestBed.inject(TranslateService);
  // The last argument merges these words into the translations already set instead of replacing
  // them.
  translate.setTranslation('en', { padiglione: 'Hall', stand: 'stand' }, true);
  translate.setTranslation('it', { padiglione: 'Padiglione', stand: 'stand' }, true);
  await firstValueFrom(translate.use('en'));

  // Kept as a promise and awaited only after the request is answered: `load` waits for the update
  // check, so awaiting it here would never end.
  const loading = TestBed.inject(CatalogoService).load();
  await settle();
  // With the check failed, the service keeps the index built from the stored catalogue, and that
  // is what the page lists.
  httpTesting().expectOne(`${Endpoints.catalogoUrl}?updateTime=1`).error(new ProgressEvent('error'));
  await loading;

  const fixture = TestBed.createComponent(DetailsMapPage);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Gives one text per line on screen: a divider as "[label]", an exhibitor as "name | stands",
  // with nothing after the bar when the row has no stand line.
  const lines = () =>
    [...el.querySelectorAll('[role=listitem]')].map((line) => {
      const divider = line.querySelector('.divider');
      if (divider) return `[${divider.textContent!.trim()}]`;
      return `${line.querySelector('.name')!.textContent!.trim()} | ${line.querySelector('.stands')?.textContent ?? ''}`;
    });
  return { fixture, el, params, translate, lines, getBanners, logEventOnAnalytics };
}

describe('DetailsMapPage', () => {
  it('lists the hall by RS_SORT with one divider, on the first row, and full stand lines', async () => {
    const t = await setUp('14');
    expect(t.lines()).toEqual([
      '[Hall 14]',
      '(Bracket) Tools | Hall 14 stand B16',
      'Müller Landtechnik | Hall 14 stand B14',
      'Zeta Macchine | Hall 16 stand A3,\u00a0Hall 16 stand C1,\u00a0Hall 14 stand B12',
    ]);

    // Zeta has stands in both halls, so it must stay in the list while the others change.
    t.params.next(convertToParamMap({ id: '16' }));
    await t.fixture.whenStable();
    expect(t.lines()).toEqual([
      '[Hall 16]',
      'Essenziale Srl | Hall 16 stand D4',
      'Zeta Macchine | Hall 16 stand A3,\u00a0Hall 16 stand C1,\u00a0Hall 14 stand B12',
    ]);
  });

  it('reads the divider and the stand lines in the language of the moment', async () => {
    const t = await setUp('16');
    await firstValueFrom(t.translate.use('it'));
    await t.fixture.whenStable();
    expect(t.lines()[0]).toBe('[Padiglione 16]');
    expect(t.lines()[1]).toBe('Essenziale Srl | Padiglione 16 stand D4');
  });

  // Hall 20 is in the catalogue's halls but has no exhibitors; hall 99 is in neither. Both leave
  // `linesOf` before the divider is made, while the footer depends on the code alone.
  it.each([['20'], ['99']])(
    'hall %s without exhibitors: no divider, no rows, its banners still',
    async (code) => {
      const t = await setUp(code);
      expect(t.lines()).toEqual([]);
      const [strip] = await t.fixture.getDeferBlocks();
      // Completes the block directly, so the case does not depend on when the browser is idle.
      await strip.render(DeferBlockState.Complete);
      await t.fixture.whenStable();
      expect(t.el.querySelector('app-page-banners')).not.toBeNull();
      expect(t.getBanners).toHaveBeenCalledWith('pad', code);
    },
  );

  it('hands the hall to the banner strip with the hall list height, and records no analytics', async () => {
    const t = await setUp('14');
    const [strip] = await t.fixture.getDeferBlocks();
    await strip.render(DeferBlockState.Complete);
    await t.fixture.whenStable();
    expect(t.getBanners).toHaveBeenCalledWith('pad', '14');
    expect(t.logEventOnAnalytics).not.toHaveBeenCalled();
  });

  it('turns a favourite icon filled at once', async () => {
    const t = await setUp('16');
    // Looks the button up again at each call, so a re-rendered row is not read through an old
    // element. Index 1 is Zeta, after Essenziale.
    const icon = () => t.el.querySelectorAll<HTMLButtonElement>('.favourite')[1];
    expect(icon().getAttribute('aria-pressed')).toBe('false');
    icon().click();
    await t.fixture.whenStable();
    expect(icon().getAttribute('aria-pressed')).toBe('true');
    expect(icon().querySelector('img')!.getAttribute('src')).toBe('assets/svg/agenda_espositori_full.svg');
  });
});
