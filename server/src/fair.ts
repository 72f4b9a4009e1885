// The shape of a fair as the seeds produce it and the service stores and serves it. The records
// themselves are the contract's, shared with the app.
import type {
  BannerData,
  Catalogo,
  ETicket,
  EventiData,
  HallMapBody,
  ServerTranslations,
  SitePlanBody,
  UserInfo,
} from '../../contract/records.ts';

export type {
  Azienda,
  Banner,
  BannerData,
  Catalogo,
  ETicket,
  EventiData,
  Evento,
  HallOutline,
  MapImage,
  Padiglione,
  Prodotto,
  ServerTranslations,
  Settore,
  StandOutline,
} from '../../contract/records.ts';

/**
 * Addresses of pictures served by this service are written with this prefix; the service replaces it
 * with its own absolute media address (`<origin>/service-app/v2/pub/media`) when it answers, so the
 * same data work for the browser build on this origin and for phone builds naming an HTTPS host.
 */
export const MEDIA_URL = '{{media}}';

/** One hall's map as a seed makes it: the answer without the stamp, which the store gives it. */
export interface HallMap extends HallMapBody {
  name: string;
}

/** The site plan as a seed makes it: the answer without the stamp. */
export type SitePlan = SitePlanBody;

/** The seeds write both languages' tables. */
export type SeedTranslations = ServerTranslations & {
  translations: Record<'it' | 'en', Record<string, unknown>>;
};

/** The visitor record without what the account holds apart: the e-mail address and the tickets. */
export type VisitorProfile = Omit<UserInfo, 'email' | 'etickets'>;

export interface DemoVisitor {
  email: string;
  profile: VisitorProfile;
  etickets: ETicket[];
  /** Favourite exhibitor codes the account starts with. */
  favourites: string[];
}

export interface MediaFile {
  /** Path below the media address, e.g. "banners/home-1.png". */
  path: string;
  type: string;
  body: Buffer;
}

export interface FairData {
  /** The remote configuration record; `feats_config` only when the fair sets it. */
  config: Record<string, unknown>;
  translations: SeedTranslations;
  catalogue: Catalogo;
  events: EventiData;
  banners: BannerData;
  halls: HallMap[];
  plan: SitePlan | null;
  media: MediaFile[];
  visitors: DemoVisitor[];
}
