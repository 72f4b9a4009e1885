/*
 * Checks hall grouping and hall dividers as one chain: `groupByHall` sorts the entries, then
 * `withHallDividers` puts a label before each hall's run. The table compares the flattened result,
 * and the last case looks at the grouped entries directly.
 */
import type { Azienda } from './catalogo';
import { groupByHall } from './hall-groups';
import { withHallDividers } from './exhibitor-list-item';

const a = (CODICE: string, PAD: string[]) => ({ CODICE, PAD }) as Azienda;

describe('groupByHall with hall dividers', () => {
  const label = (pad: string) => `Hall ${pad}`;
  // Turns dividers into their label and rows into their code, so an expected array reads like the
  // screen from top to bottom.
  const shown = (aziende: Azienda[]) =>
    withHallDividers(groupByHall(aziende), label).map((i) =>
      i.kind === 'divider' ? i.label : i.azienda.CODICE,
    );

  it.each([
    [
      '10 before 9, an exhibitor in two halls listed under each',
      [a('1', ['9', '10']), a('2', ['9'])],
      ['Hall 10', '1', 'Hall 9', '1', '2'],
    ],
    [
      'halls listed B then A: under A and again under B',
      [a('1', ['B', 'A'])],
      ['Hall A', '1', 'Hall B', '1'],
    ],
    [
      'one hall keeps the order the exhibitors came in',
      [a('3', ['14']), a('1', ['14']), a('2', ['14'])],
      ['Hall 14', '3', '1', '2'],
    ],
    [
      'exhibitors without a hall first, without a divider',
      [a('1', ['5']), a('2', []), a('3', [])],
      ['2', '3', 'Hall 5', '1'],
    ],
    ['nothing to list', [], []],
  ])('%s', (_, aziende, expected) => {
    expect(shown(aziende)).toEqual(expected);
  });

  it('keeps the very record for every hall it is listed under', () => {
    // The halls are given as 16 then 14 and come out as 14 then 16: the order is the sorted one,
    // not the record's own.
    const x = a('1', ['16', '14']);
    expect(groupByHall([x]).map((e) => [e.azienda, e.pad])).toEqual([
      [x, '14'],
      [x, '16'],
    ]);
  });
});
