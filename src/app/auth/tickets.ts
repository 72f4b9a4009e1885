import { codeText, isRecord } from '../core/records';
import type { UserInfo } from './auth-info';

const NORMAL_TEXT = '#1d2b24';
const WHITE_TEXT = '#fff';

/** Band colours of the ticket categories, so that the kind of ticket shows at a glance at the gate. */
const BANDS: Readonly<Record<string, { background: string; color: string }>> = {
  vis: { background: '#9cce4a', color: NORMAL_TEXT },
  exp: { background: '#9cce4a', color: NORMAL_TEXT },
  bkl: { background: '#9cce4a', color: NORMAL_TEXT },
  vip: { background: '#5a3800', color: WHITE_TEXT },
  prs: { background: '#d67318', color: WHITE_TEXT },
  tex: { background: '#39848c', color: WHITE_TEXT },
  org: { background: '#ef6b18', color: WHITE_TEXT },
  sgi: { background: '#f7ce00', color: NORMAL_TEXT },
};
const OTHER_BAND = { background: '#ccc', color: NORMAL_TEXT };

/** The band of a ticket category; any code not listed, or no code, is grey. */
export function ticketBand(cat: unknown): { background: string; color: string } {
  return (typeof cat === 'string' && Object.hasOwn(BANDS, cat) && BANDS[cat]) || OTHER_BAND;
}

/** One ticket as the screen shows it. */
export interface TicketView {
  code: string | null;
  holder: string;
  azienda: string;
  /** Translation key of the category. */
  category: string;
  band: { background: string; color: string };
}

/** The visitor's tickets in the record's order; entries that are no record are skipped. */
export function ticketViews(user: UserInfo | null | undefined): TicketView[] {
  const list: unknown = user?.etickets;
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((ticket) => ({
    code: codeText(ticket['codice20']) || null,
    holder: `${codeText(ticket['nome']) ?? ''} ${codeText(ticket['cognome']) ?? ''}`.trim(),
    azienda: codeText(ticket['azienda']) ?? '',
    category: `ticket.${codeText(ticket['cat']) ?? ''}`,
    band: ticketBand(ticket['cat']),
  }));
}
