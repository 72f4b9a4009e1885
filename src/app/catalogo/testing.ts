// Shared set-up for unit tests of the catalogue's list screens.
import type { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { BannerService } from '../banners/banner-service';
import { CommonService } from '../core/common-service';
import { Endpoints, StorageKeys } from '../core/settings';
import { httpTesting, provideCoreTesting, settle } from '../core/testing';
import { Logger } from '../platform/logger';
import { MemoryStore } from '../platform/testing/fakes';
import { CatalogoService } from './catalogo-service';
import { FAVOURITES } from './favourites';

/** The visible lines of an exhibitor list: `[divider]` or the exhibitor's name. */
export function listLines(el: HTMLElement): string[] {
  return [...el.querySelectorAll('[role=listitem]')].map((line) => {
    const divider = line.querySelector('.divider');
    const text = (divider ?? line.querySelector('.name'))?.textContent?.trim() ?? '';
    return divider ? `[${text}]` : text;
  });
}

/**
 * The test module over the catalogue that `stored` holds (none when null), in English, with a
 * screen's height for the lists to build their lines in (jsdom lays nothing out).
 */
async function configure(stored: unknown, providers: Provider[], translations?: Record<string, string>) {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  const navigateForward = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      ...provideCoreTesting({ store: new MemoryStore(stored ? { [StorageKeys.CATALOGO]: stored } : {}) }),
      { provide: NavController, useValue: { navigateForward } },
      ...providers,
    ],
  });
  vi.spyOn(TestBed.inject(Logger), 'log').mockImplementation(() => undefined);
  const translate = TestBed.inject(TranslateService);
  if (translations) translate.setTranslation('en', translations, true);
  await firstValueFrom(translate.use('en'));
  return { translate, navigateForward };
}

/**
 * A screen over the catalogue that `stored` holds, opened as a phone offline opens it: the update
 * check fails and the stored catalogue stays.
 */
export async function renderOverCatalogue<T>(
  component: Type<T>,
  options: {
    route: Partial<ActivatedRoute>;
    stored: unknown;
    providers?: Provider[];
    translations?: Record<string, string>;
  },
) {
  const { route, stored, providers = [], translations } = options;
  const { translate, navigateForward } = await configure(
    stored,
    [
      { provide: ActivatedRoute, useValue: route },
      { provide: FAVOURITES, useValue: { revision: () => 0, has: () => false, toggle: vi.fn() } },
      ...providers,
    ],
    translations,
  );
  await loadStoredCatalogue();

  const fixture = TestBed.createComponent(component);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, translate, navigateForward, lines: () => listLines(el) };
}

/** Ends the start-up offline: the catalogue service holds what was stored, the update check fails. */
export async function loadStoredCatalogue(): Promise<void> {
  const loading = TestBed.inject(CatalogoService).load();
  await settle();
  httpTesting().expectOne(`${Endpoints.catalogoUrl}?updateTime=1`).error(new ProgressEvent('error'));
  await loading;
}

/**
 * A tab of the catalogue screen, created before the start-up has loaded the catalogue (`load` ends
 * the start-up offline); its banner strip stays empty.
 */
export async function renderTab<T>(component: Type<T>, stored: unknown) {
  const logEventOnAnalytics = vi.fn();
  const { translate, navigateForward } = await configure(stored, [
    {
      provide: CommonService,
      useValue: { logEventOnAnalytics, browseTo: vi.fn(), slideOpts: {}, online: () => true },
    },
    { provide: BannerService, useValue: { getBannerHeight: () => 100, getBanners: async () => [] } },
  ]);
  const fixture = TestBed.createComponent(component);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    el,
    translate,
    navigateForward,
    logEventOnAnalytics,
    load: async () => {
      await loadStoredCatalogue();
      await fixture.whenStable();
    },
  };
}
