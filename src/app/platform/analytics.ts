export interface AnalyticsParams {
  eventAction: string;
  eventLabel: string;
  eventValue: string;
}

/** The usage analytics back end: an event name with three texts; nothing comes back. */
export abstract class Analytics {
  abstract logEvent(name: string, params: AnalyticsParams): Promise<void>;
}
