/*
 * Checks how product names are picked by language and how products are sorted by them. `codes`
 * reduces a list to its product codes, so the expected arrays show order alone, even where names
 * are equal.
 */
import type { Prodotto } from './catalogo';
import { nameIn, sortByName } from './product-list';

const p = (code: string, it: string, en: string) =>
  ({ CODICE_PRODOTTO: code, DESCR_IT: it, DESCR_EN: en }) as Prodotto;

const codes = (list: Prodotto[]) => list.map((x) => x.CODICE_PRODOTTO);

describe('sortByName', () => {
  const list = [
    p('P2', 'alpha', 'alpha'),
    p('P1', 'Zeta', 'Zeta'),
    p('P6', 'Atomizzatori', 'Sprayers'),
    p('P7', 'Trince', 'Choppers'),
    p('P3', 'Èrpici', 'Harrows'),
  ];

  it.each([
    // Code units: capitals before small letters, accented letters after both.
    ['it', ['P6', 'P7', 'P1', 'P2', 'P3']],
    ['IT', ['P6', 'P7', 'P1', 'P2', 'P3']],
    ['en', ['P7', 'P3', 'P6', 'P1', 'P2']],
  ])('sorts by the names of %s, by code unit', (lang, expected) => {
    // `IT` must give the same order as `it`, since the language's case does not matter. In Italian
    // P3 comes last because È has a higher code unit than any plain letter; in English the same
    // product is Harrows and comes second.
    expect(codes(sortByName(list, lang))).toEqual(expected);
  });

  it('keeps the order of equal names and leaves its input alone', () => {
    // In Italian only C has a different name and moves to the front, leaving B before A as given.
    // In English all three are equal, so nothing moves.
    const twins = [p('B', 'Pompe', 'Pumps'), p('A', 'Pompe', 'Pumps'), p('C', 'Aratri', 'Pumps')];
    expect(codes(sortByName(twins, 'it'))).toEqual(['C', 'B', 'A']);
    expect(codes(sortByName(twins, 'en'))).toEqual(['B', 'A', 'C']);
    // Checked after both sorts: sorting in place would have left C first from the Italian one.
    expect(codes(twins)).toEqual(['B', 'A', 'C']);
  });

  it('reads a language without names, or none yet, as empty names: catalogue order', () => {
    // With no German field every name reads as empty, all compare equal, and the stable sort
    // leaves the catalogue order.
    expect(codes(sortByName(list, 'de'))).toEqual(codes(list));
    expect(codes(sortByName(list, null))).toEqual(codes(list));
  });
});

describe('nameIn', () => {
  it('takes the field of the language in capitals; a missing or odd field reads as empty', () => {
    expect(nameIn(p('P1', 'Pompe', 'Pumps'), 'en')).toBe('Pumps');
    expect(nameIn(p('P1', 'Pompe', 'Pumps'), 'IT')).toBe('Pompe');
    // A number in the name field reads as empty text, so 7 is neither shown nor converted to a
    // string.
    expect(nameIn({ ...p('P1', 'Pompe', ''), DESCR_EN: 7 } as unknown as Prodotto, 'en')).toBe('');
    expect(nameIn(p('P1', 'Pompe', 'Pumps'), undefined)).toBe('');
  });
});
