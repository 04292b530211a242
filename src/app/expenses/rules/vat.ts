import type { Aliquot } from '../../domain/records';
import { withDecimalPoint } from '../../widgets/rules/decimal-point';
import { amountTextOfCents } from './amounts';
import { compare, decimalOfNumber, multiply, plainDecimal, subtract, toCents, type Decimal } from './decimal';

/** Description of the aliquot without VAT. */
export const NO_VAT = 'SIN IVA';

/** A form control's value: the text typed, a number set by a rule, or nothing. */
export type ControlValue = string | number | null | undefined;

/**
 * A value as every amount rule reads it: a number as itself, a text with "," as "." that must then be
 * one plain decimal ("12,25" reads 12.25); null for anything else ("1.234,5", "1e3").
 */
function typedDecimal(value: string | number): Decimal | null {
  return typeof value === 'number' ? decimalOfNumber(value) : plainDecimal(withDecimalPoint(value));
}

/**
 * An amount control as the form rules read it: no value, "" and the number 0 give no number
 * ("none"); otherwise the value read as every amount rule reads it, or "nan".
 */
export function readAmountControl(value: ControlValue): Decimal | 'none' | 'nan' {
  if (value === null || value === undefined || value === '' || value === 0) return 'none';
  return typedDecimal(value) ?? 'nan';
}

/** The VAT text of a net value at a rate in percent; "0" without a net number. */
export function vatText(netValue: ControlValue, ratePercent: number): string {
  const net = readAmountControl(netValue);
  const rate = decimalOfNumber(ratePercent);
  if (net === 'none' || net === 'nan' || rate === null) return '0';
  // The rate in percent is a hundredth of the factor: two more decimal places.
  const vat = multiply(net, { units: rate.units, scale: rate.scale + 2 });
  return amountTextOfCents(toCents(vat));
}

/**
 * Total minus net minus VAT, to the cent with halves going up; null when one of them has no
 * number (the control keeps its value), "0" when one is not a number.
 */
export function notTaxedConceptsText(
  total: ControlValue,
  netValue: ControlValue,
  iva: ControlValue,
): string | null {
  const read = [readAmountControl(total), readAmountControl(netValue), readAmountControl(iva)];
  if (read.includes('none')) return null;
  const [t, n, v] = read;
  if (typeof t !== 'object' || typeof n !== 'object' || typeof v !== 'object') return '0';
  return amountTextOfCents(toCents(subtract(subtract(t, n), v), 'up'));
}

function isBlank(value: ControlValue): value is null | undefined | '' {
  return value === null || value === undefined || value === '';
}

/**
 * `wrongInput`: a net value must be strictly below the total, both read with "," as "."; passes
 * while either is empty or is not a number, which the format rule reports instead.
 */
export function netBelowTotal(netValue: ControlValue, total: ControlValue): boolean {
  if (isBlank(netValue) || isBlank(total)) return true;
  const net = typedDecimal(netValue);
  const whole = typedDecimal(total);
  return net === null || whole === null || compare(net, whole) < 0;
}

/** `discriminationsLow`: not-taxed concepts other than zero must be positive. */
export function notTaxedNotNegative(notTaxedConcepts: ControlValue): boolean {
  if (isBlank(notTaxedConcepts) || notTaxedConcepts === '0' || notTaxedConcepts === 0) return true;
  const read = readAmountControl(notTaxedConcepts);
  return typeof read === 'object' && read.units > 0n;
}

/**
 * Whether the chosen aliquot carries VAT (the amounts layout with net, VAT and not-taxed concepts):
 * not without a choice, not for "SIN IVA".
 */
export function isTaxed(aliquotId: ControlValue, aliquots: readonly Aliquot[]): boolean {
  if (aliquotId === null || aliquotId === undefined || aliquotId === '' || aliquotId === 0) return false;
  const chosen = aliquots.find((aliquot) => aliquot.id === Number(aliquotId));
  return chosen?.description !== NO_VAT;
}

/**
 * The stored mileage, read as the amounts are ("1,5" is 1.5): 0 without VAT or when the field does
 * not hold a plain number.
 */
export function mileageNumber(value: ControlValue, aliquot: Pick<Aliquot, 'description'> | null): number {
  if (aliquot?.description === NO_VAT || isBlank(value)) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = withDecimalPoint(value);
  return plainDecimal(text) === null ? 0 : Number(text);
}
