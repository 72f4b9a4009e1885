import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { BannerService } from '../banners/banner-service';
import { CommonService } from '../core/common-service';
import { Logger } from '../platform/logger';
import { Endpoints, StorageKeys } from '../core/settings';
import { httpTesting, provideCoreTesting, settle, verifyHttpAfterEach } from '../core/testing';
import { MemoryStore } from '../platform/testing/fakes';
import { CatalogoService } from './catalogo-service';
import { ProdottiPage } from './prodotti-page';

const CATALOGUE = {
  aziende: [],
  settori: [],
  merceologie: [
    { CODICE_PRODOTTO: 'P2', DESCR_IT: 'alpha', DESCR_EN: 'alpha' },
    { CODICE_PRODOTTO: 'P1', DESCR_IT: 'Zeta', DESCR_EN: 'Zeta' },
    { CODICE_PRODOTTO: 'P6', DESCR_IT: 'Atomizzatori', DESCR_EN: 'Sprayers' },
    { CODICE_PRODOTTO: 'P7', DESCR_IT: 'Trince', DESCR_EN: 'Choppers' },
  ],
  padiglioni: [],
};

verifyHttpAfterEach();

async function setUp(stored: unknown) {
  // jsdom lays nothing out: give the list a screen's height so that it builds its lines.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  const navigateForward = vi.fn();
  const logEventOnAnalytics = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      ...provideCoreTesting({ store: new MemoryStore(stored ? { [StorageKeys.CATALOGO]: stored } : {}) }),
      { provide: NavController, useValue: { navigateForward } },
      { provide: CommonService, useValue: { logEventOnAnalytics, browseTo: vi.fn(), slideOpts: {} } },
      { provide: BannerService, useValue: { getBannerHeight: () => 100, getBanners: async () => [] } },
    ],
  });
  vi.spyOn(TestBed.inject(Logger), 'log').mockImplementation(() => undefined);
  const translate = TestBed.inject(TranslateService);
  await firstValueFrom(translate.use('en'));
  const fixture = TestBed.createComponent(ProdottiPage);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    translate,
    navigateForward,
    logEventOnAnalytics,
    names: () => [...el.querySelectorAll('.product')].map((b) => b.textContent!.trim()),
    button: (name: string) =>
      [...el.querySelectorAll<HTMLButtonElement>('.product')].find((b) => b.textContent!.trim() === name)!,
    /** Ends the start-up: the stored catalogue is what the service holds, the network is down. */
    load: async () => {
      const loading = TestBed.inject(CatalogoService).load();
      await settle();
      httpTesting().expectOne(`${Endpoints.catalogoUrl}?updateTime=1`).error(new ProgressEvent('error'));
      await loading;
      await fixture.whenStable();
    },
  };
}

afterEach(() => vi.restoreAllMocks());

describe('ProdottiPage', () => {
  it('lists the products by name in code-unit order and follows a language change', async () => {
    const t = await setUp(CATALOGUE);
    await t.load();
    expect(t.names()).toEqual(['Choppers', 'Sprayers', 'Zeta', 'alpha']);

    await firstValueFrom(t.translate.use('it'));
    await t.fixture.whenStable();
    expect(t.names()).toEqual(['Atomizzatori', 'Trince', 'Zeta', 'alpha']);
  });

  it('opens the exhibitors of the product tapped, and records no analytics', async () => {
    const t = await setUp(CATALOGUE);
    await t.load();
    t.button('Sprayers').click();
    expect(t.navigateForward).toHaveBeenCalledWith(['/catalogo/prodotti/details', 'P6']);
    expect(t.logEventOnAnalytics).not.toHaveBeenCalled();
  });

  it('is empty until the catalogue arrives, then lists it', async () => {
    const t = await setUp(CATALOGUE);
    expect(t.names()).toEqual([]);
    await t.load();
    expect(t.names()).toHaveLength(4);
  });

  it('is empty with the empty catalogue', async () => {
    const t = await setUp(undefined);
    await t.load();
    expect(t.names()).toEqual([]);
  });
});
