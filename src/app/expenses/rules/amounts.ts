/** The amount as typed or stored: a number, a text, or nothing. */
export type AmountInput = number | string | null | undefined;

function isEmptyAmount(amount: AmountInput): boolean {
  return (
    amount === null ||
    amount === undefined ||
    amount === '' ||
    amount === 0 ||
    (typeof amount === 'number' && Number.isNaN(amount))
  );
}

/** A text keeps its digits, "-" and "."; the decimal number at its start is the amount. */
function readAmount(amount: number | string): number {
  if (typeof amount === 'number') return amount;
  const kept = amount.replace(/[^0-9.-]/g, '');
  const match = /^-?(\d+\.?\d*|\.\d+)/.exec(kept);
  return match ? Number(match[0]) : 0;
}

/** Two decimals, halves away from zero; computed on the decimal text so 0.125 gives 0.13. */
function twoDecimals(value: number): string {
  const absolute = Math.abs(value);
  const cents = Math.round(Number(`${absolute}e2`));
  const text = (Number.isFinite(cents) ? cents / 100 : 0).toFixed(2);
  return value < 0 && text !== '0.00' ? `-${text}` : text;
}

/**
 * The amount text: exactly two decimals, "." as separator, no thousands separator; "0" for an
 * empty amount (the number 0 is empty, the text "0" is not). With the symbol it reads "$ 12.50".
 */
export function formatAmount(amount: AmountInput, withSymbol = true): string {
  const text = isEmptyAmount(amount) ? '0' : twoDecimals(readAmount(amount as number | string));
  return withSymbol ? `$ ${text}` : text;
}
