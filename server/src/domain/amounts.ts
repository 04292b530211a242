/** The aliquot of expenses without VAT, by the description the client compares too. */
export const NO_VAT = 'SIN IVA';

const AMOUNT = /^\d{1,12}(?:\.\d{1,2})?$/;

/** The form takes digits only: a sign in front, "-0" included, is never an amount it sends. */
export function isNegativeAmount(value: unknown): boolean {
  if (typeof value === 'number') return value < 0 || Object.is(value, -0);
  return typeof value === 'string' && value.trim().startsWith('-');
}

/**
 * An amount as the client sends it (an amount text, a number, or "" where it does not apply) in the
 * text form it is stored in; null when it is not an amount, a negative one included.
 */
export function amountText(value: unknown, allowEmpty: boolean): string | null {
  if (isNegativeAmount(value)) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value >= 1e12) return null;
    return value === 0 ? '0' : value.toFixed(2);
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return allowEmpty ? '' : null;
  return AMOUNT.test(text) ? text : null;
}

/** "$ 1234.50" as the client shows amounts. */
export function formattedAmount(text: string): string {
  const value = Number(text);
  return Number.isFinite(value) && text !== '' ? `$ ${value.toFixed(2)}` : `$ ${text}`;
}
