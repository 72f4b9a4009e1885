import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import type { Observable } from 'rxjs';
import { CommonService } from '../core/common-service';
import { ConfigService } from '../core/config-service';
import type { BannerList } from './banner';
import { BannerService } from './banner-service';
import { BannerSlider } from './banner-slider';

/**
 * A screen's banner strip: the slider wired to the banner service, analytics, outside addresses, the
 * language and the network state, so that a screen names only its banner page and height code.
 */
@Component({
  selector: 'app-page-banners',
  imports: [BannerSlider],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-banner-slider
      [bannerHeight]="height()"
      [slideOptions]="common.slideOpts"
      [bannerSource]="source()"
      [logFn]="logFn"
      [browseToFn]="browseToFn"
      [languageFn]="languageFn"
      [networkState]="networkState() ?? common.onNetChange"
      [defaultBanner]="defaultBanner()"
    />
  `,
})
export class PageBanners {
  protected readonly common = inject(CommonService);
  private readonly config = inject(ConfigService);
  private readonly banners = inject(BannerService);

  /** The banner page (`home`, `elenco_alfa`, `pad` ...), unless `bannerSource` is given. */
  readonly page = input<string>('');
  /** The hall, for the page `pad`. */
  readonly pad = input<string>();
  readonly heightCode = input.required<string>();
  readonly defaultBanner = input<string>();
  /** A screen's own banners (the exhibitor card's), in place of the page's. */
  readonly bannerSource = input<() => Promise<BannerList>>();
  /** A screen's own online stream; the common one otherwise. */
  readonly networkState = input<Observable<boolean>>();

  protected readonly height = computed(() => this.banners.getBannerHeight(this.heightCode()));
  protected readonly source = computed(
    () => this.bannerSource() ?? (() => this.banners.getBanners(this.page(), this.pad())),
  );
  protected readonly logFn = (name: string, action: string, label: string, value: string) =>
    this.common.logEventOnAnalytics(name, action, label, value);
  protected readonly browseToFn = (url: string) => this.common.browseTo(url);
  protected readonly languageFn = () => this.config.getLangUpper();
}
