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

/** An `img` start tag and its attributes, in markup as Angular's sanitiser writes it. */
const IMG_TAG = /<img(\s[^>]*)?>/gi;
/** Attribute values: always quoted by the sanitiser, which writes quotes inside them as references. */
const VALUE = /="[^"]*"/g;

/**
 * Sanitised markup whose pictures without a text alternative are marked as decoration (`alt=""`):
 * service lines bring pictures with no words for them, and a screen reader would read out their
 * file names. The sanitiser writes "<", ">" and quotes inside values as references, so a ">" in
 * its output always ends a tag and a quote always bounds a value.
 */
export function withDecorativeImages(sanitised: string): string {
  return sanitised.replace(IMG_TAG, (tag, attributes: string | undefined = '') =>
    /(?:^|\s)alt(?:\s|$)/i.test(attributes.replace(VALUE, '')) ? tag : `<img alt=""${attributes}>`,
  );
}
