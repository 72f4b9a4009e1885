/*
 * Exercises the banner slider as a rendered component, with a Swiper instance working on jsdom's
 * elements. `mount` supplies a queue of banner answers, a network subject and spies; `render` then
 * carries an answer from its promise to the drawn slides, and the helpers read the result back
 * from the DOM. jsdom neither lays out nor animates, so the size comes in through the options and
 * the end of a fade is sent by hand. After a change made through the network subject or a late
 * answer, a test has to await `render` before it looks at the page.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import type Swiper from 'swiper';
import { SLIDE_OPTS } from '../core/common-service';
import { settle } from '../core/testing';
import type { Banner, BannerList } from './banner';
import { BannerSlider } from './banner-slider';
import { THREE } from './testing';

const DEFAULT = '/assets/img/banner/HomeDefault.jpg';
/**
 * The shortest list that still gets a slider. `ID` is a number here, while the view log is
 * expected to carry it as the text '101'.
 */
const ONE: Banner[] = [
  {
    IMG: 'https://m.example/home-1.png',
    ID: 101,
    LINK_IT: 'https://s101.example/it',
    LINK_EN: 'https://s101.example/en',
  },
];

// jsdom lays nothing out: the slider is given its size instead of measuring it.
const OPTIONS = { ...SLIDE_OPTS, width: 360, height: 160 };

/**
 * What a test may vary; a field left out takes the default that `mount` gives it.
 */
interface Mount {
  /**
   * One entry per request, not per banner: `[ONE, undefined]` answers the first request with a
   * list and the second with none.
   */
  answers?: BannerList[];
  defaultBanner?: string;
  /**
   * Just `false` leaves `networkState` unset; left out, the component still gets the subject.
   */
  network?: boolean;
  height?: number;
  lang?: string;
}

/**
 * Creates the slider with its inputs set before the first change detection, because `ngOnInit`
 * reads the network input and starts the first request there. It returns once the first answer has
 * been drawn.
 */
async function mount(opts: Mount = {}) {
  // Copied because `shift` below empties the queue, and the caller's array should stay whole.
  const answers = [...(opts.answers ?? [ONE])];
  // Hands out one answer per call; once the queue is empty, further requests get `undefined`,
  // which counts as no banners.
  const source = vi.fn(async () => answers.shift());
  const log = vi.fn();
  const browseTo = vi.fn();
  // A plain subject replays nothing, and the component subscribes to it only after its first
  // answer. A notice sent before `mount` returns could therefore be lost.
  const network = new Subject<boolean>();
  const fixture: ComponentFixture<BannerSlider> = TestBed.createComponent(BannerSlider);
  const ref = fixture.componentRef;
  ref.setInput('bannerHeight', opts.height ?? 160);
  ref.setInput('slideOptions', OPTIONS);
  ref.setInput('bannerSource', source);
  ref.setInput('logFn', log);
  ref.setInput('browseToFn', browseTo);
  ref.setInput('languageFn', () => opts.lang ?? 'IT');
  if (opts.network !== false) ref.setInput('networkState', network);
  if (opts.defaultBanner) ref.setInput('defaultBanner', opts.defaultBanner);
  await render(fixture);
  return { fixture, source, log, browseTo, network, answers };
}

/** Lets the answers asked for arrive, then draws and sets up the slider. */
async function render(fixture: ComponentFixture<BannerSlider>): Promise<void> {
  // The first pass runs `ngOnInit`, which sends the request; the second, after the promises have
  // settled, draws the slides and lets the after-render effect build the slider on them.
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
}

function el(fixture: ComponentFixture<BannerSlider>): HTMLElement {
  return fixture.nativeElement as HTMLElement;
}

/**
 * The addresses in document order, including a placeholder shown before the first answer. A slide
 * without a picture adds no entry, so the list can be shorter than the number of slides.
 */
