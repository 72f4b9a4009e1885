/*
 * Checks the visit's path from outline text to sorted stops: path data become boxes, boxes and an
 * entrance give a hall order, and an order arranges the favourites. The walkingOrder cases share
 * PLAN and FAIR_HALLS and leave them unchanged, spreading variants into new objects. FAIR_HALLS
 * names hall 20, which PLAN does not draw, so a hall without a box is covered too. The visitStops
 * cases use a literal order and so do not depend on the geometry.
 */
import type { Azienda } from '../catalogo/catalogo';
import type { MapArea, Planimetria } from '../maps/maps';
import { hallBoxes, pathBounds, readEntrance, visitStops, walkingOrder } from './walking-order';

/**
 * The corner given is the lower left one, as y points up: rect(20, 240, 160, 100) spans x 20 to
 * 180 and y 240 to 340.
 */
const rect = (x: number, y: number, w: number, h: number) =>
  `M ${x} ${y} L ${x + w} ${y} L ${x + w} ${y + h} L ${x} ${y + h} Z`;

/**
 * The zero coordinates play no part here, because hallBoxes reads only the name and the outline.
 */
const area = (name: string, svg: string): MapArea => ({ name, code: name, svg, coordX: 0, coordY: 0 });

// The fixture fair's site plan: 5, 9 and 10 in the upper row, 14 and 16 in the lower one (y up).
const PLAN: Planimetria = {
  lastUpdate: 1,
  image: { x: 600, y: 400, data: 'iVBORw0KGgo' },
  pads: [
    area('5', rect(20, 240, 160, 100)),
    area('9', rect(220, 240, 160, 100)),
    area('10', rect(420, 240, 160, 100)),
    area('14', rect(20, 40, 260, 140)),
    area('16', rect(320, 40, 260, 140)),
  ],
};
const FAIR_HALLS = ['5', '9', '10', '14', '16', '20'];

function azienda(CODICE: string, RS_SORT: string, PAD: string[], PAD_STANDS: string[]): Azienda {
  // The cast accepts a partial record: visitStops reads RS_SORT, PAD and PAD_STANDS, and CODICE
  // identifies the result. Stands are written as hall;stand.
  return { CODICE, RAGSOC: RS_SORT, RAGIONESOC: RS_SORT, RS_SORT, PAD, PAD_STANDS } as Azienda;
}

describe('pathBounds', () => {
  // In the close case the pen returns from 20,10 to 10,10, so the second move lands on 10,5;
  // without that return the last line would reach x 21. The tight case splits into 10, -5, 0.5 and
  // 0.5, since a sign or a second point starts a new number.
  it.each([
    ['absolute lines', 'M 10 20 L 30 20 L 30 50 Z', { left: 10, bottom: 20, right: 30, top: 50 }],
    ['horizontal and vertical', 'M 0 0 H 100 V 50 H 0 Z', { left: 0, bottom: 0, right: 100, top: 50 }],
    [
      'relative, with implicit lines after the move',
      'm5,5 100,0 0,50z',
      { left: 5, bottom: 5, right: 105, top: 55 },
    ],
    [
      'relative after a close starts from the first point',
      'M 10 10 h 10 z m 0 -5 h 1',
      { left: 10, bottom: 5, right: 20, top: 10 },
    ],
    [
      'curves count their control points',
      'M 0 0 C 0 80 40 80 40 0',
      { left: 0, bottom: 0, right: 40, top: 80 },
    ],
    ['numbers written tight', 'M1e1-5L.5.5', { left: 0.5, bottom: -5, right: 10, top: 0.5 }],
  ])('%s', (_, d, box) => expect(pathBounds(d)).toEqual(box));

  it('draws nothing from data without numbers', () => {
    expect(pathBounds('')).toBeUndefined();
    // M without numbers takes no point and Z only moves the pen, so the box stays unset.
    expect(pathBounds('M Z')).toBeUndefined();
  });
});

