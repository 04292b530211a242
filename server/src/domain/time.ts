/** Date-times travel as ISO 8601 in UTC to the second: "2026-03-05T12:07:00Z". */
export function isoSeconds(date: Date): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export function nowIso(): string {
  return isoSeconds(new Date());
}
