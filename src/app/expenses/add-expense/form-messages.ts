/*
 * Turns the state of the expense form's controls into the Spanish texts shown under its fields.
 * `formMessages` reads the error kinds already on the controls, together with `savePressed`, the
 * chosen provider and the current expense's date, and `when` gathers a new list for each field. It
 * sets no errors itself, so the texts are only as current as the errors it finds.
 */
import type { Expense } from '../../domain/records';
import { isEmptyValue } from './form-validators';
import type { ControlState } from './expense-controls';
import type { ExpenseForm } from './expense-form';

/**
 * Several texts serve two fields, such as `amountFormat` and `aboveZero`, so rewording one changes
 * both places.
 */
export const MESSAGES = {
  provider: 'El proveedor es requerido.',
  date: 'La fecha es un campo requerido.',
  receiptRequired: 'El comprobante es requerido.',
  receiptZeros: 'Debes ingresar al menos un número.',
  pointOfSaleTooLong: 'Debes ingresar un máximo de 4 números.',
  numberTooLong: 'Debes ingresar un máximo de 8 números.',
  category: 'La categoría es requerida.',
  aliquot: 'El tipo de gasto es requerido.',
  payment: 'La forma de pago es requerida.',
  amountFormat: 'El campo no tiene un formato válido.',
  totalRequired: 'El total es requerido.',
  netRequired: 'El campo es requerido.',
  aboveZero: 'El valor debe ser mayor a cero.',
  netAboveTotal: 'El valor neto no puede ser mayor al total.',
  discriminations: 'La suma entre las discriminaciones debe ser menor o igual al total.',
  mileage: 'El kilometraje es requerido.',
} as const;

/** The messages under each field, in the order they show. */
export interface FormMessages {
  provider: string[];
  date: string[];
  receipt0: string[];
  receipt1: string[];
  category: string[];
  aliquot: string[];
  payment: string[];
  total: string[];
  netValue: string[];
  /**
   * Comes from the `discriminationsLow` error on the total control, not from a control of its own.
   */
  discriminations: string[];
  vehiculeMileage: string[];
}

/**
 * An error's content does not matter: `{ min: 0, actual: -1 }` counts just as `true` does, and
 * null `errors` give false.
 */
function has(field: ControlState, kind: string): boolean {
  return Boolean(field.errors?.[kind]);
}

/**
 * Pairs are independent, so several texts can show together; none holding gives an empty list.
 */
function when(...pairs: [boolean, string][]): string[] {
  return pairs.filter(([shows]) => shows).map(([, text]) => text);
}

/**
 * Which message shows where, from the controls as the rules last left them: required ones only
 * after the first save or synchronisation attempt.
 */
export function formMessages(form: ExpenseForm, current: Expense | null, taxed: boolean): FormMessages {
  const c = form.state().controls;
  const pressed = form.savePressed;
  // Keeps limit messages off an empty field; `wrongInputRule` does not skip empty values itself.
  const filled = (field: ControlState) => !isEmptyValue(field.value);
  // The error sits on the net value but also shows under the total, there only when `taxed`.
  const netAboveTotal = filled(c.netValue) && has(c.netValue, 'wrongInput');
  // Format errors do not wait for a save: a total of "1.234" has three decimals, so `amountFormat`
  // shows at once.
  return {
    provider: when([pressed && form.provider === null, MESSAGES.provider]),
    date: when([pressed && !current?.date, MESSAGES.date]),
    receipt0: when(
      [pressed && has(c.receipt0, 'required'), MESSAGES.receiptRequired],
      [c.receipt0.value === '0000', MESSAGES.receiptZeros],
      [filled(c.receipt0) && has(c.receipt0, 'receipt'), MESSAGES.pointOfSaleTooLong],
    ),
    receipt1: when(
      [pressed && has(c.receipt1, 'required'), MESSAGES.receiptRequired],
      [filled(c.receipt1) && has(c.receipt1, 'receipt'), MESSAGES.numberTooLong],
      [c.receipt1.value === '00000000', MESSAGES.receiptZeros],
    ),
    category: when([pressed && has(c.category, 'required'), MESSAGES.category]),
    aliquot: when([pressed && has(c.aliquot, 'required'), MESSAGES.aliquot]),
    payment: when([pressed && has(c.payment, 'required'), MESSAGES.payment]),
    total: when(
      [has(c.total, 'amount'), MESSAGES.amountFormat],
      [pressed && has(c.total, 'required'), MESSAGES.totalRequired],
      [filled(c.total) && has(c.total, 'min'), MESSAGES.aboveZero],
      [taxed && netAboveTotal, MESSAGES.netAboveTotal],
    ),
    netValue: when(
      [has(c.netValue, 'amount'), MESSAGES.amountFormat],
      [pressed && has(c.netValue, 'required'), MESSAGES.netRequired],
      [filled(c.netValue) && has(c.netValue, 'min'), MESSAGES.aboveZero],
      [netAboveTotal, MESSAGES.netAboveTotal],
    ),
    discriminations: when([
      taxed && filled(c.total) && has(c.total, 'discriminationsLow'),
      MESSAGES.discriminations,
    ]),
    vehiculeMileage: when(
      [has(c.vehiculeMileage, 'amount'), MESSAGES.amountFormat],
      [pressed && has(c.vehiculeMileage, 'required'), MESSAGES.mileage],
    ),
  };
}
