import { localDateTimeText } from '../../widgets/rules/date-time-text';

/** "N/A" for an empty time; otherwise the server time in the device's zone, "DD/MM/YYYY HH:mm". */
export function getLogFormattedDate(value: unknown, timeZone?: string): string {
  if (value === null || value === undefined || value === '') return 'N/A';
  return localDateTimeText(value, timeZone) ?? 'N/A';
}

/** "Pendiente a Rechazado" is "Pendiente -> Rechazado": the first and the third word; absent, nothing. */
export function getLogChange(text: unknown): string {
  if (typeof text !== 'string') return '';
  const words = text.split(' ');
  return `${words[0] ?? ''} -> ${words[2] ?? ''}`;
}
