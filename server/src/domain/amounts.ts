const AMOUNT = /^-?\d{1,12}(?:\.\d{1,2})?$/;

/**
 * An amount as the client sends it (an amount text, a number, or "" where it does not apply) in the
 * text form it is stored in; null when it is not an amount.
 */
export function amountText(value: unknown, allowEmpty: boolean): string | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || Math.abs(value) >= 1e12) return null;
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
