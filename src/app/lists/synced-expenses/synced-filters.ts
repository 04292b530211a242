import type { FilterObject } from '../../core/topics';
import { MONTH_NAMES } from '../../widgets/calendar-names';

export const PAGE_SIZE = 20;

/** What the three filters hold: ids of the choices and the month as "YYYY-MM", each "" when unchosen. */
export interface SyncedChoices {
  payment: string | number;
  status: string | number;
  month: string;
}

/**
 * The list's request without filters: a new object on every call, so no earlier page is carried over.
 * `text` is the search text the list keeps answering (folded as sent), none by default.
 */
export function unfilteredConfig(companyId: number, text = ''): FilterObject {
  return {
    params: {
      page: 1,
      partialDescription: text,
      size: PAGE_SIZE,
      companyId,
      getForBackOffice: false,
      payment: '',
      status: '',
      mesCarga: '',
      añoCarga: '',
    },
  };
}

/**
 * The request of "Filtrar": the chosen payment form, status and month ("MM" and "YYYY"), with the
 * search text the list answers, so that the rows still match what the search field shows.
 */
export function filteredConfig(companyId: number, choices: SyncedChoices, text = ''): FilterObject {
  const month = readMonth(choices.month);
  return {
    params: {
      page: 1,
      partialDescription: text,
      companyId,
      size: PAGE_SIZE,
      getForBackOffice: false,
      paymentId: choices.payment,
      syncStatusId: choices.status,
      mesCarga: month ? String(month.month + 1).padStart(2, '0') : '',
      añoCarga: month ? String(month.year) : '',
    },
  };
}

/** "YYYY-MM" as its year and month (0 for January); null for anything else. */
export function readMonth(text: string): { year: number; month: number } | null {
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  if (!match) return null;
  const month = Number(match[2]) - 1;
  return month >= 0 && month < 12 ? { year: Number(match[1]), month } : null;
}

/** A chosen month written "MMMM YY" with the app's own month names ("Marzo 19"); "" when none. */
export function monthLabel(text: string): string {
  const month = readMonth(text);
  return month ? `${MONTH_NAMES[month.month]} ${String(month.year % 100).padStart(2, '0')}` : '';
}

/** A year and month (0 for January) as the picker's value "YYYY-MM". */
export function monthValue(year: number, month: number): string {
  return `${String(year).padStart(4, '0')}-${String(month + 1).padStart(2, '0')}`;
}
