/*
 * Checks exact decimals from reading to rounding: texts and numbers become units and a scale,
 * which are then compared or rounded to whole cents. The rounding and comparison tables build
 * their inputs with `plainDecimal`, so a fault in reading shows up there too.
 */
import { compare, decimalOfNumber, plainDecimal, toCents, type Rounding } from './decimal';

describe('plainDecimal', () => {
  it.each<[string, bigint | null, number]>([
    ['12.50', 1250n, 2],
    ['-3', -3n, 0],
    ['.5', 5n, 1],
    ['-.5', -5n, 1],
    ['7.', 7n, 0],
    ['0', 0n, 0],
    ['999999999999999.999999999999999', 999999999999999999999999999999n, 15],
    ['1e9999999', null, 0],
    ['1e999999999', null, 0],
    ['1E3', null, 0],
    ['2e-3', null, 0],
    ['+5', null, 0],
    ['--5', null, 0],
    ['0x1A', null, 0],
    ['Infinity', null, 0],
    ['NaN', null, 0],
    ['  -3', null, 0],
    ['12 ', null, 0],
    ['1 000', null, 0],
    ['12.5.3', null, 0],
    ['1,5', null, 0],
    ['1234567890123456', null, 0],
    ['0.1234567890123456', null, 0],
    ['', null, 0],
    ['.', null, 0],
    ['-', null, 0],
    ['abc', null, 0],
  ])('%j is %s ÷ 10^%d', (text, units, scale) => {
    const read = plainDecimal(text);
    // Where the units are null the whole answer must be null, and the 0 given as scale is not
    // compared.
    expect(read === null ? null : [read.units, read.scale]).toEqual(units === null ? null : [units, scale]);
  });

  it('reads a text of ten million digits at once, as no amount', () => {
    // The pattern takes at most 15 digits before the separator, so this text is turned away before
    // a BigInt is built from it.
    expect(plainDecimal(`1${'0'.repeat(10_000_000)}`)).toBeNull();
  });
});

describe('decimalOfNumber', () => {
  // An exponent adds to the scale: -2.5e-8 has the digits 25 and one decimal, so it is -25 with
  // scale 1 + 8 = 9. 1e15 is the first whole number past the limit.
  it.each<[number, bigint | null, number]>([
    [0.1, 1n, 1],
    [-3, -3n, 0],
    [1e-7, 1n, 7],
    [-2.5e-8, -25n, 9],
    [999999999999999, 999999999999999n, 0],
    [123456789012.34, 12345678901234n, 2],
    [1e15, null, 0],
    [1e21, null, 0],
    [Number.POSITIVE_INFINITY, null, 0],
    [Number.NaN, null, 0],
  ])('%d is %s ÷ 10^%d, its shortest text taken exactly', (value, units, scale) => {
    const read = decimalOfNumber(value);
    expect(read === null ? null : [read.units, read.scale]).toEqual(units === null ? null : [units, scale]);
  });
});

describe('toCents', () => {
  // For -6.615 the quotient is -661 and twice the rest is -10 against a divisor of 10: exactly
  // half, so only "away-from-zero" goes on to -662. For -6.6151 it is -102 against 100, past the
  // half, so "up" gives -662 too.
  it.each<[string, Rounding, bigint]>([
    ['6.615', 'away-from-zero', 662n],
    ['-6.615', 'away-from-zero', -662n],
    ['6.615', 'up', 662n],
    ['-6.615', 'up', -661n],
    ['-6.6151', 'up', -662n],
    ['6.6149', 'away-from-zero', 661n],
    ['-6.6149', 'away-from-zero', -661n],
    ['5', 'away-from-zero', 500n],
    ['1000', 'up', 100000n],
    ['0.004', 'away-from-zero', 0n],
  ])('%s rounded %s is %s cents', (text, rounding, cents) => {
    const amount = plainDecimal(text);
    expect(amount && toCents(amount, rounding)).toBe(cents);
  });
});

describe('compare', () => {
  // Both sides are brought to the larger scale first: 50.00 against 150 becomes 5000 against
  // 15000, and -1 against -1.5 becomes -10 against -15.
  it.each<[string, string, number]>([
    ['0', '0.00', 0],
    ['50.00', '150', -1],
    ['-1', '-1.5', 1],
    ['100', '100.0', 0],
  ])('%s against %s is %d', (a, b, order) => {
    const [x, y] = [plainDecimal(a), plainDecimal(b)];
    expect(x && y && compare(x, y)).toBe(order);
  });
});
