import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { BannerService } from '../banners/banner-service';
import { CommonService } from '../core/common-service';
import { StorageKeys } from '../core/settings';
import { provideCoreTesting, settle } from '../core/testing';
import { loadStoredCatalogue } from '../catalogo/testing';
import { Logger } from '../platform/logger';
import { MemoryStore } from '../platform/testing/fakes';
import { MapDetailsPage } from './map-details-page';
import { MapService } from './map-service';
import type { PadMap } from './maps';
import { MapsPage } from './maps-page';
import { ServiziPage, type ServiziKey } from './servizi-page';

/**
 * The sizes and the PNG prefix would satisfy `isMapImage`, though the stubbed `getPad` hands
 * records over without that check.
 */
const IMAGE = { x: 400, y: 300, data: 'iVBORw0KGgoAAAA' };
/**
 * Every outline is the same triangle, since the tests find stands by name and never by position.
 * An empty `code` makes a free stand.
 */
const area = (name: string, code: string) => ({
  name,
  code,
  svg: 'M 0 0 L 1 0 L 1 1 Z',
  coordX: 0,
  coordY: 0,
});
/**
 * Exhibitor 1001 has stands in all three halls, so lighting the wrong hall's stands would show.
 * Codes 1005 and 1009 are absent from `CATALOGUE`.
 */
const HALLS: Record<string, PadMap> = {
  '16': { name: '16', lastUpdate: 1, image: IMAGE, stands: [area('A3', '1001'), area('D2', '1005')] },
  '14': { name: '14', lastUpdate: 1, image: IMAGE, stands: [area('B12', '1001'), area('B14', '1003')] },
  // B16 shared by two exhibitors, B18 free.
  '15': {
    name: '15',
    lastUpdate: 1,
    image: IMAGE,
    stands: [area('B16', '1001;1003'), area('B18', ''), area('B20', '1009')],
  },
};
/**
 * `$&` in a replacement string means "the matched text", so a label built by plain
 * `String.replace` would garble Beta's name. Acme's halls and stands are listed in opposite
 * orders: pairing them by position would put B12 in hall 16.
 */
const CATALOGUE = {
  aziende: [
    { CODICE: '1001', RAGSOC: 'Acme', RS_SORT: 'ACME', PAD: ['16', '14'], PAD_STANDS: ['14;B12', '16;A3'] },
    { CODICE: '1003', RAGSOC: 'Beta $& Co', RS_SORT: 'BETA CO', PAD: ['15'], PAD_STANDS: ['15;B16'] },
  ],
  settori: [],
  merceologie: [],
  padiglioni: [],
};

function setUp(params: Record<string, string>) {
  // jsdom does no layout and reports a height of 0, so the pages are given one to work with.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  // jsdom lays out no SVG.
  Object.assign(SVGElement.prototype, { getBBox: () => ({ x: 0, y: 0, width: 1, height: 1 }) });
  // Hands the current parameters to a page as it subscribes, and lets a test change the route
  // afterwards with `next`.
  const paramMap = new BehaviorSubject(convertToParamMap(params));
  const navigateForward = vi.fn();
  const logEventOnAnalytics = vi.fn();
  // An unknown hall resolves to undefined, as with the real service. `revision` stays at 0, so no
  // map update is ever signalled here.
  const maps = {
    revision: () => 0,
    getPad: vi.fn(async (name: string) => HALLS[name]),
    getPlanimetria: vi.fn(async () => ({ lastUpdate: 1, image: IMAGE, pads: [area('14', '14')] })),
  };
  // Must run before the first `inject`, which fixes the module. For a token provided twice the
  // later entry wins, so these stubs come after the core set.
  TestBed.configureTestingModule({
    providers: [
      ...provideCoreTesting({ store: new MemoryStore({ [StorageKeys.CATALOGO]: CATALOGUE }) }),
      { provide: ActivatedRoute, useValue: { paramMap } },
      { provide: NavController, useValue: { navigateForward } },
      { provide: MapService, useValue: maps },
      {
        provide: CommonService,
        useValue: { logEventOnAnalytics, browseTo: vi.fn(), slideOpts: {}, online: () => true },
      },
      { provide: BannerService, useValue: { getBannerHeight: () => 100, getBanners: async () => [] } },
    ],
  });
  vi.spyOn(TestBed.inject(Logger), 'log').mockImplementation(() => undefined);
  return { paramMap, navigateForward, logEventOnAnalytics, maps };
}

