import { expenseCountText } from './expense-count';

describe('expenseCountText', () => {
  it.each<[number | null, string]>([
    [65, '65 gastos'],
    [2, '2 gastos'],
    [1, '1 gasto'],
    [0, ''],
    [null, ''],
  ])('%s matching shows %j', (total, text) => {
    expect(expenseCountText(total)).toBe(text);
  });
});
