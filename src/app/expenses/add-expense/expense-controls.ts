import { FormControl, FormGroup, type ValidationErrors } from '@angular/forms';
import {
  CONTROL_NAMES,
  STARTING_CHECKS,
  STARTING_LOCKS,
  type CheckKind,
  type ControlName,
  type FormFacts,
} from '../rules/form-facts';
import type { ControlValue } from '../rules/vat';
import { CHECKS } from './form-validators';

type Value = ControlValue;

export interface ExpenseControls {
  id: FormControl<unknown>;
  userId: FormControl<unknown>;
  payment: FormControl<Value>;
  category: FormControl<Value>;
  companyId: FormControl<unknown>;
  receipt0: FormControl<Value>;
  receipt1: FormControl<Value>;
  syncStatus: FormControl<Value>;
  total: FormControl<Value>;
  netValue: FormControl<Value>;
  aliquot: FormControl<Value>;
  iva: FormControl<Value>;
  grossIncome: FormControl<Value>;
  notTaxedConcepts: FormControl<Value>;
  vehiculeMileage: FormControl<Value>;
  notes: FormControl<Value>;
}

/** The values of every control, locked ones included. */
export type RawValues = ReturnType<FormGroup<ExpenseControls>['getRawValue']>;

const STARTING_VALUES: Readonly<Record<ControlName, unknown>> = {
  id: 0,
  userId: null,
  payment: null,
  category: null,
  companyId: null,
  receipt0: '',
  receipt1: '',
  syncStatus: null,
  total: null,
  netValue: '',
  aliquot: null,
  iva: '0',
  grossIncome: '',
  notTaxedConcepts: '0',
  vehiculeMileage: '',
  notes: '',
};

/** The checks of those kinds, as the controls run them. */
export function validatorsOf(kinds: readonly CheckKind[]) {
  return kinds.map((kind) => CHECKS[kind]);
}

/** The controls with their starting values, checks and locks. */
export function createExpenseControls(): FormGroup<ExpenseControls> {
  const controls = {} as Record<ControlName, FormControl<unknown>>;
  for (const name of CONTROL_NAMES)
    controls[name] = new FormControl<unknown>(
      { value: STARTING_VALUES[name], disabled: STARTING_LOCKS.includes(name) },
      { validators: validatorsOf(STARTING_CHECKS[name]) },
    );
  return new FormGroup(controls as unknown as ExpenseControls);
}

export const QUIET = { emitEvent: false } as const;

/** Each control of the group, by name. */
export function eachControl(group: FormGroup<ExpenseControls>): [ControlName, FormControl<unknown>][] {
  return CONTROL_NAMES.map((name) => [name, group.controls[name] as FormControl<unknown>]);
}

/** One control as the rules last left it. */
export interface ControlState {
  readonly value: Value;
  readonly locked: boolean;
  readonly errors: ValidationErrors | null;
}

/** The controls as the rules last left them: what the screen shows. */
export interface FormState {
  /** Every control locked. */
  readonly locked: boolean;
  readonly controls: { readonly [name in ControlName]: ControlState };
}

export function readState(group: FormGroup<ExpenseControls>): FormState {
  const controls = {} as Record<ControlName, ControlState>;
  for (const [name, field] of eachControl(group))
    controls[name] = { value: field.value as Value, locked: field.disabled, errors: field.errors };
  return { locked: group.disabled, controls };
}

/** Equal states show the same: the periodic re-check of an unchanged form redraws nothing. */
export function sameState(a: FormState, b: FormState): boolean {
  if (a.locked !== b.locked) return false;
  return CONTROL_NAMES.every((name) => {
    const [x, y] = [a.controls[name], b.controls[name]];
    return (
      Object.is(x.value, y.value) &&
      x.locked === y.locked &&
      JSON.stringify(x.errors) === JSON.stringify(y.errors)
    );
  });
}

/** Every check of every unlocked control, without firing any value-change rule; the state after. */
export function validateAll(group: FormGroup<ExpenseControls>): FormState {
  // The group has no checks of its own: it takes its value and status once, after its controls.
  for (const [, field] of eachControl(group)) field.updateValueAndValidity({ ...QUIET, onlySelf: true });
  group.updateValueAndValidity(QUIET);
  return readState(group);
}

/** The controls' values and locks as the rules read them. */
export function controlFacts(group: FormGroup<ExpenseControls>): Pick<FormFacts, 'values' | 'locks'> {
  const values = {} as Record<ControlName, Value>;
  const locks = {} as Record<ControlName, boolean>;
  for (const [name, field] of eachControl(group)) {
    values[name] = field.value as Value;
    locks[name] = field.disabled;
  }
  return { values, locks };
}

/**
 * Leaves what the rules decided on the controls, quietly (the controls' own events are the user's):
 * a value, a lock or the checks only where they changed.
 */
export function applyFacts(group: FormGroup<ExpenseControls>, before: FormFacts, after: FormFacts): void {
  for (const [name, field] of eachControl(group)) {
    if (!Object.is(before.values[name], after.values[name])) field.setValue(after.values[name], QUIET);
    if (before.checks[name] !== after.checks[name]) field.setValidators(validatorsOf(after.checks[name]));
    if (before.locks[name] !== after.locks[name]) {
      if (after.locks[name]) field.disable(QUIET);
      else field.enable(QUIET);
    }
  }
}

/** A record's fields into the controls of the same name; a catalog record gives its id. */
export function loadValues(group: FormGroup<ExpenseControls>, record: object): void {
  for (const [name, field] of eachControl(group)) {
    if (!(name in record)) continue;
    const value = (record as Record<string, unknown>)[name];
    const objectId =
      typeof value === 'object' && value !== null ? ((value as { id?: unknown }).id ?? null) : value;
    field.setValue(objectId, QUIET);
  }
}

/** The values the trash button leaves on the controls. */
const EMPTIED: Readonly<Partial<Record<ControlName, unknown>>> = {
  id: 0,
  ...Object.fromEntries(
    (['userId', 'payment', 'category', 'companyId', 'syncStatus', 'total', 'aliquot'] as const).map(
      (name) => [name, null],
    ),
  ),
  ...Object.fromEntries(
    (['receipt0', 'receipt1', 'netValue', 'vehiculeMileage', 'notes'] as const).map((name) => [name, '']),
  ),
  iva: 0,
  notTaxedConcepts: 0,
};

export function emptyControls(group: FormGroup<ExpenseControls>): void {
  for (const [name, field] of eachControl(group)) if (name in EMPTIED) field.setValue(EMPTIED[name], QUIET);
}
