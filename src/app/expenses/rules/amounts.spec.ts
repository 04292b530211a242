/*
 * Runs one table of amounts through `formatAmount` twice, with and without the symbol, so both
 * forms are held to the same digits and rounding.
 */
import { formatAmount, type AmountInput } from './amounts';

describe('formatAmount', () => {
  // The number 1.005 is read from its shortest text as 1005 ÷ 10^3, so its half cent is exact and
  // rounds to 1.01.
  it.each<[AmountInput, string, string]>([
    [12.5, '$ 12.50', '12.50'],
    ['7', '$ 7.00', '7.00'],
    ['0', '$ 0.00', '0.00'],
    [0, '$ 0', '0'],
    ['', '$ 0', '0'],
    [null, '$ 0', '0'],
    [undefined, '$ 0', '0'],
    [Number.NaN, '$ 0', '0'],
    ['1,5', '$ 15.00', '15.00'],
    [-3, '$ -3.00', '-3.00'],
    [0.125, '$ 0.13', '0.13'],
    [-0.125, '$ -0.13', '-0.13'],
    [1.005, '$ 1.01', '1.01'],
    ['abc', '$ 0.00', '0.00'],
    ['$ 1234.567', '$ 1234.57', '1234.57'],
    ['12.5.3', '$ 12.50', '12.50'],
    [1234567.891, '$ 1234567.89', '1234567.89'],
  ])('%j gives %s, or %s without the symbol', (amount, withSymbol, without) => {
    expect(formatAmount(amount)).toBe(withSymbol);
    expect(formatAmount(amount, false)).toBe(without);
  });
});
