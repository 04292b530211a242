/*
 * Pins the day an expense carries: today comes from the device's own calendar, a server date from
 * its first ten characters, whatever time or zone follows them.
 */
import { displayDate, expenseDate, localIsoDate } from './dates';

describe('expense dates', () => {
  it('takes today from the local calendar, also late in the evening when UTC is already tomorrow', () => {
    // Months count from 0, so 11 is December and the text shows 12.
    expect(localIsoDate(new Date(2026, 11, 31, 23, 59))).toBe('2026-12-31');
    expect(localIsoDate(new Date(2027, 0, 5, 0, 1))).toBe('2027-01-05');
  });

  it.each([
    ['2026-03-01T00:00:00-03:00', '2026-03-01', '01/03/2026'],
    ['2026-03-01T23:30:00Z', '2026-03-01', '01/03/2026'],
    ['2026-03-01', '2026-03-01', '01/03/2026'],
    ['', '', ''],
    [null, '', ''],
  ])('server date %j is the day %j, shown %j', (text, day, shown) => {
    expect(expenseDate(text)).toBe(day);
    expect(displayDate(text)).toBe(shown);
  });
});
