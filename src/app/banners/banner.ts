import type { Banner, BannerData as ContractBannerData } from '../../../contract/records.ts';

export type { Banner };

/** The banner data set as the app holds it: any page may be missing. */
export type BannerData = Partial<ContractBannerData>;

/** What a screen's banner request answers: a list, or none. */
export type BannerList = readonly Banner[] | null | undefined;

/** The analytics call a strip logs its views with. */
export type BannerLogFn = (name: string, action: string, label: string, value: string) => void;
