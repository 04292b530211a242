/*
 * Pins down which upload answers count against the picture itself and the exact Spanish sentences
 * made from them. The status table goes through the codes one by one, the single-picture sentence
 * is built with and without a reason, and the bulk text, which reuses that sentence in lower case,
 * is built for one, three and four refusals so that both forms of its closing count appear.
 */
import {
  refusedInBulkText,
  refusedPictureText,
  refusesThePicture,
  type RefusedInExpense,
} from './refused-upload';

describe('refusesThePicture', () => {
  // 302 and 500 lie outside 400 to 499, one on each side; 401, 403, 408 and 429 lie inside and are
  // left out by name.
  it.each([
    [400, true],
    [409, true],
    [413, true],
    [415, true],
    [422, true],
    [401, false],
    [403, false],
    [408, false],
    [429, false],
    [500, false],
    [503, false],
    [302, false],
  ])('status %i: %s', (status, refuses) => {
    expect(refusesThePicture(status)).toBe(refuses);
  });
});

describe('refusedPictureText', () => {
  // The second reason is a single space: it is trimmed to nothing, so the sentence ends at its
  // full stop with no space after it.
  it.each([
    [
      'with the server’s reason',
      { position: 3, name: 'VDL1.jpg', reason: 'El archivo supera el tamaño máximo de 15 MB.' },
      'La imagen 3 (VDL1.jpg) no se pudo subir. El archivo supera el tamaño máximo de 15 MB.',
    ],
    [
      'without one',
      { position: 1, name: 'VDL2.pdf', reason: ' ' },
      'La imagen 1 (VDL2.pdf) no se pudo subir.',
    ],
  ])('%s', (_, refused, text) => {
    expect(refusedPictureText(refused)).toBe(text);
  });
});

describe('refusedInBulkText', () => {
  // The empty reason keeps the server's words out, so the bulk sentences differ only by date,
  // total and position.
  const refusal = (date: string | null, total: string, position: number): RefusedInExpense => ({
    expense: { date, total },
    refused: { position, name: `VDL${position}.jpg`, reason: '' },
  });

  // Two refusals are named, so three leave 3 - 2 = 1 for the singular sentence, and four leave 2
  // for the plural one with its number.
  it.each([
    [
      'one',
      [refusal('2026-01-15', '1210', 2)],
      'Gasto del 15/01/2026 por $ 1210.00: la imagen 2 (VDL2.jpg) no se pudo subir.',
    ],
    [
      'one without a date',
      [refusal(null, '5', 1)],
      'Gasto por $ 5.00: la imagen 1 (VDL1.jpg) no se pudo subir.',
    ],
    [
      'three: two named, one counted',
      [refusal('2026-01-15', '1', 1), refusal('2026-01-16', '2', 2), refusal('2026-01-17', '3', 3)],
      'Gasto del 15/01/2026 por $ 1.00: la imagen 1 (VDL1.jpg) no se pudo subir.' +
        ' Gasto del 16/01/2026 por $ 2.00: la imagen 2 (VDL2.jpg) no se pudo subir.' +
        ' Otro gasto tiene una imagen rechazada.',
    ],
    [
      'four: two named, two counted',
      [1, 2, 3, 4].map((at) => refusal('2026-01-15', '1', at)),
      'Gasto del 15/01/2026 por $ 1.00: la imagen 1 (VDL1.jpg) no se pudo subir.' +
        ' Gasto del 15/01/2026 por $ 1.00: la imagen 2 (VDL2.jpg) no se pudo subir.' +
        ' Otros 2 gastos tienen imágenes rechazadas.',
    ],
  ])('%s', (_, refusals, text) => {
    expect(refusedInBulkText(refusals)).toBe(text);
  });
});
