// The sample fair: a realistic, deterministic data set for running the whole system on one machine.

import {
  MEDIA_URL,
  type Azienda,
  type Banner,
  type BannerData,
  type DemoVisitor,
  type FairData,
  type MediaFile,
  type SeedTranslations,
} from '../fair.ts';
import { drawBanner, drawLogo } from './artwork.ts';
import { exhibitorBanner, makeCatalogue, makeCatalogueHalls, SITE, type Hall } from './catalogue.ts';
import { makeEvents } from './events.ts';
import { drawHall, drawPlan } from './maps.ts';
import { SPONSORS } from './names.ts';
import { Rng } from './random.ts';
import { fairConfig } from './config.ts';

/** Bump whenever the generated output changes: the service reseeds a data folder holding another version. */
export const SAMPLE_VERSION = 3;

export interface SampleOptions {
  /**
   * Must be a whole number of at least 1; generateSampleFair throws on anything else.
   */
  exhibitors?: number;
  seed?: number;
  /**
   * When false, the fair has an empty halls list and a null plan; the rest is unchanged.
   */
  maps?: boolean;
}

/**
 * Used only when the option is left out. It equals DEFAULT_SAMPLE_EXHIBITORS in the settings, and
 * seedSource passes a number itself, so change both together.
 */
const DEFAULT_EXHIBITORS = 1800;
const DEFAULT_SEED = 20221109;
/**
 * A chance per exhibitor, not a quota: 1800 exhibitors get about 288 logos, the exact number
 * depending on the seed.
 */
const LOGO_SHARE = 0.16;
/**
 * An upper limit; a small fair with fewer exhibitors on stands gets fewer banners.
 */
const EXHIBITOR_BANNERS = 36;

/**
 * Width, then height. The order matters because the sizes are spread or destructured straight into
 * drawBanner's last two arguments.
 */
export const HOME_BANNER_SIZE = [1080, 1000] as const;
export const PAGE_BANNER_SIZE = [1200, 600] as const;
export const LOGO_SIZE = 240;

/** Collects pictures and hands out their addresses, so every address has exactly one file. */
class Media {
  readonly files: MediaFile[] = [];
  private readonly paths = new Set<string>();

  /**
   * Stores the file under the bare path and returns the address with MEDIA_URL in front. A
   * repeated path throws, since two pictures would otherwise answer to one address.
   */
  add(path: string, body: Buffer): string {
    if (this.paths.has(path)) throw new Error(`media path used twice: ${path}`);
    this.paths.add(path);
    this.files.push({ path, type: 'image/png', body });
    return `${MEDIA_URL}/${path}`;
  }
}

/**
 * The halls `generateSampleFair` makes for a seed, without the rest of the fair: what the pictures
 * drawn from the site's layout outside the fair (the app's services maps) are drawn from.
 */
export function sampleHalls(seed = DEFAULT_SEED): Hall[] {
  return makeCatalogueHalls(new Rng(seed).fork('catalogue'));
}

export function generateSampleFair(options: SampleOptions = {}): FairData {
  const exhibitors = options.exhibitors ?? DEFAULT_EXHIBITORS;
  if (!Number.isInteger(exhibitors) || exhibitors < 1)
    throw new Error('exhibitors must be a positive whole number');
  const seed = options.seed ?? DEFAULT_SEED;
  const maps = options.maps ?? true;

  // Independent streams: turning maps off changes nothing else, and the events and page banners do not
  // depend on the number of exhibitors.
  const root = new Rng(seed);
  const media = new Media();
  // root is only forked, never drawn from, and fork leaves its state alone. Each stream therefore
  // depends on the seed and its label, not on the order of these calls; a single root.next() in
  // between would change every stream forked after it.
  const { catalogue, halls, layouts } = makeCatalogue(root.fork('catalogue'), exhibitors);

  // This call and the next write their addresses into the exhibitor records themselves, so the
  // catalogue returned below already carries them.
  addLogos(root.fork('logos'), catalogue.aziende, media);
  addExhibitorBanners(root.fork('exhibitor-banners'), catalogue.aziende, halls, media);
  const banners = makeBanners(root.fork('banners'), halls, media);
  const events = makeEvents(root.fork('events'), halls);

  const mapRng = root.fork('maps');
  // Each hall forks its own stream by PAD, so its colours do not depend on the halls before it.
  // layouts runs parallel to halls and is matched by index.
  const hallMaps = maps
    ? halls.map((hall, i) => drawHall(mapRng.fork(hall.PAD), hall, layouts[i] as (typeof layouts)[number]))
    : [];
  const plan = maps ? drawPlan(mapRng.fork('plan'), halls) : null;

  // The translations are cloned so that a caller who edits the returned fair does not change the
  // constant used for the next one.
  return {
    config: fairConfig(),
    translations: structuredClone(TRANSLATIONS),
    catalogue,
    events: { events },
    banners,
    halls: hallMaps,
    plan,
    media: media.files,
    visitors: makeVisitors(root.fork('visitors'), catalogue.aziende),
  };
}

