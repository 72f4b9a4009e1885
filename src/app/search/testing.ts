// The fixture fair's searchable fields, as the service's fixture seed holds them, for the search's tests.
import type { Azienda, Catalogo } from '../catalogo/catalogo';
import { buildCatalogoIndex } from '../catalogo/catalogo-index';

/**
 * These seven fields are the whole of an exhibitor in this fixture. Being picked from `Azienda`,
 * they stop compiling if one is renamed there.
 */
type Fields = Pick<
  Azienda,
  'CODICE' | 'RAGSOC' | 'RS_SORT' | 'PAD' | 'PAD_STANDS' | 'SETTORI' | 'LISTA_PRODOTTI'
>;

/**
 * Fills in the hall list from the stands, so that the two agree unless a record overrides `PAD`
 * afterwards. Sectors and products default to empty lists.
 */
function a(
  CODICE: string,
  RAGSOC: string,
  RS_SORT: string,
  PAD_STANDS: string[],
  SETTORI: string[] = [],
  LISTA_PRODOTTI: string[] = [],
): Fields {
  // The hall is the part before the semicolon, kept once, in the order first met: '14;B12',
  // '16;A3' and '16;C1' give ['14', '16'], and no stands give an empty list.
  const PAD = [...new Set(PAD_STANDS.map((s) => s.split(';')[0]))];
  return { CODICE, RAGSOC, RS_SORT, PAD, PAD_STANDS, SETTORI, LISTA_PRODOTTI };
}

/**
 * Two records replace the derived `PAD`, which works because it comes after the spread: 1001 lists
 * its halls as 16 then 14, and 1002 leaves out hall 7 although it has a stand there. Other records
 * differ on purpose-built edges: 1010 repeats P3, 1011 has no stand, and 1014 and 1015 share one
 * sort name. Changing one changes what a search over the fixture finds.
 */
export const FIXTURE_AZIENDE: readonly Fields[] = [
  {
    ...a('1001', 'Zeta Macchine', 'ZETA MACCHINE', ['14;B12', '16;A3', '16;C1'], ['S1'], ['P3', 'P1', 'P4']),
    PAD: ['16', '14'],
  },
  { ...a('1002', 'alpha garden', 'alpha garden', ['5;A1', '7;B2'], ['S3'], ['P2', 'P5']), PAD: ['5'] },
  a('1003', 'ACME Tractors S.p.A.', 'ACME TRACTORS S.P.A.', ['9;D4'], ['S1'], ['P4', 'P7']),
  a('1004', 'Müller Landtechnik GmbH', 'MULLER LANDTECHNIK GMBH', ['14;B14'], ['S1', 'S2'], ['P3']),
  a('1005', 'Élevage Dupont', 'ÉLEVAGE DUPONT', ['5;A2'], ['S4']),
  a('1006', '3B Agri', '3B AGRI', ['9;D6'], ['S1'], ['P8']),
  a('1007', '9 Colli Vivai', '9 COLLI VIVAI', ['16;D2'], ['S3'], ['P5', 'P2']),
  a('1008', '(Bracket) Tools', '(BRACKET) TOOLS', ['14;B16'], ['S3']),
  a('1009', 'Bianchi Irrigazione', 'BIANCHI IRRIGAZIONE', ['10;E1'], ['S2'], ['P3']),
  a('1010', 'Verdi Pompe', 'VERDI POMPE', ['10;E1', '9;D5'], ['S2'], ['P3', 'P3']),
  a('1011', 'Nomad Seeds', 'NOMAD SEEDS', [], ['S3'], ['P8']),
  a('1012', 'Essenziale Srl', 'ESSENZIALE SRL', ['16;D4']),
  a('1013', 'Ortoflor', 'ORTOFLOR', ['5;A3'], ['S3'], ['P6']),
  a('1014', 'Rossi Figli', 'ROSSI FIGLI', ['10;E3'], ['S1']),
  a('1015', 'Rossi & Figli', 'ROSSI FIGLI', ['10;E4'], ['S1']),
  a('1016', 'Markup Test Srl', 'MARKUP TEST SRL', ['16;<img src=x onerror="window.kalvoPwned=true">F9']),
  a('1017', 'Unsafe Links Srl', 'UNSAFE LINKS SRL', ['14;B18']),
];

