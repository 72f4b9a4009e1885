/*
 * Checks the text builders of the exhibitor card with fixed inputs: the place line, the maps
 * query, and the web, phone and mail addresses. Each builder is a plain function of its argument,
 * so the tests need no TestBed and share no state. The tables pair an input with the exact string
 * expected, and put empty and padded input beside the full case.
 */
import { mailAddress, mapsQuery, placeLine, telAddress, websiteAddress } from './exhibitor-card';

/**
 * The parameters bear the field names so that the shorthand builds the object; the order is
 * street, city, province, country.
 */
const address = (INDIRIZZO: string, CITTA: string, PROVINCIA: string, NAZIONE: string) => ({
  INDIRIZZO,
  CITTA,
  PROVINCIA,
  NAZIONE,
});

describe('placeLine', () => {
  it.each([
    ['every part', address('Via dei Campi 12', 'Verona', 'VR', 'Italia'), 'Verona (VR) - Italia'],
    ['no province: no brackets', address('Gartenweg 4', 'Graz', '', 'Austria'), 'Graz - Austria'],
    ['no country: no dash', address('', 'Verona', 'VR', ''), 'Verona (VR)'],
    ['only the city', address('', 'Utrecht', '', ''), 'Utrecht'],
    ['padded fields', address('', ' Parma ', ' PR ', ' Italia '), 'Parma (PR) - Italia'],
    ['nothing', address('', '', '', ''), ''],
  ])('%s', (_case, a, line) => {
    expect(placeLine(a)).toBe(line);
  });
});

describe('mapsQuery', () => {
  it('joins street, city and country by single spaces, leaving the province out', () => {
    expect(mapsQuery(address('Via dei Campi 12', 'Verona', 'VR', 'Italia'))).toBe(
      'Via dei Campi 12 Verona Italia',
    );
  });

  it('skips empty parts instead of doubling the spaces', () => {
    expect(mapsQuery(address('', 'Brescia', 'BS', 'Italia'))).toBe('Brescia Italia');
    expect(mapsQuery(address('Via Emilia 200', '', '', ''))).toBe('Via Emilia 200');
  });
});

describe('websiteAddress', () => {
  it.each([
    ['www.zeta-macchine.example', 'http://www.zeta-macchine.example'],
    ['https://www.ortoflor.example', 'https://www.ortoflor.example'],
    ['HTTP://Shout.example', 'HTTP://Shout.example'],
    // A port is not a scheme.
    ['shop.example:8080/it', 'http://shop.example:8080/it'],
    ['  www.padded.example ', 'http://www.padded.example'],
    // Kept as sent so the opener refuses it, rather than hidden inside an http address.
    ['javascript:window.kalvoPwned=true', 'javascript:window.kalvoPwned=true'],
    ['', ''],
  ])('%s', (web, expected) => {
    expect(websiteAddress(web)).toBe(expected);
  });
});

describe('dialler and mail addresses', () => {
  it('drops the spaces of a number and trims an e-mail', () => {
    expect(telAddress('+39 045 000 1001')).toBe('tel:+390450001001');
    expect(mailAddress(' info@zeta-macchine.example ')).toBe('mailto:info@zeta-macchine.example');
  });
});
