import { Injectable } from '@angular/core';
import { Analytics, type AnalyticsParams } from './analytics';

/** Browsers send nothing: the caller logs the event itself. */
@Injectable()
export class WebAnalytics extends Analytics {
  async logEvent(_name: string, _params: AnalyticsParams): Promise<void> {
    return;
  }
}
