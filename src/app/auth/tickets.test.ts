/*
 * Checks how a visitor's record becomes ticket cards: the colours of each category, and what
 * remains of incomplete or malformed entries. Records start from the demo visitor with `etickets`
 * replaced, and ill-formed lists are cast past the type checker to reach the runtime checks.
 */
import type { UserInfo } from './auth-info';
import { DEMO_VISITOR, demoTicket as ticket } from './testing';
import { ticketBand, ticketViews } from './tickets';

describe('ticket category bands', () => {
  // The lookup is case-sensitive, so `VIP` is grey. `constructor` exists on every plain object by
  // inheritance, and only the own-property check keeps it from being taken for a category.
  it.each([
    ['vis', '#9cce4a', '#1d2b24'],
    ['exp', '#9cce4a', '#1d2b24'],
    ['bkl', '#9cce4a', '#1d2b24'],
    ['vip', '#5a3800', '#fff'],
    ['prs', '#d67318', '#fff'],
    ['tex', '#39848c', '#fff'],
    ['org', '#ef6b18', '#fff'],
    ['sgi', '#f7ce00', '#1d2b24'],
    ['zzz', '#ccc', '#1d2b24'],
    ['VIP', '#ccc', '#1d2b24'],
    ['', '#ccc', '#1d2b24'],
    ['constructor', '#ccc', '#1d2b24'],
    [undefined, '#ccc', '#1d2b24'],
    [7, '#ccc', '#1d2b24'],
  ])('%j: band %s, text %s', (cat, background, color) => {
    expect(ticketBand(cat)).toEqual({ background, color });
  });
});

describe('ticketViews', () => {
  it('keeps the order of the record; a ticket without code has no QR code', () => {
    // Covers both ways to have no code: the second ticket lacks the field, the third has an empty
    // text. Both must become null, as the template tests that value.
    const views = ticketViews({
      ...DEMO_VISITOR,
      etickets: [ticket('vip', 'B'), ticket('zzz'), ticket('vis', '')],
    });
    expect(views.map((v) => [v.code, v.category])).toEqual([
      ['B', 'ticket.vip'],
      [null, 'ticket.zzz'],
      [null, 'ticket.vis'],
    ]);
    expect(views[0]).toMatchObject({ holder: 'Giulia Demo', azienda: 'Demo Agricola' });
  });

  it.each([
    ['no list', undefined],
    ['an empty list', []],
    ['a record in place of the list', { 0: ticket('vis', 'A') }],
  ])('%s gives no tickets', (_case, etickets) => {
    expect(ticketViews({ ...DEMO_VISITOR, etickets } as unknown as UserInfo)).toEqual([]);
  });

  it('skips entries that are no tickets and shows no "undefined" for missing fields', () => {
    const etickets = [null, 'KLV', { cat: 'vis', codice20: 'A' }];
    const views = ticketViews({ ...DEMO_VISITOR, etickets } as unknown as UserInfo);
    // Both names are missing, so the holder is a lone space that trimming reduces to an empty
    // text.
    expect(views).toEqual([
      { code: 'A', holder: '', azienda: '', category: 'ticket.vis', band: ticketBand('vis') },
    ]);
  });
});
