import type { SitePoint } from '../../../contract/records.ts';
import type { Azienda } from '../catalogo/catalogo';
import { compareOrdinal } from '../catalogo/catalogo-index';
import { isRecord } from '../core/records';
import type { Planimetria } from '../maps/maps';

export type { SitePoint };

/** A box in the site plan's drawing space, y pointing up as in the outlines. */
export interface Box {
  left: number;
  bottom: number;
  right: number;
  top: number;
}

const TOKEN = /[MmLlHhVvCcSsQqTtAaZz]|[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/g;

/** Numbers each command takes at a time; a command's numbers may repeat it. */
const ARITY: Readonly<Record<string, number>> = {
  m: 2,
  l: 2,
  h: 1,
  v: 1,
  c: 6,
  s: 4,
  q: 4,
  t: 2,
  a: 7,
  z: 0,
};

/**
 * The box around an outline's path data: its end points and control points (a curve stays inside
 * those, so the box may only be a little large). Undefined when the data draw nothing.
 */
export function pathBounds(d: string): Box | undefined {
  const tokens = d.match(TOKEN) ?? [];
  let box: Box | undefined;
  const take = (x: number, y: number) => {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    box = box
      ? {
          left: Math.min(box.left, x),
          bottom: Math.min(box.bottom, y),
          right: Math.max(box.right, x),
          top: Math.max(box.top, y),
        }
      : { left: x, bottom: y, right: x, top: y };
  };
  let [x, y, startX, startY] = [0, 0, 0, 0];
  let command = '';
  let i = 0;
  while (i < tokens.length) {
    const token = tokens[i] as string;
    if (/^[a-z]$/i.test(token)) {
      command = token;
      i++;
      if (command === 'z' || command === 'Z') [x, y] = [startX, startY];
      continue;
    }
    const lower = command.toLowerCase();
    const arity = ARITY[lower];
    if (!arity || i + arity > tokens.length) break;
    const n = tokens.slice(i, i + arity).map(Number);
    i += arity;
    const relative = command === lower;
    const [ox, oy] = relative ? [x, y] : [0, 0];
    if (lower === 'h') x = ox + (n[0] as number);
    else if (lower === 'v') y = oy + (n[0] as number);
    else {
      // Control points, then the end point, which is always the last pair.
      for (let k = 0; k + 1 < arity - 2 && lower !== 'a'; k += 2)
        take(ox + (n[k] as number), oy + (n[k + 1] as number));
      x = ox + (n[arity - 2] as number);
      y = oy + (n[arity - 1] as number);
    }
    take(x, y);
    if (lower === 'm') {
      [startX, startY] = [x, y];
      // Further pairs after a move are lines.
      command = relative ? 'l' : 'L';
    }
  }
  return box;
}

/** How far a point is from a box: 0 inside it. */
export function distanceToBox(p: SitePoint, box: Box): number {
  const dx = Math.max(box.left - p.x, 0, p.x - box.right);
  const dy = Math.max(box.bottom - p.y, 0, p.y - box.top);
  return Math.hypot(dx, dy);
}

export function boxCentre(box: Box): SitePoint {
  return { x: (box.left + box.right) / 2, y: (box.bottom + box.top) / 2 };
}

/** Each hall of the site plan with the box around its outlines (a hall may have several). */
export function hallBoxes(plan: Planimetria | undefined): Map<string, Box> {
  const boxes = new Map<string, Box>();
  for (const area of plan?.pads ?? []) {
    if (!area.name) continue;
    const b = pathBounds(area.svg);
    if (!b) continue;
    const held = boxes.get(area.name);
    boxes.set(
      area.name,
      held
        ? {
            left: Math.min(held.left, b.left),
            bottom: Math.min(held.bottom, b.bottom),
            right: Math.max(held.right, b.right),
            top: Math.max(held.top, b.top),
          }
        : b,
    );
  }
  return boxes;
}

/** The configuration's entrance when it is a point of two finite numbers; anything else is none. */
export function readEntrance(value: unknown): SitePoint | undefined {
  if (!isRecord(value)) return undefined;
  const { x, y } = value;
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y)
    ? { x, y }
    : undefined;
}

