/** One sponsor banner of the app service. */
export interface Banner {
  /** Picture address. */
  IMG: string;
  /** Only sent with analytics. */
  ID?: number | string;
  LINK_IT?: string;
  LINK_EN?: string;
  /** Only on entries of `banner_pad`: the hall, a number or a text as the service has it. */
  PAD?: number | string;
  [field: string]: unknown;
}

/** The banner data set: one list per banner page under "banner_" and the page code. */
export type BannerData = Record<string, Banner[] | undefined>;

/** What a screen's banner request answers: a list, or none. */
export type BannerList = readonly Banner[] | null | undefined;

/** The analytics call a strip logs its views with. */
export type BannerLogFn = (name: string, action: string, label: string, value: string) => void;
