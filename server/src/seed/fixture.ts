// The fixture fair: small and hand-written for the app's tests. Every record is here for a behaviour a
// test checks; the comment beside it says which. Change a record only together with its tests.
import { PNG } from 'pngjs';
import {
  MEDIA_URL,
  type Azienda,
  type Banner,
  type Catalogo,
  type DemoVisitor,
  type Evento,
  type FairData,
  type HallMap,
  type MediaFile,
  type Padiglione,
  type SitePlan,
} from '../fair.ts';
import { fairConfig } from './config.ts';

export const FIXTURE_VERSION = 2;

type Rgb = readonly [number, number, number];

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A flat picture with filled rectangles; rectangles are given in y-up coordinates like the outlines. */
function picture(
  width: number,
  height: number,
  background: Rgb,
  rects: { rect: Rect; colour: Rgb }[] = [],
): Buffer {
  const png = new PNG({ width, height });
  const paint = (x0: number, y0: number, x1: number, y1: number, [r, g, b]: Rgb) => {
    for (let y = Math.max(0, y0); y < Math.min(height, y1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(width, x1); x++) {
        const i = (y * width + x) * 4;
        png.data[i] = r;
        png.data[i + 1] = g;
        png.data[i + 2] = b;
        png.data[i + 3] = 255;
      }
    }
  };
  paint(0, 0, width, height, background);
  for (const { rect, colour } of rects) {
    paint(rect.x, height - rect.y - rect.h, rect.x + rect.w, height - rect.y, colour);
  }
  return PNG.sync.write(png);
}

/** Outline of a rectangle as path data, y axis up from the bottom edge. */
function outline({ x, y, w, h }: Rect): string {
  return `M ${x} ${y} L ${x + w} ${y} L ${x + w} ${y + h} L ${x} ${y + h} Z`;
}

const media: MediaFile[] = [];
function image(path: string, body: Buffer): string {
  media.push({ path, type: 'image/png', body });
  return `${MEDIA_URL}/${path}`;
}

const GREEN: Rgb = [11, 107, 53];
const YELLOW: Rgb = [242, 183, 5];
const FLOOR: Rgb = [236, 236, 228];
const STAND: Rgb = [196, 214, 200];

function banner(id: number, path: string, colour: Rgb, links: boolean, extra: Partial<Banner> = {}): Banner {
  const b: Banner = { IMG: image(path, picture(600, 300, colour)), ID: id, ...extra };
  if (links) {
    b.LINK_IT = `https://sponsor${id}.example/it`;
    b.LINK_EN = `https://sponsor${id}.example/en`;
  }
  return b;
}

const padiglioni: Padiglione[] = [
  { PAD: '5', PAD_IT: 'Padiglione 5', PAD_EN: 'Hall 5' },
  // 9 and 10: hall 10 sorts before hall 9 as text.
  { PAD: '9', PAD_IT: 'Padiglione 9', PAD_EN: 'Hall 9' },
  { PAD: '10', PAD_IT: 'Padiglione 10', PAD_EN: 'Hall 10' },
  { PAD: '14', PAD_IT: 'Padiglione 14', PAD_EN: 'Hall 14' },
  { PAD: '16', PAD_IT: 'Padiglione 16', PAD_EN: 'Hall 16' },
  // A hall without exhibitors: its list is empty and has no divider.
  { PAD: '20', PAD_IT: 'Padiglione 20', PAD_EN: 'Hall 20' },
  // Hall 7 has stands (exhibitor 1002) but deliberately no hall record.
];

const blank = {
  INDIRIZZO: '',
  CITTA: '',
  PROVINCIA: '',
  NAZIONE: '',
  TEL: '',
  FAX: '',
  EMAIL: '',
  WEB: '',
  URL_LOGO: '',
  BANNER_ESPOSITORE: '' as const,
  SETTORI: [] as string[],
  LISTA_PRODOTTI: [] as string[],
};