describe('walkingOrder', () => {
  const boxes = hallBoxes(PLAN);

  // Ties on outline distance go to the centres, then to the fair's order. Inside hall 9, halls 5
  // and 10 are both 120 away with centres 200 across and 10 down, so 5 goes first. Hall 20 has no
  // box and ends each list.
  it.each([
    // On the east edge between the rows: 16 is 20 away, 10 131, 9 255, 14 320, 5 439.
    ['east edge', { x: 600, y: 110 }, ['16', '10', '9', '14', '5', '20']],
    // Inside hall 9: that hall first, then by distance to the others' outlines.
    ['inside a hall', { x: 300, y: 300 }, ['9', '5', '10', '14', '16', '20']],
    // Halfway between 14 and 16 (both 20 away): the fair's order decides.
    ['between two halls', { x: 300, y: 110 }, ['14', '16', '9', '5', '10', '20']],
  ])('from an entrance on the %s', (_, entrance, order) => {
    expect(walkingOrder(FAIR_HALLS, boxes, entrance)).toEqual(order);
  });

  it("keeps the fair's hall order without an entrance or without a site plan", () => {
    expect(walkingOrder(FAIR_HALLS, boxes, undefined)).toEqual(FAIR_HALLS);
    // An empty map leaves nothing to measure, so the entrance is ignored.
    expect(walkingOrder(FAIR_HALLS, new Map(), { x: 600, y: 110 })).toEqual(FAIR_HALLS);
  });

  it("puts a hall that only the site plan has after the fair's halls", () => {
    const plan = { ...PLAN, pads: [...PLAN.pads, area('Ext', rect(590, 100, 5, 5))] };
    expect(walkingOrder(['5', '9'], hallBoxes(plan), undefined)).toEqual(['5', '9', '10', '14', '16', 'Ext']);
    // Ext spans 590 to 595 by 100 to 105, about 7 from the entrance, which beats hall 16 at 20.
    expect(walkingOrder(['5', '9'], hallBoxes(plan), { x: 600, y: 110 })[0]).toBe('Ext');
  });

  it('takes a hall drawn in two outlines as one box, and leaves out outlines that draw nothing', () => {
    const plan = {
      ...PLAN,
      pads: [area('A', rect(0, 0, 10, 10)), area('A', rect(100, 0, 10, 10)), area('B', 'javascript:1')],
    };
    // The letters of javascript:1 that are path commands end with t, which needs two numbers and
    // finds one, so parsing stops before any point and B gets no box.
    expect([...hallBoxes(plan)]).toEqual([['A', { left: 0, bottom: 0, right: 110, top: 10 }]]);
  });
});

describe('readEntrance', () => {
  // A numeric string is refused rather than converted, and Infinity passes the typeof test, so the
  // finite check has to reject it.
  it.each([
    [
      { x: 600, y: 110 },
      { x: 600, y: 110 },
    ],
    [{ x: '600', y: 110 }, undefined],
    [{ x: Infinity, y: 0 }, undefined],
    ['16', undefined],
    [null, undefined],
  ])('%j gives %j', (value, point) => expect(readEntrance(value)).toEqual(point));
});

describe('visitStops', () => {
  const order = ['16', '10', '9', '14', '5'];

  it('lists each favourite under every hall it is in, halls in walking order, names in order', () => {
    const { stops, elsewhere } = visitStops(
      [
        azienda('1001', 'ZETA MACCHINE', ['16', '14'], ['14;B12', '16;A3', '16;C1']),
        azienda('1010', 'VERDI POMPE', ['10', '9'], ['10;E1', '9;D5']),
        azienda('1007', '9 COLLI VIVAI', ['16'], ['16;D2']),
        azienda('1011', 'NOMAD SEEDS', [], []),
      ],
      order,
    );
    // 1007 is given after 1001 but leads hall 16, because its sort name starts with a digit. Each
    // stop keeps only the stands of its own hall.
    expect(stops.map((s) => [s.pad, s.exhibitors.map((e) => [e.azienda.CODICE, e.stands])])).toEqual([
      [
        '16',
        [
          ['1007', ['D2']],
          ['1001', ['A3', 'C1']],
        ],
      ],
      ['10', [['1010', ['E1']]]],
      ['9', [['1010', ['D5']]]],
      ['14', [['1001', ['B12']]]],
    ]);
    expect(elsewhere.map((a) => a.CODICE)).toEqual(['1011']);
  });

  it('lists an exhibitor once in a hall its hall list names twice', () => {
    // Without the Set in hallsOf, the exhibitor would be pushed twice under hall 9.
    const { stops } = visitStops([azienda('1', 'ONE', ['9', '9'], ['9;D4'])], order);
    expect(stops.map((s) => [s.pad, s.exhibitors.length])).toEqual([['9', 1]]);
  });

  it('visits a hall named only by a stand, and halls the order lacks last, as text', () => {
    const { stops } = visitStops(
      [azienda('1002', 'alpha garden', ['5'], ['5;A1', '7;B2']), azienda('9', 'X', ['30', '100'], [])],
      order,
    );
    // Hall 7 comes from the stand 7;B2 alone. Compared as text, 100 precedes 30 and 30 precedes 7,
    // the reverse of their numeric order.
    expect(stops.map((s) => s.pad)).toEqual(['5', '100', '30', '7']);
  });
});
