const NAMED: Readonly<Record<string, string>> = {
  nbsp: '\u00a0',
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

const ENTITY = /&(?:#(\d{1,7})|#x([0-9a-f]{1,6})|([a-z][a-z0-9]*));/gi;

/**
 * The text a piece of service markup shows, when it holds no tags and only common character
 * references; null otherwise, for the sanitiser to handle. Lists show thousands of such lines
 * ("Hall 16 stand A3,&nbsp;Hall 14 stand B12"), and the sanitiser parses a document for each.
 */
export function markupAsText(markup: string): string | null {
  if (markup.includes('<') || markup.includes('>')) return null;
  if (!markup.includes('&')) return markup;
  let unknown = false;
  const text = markup.replace(
    ENTITY,
    (whole, dec: string | undefined, hex: string | undefined, name: string | undefined) => {
      if (name !== undefined) {
        const known = NAMED[name];
        if (known === undefined) unknown = true;
        return known ?? whole;
      }
      const code = dec !== undefined ? Number(dec) : parseInt(hex ?? '', 16);
      // Null, surrogates and numbers past Unicode are the parser's business.
      if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
        unknown = true;
        return whole;
      }
      return String.fromCodePoint(code);
    },
  );
  return unknown ? null : text;
}