function exhibitor(code: string, name: string, sortKey: string, fields: Partial<Azienda>): Azienda {
  return {
    ...blank,
    CODICE: code,
    RAGSOC: name,
    RAGIONESOC: name,
    RS_SORT: sortKey,
    PAD: [],
    PAD_STANDS: [],
    URL_SCHEDA_IT: `https://www.kalvo.example/it/espositori/${code}`,
    URL_SCHEDA_EN: `https://www.kalvo.example/en/exhibitors/${code}`,
    ...fields,
  };
}

// Catalogue order is deliberately not sorted: lists must sort by RS_SORT themselves.
const aziende: Azienda[] = [
  // Two stands in hall 16 and one in 14, PAD listing 16 first: the halls-and-stands line reads
  // "Hall 16 stand A3,&nbsp;Hall 16 stand C1,&nbsp;Hall 14 stand B12"; the card shows two stand groups.
  // In Italian ("Padiglione ...") the line is longer than a phone's row: it wraps, shown whole.
  // Every contact field, a logo, products, an own banner.
  exhibitor('1001', 'Zeta Macchine', 'ZETA MACCHINE', {
    RAGIONESOC: 'Zeta Macchine Agricole S.r.l.',
    PAD: ['16', '14'],
    PAD_STANDS: ['14;B12', '16;A3', '16;C1'],
    SETTORI: ['S1'],
    LISTA_PRODOTTI: ['P3', 'P1', 'P4'],
    URL_LOGO: image(
      'logos/1001.png',
      picture(120, 120, GREEN, [{ rect: { x: 30, y: 30, w: 60, h: 60 }, colour: YELLOW }]),
    ),
    INDIRIZZO: 'Via dei Campi 12',
    CITTA: 'Verona',
    PROVINCIA: 'VR',
    NAZIONE: 'Italia',
    TEL: '+39 045 000 1001',
    FAX: '+39 045 000 1002',
    EMAIL: 'info@zeta-macchine.example',
    WEB: 'www.zeta-macchine.example',
    BANNER_ESPOSITORE: banner(901, 'banners/exhibitor-1001.png', [30, 90, 160], true),
  }),
  // Lower-case initial: sorted by code unit (after upper case) but grouped under A. Stand 7;B2 names a
  // hall that is neither in PAD nor a hall record: the line shows only hall 5, the stand groups show two.
  // No province, no fax.
  exhibitor('1002', 'alpha garden', 'alpha garden', {
    PAD: ['5'],
    PAD_STANDS: ['5;A1', '7;B2'],
    SETTORI: ['S3'],
    LISTA_PRODOTTI: ['P2', 'P5'],
    INDIRIZZO: 'Gartenweg 4',
    CITTA: 'Graz',
    NAZIONE: 'Austria',
    TEL: '+43 316 000 000',
    EMAIL: 'hello@alpha-garden.example',
    WEB: 'www.alpha-garden.example',
  }),
  // Search: "acme tractors" finds it, also typed with signs ("ac-me").
  exhibitor('1003', 'ACME Tractors S.p.A.', 'ACME TRACTORS S.P.A.', {
    PAD: ['9'],
    PAD_STANDS: ['9;D4'],
    SETTORI: ['S1'],
    LISTA_PRODOTTI: ['P4', 'P7'],
    INDIRIZZO: 'Via Emilia 200',
    CITTA: 'Modena',
    PROVINCIA: 'MO',
    NAZIONE: 'Italia',
    TEL: '+39 059 000 0003',
    EMAIL: 'sales@acme-tractors.example',
    WEB: 'www.acme-tractors.example',
  }),
  // Search with accents: "Müller" finds the plain key MULLER.
  exhibitor('1004', 'Müller Landtechnik GmbH', 'MULLER LANDTECHNIK GMBH', {
    PAD: ['14'],
    PAD_STANDS: ['14;B14'],
    SETTORI: ['S1', 'S2'],
    LISTA_PRODOTTI: ['P3'],
    INDIRIZZO: 'Hauptstraße 8',
    CITTA: 'Ulm',
    NAZIONE: 'Deutschland',
    TEL: '+49 731 000 000',
    WEB: 'www.mueller-landtechnik.example',
  }),
  // Accented initial in the sort key: a divider of its own after Z; "elevage" finds it once folded.
  exhibitor('1005', 'Élevage Dupont', 'ÉLEVAGE DUPONT', {
    PAD: ['5'],
    PAD_STANDS: ['5;A2'],
    SETTORI: ['S4'],
    INDIRIZZO: '3 rue des Prés',
    CITTA: 'Rennes',
    NAZIONE: 'France',
    EMAIL: 'contact@elevage-dupont.example',
  }),
  // Digit initials 3 and 9 share the "#" divider, before the letters.
  exhibitor('1006', '3B Agri', '3B AGRI', {
    PAD: ['9'],
    PAD_STANDS: ['9;D6'],
    SETTORI: ['S1'],
    LISTA_PRODOTTI: ['P8'],
    CITTA: 'Brescia',
    PROVINCIA: 'BS',
    NAZIONE: 'Italia',
  }),
  exhibitor('1007', '9 Colli Vivai', '9 COLLI VIVAI', {
    PAD: ['16'],
    PAD_STANDS: ['16;D2'],
    SETTORI: ['S3'],
    LISTA_PRODOTTI: ['P5', 'P2'],
    CITTA: 'Treviso',
    PROVINCIA: 'TV',
    NAZIONE: 'Italia',
    TEL: '+39 0422 000 000',
  }),
  // A sign as initial: a divider and a letter of its own, placed by code unit (before the digits).
  exhibitor('1008', '(Bracket) Tools', '(BRACKET) TOOLS', {
    PAD: ['14'],
    PAD_STANDS: ['14;B16'],
    SETTORI: ['S3'],
    CITTA: 'Leeds',
    NAZIONE: 'United Kingdom',
    WEB: 'www.bracket-tools.example',
  }),
  // Stand 10;E1 is shared by 1009 and 1010: the map's outline carries both codes, a tap offers both.
  exhibitor('1009', 'Bianchi Irrigazione', 'BIANCHI IRRIGAZIONE', {
    PAD: ['10'],
    PAD_STANDS: ['10;E1'],
    SETTORI: ['S2'],
    LISTA_PRODOTTI: ['P3'],
    CITTA: 'Cremona',
    PROVINCIA: 'CR',
    NAZIONE: 'Italia',
  }),
  // In halls 10 and 9: listed under both hall dividers; the hall search counts it twice.
  exhibitor('1010', 'Verdi Pompe', 'VERDI POMPE', {
    PAD: ['10', '9'],
    PAD_STANDS: ['10;E1', '9;D5'],
    SETTORI: ['S2'],
    LISTA_PRODOTTI: ['P3', 'P3'],
    CITTA: 'Parma',
    PROVINCIA: 'PR',
    NAZIONE: 'Italia',
    EMAIL: 'info@verdi-pompe.example',
  }),
  // No halls and no stands: no stand heading, no map button, an empty halls-and-stands line.
  exhibitor('1011', 'Nomad Seeds', 'NOMAD SEEDS', {
    SETTORI: ['S3'],
    LISTA_PRODOTTI: ['P8'],
    CITTA: 'Utrecht',
    NAZIONE: 'Nederland',
  }),
  // Every optional field empty: no contact rows, no logo, no products, no banner.
  exhibitor('1012', 'Essenziale Srl', 'ESSENZIALE SRL', {
    PAD: ['16'],
    PAD_STANDS: ['16;D4'],
  }),
  // A website that already carries its scheme: opened as it is.
  exhibitor('1013', 'Ortoflor', 'ORTOFLOR', {
    PAD: ['5'],
    PAD_STANDS: ['5;A3'],
    SETTORI: ['S3'],
    LISTA_PRODOTTI: ['P6'],
    WEB: 'https://www.ortoflor.example',
  }),
  // Equal sort keys keep catalogue order: 1014 before 1015.
  exhibitor('1014', 'Rossi Figli', 'ROSSI FIGLI', {
    PAD: ['10'],
    PAD_STANDS: ['10;E3'],
    SETTORI: ['S1'],
  }),
  exhibitor('1015', 'Rossi & Figli', 'ROSSI FIGLI', {
    PAD: ['10'],
    PAD_STANDS: ['10;E4'],
    SETTORI: ['S1'],
  }),
  // Markup inside a stand designation must be shown sanitised, never run.
  exhibitor('1016', 'Markup Test Srl', 'MARKUP TEST SRL', {
    PAD: ['16'],
    PAD_STANDS: ['16;<img src=x onerror="window.kalvoPwned=true">F9'],
  }),
  // Unsafe outside addresses: never opened.
  exhibitor('1017', 'Unsafe Links Srl', 'UNSAFE LINKS SRL', {
    PAD: ['14'],
    PAD_STANDS: ['14;B18'],
    WEB: 'javascript:window.kalvoPwned=true',
    URL_SCHEDA_IT: 'javascript:window.kalvoPwned=true',
    URL_SCHEDA_EN: 'data:text/html,<script>window.kalvoPwned=true</script>',
  }),
];

