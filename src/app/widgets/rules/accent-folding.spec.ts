/*
 * Pins the folding table through its visible results, including the letters whose replacement is
 * not obvious: "Ð" gives "D" but "ð" gives "e".
 */
import { removeAccents } from './accent-folding';

describe('removeAccents', () => {
  it.each([
    ['Ñandú', 'Nandu'],
    ['ÀÁÂÃÄÅ àáâãäå', 'AAAAAA aaaaaa'],
    ['ÒÓÔÕÖØ òóôõöø', 'OOOOOO oooooo'],
    ['ÈÉÊË èéêëð', 'EEEE eeeee'],
    ['ÌÍÎÏ ìíîï', 'IIII iiii'],
    ['ÙÚÛÜ ùúûü', 'UUUU uuuu'],
    ['Çç Ðð Ññ Šš Žž', 'Cc De Nn Ss Zz'],
    ['Ÿ ÿ ý', 'Y y y'],
    // Ý has no entry and ß is a single "B", not "ss".
    ['Ý', 'Ý'],
    ['Straße', 'StraBe'],
    ['José Pérez S.A. [1*]', 'Jose Perez S.A. [1*]'],
    ['', ''],
  ])('%j folds to %j', (text, folded) => {
    expect(removeAccents(text)).toBe(folded);
  });

  it('leaves characters outside the table alone', () => {
    // "Ā", "ă" and "Ć" carry accents but have no table entry, so they pass through unchanged like
    // the digits and punctuation.
    const untouched = 'abcXYZ 0123 ¿?¡! ĀăĆ€';
    expect(removeAccents(untouched)).toBe(untouched);
  });
});
