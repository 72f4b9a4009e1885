/** The information screens: path, host element, and the menu entry and title in each language. */
export const INFO_PAGES = [
  { path: '/dove', host: 'app-dove', en: 'When and where', it: 'Dove e quando' },
  { path: '/biglietteria', host: 'app-biglietteria', en: 'Ticketing', it: 'Biglietteria' },
  { path: '/faq', host: 'app-faq', en: 'Ticket FAQ', it: 'FAQ biglietto' },
  { path: '/contatti', host: 'app-contatti', en: 'Contacts', it: 'Contatti' },
  { path: '/saloni', host: 'app-saloni', en: 'Thematic showcases', it: 'Saloni tematici' },
  { path: '/arrivare', host: 'app-arrivare', en: 'How to get there', it: 'Come arrivare' },
  {
    path: '/concorso',
    host: 'app-concorso',
    en: 'Technical Innovation Contest',
    it: 'Concorso Novità Tecniche',
  },
] as const;