function addLogos(rng: Rng, aziende: Azienda[], media: Media): void {
  for (const az of aziende) {
    // The chance is drawn for every exhibitor, and drawLogo gets the same rng, so any change in
    // how many numbers it draws also changes who gets a logo later in the list.
    if (!rng.chance(LOGO_SHARE)) continue;
    az.URL_LOGO = media.add(`logos/${az.CODICE}.png`, drawLogo(rng, az.RAGSOC, LOGO_SIZE));
  }
}

/**
 * PAD_STANDS entries have the form "hall;stand". With "4;B12" and a hall 4 whose PAD_EN is "HALL
 * 4", the result is "HALL 4 - STAND B12". An unknown hall falls back to its code, and an exhibitor
 * without stands gives an empty string.
 */
function standText(az: Azienda, halls: readonly Hall[]): string {
  const first = az.PAD_STANDS[0];
  if (!first) return '';
  const [pad, stand] = first.split(';') as [string, string];
  const hall = halls.find((h) => h.PAD === pad);
  return `${hall?.PAD_EN ?? pad} - STAND ${stand}`;
}

function addExhibitorBanners(rng: Rng, aziende: Azienda[], halls: readonly Hall[], media: Media): void {
  // Exhibitors without a stand are left out because the banner prints one. Sampling picks each
  // record at most once, so no exhibitor gets two banners.
  const chosen = rng.sample(
    aziende.filter((a) => a.PAD_STANDS.length > 0),
    EXHIBITOR_BANNERS,
  );
  chosen.forEach((az, i) => {
    const sponsor = rng.pick(SPONSORS);
    const img = media.add(
      `banners/exhibitor-${az.CODICE}.png`,
      drawBanner(
        rng,
        { title: az.RAGSOC, lines: [standText(az, halls)], colors: sponsor.colors },
        ...PAGE_BANNER_SIZE,
      ),
    );
    // These IDs run from 9001 to at most 9036. makeBanners starts at 500 and adds at most 5 for
    // each of its 24 banners, so it ends at 620 or below and the two ranges never meet.
    az.BANNER_ESPOSITORE = exhibitorBanner(az, 9001 + i, img);
  });
}

/**
 * These names are the keys of the banner data, and their order fixes both the IDs and the random
 * draws, so inserting a page changes the banners of the pages after it.
 */
const PAGES = [
  'banner_home',
  'banner_elenco_alfa',
  'banner_elenco_merc',
  'banner_pad',
  'banner_mappa_pad',
  'banner_interni',
] as const;

function makeBanners(rng: Rng, halls: readonly Hall[], media: Media): BannerData {
  const data: BannerData = {};
  let id = 500;
  // Counts only halls with an all-digit PAD, across the loop, because && skips the increment for
  // the others. Halls 4, A, 6, 8 go out as 4, "A", "6", 8.
  let numbered = 0;
  for (const page of PAGES) {
    const list: Banner[] = [];
    const home = page === 'banner_home';
    // Six halls are shared by eight banners, so with six sampled the seventh and eighth banner
    // return to the first two halls.
    const padHalls = page === 'banner_pad' ? rng.sample(halls, 6) : [];
    const count = page === 'banner_pad' ? 8 : page === 'banner_interni' ? 4 : 3;
    for (let i = 0; i < count; i++) {
      // The step is at least 1, so IDs keep rising across pages and stay unique, with irregular
      // gaps.
      id += rng.int(1, 5);
      const sponsor = SPONSORS[(id + i) % SPONSORS.length] as (typeof SPONSORS)[number];
      const hall = padHalls.length > 0 ? (padHalls[i % padHalls.length] as Hall) : undefined;
      const lines = hall
        ? [`${hall.PAD_IT} - ${hall.PAD_EN}`, sponsor.tagline[1]]
        : [sponsor.tagline[0], sponsor.tagline[1]];
      const [w, h] = home ? HOME_BANNER_SIZE : PAGE_BANNER_SIZE;
      // "banner_elenco_alfa" becomes "elenco-alfa", so its first picture is
      // banners/elenco-alfa-1.png. The page and the position together keep the paths distinct.
      const slugPage = page.slice('banner_'.length).replace(/_/g, '-');
      const img = media.add(
        `banners/${slugPage}-${i + 1}.png`,
        drawBanner(rng, { title: sponsor.name, lines, colors: sponsor.colors }, w, h),
      );
      const banner: Banner = { IMG: img, ID: id };
      // One draw decides both links: 0.5 sets the two addresses, 0.8 sets two empty strings, and
      // 0.9 leaves the fields out entirely. Readers of the data have to cope with all three.
      const link = rng.next();
      const host = `https://www.${sponsor.name.toLowerCase()}.example`;
      // Most banners link somewhere; some carry no link at all, one or two an empty one.
      if (link < 0.7) {
        banner.LINK_IT = `${host}/it/`;
        banner.LINK_EN = `${host}/en/`;
      } else if (link < 0.85) {
        banner.LINK_IT = '';
        banner.LINK_EN = '';
      }
      if (hall) {
        // Real data mix hall numbers and texts here: every other numbered hall goes out as a number.
        const numeric = /^\d+$/.test(hall.PAD) && numbered++ % 2 === 0;
        banner.PAD = numeric ? Number(hall.PAD) : hall.PAD;
      }
      list.push(banner);
    }
    data[page] = list;
  }
  return data;
}