/**
 * The language and texts are in place before the page is created. The final `true` merges the two
 * entries into the existing translations rather than replacing them.
 */
async function render<T>(component: Type<T>) {
  await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  TestBed.inject(TranslateService).setTranslation(
    'en',
    { padiglione: 'Hall', stand_map: { stand_label: '{{names}}, stand {{stand}}' } },
    true,
  );
  const fixture = TestBed.createComponent(component);
  await fixture.whenStable();
  return { fixture, el: fixture.nativeElement as HTMLElement };
}

/**
 * A lit stand is recognised by its fill opacity alone; names come back in document order.
 */
const litNames = (el: HTMLElement) =>
  [...el.querySelectorAll('path[fill-opacity="0.3"]')].map((p) => p.getAttribute('data-name'));

describe('MapDetailsPage', () => {
  it("lights the exhibitor's stands of this hall once the catalogue is in memory", async () => {
    setUp({ padName: '16', expId: '1001' });
    const { fixture, el } = await render(MapDetailsPage);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Hall 16');
    // Built before the catalogue: nothing to light yet.
    expect(litNames(el)).toEqual([]);
    // Loaded only after the page is drawn, so the page has to react to the catalogue's arrival: of
    // A3 (1001) and D2 (1005), A3 alone lights.
    await loadStoredCatalogue();
    await fixture.whenStable();
    expect(litNames(el)).toEqual(['A3']);
  });

  it('follows a change of hall in the route, and shows nothing for a hall it does not hold', async () => {
    const { paramMap } = setUp({ padName: '14', expId: '1001' });
    await loadStoredCatalogue();
    const { fixture, el } = await render(MapDetailsPage);
    expect(litNames(el)).toEqual(['B12']);
    paramMap.next(convertToParamMap({ padName: 'nowhere' }));
    await settle();
    await fixture.whenStable();
    expect(el.querySelector('ion-title')).toBeNull();
    expect(el.querySelector('app-stand-map')).toBeNull();
  });

  it('a tap opens the card of a single exhibitor', async () => {
    const { navigateForward } = setUp({ padName: '16' });
    const { el } = await render(MapDetailsPage);
    // D2 holds the single code 1005. The catalogue is not loaded here, so the tap has to work from
    // the code alone.
    el.querySelector<SVGPathElement>('path[data-name="D2"]')!.dispatchEvent(
      new MouseEvent('click', { bubbles: true }),
    );
    expect(navigateForward).toHaveBeenCalledWith(['/catalogo', 'details', '1005']);
  });
});

