import { withDecimalPoint } from '../../widgets/rules/decimal-point';
import { decimalOfNumber, plainDecimal, toCents, type Decimal } from './decimal';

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

const ZERO: Decimal = { units: 0n, scale: 0 };

/**
 * A text keeps its digits, "-" and "."; what remains must be one plain decimal. A text without
 * digits reads as 0; null when the amount is not a number.
 */
function readAmount(amount: number | string): Decimal | null {
  if (typeof amount === 'number') return decimalOfNumber(amount);
  const kept = amount.replace(/[^0-9.-]/g, '');
  return /\d/.test(kept) ? plainDecimal(kept) : ZERO;
}

/** Whole cents written with two decimals, digit by digit, so no amount loses a cent to a double. */
function centsText(cents: bigint): string {
  const digits = (cents < 0n ? -cents : cents).toString().padStart(3, '0');
  return `${cents < 0n ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** The amount text of a computed number of cents: "0" for zero, as for the number 0. */
export function amountTextOfCents(cents: bigint): string {
  return cents === 0n ? '0' : centsText(cents);
}

/**
 * The amount text: exactly two decimals, "." as separator, no thousands separator; "0" for an
 * empty amount (the number 0 is empty, the text "0" is not) and for one that is not a number.
 * Halves go away from zero, on the decimal digits: 0.125 gives 0.13. With the symbol: "$ 12.50".
 */
export function formatAmount(amount: AmountInput, withSymbol = true): string {
  const cents = readCents(amount);
  const text = cents === null ? '0' : centsText(cents);
  return withSymbol ? `$ ${text}` : text;
}

/**
 * The amount text (without the symbol) of what an amount field of the form holds: its "," is the
 * decimal point, as every rule of the form reads it, so "2420,50" gives "2420.50".
 */
export function typedAmountText(amount: AmountInput): string {
  return formatAmount(typeof amount === 'string' ? withDecimalPoint(amount) : amount, false);
}

/** The whole cents the amount text shows; 0 for an empty amount and for one that is not a number. */
export function amountCents(amount: AmountInput): bigint {
  return readCents(amount) ?? 0n;
}

/** Whole cents, halves away from zero; null for an empty amount and for one that is not a number. */
function readCents(amount: AmountInput): bigint | null {
  const read = isEmptyAmount(amount) ? null : readAmount(amount as number | string);
  return read === null ? null : toCents(read);
}
