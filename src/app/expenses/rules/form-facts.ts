import type { Aliquot, Category, Payment, Provider } from '../../domain/records';
import type { ControlValue } from './vat';

export const PARKING_CATEGORY = 'Peajes y Estacionamientos';
export const FUEL_CATEGORY = 'Combustible';
export const OTHER_CATEGORY = 'Varios';
export const CASH_PAYMENT = 'Efectivo';

/** The expense form's controls, named as the server names the fields. */
export const CONTROL_NAMES = [
  'id',
  'userId',
  'payment',
  'category',
  'companyId',
  'receipt0',
  'receipt1',
  'syncStatus',
  'total',
  'netValue',
  'aliquot',
  'iva',
  'grossIncome',
  'notTaxedConcepts',
  'vehiculeMileage',
  'notes',
] as const;
export type ControlName = (typeof CONTROL_NAMES)[number];

/** A control's checks, each named by the error kind it yields. */
export type CheckKind =
  | 'required'
  | 'min0'
  | 'pointOfSale'
  | 'receiptNumber'
  | 'amount'
  | 'notesLength'
  | 'wrongInput'
  | 'discriminationsLow';

export type PerControl<T> = Readonly<Record<ControlName, T>>;

/** What the rules read and write: the controls (value, lock, checks) and the form's own fields. */
export interface FormFacts {
  readonly values: PerControl<ControlValue>;
  readonly locks: PerControl<boolean>;
  readonly checks: PerControl<readonly CheckKind[]>;
  /** The choice lists the form offers. */
  readonly categories: readonly Category[];
  readonly aliquots: readonly Aliquot[];
  readonly payments: readonly Payment[];
  readonly provider: Provider | null;
  /** An expense whose status allows no change: the rules leave its locks alone. */
  readonly formDisabled: boolean;
}

/** The catalogs as the device stores them, and the current company; read when a rule needs them. */
export interface RuleCatalogs {
  categories(): readonly Category[];
  aliquots(): readonly Aliquot[];
  payments(): readonly Payment[];
  companyId(): number;
}

/** What happened, and so which rule runs. */
export type FormChange =
  /** The rules of the whole form (the split rule), after any change and at the periodic re-check. */
  | { readonly kind: 'recheck' }
  /** The catalogs loaded into the choice lists. */
  | { readonly kind: 'lists' }
  | { readonly kind: 'category-list' }
  /** The category chosen, or a rule that runs the category rule. */
  | { readonly kind: 'category' }
  /** The total, the net value or the aliquot changed: VAT and the not-taxed concepts. */
  | { readonly kind: 'amounts' }
  | { readonly kind: 'not-taxed' }
  | { readonly kind: 'receipt-left'; readonly name: 'receipt0' | 'receipt1' }
  /** What the provider field reports: a record, a text being searched, or nothing. */
  | { readonly kind: 'provider'; readonly change: unknown }
  | { readonly kind: 'provider-created'; readonly provider: Provider }
  /** The server's provider for an expense with no or several pictures. */
  | { readonly kind: 'default-provider'; readonly provider: Provider }
  | { readonly kind: 'parking' }
  | { readonly kind: 'no-picture' }
  /** An expense reopened for changes. */
  | { readonly kind: 'editing' }
  | { readonly kind: 'lock-all' }
  | { readonly kind: 'unlock-all' };

/** The checks of the controls as the form starts. */
export const STARTING_CHECKS: PerControl<readonly CheckKind[]> = {
  id: [],
  userId: [],
  payment: ['required'],
  category: ['required'],
  companyId: [],
  receipt0: ['required', 'pointOfSale'],
  receipt1: ['required', 'receiptNumber'],
  syncStatus: [],
  total: ['required', 'min0', 'amount'],
  netValue: [],
  aliquot: ['required'],
  iva: [],
  grossIncome: [],
  notTaxedConcepts: [],
  vehiculeMileage: [],
  notes: ['notesLength'],
};

/** The controls locked as the form starts. */
export const STARTING_LOCKS: readonly ControlName[] = ['category', 'aliquot', 'iva', 'notTaxedConcepts'];

/** No value or the empty text; the number 0 is a value. */
export function isEmptyValue(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** The id a choice control holds; none for an empty choice or 0. */
export function idOf(value: ControlValue): number | null {
  if (isEmptyValue(value) || value === 0) return null;
  const id = Number(value);
  return Number.isFinite(id) ? id : null;
}

/** A provider the expense can carry: it has a CUIT or a fixed category. */
export function isUsableProvider(value: unknown): value is Provider {
  if (typeof value !== 'object' || value === null) return false;
  const provider = value as Provider;
  const has = (field: unknown) => field !== undefined && field !== null && field !== '';
  return has(provider.cuit) || has(provider.categoryId);
}

/** The entry of a list whose id the choice control holds. */
export function chosenIn<T extends { readonly id: number }>(
  list: readonly T[],
  value: ControlValue,
): T | undefined {
  const id = idOf(value);
  return id === null ? undefined : list.find((entry) => entry.id === id);
}
