/*
 * Checks which expenses may still be changed, from the status description and, for a refused one,
 * its log.
 */
import { isEditable } from './editing';
import type { ExpenseLog } from '../../domain/records';

/**
 * The id is fixed because `isEditable` reads the description alone.
 */
const status = (description: string) => ({ id: 0, description });

describe('isEditable', () => {
  // Logs count for 'Rechazado' only, and there the last entry decides: the same two reasons give
  // opposite answers when their order is swapped. The reason must match exactly, capital letter
  // included.
  it.each<[string, ExpenseLog[] | undefined, boolean]>([
    ['Nuevo', undefined, true],
    ['Editando', [], true],
    ['Pendiente', undefined, false],
    ['Aprobado', [{ reasonOfChange: 'Error en los datos' }], false],
    ['Duplicado', undefined, false],
    ['Rechazado', [{ reasonOfChange: 'Error en los datos', notes: '' }], true],
    ['Rechazado', [{ reasonOfChange: 'Error en los datos' }, { reasonOfChange: 'Gasto personal' }], false],
    ['Rechazado', [{ reasonOfChange: 'Gasto personal' }, { reasonOfChange: 'Error en los datos' }], true],
    ['Rechazado', [{ reasonOfChange: 'error en los datos' }], false],
    ['Rechazado', [], false],
    ['Rechazado', undefined, false],
  ])('%s with logs %j: %s', (description, logs, expected) => {
    expect(isEditable({ syncStatus: status(description), logs })).toBe(expected);
  });

  it('is false without an expense or without a status', () => {
    expect(isEditable(null)).toBe(false);
    expect(isEditable({ syncStatus: null })).toBe(false);
  });
});
