import type { Banner, BannerList, BannerLogFn } from './banner';

/** What the strip shows without banners of its own: the screen's default picture, or nothing. */
export function defaultBanners(picture: string | undefined): Banner[] | null {
  return picture ? [{ IMG: picture }] : null;
}

/**
 * The picture a banner is shown with: its own, else (it failed to load) the screen's default picture,
 * else none, rather than a broken picture.
 */
export function bannerPicture(
  banner: Banner,
  failed: ReadonlySet<string>,
  fallback: string | undefined,
): string | null {
  if (!failed.has(banner.IMG)) return banner.IMG;
  return fallback && !failed.has(fallback) ? fallback : null;
}

/** The strip is drawn only with something to show and room to show it. */
export function isStripShown(banners: BannerList, height: number): banners is readonly Banner[] {
  return !!banners && banners.length > 0 && height > 0;
}

/** The sponsor page of a banner in a language (`IT`, `EN`), or undefined when it has none. */
export function bannerLink(banner: Banner | undefined, langUpper: string): string | undefined {
  const link = banner?.[`LINK_${langUpper}`];
  return typeof link === 'string' && link.trim() !== '' ? link : undefined;
}

export interface StripHooks {
  log?: BannerLogFn;
  browseTo?: (url: string) => void;
  language?: () => string;
}

/**
 * The strip's rules for one set of slides, apart from the slider that shows them: which views are
 * logged and what a tap opens.
 */
export class BannerStrip {
  readonly banners: readonly Banner[];
  private readonly hooks: StripHooks;

  constructor(banners: readonly Banner[], hooks: StripHooks) {
    this.banners = banners;
    this.hooks = hooks;
  }

  /**
   * The slider is ready on its first slide. A lone banner never changes slide, so this is its only
   * view; with several, each view is logged when a change of slide finishes.
   */
  setUp(): void {
    if (this.banners.length === 1) this.logView(this.banners[0]);
  }

  /** A change of slide (automatic or swiped) has finished on `index`. */
  changed(index: number): void {
    const banner = this.banners[index];
    if (banner) this.logView(banner);
  }

  /** The link a tap on the slide at `index` opens now, if any. */
  linkAt(index: number): string | undefined {
    return bannerLink(this.banners[index], this.hooks.language?.() ?? '');
  }

  /** A tap on the slide at `index`: opens its sponsor page in the visitor's language. */
  open(index: number): void {
    const link = this.linkAt(index);
    if (link) this.hooks.browseTo?.(link);
  }

  private logView(banner: Banner): void {
    this.hooks.log?.('BANNER_LOG', 'view', banner.IMG, String(banner.ID ?? ''));
  }
}
