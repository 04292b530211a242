import { type ReadText, numberLike, rowsOf, sureness, tiltOf } from './receipt-rows';

/** A word at (x, y) of the picture, 12 pixels a character, 24 high. */
function word(text: string, x: number, y: number, confidence = 0.95) {
  return { text, confidence, box: { left: x, top: y, right: x + 12 * text.length, bottom: y + 24 } };
}

describe('numberLike', () => {
  it.each<[string, string, number]>([
    ['3O-71234567-1', '30-71234567-1', 1],
    ['l4/11/26', '14/11/26', 1],
    ['0OO3', '0003', 2],
    ['12.1OO,5O', '12.100,50', 3],
    ['0OOO1234', '00001234', 3],
    ['2O-28765432-S', '20-28765432-5', 2],
    ['|0.000,00', '10.000,00', 1],
    // Words of letters keep them, however many digits they hold.
    ['TOTAL', 'TOTAL', 0],
    ['S.A.', 'S.A.', 0],
    ['IVA', 'IVA', 0],
    ['B', 'B', 0],
    ['1L', '1L', 0],
    ['TM-T900FA', 'TM-T900FA', 0],
    ['$', '$', 0],
  ])('%s reads %s (%i letters made digits)', (raw, text, fixes) => {
    expect(numberLike(raw)).toEqual({ text, fixes });
  });
});

describe('rowsOf', () => {
  it('puts a label and its amount on one row though the recogniser read them apart, the words left to right', () => {
    const text: ReadText = {
      lines: [
        { words: [word('48.382,50', 500, 302)] },
        { words: [word('TOTAL', 20, 300), word('$', 100, 301)] },
        { words: [word('SUBTOTAL', 20, 260), word('48.382,50', 500, 262)] },
      ],
    };
    expect(rowsOf(text).map((row) => row.text)).toEqual(['SUBTOTAL 48.382,50', 'TOTAL $ 48.382,50']);
  });

  it.each([-0.08, -0.03, 0, 0.03, 0.08])('takes a tilt of %f out before it puts words in rows', (tilt) => {
    // A ticket photographed turned: each row falls `tilt` pixels a pixel to the right, rows 30 apart.
    const rows = ['TIQUE FACTURA B', 'SUBTOTAL 48.382,50', 'TOTAL $ 48.382,50', 'Efectivo 50.000,00'];
    /** The word whose middle lies on the row through (0, y) fallen by `tilt`. */
    const tilted = (text: string, x: number, y: number) => word(text, x, y + tilt * (x + 6 * text.length));
    const lines = rows.flatMap((row, at) => {
      const y = 100 + at * 30;
      const [label, amount] = [row.slice(0, row.lastIndexOf(' ')), row.slice(row.lastIndexOf(' ') + 1)];
      const labelWords = label.split(' ').map((text, index) => tilted(text, 20 + index * 100, y));
      // The amount far to the right, read by the recogniser as a line of its own.
      return [{ words: labelWords }, { words: [tilted(amount, 900, y)] }];
    });
    // Lines long enough to tell the tilt by.
    lines.push({ words: [tilted('GRACIAS', 20, 220), tilted('COMPRA', 900, 220)] });
    expect(tiltOf({ lines })).toBeCloseTo(tilt, 2);
    expect(rowsOf({ lines }).map((row) => row.text)).toEqual([...rows, 'GRACIAS COMPRA']);
  });

  it('makes look-alike letters of numbers digits and says how many, keeping what was read', () => {
    const [row] = rowsOf({ lines: [{ words: [word('CUIT', 20, 10), word('3O-71234567-l', 100, 10, 0.9)] }] });
    expect(row!.text).toBe('CUIT 30-71234567-1');
    expect(row!.words.map((one) => [one.raw, one.fixes])).toEqual([
      ['CUIT', 0],
      ['3O-71234567-l', 2],
    ]);
    expect(row!.starts).toEqual([0, 5]);
  });

  it('leaves out empty words', () => {
    expect(
      rowsOf({ lines: [{ words: [word(' ', 0, 0), word('TIQUE', 20, 0)] }] }).map((row) => row.text),
    ).toEqual(['TIQUE']);
  });
});

describe('sureness', () => {
  it.each<[number[], number[], number]>([
    [[0.96, 0.9], [0, 0], 0.9],
    [[0.96], [1], 0.96 * 0.9],
    [[0.96, 0.96], [2, 1], 0.96 * 0.9 ** 3],
    [[], [], 0],
  ])('of words %j with %j letters made digits: %f', (confidences, fixes, expected) => {
    const words = confidences.map((confidence, at) => ({
      text: '0',
      raw: 'O',
      confidence,
      fixes: fixes[at]!,
      box: { left: 0, top: 0, right: 1, bottom: 1 },
    }));
    expect(sureness(words)).toBeCloseTo(expected, 6);
  });
});