const catalogue: Catalogo = {
  aziende,
  settori: [
    { CODICE_SETTORE: 'S1', DESCR_IT: 'Trattori', DESCR_EN: 'Tractors' },
    { CODICE_SETTORE: 'S2', DESCR_IT: 'Irrigazione', DESCR_EN: 'Irrigation' },
    { CODICE_SETTORE: 'S3', DESCR_IT: 'Giardinaggio', DESCR_EN: 'Gardening' },
    { CODICE_SETTORE: 'S4', DESCR_IT: 'Zootecnia', DESCR_EN: 'Livestock' },
    // A sector without exhibitors: its list is empty.
    { CODICE_SETTORE: 'S5', DESCR_IT: 'Energia', DESCR_EN: 'Energy' },
  ],
  merceologie: [
    // Names that differ only in case: upper case sorts first (Zeta before alpha).
    { CODICE_PRODOTTO: 'P1', DESCR_IT: 'Zeta', DESCR_EN: 'Zeta' },
    { CODICE_PRODOTTO: 'P2', DESCR_IT: 'alpha', DESCR_EN: 'alpha' },
    { CODICE_PRODOTTO: 'P3', DESCR_IT: 'Pompe', DESCR_EN: 'Pumps' },
    { CODICE_PRODOTTO: 'P4', DESCR_IT: 'Trattori a cingoli', DESCR_EN: 'Crawler tractors' },
    { CODICE_PRODOTTO: 'P5', DESCR_IT: 'Rasaerba', DESCR_EN: 'Lawn mowers' },
    // The order of these two flips with the language: Atomizzatori < Trince, Choppers < Sprayers.
    { CODICE_PRODOTTO: 'P6', DESCR_IT: 'Atomizzatori', DESCR_EN: 'Sprayers' },
    { CODICE_PRODOTTO: 'P7', DESCR_IT: 'Trince', DESCR_EN: 'Choppers' },
    { CODICE_PRODOTTO: 'P8', DESCR_IT: 'Sementi', DESCR_EN: 'Seeds' },
    // A product without exhibitors.
    { CODICE_PRODOTTO: 'P9', DESCR_IT: 'Droni', DESCR_EN: 'Drones' },
  ],
  padiglioni,
};

