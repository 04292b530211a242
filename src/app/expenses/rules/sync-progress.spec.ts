/*
 * Checks the loader text line by line: the expense count is there in every case, and the number of
 * pictures to send decides whether nothing, a percentage or a picture count follows. Each expected
 * text ends in a line break, since every line does.
 */
import { syncLoaderText, type SyncCounters } from './sync-progress';

/**
 * Takes sent before to-send, in the order the text shows them, so counters(0, 1, 2, 3) reads as 0
 * de 1 and 2 de 3.
 */
const counters = (
  expensesSended: number,
  expensesToSend: number,
  imagesSended: number,
  imagesToSend: number,
): SyncCounters => ({ expensesSended, expensesToSend, imagesSended, imagesToSend });

describe('syncLoaderText', () => {
  // An undefined progress falls back to the default 0, hence the 0%.
  it.each<[string, SyncCounters, number | string | undefined, string]>([
    ['one expense without pictures', counters(0, 1, 0, 0), undefined, 'Registros sincronizados: 0 de 1\n'],
    [
      'one picture at the start',
      counters(0, 1, 0, 1),
      undefined,
      'Registros sincronizados: 0 de 1\nPorcentaje sincronizado: 0%\n',
    ],
    [
      'one picture half sent (progress as text)',
      counters(0, 1, 0, 1),
      '42',
      'Registros sincronizados: 0 de 1\nPorcentaje sincronizado: 42%\n',
    ],
    [
      'one picture fully sent',
      counters(0, 1, 0, 1),
      100,
      'Registros sincronizados: 0 de 1\nPorcentaje sincronizado: 100%\n',
    ],
    [
      'two expenses with one picture each show the picture count, not the percentage',
      counters(0, 2, 0, 2),
      55,
      'Registros sincronizados: 0 de 2\nImágenes sincronizadas: 0 de 2\n',
    ],
    [
      'three pictures, the second done',
      counters(0, 1, 2, 3),
      0,
      'Registros sincronizados: 0 de 1\nImágenes sincronizadas: 2 de 3\n',
    ],
    [
      'everything sent',
      counters(3, 3, 7, 7),
      0,
      'Registros sincronizados: 3 de 3\nImágenes sincronizadas: 7 de 7\n',
    ],
  ])('%s', (_case, given, progress, text) => {
    expect(syncLoaderText(given, progress)).toBe(text);
  });
});
