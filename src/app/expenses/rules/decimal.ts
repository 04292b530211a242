/**
 * Exact decimal amounts: `units` ÷ 10^`scale`. Amounts are added, multiplied and rounded on these,
 * never on binary floating point, so 31.50 at 21 % gives 6.62 and not 6.61.
 */
export interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

const LEADING_NUMBER = /^\s*([-+]?)(\d+\.?\d*|\.\d+)(?:[eE]([-+]?\d+))?/;

/** The decimal number at the start of a text, as a browser's number reading finds it; null when none. */
export function leadingDecimal(text: string): Decimal | null {
  const match = LEADING_NUMBER.exec(text);
  if (!match) return null;
  const [, sign = '', digits = '', exponent = '0'] = match;
  const [whole = '', fraction = ''] = digits.split('.');
  const units = BigInt(`${whole}${fraction}` || '0');
  return { units: sign === '-' ? -units : units, scale: fraction.length - Number(exponent) };
}

/** A number's shortest decimal text taken exactly; null for NaN and the infinities. */
export function decimalOfNumber(value: number): Decimal | null {
  return Number.isFinite(value) ? leadingDecimal(String(value)) : null;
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