// Hall maps: 400 x 300 drawing space. Stand rectangles are y-up like the outlines.
const standRects: Record<string, Record<string, Rect>> = {
  '5': {
    A1: { x: 20, y: 200, w: 80, h: 60 },
    A2: { x: 120, y: 200, w: 80, h: 60 },
    A3: { x: 220, y: 200, w: 80, h: 60 },
  },
  '9': {
    D4: { x: 20, y: 20, w: 100, h: 80 },
    D5: { x: 140, y: 20, w: 100, h: 80 },
    D6: { x: 260, y: 20, w: 100, h: 80 },
  },
  '10': {
    E1: { x: 20, y: 150, w: 120, h: 100 },
    E2: { x: 160, y: 150, w: 80, h: 100 },
    E3: { x: 260, y: 150, w: 60, h: 100 },
    E4: { x: 330, y: 150, w: 60, h: 100 },
  },
  '14': {
    B12: { x: 20, y: 100, w: 80, h: 80 },
    B14: { x: 110, y: 100, w: 80, h: 80 },
    B16: { x: 200, y: 100, w: 80, h: 80 },
    B18: { x: 290, y: 100, w: 80, h: 80 },
  },
  // C1 touches the bottom edge (y = 0) and A3 the top edge (y + h = 300).
  '16': {
    A3: { x: 20, y: 220, w: 100, h: 80 },
    C1: { x: 20, y: 0, w: 100, h: 60 },
    D2: { x: 160, y: 120, w: 80, h: 60 },
    D4: { x: 260, y: 120, w: 80, h: 60 },
  },
};