/**
 * Sector S5, product P9 and hall 20 belong to no exhibitor above, while hall 7, named in a stand
 * of 1002, has no record here.
 */
export const FIXTURE_LISTS = {
  settori: [
    { CODICE_SETTORE: 'S1', DESCR_IT: 'Trattori', DESCR_EN: 'Tractors' },
    { CODICE_SETTORE: 'S2', DESCR_IT: 'Irrigazione', DESCR_EN: 'Irrigation' },
    { CODICE_SETTORE: 'S3', DESCR_IT: 'Giardinaggio', DESCR_EN: 'Gardening' },
    { CODICE_SETTORE: 'S4', DESCR_IT: 'Zootecnia', DESCR_EN: 'Livestock' },
    { CODICE_SETTORE: 'S5', DESCR_IT: 'Energia', DESCR_EN: 'Energy' },
  ],
  merceologie: [
    { CODICE_PRODOTTO: 'P1', DESCR_IT: 'Zeta', DESCR_EN: 'Zeta' },
    { CODICE_PRODOTTO: 'P2', DESCR_IT: 'alpha', DESCR_EN: 'alpha' },
    { CODICE_PRODOTTO: 'P3', DESCR_IT: 'Pompe', DESCR_EN: 'Pumps' },
    { CODICE_PRODOTTO: 'P4', DESCR_IT: 'Trattori a cingoli', DESCR_EN: 'Crawler tractors' },
    { CODICE_PRODOTTO: 'P5', DESCR_IT: 'Rasaerba', DESCR_EN: 'Lawn mowers' },
    { CODICE_PRODOTTO: 'P6', DESCR_IT: 'Atomizzatori', DESCR_EN: 'Sprayers' },
    { CODICE_PRODOTTO: 'P7', DESCR_IT: 'Trince', DESCR_EN: 'Choppers' },
    { CODICE_PRODOTTO: 'P8', DESCR_IT: 'Sementi', DESCR_EN: 'Seeds' },
    { CODICE_PRODOTTO: 'P9', DESCR_IT: 'Droni', DESCR_EN: 'Drones' },
  ],
  padiglioni: [
    { PAD: '5', PAD_IT: 'Padiglione 5', PAD_EN: 'Hall 5' },
    { PAD: '9', PAD_IT: 'Padiglione 9', PAD_EN: 'Hall 9' },
    { PAD: '10', PAD_IT: 'Padiglione 10', PAD_EN: 'Hall 10' },
    { PAD: '14', PAD_IT: 'Padiglione 14', PAD_EN: 'Hall 14' },
    { PAD: '16', PAD_IT: 'Padiglione 16', PAD_EN: 'Hall 16' },
    { PAD: '20', PAD_IT: 'Padiglione 20', PAD_EN: 'Hall 20' },
  ],
};

/** The fixture fair's catalogue as the app reads it, with `extra` lists' records added. */
export function fixtureCatalogo(extra: Partial<typeof FIXTURE_LISTS> = {}): Catalogo {
  // Extra records go after the fixture's own and replace none, even with the same code. The
  // spreads make new arrays, so `FIXTURE_LISTS` stays unchanged from one test to the next.
  return buildCatalogoIndex({
    aziende: FIXTURE_AZIENDE,
    settori: [...FIXTURE_LISTS.settori, ...(extra.settori ?? [])],
    merceologie: [...FIXTURE_LISTS.merceologie, ...(extra.merceologie ?? [])],
    padiglioni: [...FIXTURE_LISTS.padiglioni, ...(extra.padiglioni ?? [])],
  }).catalogo;
}
