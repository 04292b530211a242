/*
 * Checks the calendar names and the month functions with tables of inputs and exact results. Grids
 * are compared as rows of text through `drawn`, so a wrong offset, a lost day or a misplaced
 * disabled mark shows in the week where it occurs. The cases give their dates explicitly, so the
 * results do not depend on the day they run.
 */
import {
  DAY_INITIALS,
  DAY_NAMES,
  DAY_SHORT_NAMES,
  MONTH_NAMES,
  MONTH_SHORT_NAMES,
} from '../../widgets/calendar-names';
import {
  clampMonth,
  dayHeading,
  dayLabel,
  monthGrid,
  offeredYears,
  readIsoDay,
  shiftMonth,
  type CalendarWeek,
} from './month-grid';

/** A week drawn as text: the day numbers, "·" for an empty cell, "x" after a disabled day. */
function drawn(weeks: CalendarWeek[]): string[] {
  return weeks.map((week) =>
    week.map((cell) => (cell ? `${cell.day}${cell.disabled ? 'x' : ''}` : '·')).join(' '),
  );
}

describe('calendar names', () => {
  // Order matters as much as spelling: the functions index these lists with the month and weekday
  // numbers of `Date`, so January and Sunday must come first.
  it.each([
    [MONTH_NAMES, 'Enero Febrero Marzo Abril Mayo Junio Julio Agosto Septiembre Octubre Noviembre Diciembre'],
    [MONTH_SHORT_NAMES, 'Ene Feb Mar Abr May Jun Jul Ago Sep Oct Nov Dic'],
    [DAY_NAMES, 'Domingo Lunes Martes Miercoles Jueves Viernes Sabado'],
    [DAY_SHORT_NAMES, 'Dom Lun Mar Mie Jue Vie Sab'],
    [DAY_INITIALS, 'D L M M J V S'],
  ])('%j', (names, expected) => {
    expect(names.join(' ')).toBe(expected);
  });
});

describe('month grid', () => {
  // The 1st of December 2026 is a Tuesday, weekday 2, so two empty cells lead; 2 + 31 = 33 cells
  // are then filled up to 35, five weeks. February 2026 needs no filling at either end, which
  // guards against an extra empty week.
  it.each([
    [
      'December 2026, Tuesday first, nothing after the 23rd',
      { year: 2026, month: 11 },
      '2026-12-23',
      [
        '· · 1 2 3 4 5',
        '6 7 8 9 10 11 12',
        '13 14 15 16 17 18 19',
        '20 21 22 23 24x 25x 26x',
        '27x 28x 29x 30x 31x · ·',
      ],
    ],
    [
      'February 2026 starts on a Sunday and fills four weeks',
      { year: 2026, month: 1 },
      '2026-12-23',
      ['1 2 3 4 5 6 7', '8 9 10 11 12 13 14', '15 16 17 18 19 20 21', '22 23 24 25 26 27 28'],
    ],
    [
      'February of a leap year has its 29th',
      { year: 2024, month: 1 },
      '2026-12-23',
      [
        '· · · · 1 2 3',
        '4 5 6 7 8 9 10',
        '11 12 13 14 15 16 17',
        '18 19 20 21 22 23 24',
        '25 26 27 28 29 · ·',
      ],
    ],
    [
      'a month after the latest day is all disabled',
      { year: 2027, month: 0 },
      '2026-12-31',
      [
        '· · · · · 1x 2x',
        '3x 4x 5x 6x 7x 8x 9x',
        '10x 11x 12x 13x 14x 15x 16x',
        '17x 18x 19x 20x 21x 22x 23x',
        '24x 25x 26x 27x 28x 29x 30x',
        '31x · · · · · ·',
      ],
    ],
  ])('%s', (_case, shown, latest, weeks) => {
    expect(drawn(monthGrid(shown, latest))).toEqual(weeks);
  });

  it('each day carries its "YYYY-MM-DD" and its name in words', () => {
    // Row 3, cell 3 is position 3 * 7 + 3 = 24 counted from 0; less the two leading empty cells
    // that is 22, the 23rd day.
    const day = monthGrid({ year: 2026, month: 11 }, '2026-12-31')[3]![3]!;
    expect(day).toEqual({
      day: 23,
      iso: '2026-12-23',
      disabled: false,
      label: 'Miercoles 23 de Diciembre de 2026',
    });
  });
});

describe('day texts', () => {
  // The last three rows fail for different reasons: February has no 30th, the order and separators
  // are wrong, and the text is empty.
  it.each([
    ['2026-12-23', 'Miercoles 23 de Diciembre de 2026', 'Mie 23 Dic 2026'],
    ['2026-02-01', 'Domingo 1 de Febrero de 2026', 'Dom 1 Feb 2026'],
    ['2024-02-29', 'Jueves 29 de Febrero de 2024', 'Jue 29 Feb 2024'],
    ['2026-11-07', 'Sabado 7 de Noviembre de 2026', 'Sab 7 Nov 2026'],
    ['2026-02-30', '', ''],
    ['23/12/2026', '', ''],
    ['', '', ''],
  ])('%j reads %j, short %j', (iso, label, heading) => {
    expect(dayLabel(iso)).toBe(label);
    expect(dayHeading(iso)).toBe(heading);
  });

  // The text with a time is refused because the pattern must match to its end, not just at its
  // start.
  it.each([
    ['2026-12-23', { year: 2026, month: 11, day: 23 }],
    ['2026-13-01', null],
    ['2026-04-31', null],
    ['2026-12-23T10:00', null],
    [null, null],
  ])('%j is read as %j', (text, parts) => {
    expect(readIsoDay(text)).toEqual(parts);
  });
});

describe('month moves', () => {
  // June 2026 counts 2026 * 12 + 5 = 24317; 18 less is 24299, which is 2024 * 12 + 11, December
  // 2024.
  it.each([
    [{ year: 2026, month: 11 }, 1, { year: 2027, month: 0 }],
    [{ year: 2026, month: 0 }, -1, { year: 2025, month: 11 }],
    [{ year: 2026, month: 5 }, -18, { year: 2024, month: 11 }],
  ])('%j moved by %i is %j', (from, by, to) => {
    expect(shiftMonth(from, by)).toEqual(to);
  });

  // The second row is later within the same year, the third is earlier and must come back
  // unchanged.
  it.each([
    [{ year: 2027, month: 0 }, '2026-12-23', { year: 2026, month: 11 }],
    [{ year: 2026, month: 11 }, '2026-03-10', { year: 2026, month: 2 }],
    [{ year: 2026, month: 1 }, '2026-03-10', { year: 2026, month: 1 }],
  ])('%j against the latest day %j is shown as %j', (shown, latest, month) => {
    expect(clampMonth(shown, latest)).toEqual(month);
  });

  // Two years back from 2026 is 2024; a shown 2019 is older, so the list starts there and fills
  // the years between.
  it.each([
    [2026, '2026-12-23', 2, [2024, 2025, 2026]],
    [2019, '2026-12-23', 2, [2019, 2020, 2021, 2022, 2023, 2024, 2025, 2026]],
  ])('shown %i, latest %j, %i years back offers %j', (shown, latest, span, years) => {
    expect(offeredYears(shown, latest, span)).toEqual(years);
  });
});