function codesOnStand(hall: string, stand: string): string {
  return aziende
    .filter((a) => a.PAD_STANDS.includes(`${hall};${stand}`))
    .map((a) => a.CODICE)
    .join(';');
}

const halls: HallMap[] = Object.entries(standRects).map(([hall, stands], index) => {
  const entries = Object.entries(stands);
  return {
    name: hall,
    image: {
      x: 400,
      y: 300,
      data: picture(
        400,
        300,
        FLOOR,
        entries.map(([, rect]) => ({ rect, colour: STAND })),
      ).toString('base64'),
    },
    stands: entries.map(([stand, rect]) => ({
      STAND: stand,
      // E2 in hall 10 is an empty stand: its code is empty and a tap leads nowhere.
      CODICE: codesOnStand(hall, stand),
      SVG: outline(rect),
      COORDX: rect.x + rect.w / 2,
      COORDY: rect.y + rect.h / 2 + index,
    })),
  };
});

const hallRects: Record<string, Rect> = {
  '5': { x: 20, y: 240, w: 160, h: 100 },
  '9': { x: 220, y: 240, w: 160, h: 100 },
  '10': { x: 420, y: 240, w: 160, h: 100 },
  '14': { x: 20, y: 40, w: 260, h: 140 },
  '16': { x: 320, y: 40, w: 260, h: 140 },
};

const plan: SitePlan = {
  image: {
    x: 600,
    y: 400,
    data: picture(
      600,
      400,
      [214, 232, 206],
      Object.values(hallRects).map((rect) => ({ rect, colour: [250, 250, 245] as Rgb })),
    ).toString('base64'),
  },
  pads: Object.entries(hallRects).map(([hall, rect]) => ({
    PAD_N: hall,
    CODICE: hall,
    SVG: outline(rect),
    COORDX: rect.x + rect.w / 2,
    COORDY: rect.y + rect.h / 2,
  })),
};

function event(id: number | string, day: string, time: string, fields: Partial<Evento>): Evento {
  return {
    ID: id,
    DATA: day,
    ORA: time,
    ORARIO_IT: `ore ${time}`,
    ORARIO_EN: `at ${time}`,
    TITOLO_IT: '',
    TITOLO_EN: '',
    SOTTOTITOLO_IT: '',
    SOTTOTITOLO_EN: '',
    LUOGO_IT: '',
    LUOGO_EN: '',
    PRENOTA_URL_IT: '',
    PRENOTA_URL_EN: '',
    INVITO_URL_IT: '',
    INVITO_URL_EN: '',
    PROGRAMMA_URL_IT: '',
    PROGRAMMA_URL_EN: '',
    ...fields,
  };
}

