// Shared banner lists for unit tests of the banners.
import type { Banner } from './banner';

/** Three banners, the last one without links. */
export const THREE: Banner[] = [
  {
    IMG: 'https://m.example/alfa-1.png',
    ID: 201,
    LINK_IT: 'https://s201.example/it',
    LINK_EN: 'https://s201.example/en',
  },
  {
    IMG: 'https://m.example/alfa-2.png',
    ID: 202,
    LINK_IT: 'https://s202.example/it',
    LINK_EN: 'https://s202.example/en',
  },
  { IMG: 'https://m.example/alfa-3.png', ID: 203 },
];
