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
import { SectorsPage } from './sectors-page';

const CATALOGUE = {
  aziende: [],
  settori: [
    { CODICE_SETTORE: 'S1', DESCR_IT: 'Trattori', DESCR_EN: 'Tractors' },
    { CODICE_SETTORE: 'S2', DESCR_IT: 'Irrigazione', DESCR_EN: 'Irrigation' },
    { CODICE_SETTORE: 'S4', DESCR_IT: 'Zootecnia', DESCR_EN: 'Livestock' },
  ],
  merceologie: [],
  padiglioni: [],
};

verifyHttpAfterEach();

describe('SectorsPage', () => {
  it('lists the sectors in catalogue order, named in the language of the moment; a tap opens one', async () => {
    const navigateForward = vi.fn();
    const logEventOnAnalytics = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        ...provideCoreTesting({ store: new MemoryStore({ [StorageKeys.CATALOGO]: CATALOGUE }) }),
        { provide: NavController, useValue: { navigateForward } },
        { provide: CommonService, useValue: { logEventOnAnalytics, browseTo: vi.fn(), slideOpts: {} } },
        { provide: BannerService, useValue: { getBannerHeight: () => 100, getBanners: async () => [] } },
      ],
    });
    vi.spyOn(TestBed.inject(Logger), 'log').mockImplementation(() => undefined);
    const translate = TestBed.inject(TranslateService);
    await firstValueFrom(translate.use('en'));
    const fixture = TestBed.createComponent(SectorsPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const names = () => [...el.querySelectorAll('.sector')].map((b) => b.textContent!.trim());
    expect(names()).toEqual([]);

    const loading = TestBed.inject(CatalogoService).load();
    await settle();
    httpTesting().expectOne(`${Endpoints.catalogoUrl}?updateTime=1`).error(new ProgressEvent('error'));
    await loading;
    await fixture.whenStable();
    expect(names()).toEqual(['Tractors', 'Irrigation', 'Livestock']);

    await firstValueFrom(translate.use('it'));
    await fixture.whenStable();
    expect(names()).toEqual(['Trattori', 'Irrigazione', 'Zootecnia']);

    el.querySelectorAll<HTMLButtonElement>('.sector')[2].click();
    expect(navigateForward).toHaveBeenCalledWith(['/catalogo/sectors/details', 'S4']);
    expect(logEventOnAnalytics).not.toHaveBeenCalled();
  });
});
