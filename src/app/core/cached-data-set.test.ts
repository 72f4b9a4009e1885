import { isLaterTime, needsDownload } from './cached-data-set';

describe('update times', () => {
  it.each([
    ['nothing stored', 5, null, true],
    ['nothing stored, undefined', 5, undefined, true],
    ['an empty text stored', '2022-11-01', '', true],
    ['zero stored', 5, 0, true],
    ['an equal time', 7, 7, false],
    ['a greater time', 8, 7, true],
    ['a smaller time', 6, 7, false],
    // Numbers by value, not as texts.
    ['numbers by value', 10, 9, true],
    ['an equal text', '2022-11-01', '2022-11-01', false],
    ['a greater text', '2022-11-02', '2022-11-01', true],
    ['a smaller text', '2022-10-31', '2022-11-01', false],
    // Texts by code units, not as numbers.
    ['texts by code units', '10', '9', false],
    ['capitals before small letters', 'b', 'B', true],
    // A change of kind cannot be ordered: the data set is asked for again.
    ['a change of kind', '8', 7, true],
    ['a time of no known kind', { v: 8 }, 7, true],
    ['no time answered', null, 7, false],
  ])('%s: %j against %j downloads: %s', (_case, answered, stored, needed) => {
    expect(needsDownload(answered, stored)).toBe(needed);
    if (stored !== null && stored !== undefined && stored !== '' && stored !== 0)
      expect(isLaterTime(answered, stored)).toBe(needed);
  });
});
