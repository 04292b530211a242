import { signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { FormControl, FormGroup, type ValidationErrors, type ValidatorFn } from '@angular/forms';
import type {
  Aliquot,
  Category,
  Expense,
  ExpensePicture,
  Payment,
  Provider,
  SyncStatus,
} from '../../domain/records';
import { formatAmount, typedAmountText } from '../rules/amounts';
import { expenseDate } from '../rules/dates';
import { pictureType } from '../rules/picture-type';
import { fillPointOfSale, fillReceiptNumber, receiptText, splitReceipt } from '../rules/receipt';
import {
  isTaxed,
  mileageNumber,
  NO_VAT,
  notTaxedConceptsText,
  vatText,
  type ControlValue,
} from '../rules/vat';
import { STATUS } from '../../domain/statuses';
import {
  amountRule,
  discriminationsLowRule,
  isEmptyValue,
  minimumRule,
  notesLengthRule,
  receiptRule,
  requiredRule,
  wrongInputRule,
} from './form-validators';

export const PARKING_CATEGORY = 'Peajes y Estacionamientos';
export const FUEL_CATEGORY = 'Combustible';
export const OTHER_CATEGORY = 'Varios';
export const CASH_PAYMENT = 'Efectivo';
/** Only this company is offered the category with id 10. */
const COMPANY_WITH_CATEGORY_10 = 2;
/** A provider without a fixed category whose name says it is a generic one gets no VAT. */
const GENERIC_PROVIDER_MARK = 'Proveedor ';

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

export type ControlName = keyof ExpenseControls;

/** What the form reads from the device store, anew each time it asks. */
export interface FormCatalogs {
  categories(): Category[];
  aliquots(): Aliquot[];
  payments(): Payment[];
  statuses(): SyncStatus[];
  companyId(): number;
}

const control = (value: unknown, validators: ValidatorFn[] = [], locked = false): FormControl<Value> =>
  new FormControl<Value>({ value: value as Value, disabled: locked }, { validators });

/** The controls with their starting values, rules and locks. */
export function createExpenseControls(): FormGroup<ExpenseControls> {
  return new FormGroup<ExpenseControls>({
    id: new FormControl<unknown>(0),
    userId: new FormControl<unknown>(null),
    payment: control(null, [requiredRule]),
    category: control(null, [requiredRule], true),
    companyId: new FormControl<unknown>(null),
    receipt0: control('', [requiredRule, receiptRule(4)]),
    receipt1: control('', [requiredRule, receiptRule(8)]),
    syncStatus: control(null),
    total: control(null, [requiredRule, minimumRule(0), amountRule]),
    netValue: control(''),
    aliquot: control(null, [requiredRule], true),
    iva: control('0', [], true),
    grossIncome: control(''),
    notTaxedConcepts: control('0', [], true),
    vehiculeMileage: control(''),
    notes: control('', [notesLengthRule]),
  });
}

const QUIET = { emitEvent: false } as const;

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

function readState(group: FormGroup<ExpenseControls>): FormState {
  const controls = {} as Record<ControlName, ControlState>;
  for (const [name, field] of Object.entries(group.controls) as [ControlName, FormControl<unknown>][])
    controls[name] = { value: field.value as Value, locked: field.disabled, errors: field.errors };
  return { locked: group.disabled, controls };
}

/** Equal states show the same: the periodic re-check of an unchanged form redraws nothing. */
function sameState(a: FormState, b: FormState): boolean {
  if (a.locked !== b.locked) return false;
  return (Object.keys(a.controls) as ControlName[]).every((name) => {
    const [x, y] = [a.controls[name], b.controls[name]];
    return (
      Object.is(x.value, y.value) &&
      x.locked === y.locked &&
      JSON.stringify(x.errors) === JSON.stringify(y.errors)
    );
  });
}

/** The id a choice control holds; none for an empty choice or 0. */
export function idOf(value: Value): number | null {
  if (isEmptyValue(value) || value === 0) return null;
  const id = Number(value);
  return Number.isFinite(id) ? id : null;
}

/**
 * The expense form's controls and the rules that keep them consistent: amounts and VAT, the category
 * list and the category rule, the provider, the number of pictures. Screens call it; it never talks
 * to the server, and it only reads the store through `catalogs`.
 */
export class ExpenseForm {
  readonly group = createExpenseControls();
  readonly controls = this.group.controls;

  // The rules set values quietly, so the controls' own events miss them: each check of the rules
  // writes the controls' state, and the screen derives from it and from the fields below.
  private readonly checked = signal<FormState>(readState(this.group), { equal: sameState });
  readonly state = this.checked.asReadonly();

  private readonly categoryList = signal<Category[]>([]);
  private readonly aliquotList = signal<Aliquot[]>([]);
  private readonly paymentList = signal<Payment[]>([]);
  private readonly chosenProvider = signal<Provider | null>(null);
  /** The records are shared with the current expense and change in place: each write announces them. */
  private readonly pictureList = signal<ExpensePicture[]>([], { equal: () => false });
  private readonly disabledByStatus = signal(false);
  private readonly pressed = signal(false);
  /** The server's default or parking provider, as the form set it at opening. */
  private defaulted: Provider | null = null;

  get categories(): Category[] {
    return this.categoryList();
  }
  set categories(list: Category[]) {
    this.categoryList.set(list);
  }

  get aliquots(): Aliquot[] {
    return this.aliquotList();
  }
  set aliquots(list: Aliquot[]) {
    this.aliquotList.set(list);
  }

  get payments(): Payment[] {
    return this.paymentList();
  }
  set payments(list: Payment[]) {
    this.paymentList.set(list);
  }

  get provider(): Provider | null {
    return this.chosenProvider();
  }

  /** A provider the user (or a record) chose, not the one the form started with. */
  get providerChosen(): boolean {
    return this.provider !== null && this.provider !== this.defaulted;
  }
  set provider(provider: Provider | null) {
    this.chosenProvider.set(provider);
  }

  get pictures(): ExpensePicture[] {
    return this.pictureList();
  }
  set pictures(list: ExpensePicture[]) {
    this.pictureList.set(list);
  }

  /** Set for an expense whose status allows no change: the date and the notes stay locked too. */
  get formDisabled(): boolean {
    return this.disabledByStatus();
  }
  set formDisabled(disabled: boolean) {
    this.disabledByStatus.set(disabled);
  }

  /** Set at the first save or synchronisation attempt: from then on the required messages show. */
  get savePressed(): boolean {
    return this.pressed();
  }
  set savePressed(pressed: boolean) {
    this.pressed.set(pressed);
  }

  constructor(
    private readonly catalogs: FormCatalogs,
    /** The current expense, shared with the expense service; the rules set its provider. */
    private readonly current: () => Expense | null,
  ) {
    this.aliquots = catalogs.aliquots();
  }

  // ---- Catalog lists -------------------------------------------------------------------------

  loadLists(): void {
    this.buildCategoryList();
    this.aliquots = this.catalogs.aliquots();
    this.payments = this.catalogs.payments();
  }

  statusNamed(description: string): SyncStatus {
    const stored = this.catalogs.statuses().find((status) => status.description === description);
    if (stored) return stored;
    const known = Object.values(STATUS).find((status) => status.description === description)!;
    return { id: known.id, description: known.description };
  }

  /** The category the value names (the control's own by default), among the listed ones. */
  chosenCategory(value: Value = this.controls.category.value): Category | undefined {
    const id = idOf(value);
    return id === null ? undefined : this.categories.find((category) => category.id === id);
  }

  chosenAliquot(): Aliquot | undefined {
    const id = idOf(this.controls.aliquot.value);
    return id === null ? undefined : this.aliquots.find((aliquot) => aliquot.id === id);
  }

  chosenPayment(): Payment | undefined {
    const id = idOf(this.controls.payment.value);
    return id === null ? undefined : this.payments.find((payment) => payment.id === id);
  }

  buildCategoryList(): void {
    let list = this.catalogs.categories();
    if (this.catalogs.companyId() !== COMPANY_WITH_CATEGORY_10) list = list.filter((c) => c.id !== 10);
    const provider = this.provider;
    const fixed = provider?.categoryId;
    if (provider && fixed !== undefined && fixed !== null) {
      this.categories = list.filter((category) => category.id === Number(fixed));
      // A fixed category the catalog lacks is no choice: the control keeps its value and lock.
      if (this.categories.length > 0) {
        this.controls.category.setValue(Number(fixed), QUIET);
        this.controls.category.disable(QUIET);
      }
      this.categoryRule();
      return;
    }
    this.categories = provider ? list.filter((c) => c.showTo === 2 || c.showTo === 0) : list;
  }

  // ---- Category rule ---------------------------------------------------------------------------

  categoryRule(): void {
    const { aliquot, netValue, vehiculeMileage } = this.controls;
    if (!this.formDisabled) aliquot.enable(QUIET);
    this.aliquots = this.catalogs.aliquots();
    const category = this.chosenCategory();
    const provider = this.provider;
    if (!category || !provider) return;
    if (
      category.showTo === 1 ||
      (category.showTo === 0 && provider.legalName?.includes(GENERIC_PROVIDER_MARK) === true)
    ) {
      const noVat = this.aliquots.find((candidate) => candidate.description === NO_VAT);
      if (noVat) aliquot.setValue(noVat.id, QUIET);
      aliquot.disable(QUIET);
    } else if (category.description === FUEL_CATEGORY) {
      const standard = this.aliquots.find((candidate) => candidate.value === 21);
      if (standard) aliquot.setValue(standard.id, QUIET);
      aliquot.disable(QUIET);
      this.computeVat();
    } else {
      aliquot.setValue(null, QUIET);
      aliquot.enable(QUIET);
      netValue.setValue(null, QUIET);
      vehiculeMileage.setValue(0, QUIET);
      netValue.clearValidators();
      vehiculeMileage.clearValidators();
    }
    this.recheck();
    this.computeVat();
  }

  // ---- A user's changes ------------------------------------------------------------------------

  /**
   * The rules a user's change runs: VAT after the total, the net value or the aliquot, the category
   * rule after the category; then `after`. The rules set values quietly, so only the user's changes
   * come here; a control reports its change before the group does, so `after` follows each rule.
   */
  followUserChanges(after: () => void): Subscription {
    const c = this.controls;
    const subscription = new Subscription();
    subscription.add(c.total.valueChanges.subscribe(() => this.computeVat()));
    subscription.add(c.netValue.valueChanges.subscribe(() => this.computeVat()));
    subscription.add(c.aliquot.valueChanges.subscribe(() => this.computeVat()));
    subscription.add(c.category.valueChanges.subscribe(() => this.categoryRule()));
    subscription.add(this.group.valueChanges.subscribe(() => after()));
    return subscription;
  }

  // ---- Amounts ---------------------------------------------------------------------------------

  /** VAT of the net value, then the not-taxed concepts; only with an aliquot and a net value. */
  computeVat(): void {
    const { aliquot, netValue, iva } = this.controls;
    if (isEmptyValue(aliquot.value) || aliquot.value === 0) return;
    if (netValue.value === null || netValue.value === undefined) return;
    const chosen = this.aliquots.find((candidate) => candidate.id === idOf(aliquot.value));
    if (!chosen) return;
    iva.setValue(vatText(netValue.value, chosen.value), QUIET);
    this.computeNotTaxed();
  }

  computeNotTaxed(): void {
    const { total, netValue, iva, notTaxedConcepts } = this.controls;
    const text = notTaxedConceptsText(total.value, netValue.value, iva.value);
    if (text !== null) notTaxedConcepts.setValue(text, QUIET);
  }

  /** Whether the aliquot (the control's own by default) carries VAT: the taxed amounts layout. */
  taxed(aliquot: Value = this.controls.aliquot.value): boolean {
    return isTaxed(aliquot, this.aliquots);
  }

  /**
   * Which amounts layout shows. While taxed, the amounts get their taxed rules and VAT is computed;
   * those rules stay when the layout goes back (the category rule removes those of net and mileage).
   */
  splitRule(): boolean {
    if (!this.taxed()) return false;
    const { total, netValue, vehiculeMileage } = this.controls;
    total.setValidators([requiredRule, minimumRule(0), amountRule, discriminationsLowRule]);
    netValue.setValidators([requiredRule, minimumRule(0), amountRule, wrongInputRule]);
    // The mileage is read as the amounts are: a thousands separator is refused, never read as decimals.
    vehiculeMileage.setValidators([requiredRule, minimumRule(0), amountRule]);
    this.computeVat();
    return true;
  }

  /** Every rule of every unlocked control, without firing any value-change rule. */
  recheck(): void {
    // The group has no rules of its own: it takes its value and status once, after its controls.
    for (const each of Object.values(this.controls) as FormControl<unknown>[])
      each.updateValueAndValidity({ ...QUIET, onlySelf: true });
    this.group.updateValueAndValidity(QUIET);
    this.checked.set(readState(this.group));
  }

  /** After any change, from the user or a rule: the layout's rules, then every check again. */
  refresh(): boolean {
    const taxed = this.splitRule();
    this.recheck();
    return taxed;
  }

  /** The periodic re-check runs only once every amount has something in it. */
  amountsFilled(): boolean {
    const { total, netValue, iva, notTaxedConcepts } = this.controls;
    return [total, netValue, iva, notTaxedConcepts].every((each) => !isEmptyValue(each.value));
  }

  /** Leaving "Primer parte" or "Segunda parte": leading zeros to 4 or 8 characters. */
  zeroFill(name: 'receipt0' | 'receipt1'): void {
    const field = this.controls[name];
    const text = field.value === null || field.value === undefined ? '' : String(field.value);
    field.setValue(name === 'receipt0' ? fillPointOfSale(text) : fillReceiptNumber(text), QUIET);
    this.refresh();
  }

  // ---- Provider and pictures -------------------------------------------------------------------

  /** What the provider field reports: a record, a text being searched, or nothing. */
  providerChanged(change: unknown): void {
    const { aliquot, category } = this.controls;
    if (isUsableProvider(change)) {
      this.provider = change;
      const current = this.current();
      if (current) current.provider = change;
      this.buildCategoryList();
      if (!this.formDisabled && (change.categoryId === undefined || change.categoryId === null))
        category.enable(QUIET);
    } else {
      aliquot.setValue(null, QUIET);
      category.setValue(null, QUIET);
      aliquot.disable(QUIET);
      category.disable(QUIET);
    }
    this.refresh();
  }

  /** The provider created on the add-provider screen. */
  providerCreated(provider: Provider): void {
    const current = this.current();
    if (current) current.provider = provider;
    this.provider = provider;
    this.controls.category.setValue(null, QUIET);
    this.controls.aliquot.setValue(null, QUIET);
    this.controls.category.enable(QUIET);
    this.buildCategoryList();
    this.refresh();
  }

  /** The provider fetched for an expense with no or several pictures. */
  defaultProvider(provider: Provider): void {
    this.defaulted = provider;
    this.provider = provider;
    const current = this.current();
    if (current) current.provider = provider;
    this.categoryRule();
    this.refresh();
  }

  parkingRule(): void {
    const parking = this.categories.find((category) => category.description === PARKING_CATEGORY);
    if (!parking) return;
    const count = this.pictures.length;
    if (count >= 2) {
      this.controls.category.setValue(parking.id, QUIET);
      this.categoryRule();
    } else if (count === 1 && idOf(this.controls.category.value) === parking.id) {
      this.controls.category.setValue(null, QUIET);
      this.categoryRule();
    }
  }

  noPictureRule(): void {
    const { aliquot, payment, category, receipt0, receipt1 } = this.controls;
    const noVat = this.aliquots.find((candidate) => candidate.description === NO_VAT);
    if (noVat) aliquot.setValue(noVat.id, QUIET);
    aliquot.disable(QUIET);
    const cash = this.payments.find((candidate) => candidate.description === CASH_PAYMENT);
    if (cash) payment.setValue(cash.id, QUIET);
    payment.disable(QUIET);
    const other = this.categories.find((candidate) => candidate.description === OTHER_CATEGORY);
    if (other) category.setValue(other.id, QUIET);
    category.disable(QUIET);
    for (const field of [receipt0, receipt1]) {
      field.clearValidators();
      field.setValue('', QUIET);
      field.disable(QUIET);
    }
  }

  /** An expense's pictures and their shown type, the text after the last "." of the path. */
  setPictures(pictures: readonly ExpensePicture[]): void {
    this.pictures = pictures.map((picture) =>
      picture.path ? { ...picture, type: pictureType(picture) } : picture,
    );
  }

  // ---- Opening a stored or server expense ------------------------------------------------------

  /** Brings a record with an id (stored on the device, or from the server) into the controls. */
  loadRecord(expense: Expense): void {
    this.group.disable(QUIET);
    expense.total = formatAmount(expense.total, false);
    expense.netValue = formatAmount(expense.netValue, false);
    const status = expense.syncStatus?.description;
    this.formDisabled = status !== STATUS.new.description && status !== STATUS.editing.description;
    expense.date = expenseDate(expense.date);
    if (expense.receipt) Object.assign(expense, splitReceipt(expense.receipt));
    for (const [name, field] of Object.entries(this.controls) as [ControlName, FormControl<unknown>][]) {
      if (!(name in expense)) continue;
      const value = expense[name] as unknown;
      const objectId =
        typeof value === 'object' && value !== null ? ((value as { id?: unknown }).id ?? null) : value;
      field.setValue(objectId, QUIET);
    }
    this.setPictures(expense.images ?? []);
    this.provider = expense.provider ?? null;
    if (this.formDisabled) {
      this.controls.notes.disable(QUIET);
      this.group.disable(QUIET);
    }
  }

  /** An expense reopened for changes: what may change is unlocked, the catalog choices stay. */
  editingLayout(): void {
    const c = this.controls;
    for (const field of [c.receipt0, c.receipt1, c.payment, c.netValue, c.vehiculeMileage, c.notes, c.total])
      field.enable(QUIET);
    for (const field of [c.category, c.aliquot, c.iva, c.notTaxedConcepts]) field.disable(QUIET);
    this.refresh();
  }

  /** The controls emptied, as the trash button leaves them. */
  reset(): void {
    const c = this.controls;
    c.id.setValue(0, QUIET);
    for (const field of [c.userId, c.payment, c.category, c.companyId, c.syncStatus, c.total, c.aliquot])
      field.setValue(null, QUIET);
    for (const field of [c.receipt0, c.receipt1, c.netValue, c.vehiculeMileage, c.notes])
      field.setValue('', QUIET);
    c.iva.setValue(0, QUIET);
    c.notTaxedConcepts.setValue(0, QUIET);
    this.provider = null;
    this.checked.set(readState(this.group));
  }

  /** Files were written for pictures of the list: the same records, changed in place. */
  picturesWritten(): void {
    this.pictureList.set(this.pictureList());
  }

  // ---- Decisions -------------------------------------------------------------------------------

  /** A receipt made only of zeros is no receipt. */
  blankReceipt(): boolean {
    return this.controls.receipt0.value === '0000' || this.controls.receipt1.value === '00000000';
  }

  /** Whether "Guardar" or "Sincronizar" may go on: every check is run again first. */
  readyToSend(): boolean {
    this.refresh();
    return (
      this.group.valid &&
      this.provider !== null &&
      this.chosenAliquot() !== undefined &&
      this.chosenCategory() !== undefined &&
      !this.blankReceipt()
    );
  }

  /** The record built from the form, for the device store or the upload. */
  buildRecord(userId: Expense['userId'], fallbackStatus: SyncStatus): Expense {
    const raw = this.group.getRawValue();
    const current = this.current();
    const receipt0 = String(raw.receipt0 ?? '');
    const receipt1 = String(raw.receipt1 ?? '');
    const aliquot = this.chosenAliquot() ?? null;
    return {
      ...(raw as Record<string, unknown>),
      id: raw.id as Expense['id'],
      ...(current?.localId ? { localId: current.localId } : {}),
      ...(current?.fiscalKey
        ? { fiscalKey: current.fiscalKey, fiscalBuyerCuit: current.fiscalBuyerCuit ?? null }
        : {}),
      receipt0,
      receipt1,
      receipt: receiptText(receipt0, receipt1),
      images: this.pictures,
      companyId: current ? current.companyId : this.catalogs.companyId(),
      provider: this.provider ?? current?.provider ?? null,
      date: current?.date ?? '',
      total: typedAmountText(raw.total),
      iva: typedAmountText(raw.iva),
      notTaxedConcepts: typedAmountText(raw.notTaxedConcepts),
      netValue: typedAmountText(raw.netValue),
      userId,
      payment: this.chosenPayment() ?? null,
      category: this.chosenCategory() ?? null,
      aliquot,
      syncStatus: current?.syncStatus ?? fallbackStatus,
      grossIncome: '',
      notes: String(raw.notes ?? ''),
      vehiculeMileage: mileageNumber(raw.vehiculeMileage, aliquot),
    };
  }
}

/** A provider the expense can carry: it has a CUIT or a fixed category. */
export function isUsableProvider(value: unknown): value is Provider {
  if (typeof value !== 'object' || value === null) return false;
  const provider = value as Provider;
  const has = (field: unknown) => field !== undefined && field !== null && field !== '';
  return has(provider.cuit) || has(provider.categoryId);
}
