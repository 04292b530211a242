/*
 * Runs typed amounts through withDecimalPoint in one table: commas, points, both mixed, and texts
 * with neither.
 */
import { withDecimalPoint } from './decimal-point';

describe('withDecimalPoint', () => {
  it.each([
    ['2420,50', '2420.50'],
    ['2420.50', '2420.50'],
    ['2420,', '2420.'],
    ['2.420,50', '2.420.50'],
    ['2,420.50', '2.420.50'],
    ['1,234,567', '1.234.567'],
    ['', ''],
    ['abc', 'abc'],
  ])('%j reads %j', (typed, read) => {
    expect(withDecimalPoint(typed)).toBe(read);
  });
});
