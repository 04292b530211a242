import { isoDateOf } from '../rules/dates';
import { DAY_NAMES, DAY_SHORT_NAMES, MONTH_NAMES, MONTH_SHORT_NAMES } from '../../widgets/calendar-names';

/** A month of a year; `month` counts from 0 (January), as `Date` does. */
export interface YearMonth {
  year: number;
  month: number;
}

export interface CalendarDay {
  day: number;
  /** The day as "YYYY-MM-DD". */
  iso: string;
  /** After the latest day allowed: shown, never chosen. */
  disabled: boolean;
  /** The day in words, for screen readers: "Miercoles 23 de Diciembre de 2026". */
  label: string;
}

/** Seven cells, Sunday first; `null` before the first and after the last day of the month. */
export type CalendarWeek = readonly (CalendarDay | null)[];

/** A "YYYY-MM-DD" text that names a real day, read as its parts; `null` for anything else. */
export function readIsoDay(text: string | null | undefined): (YearMonth & { day: number }) | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  if (month > 11 || day < 1 || day > daysInMonth({ year, month })) return null;
  return { year, month, day };
}

export function daysInMonth({ year, month }: YearMonth): number {
  return new Date(year, month + 1, 0).getDate();
}

function weekday(year: number, month: number, day: number): number {
  return new Date(year, month, day).getDay();
}

/** The weeks of a month, Sunday first; the days after `latest` ("YYYY-MM-DD") are disabled. */
export function monthGrid(shown: YearMonth, latest: string): CalendarWeek[] {
  const { year, month } = shown;
  const cells: (CalendarDay | null)[] = Array.from({ length: weekday(year, month, 1) }, () => null);
  for (let day = 1; day <= daysInMonth(shown); day++) {
    const iso = isoDateOf(year, month, day);
    cells.push({ day, iso, disabled: iso > latest, label: dayLabel(iso) });
  }
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: CalendarWeek[] = [];
  for (let at = 0; at < cells.length; at += 7) weeks.push(cells.slice(at, at + 7));
  return weeks;
}

/** "Miercoles 23 de Diciembre de 2026"; "" for a text that is no day. */
export function dayLabel(iso: string): string {
  const parts = readIsoDay(iso);
  if (!parts) return '';
  const { year, month, day } = parts;
  return `${DAY_NAMES[weekday(year, month, day)]} ${day} de ${MONTH_NAMES[month]} de ${year}`;
}

/** The chosen day over the grid, short: "Mie 23 Dic 2026"; "" for a text that is no day. */
export function dayHeading(iso: string): string {
  const parts = readIsoDay(iso);
  if (!parts) return '';
  const { year, month, day } = parts;
  return `${DAY_SHORT_NAMES[weekday(year, month, day)]} ${day} ${MONTH_SHORT_NAMES[month]} ${year}`;
}

/** Months since January of year 0: later months count higher. */
export function monthIndex({ year, month }: YearMonth): number {
  return year * 12 + month;
}

/** The month `by` months away (negative: earlier). */
export function shiftMonth(shown: YearMonth, by: number): YearMonth {
  const count = monthIndex(shown) + by;
  return { year: Math.floor(count / 12), month: ((count % 12) + 12) % 12 };
}

/** A month after the latest day's month becomes that month: the grid never opens on days that cannot be chosen. */
export function clampMonth(shown: YearMonth, latest: string): YearMonth {
  const last = readIsoDay(latest);
  if (!last) return shown;
  return monthIndex(shown) > monthIndex(last) ? { year: last.year, month: last.month } : shown;
}

/** The years offered, newest last: `span` years back from the latest day's, and the shown year if older. */
export function offeredYears(shownYear: number, latest: string, span = 20): number[] {
  const lastYear = readIsoDay(latest)?.year ?? shownYear;
  const first = Math.min(shownYear, lastYear - span);
  return Array.from({ length: lastYear - first + 1 }, (_, at) => first + at);
}
