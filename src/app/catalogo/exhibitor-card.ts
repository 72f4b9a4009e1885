import type { Azienda } from './catalogo';

type Address = Pick<Azienda, 'INDIRIZZO' | 'CITTA' | 'PROVINCIA' | 'NAZIONE'>;

/** "Verona (VR) - Italia": city, province in brackets and " - " with the country, each when given. */
export function placeLine(a: Address): string {
  const city = a.CITTA.trim();
  const province = a.PROVINCIA.trim();
  const country = a.NAZIONE.trim();
  let line = '';
  if (city) line += `${city} `;
  if (province) line += `(${province})`;
  if (country) line += ` - ${country} `;
  return line.replace(/\s+/g, ' ').trim();
}

/** What the maps app searches for: street, city and country, empty parts left out. */
export function mapsQuery(a: Address): string {
  return [a.INDIRIZZO, a.CITTA, a.NAZIONE]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(' ');
}

// A scheme is letters before a colon; "host:8080" is a host with a port, not a scheme.
const SCHEME = /^[a-z][a-z0-9+.-]*:(?!\d)/i;

/**
 * The address of the exhibitor's website. The catalogue sends it without scheme, but some records
 * carry one: those go as they are, so the opener's scheme check still sees what was sent.
 */
export function websiteAddress(web: string): string {
  const address = web.trim();
  if (address === '') return '';
  return SCHEME.test(address) ? address : `http://${address}`;
}

/** Diallers reject the spaces the catalogue writes numbers with. */
export function telAddress(number: string): string {
  return `tel:${number.replace(/\s+/g, '')}`;
}

export function mailAddress(email: string): string {
  return `mailto:${email.trim()}`;
}
