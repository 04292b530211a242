import { compare, decimalOfNumber, leadingDecimal, toCents, type Rounding } from './decimal';

describe('leadingDecimal', () => {
  it.each<[string, bigint | null, number]>([
    ['12.50', 1250n, 2],
    ['  -3', -3n, 0],
    ['+.5x', 5n, 1],
    ['7.', 7n, 0],
    ['1e3', 1n, -3],
    ['2.5E-2', 25n, 3],
    ['12.5.3', 125n, 1],
    ['abc', null, 0],
    ['-', null, 0],
  ])('%j is %s ÷ 10^%d', (text, units, scale) => {
    const read = leadingDecimal(text);
    expect(read === null ? null : [read.units, read.scale]).toEqual(units === null ? null : [units, scale]);
  });

  it('takes a number by its shortest text, so 0.1 is exactly a tenth', () => {
    expect(decimalOfNumber(0.1)).toEqual({ units: 1n, scale: 1 });
    expect(decimalOfNumber(1e21)).toEqual({ units: 1n, scale: -21 });
    expect(decimalOfNumber(Number.POSITIVE_INFINITY)).toBeNull();
    expect(decimalOfNumber(Number.NaN)).toBeNull();
  });
});

describe('toCents', () => {
  it.each<[string, Rounding, bigint]>([
    ['6.615', 'away-from-zero', 662n],
    ['-6.615', 'away-from-zero', -662n],
    ['6.615', 'up', 662n],
    ['-6.615', 'up', -661n],
    ['-6.6151', 'up', -662n],
    ['6.6149', 'away-from-zero', 661n],
    ['-6.6149', 'away-from-zero', -661n],
    ['5', 'away-from-zero', 500n],
    ['1e3', 'up', 100000n],
    ['0.004', 'away-from-zero', 0n],
  ])('%s rounded %s is %s cents', (text, rounding, cents) => {
    const amount = leadingDecimal(text);
    expect(amount && toCents(amount, rounding)).toBe(cents);
  });
});

describe('compare', () => {
  it.each<[string, string, number]>([
    ['0', '0.00', 0],
    ['50.00', '150', -1],
    ['-1', '-1.5', 1],
    ['1e2', '100.0', 0],
  ])('%s against %s is %d', (a, b, order) => {
    const [x, y] = [leadingDecimal(a), leadingDecimal(b)];
    expect(x && y && compare(x, y)).toBe(order);
  });
});
