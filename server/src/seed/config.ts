/** The remote configuration both seeds serve: every feature on, stand maps included. */
export function fairConfig(): Record<string, unknown> {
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
  };
}
