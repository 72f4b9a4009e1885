import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  type OnInit,
  afterRenderEffect,
  computed,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { type Observable, concat, defer, map, of, switchMap } from 'rxjs';
import { Swiper } from 'swiper';
import { Autoplay, EffectFade } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import type { BannerList, BannerLogFn } from './banner';
import { BannerStrip, bannerPicture, defaultBanners, isStripShown } from './banner-rules';

/**
 * The sponsor strip at the foot of a screen: the screen's banners one after the other, each view
 * logged, a tap opening the sponsor's page. Offline it falls back to the default picture (or hides),
 * and when the network is back it asks the screen for its banners again.
 *
 * `bannerSource` is how the strip asks again: a screen passes `() => bannerService.getBanners(page)`.
 * A bare `bannerRequest` promise is also taken, but being settled already it can only give its first
 * answer again.
 */
@Component({
  selector: 'app-banner-slider',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    @use 'swiper/css';
    @use 'swiper/css/effect-fade';

    :host {
      display: block;
    }
    .strip {
      position: relative;
      width: 100%;
      overflow: hidden;
      background: #f2f2ee;
    }
    .swiper {
      width: 100%;
      height: 100%;
    }
    .swiper[role='link'] {
      cursor: pointer;
    }
    .swiper-slide {
      background: #f2f2ee;
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
  `,
  template: `
    @if (shown()) {
      <div class="strip" [style.height.px]="bannerHeight()">
        <div
          #slider
          class="swiper focus-ring-inset"
          [attr.role]="activeLink() ? 'link' : null"
          [attr.tabindex]="activeLink() ? 0 : null"
          [attr.aria-label]="activeLink() ? 'Sponsor' : null"
          (click)="open()"
          (keydown.enter)="open()"
        >
          <div class="swiper-wrapper">
            @for (src of pictures(); track $index) {
              <div class="swiper-slide">
                @if (src) {
                  <img
                    [src]="src"
                    alt=""
                    [attr.loading]="$first ? 'eager' : 'lazy'"
                    decoding="async"
                    [attr.width]="pictureWidth"
                    [attr.height]="pictureHeight()"
                    (error)="pictureFailed(src)"
                  />
                }
              </div>
            }
          </div>
        </div>
      </div>
    } @else if (!answered() && defaultBanner(); as picture) {
      <!-- Until the first answer: the strip's place with the picture it falls back to, so nothing moves. -->
      <div class="strip" [style.height.px]="bannerHeight()">
        @if (!failed().has(picture)) {
          <img
            [src]="picture"
            alt=""
            [attr.width]="pictureWidth"
            [attr.height]="pictureHeight()"
            (error)="pictureFailed(picture)"
          />
        }
      </div>
    }
  `,
})
export class BannerSlider implements OnInit {
  readonly bannerHeight = input(0);
  readonly slideOptions = input<SwiperOptions>();
  readonly bannerSource = input<() => Promise<BannerList>>();
  readonly bannerRequest = input<Promise<BannerList>>();
  readonly logFn = input<BannerLogFn>();
  readonly browseToFn = input<(url: string) => void>();
  readonly languageFn = input<() => string>();
  readonly networkState = input<Observable<boolean>>();
  readonly defaultBanner = input<string>();

  private readonly destroyRef = inject(DestroyRef);
  private readonly slider = viewChild<ElementRef<HTMLElement>>('slider');

  private readonly banners = signal<BannerList>(null);
  protected readonly answered = signal(false);
  protected readonly shown = computed(() => {
    const list = this.banners();
    return isStripShown(list, this.bannerHeight()) ? list : null;
  });
  /** The set of slides the slider is built on; each new set is a new set-up. */
  private readonly strip = computed(() => {
    const list = this.shown();
    return list
      ? new BannerStrip(list, {
          log: (...args) => this.logFn()?.(...args),
          browseTo: (url) => this.browseToFn()?.(url),
          language: () => this.languageFn()?.() ?? '',
        })
      : null;
  });
  /** Pictures that failed to load for the banners on show; each new answer tries them again. */
  protected readonly failed = signal<ReadonlySet<string>>(new Set());
  protected readonly pictures = computed(() => {
    const failed = this.failed();
    const fallback = this.defaultBanner();
    return (this.shown() ?? []).map((banner) => bannerPicture(banner, failed, fallback));
  });
  private readonly active = signal(0);
  protected readonly activeLink = computed(() => this.strip()?.linkAt(this.active()));

  /** Width and height attributes keep the layout still while a remote picture loads. */
  protected readonly pictureWidth = Math.round(inject(DOCUMENT).defaultView?.innerWidth ?? 0) || null;
  protected readonly pictureHeight = computed(() => Math.round(this.bannerHeight()));

  private swiper?: Swiper;

  constructor() {
    afterRenderEffect(() => {
      const strip = this.strip();
      const el = this.slider()?.nativeElement;
      untracked(() => this.build(strip, el));
    });
    this.destroyRef.onDestroy(() => this.tearDown());
  }

  ngOnInit(): void {
    const first = defer(() => this.ask()).pipe(map((list) => list ?? defaultBanners(this.defaultBanner())));
    const network = this.networkState();
    const answers = network
      ? concat(
          first,
          network.pipe(
            // The latest notice wins: an answer still on its way when the network drops is dropped.
            switchMap((online) =>
              online ? defer(() => this.ask()) : of(defaultBanners(this.defaultBanner())),
            ),
          ),
        )
      : first;
    answers.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((list) => {
      this.failed.set(new Set());
      this.banners.set(list);
      this.answered.set(true);
    });
  }

  /** The screen's banners now; a failed request counts as none. */
  private async ask(): Promise<BannerList> {
    const source = this.bannerSource();
    try {
      return await (source ? source() : this.bannerRequest());
    } catch {
      return null;
    }
  }

  protected pictureFailed(src: string): void {
    this.failed.update((failed) => new Set(failed).add(src));
  }

  protected open(): void {
    const swiper = this.swiper;
    // A drag that ends on the strip is not a tap.
    if (!swiper || !swiper.allowClick) return;
    this.strip()?.open(swiper.realIndex);
  }

  private build(strip: BannerStrip | null, el: HTMLElement | undefined): void {
    this.tearDown();
    this.active.set(0);
    if (!strip || !el) return;
    this.swiper = new Swiper(el, {
      ...this.slideOptions(),
      modules: [Autoplay, EffectFade],
      on: {
        realIndexChange: (s) => this.active.set(s.realIndex),
        slideChangeTransitionEnd: (s) => strip.changed(s.realIndex),
      },
    });
    strip.setUp();
  }

  private tearDown(): void {
    this.swiper?.destroy(true, true);
    this.swiper = undefined;
  }
}
