/**
 * Exact decimal amounts: `units` ÷ 10^`scale`. Amounts are added, multiplied and rounded on these,
 * never on binary floating point, so 31.50 at 21 % gives 6.62 and not 6.61.
 */
export interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

/**
 * Digits an amount may have on either side of the separator. Beyond them a text is no amount: it
 * is read at once and rounded with small powers of ten, however long it is.
 */
export const MAX_AMOUNT_DIGITS = 15;

const PLAIN_DECIMAL = new RegExp(
  `^(-?)(?=\\.?\\d)(\\d{0,${MAX_AMOUNT_DIGITS}})(?:\\.(\\d{0,${MAX_AMOUNT_DIGITS}}))?$`,
);

/**
 * A plain decimal: an optional "-", digits with at most one "." and at most `MAX_AMOUNT_DIGITS`
 * digits either side; null for anything else (an exponent, "+", blanks, a second separator).
 */
export function plainDecimal(text: string): Decimal | null {
  const match = PLAIN_DECIMAL.exec(text);
  if (!match) return null;
  const [, sign = '', whole = '', fraction = ''] = match;
  const units = BigInt(`${whole}${fraction}` || '0');
  return { units: sign === '-' ? -units : units, scale: fraction.length };
}

/** A number's text as JavaScript writes it: below 10^21 an exponent only for tiny numbers. */
const NUMBER_TEXT = /^(-?)(\d+)(?:\.(\d+))?(?:e([-+]\d+))?$/;
const NUMBER_LIMIT = 10 ** MAX_AMOUNT_DIGITS;

/**
 * A number's shortest decimal text taken exactly; null for NaN, the infinities and numbers with
 * more than `MAX_AMOUNT_DIGITS` whole digits.
 */
export function decimalOfNumber(value: number): Decimal | null {
  if (!Number.isFinite(value) || Math.abs(value) >= NUMBER_LIMIT) return null;
  const match = NUMBER_TEXT.exec(String(value));
  if (!match) return null;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  const units = BigInt(`${whole}${fraction}`);
  // A double's exponent stays above -325, so the scale stays small.
  return { units: sign === '-' ? -units : units, scale: fraction.length - Number(exponent) };
}

function power(exponent: number): bigint {
  return 10n ** BigInt(exponent);
}

function aligned(a: Decimal, b: Decimal): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale);
  return [a.units * power(scale - a.scale), b.units * power(scale - b.scale), scale];
}

export function subtract(a: Decimal, b: Decimal): Decimal {
  const [x, y, scale] = aligned(a, b);
  return { units: x - y, scale };
}

export function multiply(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale };
}

/** Negative, zero or positive as a is below, equal to or above b. */
export function compare(a: Decimal, b: Decimal): number {
  const [x, y] = aligned(a, b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Halves away from zero, or halves towards plus infinity ("up"). */
export type Rounding = 'away-from-zero' | 'up';

/** Whole cents of the amount. */
export function toCents(amount: Decimal, rounding: Rounding = 'away-from-zero'): bigint {
  if (amount.scale <= 2) return amount.units * power(2 - amount.scale);
  const divisor = power(amount.scale - 2);
  const quotient = amount.units / divisor; // truncates towards zero
  const twiceRest = 2n * (amount.units % divisor); // carries the sign of the amount
  if (twiceRest > 0n && twiceRest >= divisor) return quotient + 1n;
  if (twiceRest < 0n) {
    const roundsDown = rounding === 'away-from-zero' ? -twiceRest >= divisor : -twiceRest > divisor;
    if (roundsDown) return quotient - 1n;
  }
  return quotient;
}
