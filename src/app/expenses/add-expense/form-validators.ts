import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { withDecimalPoint } from '../../widgets/rules/decimal-point';
import { MAX_AMOUNT_DIGITS } from '../rules/decimal';
import { isEmptyValue, type CheckKind } from '../rules/form-facts';
import { netBelowTotal, notTaxedNotNegative, type ControlValue } from '../rules/vat';

export { isEmptyValue } from '../rules/form-facts';

function valueOf(control: AbstractControl): ControlValue {
  return control.value as ControlValue;
}

/** Error kind "required". */
export const requiredRule: ValidatorFn = (control) =>
  isEmptyValue(control.value) ? { required: true } : null;

/**
 * Error kind "min": a leading number below `minimum`, "," read as "."; a value without a leading
 * number passes.
 */
export function minimumRule(minimum: number): ValidatorFn {
  return (control) => {
    const value = valueOf(control);
    if (isEmptyValue(value)) return null;
    const leading = Number.parseFloat(withDecimalPoint(String(value)));
    return Number.isNaN(leading) || leading >= minimum ? null : { min: { min: minimum, actual: leading } };
  };
}

/** Error kind "receipt": 1 to `digits` decimal digits and nothing else. */
export function receiptRule(digits: number): ValidatorFn {
  const pattern = new RegExp(`^\\d{1,${digits}}$`);
  return (control) =>
    isEmptyValue(control.value) || pattern.test(String(valueOf(control))) ? null : { receipt: true };
}

/**
 * Whole digits an entered amount may have. The rules read two more, so that what they compute from
 * an accepted amount reads back: a net above the total gives a not-taxed concept of 14 digits.
 */
export const MAX_ENTERED_WHOLE_DIGITS = MAX_AMOUNT_DIGITS - 2;

/**
 * Decimals an entered amount may have: pesos have cents, and a third decimal would as well be a
 * thousands separator ("1.234" may be 1234), which is never read as some other number.
 */
export const MAX_ENTERED_DECIMALS = 2;

const ENTERED_AMOUNT = new RegExp(
  `^\\d{1,${MAX_ENTERED_WHOLE_DIGITS}}(?:\\.\\d{0,${MAX_ENTERED_DECIMALS}})?$`,
);

/**
 * Error kind "amount": digits, optionally a decimal point ("." or the "," of the phone's decimal
 * keyboard) and at most two decimals (12, 12., 12.5, 12,50; not .5, -1, 1.234, 2.420,50), at most 13
 * digits before the point.
 */
export const amountRule: ValidatorFn = (control) =>
  isEmptyValue(control.value) || ENTERED_AMOUNT.test(withDecimalPoint(String(valueOf(control))))
    ? null
    : { amount: true };

export const NOTES_MAX_LENGTH = 120;

export const notesLengthRule: ValidatorFn = (control) =>
  String(valueOf(control) ?? '').length <= NOTES_MAX_LENGTH ? null : { maxlength: true };

/** Error kind `wrongInput` on the net value: it must stay below the total. */
export const wrongInputRule: ValidatorFn = (control): ValidationErrors | null => {
  const total = control.parent?.get('total')?.value as ControlValue;
  return netBelowTotal(valueOf(control), total) ? null : { wrongInput: true };
};

/** Error kind `discriminationsLow` on the total: not-taxed concepts may not be negative. */
export const discriminationsLowRule: ValidatorFn = (control): ValidationErrors | null => {
  const notTaxed = control.parent?.get('notTaxedConcepts')?.value as ControlValue;
  return notTaxedNotNegative(notTaxed) ? null : { discriminationsLow: true };
};

/** Each check the rules name, as a control runs it. */
export const CHECKS: Readonly<Record<CheckKind, ValidatorFn>> = {
  required: requiredRule,
  min0: minimumRule(0),
  pointOfSale: receiptRule(4),
  receiptNumber: receiptRule(8),
  amount: amountRule,
  notesLength: notesLengthRule,
  wrongInput: wrongInputRule,
  discriminationsLow: discriminationsLowRule,
};
