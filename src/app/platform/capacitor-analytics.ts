import { Injectable, inject } from '@angular/core';
import { Logger } from './logger';
import { Analytics, type AnalyticsParams } from './analytics';
import { NATIVE_PLUGINS } from './native-plugins';

/** Events to the native Firebase Analytics plugin. A lost event never troubles the screen that sent it. */
@Injectable()
export class CapacitorAnalytics extends Analytics {
  private readonly plugin = inject(NATIVE_PLUGINS).analytics;
  private readonly logger = inject(Logger);

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    try {
      await this.plugin.logEvent({ name, params: { ...params } });
    } catch (err) {
      this.logger.warn('Analytics non inviato', err);
    }
  }
}
