/*
 * Holds the shipped content files to the schema and pins down how targets become addresses. The
 * page constants are gathered by screen name and run through checkPageFile, the only check they
 * get, since pageContent merely casts them. Broken samples then show that each fault is reported
 * with its position. The last groups cover the choice of language and the view models that viewOf
 * makes from links.
 */
import { ExternalSites } from '../core/settings';
import { ARRIVARE_CONTENT } from './arrivare-page';
import { BIGLIETTERIA_CONTENT } from './biglietteria-page';
import { CONCORSO_CONTENT } from './concorso-page';
import { CONTATTI_CONTENT } from './contatti-page';
import { DOVE_CONTENT } from './dove-page';
import { FAQ_CONTENT } from './faq-page';
import { blocksFor, checkPageFile, type PageContent } from './info-content';
import { SALONI_CONTENT } from './saloni-page';
import { viewOf } from './info-view';

/** What every screen ships, by the name of its content files. */
const SHIPPED: Record<string, PageContent> = {
  dove: DOVE_CONTENT,
  arrivare: ARRIVARE_CONTENT,
  biglietteria: BIGLIETTERIA_CONTENT,
  faq: FAQ_CONTENT,
  contatti: CONTATTI_CONTENT,
  saloni: SALONI_CONTENT,
  concorso: CONCORSO_CONTENT,
};

describe('content files', () => {
  // Two rows per screen, so the seven screens give fourteen tests. A screen left out of SHIPPED is
  // not checked at all.
  const files = Object.entries(SHIPPED).flatMap(([screen, content]) => [
    [`${screen}.it.json`, content.IT] as const,
    [`${screen}.en.json`, content.EN] as const,
  ]);

  it.each(files)('%s holds to the schema', (_name, file) => {
    // Comparing with an empty list, not just its length, makes a failure print the problems found.
    expect(checkPageFile(file)).toEqual([]);
  });

  // Each row holds a name, a broken file and the start of the expected message. In the nested case
  // the checker goes from the block to its paragraph, run 0, then the bold run's own run 0, hence
  // "blocks[0].p[0].strong[0]".
  it.each([
    ['a misspelt field', { blocks: [{ h2: 'Dove', txet: 'x' }] }, 'blocks[0]: unknown field "txet"'],
    ['no block kind', { blocks: [{ heading: 'Dove' }] }, 'blocks[0]: no block kind'],
    ['an empty file', { blocks: [] }, 'blocks: a non-empty list'],
    ['a bare list', [{ h2: 'Dove' }], 'the file holds an object with "blocks"'],
    ['a site the settings lack', { blocks: [{ button: { site: 'elsewhere' } }] }, 'blocks[0].button.site'],
    [
      'the ticket shop named as a site',
      { blocks: [{ button: { site: 'paidTicket' }, text: 'Buy' }] },
      'blocks[0].button.site: not a site of the settings',
    ],
    [
      'a whole address in place of a path',
      { blocks: [{ p: [{ link: { site: 'fairWebSite', path: 'https://elsewhere.example/' }, text: 'x' }] }] },
      'blocks[0].p[0].link.path',
    ],
    [
      'a protocol-relative root',
      { blocks: [{ button: { root: '//elsewhere.example' }, text: 'x' }] },
      'blocks[0].button.root',
    ],
    [
      'a mail address that is a script',
      { blocks: [{ p: [{ link: { mail: 'javascript:alert(1)' } }] }] },
      'blocks[0].p[0].link.mail: an e-mail address',
    ],
    ['an app button without text', { blocks: [{ button: { root: '/faq' } }] }, 'blocks[0].text: a text'],
    ['a shop button without text', { blocks: [{ button: 'paidTicket' }] }, 'blocks[0].text: a text'],
    [
      'a picture from the network',
      { blocks: [{ img: 'https://cdn.example/logo.svg', alt: 'Logo', width: 10, height: 10 }] },
      'blocks[0].img',
    ],
    [
      'a picture without a text alternative',
      { blocks: [{ img: 'assets/svg/logo.svg', alt: ' ', width: 10, height: 10 }] },
      'blocks[0].alt',
    ],
    [
      'a picture without its size',
      { blocks: [{ img: 'assets/svg/logo.svg', alt: 'Logo', width: 10 }] },
      'blocks[0].height',
    ],
    [
      'a nested run of the wrong kind',
      { blocks: [{ p: [{ strong: [{ em: 'x' }] }] }] },
      'blocks[0].p[0].strong[0]',
    ],
    ['an empty list item', { blocks: [{ ul: [[]] }] }, 'blocks[0].ul[0]'],
  ])('%s is reported where it stands', (_name, file, problem) => {
    // One fault can yield several messages: the button for "elsewhere" also lacks nothing else,
    // while a misspelt field is reported beside checks of its block. So one message with the right
    // start is enough, and the full list is printed on failure.
    const problems = checkPageFile(file);
    expect(
      problems.some((p) => p.startsWith(problem)),
      problems.join('\n'),
    ).toBe(true);
  });
});

describe('language blocks', () => {
  // The match is exact and upper case: "IT" gives the Italian blocks, while "it" gives none, just
  // like "DE" or no language.
  it.each([
    ['IT', DOVE_CONTENT.IT.blocks],
    ['EN', DOVE_CONTENT.EN.blocks],
    ['DE', []],
    ['it', []],
    ['', []],
  ])('for %j the screen shows its own blocks or none', (lang, blocks) => {
    expect(blocksFor(lang, DOVE_CONTENT)).toEqual(blocks);
  });
});

describe('addresses', () => {
  // A site without a path opens at its root, so localBus gets a closing "/".
  it.each([
    [{ site: 'fairWebSite', path: '/it/news.php' }, `${ExternalSites.fairWebSite}/it/news.php`],
    [{ site: 'localBus' }, `${ExternalSites.localBus}/`],
    [{ mail: 'press@tarnovia.example' }, 'mailto:press@tarnovia.example'],
  ] as const)('%j opens %s', (link, address) => {
    const view = viewOf({ p: [{ link }] });
    // toMatchObject ignores further fields of a run but not further runs, so the paragraph must
    // give exactly one link.
    expect(view).toMatchObject({
      runs: [{ kind: 'link', href: address, action: { kind: 'browse', address } }],
    });
  });

  it('a link without text of its own reads as its host or its e-mail address', () => {
    const view = viewOf({ p: [{ link: { site: 'carParks' } }, { link: { mail: 'a@b.example' } }] });
    // The host comes without its scheme and the e-mail address without "mailto:".
    expect(view).toMatchObject({
      runs: [{ text: new URL(ExternalSites.carParks).host }, { text: 'a@b.example' }],
    });
  });
});