describe('stands for the keyboard', () => {
  // Returns whether the page took the key. The event must be cancelable, or `defaultPrevented`
  // would stay false whatever the handler did.
  const key = (el: Element, k: string) => {
    const event = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
    el.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it('each stand with exhibitors is a button named by them; a free stand is none', async () => {
    setUp({ padName: '15' });
    await loadStoredCatalogue();
    const { el } = await render(MapDetailsPage);
    const buttons = [...el.querySelectorAll('path[role="button"]')];
    // A code the catalogue does not hold is named by the code; names are taken as they are.
    expect(buttons.map((b) => [b.getAttribute('aria-label'), b.getAttribute('tabindex')])).toEqual([
      ['Acme, Beta $& Co, stand B16', '0'],
      ['1009, stand B20', '0'],
    ]);
    const free = el.querySelector('path[data-name="B18"]')!;
    expect([free.getAttribute('role'), free.getAttribute('tabindex')]).toEqual([null, null]);
  });

  it('Enter and Space open a stand as a tap does; other keys and a free stand do nothing', async () => {
    const { navigateForward } = setUp({ padName: '15' });
    await loadStoredCatalogue();
    const { el } = await render(MapDetailsPage);
    // Two codes in one stand, "1001;1003", lead to the choice page with the joined text passed on
    // whole.
    const shared = el.querySelector('path[data-name="B16"]')!;
    expect(key(shared, 'Enter')).toBe(true);
    expect(navigateForward).toHaveBeenLastCalledWith(['/catalogo', 'disambiguation', '1001;1003']);
    // Space would scroll the page too: it is taken.
    expect(key(el.querySelector('path[data-name="B20"]')!, ' ')).toBe(true);
    expect(navigateForward).toHaveBeenLastCalledWith(['/catalogo', 'details', '1009']);
    // Forgets the two navigations above, so the last check covers only the "a" key and the free
    // stand.
    navigateForward.mockClear();
    expect(key(shared, 'a')).toBe(false);
    key(el.querySelector('path[data-name="B18"]')!, 'Enter');
    expect(navigateForward).not.toHaveBeenCalled();
  });
});

describe('MapsPage', () => {
  it('shows the site plan once asked, and logs its page view on each visit', async () => {
    const { maps, logEventOnAnalytics, navigateForward } = setUp({});
    const { fixture, el } = await render(MapsPage);
    expect(maps.getPlanimetria).toHaveBeenCalledOnce();
    const hall = el.querySelector<SVGPathElement>('app-linked-map path[data-name="14"]');
    expect(hall?.getAttribute('aria-label')).toBe('Hall 14');
    hall!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(navigateForward).toHaveBeenCalledWith(['/catalogo', 'maps', 'details-map', '14']);
    // Called by hand, as no Ionic outlet is there to fire the hook.
    fixture.componentInstance.ionViewDidEnter();
    expect(logEventOnAnalytics).toHaveBeenCalledWith('pageTracking', 'view', 'mappaPadiglioni', '');
  });

  it('without a site plan shows the caption alone', async () => {
    const { maps } = setUp({});
    // Set before rendering, because the page asks for the plan while it is being built.
    maps.getPlanimetria.mockResolvedValue(undefined as never);
    const { el } = await render(MapsPage);
    expect(el.querySelector('.caption')).not.toBeNull();
    expect(el.querySelector('app-linked-map')).toBeNull();
  });
});

describe('ServiziPage', () => {
  // Lists the open maps in this fixed order, whatever the order of the taps.
  const open = (page: ServiziPage) =>
    (['Bar', 'Ristoranti', 'Food', 'Servizi'] as ServiziKey[]).filter((key) =>
      page[`showMappa${key}` as const](),
    );

  // At most one map is open: tapping Food after Bar leaves Food alone, and a second tap on the
  // open one closes it. In the last row Servizi does not reopen once Ristoranti is closed.
  it.each([
    [['Bar'], ['Bar']],
    [['Bar', 'Bar'], []],
    [['Bar', 'Food'], ['Food']],
    [['Servizi', 'Ristoranti', 'Ristoranti'], []],
  ] as [ServiziKey[], ServiziKey[]][])('taps on %j leave %j open', async (taps, left) => {
    setUp({});
    const { fixture, el } = await render(ServiziPage);
    for (const key of taps) fixture.componentInstance.showMappa(key);
    await fixture.whenStable();
    expect(open(fixture.componentInstance)).toEqual(left);
    const hints = [...el.querySelectorAll('.hint')].map((h) => h.textContent?.trim());
    // With no translation given, the hint shows its key. One such hint is expected per open map,
    // none when all are closed.
    expect(hints.filter((h) => h === 'close_map').length).toBe(left.length);
  });
});
