/*
 * Checks the wording of the count, first as a plain function over a table of cases, then through
 * one ExpenseCount instance whose text follows successive heard and unknown calls.
 */
import { ExpenseCount, expenseCountText } from './expense-count';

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

describe('ExpenseCount', () => {
  it('follows the server’s count, and says nothing while it is unknown', () => {
    const count = new ExpenseCount();
    expect(count.text()).toBe('');
    count.heard({ totalItems: 65 });
    expect(count.text()).toBe('65 gastos');
    count.unknown();
    expect(count.text()).toBe('');
    count.heard({ totalItems: 500, moreThanTotalItems: true });
    expect(count.text()).toBe('Más de 500 gastos');
    // This answer leaves moreThanTotalItems out, which must reset the flag: kept from the 500
    // before, it would give "Más de 2 gastos".
    count.heard({ totalItems: 2 });
    expect(count.text()).toBe('2 gastos');
    count.heard({});
    expect(count.text()).toBe('');
  });
});