/**
 * The order to walk the halls in. With an entrance and a site plan: the plan's halls from the one
 * nearest the entrance (the distance to the hall's outline; equal ones by their centres, then in the
 * fair's order), then the halls the plan lacks in the fair's order. Otherwise the fair's hall order,
 * then the plan's other halls in its order.
 */
export function walkingOrder(
  fairHalls: readonly string[],
  boxes: ReadonlyMap<string, Box>,
  entrance: SitePoint | undefined,
): string[] {
  const known = [...new Set([...fairHalls, ...boxes.keys()])];
  if (!entrance || boxes.size === 0) return known;
  const place = new Map(known.map((pad, i) => [pad, i]));
  const onPlan = [...boxes.entries()].map(([pad, box]) => ({
    pad,
    edge: distanceToBox(entrance, box),
    centre: Math.hypot(boxCentre(box).x - entrance.x, boxCentre(box).y - entrance.y),
    at: place.get(pad) ?? 0,
  }));
  onPlan.sort((a, b) => a.edge - b.edge || a.centre - b.centre || a.at - b.at);
  return [...onPlan.map((h) => h.pad), ...known.filter((pad) => !boxes.has(pad))];
}

/** A favourite exhibitor at one stop of the walk, with its stands in that hall. */
export interface StopExhibitor {
  azienda: Azienda;
  stands: string[];
}

export interface VisitStop {
  pad: string;
  exhibitors: StopExhibitor[];
}

/** The halls an exhibitor is in: its hall list, then halls that only its stands name. */
function hallsOf(azienda: Azienda): string[] {
  const halls = [...new Set(azienda.PAD)];
  for (const entry of azienda.PAD_STANDS) {
    const pad = entry.split(';')[0] ?? '';
    if (pad !== '' && entry.includes(';') && !halls.includes(pad)) halls.push(pad);
  }
  return halls;
}

/**
 * The favourites hall by hall, the halls in walking order (halls the order does not know after it,
 * as text), each exhibitor under every hall it is in, alphabetically within a hall. Favourites
 * without a hall are left over, in their order.
 */
export function visitStops(
  favourites: readonly Azienda[],
  order: readonly string[],
): { stops: VisitStop[]; elsewhere: Azienda[] } {
  const byHall = new Map<string, StopExhibitor[]>();
  const elsewhere: Azienda[] = [];
  for (const azienda of favourites) {
    const halls = hallsOf(azienda);
    if (halls.length === 0) elsewhere.push(azienda);
    for (const pad of halls) {
      const stands = azienda.PAD_STANDS.flatMap((entry) => {
        const [hall, stand] = entry.split(';');
        return hall === pad && stand ? [stand] : [];
      });
      const list = byHall.get(pad) ?? [];
      list.push({ azienda, stands });
      byHall.set(pad, list);
    }
  }
  const rank = new Map(order.map((pad, i) => [pad, i]));
  const pads = [...byHall.keys()].sort((a, b) => {
    const [x, y] = [rank.get(a), rank.get(b)];
    if (x !== undefined && y !== undefined) return x - y;
    if (x !== undefined) return -1;
    if (y !== undefined) return 1;
    return compareOrdinal(a, b);
  });
  const stops = pads.map((pad) => {
    const exhibitors = byHall.get(pad) ?? [];
    const sorted = exhibitors
      .map((e, i) => ({ e, i }))
      .sort((a, b) => compareOrdinal(a.e.azienda.RS_SORT, b.e.azienda.RS_SORT) || a.i - b.i)
      .map(({ e }) => e);
    return { pad, exhibitors: sorted };
  });
  return { stops, elsewhere };
}
