/*
 * Tests the strip's decisions without any slider: the tests call `setUp`, `changed` and `open` in
 * its place, and spies stand in for logging and navigation. Recorded calls are mostly compared as
 * whole lists, so a surplus view or page opening fails as well as a missing one.
 */
import type { Banner } from './banner';
import { BannerStrip, bannerLink, defaultBanners, isStripShown } from './banner-rules';
import { THREE } from './testing';

const ONE: Banner = {
  IMG: 'https://m.example/home-1.png',
  ID: 101,
  LINK_IT: 'https://s1.example/it',
  LINK_EN: 'https://s1.example/en',
};

/**
 * The language is in capitals because it is appended to `LINK_` to find the banner's field.
 */
function strip(banners: readonly Banner[], lang = 'IT') {
  const log = vi.fn();
  const browseTo = vi.fn();
  return { log, browseTo, strip: new BannerStrip(banners, { log, browseTo, language: () => lang }) };
}

describe('BannerStrip views', () => {
  it('one banner: its view is logged once at set-up, and neither taps nor anything else log it again', () => {
    const t = strip([ONE]);
    t.strip.setUp();
    t.strip.open(0);
    // The numeric identifier reaches the log as text. The tap before it opened a page but must add
    // no second entry.
    expect(t.log.mock.calls).toEqual([['BANNER_LOG', 'view', ONE.IMG, '101']]);
  });

  it('three banners: nothing at set-up, then the banner of each finished change', () => {
    const t = strip(THREE);
    // With several banners the first one is not logged at set-up; its view counts only when a
    // later change ends on index 0.
    t.strip.setUp();
    expect(t.log).not.toHaveBeenCalled();

    t.strip.changed(1);
    t.strip.changed(2);
    t.strip.changed(0);
    expect(t.log.mock.calls).toEqual([
      ['BANNER_LOG', 'view', THREE[1].IMG, '202'],
      ['BANNER_LOG', 'view', THREE[2].IMG, '203'],
      ['BANNER_LOG', 'view', THREE[0].IMG, '201'],
    ]);
  });

  it('a banner without an identifier logs an empty one', () => {
    // The fallback to an empty list is there for the type, as a non-empty picture path gives one
    // banner. That banner has no `ID`, hence the empty text in the log.
    const t = strip(defaultBanners('/assets/img/banner/HomeDefault.jpg') ?? []);
    t.strip.setUp();
    expect(t.log).toHaveBeenCalledWith('BANNER_LOG', 'view', '/assets/img/banner/HomeDefault.jpg', '');
  });
});

describe('BannerStrip taps', () => {
  it.each([
    ['IT', 1, 'https://s202.example/it'],
    ['EN', 1, 'https://s202.example/en'],
    ['EN', 0, 'https://s201.example/en'],
  ])('in %s the slide %s opens %s', (lang, index, url) => {
    const t = strip(THREE, lang);
    t.strip.open(index);
    expect(t.browseTo.mock.calls).toEqual([[url]]);
    expect(t.log).not.toHaveBeenCalled();
  });

  // Index 7 is past the end: the lookup gives undefined, which yields no link, so a stray index
  // neither throws nor navigates.
  it.each([
    ['a banner without links', THREE, 2],
    ['the default picture', defaultBanners('/assets/img/banner/HomeDefault.jpg') ?? [], 0],
    ['a slide that is not there', THREE, 7],
  ])('%s ignores taps', (_case, banners, index) => {
    const t = strip(banners);
    t.strip.open(index);
    expect(t.browseTo).not.toHaveBeenCalled();
  });

  it('follows the language at the moment of the tap', () => {
    let lang = 'IT';
    const browseTo = vi.fn();
    // The language is handed over as a function and asked on each tap, so the same strip follows a
    // switch without being rebuilt.
    const s = new BannerStrip([ONE], { browseTo, language: () => lang });
    s.open(0);
    lang = 'EN';
    s.open(0);
    expect(browseTo.mock.calls).toEqual([[ONE.LINK_IT], [ONE.LINK_EN]]);
  });
});

describe('bannerLink', () => {
  // There is no falling back to the other language: an Italian link alone gives nothing in
  // English. An empty language looks for the field `LINK_`, which the banner lacks.
  it.each<[Banner, string, string | undefined]>([
    [{ IMG: 'x', LINK_IT: 'https://a.example' }, 'IT', 'https://a.example'],
    [{ IMG: 'x', LINK_IT: 'https://a.example' }, 'EN', undefined],
    [{ IMG: 'x', LINK_IT: '' }, 'IT', undefined],
    [{ IMG: 'x', LINK_IT: '   ' }, 'IT', undefined],
    [{ IMG: 'x', LINK_IT: 42 } as unknown as Banner, 'IT', undefined],
    [{ IMG: 'x', LINK_IT: 'https://a.example' }, '', undefined],
  ])('%j in %j: %s', (banner, lang, link) => {
    expect(bannerLink(banner, lang)).toBe(link);
  });
});

describe('defaultBanners and isStripShown', () => {
  it('the default picture is a one-banner list with the picture alone; without one there is nothing', () => {
    expect(defaultBanners('/assets/img/banner/HomeDefault.jpg')).toEqual([
      { IMG: '/assets/img/banner/HomeDefault.jpg' },
    ]);
    expect(defaultBanners(undefined)).toBeNull();
    expect(defaultBanners('')).toBeNull();
  });

  // Banners and height must both pass; one banner at height 0 is as hidden as an empty list at
  // 200.
  it.each([
    [[ONE], 200, true],
    [[], 200, false],
    [null, 200, false],
    [undefined, 200, false],
    [[ONE], 0, false],
    [[ONE], -1, false],
  ])('%j at height %s: shown %s', (banners, height, shown) => {
    expect(isStripShown(banners, height)).toBe(shown);
  });
});
