import type { SitePoint } from '../../../contract/records.ts';
import { SITE_H } from './layout.ts';

/** The sample site plan's north entrance, where its label is drawn (y up, as the outlines). */
export const SAMPLE_ENTRANCE: SitePoint = { x: 200, y: SITE_H - 93 };

/**
 * The remote configuration both seeds serve: every feature on, stand maps included, and the entrance
 * of the seed's own site plan.
 */
export function fairConfig(entrance: SitePoint = SAMPLE_ENTRANCE): Record<string, unknown> {
  return {
    v_app_required: '13.0.5',
    langs: ['it', 'en'],
    default_lang: 'en',
    feats_config: {
      biglietteria: true,
      info: true,
      catalogo: true,
      stand_maps: true,
      events: true,
      mostre: false,
    },
    site_entrance: { ...entrance },
  };
}
