/*
 * Checks the month helpers on their edge cases: "2019-13" and the one-digit "2019-3" give an empty
 * label, and months count from 0, with "00" refused.
 */
import { monthLabel, readMonth } from './synced-filters';

describe('synced-list month texts', () => {
  it.each([
    ['2019-03', 'Marzo 19'],
    ['2019-01', 'Enero 19'],
    ['2008-12', 'Diciembre 08'],
    ['', ''],
    ['2019-13', ''],
    ['2019-3', ''],
  ])('"%s" is shown as "%s"', (value, shown) => {
    expect(monthLabel(value)).toBe(shown);
  });

  it('reads a picker value as year and month from 0', () => {
    expect(readMonth('2026-02')).toEqual({ year: 2026, month: 1 });
    expect(readMonth('2026-00')).toBeNull();
  });
});
