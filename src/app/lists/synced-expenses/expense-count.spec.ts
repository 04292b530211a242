import { expenseCountText } from './expense-count';

describe('expenseCountText', () => {
  it.each<[number | null, boolean, string]>([
    [65, false, '65 gastos'],
    [2, false, '2 gastos'],
    [1, false, '1 gasto'],
    [0, false, ''],
    [null, false, ''],
    [500, true, 'Más de 500 gastos'],
    [null, true, ''],
  ])('%s matching (more: %s) shows %j', (total, more, text) => {
    expect(expenseCountText(total, more)).toBe(text);
  });
});