const events: Evento[] = [
  // Every link present, place in both languages.
  event(1, '2022-11-09', '10:00', {
    ORARIO_IT: '10:00 - 11:30',
    ORARIO_EN: '10:00 - 11:30',
    TITOLO_IT: 'Inaugurazione di <b>KALVO International</b>',
    TITOLO_EN: 'Opening of <b>KALVO International</b>',
    SOTTOTITOLO_IT: 'Saluto delle autorità',
    SOTTOTITOLO_EN: 'Welcome addresses',
    LUOGO_IT: 'Sala Convegni, Padiglione 14',
    LUOGO_EN: 'Conference room, Hall 14',
    PRENOTA_URL_IT: 'https://www.kalvo.example/it/eventi/1/prenota',
    PRENOTA_URL_EN: 'https://www.kalvo.example/en/events/1/book',
    INVITO_URL_IT: 'https://www.kalvo.example/it/eventi/1/invito',
    INVITO_URL_EN: 'https://www.kalvo.example/en/events/1/invitation',
    PROGRAMMA_URL_IT: 'https://www.kalvo.example/it/eventi/1/programma',
    PROGRAMMA_URL_EN: 'https://www.kalvo.example/en/events/1/programme',
  }),
  // No place and no links.
  event(2, '2022-11-09', '15:00', {
    TITOLO_IT: 'Dimostrazione di potatura',
    TITOLO_EN: 'Pruning demonstration',
  }),
  // A second event on the same day earlier in the list order than its time: days keep list order.
  event(3, '2022-11-10', '09:30', {
    TITOLO_IT: 'Irrigazione di precisione',
    TITOLO_EN: 'Precision irrigation',
    SOTTOTITOLO_IT: '<i>Convegno tecnico</i>',
    SOTTOTITOLO_EN: '<i>Technical conference</i>',
    LUOGO_IT: 'Padiglione 10',
    LUOGO_EN: 'Hall 10',
    PRENOTA_URL_IT: 'https://www.kalvo.example/it/eventi/3/prenota',
    PRENOTA_URL_EN: 'https://www.kalvo.example/en/events/3/book',
    // A programme page in Italian only: the English card shows no programme link.
    PROGRAMMA_URL_IT: 'https://www.kalvo.example/it/eventi/3/programma',
  }),
  // A text identifier: looked up and saved by its text.
  event('E4', '2022-11-11', '11:00', {
    TITOLO_IT: 'Premiazione concorso novità tecniche',
    TITOLO_EN: 'Technical innovation award ceremony',
    LUOGO_IT: 'Area esterna',
    LUOGO_EN: 'Outdoor area',
    PROGRAMMA_URL_IT: 'https://www.kalvo.example/it/concorso',
    PROGRAMMA_URL_EN: 'https://www.kalvo.example/en/contest',
  }),
  // Markup that must be sanitised, and an unsafe link inside it that must never open.
  event(5, '2022-11-12', '14:00', {
    TITOLO_IT: 'Robotica in campo <img src=x onerror="window.kalvoPwned=true">',
    TITOLO_EN: 'Field robotics <img src=x onerror="window.kalvoPwned=true">',
    SOTTOTITOLO_IT: 'Dettagli <a href="javascript:window.kalvoPwned=true">qui</a>',
    SOTTOTITOLO_EN: 'Details <a href="javascript:window.kalvoPwned=true">here</a>',
  }),
  // The last day, late: a reminder one day before is still in the future relative to the day before.
  event(6, '2022-11-13', '17:00', {
    TITOLO_IT: 'Chiusura della fiera',
    TITOLO_EN: 'Closing of the fair',
    LUOGO_IT: 'Ingresso Est',
    LUOGO_EN: 'East entrance',
  }),
];

