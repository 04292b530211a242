import { signal } from '@angular/core';
import { Subscription } from 'rxjs';
import type {
  Aliquot,
  Category,
  Expense,
  ExpensePicture,
  Payment,
  Provider,
  SyncStatus,
} from '../../domain/records';
import { STATUS } from '../../domain/statuses';
import {
  chosenIn,
  isEmptyValue,
  isUsableProvider,
  STARTING_CHECKS,
  type FormChange,
  type FormFacts,
} from '../rules/form-facts';
import { formRules } from '../rules/form-rules';
import { isTaxed, type ControlValue } from '../rules/vat';
import {
  applyFacts,
  controlFacts,
  createExpenseControls,
  emptyControls,
  loadValues,
  readState,
  sameState,
  validateAll,
  type FormState,
} from './expense-controls';
import { builtRecord, openedRecord, statusIn, withShownType, withUploadMarks } from './form-record';
import type { FormCatalogs, FormCurrentExpense } from './form-ports';

export { storeCatalogs, type FormCatalogs, type FormCurrentExpense } from './form-ports';

/** What the rules keep besides the controls, and what the screen shows of it. */
type FormFields = Omit<FormFacts, 'values' | 'locks' | 'checks'>;

/** Equal fields show the same: the periodic re-check of an unchanged form redraws nothing. */
const sameFields = (a: FormFields, b: FormFields) =>
  (Object.keys(a) as (keyof FormFields)[]).every((key) => Object.is(a[key], b[key]));

/**
 * The expense form's controls, kept as the rules (`formRules`) decide: each change runs its rule on
 * the controls as they stand and leaves the answer on them. It never talks to the server, and it
 * reads the store only through `catalogs`.
 */
export class ExpenseForm {
  readonly group = createExpenseControls();
  readonly controls = this.group.controls;

  // The rules set values quietly, so the controls' own events miss them: each run of the rules
  // writes the controls' state, and the screen derives from it and from the fields below.
  private readonly checked = signal<FormState>(readState(this.group), { equal: sameState });
  readonly state = this.checked.asReadonly();

  private readonly fields = signal<FormFields>(
    { categories: [], aliquots: [], payments: [], provider: null, formDisabled: false },
    { equal: sameFields },
  );
  private checks: FormFacts['checks'] = STARTING_CHECKS;
  private readonly pictureList = signal<readonly ExpensePicture[]>([]);
  private readonly pressed = signal(false);
  /** The server's default or parking provider, as the form set it at opening. */
  private defaulted: Provider | null = null;

  get categories(): readonly Category[] {
    return this.fields().categories;
  }
  get aliquots(): readonly Aliquot[] {
    return this.fields().aliquots;
  }
  get payments(): readonly Payment[] {
    return this.fields().payments;
  }

  get provider(): Provider | null {
    return this.fields().provider;
  }
  set provider(provider: Provider | null) {
    this.fields.update((fields) => ({ ...fields, provider }));
  }
  /** A provider the user (or a record) chose, not the one the form started with. */
  get providerChosen(): boolean {
    return this.provider !== null && this.provider !== this.defaulted;
  }

  get pictures(): readonly ExpensePicture[] {
    return this.pictureList();
  }

  /** Set for an expense whose status allows no change: the date and the notes stay locked too. */
  get formDisabled(): boolean {
    return this.fields().formDisabled;
  }
  set formDisabled(formDisabled: boolean) {
    this.fields.update((fields) => ({ ...fields, formDisabled }));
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
    /** Shared with the expense service; the rules give it its provider. */
    private readonly current: FormCurrentExpense,
  ) {
    this.fields.update((fields) => ({ ...fields, aliquots: catalogs.aliquots() }));
  }

  /** Runs the rule of that change on the controls as they stand, then every check again. */
  private apply(change: FormChange): void {
    const before: FormFacts = { ...controlFacts(this.group), checks: this.checks, ...this.fields() };
    const after = formRules(before, change, this.catalogs, this.pictures.length);
    applyFacts(this.group, before, after);
    const { categories, aliquots, payments, provider, formDisabled } = after;
    this.checks = after.checks;
    this.fields.set({ categories, aliquots, payments, provider, formDisabled });
    this.checked.set(validateAll(this.group));
  }

  loadLists(): void {
    this.apply({ kind: 'lists' });
  }
  buildCategoryList(): void {
    this.apply({ kind: 'category-list' });
  }
  categoryRule(): void {
    this.apply({ kind: 'category' });
  }
  /** VAT of the net value, then the not-taxed concepts; only with an aliquot and a net value. */
  computeVat(): void {
    this.apply({ kind: 'amounts' });
  }
  computeNotTaxed(): void {
    this.apply({ kind: 'not-taxed' });
  }
  parkingRule(): void {
    this.apply({ kind: 'parking' });
  }
  noPictureRule(): void {
    this.apply({ kind: 'no-picture' });
  }
  /** An expense reopened for changes: what may change is unlocked, the catalog choices stay. */
  editingLayout(): void {
    this.apply({ kind: 'editing' });
  }
  /** Every control locked, or unlocked; the rules that follow lock again what they lock. */
  lockAll(locked: boolean): void {
    this.apply({ kind: locked ? 'lock-all' : 'unlock-all' });
  }
  /** Leaving "Primer parte" or "Segunda parte": leading zeros to 4 or 8 characters. */
  zeroFill(name: 'receipt0' | 'receipt1'): void {
    this.apply({ kind: 'receipt-left', name });
  }

