import type { AppConfig } from '../../../contract/records.ts';
import { BUILD_SETTINGS } from './build-settings';

export type { AppConfig, FeatureKey } from '../../../contract/records.ts';

/** Built-in settings; also the configuration when nothing is stored. */
export const AppSettings: Readonly<AppConfig> = Object.freeze({
  db_version: 2022102700,
  app_version_number: '13.0.5',
  develop: false,
  langs: ['it', 'en'],
  default_lang: 'en',
  app_store_url_ios: 'https://apps.apple.com/app/kalvo-international/id0000000000',
  app_store_url_android: 'https://play.google.com/store/apps/details?id=org.kalvo.visitorguide',
  v_app_required: '13.0.5',
  feats_default: {
    biglietteria: true,
    info: true,
    catalogo: true,
    stand_maps: false,
    events: true,
    mostre: false,
  },
  fair_time_zone: 'Europe/Rome',
});

/**
 * How long a request may take, in milliseconds. A network that is connected but not
 * working (a captive portal, one bar of signal in a hall) may never answer; past the limit the
 * start goes on as it does offline, with what the phone holds.
 */
export const TimeLimits = Object.freeze({
  /** The remote configuration: the splash waits on it. */
  config: 8000,
  /** An update-time check, or one of the app's own translation files. */
  check: 8000,
  /** A data set's download: a big fair's catalogue is several megabytes. */
  download: 60000,
  /** A favourites sync: one is in flight at a time, so one that never ends would hold back the rest. */
  sync: 30000,
  /**
   * How long the service may take to begin an answer before it counts as unreachable (the offline
   * notice shows); the request itself goes on to its own limit. Shorter than every limit above, so
   * a request given up at its limit has always counted.
   */
  reach: 5000,
});

/** Addresses outside the app service. */
export const ExternalSites = Object.freeze({
  /** The fair's public web site; the news page and the privacy pages are paths on it. */
  fairWebSite: 'https://www.kalvo.example',
  /** The ticket shop's entry page, reached through the ticket provider's waiting room. */
  paidTicket: 'https://tickets.kalvo.example/waiting-room?target=kalvo-2022',
  /** Home pages of the travel operators that the how-to-get-there page sends visitors to. */
  airportTrain: 'https://www.varnello-airlink.example',
  localBus: 'https://www.varnello-bus.example',
  motorway: 'https://www.autostrade-padane.example',
  carParks: 'https://www.quartexpo-parking.example',
  /** The thematic showcases' own web sites. */
  showcaseFennet: 'https://www.kalvofennet.example',
  showcaseOstrel: 'https://www.kalvoostrel.example',
  showcaseBrasca: 'https://www.kalvobrasca.example',
  showcaseUlmira: 'https://www.kalvoulmira.example',
  showcaseTessor: 'https://www.kalvotessor.example',
});

/** "?" or "&" before a new query parameter, after any query the address already has. */
export function withQuery(url: string, param: string): string {
  return `${url}${url.indexOf('?') > 0 ? '&' : '?'}${param}`;
}

function endpointsFor(base: string) {
  return Object.freeze({
    configUrl: `${base}/pub/config`,
    onlineCheckUrl: `${base}/pub/onlinecheck`,
    catalogoUrl: `${base}/pub/expositors`,
    eventiUrl: `${base}/pub/events`,
    bannersUrl: `${base}/pub/banners`,
    mapsUrl: `${base}/pub/map`,
    transUrl: `${base}/pub/tradTab`,
    authUrl: `${base}/auth/`,
    tokenRefreshUrl: `${base}/auth/token`,
    userinfoUrl: `${base}/prv/user`,
    myespUrl: `${base}/prv/myesp`,
  });
}

/** The app service's base address; `develop` picks the development one. */
export const ServiceBase = AppSettings.develop
  ? BUILD_SETTINGS.developServiceBase
  : BUILD_SETTINGS.serviceBase;

/** The app service's endpoints. */
export const Endpoints = endpointsFor(ServiceBase);

export const StorageKeys = Object.freeze({
  DB_VERSION: 'dbVersion',
  APP_CONFIG: 'appConfig',
  TRANSLATIONS: 'translations',
  TRANSLATIONS_UPTIME: 'translationsUptime',
  CATALOGO: 'catalogo',
  CATALOGO_UPTIME: 'catalogoUptime',
  EVENTI: 'eventi',
  EVENTI_UPTIME: 'eventiUptime',
  AGENDA_EVENTS: 'agendaEvents',
  BANNER: 'banner',
  BANNER_UPTIME: 'bannerUptime',
  PADIGLIONI: 'mapservicePadiglioni',
  PLANIMETRIA: 'mapservicePlanimetria',
  CONTACTS: 'contacts',
  /** When the data sets were last brought up to date with the service (milliseconds since 1970). */
  DATA_DATE: 'dataDate',
  /** Kept in protected storage. */
  AUTHINFO: 'authinfo',
  /** The visitor record last read for the login held, for offline use; kept in protected storage. */
  USERINFO: 'userinfo',
});

/** What a data service holds when the store has nothing under its key. */
export const DefaultDataSets = Object.freeze({
  catalogo: Object.freeze({}),
  events: Object.freeze({}),
  mostre: Object.freeze({}),
  banners: Object.freeze({}),
});

export const AppEvents = Object.freeze({
  CONTACTS_CHANGED: 'contacts:changed',
  CONTACTS_LOADED: 'contacts:loaded',
  DO_SEARCH: 'doSearch',
});