function makeVisitors(rng: Rng, aziende: Azienda[]): DemoVisitor[] {
  // token and ticket draw from the same stream as the favourites, in the order the literal below
  // is evaluated. Moving a field that calls them changes the generated values.
  const token = () => rng.chars(32, 'abcdefghijklmnopqrstuvwxyz0123456789');
  const ticket = () => rng.chars(20, 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789');
  // Up to five exhibitors, all with a stand, stored by CODICE.
  const favourites = rng
    .sample(
      aziende.filter((a) => a.PAD_STANDS.length > 0),
      5,
    )
    .map((a) => a.CODICE);
  // Spread into the profile and both tickets so that the names agree everywhere.
  const demo = { nome: 'Giulia', cognome: 'Marchetti', azienda: 'Azienda Agricola Il Castagno' };
  return [
    {
      email: 'demo@kalvo.test',
      profile: {
        ...demo,
        telefono: '+39 340 5550123',
        professione: 'Agronomo',
        nazione: 'Italia',
        sso_it: `${SITE}/sso?lang=it&t=${token()}`,
        sso_en: `${SITE}/sso?lang=en&t=${token()}`,
      },
      etickets: [
        { codice20: ticket(), ...demo, cat: 'vis' },
        { codice20: ticket(), ...demo, cat: 'vip' },
      ],
      favourites,
    },
    {
      email: 'guest@kalvo.test',
      profile: {
        nome: 'Tom',
        cognome: 'Baker',
        telefono: '+44 7700 900123',
        azienda: 'Baker Garden Services',
        professione: 'Landscape gardener',
        nazione: 'Regno Unito',
        sso_it: `${SITE}/sso?lang=it&t=${token()}`,
        sso_en: `${SITE}/sso?lang=en&t=${token()}`,
      },
      etickets: [],
      favourites: [],
    },
  ];
}

const TRANSLATIONS: SeedTranslations = {
  translations: {
    it: {
      login: { logout: 'Esci' },
      sso_error:
        'Il collegamento al sito della fiera non è disponibile in questo momento. Riprova più tardi.',
      ticket: {
        vis: 'Visitatore',
        exp: 'Espositore',
        bkl: 'Ospite espositore',
        vip: 'VIP',
        prs: 'Stampa',
        tex: 'Personale espositore',
        org: 'Organizzazione',
        sgi: 'Servizi',
      },
    },
    en: {
      login: { logout: 'Log out' },
      sso_error: 'The link to the fair web site is not available right now. Please try again later.',
      ticket: {
        vis: 'Visitor',
        exp: 'Exhibitor',
        bkl: "Exhibitor's guest",
        vip: 'VIP',
        prs: 'Press',
        tex: 'Exhibitor staff',
        org: 'Organisation',
        sgi: 'Services',
      },
      scanner: {
        permission_not_granted_title: 'Camera access needed',
        permission_not_granted:
          "The QR code reader needs the camera. If you did not allow it when asked, allow camera access for this app in your phone's system settings.",
      },
      contacts: {
        empty_list_title: 'No contacts yet',
        empty_list: "Scan the QR code on a visitor's business card to add a contact.",
      },
    },
  },
};