  /** The rules of the whole form, as after any change and at the periodic re-check. */
  recheck(): void {
    this.apply({ kind: 'recheck' });
  }
  /** `recheck`, answering whether the taxed amounts layout shows. */
  refresh(): boolean {
    this.recheck();
    return this.taxed();
  }

  /**
   * The rules a user's change runs: VAT after the total, the net value or the aliquot, the category
   * rule after the category; then `after`. The rules set values quietly, so only the user's changes
   * come here; a control reports its change before the group does, so `after` follows each rule.
   */
  followUserChanges(after: () => void): Subscription {
    const c = this.controls;
    const subscription = new Subscription();
    for (const amount of [c.total, c.netValue, c.aliquot])
      subscription.add(amount.valueChanges.subscribe(() => this.computeVat()));
    subscription.add(c.category.valueChanges.subscribe(() => this.categoryRule()));
    subscription.add(this.group.valueChanges.subscribe(() => after()));
    return subscription;
  }

  /** What the provider field reports: a record, a text being searched, or nothing. */
  providerChanged(change: unknown): void {
    this.apply({ kind: 'provider', change });
    if (isUsableProvider(change)) this.giveCurrent(change);
  }

  /** The provider created on the add-provider screen. */
  providerCreated(provider: Provider): void {
    this.apply({ kind: 'provider-created', provider });
    this.giveCurrent(provider);
  }

  /** The provider fetched for an expense with no or several pictures. */
  defaultProvider(provider: Provider): void {
    this.defaulted = provider;
    this.apply({ kind: 'default-provider', provider });
    this.giveCurrent(provider);
  }

  private giveCurrent(provider: Provider): void {
    this.current.updateCurrent((expense) =>
      expense.provider === provider ? expense : { ...expense, provider },
    );
  }

  /** An expense's pictures, each with its shown type. */
  setPictures(pictures: readonly ExpensePicture[]): void {
    this.pictureList.set(pictures.map(withShownType));
  }

  /** A picture that got its file (or failed to) takes the place of the one that had none. */
  replacePicture(before: ExpensePicture, after: ExpensePicture): void {
    this.pictureList.update((list) => list.map((one) => (one === before ? withShownType(after) : one)));
  }

  /** The upload marks a sending left on its copy of the pictures, kept for the next attempt. */
  takeUploadMarks(sent: readonly ExpensePicture[]): void {
    this.pictureList.update((list) => withUploadMarks(list, sent));
  }

  /**
   * Brings a record with an id (stored on the device, or from the server) into the controls, the
   * whole group locked; answers the record as the form opened it (the given one stays as it was).
   */
  loadRecord(expense: Expense): Expense {
    const opened = openedRecord(expense);
    this.lockAll(true);
    const status = opened.syncStatus?.description;
    this.formDisabled = status !== STATUS.new.description && status !== STATUS.editing.description;
    loadValues(this.group, opened);
    this.setPictures(opened.images ?? []);
    this.provider = opened.provider ?? null;
    return opened;
  }

  /** The controls emptied, as the trash button leaves them. */
  reset(): void {
    emptyControls(this.group);
    this.provider = null;
    this.checked.set(readState(this.group));
  }

  /** The stored status of that description, or the one the app knows. */
  statusNamed(description: string): SyncStatus {
    return statusIn(this.catalogs.statuses(), description);
  }

  /** The category the value names (the control's own by default), among the listed ones. */
  chosenCategory(value: ControlValue = this.controls.category.value): Category | undefined {
    return chosenIn(this.categories, value);
  }
  chosenAliquot(): Aliquot | undefined {
    return chosenIn(this.aliquots, this.controls.aliquot.value);
  }
  chosenPayment(): Payment | undefined {
    return chosenIn(this.payments, this.controls.payment.value);
  }

  /** Whether the aliquot (the control's own by default) carries VAT: the taxed amounts layout. */
  taxed(aliquot: ControlValue = this.controls.aliquot.value): boolean {
    return isTaxed(aliquot, this.aliquots);
  }

  /** The periodic re-check runs only once every amount has something in it. */
  amountsFilled(): boolean {
    const { total, netValue, iva, notTaxedConcepts } = this.controls;
    return [total, netValue, iva, notTaxedConcepts].every((each) => !isEmptyValue(each.value));
  }

  /** A receipt made only of zeros is no receipt. */
  blankReceipt(): boolean {
    return this.controls.receipt0.value === '0000' || this.controls.receipt1.value === '00000000';
  }

  /** Whether "Guardar" or "Sincronizar" may go on: every rule and check is run again first. */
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
    return builtRecord({
      raw: this.group.getRawValue(),
      current: this.current.currentExpense,
      pictures: this.pictures,
      companyId: this.catalogs.companyId(),
      provider: this.provider,
      payment: this.chosenPayment() ?? null,
      category: this.chosenCategory() ?? null,
      aliquot: this.chosenAliquot() ?? null,
      userId,
      fallbackStatus,
    });
  }
}
