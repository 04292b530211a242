/*
 * Pins down the amount texts with tables of inputs and results, run through the parsing and
 * rounding beneath them. One formatter is checked with and without its symbol, the other on what a
 * form field holds. The rows separate empty input and non-numbers, which give "0", from a text
 * that reads as zero, which gives "0.00".
 */
import { formatAmount, typedAmountText, type AmountInput } from './amounts';

describe('formatAmount', () => {
  // 1.005 shows why rounding works on decimal digits: it becomes 1005 units at scale 3, 1005 ÷ 10
  // leaves a rest of 5, and twice 5 reaches the divisor, so 100 cents become 101. The double
  // itself lies just below 1.005 and would round down.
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
    [1234567.891, '$ 1234567.89', '1234567.89'],
    ['-abc', '$ 0.00', '0.00'],
    // Large amounts are written exactly, digit by digit.
    ['9999999999999.99', '$ 9999999999999.99', '9999999999999.99'],
    ['9999999999999.995', '$ 10000000000000.00', '10000000000000.00'],
    ['99999999999999.99', '$ 99999999999999.99', '99999999999999.99'],
    ['-999999999999999.99', '$ -999999999999999.99', '-999999999999999.99'],
    [123456789012345.6, '$ 123456789012345.60', '123456789012345.60'],
    [9999999999999.99, '$ 9999999999999.99', '9999999999999.99'],
    // Beyond the digits an amount may have, or not one plain decimal: not a number.
    [1e21, '$ 0', '0'],
    [1e15, '$ 0', '0'],
    ['1000000000000000', '$ 0', '0'],
    ['0.1234567890123456', '$ 0', '0'],
    ['12.5.3', '$ 0', '0'],
    ['1-2', '$ 0', '0'],
    [Number.POSITIVE_INFINITY, '$ 0', '0'],
  ])('%j gives %s, or %s without the symbol', (amount, withSymbol, without) => {
    expect(formatAmount(amount)).toBe(withSymbol);
    expect(formatAmount(amount, false)).toBe(without);
  });
});

describe('typedAmountText', () => {
  // Here a comma is the decimal point, whereas `formatAmount` alone drops it and reads "1,5" as
  // 15.00. "2.420,50" turns into "2.420.50", whose second point makes it no decimal, hence "0".
  it.each<[AmountInput, string]>([
    ['2420,50', '2420.50'],
    ['2420.50', '2420.50'],
    ['12,5', '12.50'],
    ['0,125', '0.13'],
    [12.5, '12.50'],
    ['0', '0.00'],
    [0, '0'],
    ['', '0'],
    [null, '0'],
    // Never another amount: what is no plain decimal once its commas are points has no amount.
    ['2.420,50', '0'],
    ['2,420.50', '0'],
  ])('the field holding %j is stored as %s', (typed, stored) => {
    expect(typedAmountText(typed)).toBe(stored);
  });
});