function pictures(fixture: ComponentFixture<BannerSlider>): string[] {
  return [...el(fixture).querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');
}

function swiperOf(fixture: ComponentFixture<BannerSlider>): Swiper {
  // Swiper stores its instance on the container element, which gives tests access to it without
  // touching the component's private field.
  const container = el(fixture).querySelector('.swiper') as (HTMLElement & { swiper?: Swiper }) | null;
  if (!container?.swiper) throw new Error('no slider set up');
  return container.swiper;
}

/** The end of the cross-fade, which jsdom never animates. */
function finishTransition(fixture: ComponentFixture<BannerSlider>): void {
  // These events do not bubble, so they are dispatched on the slides themselves, where the fade
  // effect listens.
  for (const slide of el(fixture).querySelectorAll('.swiper-slide'))
    slide.dispatchEvent(new Event('transitionend'));
}

// Restores the clock even when a test fails halfway, so that a faked one does not leak into the
// tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('BannerSlider', () => {
  describe('views', () => {
    it('one banner: logged once at set-up and never again', async () => {
      // Has to come before `mount`: the slider schedules its automatic advance while being set up,
      // and that timer must land on the faked clock.
      vi.useFakeTimers();
      const t = await mount({ answers: [ONE] });
      expect(t.log.mock.calls).toEqual([['BANNER_LOG', 'view', ONE[0].IMG, '101']]);

      await vi.advanceTimersByTimeAsync(30_000);
      finishTransition(t.fixture);
      expect(t.log).toHaveBeenCalledTimes(1);
    });

    it('three banners: nothing at set-up, the second once the first automatic advance has finished', async () => {
      vi.useFakeTimers();
      const t = await mount({ answers: [THREE] });
      expect(t.log).not.toHaveBeenCalled();

      // Brackets the advance: still on index 0 after 4,900 ms, on index 1 after 4,900 + 200 =
      // 5,100 ms.
      await vi.advanceTimersByTimeAsync(4_900);
      expect(swiperOf(t.fixture).realIndex).toBe(0);
      await vi.advanceTimersByTimeAsync(200);
      expect(swiperOf(t.fixture).realIndex).toBe(1);
      // Mid-fade: the change has not finished yet.
      expect(t.log).not.toHaveBeenCalled();

      // The index has already changed, but the view is logged from `slideChangeTransitionEnd`, so
      // the entry for banner 202 appears at this point.
      finishTransition(t.fixture);
      expect(t.log.mock.calls).toEqual([['BANNER_LOG', 'view', THREE[1].IMG, '202']]);
    });
  });

  describe('taps', () => {
    it.each([
      ['IT', 'https://s202.example/it'],
      ['EN', 'https://s202.example/en'],
    ])('a tap opens the active banner in %s, without a view log', async (lang, url) => {
      const t = await mount({ answers: [THREE], lang });
      swiperOf(t.fixture).slideTo(1, 0);
      // Drops whatever the move to the second banner logged, so the last check speaks for the tap
      // alone.
      t.log.mockClear();

      (el(t.fixture).querySelector('.swiper') as HTMLElement).click();
      expect(t.browseTo.mock.calls).toEqual([[url]]);
      expect(t.log).not.toHaveBeenCalled();
    });

    it('the end of a drag is no tap', async () => {
      const t = await mount({ answers: [THREE] });
      // What the slider holds from a touch move until just after the touch ends.
      swiperOf(t.fixture).allowClick = false;
      (el(t.fixture).querySelector('.swiper') as HTMLElement).click();
      expect(t.browseTo).not.toHaveBeenCalled();
    });

    it('Enter on the focused strip opens the link too', async () => {
      const t = await mount({ answers: [ONE] });
      // The role is present only while the active banner has a link, so finding the element by it
      // already shows that the link is offered.
      const area = el(t.fixture).querySelector('[role="link"]') as HTMLElement;
      expect(area.getAttribute('tabindex')).toBe('0');
      expect(area.getAttribute('aria-label')).toBe('Sponsor');

      // Pressing Enter on a `div` produces no click of its own, so this covers the separate
      // `keydown.enter` binding.
      area.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      expect(t.browseTo.mock.calls).toEqual([[ONE[0].LINK_IT]]);
    });

    it('a banner without a link is not offered as a link and ignores taps', async () => {
      // Three levels of nesting: the queue holds one answer, and that answer is a list with a
      // single banner.
      const t = await mount({ answers: [[THREE[2]]] });
      const area = el(t.fixture).querySelector('.swiper') as HTMLElement;
      expect(area.getAttribute('role')).toBeNull();
      area.click();
      expect(t.browseTo).not.toHaveBeenCalled();
    });
  });

  describe('what is shown', () => {
    // The second column is the answer queue, so `[[]]` means one answer that is an empty list.
    // Only null and undefined are replaced by the default picture; an empty list passes through
    // and hides the strip.
    it.each([
      ['a list', [THREE], DEFAULT, THREE.map((b) => b.IMG)],
      ['none, with a default picture', [undefined], DEFAULT, [DEFAULT]],
      ['none, without a default picture', [null], undefined, []],
      ['an empty list, even with a default picture', [[]], DEFAULT, []],
    ])('the first answer is %s', async (_case, answers, defaultBanner, shown) => {
      const t = await mount({ answers, defaultBanner });
      expect(pictures(t.fixture)).toEqual(shown);
      expect(el(t.fixture).querySelector('.strip') !== null).toBe(shown.length > 0);
    });

    it('holds its place with the default picture until the first answer, then shows the answer', async () => {
      // Assigned when the component calls its source, during the first pass of `render`; calling
      // it any earlier would fail.
      let answer!: (list: BannerList) => void;
      const fixture = TestBed.createComponent(BannerSlider);
      const log = vi.fn();
      fixture.componentRef.setInput('bannerHeight', 160);
      fixture.componentRef.setInput('slideOptions', OPTIONS);
      fixture.componentRef.setInput('bannerSource', () => new Promise<BannerList>((r) => (answer = r)));
      fixture.componentRef.setInput('logFn', log);
      fixture.componentRef.setInput('defaultBanner', DEFAULT);
      await render(fixture);
      expect((el(fixture).querySelector('.strip') as HTMLElement).style.height).toBe('160px');
      expect(pictures(fixture)).toEqual([DEFAULT]);
      // No slider container means that the placeholder branch is on show, not a slide that happens
      // to hold the default picture.
      expect(el(fixture).querySelector('.swiper')).toBeNull();
      expect(log).not.toHaveBeenCalled();

      answer(ONE);
      await render(fixture);
      expect(pictures(fixture)).toEqual([ONE[0].IMG]);
      expect(log).toHaveBeenCalledTimes(1);
    });

    it('a height of 0 hides the strip', async () => {
      // The placeholder branch stays away as well, since the first answer has already arrived.
      const t = await mount({ answers: [ONE], height: 0 });
      expect(el(t.fixture).querySelector('.strip')).toBeNull();
    });

    it('the strip is a bar of the given height with remote pictures that do not shift the layout', async () => {
      // A fractional height tells the two uses apart: the style keeps 123.4px, while the picture's
      // `height` attribute is rounded to 123.
      const t = await mount({ answers: [THREE], height: 123.4 });
      expect((el(t.fixture).querySelector('.strip') as HTMLElement).style.height).toBe('123.4px');
      const imgs = [...el(t.fixture).querySelectorAll('img')];
      expect(imgs.map((img) => img.getAttribute('loading'))).toEqual(['eager', 'lazy', 'lazy']);
      for (const img of imgs) {
        expect(img.getAttribute('decoding')).toBe('async');
        expect(img.getAttribute('height')).toBe('123');
        expect(img.getAttribute('width')).toBe(String(window.innerWidth));
        expect(img.getAttribute('alt')).toBe('');
      }
    });
  });

  describe('pictures that fail to load', () => {
    /** The browser's answer to a picture it could not load (unreachable, gone, not a picture). */
    async function fail(fixture: ComponentFixture<BannerSlider>, src: string): Promise<void> {
      // Compares the attribute as written; the `src` property would return the default picture's
      // path resolved to a full address.
      const img = [...el(fixture).querySelectorAll('img')].find((i) => i.getAttribute('src') === src);
      if (!img) throw new Error(`no picture ${src}`);
      img.dispatchEvent(new Event('error'));
      await render(fixture);
    }

    it('a banner gives way to the default picture; its view is still logged under its own picture', async () => {
      const t = await mount({ answers: [THREE], defaultBanner: DEFAULT });
      await fail(t.fixture, THREE[1].IMG);
      expect(pictures(t.fixture)).toEqual([THREE[0].IMG, DEFAULT, THREE[2].IMG]);

      // The slider is still the one built at set-up: a failed picture changes the slides' pictures
      // but not the set of banners, so nothing is rebuilt.
      swiperOf(t.fixture).slideTo(1, 0);
      finishTransition(t.fixture);
      expect(t.log.mock.calls).toEqual([['BANNER_LOG', 'view', THREE[1].IMG, '202']]);
    });

    it('with no default picture, or a default that fails too, the slide shows no picture at all', async () => {
      const t = await mount({ answers: [ONE], defaultBanner: DEFAULT });
      await fail(t.fixture, ONE[0].IMG);
      // This also proves the first fallback, because `fail` throws when the default picture is not
      // on the page.
      await fail(t.fixture, DEFAULT);
      expect(pictures(t.fixture)).toEqual([]);
      expect(el(t.fixture).querySelector('.strip')).not.toBeNull();

      const bare = await mount({ answers: [ONE] });
      await fail(bare.fixture, ONE[0].IMG);
      expect(pictures(bare.fixture)).toEqual([]);
    });

    it('a new answer tries its pictures again', async () => {
      // Both answers are the same array, so the banners signal does not change. The picture
      // returns purely because a new answer empties the set of failed addresses.
      const t = await mount({ answers: [ONE, ONE], defaultBanner: DEFAULT });
      await fail(t.fixture, ONE[0].IMG);
      t.network.next(true);
      await render(t.fixture);
      expect(pictures(t.fixture)).toEqual([ONE[0].IMG]);
    });

    it('the picture held in place before the first answer goes when it fails', async () => {
      const fixture = TestBed.createComponent(BannerSlider);
      fixture.componentRef.setInput('bannerHeight', 160);
      // Never settles, which keeps the component in its state before the first answer for the
      // whole test.
      fixture.componentRef.setInput('bannerSource', () => new Promise<BannerList>(() => undefined));
      fixture.componentRef.setInput('defaultBanner', DEFAULT);
      await render(fixture);
      await fail(fixture, DEFAULT);
      expect(pictures(fixture)).toEqual([]);
    });
  });

  describe('network', () => {
    it('offline: the default picture; online again: the banners asked for again', async () => {
      const fresh: Banner[] = [{ IMG: 'https://m.example/home-2.png', ID: 102 }];
      const t = await mount({ answers: [ONE, fresh], defaultBanner: DEFAULT });

      t.network.next(false);
      await render(t.fixture);
      expect(pictures(t.fixture)).toEqual([DEFAULT]);

      t.network.next(true);
      await render(t.fixture);
      // One request at the start and one on coming back online; going offline uses the default
      // picture without asking the source.
      expect(t.source).toHaveBeenCalledTimes(2);
      expect(pictures(t.fixture)).toEqual([fresh[0].IMG]);
    });

    it('offline without a default picture the strip goes; online with no banners it stays away', async () => {
      const t = await mount({ answers: [ONE, undefined], defaultBanner: undefined });
      t.network.next(false);
      await render(t.fixture);
      expect(el(t.fixture).querySelector('.strip')).toBeNull();

      t.network.next(true);
      await render(t.fixture);
      expect(t.source).toHaveBeenCalledTimes(2);
      expect(el(t.fixture).querySelector('.strip')).toBeNull();
    });

    it('online with no banners hides even the home strip: the default picture is only for a missing first answer', async () => {
      const t = await mount({ answers: [ONE, undefined], defaultBanner: DEFAULT });
      t.network.next(true);
      await render(t.fixture);
      expect(el(t.fixture).querySelector('.strip')).toBeNull();
    });

    it('an answer still on its way when the network drops again is dropped', async () => {
      let release!: (list: BannerList) => void;
      const t = await mount({ answers: [ONE], defaultBanner: DEFAULT });
      // Set after `mount` has used up the first answer, so it holds back the request made on the
      // next online notice.
      t.source.mockImplementationOnce(() => new Promise<BannerList>((resolve) => (release = resolve)));

      t.network.next(true);
      await settle();
      // Switches away from the pending request, so the list released next no longer reaches the
      // component.
      t.network.next(false);
      release(THREE);
      await render(t.fixture);
      expect(pictures(t.fixture)).toEqual([DEFAULT]);
    });

    it('a new set-up after the network is back logs a lone banner again, and the old slider is gone', async () => {
      const t = await mount({ answers: [ONE, ONE], defaultBanner: undefined });
      // Kept now because the container leaves the page with the strip, and `swiperOf` would then
      // throw.
      const first = swiperOf(t.fixture);
      // With no default picture this clears the banners, so the same array counts as a change when
      // it returns and a second slider is set up.
      t.network.next(false);
      await render(t.fixture);
      expect(first.destroyed).toBe(true);

      t.network.next(true);
      await render(t.fixture);
      expect(t.log.mock.calls).toEqual([
        ['BANNER_LOG', 'view', ONE[0].IMG, '101'],
        ['BANNER_LOG', 'view', ONE[0].IMG, '101'],
      ]);
    });

    it('ends its network subscription and its slider with the screen', async () => {
      const t = await mount({ answers: [THREE] });
      const swiper = swiperOf(t.fixture);
      // Holds only once the first answer is through, because the network stream is joined on after
      // it.
      expect(t.network.observed).toBe(true);

      t.fixture.destroy();
      expect(t.network.observed).toBe(false);
      expect(swiper.destroyed).toBe(true);
    });
  });

  it('takes a settled request promise when the screen gives no source', async () => {
    const fixture = TestBed.createComponent(BannerSlider);
    fixture.componentRef.setInput('bannerHeight', 100);
    fixture.componentRef.setInput('slideOptions', OPTIONS);
    // With neither a source nor a network stream, the promise is read once and its answer is the
    // only one.
    fixture.componentRef.setInput('bannerRequest', Promise.resolve(THREE));
    await render(fixture);
    expect(pictures(fixture)).toEqual(THREE.map((b) => b.IMG));
  });
});
