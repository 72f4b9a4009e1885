import { ExternalSites } from '../core/settings';
import type { Block, Inline, Inlines, SiteName, Target } from './info-content';

/** What following a link or a button does. */
export type Action =
  { kind: 'browse'; address: string } | { kind: 'root'; path: string } | { kind: 'paidTicket' };

export type ViewRun =
  | { kind: 'text'; text: string }
  | { kind: 'strong'; runs: ViewRun[] }
  | { kind: 'link'; text: string; href: string; action: Action; outside: boolean };

/** A block as the screen draws it: addresses built from the settings, texts defaulted. */
export type ViewBlock =
  | { kind: 'h2' | 'h3'; text: string }
  | { kind: 'p' | 'subtitle' | 'note'; runs: ViewRun[] }
  | { kind: 'ul'; items: ViewRun[][] }
  | { kind: 'button'; text: string; action: Action; outside: boolean }
  | { kind: 'img'; src: string; alt: string; width: number; height: number };

/** A page of a site whose host is a setting; its home page without a path. */
export function siteAddress(site: SiteName, path = '/'): string {
  return `${ExternalSites[site]}${path}`;
}

function actionOf(target: Target): Action {
  if (target === 'paidTicket') return { kind: 'paidTicket' };
  if ('root' in target) return { kind: 'root', path: target.root };
  if ('mail' in target) return { kind: 'browse', address: `mailto:${target.mail}` };
  return { kind: 'browse', address: siteAddress(target.site, target.path) };
}

/** The address an action opens, for the link's `href`. */
function hrefOf(action: Action): string {
  if (action.kind === 'paidTicket') return ExternalSites.paidTicket;
  return action.kind === 'root' ? action.path : action.address;
}

/** Without a text of its own, a link reads as its address: an e-mail address, or the site's host. */
function defaultText(target: Target): string {
  if (typeof target === 'object' && 'mail' in target) return target.mail;
  if (typeof target === 'object' && 'site' in target) return new URL(ExternalSites[target.site]).host;
  return '';
}

function runsOf(inlines: Inlines): ViewRun[] {
  return (typeof inlines === 'string' ? [inlines] : inlines).map(runOf);
}

function runOf(run: Inline): ViewRun {
  if (typeof run === 'string') return { kind: 'text', text: run };
  if ('strong' in run) return { kind: 'strong', runs: runsOf(run.strong) };
  const action = actionOf(run.link);
  return {
    kind: 'link',
    text: run.text ?? defaultText(run.link),
    href: hrefOf(action),
    action,
    outside: action.kind !== 'root',
  };
}

export function viewOf(block: Block): ViewBlock {
  if ('h2' in block) return { kind: 'h2', text: block.h2 };
  if ('h3' in block) return { kind: 'h3', text: block.h3 };
  if ('p' in block) return { kind: 'p', runs: runsOf(block.p) };
  if ('subtitle' in block) return { kind: 'subtitle', runs: runsOf(block.subtitle) };
  if ('note' in block) return { kind: 'note', runs: runsOf(block.note) };
  if ('ul' in block) return { kind: 'ul', items: block.ul.map(runsOf) };
  if ('button' in block) {
    const action = actionOf(block.button);
    return {
      kind: 'button',
      text: block.text ?? defaultText(block.button),
      action,
      outside: action.kind !== 'root',
    };
  }
  return { kind: 'img', src: block.img, alt: block.alt, width: block.width, height: block.height };
}
