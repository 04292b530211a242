/** The device's own calendar day as "YYYY-MM-DD": never the UTC day, which moves at night in Argentina. */
export function localIsoDate(at: Date = new Date()): string {
  return isoDateOf(at.getFullYear(), at.getMonth(), at.getDate());
}

/** A calendar day as "YYYY-MM-DD", from its year, month (0 for January) and day of the month. */
export function isoDateOf(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** A server date is its first ten characters: a time or zone after them never moves the day. */
export function expenseDate(text: string | null | undefined): string {
  return (text ?? '').slice(0, 10);
}

/** "YYYY-MM-DD" (or a server date) written "DD/MM/YYYY"; "" for anything else. */
export function displayDate(text: string | null | undefined): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  return match ? `${match[3]}/${match[2]}/${match[1]}` : '';
}