const visitors: DemoVisitor[] = [
  // Two tickets of listed categories; favourites on the account that the phone does not have yet.
  {
    email: 'demo@kalvo.test',
    profile: {
      nome: 'Giulia',
      cognome: 'Demo',
      telefono: '+39 333 000 0000',
      azienda: 'Demo Agricola',
      professione: 'Agronomist',
      nazione: 'Italia',
      sso_it: 'https://www.kalvo.example/sso?lang=it&t=fixture-demo-it',
      sso_en: 'https://www.kalvo.example/sso?lang=en&t=fixture-demo-en',
    },
    etickets: [
      {
        codice20: 'KLV22VIS0000000000A1',
        nome: 'Giulia',
        cognome: 'Demo',
        azienda: 'Demo Agricola',
        cat: 'vis',
      },
      {
        codice20: 'KLV22VIP0000000000B2',
        nome: 'Giulia',
        cognome: 'Demo',
        azienda: 'Demo Agricola',
        cat: 'vip',
      },
    ],
    favourites: ['1003', '1009'],
  },
  // No tickets, no favourites.
  {
    email: 'guest@kalvo.test',
    profile: {
      nome: 'Marco',
      cognome: 'Ospite',
      telefono: '',
      azienda: '',
      professione: '',
      nazione: 'Italia',
      sso_it: 'https://www.kalvo.example/sso?lang=it&t=fixture-guest-it',
      sso_en: 'https://www.kalvo.example/sso?lang=en&t=fixture-guest-en',
    },
    etickets: [],
    favourites: [],
  },
  // A ticket without code (card without QR) of an unlisted category (grey band); no English sign-on link.
  {
    email: 'edge@kalvo.test',
    profile: {
      nome: 'Anna',
      cognome: 'Bordo',
      telefono: '+44 20 0000 0000',
      azienda: 'Edge Farming Ltd',
      professione: 'Buyer',
      nazione: 'United Kingdom',
      sso_it: 'https://www.kalvo.example/sso?lang=it&t=fixture-edge-it',
    },
    etickets: [{ nome: 'Anna', cognome: 'Bordo', azienda: 'Edge Farming Ltd', cat: 'zzz' }],
    favourites: [],
  },
];

const banners = {
  // One home banner: its view is logged once, at set-up.
  banner_home: [banner(101, 'banners/home-1.png', [200, 80, 40], true)],
  // Three banners: no view at set-up, the second after the first advance.
  banner_elenco_alfa: [
    banner(201, 'banners/alfa-1.png', [40, 120, 200], true),
    banner(202, 'banners/alfa-2.png', [120, 40, 160], true),
    banner(203, 'banners/alfa-3.png', [20, 150, 120], false),
  ],
  // Present but empty: no strip.
  banner_elenco_merc: [],
  // Hall 5 with PAD as a number and as a text (both shown), one without PAD (never shown), one for 14.
  banner_pad: [
    banner(301, 'banners/pad-5-number.png', [90, 90, 200], true, { PAD: 5 }),
    banner(302, 'banners/pad-5-text.png', [200, 90, 90], true, { PAD: '5' }),
    banner(303, 'banners/pad-none.png', [90, 200, 90], true),
    banner(304, 'banners/pad-14.png', [160, 160, 40], true, { PAD: '14' }),
  ],
  // banner_mappa_pad is deliberately missing: the hall map shows no strip.
  // A banner without links: taps do nothing.
  banner_interni: [banner(401, 'banners/interni-1.png', [60, 60, 60], false)],
};

export function fixtureFair(): FairData {
  return {
    // The entrance on the plan's east edge, between the two rows: the day's visit walks 16, 10, 9, 14, 5.
    config: fairConfig({ x: 600, y: 110 }),
    translations: {
      translations: {
        it: {
          login: { logout: 'Esci' },
          sso_error: 'Il collegamento al sito della fiera non è disponibile. Riprova più tardi.',
          // Only two ticket categories: the others show their key.
          ticket: { vis: 'Visitatore', vip: 'VIP' },
        },
        en: {
          login: { logout: 'Log out' },
          sso_error: 'The link to the fair web site is not available. Please try again later.',
          ticket: { vis: 'Visitor', vip: 'VIP' },
          scanner: {
            permission_not_granted_title: 'The QR code reader needs access to the camera.',
            permission_not_granted: "If you did not allow it when asked, allow it in your phone's settings.",
          },
          contacts: {
            empty_list_title: 'Your contact list is empty',
            empty_list: "To add a contact, scan the QR code of a visitor's business card.",
          },
        },
      },
    },
    catalogue,
    events: { events },
    banners,
    halls,
    plan,
    media,
    visitors,
  };
}
